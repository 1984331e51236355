/** The root font size in CSS pixels, the unit of the bounds below. */
export const ROOT_SIZE_PX = 16;

/**
 * A size that follows the window's width: `share` of the width (0.04 for 4 %), kept between
 * `lowerRem` and `upperRem` root sizes. Old engines lack CSS clamp(), so sizes are computed here.
 */
export function widthShare(windowWidth: number, share: number, lowerRem: number, upperRem: number): number {
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 0;
  const lower = lowerRem * ROOT_SIZE_PX;
  const upper = upperRem * ROOT_SIZE_PX;
  return Math.min(upper, Math.max(lower, width * share));
}
