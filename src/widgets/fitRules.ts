/** How a card's texts give way to a box too small for them. Pure: the boxes' figures are passed in. */

/** The smallest share of its full size a card's text shrinks to; below it the text is cut. */
export const MIN_FIT_SCALE = 0.5;

/** Room and need of a box along one axis, in pixels. */
export interface Extent {
  room: number;
  needed: number;
}

/**
 * The next text scale for a box whose content needs more room than it has, or undefined when
 * it fits (a pixel of slack for rounding) or the scale cannot go lower. Each step takes the
 * share that is missing, but between 3 % and 20 % at once: text does not shrink in proportion
 * to its size (fixed margins, line breaks), so a few steps find the largest size that fits.
 */
export function nextFitScale(scale: number, extents: readonly Extent[]): number | undefined {
  let share = 1;
  for (const { room, needed } of extents) {
    if (needed > room + 1 && needed > 0) share = Math.min(share, room / needed);
  }
  if (share >= 1 || scale <= MIN_FIT_SCALE) return undefined;
  return Math.max(MIN_FIT_SCALE, scale * Math.min(0.97, Math.max(0.8, share)));
}

/**
 * The number of whole lines of `lineHeight` that fit in a box of `room` pixels, at most `most`:
 * a clamped text shown in that many lines ends in its ellipsis on the last whole line, with
 * no part of a further line under it. A pixel of slack absorbs rounding of the line height.
 */
export function wholeLines(room: number, lineHeight: number, most: number): number {
  if (!(lineHeight > 0) || !(room > 0)) return 0;
  return Math.max(0, Math.min(most, Math.floor((room + 1) / lineHeight)));
}
