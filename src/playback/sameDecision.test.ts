/*
 * Checks when two playback decisions count as the same and which object is kept when they do. The
 * records built first are shared by the cases, because equality rests on the identity of the
 * records and not on their contents.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackDecision } from '../model/records';
import { sameDecision, stableDecision } from './sameDecision';

const content = { id: 1, url: 'a.png' };
const event = { id: 2, content_type: 'media', media: content };
const campaign = { id: 3, schedule: [event] };
/**
 * The reference decision; its item has four fields, so a case with as many fields gets past the
 * comparison of key counts.
 */
const shown: PlaybackDecision = {
  mode: 'campaign',
  item: { type: 'media', content, event, campaign },
  reason: 'r',
};

describe('sameDecision', () => {
  const cases: Array<[string, PlaybackDecision | undefined, boolean]> = [
    ['the same object', shown, true],
    [
      'a new item over the same records',
      { ...shown, item: { type: 'media', content, event, campaign } },
      true,
    ],
    ['another reason', { ...shown, reason: 'other' }, false],
    ['another mode', { ...shown, mode: 'direct' }, false],
    [
      'an equal copy of the content',
      { ...shown, item: { type: 'media', content: { ...content }, event, campaign } },
      false,
    ],
    ['another event', { ...shown, item: { type: 'media', content, event: { ...event }, campaign } }, false],
    [
      'another campaign',
      { ...shown, item: { type: 'media', content, event, campaign: { ...campaign } } },
      false,
    ],
    ['a field fewer', { ...shown, item: { type: 'media', content, event } }, false],
    [
      'a missing field against one set to undefined',
      { ...shown, item: { type: 'media', content, event, x: undefined } },
      false,
    ],
    ['no item', { mode: 'campaign', reason: 'r' }, false],
    // Regression: a text item of as many characters as the record has fields threw at every tick.
    ['a text for an item', { ...shown, item: 'abcd' as unknown as PlaybackDecision['item'] }, false],
    ['no decision', undefined, false],
  ];
  it.each(cases)('%s', (_name, other, expected) => {
    // Both orders matter. With the item holding x set to undefined as the first argument, x reads
    // as undefined on both sides, and only the test for the key's presence tells them apart.
    expect([sameDecision(shown, other), sameDecision(other, shown)]).toEqual([expected, expected]);
  });

  it('tells two decisions without items apart by mode and reason only', () => {
    expect(sameDecision({ mode: 'idle', reason: 'a' }, { mode: 'idle', reason: 'a' })).toBe(true);
    expect(sameDecision({ mode: 'idle', reason: 'a' }, { mode: 'idle', reason: 'b' })).toBe(false);
  });
});

describe('stableDecision', () => {
  it('answers the first earlier decision equal to the new one, else the new one', () => {
    // A new item object over the same records, like a decision that has been worked out again.
    const next = { ...shown, item: { ...shown.item } };
    const other: PlaybackDecision = { mode: 'idle', reason: 'x' };
    // The idle decision comes first and is passed over; the result must be the earlier object
    // itself, not an equal one.
    expect(stableDecision(next, other, shown)).toBe(shown);
    // An undefined candidate is skipped, so a caller may pass a previous decision that does not
    // exist yet.
    expect(stableDecision(next, undefined, other)).toBe(next);
  });
});
