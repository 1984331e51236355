import { isOwnObjectUrl } from '../model/objectUrls';

/**
 * The sandbox of a page of another origin: it keeps its own origin. No "allow-popups": a
 * display has nobody to close a window that a page opens over the content.
 */
export const FULL_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';

/**
 * The same permissions without "allow-same-origin". Scripts in a frame that also keeps the
 * player's own origin could read the player's database (its token) and lift their own sandbox.
 */
export const OPAQUE_SANDBOX = 'allow-scripts allow-forms allow-presentation';

/** Features granted to embedded pages. */
export const FRAME_FEATURES = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

export interface FrameSource {
  /** An inline document; when not empty it is shown instead of the address. */
  html?: string;
  address?: string;
}

/** The player's location and the address read against it, or undefined when either does not parse. */
function resolved(address: unknown, playerLocation: string): [URL, URL] | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const player = new URL(playerLocation);
    return [player, new URL(address, player.href)];
  } catch {
    return undefined;
  }
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

const sameOrigin = (a: URL, b: URL) => a.protocol === b.protocol && a.host === b.host;

/**
 * The address a frame or a document view may open, as the URL parser reads it (what is
 * checked is what loads), or undefined. Only http(s) addresses and the object URLs the player
 * made in this run for its own stored files: `javascript:`, `data:`, `file:` and anything
 * unparsable would run with the player's origin or reach the device's own files, and any other
 * `blob:` address (one a Manifest names; on `file://` every page's are "blob:null/...") is
 * nobody's stored copy.
 */
export function frameAddress(
  address: unknown,
  playerLocation: string,
  madeHere: (address: string) => boolean = isOwnObjectUrl,
): string | undefined {
  const both = resolved(address, playerLocation);
  if (!both) return undefined;
  const target = both[1];
  if (isWeb(target)) return target.href;
  return target.protocol === 'blob:' && madeHere(target.href) ? target.href : undefined;
}

/**
 * The sandbox for a frame. Only an http(s) address of another origin than the player's keeps
 * "allow-same-origin"; an inline document, an object URL of a stored file, an address on the
 * player's own origin and anything unreadable run with an opaque origin.
 */
export function sandboxFor(source: FrameSource, playerLocation: string): string {
  const both = source.html ? undefined : resolved(source.address, playerLocation);
  return both && isWeb(both[1]) && !sameOrigin(both[0], both[1]) ? FULL_SANDBOX : OPAQUE_SANDBOX;
}
