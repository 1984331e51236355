import { describe, expect, it } from 'vitest';
import { countsLevel } from '../report.mjs';
import { blankStretches, switchesOf } from './frames.mjs';
import { growthPerTenfold, median, slope } from './stats.mjs';

describe('the statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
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
    expect(blankStretches(frames, 50)).toEqual([66]);
  });

  it('leaves out what came before the first item and a black run not ended by content', () => {
    expect(blankStretches(frames, 250)).toEqual([]);
  });
});

describe('countsLevel', () => {
  const sample = (documents: number, nodes = 100) => ({ documents, frames: 1, nodes, listeners: 10 });

  it.each([
    ['level after one rise early on', [sample(1), sample(2), sample(2), sample(2)], true],
    ['a count still rising at the end', [sample(1), sample(1), sample(1), sample(2)], false],
    ['nodes growing', [sample(1, 100), sample(1, 100), sample(1, 150), sample(1, 200)], false],
  ])('%s', (_name, samples, expected) => {
    expect(countsLevel(samples)).toBe(expected);
  });
});
