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

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * The origin that object URLs of this page carry after "blob:". Pages opened from local files
 * have an opaque origin, which engines write as "null" or as "file://".
 */
function ownBlobPrefixes(player: URL): string[] {
  if (player.protocol === 'http:' || player.protocol === 'https:') return [player.origin + '/'];
  return player.protocol === 'file:' ? ['null/', 'file:///'] : [];
}

/**
 * The address a frame or a document view may open, as the URL parser reads it (what is
 * checked is what loads), or undefined. Only http(s) addresses and the object URLs of the
 * player's own stored files: `javascript:`, `data:`, `file:` and anything unparsable would
 * run with the player's origin or reach the device's own files.
 */
export function frameAddress(address: unknown, playerLocation: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const player = parse(playerLocation);
  const target = player && parse(address, player.href);
  if (!player || !target) return undefined;
  if (target.protocol === 'http:' || target.protocol === 'https:') return target.href;
  if (target.protocol !== 'blob:') return undefined;
  const inner = target.href.slice('blob:'.length);
  return ownBlobPrefixes(player).some((prefix) => inner.indexOf(prefix) === 0) ? target.href : undefined;
}

/** Whether an address is on the player's own http(s) origin (its stored files included). */
export function isOwnOrigin(address: string, playerLocation: string): boolean {
  const player = parse(playerLocation);
  const target = player && parse(address, player.href);
  if (!player || !target) return false;
  if (target.protocol === 'blob:') return true;
  return target.protocol === player.protocol && target.host === player.host;
}

/**
 * The sandbox for a frame. Only an http(s) address of another origin than the player's keeps
 * "allow-same-origin"; an inline document, an object URL of a stored file, an address on the
 * player's own origin and anything unreadable run with an opaque origin.
 */
export function sandboxFor(source: FrameSource, playerLocation: string): string {
  if (source.html || !source.address) return OPAQUE_SANDBOX;
  const player = parse(playerLocation);
  const target = player && parse(source.address, player.href);
  if (!player || !target) return OPAQUE_SANDBOX;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return OPAQUE_SANDBOX;
  const sameOrigin = target.protocol === player.protocol && target.host === player.host;
  return sameOrigin ? OPAQUE_SANDBOX : FULL_SANDBOX;
}
