/**
 * What a caching pass does with the files it wants, wherever it runs (the page, or the
 * download worker): each file is a plain job (`PassJob`, no functions, so it can be posted to
 * a worker), downloaded through the download lanes, made into its record, and written in
 * grouped transactions, one write at a time.
 */
import { promiseOf } from '../model/promiseOf';
import { isoTimestamp } from '../model/values';
import { imageAssetRecord, mediaAssetRecord } from './assetRecords';
import { DOWNLOAD_INIT, type DownloadFetch, isOkStatus } from './cacheContext';
import type { AssetRecord } from './database';
import { downloadLanes } from './downloadLanes';

export type Outcome = 'cached' | 'skipped' | 'failed';

/**
 * One file a pass wants: its address, whether it goes in the lane of large files, and, for a
 * media file, its media object, which its record reads. A job without `media` is an image
 * found in an image field, stored only when the answer is an image.
 */
export interface PassJob {
  address: string;
  large: boolean;
  media?: Record<string, unknown>;
}

/**
 * The record to store from a job's download, or undefined when it is not wanted. A response
 * that is not an image (a login page, say) is not stored as an image, so the next pass asks
 * again.
 */
export function recordOf(
  job: PassJob,
  blob: Blob,
  contentType: string | null,
  cachedAt: string,
): AssetRecord | undefined {
  if (job.media) return mediaAssetRecord(job.address, job.media, blob, contentType, cachedAt);
  const type = contentType || '';
  if (!/^image\//i.test(type)) return undefined;
  return imageAssetRecord(job.address, blob, type, cachedAt);
}

/** A job's download: its record to store, or its outcome. Never fails. */
export function downloadJob(
  fetch: DownloadFetch,
  job: PassJob,
  now: () => Date,
): Promise<Outcome | AssetRecord> {
  return promiseOf(() => fetch(job.address, DOWNLOAD_INIT))
    .then((response): Outcome | Promise<Outcome | AssetRecord> =>
      isOkStatus(response.status)
        ? response
            .blob()
            .then(
              (blob) =>
                recordOf(job, blob, response.headers.get('content-type'), isoTimestamp(now())) || 'skipped',
            )
        : 'failed',
    )
    .catch((): Outcome => 'failed');
}

/** Downloaded files are written in groups of at most this many files and bytes. */
export const GROUP_FILES = 20;
export const GROUP_BYTES = 8 * 1024 * 1024;

/** New downloads wait while this many downloaded files wait for their write. */
const WAITING_FILES = 2 * GROUP_FILES;

/** A downloaded file waiting for its write. */
export interface Downloaded<T> {
  entry: T;
  record: AssetRecord;
}

/**
 * Runs the entries through the download lanes and writes what they bring in groups: a write
 * starts as soon as the one before it has ended, with every file downloaded meanwhile (at most
 * `GROUP_FILES` files and `GROUP_BYTES` bytes), so a fast link writes one transaction for many
 * files and a slow one writes each file as it comes. One write is in flight at a time, and
 * downloads wait while too many files wait for theirs.
 *
 * `download` must not fail; `ended` is told of each download that brought nothing to store;
 * `write` stores a group and tells its own outcomes (it must not fail). Answers once every
 * download and every write has ended.
 */
export function downloadAndStore<T extends { job: PassJob }>(
  entries: readonly T[],
  download: (entry: T) => Promise<Outcome | AssetRecord>,
  ended: (entry: T, outcome: Outcome) => void,
  write: (group: Downloaded<T>[]) => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let waiting: Downloaded<T>[] = [];
    let writing = false;
    let over = false;
    const finishIfDone = () => {
      if (over || writing || waiting.length > 0 || !lanes.done()) return;
      over = true;
      resolve();
    };
    const writeNext = () => {
      if (writing || waiting.length === 0) return;
      let bytes = 0;
      let count = 0;
      while (count < waiting.length && count < GROUP_FILES) {
        if (count > 0 && bytes + waiting[count].record.size > GROUP_BYTES) break;
        bytes += waiting[count].record.size;
        count += 1;
      }
      const group = waiting.slice(0, count);
      waiting = waiting.slice(count);
      writing = true;
      write(group).then(() => {
        writing = false;
        writeNext();
        lanes.pump();
        finishIfDone();
      });
    };
    const lanes = downloadLanes(
      entries.map((entry) => ({ address: entry.job.address, large: entry.job.large, entry })),
      ({ entry }) =>
        download(entry).then((result) => {
          if (typeof result === 'string') return ended(entry, result);
          waiting.push({ entry, record: result });
          writeNext();
        }),
      () => waiting.length >= WAITING_FILES,
      () => {
        lanes.pump();
        finishIfDone();
      },
    );
    lanes.pump();
    finishIfDone();
  });
}
