/**
 * The first-content record (`FirstContentRecord`): the still picture a display shows first,
 * kept beside the Manifest in use, so the next start-up draws it as soon as the database has
 * opened, without reading that Manifest (thousands of files make it large) or running the
 * decision. Start-up draws it only while the record holds: made for the Session stored, and
 * read inside the instants between which the decision it was made from stays the same. The
 * full start-up then decides as before and replaces the picture when it decides otherwise.
 * Pure: the instant, the Session and what is shown are given.
 */
import type { ScaleMode } from '../model/content';
import { readManifest } from '../model/readContent';
import { readSession } from '../model/readSession';
import { isoTimestamp } from '../model/values';
import type { ShownContent } from '../playback/PlaybackController';
import { DEFAULT_DISPLAY_SETTINGS, type Orientation } from '../present/displaySettings';
import type { FirstContentRecord } from '../store/database';
import { storedAddressOf } from '../store/localAddresses';
import { type FirstStill, firstImageOf } from './firstPicture';

/** What the display shows, as the playback controller tells it, and when its decision may change. */
export interface Shown extends ShownContent {
  /** Milliseconds until the decision may next change with time; undefined when it never does. */
  changeIn: number | undefined;
}

/**
 * The record for what is shown: its first still picture, when that picture is stored (the
 * Manifest in use names it by a local address) and the Session is paired; else none.
 */
export function firstContentRecord(shown: Shown): FirstContentRecord | undefined {
  const token = readSession(shown.session)?.token;
  const still = firstImageOf(shown.decision);
  const file = still && storedAddressOf(still.address);
  if (token === undefined || !still || file === undefined) return undefined;
  const settings = readManifest(shown.inUse)?.display ?? DEFAULT_DISPLAY_SETTINGS;
  const { now, changeIn } = shown;
  return {
    token,
    manifest_saved_at: typeof shown.stored.saved_at === 'string' ? shown.stored.saved_at : null,
    file,
    name: still.name,
    scale_mode: still.scaleMode,
    playlists: still.playlists,
    orientation: settings.orientation,
    brightness: settings.brightness,
    decided_at: isoTimestamp(now),
    until: changeIn === undefined ? null : isoTimestamp(new Date(now.getTime() + changeIn)),
    utc_offset: now.getTimezoneOffset(),
  };
}

/** Whether two records say the same; when they were made does not count. */
export function sameFirstContent(a: FirstContentRecord, b: FirstContentRecord): boolean {
  return (
    a.token === b.token &&
    a.manifest_saved_at === b.manifest_saved_at &&
    a.file === b.file &&
    a.name === b.name &&
    a.scale_mode === b.scale_mode &&
    a.playlists === b.playlists &&
    a.orientation === b.orientation &&
    a.brightness === b.brightness &&
    a.until === b.until &&
    a.utc_offset === b.utc_offset
  );
}

function isRecord(value: unknown): value is FirstContentRecord {
  const record = value as Partial<FirstContentRecord> | null | undefined;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.token === 'string' &&
    typeof record.file === 'string' &&
    typeof record.name === 'string' &&
    typeof record.scale_mode === 'string' &&
    typeof record.playlists === 'number' &&
    typeof record.brightness === 'number' &&
    typeof record.decided_at === 'string'
  );
}

/**
 * The record read at start-up, when it holds at `now`: it was made for the stored Session's
 * token, and the decision it was made from cannot have changed since (the clock lies between
 * its `decided_at` and its `until`, on the same offset from UTC: a clock set back, or moved
 * by a daylight-saving change, makes it hold no more). A decision that never changes with
 * time holds whatever the clock says. Anything else read (no record, another shape) is none.
 */
export function heldFirstContent(
  record: unknown,
  session: unknown,
  now: Date,
): FirstContentRecord | undefined {
  if (!isRecord(record) || readSession(session)?.token !== record.token) return undefined;
  if (record.until === null) return record;
  const at = now.getTime();
  const holds =
    typeof record.until === 'string' &&
    Date.parse(record.decided_at) <= at &&
    at < Date.parse(record.until) &&
    record.utc_offset === now.getTimezoneOffset();
  return holds ? record : undefined;
}

/** The still a record names, at the local address given, and the settings it is framed by. */
export function stillOfRecord(
  record: FirstContentRecord,
  address: string,
): { still: FirstStill; settings: { orientation: Orientation; brightness: number } } {
  return {
    still: {
      address,
      name: record.name,
      scaleMode: record.scale_mode as ScaleMode,
      playlists: record.playlists,
    },
    settings: {
      orientation: record.orientation === 'portrait' ? 'portrait' : 'landscape',
      brightness: record.brightness,
    },
  };
}
