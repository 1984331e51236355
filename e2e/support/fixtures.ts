import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import { type DemoCms, startDemoCms } from '../../tools/demo-cms/server.mjs';
import { startStaticServer } from '../../tools/lib/staticServer.mjs';
import { preparePlayerCopy } from './playerCopy';
import { inPlayerDatabase } from './playerDatabase.mjs';

export interface PlayerServer {
  /** The player over HTTP, ending in "/". */
  url: string;
  origin: string;
  /** dist/index.html of this worker's copy, as a file:// address. */
  fileUrl: string;
  dir: string;
  log: Array<{ method: string; path: string; at: number }>;
  stop: () => Promise<void>;
  restart: () => Promise<void>;
}

interface WorkerFixtures {
  /** The demo CMS of this worker, with its own data folder. */
  cms: DemoCms;
  cmsOrigin: string;
  player: PlayerServer;
}

interface TestFixtures {
  /** Runs around every test: the demo CMS is running, without faults and with an empty request log when a test starts. */
  cmsBetweenTests: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  cms: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvan-demo-cms-'));
      const cms = await startDemoCms({ dataDir });
      await use(cms);
      await cms.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  cmsOrigin: [
    async ({ cms }, use) => {
      await use(cms.origin);
    },
    { scope: 'worker' },
  ],
  cmsBetweenTests: [
    async ({ cms }, use) => {
      if (!cms.running) await cms.start();
      cms.clearFaults();
      // The log is the worker's: a test reads only its own requests.
      cms.clearRequests();
      await use(undefined);
      cms.clearFaults();
    },
    { auto: true },
  ],
  player: [
    async ({ cmsOrigin }, use) => {
      const dir = preparePlayerCopy(cmsOrigin);
      const log: PlayerServer['log'] = [];
      let server = await startStaticServer({ root: dir, log });
      const port = server.port;
      const player: PlayerServer = {
        url: `${server.origin}/`,
        origin: server.origin,
        fileUrl: pathToFileURL(`${dir}/index.html`).href,
        dir,
        log,
        stop: () => server.close(),
        restart: async () => {
          server = await startStaticServer({ root: dir, port, log });
        },
      };
      await use(player);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

/** The screen state the root shows. */
export async function shownScreen(page: Page): Promise<string | null> {
  return page.locator('#root [data-screen]').first().getAttribute('data-screen');
}

/** Writes records into the player's database of the page's origin, as an earlier run would have. */
export function seedPlayerDatabase(
  page: Page,
  records: { session?: unknown; manifest?: unknown },
): Promise<void> {
  return inPlayerDatabase(
    page,
    (db, given) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['session', 'manifests'], 'readwrite');
        if (given.session) tx.objectStore('session').put(given.session, 'current');
        if (given.manifest) tx.objectStore('manifests').put(given.manifest, 'active');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
    records,
  );
}
