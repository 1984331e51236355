/**
 * What the transition-gap benchmark makes of its samples: the switches between items in the
 * probe's frame segments, the black stretches in the screencast, and the goal.
 */

/**
 * The switches in a list of segments: for each change from one shown item to another, the
 * milliseconds from the last frame of the first to the first frame of the next, and the
 * blank frames between them. The first item's appearance at start-up is no switch.
 */
export function switchesOf(segments) {
  const switches = [];
  let shown;
  let blankFrames = 0;
  for (const segment of segments) {
    if (segment.id === null) {
      if (shown) blankFrames += segment.frames;
      continue;
    }
    if (shown && segment.id !== shown.id) {
      switches.push({ gapMs: segment.first - shown.last, blankFrames });
    }
    shown = segment;
    blankFrames = 0;
  }
  return switches;
}

const BLANK_LEVEL = 8;

/**
 * The blank stretches in a screencast from `since` (the first item on screen) on: each run of
 * blank frames after a frame with content and before the next one, as milliseconds from its
 * first blank frame to the frame with content that ends it.
 */
export function blankStretches(frames, since) {
  const stretches = [];
  let seenContent = false;
  let blankSince;
  for (const frame of frames) {
    if (frame.at < since) continue;
    const blank = frame.level < BLANK_LEVEL;
    if (blank) {
      if (seenContent && blankSince === undefined) blankSince = frame.at;
    } else {
      if (blankSince !== undefined) stretches.push(frame.at - blankSince);
      blankSince = undefined;
      seenContent = true;
    }
  }
  return stretches;
}

/**
 * A switch meets the goal when the next item shows in the frame after the last one of the
 * item before (a gap of one interval; half an interval of slack for timer jitter) and the
 * screencast shows no black frame between items.
 */
export function meetsGoal(entry) {
  return entry.gapMedianMs <= entry.frameMs * 1.5 && entry.blankScreenshots === 0;
}

/** How far a frame's mean colour may lie from a picture's own and still count as showing it. */
const SAME_PICTURE = 18;

/**
 * Which picture each screencast frame shows, from its mean colour: the index of the nearest of
 * `references` (mean colours of the pictures), or null for a frame near none of them (black,
 * the booting screen, a frame between two pictures).
 */
export function classifyFrames(frames, references) {
  return frames.map((frame) => {
    let best = null;
    let bestDistance = SAME_PICTURE;
    references.forEach((reference, index) => {
      const distance = Math.max(
        ...reference.map((value, channel) => Math.abs(value - frame.colour[channel])),
      );
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    return { at: frame.at, shows: best };
  });
}

/**
 * Held frames, from painted pixels: for each item between two switches on the screen, how
 * long it stayed past its duration, in frames. The screencast sends a frame when the picture
 * changes, so the time between the first frame showing an item and the first showing the next
 * is how long the item was on screen; the first item, shown at start-up, has no such start.
 */
export function heldFrames(classified, durationMs, frameMs) {
  const switches = [];
  let shown = null;
  for (const frame of classified) {
    if (frame.shows === null || frame.shows === shown) continue;
    if (shown !== null) switches.push(frame.at);
    shown = frame.shows;
  }
  const held = [];
  for (let index = 1; index < switches.length; index += 1) {
    const past = switches[index] - switches[index - 1] - durationMs;
    held.push(Math.max(0, Math.floor(past / frameMs)));
  }
  return held;
}
