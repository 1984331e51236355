import type { Page } from '@playwright/test';
import type { DemoCms } from '../../tools/demo-cms/server.mjs';
import { type PlayerServer, seedPlayerDatabase } from './fixtures';
import { inPlayerDatabase } from './playerDatabase.mjs';

/** What the player keeps in its database, as the tests compare it. */
export interface StoredRecords {
  session: unknown;
  manifest: unknown;
  /** Per stored file: its size and when it was stored. */
  assets: Record<string, { size: unknown; cached_at: unknown }>;
  snapshots: Record<string, unknown>;
}

/** Reads the four stores of the player's database in the page's origin. */
export function readStoredRecords(page: Page): Promise<StoredRecords> {
  return inPlayerDatabase(
    page,
    (db) =>
      new Promise<StoredRecords>((resolve, reject) => {
        const result: StoredRecords = { session: undefined, manifest: undefined, assets: {}, snapshots: {} };
        const tx = db.transaction(['session', 'manifests', 'assets', 'widget_snapshots']);
        const session = tx.objectStore('session').get('current');
        session.onsuccess = () => {
          result.session = session.result;
        };
        const manifest = tx.objectStore('manifests').get('active');
        manifest.onsuccess = () => {
          result.manifest = manifest.result;
        };
        const assets = tx.objectStore('assets').openCursor();
        assets.onsuccess = () => {
          const cursor = assets.result;
          if (!cursor) return;
          result.assets[String(cursor.key)] = { size: cursor.value.size, cached_at: cursor.value.cached_at };
          cursor.continue();
        };
        const snapshots = tx.objectStore('widget_snapshots').openCursor();
        snapshots.onsuccess = () => {
          const cursor = snapshots.result;
          if (!cursor) return;
          result.snapshots[String(cursor.key)] = cursor.value;
          cursor.continue();
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error);
      }),
  );
}

/** One record of the player's database in the page's origin, through its JSON form (binary data reads as {}). */
export function storedRecord(
  page: Page,
  store: string,
  key: string,
): Promise<Record<string, unknown> | undefined> {
  return inPlayerDatabase(
    page,
    (db, [name, wanted]) =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const read = db.transaction(name).objectStore(name).get(wanted);
        read.onsuccess = () =>
          resolve(read.result === undefined ? undefined : JSON.parse(JSON.stringify(read.result)));
        read.onerror = () => reject(read.error);
      }),
    [store, key] as const,
  );
}

/**
 * Pairs a display of its own through the CMS's API, as an operator would, assigns it the
 * Manifest and writes its Session into the player's database, so that the player starts in
 * playback. Answers the CMS's record of the display.
 */
export async function startPaired(
  page: Page,
  cms: DemoCms,
  player: PlayerServer,
  manifest: Record<string, unknown>,
  /** Runs on a page of the player's origin, after the Session is written and before the player starts. */
  beforeStart?: () => Promise<void>,
) {
  const fingerprint = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const answer = await fetch(`${cms.apiBaseUrl}/player/pairing/get-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_fingerprint: fingerprint, device_name: 'Pantalla de prueba' }),
  });
  const { pairing_code: code } = (await answer.json()) as { pairing_code: string };
  const display = cms.claimCode(code, { name: 'Pantalla de prueba', manifest });
  const session = {
    token: display.token,
    player: { id: display.id, token: display.token, name: display.name, orientation: display.orientation },
    paired_at: new Date().toISOString(),
  };
  // Any page of the player's origin opens its database; a missing one starts nothing.
  await page.goto(`${player.origin}/no-such-page`);
  await seedPlayerDatabase(page, { session });

  await beforeStart?.();
  await page.goto(player.url);
  return display;
}
