// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kioskArgs } from './kiosk.mjs';

const README = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');

/** The README's Chromium command line for people who start the kiosk themselves, as arguments. */
function readmeKioskCommand(): string[] {
  // Splitting at the fences leaves each block's text starting with its language tag, so the
  // pattern requires "sh", a newline and then the kiosk command.
  const block = README.split('```').find((part) => /^sh\n\s*chromium --kiosk/.test(part));
  expect(block, 'a sh block in the README starting with "chromium --kiosk"').toBeTruthy();
  // Backslash continuations become spaces before the split, and slice(1) drops the word
  // "chromium", leaving only what kioskArgs returns.
  return block!.replace(/^sh\n/, '').replace(/\\\n/g, ' ').trim().split(/\s+/).slice(1);
}

describe('the kiosk command line', () => {
  it('in the README is the one npm run kiosk starts', () => {
    const shown = readmeKioskCommand();
    const url = shown[shown.length - 1];
    // Address and profile come from the README itself, so the comparison tests the flags and their
    // order.
    const profile = (shown.find((arg) => arg.startsWith('--user-data-dir=')) ?? '').slice(
      '--user-data-dir='.length,
    );
    expect(shown).toEqual(kioskArgs(url, profile));
  });
});
