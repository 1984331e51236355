/**
 * The caching passes: download what a Manifest or widget data names and is not stored yet, in
 * the order the screen needs it, small files a few at a time and large ones one at a time per
 * host (`downloadLanes`), and store them in grouped writes. A file that fails (network, status,
 * body, store, deadline) is counted and left for the next pass; a full disk first makes room
 * among the files nothing names (`quotaEviction`). A failure to open the database or to look a
 * record up ends the pass.
 */
import { storedBytes } from './assetRecords';
import { type AssetCacheContext, type DownloadWorker, withConnection } from './cacheContext';
import { type Connection, getAssetRecords, storedAddresses } from './database';
import { collectImageUrls, listCacheableMedia } from './discovery';
import { isLargeMedia } from './downloadLanes';
import { inOrderOfNeed } from './orderOfNeed';
import { type Downloaded, downloadAndStore, downloadJob, type Outcome, type PassJob } from './passDownloads';
import { putAssetsMakingRoom } from './quotaEviction';

/** The outcome of a pass: every item considered counts in exactly one of the three counts. */
export interface CacheReport {
  total: number;
  cached: number;
  skipped: number;
  failed: number;
}

/** Told as a pass goes: how many items it has considered, of how many it has listed so far. */
export type PassProgress = (done: number, total: number) => void;

/** Told of each file a pass has stored, as soon as its record is written. */
export type FileStored = (address: string) => void;

function reportOf(outcomes: Outcome[]): CacheReport {
  const report: CacheReport = { total: outcomes.length, cached: 0, skipped: 0, failed: 0 };
  for (const outcome of outcomes) report[outcome] += 1;
  return report;
}

function combine(a: CacheReport, b: CacheReport): CacheReport {
  const sum = { ...a };
  for (const key of Object.keys(sum) as (keyof CacheReport)[]) sum[key] += b[key];
  return sum;
}

/** One file a pass considers, and where it stands among the pass's items. */
interface PassItem {
  job: PassJob;
  index: number;
}

/**
 * What a pass knows of the store: the addresses that have a record (one listing of the keys),
 * and those known to hold bytes. Shared by the two passes of a Manifest, and told of every file
 * stored, so the image pass skips what the media pass has just stored.
 */
interface StoreView {
  listed: Set<string>;
  held: Record<string, true>;
}

function viewOfStore(db: Connection): Promise<StoreView> {
  return storedAddresses(db).then((listed) => ({ listed, held: Object.create(null) }));
}

/**
 * Marks which listed items hold bytes. A file whose local address this run has made held them
 * then; the records of the others are read in one transaction. Unlisted items need no read.
 */
function learnHeld(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  jobs: PassJob[],
): Promise<void> {
  const unread: string[] = [];
  for (const { address } of jobs) {
    if (view.held[address] || !view.listed.has(address)) continue;
    if (context.localAddresses.lookup(address) !== undefined) view.held[address] = true;
    else unread.push(address);
  }
  return getAssetRecords(db, unread).then((records) => {
    records.forEach((record, index) => {
      if (storedBytes(record)) view.held[unread[index]] = true;
    });
  });
}

/**
 * Downloads and stores the jobs not held yet (`passDownloads`): in the download worker when
 * one is given and can do the work, else, and for whatever the worker leaves undone, on this
 * page. A group the worker could not write (a full disk, say) is stored here, making room as
 * a group written here would.
 *
 * What is stored is known before the first download, from one listing and one read; the
 * addresses of a pass are distinct and a full disk never makes room by removing the files of
 * `passValue`, so nothing the pass stores changes what it knew. A failed listing or read ends
 * the pass before any download; the pass answers only once its last write has ended.
 */
