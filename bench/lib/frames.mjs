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
