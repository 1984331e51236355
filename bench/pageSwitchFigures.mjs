/**
 * What the switch-frames benchmark makes of its screencast, apart from the browser, so the
 * results table and the tests read it without starting anything.
 *
 * Every frame is judged from its pixels: white (nearly all of it white), black (nearly all of
 * it black), one of the playlist's items (its mean colour near that item's own, taken from the
 * frames in the middle of the item's turns), or unpainted (none of these: a frame half drawn,
 * a box of another colour). A frame counter drawn in the top-left corner by the page at every
 * animation frame tells which frames the capture missed.
 */

/** The frame counter: this many blocks in a row, each one bit, black or white, in the top-left corner. */
export const COUNTER_BITS = 4;
/** The side of a counter block, in CSS pixels of a 1920-wide window. */
export const COUNTER_BLOCK = 40;
const COUNTER_MODULO = 2 ** COUNTER_BITS;

/** How far a frame's mean colour may lie from an item's own and still count as showing it. */
const SAME_ITEM = 24;

/**
 * Reads one captured frame (RGBA pixels of `width` × `height`, the window scaled by `scale`):
 * the counter's value, the shares of white and black pixels (of nearly all of a frame: a white
 * or a black frame) and the mean colour, all outside the counter's corner. It names nothing
 * outside itself, so it can run in a page too, where the frames are decoded.
 */
export function readFrame(data, width, height, scale, bits, blockSide) {
  const whiteLevel = 235;
  const blackLevel = 20;
  const block = blockSide * scale;
  let counter = 0;
  for (let bit = 0; bit < bits; bit += 1) {
    const x = Math.floor((bit + 0.5) * block);
    const y = Math.floor(0.5 * block);
    const at = (y * width + x) * 4;
    if (data[at] > 127) counter |= 1 << bit;
  }
  const cornerRight = Math.ceil(bits * block) + 2;
  const cornerBottom = Math.ceil(block) + 2;
  let white = 0;
  let black = 0;
  let count = 0;
  const sums = [0, 0, 0];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (x < cornerRight && y < cornerBottom) continue;
      const at = (y * width + x) * 4;
      const r = data[at];
      const g = data[at + 1];
      const b = data[at + 2];
      if (r > whiteLevel && g > whiteLevel && b > whiteLevel) white += 1;
      if (r < blackLevel && g < blackLevel && b < blackLevel) black += 1;
      sums[0] += r;
      sums[1] += g;
      sums[2] += b;
      count += 1;
    }
  }
  return {
    counter,
    whiteShare: white / count,
    blackShare: black / count,
    colour: [sums[0] / count, sums[1] / count, sums[2] / count],
  };
}

/** The share of a frame's pixels that makes it a white or a black frame. */
const WHOLE_SHARE = 0.9;

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The colour of each item: the per-channel median of the frames captured in the middle of its
 * turns (from 40 % to 80 % of each turn, by the turns' starts as the page saw them), so the
 * reference comes from pixels of the item at rest, not from a file.
 */
export function itemColours(frames, turns, itemCount) {
  const colours = [];
  for (let item = 0; item < itemCount; item += 1) {
    const samples = [];
    turns.forEach((turn, index) => {
      const next = turns[index + 1];
      if (turn.index !== item || !next) return;
      const length = next.at - turn.at;
      const from = turn.at + length * 0.4;
      const to = turn.at + length * 0.8;
      for (const frame of frames) if (frame.at >= from && frame.at <= to) samples.push(frame.colour);
    });
    colours.push(
      samples.length ? [0, 1, 2].map((channel) => medianOf(samples.map((colour) => colour[channel]))) : null,
    );
  }
  return colours;
}

/** What a frame shows: 'white', 'black', the index of an item, or 'unpainted'. */
export function classifyFrame(frame, colours) {
  if (frame.whiteShare >= WHOLE_SHARE) return 'white';
  if (frame.blackShare >= WHOLE_SHARE) return 'black';
  let best = 'unpainted';
  let bestDistance = SAME_ITEM;
  colours.forEach((colour, index) => {
    if (!colour) return;
    const distance = Math.max(...colour.map((value, channel) => Math.abs(value - frame.colour[channel])));
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * The switches in the classified frames, from the first frame that shows an item on: each
 * change from one item to another, with the white, black and unpainted frames between them,
 * named by the kinds of the two items ('picture→page'). A frame that is not an item after the
 * last item frame is counted with `trailing`, so a recording that ends on black says so.
 */
export function switchesOf(classified, kinds) {
  const switches = [];
  let shown;
  let between = { white: 0, black: 0, unpainted: 0 };
  for (const what of classified) {
    if (typeof what !== 'number') {
      if (shown !== undefined) between[what] += 1;
      continue;
    }
    if (shown !== undefined && (what !== shown || between.white + between.black + between.unpainted > 0)) {
      if (what !== shown) switches.push({ pair: `${kinds[shown]}→${kinds[what]}`, ...between });
      else switches.push({ pair: `${kinds[shown]}→${kinds[what]} (within)`, ...between });
    }
    shown = what;
    between = { white: 0, black: 0, unpainted: 0 };
  }
  return { switches, trailing: between };
}

/**
 * How many numbers a sequence of frame numbers skips, in order: counters that wrap at
 * `modulo` (the page's counter), or plain increasing numbers (the compositor's frame sequence).
 */
export function missedFrames(counters, modulo = COUNTER_MODULO) {
  let missed = 0;
  for (let index = 1; index < counters.length; index += 1) {
    const difference = counters[index] - counters[index - 1];
    const step = Number.isFinite(modulo) ? (difference + modulo) % modulo : difference;
    if (step > 1) missed += step - 1;
  }
  return missed;
}

/** The figures of one pair: switches seen, and the white, black and unpainted frames in them. */
export function pairFigures(switches, pair) {
  const of = switches.filter((entry) => entry.pair === pair);
  const sum = (key) => of.reduce((total, entry) => total + entry[key], 0);
  return {
    pair,
    switches: of.length,
    white: sum('white'),
    black: sum('black'),
    unpainted: sum('unpainted'),
    switchesWithBadFrames: of.filter((entry) => entry.white + entry.black + entry.unpainted > 0).length,
  };
}

/** A pair meets the goal with at least 20 switches seen and no white or black frame in any. */
export function pairMeets(entry) {
  return entry.switches >= 20 && entry.white === 0 && entry.black === 0;
}

const cpu = (rate) => (rate === 1 ? '' : `, CPU ${rate}× slower`);

/** The table rows of the results: [figure, value, baseline, ratio, goal, verdict] per pair and rate. */
export function pageSwitchRows(result) {
  return result.pairs.map((entry) => [
    `Switch frames, ${entry.pair}${cpu(entry.rate)} (${entry.switches} switches; ${entry.unpainted} unpainted; ${entry.capturedFrames} frames captured, ${entry.missedFrames} missed)`,
    `${entry.white} white, ${entry.black} black`,
    '',
    '',
    '0 white, 0 black over ≥ 20 switches',
    pairMeets(entry) ? 'meets' : '**misses**',
  ]);
}