function runPass(
  context: AssetCacheContext,
  db: Connection,
  view: StoreView,
  passValue: unknown,
  jobs: PassJob[],
  progress?: PassProgress,
  stored?: FileStored,
  worker?: DownloadWorker,
): Promise<CacheReport> {
  return learnHeld(context, db, view, jobs).then(() => {
    const outcomes: Outcome[] = [];
    let considered = 0;
    const wanted: PassItem[] = [];
    jobs.forEach((job, index) => {
      if (view.held[job.address]) {
        outcomes[index] = 'skipped';
        considered += 1;
      } else {
        outcomes[index] = 'failed';
        wanted.push({ job, index });
      }
    });
    /** Tells the progress; a listener's failure is not the pass's, and must not stall it. */
    const tell = () => {
      try {
        if (progress) progress(considered, jobs.length);
      } catch {
        // The pass goes on; the next count is told all the same.
      }
    };
    tell();
    const isStored = (item: PassItem) => {
      const url = item.job.address;
      outcomes[item.index] = 'cached';
      view.listed.add(url);
      view.held[url] = true;
      // Told after every finished download, not once the pass is over: the Manifest in use is
      // pointed at the file now, whatever else the pass has still to do.
      try {
        if (stored) stored(url);
      } catch {
        // The listener's failure is its own; the pass goes on.
      }
    };
    // A file with a local address of this run may be on the screen: it is not removed.
    const shown = (address: string) => context.localAddresses.lookup(address) !== undefined;
    const write = (group: Downloaded<PassItem>[]) =>
      putAssetsMakingRoom(
        db,
        context.base,
        group.map(({ entry, record }) => ({ url: entry.job.address, record })),
        passValue,
        shown,
      ).then((written) => {
        group.forEach(({ entry }, at) => {
          if (written[at]) isStored(entry);
        });
        considered += group.length;
        tell();
      });
    const onPage = (items: PassItem[]) =>
      downloadAndStore(
        items,
        (item) => downloadJob(context.fetch, item.job, context.now),
        (item, outcome) => {
          outcomes[item.index] = outcome;
          considered += 1;
          tell();
        },
        write,
      );
    if (!worker || wanted.length === 0) return onPage(wanted).then(() => reportOf(outcomes));
    // Groups the worker hands back are written here, one after the other.
    let handedBack = Promise.resolve();
    const told = (positions: number[], outcome: Outcome) => {
      for (const at of positions) {
        const item = wanted[at];
        if (outcome === 'cached') isStored(item);
        else outcomes[item.index] = outcome;
      }
      considered += positions.length;
    };
    return worker
      .run(
        wanted.map((item) => item.job),
        {
          told(outcomes, bytes) {
            // The local address of a stored file, made from the bytes the worker read back,
            // spares the rewrites a read of its record.
            outcomes.cached.forEach((at, place) => {
              const stored = bytes[place];
              if (stored) context.localAddresses.addressFor(wanted[at].job.address, stored);
            });
            for (const outcome of Object.keys(outcomes) as Outcome[]) told(outcomes[outcome], outcome);
            tell();
          },
          refused(group) {
            handedBack = handedBack.then(() =>
              write(group.map(({ at, record }) => ({ entry: wanted[at], record }))),
            );
          },
        },
      )
      .then((left) => Promise.all([handedBack, onPage(left.map((at) => wanted[at]))]))
      .then(() => reportOf(outcomes));
  });
}

/** Jobs made in one task: a Manifest of thousands of files makes its jobs over a few tasks. */
const JOBS_PER_TURN = 1000;

async function mediaJobs(context: AssetCacheContext, manifest: unknown): Promise<PassJob[]> {
  const listed = listCacheableMedia(manifest, context.base);
  const jobs: PassJob[] = [];
  for (let at = 0; at < listed.length; at += JOBS_PER_TURN) {
    if (at > 0) await context.nextTurn();
    for (const { media, address } of listed.slice(at, at + JOBS_PER_TURN))
      jobs.push({ address, large: isLargeMedia(media, address), media });
  }
  return jobs;
}

/** Every image named in an image field. */
function imageJobs(context: AssetCacheContext, value: unknown): PassJob[] {
  return collectImageUrls(value, context.base).map((address): PassJob => ({ address, large: false }));
}

/**
 * The image pass over any value: every image named in an image field and not stored yet.
 * `stored` is told of each file once it is stored.
 */
export function cacheImageAssets(
  context: AssetCacheContext,
  value: unknown,
  db?: Connection,
  progress?: PassProgress,
  stored?: FileStored,
): Promise<CacheReport> {
  return withConnection(context, db, (connection) =>
    viewOfStore(connection).then((view) =>
      runPass(context, connection, view, value, imageJobs(context, value), progress, stored),
    ),
  );
}

export interface ManifestPassOptions {
  /**
   * Parts of the Manifest the screen needs first, most needed first (what plays now, then
   * next): their files are downloaded before the rest.
   */
  needFirst?: readonly unknown[];
  /** Told of each file once it is stored, so the Manifest in use can point at it at once. */
  stored?: FileStored;
}

/**
 * The media files and the images of a Manifest in one pass, on one connection and one listing
 * of the store, in the order of need. An image whose address is also a media file's is that
 * file: it counts as skipped and is not asked for twice. The report counts both as the media
 * pass and the image pass would, one after the other.
 */
export function cacheManifestAssets(
  context: AssetCacheContext,
  manifest: unknown,
  progress?: PassProgress,
  options: ManifestPassOptions = {},
): Promise<CacheReport> {
  return withConnection(context, undefined, (db) =>
    viewOfStore(db).then(async (view) => {
      // Each walk of a large Manifest is a task of its own, so frames and keys come between.
      const media = await mediaJobs(context, manifest);
      await context.nextTurn();
      const named: Record<string, true> = Object.create(null);
      for (const item of media) named[item.address] = true;
      const images = imageJobs(context, manifest);
      const own = images.filter((item) => !named[item.address]);
      const twice = images.length - own.length;
      await context.nextTurn();
      const items = inOrderOfNeed(media.concat(own), options.needFirst || [], context.base);
      return runPass(
        context,
        db,
        view,
        manifest,
        items,
        progress && ((done, total) => progress(done + twice, total + twice)),
        options.stored,
        context.downloadWorker,
      ).then((report) => combine(report, { total: twice, cached: 0, skipped: twice, failed: 0 }));
    }),
  );
}
