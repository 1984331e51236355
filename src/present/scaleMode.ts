import type { ScaleMode } from '../model/content';

/**
 * How a picture or video is fitted into its box: `contain` keeps the aspect and shows the
 * whole picture, `cover` keeps the aspect and fills the box cutting off the overflow,
 * `distort` fills the box exactly.
 */
export type Fit = 'contain' | 'cover' | 'distort';

/** `fill` covers, `stretch` distorts, `fit` (and no scale mode) contains. */
export function fitForScaleMode(scaleMode: ScaleMode | undefined): Fit {
  if (scaleMode === 'fill') return 'cover';
  if (scaleMode === 'stretch') return 'distort';
  return 'contain';
}

/** The CSS `object-fit` value that draws a fit. */
export function objectFit(fit: Fit): 'contain' | 'cover' | 'fill' {
  return fit === 'distort' ? 'fill' : fit;
}
