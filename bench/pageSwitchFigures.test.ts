/*
 * Checks the frame figures on made-up data, with no browser or recording. Synthetic pixel buffers
 * go through `readFrame` and then `classifyFrame`, while the later cases start from hand-written
 * frame labels, counters and turns. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTER_BITS,
  COUNTER_BLOCK,
  classifyFrame,
  itemColours,
  missedFrames,
  pairFigures,
  pairMeets,
  readFrame,
  switchesOf,
} from './pageSwitchFigures.mjs';

/** A frame of `width` × `height` pixels of one colour, with the counter drawn for `counter`. */
function frameOf(colour: number[], counter: number, width = 480, height = 270) {
  // At the default width of 480 the scale is 0.25, so a counter block is 10 pixels wide and
  // `readFrame` samples it at x = 5, 15, 25 and 35.
  const scale = width / 1920;
  const data = new Uint8ClampedArray(width * height * 4);
  const block = COUNTER_BLOCK * scale;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const bit = Math.floor(x / block);
      const inCounter = y < block && bit < COUNTER_BITS;
      // The leftmost block is the lowest bit, as `readFrame` expects: counter 5 paints blocks 0
      // and 2 white.
      const value = inCounter ? (counter & (1 << bit) ? [255, 255, 255] : [0, 0, 0]) : colour;
      data.set([...value, 255], at);
    }
  }
  return readFrame(data, width, height, scale, COUNTER_BITS, COUNTER_BLOCK);
}

describe('reading a captured frame', () => {
  // The grey differs from the two item colours by at most 98 and 88 in one channel, both beyond
  // the limit of 24, so it matches neither.
  it.each([
    ['white', [255, 255, 255], 5, 'white'],
    ['black, counter all white', [0, 0, 0], 15, 'black'],
    ['the page green', [30, 122, 70], 0, 0],
    ['a grey of no item', [128, 128, 128], 9, 'unpainted'],
  ] as const)('%s', (_name, colour, counter, expected) => {
    const frame = frameOf([...colour], counter);
    // The counter's corner neither counts for the shares nor hides its value.
    expect(frame.counter).toBe(counter);
    expect(
      classifyFrame(frame, [
        [30, 122, 70],
        [200, 60, 40],
      ]),
    ).toBe(expected);
  });
});

describe('switches from classified frames', () => {
  const kinds = ['picture', 'page'];

  it('counts what lies between two items under the pair, and what follows the last item apart', () => {
    const frames = ['white', 0, 0, 'white', 'white', 1, 1, 'black', 0, 0, 'unpainted', 0, 'black'] as const;
    const { switches, trailing } = switchesOf([...frames], kinds);
    // The white frame before the first item is start-up, not a switch.
    expect(switches).toEqual([
      { pair: 'picture→page', white: 2, black: 0, unpainted: 0 },
      { pair: 'page→picture', white: 0, black: 1, unpainted: 0 },
      { pair: 'picture→picture (within)', white: 0, black: 0, unpainted: 1 },
    ]);
    expect(trailing).toEqual({ white: 0, black: 1, unpainted: 0 });
    // Two white frames in one switch count as one bad switch, since `switchesWithBadFrames` counts
    // switches and not frames.
    expect(pairFigures(switches, 'picture→page')).toMatchObject({
      switches: 1,
      white: 2,
      switchesWithBadFrames: 1,
    });
  });

  it('meets the goal only with 20 switches and no white or black frame', () => {
    const clean = { pair: 'video→video', white: 0, black: 0, unpainted: 0 };
    expect(pairMeets(pairFigures(Array(20).fill(clean), 'video→video'))).toBe(true);
    expect(pairMeets(pairFigures(Array(19).fill(clean), 'video→video'))).toBe(false);
    // The list still holds 20 switches, so the black frame alone makes it fail.
    expect(pairMeets(pairFigures([...Array(19).fill(clean), { ...clean, black: 1 }], 'video→video'))).toBe(
      false,
    );
  });
});

describe('the capture', () => {
  // With modulo 16, 15 to 0 is (−15 + 16) % 16 = 1, nothing missed. An infinite modulo takes the
  // plain difference: 101 to 104 misses 2.
  it.each([
    ['a counter that wraps', [14, 15, 0, 1], 16, 0],
    ['a counter that skips two', [3, 6, 7], 16, 2],
    ['frame numbers that skip', [100, 101, 104], Number.POSITIVE_INFINITY, 2],
  ])('%s', (_name, counters, modulo, missed) => {
    expect(missedFrames(counters, modulo)).toBe(missed);
  });

  it("takes each item's colour from the middle of its turns only", () => {
    const at = (time: number, colour: number[]) => ({ at: time, colour });
    const frames = [
      at(100, [255, 255, 255]),
      at(500, [10, 20, 30]),
      at(700, [12, 20, 30]),
      at(1500, [0, 200, 0]),
    ];
    // A turn's length comes from the next one's start, so the last turn gives no samples and only
    // closes item 1's. Item 0 samples 400 to 800, leaving out the frame at 100, and the median of
    // 10 and 12 is 11.
    const turns = [
      { at: 0, index: 0 },
      { at: 1000, index: 1 },
      { at: 2000, index: 0 },
    ];
    expect(itemColours(frames, turns, 2)).toEqual([
      [11, 20, 30],
      [0, 200, 0],
    ]);
  });
});
