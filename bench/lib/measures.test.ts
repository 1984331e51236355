/*
 * Checks the benchmark's arithmetic on inputs small enough to work out by hand: the statistics,
 * the switches and blank stretches, the held frames, the level check on counts and the results
 * table. Each group feeds literal data to the functions directly, with no browser or screencast
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { countsLevel, tableRows } from '../report.mjs';
import { blankStretches, classifyFrames, heldFrames, switchesOf } from './frames.mjs';
import { growthPerTenfold, median, slope } from './stats.mjs';

describe('the statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so the empty list's NaN matches. The NaN inside a list is
    // dropped before sorting, which leaves 1 and 5 and a median of 3.
    expect(median(values)).toBe(expected);
  });

  it('slope is the least-squares rise per unit, NaN without two distinct points', () => {
    expect(
      slope([
        [0, 1],
        [1, 3],
        [2, 5],
      ]),
    ).toBe(2);
    expect(slope([[1, 1]])).toBeNaN();
    // Two points with the same x make the denominator 0, a different path to NaN than the single
    // point above.
    expect(
      slope([
        [1, 1],
        [1, 2],
      ]),
    ).toBeNaN();
  });

  it.each([
    ['linear', [10, 1000], [1, 100], 10],
    ['quadratic', [10, 1000], [1, 10_000], 100],
    ['linear over a size that is no power of ten', [10, 5000], [2, 1000], 10],
  ])('growth per tenfold: %s', (_name, sizes, times, expected) => {
    // From 10 to 1000 is two decades, so a hundredfold time gives 100 ** (1/2) = 10. The roots are
    // floating point, hence the close comparison.
    expect(growthPerTenfold(sizes, times)).toBeCloseTo(expected, 6);
  });
});

describe('switchesOf', () => {
  const segment = (id: string | null, first: number, last: number, frames = 1) => ({
    id,
    first,
    last,
    frames,
  });

  it('measures from the last frame of one item to the first of the next, counting blanks between', () => {
    const segments = [
      segment(null, 0, 50, 4),
      segment('a', 66, 3000, 180),
      segment(null, 3016, 3033, 2),
      segment('b', 3050, 6000, 177),
      segment('a', 6016, 9000, 180),
    ];
    // The gaps are 3050 - 3000 and 6016 - 6000. The four blank frames at the start are not
    // counted, as no item had been shown yet.
    expect(switchesOf(segments)).toEqual([
      { gapMs: 50, blankFrames: 2 },
      { gapMs: 16, blankFrames: 0 },
    ]);
  });

  it('a blank that returns to the same item is no switch', () => {
    expect(switchesOf([segment('a', 0, 100), segment(null, 116, 116), segment('a', 133, 200)])).toEqual([]);
  });
});

describe('blankStretches', () => {
  const frames = [
    { at: 0, level: 0 },
    { at: 100, level: 120 },
    { at: 200, level: 2 },
    { at: 233, level: 1 },
    { at: 266, level: 100 },
    { at: 300, level: 0 },
  ];

  it('counts black runs between frames with content, from the first item on', () => {
    // The run starts at 200, goes on through 233 and ends with the content at 266, giving 66. The
    // blank at 300 has no content after it and adds nothing.
    expect(blankStretches(frames, 50)).toEqual([66]);
  });

  it('leaves out what came before the first item and a black run not ended by content', () => {
    expect(blankStretches(frames, 250)).toEqual([]);
  });
});

describe('countsLevel', () => {
  // Frames and listeners stay constant, so a row's outcome can depend only on documents and nodes.
  const sample = (documents: number, nodes = 100) => ({ documents, frames: 1, nodes, listeners: 10 });

  it.each([
    ['level after one rise early on', [sample(1), sample(2), sample(2), sample(2)], true],
    ['a count still rising at the end', [sample(1), sample(1), sample(1), sample(2)], false],
    ['nodes growing', [sample(1, 100), sample(1, 100), sample(1, 150), sample(1, 200)], false],
  ])('%s', (_name, samples, expected) => {
    expect(countsLevel(samples)).toBe(expected);
  });
});

describe('held frames from the screencast', () => {
  const red = [200, 40, 40];
  const green = [40, 200, 40];
  const frame = (at: number, colour: number[]) => ({ at, colour });

  it('tells each frame by the nearest picture colour, and a frame near none as none', () => {
    const frames = [frame(0, [0, 0, 0]), frame(10, [195, 45, 38]), frame(20, [120, 120, 40])];
    // Distance is the largest difference in one channel: the second frame is 5 from red, while the
    // third is 80 from both pictures, beyond the limit of 18.
    expect(
      classifyFrames(frames, [red, green]).map((entry: { shows: number | null }) => entry.shows),
    ).toEqual([null, 0, null]);
  });

  it('counts whole frames an item stayed past its duration, from the second switch on', () => {
    // Switches at 1000 (to green), 4000 (to red, on time), 7050 (to green, 50 ms late); a blank frame between.
    const classified = [
      { at: 0, shows: 0 },
      { at: 1000, shows: 1 },
      { at: 4000, shows: 0 },
      { at: 7000, shows: null },
      { at: 7050, shows: 1 },
    ];
    // Three switches bound two items: 4000 - 1000 - 3000 is 0, and 7050 - 4000 - 3000 is 50 ms,
    // which is 2.99 frames and rounds down to 2. The null frame at 7000 does not end the item.
    expect(heldFrames(classified, 3000, 16.7)).toEqual([0, 2]);
  });
});

describe('the results table', () => {
  const bundle = (measuredAt: string) => ({
    playerGzip: 40 * 1024,
    floorGzip: 4 * 1024,
    ratio: 10,
    measuredAt,
  });

  it('marks a figure kept from an earlier run with its date, and not one measured in this run', () => {
    // One bundle below is measured days before this start and the other five minutes after it, so
    // only the first should carry the mark.
    const environment = { runStartedAt: '2026-12-25T02:00:00.000Z' };
    const [kept] = tableRows({ bundle: bundle('2026-12-20T10:00:00.000Z'), environment });
    const [fresh] = tableRows({ bundle: bundle('2026-12-25T02:05:00.000Z'), environment });
    expect(kept[0]).toContain('earlier run, measured 2026-12-20');
    expect(fresh[0]).not.toContain('earlier run');
  });
});
