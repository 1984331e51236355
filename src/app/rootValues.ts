import type { Manifest, Session } from '../model/records';
import { asRecord, isMissingOrEmpty, nonEmptyText } from '../model/values';

export type ScreenState = 'booting' | 'pairing' | 'playback';

/** A Session counts as paired only when its `token` is a non-empty text. */
export function isPairedSession(session: Session | undefined | null): boolean {
  return !!session && nonEmptyText(session.token) !== undefined;
}

function fromManifestOrSession(manifestValue: unknown, sessionValue: unknown): unknown {
  if (!isMissingOrEmpty(manifestValue)) return manifestValue;
  if (!isMissingOrEmpty(sessionValue)) return sessionValue;
  return undefined;
}

/** The Manifest's `config.orientation`, else the Session player's `orientation`, else none. */
export function configuredOrientation(manifest: Manifest | undefined, session: Session | undefined): unknown {
  return fromManifestOrSession(
    asRecord(asRecord(manifest).config).orientation,
    asRecord(asRecord(session).player).orientation,
  );
}

/** The Manifest player's `name`, else the Session player's `name`, else none. */
export function screenName(manifest: Manifest | undefined, session: Session | undefined): unknown {
  return fromManifestOrSession(
    asRecord(asRecord(manifest).player).name,
    asRecord(asRecord(session).player).name,
  );
}
