/*
 * Fills the player's IndexedDB database for tests: the seeding function opens it by its shared
 * name and version, creates absent stores, writes whichever groups of records were given and
 * closes the connection. The two constants are a session and a Manifest in the shapes it accepts.
 * Await the call, since the writes run one after another.
 */
import { openDB } from 'idb';
import type { Manifest, Session } from '../model/records';
import { DATABASE_NAME, DATABASE_VERSION, STORE_NAMES } from '../store/database';

/** Writes records straight into the stores, as an earlier run of the player would have left them. */
export async function seedDatabase(records: {
  session?: Session;
  manifest?: Manifest;
  snapshots?: Record<string, unknown>;
  assets?: Record<string, unknown>;
}): Promise<void> {
  const db = await openDB(DATABASE_NAME, DATABASE_VERSION, {
    upgrade(database) {
      for (const name of STORE_NAMES) {
        // Creating a store whose name exists throws, hence the check. These stores have no key
        // path, so each put below passes its key.
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    },
  });
  if (records.session) await db.put('session', records.session, 'current');
  if (records.manifest) await db.put('manifests', records.manifest, 'active');
  for (const [key, value] of Object.entries(records.snapshots ?? {}))
    await db.put('widget_snapshots', value, key);
  for (const [key, value] of Object.entries(records.assets ?? {})) await db.put('assets', value, key);
  db.close();
}

export const pairedSession: Session = {
  token: 'token-1',
  player: { token: 'token-1', name: 'Lobby', orientation: 'landscape' },
  paired_at: '2024-05-01T10:00:00.000Z',
};

export const sampleManifest: Manifest = {
  checksum: 'abc',
  playback_mode: 'direct',
  direct_content: {
    type: 'media',
    content: { id: 1, name: 'Poster', url: 'https://cms.example.test/media/a.png', type: 'image' },
  },
  config: { orientation: 'landscape', volume: 80, brightness: 100, timezone: 'UTC' },
  player: { name: 'Lobby screen' },
};
