/*
 * Checks `pageSwitches` on hand-made segments and reports, with no browser. The table cases feed
 * one report each through the shared segments and compare the whole result; the last test feeds
 * two reports at once.
 */
import { describe, expect, it } from 'vitest';
import { pageSwitches } from './pageSwitchFigures.mjs';

describe('page switches', () => {
  // The probe's segments on the player's clock; the page's reports are wall-clock instants.
  const origin = 1_000_000;
  // The null segment is filtered out, so for a page drawn at 3007 the last image frame is 2990:
  // gap 17, and a script run at 500 was 2490 early.
  const segments = [
    { id: 'image a', first: 0, last: 2990, frames: 180 },
    { id: null, first: 3007, last: 3040, frames: 3 },
    { id: 'image a', first: 6000, last: 8990, frames: 180 },
  ];

  it.each([
    [
      'a page that ran at its turn',
      { ran: origin + 3000, drawn: origin + 3040 },
      { gapMs: 50, ranEarlyMs: 0 },
    ],
    [
      'a page that ran while the image showed',
      { ran: origin + 500, drawn: origin + 3007 },
      { gapMs: 17, ranEarlyMs: 2490 },
    ],
    [
      'a page drawn under the image still shown',
      { ran: origin + 2000, drawn: origin + 2500 },
      { gapMs: 0, ranEarlyMs: 500 },
    ],
  ])('%s', (_name, report, expected) => {
    expect(pageSwitches(segments, [report], origin)).toEqual([expected]);
  });

  it('leaves out a page drawn before any image showed, and takes each page after its own image', () => {
    const reports = [
      { ran: origin - 50, drawn: origin - 10 },
      { ran: origin + 9000, drawn: origin + 9030 },
    ];
    expect(pageSwitches(segments, reports, origin)).toEqual([{ gapMs: 40, ranEarlyMs: 0 }]);
  });
});
