import { widthShare } from '../model/sizing';

/** A text size that follows the window: lower bound (root sizes), share of the width, upper bound. */
export type SizeRule = readonly [lowerRem: number, share: number, upperRem: number];

/** Pixel sizes for each named rule at this window width, every number of a rule times `scale`. */
export function sizesFor<K extends string>(
  rules: Readonly<Record<K, SizeRule>>,
  windowWidth: number,
  scale = 1,
): Record<K, number> {
  const sizes = {} as Record<K, number>;
  for (const name of Object.keys(rules) as K[]) {
    const [lower, share, upper] = rules[name];
    sizes[name] = widthShare(windowWidth, share * scale, lower * scale, upper * scale);
  }
  return sizes;
}

/** The style of a text drawn at a size in pixels. */
export function textSize(px: number): { fontSize: string } {
  return { fontSize: `${px}px` };
}
