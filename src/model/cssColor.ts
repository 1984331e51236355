/**
 * Colours from the CMS reach style properties, where a value such as `url(...)` would make
 * the player fetch any address and `;` would reach other properties. Only colour forms pass:
 * hexadecimal colours, names, and the rgb/hsl functions with numbers inside.
 */
const COLOR =
  /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,30}|(rgb|rgba|hsl|hsla)\([0-9a-z.,%/+\s-]*\))$/i;

/** The value when it is a colour, else undefined. */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const color = value.trim();
  return COLOR.test(color) ? color : undefined;
}
