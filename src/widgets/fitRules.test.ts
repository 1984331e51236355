/*
 * Checks the two pure fitting rules on tables of worked figures: the next text scale for a card
 * that is too small, and the number of whole lines a box can show.
 */
import { describe, expect, it } from 'vitest';
import { MIN_FIT_SCALE, nextFitScale, wholeLines } from './fitRules';

describe('shrinking a card to its box', () => {
  it.each([
    ['fits', 1, [{ room: 500, needed: 500 }], undefined],
    ['a pixel over is rounding', 1, [{ room: 500, needed: 501 }], undefined],
    ['10 % short shrinks by that share', 1, [{ room: 450, needed: 500 }], 0.9],
    ['half short shrinks by at most a fifth', 1, [{ room: 250, needed: 500 }], 0.8],
    ['just short still moves by 3 %', 1, [{ room: 990, needed: 1000 }], 0.97],
    [
      'the tighter axis decides',
      1,
      [
        { room: 500, needed: 500 },
        { room: 90, needed: 100 },
      ],
      0.9,
    ],
    ['never below the floor', 0.55, [{ room: 250, needed: 500 }], MIN_FIT_SCALE],
    ['at the floor it stops', MIN_FIT_SCALE, [{ room: 250, needed: 500 }], undefined],
    ['a box not laid out asks nothing', 1, [{ room: 0, needed: 0 }], undefined],
  ])('%s', (_, scale, extents, next) => {
    // For 990 of 1000 pixels the share is 0.99, capped to 0.97 so that a step is never tiny. From
    // 0.55 a step of 0.8 gives 0.44, which the floor lifts to 0.5.
    const found = nextFitScale(scale, extents);
    if (next === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(next, 6);
  });
});

describe('whole lines of a clamped text', () => {
  it.each([
    ['4.9 lines of room show 4', 4.9 * 30, 30, 8, 4],
    ['a rounding pixel short still counts the line', 5 * 30 - 0.8, 30, 8, 5],
    ['never more than the clamp', 20 * 30, 30, 8, 8],
    ['less than one line shows none', 20, 30, 8, 0],
    ['no room', 0, 30, 8, 0],
    ['no usable line height', 300, Number.NaN, 8, 0],
  ])('%s', (_, room, lineHeight, most, lines) => {
    // With the pixel of slack, 149.2 becomes 150.2, and divided by 30 that still gives 5 lines;
    // 147 becomes 148 and gives 4. A NaN line height fails the `> 0` test and gives 0.
    expect(wholeLines(room, lineHeight, most)).toBe(lines);
  });
});
