// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readActiveManifest } from '../../store/database';
import { DOWNLOAD_STALL_MS } from '../../store/download';
import { CachingRoad, type DownloadStep, FILE_KEYS, type FileKey, namings } from './cachingRoad';

type Model = Record<string, never>;
type Step = fc.AsyncCommand<Model, CachingRoad>;

/** One command: what happens, and its name in a counterexample. */
function command(name: string, run: (road: CachingRoad) => Promise<void>): Step {
  return {
    check: () => true,
    run: async (_model, road) => {
      await run(road);
      await expectPlayedFromStore(road);
    },
    toString: () => name,
  };
}

const files = fc.array(fc.constantFrom(...FILE_KEYS), { maxLength: 5 });

/** Whether the offline copy that an event starts is slow: it reads the store at once and lands only when the test says. */
const slowly = fc.boolean();
const slowName = (slow: boolean) => (slow ? ', its copy slow' : '');

const syncStep = (named: FileKey[], slow: boolean) =>
  command(`sync naming ${named.join(',') || 'nothing'}${slowName(slow)}`, (road) =>
    syncWith(road, named, slow),
  );

const downloadStep = (kind: DownloadStep, which: number, slow: boolean) =>
  command(`${kind} download ${which}${slowName(slow)}`, (road) => {
    road.slowRewrites = slow ? 1 : 0;
    return road.step(kind, which);
  });

const landStep = (which: number) => command(`slow copy ${which} lands`, (road) => road.landRewrite(which));

const steps = [
  fc.tuple(files, slowly).map(([named, slow]) => syncStep(named, slow)),
  fc.constant(command('sync, same Manifest', (road) => syncWith(road, undefined, false))),
  ...(['send', 'finish', 'finish', 'server error', 'cut'] as DownloadStep[]).map((kind) =>
    fc.tuple(fc.nat(3), slowly).map(([which, slow]) => downloadStep(kind, which, slow)),
  ),
  fc.constant(command('stall', (road) => road.wait(DOWNLOAD_STALL_MS))),
  fc.constant(
    command('disk full at the next store', async (road) => {
      road.refusals += 1;
    }),
  ),
  fc.nat(3).map(landStep),
  fc.nat(3).map(landStep),
  fc.constant(command('offline', (road) => road.goOffline())),
  fc.constant(command('online', (road) => road.goOnline())),
  fc.constant(command('restart', (road) => road.restart())),
  fc
    .constantFrom(1000, 30_000, 5 * 60_000, 30 * 60_000)
    .map((ms) => command(`wait ${ms / 1000} s`, (road) => road.wait(ms))),
];

/**
 * The two crossings of a download with a new Manifest, run first on every run of the suite.
 * In both, the first Manifest's pass is downloading m1 when a sync brings a newer Manifest
 * that also names it.
 */
const crossingSteps: Array<[FileKey[], Step[]]> = [
  // The rewrite for m1 of the Manifest in use is still pending when the newer one is put in
  // use; it lands after, and must not replace it.
  [['m1'], [downloadStep('finish', 0, true), syncStep(['m1', 'm2'], false), landStep(0)]],
  // The newer Manifest's copy read the store before m1 was there and lands after it was
  // stored: it must still end up pointing at m1's stored copy.
  [['m1'], [syncStep(['m1'], true), downloadStep('finish', 0, false), landStep(0)]],
];
/** Each crossing with the Manifest in use pointed by the places of its files, and rewritten whole. */
const crossings: Array<[FileKey[], Step[], boolean]> = crossingSteps.flatMap(
  ([first, run]): Array<[FileKey[], Step[], boolean]> => [
    [first, run, true],
    [first, run, false],
  ],
);

/** The CMS answers the next sync with this (or the same Manifest), and the sync tick comes. */
async function syncWith(road: CachingRoad, named: FileKey[] | undefined, slow: boolean): Promise<void> {
  road.cmsSends(named);
  road.slowRewrites = slow ? 1 : 0;
  await road.wait(30_000);
}

/**
 * At a quiet point (no download or copy held, no pass running): the Manifest in use is the one
 * stored last (an older one's rewrite never replaced it); it points at the stored copy of every
 * stored file it names, by this run's local address, and at the remote address of every other;
 * no file it names was removed; and what it names and lacks is due to be tried again.
 */
async function expectPlayedFromStore(road: CachingRoad): Promise<void> {
  if (!road.quiet()) return;
  const manifest = road.manifestInUse();
  expect(road.namedRemovals).toEqual([]);
  if (!manifest) return;
  const last = await readActiveManifest();
  expect([manifest.checksum, manifest.saved_at]).toEqual([last?.checksum, last?.saved_at]);
  const stored = await road.storedFiles();
  const local = road.run!.local.table;
  for (const { remote, value } of namings(manifest)) {
    if (stored.has(remote)) expect({ remote, value }).toEqual({ remote, value: local.lookup(remote) });
    else expect({ remote, value }).toEqual({ remote, value: remote });
  }
  const lacking = namings(manifest).filter(({ remote }) => !stored.has(remote));
  if (lacking.length > 0)
    expect({ lacking: lacking.length, retryDue: road.retryDue() }).toMatchObject({ retryDue: true });
}

/** The network comes back and the server answers everything: every file named ends up played from the store. */
async function expectEverythingStoredInTheEnd(road: CachingRoad): Promise<void> {
  await road.goOnline();
  road.slowRewrites = 0;
  for (let round = 0; round < 40; round += 1) {
    while (road.held.length > 0 || road.heldRewrites.length > 0) {
      await road.landRewrite(0);
      await road.step('finish', 0);
    }
    const manifest = road.manifestInUse();
    const stored = await road.storedFiles();
    if (!manifest || namings(manifest).every(({ remote }) => stored.has(remote))) break;
    await road.wait(30 * 60_000);
  }
  const stored = await road.storedFiles();
  for (const naming of namings(road.manifestInUse())) expect(stored.has(naming.remote)).toBe(true);
  await expectPlayedFromStore(road);
}

describe('the caching road under any order of events', { timeout: 120_000 }, () => {
  it('plays every stored file from its stored copy, removes none in use, and tries again what is missing', async () => {
    await fc.assert(
      fc.asyncProperty(
        files,
        fc.commands(steps, { maxCommands: 40, size: 'medium' }),
        fc.boolean(),
        async (first, commands, byPlaces) => {
          globalThis.indexedDB = new IDBFactory();
          const road = new CachingRoad(first, byPlaces);
          try {
            await road.start();
            await fc.asyncModelRun(() => ({ model: {}, real: road }), commands);
            await expectEverythingStoredInTheEnd(road);
          } finally {
            road.run?.controller.dispose();
            if (road.run) road.run.alive.dead = true;
            for (const download of road.held.slice()) download.cut();
            for (const land of road.heldRewrites.splice(0)) land();
            await road.settle();
          }
        },
      ),
      // A failure prints its seed and path; give both to `fc.assert` to replay it.
      { numRuns: 300, examples: crossings },
    );
  });
});
