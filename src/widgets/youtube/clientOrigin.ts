/** The members of the host object (`window.orvanPlayer`) that the YouTube widget reads. */
export interface YouTubeHostObject {
  platform?: unknown;
  youtubeClientOrigin?: unknown;
}

/** Where the player runs: the host object, when the shell installed one, and the page's address. */
export interface PageScope {
  orvanPlayer?: YouTubeHostObject | null;
  location: { href: string };
}

/**
 * The origin YouTube is told the player runs at: the host object's `youtubeClientOrigin`
 * when it is a non-empty text, else the page's own; only HTTP and HTTPS origins count, so
 * a page opened from local files gives none. Read at every call, as shells may set it late.
 */
export function resolveYouTubeClientOrigin(scope: PageScope): string | undefined {
  const configured = scope.orvanPlayer?.youtubeClientOrigin;
  const origin = originOf(
    typeof configured === 'string' && configured !== '' ? configured : scope.location.href,
  );
  return origin && /^https?:/.test(origin) ? origin : undefined;
}

/** Scheme, "//" and host (with a non-default port) of an address, or none when it does not parse. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol + '//' + url.host;
  } catch {
    return undefined;
  }
}

/** Bridge mode: a webOS shell whose page is not served over HTTP or HTTPS. */
export function isYouTubeBridgeMode(scope: PageScope & { location: { protocol: string } }): boolean {
  const protocol = scope.location.protocol;
  return scope.orvanPlayer?.platform === 'webos' && protocol !== 'http:' && protocol !== 'https:';
}
