/**
 * The player runs only as the top window. A page shown in a frame (a web page of the CMS that
 * sends its frame to the player's address, a site that frames the player) would otherwise boot
 * a second player there, with the display's token, which shows that page again, and so on.
 */

/** What the check reads of a window; the page passes its own, tests pass fakes. */
export interface WindowPlace {
  readonly self: unknown;
  readonly top: unknown;
}

/**
 * Whether `view` is the top window. A window whose `top` cannot be read or compared (some
 * engines throw on a top of another origin, and documents opened from local files have opaque
 * origins) counts as framed: in doubt the player does not start.
 */
export function isTopWindow(view: WindowPlace | undefined): boolean {
  if (!view) return false;
  try {
    const top = view.top;
    return top !== null && top !== undefined && top === view.self;
  } catch {
    return false;
  }
}

/**
 * The start-up's first step: whether the player may start in this page at all. When it may
 * not, the caller shows nothing and makes no request.
 */
export function mayStartPlayer(): boolean {
  return isTopWindow(typeof window === 'undefined' ? undefined : window);
}
