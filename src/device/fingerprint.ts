import type { SettingsStore } from './settingsStore';

/** Key and prefix of the fingerprint made by the web fallback and behind the Android bridge. */
export const WEB_FINGERPRINT_KEY = 'ds_player_device_fingerprint';
export const WEB_FINGERPRINT_PREFIX = 'web-';
/** Key and prefix of the fingerprint made on webOS; kept apart from the web one. */
export const WEBOS_FINGERPRINT_KEY = 'ds_player_webos_device_id';
export const WEBOS_FINGERPRINT_PREFIX = 'webos-';

export interface IdSources {
  uuid: () => string | undefined;
  now: () => number;
  random: () => number;
}

/**
 * A new identity: the prefix and a UUID, or, when there is no UUID source, the current time
 * in decimal milliseconds, "-", and the hexadecimal digits of a random fraction.
 */
export function newFingerprint(prefix: string, sources: IdSources): string {
  const uuid = sources.uuid();
  if (typeof uuid === 'string' && uuid !== '') return prefix + uuid;
  return `${prefix}${Math.floor(sources.now())}-${sources.random().toString(16).slice(2)}`;
}

/**
 * The display's persistent identity under the key: any non-empty stored text, whatever its
 * form, else a new one that is stored at once. Read and write run in one synchronous step,
 * so two calls in flight cannot make two identities. Store failures are not caught.
 */
export function persistentFingerprint(
  store: SettingsStore,
  key: string,
  prefix: string,
  sources: IdSources,
): string {
  const stored = store.getItem(key);
  if (typeof stored === 'string' && stored !== '') return stored;
  const made = newFingerprint(prefix, sources);
  store.setItem(key, made);
  return made;
}
