/*
 * Holds readableText to exact results around its 200-character limit, and to staying within that
 * limit on each row.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_TEXT_LENGTH, readableText } from './readableText';

describe('readableText', () => {
  const long = 'a'.repeat(5000);
  // The emoji takes indexes 198 and 199, so a cut at 199 would split it; the end moves back to
  // 198.
  it.each([
    ['a short message', 'Código no válido', 'Código no válido'],
    ['a message of the full length', 'b'.repeat(200), 'b'.repeat(200)],
    ['a message one over', 'c'.repeat(201), `${'c'.repeat(199)}…`],
    ['a message of thousands', long, `${'a'.repeat(199)}…`],
    ['a cut right after a blank', `${'d'.repeat(198)} ${'e'.repeat(50)}`, `${'d'.repeat(198)}…`],
    ['a cut inside an emoji', `${'f'.repeat(198)}😀${'g'.repeat(10)}`, `${'f'.repeat(198)}…`],
  ])('%s', (_label, text, expected) => {
    const shown = readableText(text);
    expect(shown).toBe(expected);
    expect(shown.length).toBeLessThanOrEqual(READABLE_TEXT_LENGTH);
  });
});
