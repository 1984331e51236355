/** The sandbox of a page of another origin: it keeps its own origin. */
export const FULL_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-presentation';

/**
 * The same permissions without "allow-same-origin". Scripts in a frame that also keeps the
 * player's own origin could read the player's database (its token) and lift their own sandbox.
 */
export const OPAQUE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-presentation';

/** Features granted to embedded pages. */
export const FRAME_FEATURES = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

export interface FrameSource {
  /** An inline document; when not empty it is shown instead of the address. */
  html?: string;
  address?: string;
}

/**
 * The sandbox for a frame. Only an http(s) address of another origin than the player's keeps
 * "allow-same-origin"; an inline document, an object URL of a stored file, an address on the
 * player's own origin and anything unreadable run with an opaque origin.
 */
export function sandboxFor(source: FrameSource, playerLocation: string): string {
  if (source.html) return OPAQUE_SANDBOX;
  if (!source.address) return OPAQUE_SANDBOX;
  let target: URL;
  let player: URL;
  try {
    player = new URL(playerLocation);
    target = new URL(source.address, playerLocation);
  } catch {
    return OPAQUE_SANDBOX;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return OPAQUE_SANDBOX;
  const sameOrigin = target.protocol === player.protocol && target.host === player.host;
  return sameOrigin ? OPAQUE_SANDBOX : FULL_SANDBOX;
}
