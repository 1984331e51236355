import { readManifest } from '../model/readContent';
import { readSession } from '../model/readSession';
import type { Manifest, Session } from '../model/records';

export type ScreenState = 'booting' | 'pairing' | 'playback';

/** A Session counts as paired only when its `token` is a non-empty text. */
export function isPairedSession(session: Session | undefined | null): boolean {
  return readSession(session)?.token !== undefined;
}

/** The Manifest's `config.orientation`, else the Session player's `orientation`, else none. */
export function configuredOrientation(
  manifest: Manifest | undefined,
  session: Session | undefined,
): string | undefined {
  return readManifest(manifest)?.configuredOrientation ?? readSession(session)?.playerOrientation;
}

/** The Manifest player's `name`, else the Session player's `name`, else none. */
export function screenName(manifest: Manifest | undefined, session: Session | undefined): string | undefined {
  return readManifest(manifest)?.playerName ?? readSession(session)?.playerName;
}
