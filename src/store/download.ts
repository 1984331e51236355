/**
 * The one download of a file, with the limits that keep a caching pass moving: a file whose
 * server stops sending is abandoned, and a file larger than the build allows is refused. The
 * answer comes once the whole body is read, so whoever waits on it (a pass, the per-host
 * queue) holds the connection exactly as long as the download does.
 */
import { promiseOf } from '../model/promiseOf';
import { type DownloadFetch, type DownloadResponse, isOkStatus } from './cacheContext';

/** A download that receives nothing for this long is abandoned. */
export const DOWNLOAD_STALL_MS = 60_000;

/** Bytes read are handed to the engine's blob storage in pieces of this size. */
const PIECE_BYTES = 4 * 1024 * 1024;

export interface DownloadLimits {
  /** How long a download may go without receiving a byte. */
  stallMs: number;
  /** The largest body stored; an announced or received body above it is refused. */
  maxBytes: number;
}

export interface DownloadTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the download reads of the engine's fetch answer. */
export interface FetchedResponse {
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader(): StreamReader } | null;
  blob(): Promise<Blob>;
}

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<unknown>;
}

export type EngineFetch = (address: string, init: RequestInit) => Promise<FetchedResponse>;

/** Frees the connection of an answer whose body is not wanted. */
function discard(response: FetchedResponse): void {
  try {
    response.body
      ?.getReader()
      .cancel()
      .then(undefined, () => undefined);
  } catch {
    // A body already being read, or none: nothing holds the connection for it.
  }
}

/**
 * A download function with a time limit on progress and a size limit. A download that
 * receives nothing for `stallMs` (before or after the headers) or whose body is, or is
 * announced by its Content-Length to be, over `maxBytes` fails, and its request is aborted.
 *
 * Engines before Chromium 66 cannot abort a fetch: one that stalls before its headers is
 * still abandoned, and its connection freed as soon as its headers come. The body is read
 * through its stream reader, which every engine the player runs on has; without one, the
 * whole body must come within `stallMs`.
 */
export function limitedFetch(
  fetch: EngineFetch,
  limits: DownloadLimits,
  timers: DownloadTimers,
): DownloadFetch {
  return (address, init) =>
    new Promise<DownloadResponse>((resolve, reject) => {
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      let reader: StreamReader | undefined;
      let timer: unknown;
      let over = false;
      /** Ends the download once: with the answer (and its bytes, when read), or with a failure. */
      const end = (response?: FetchedResponse, blob?: Blob, why?: string) => {
        if (over) return;
        over = true;
        timers.clearTimeout(timer);
        if (response) {
          resolve({
            status: response.status,
            headers: response.headers,
            blob: () => (blob ? Promise.resolve(blob) : Promise.reject(new Error('unread'))),
          });
          return;
        }
        if (controller) controller.abort();
        if (reader) reader.cancel().then(undefined, () => undefined);
        reject(new Error(why));
      };
      const tooLarge = () => end(undefined, undefined, 'too large');
      const progress = () => {
        timers.clearTimeout(timer);
        timer = timers.setTimeout(() => end(undefined, undefined, 'stalled'), limits.stallMs);
      };
      progress();
      promiseOf(() => fetch(address, controller ? { ...init, signal: controller.signal } : init)).then(
        (response) => {
          // The status is all a pass reads of an answer that is not OK.
          if (
            over ||
            !isOkStatus(response.status) ||
            Number(response.headers.get('content-length')) > limits.maxBytes
          ) {
            discard(response);
            if (isOkStatus(response.status)) tooLarge();
            else end(response);
            return;
          }
          progress();
          const body = response.body;
          if (!body || typeof body.getReader !== 'function') {
            response.blob().then(
              (blob) => (blob.size > limits.maxBytes ? tooLarge() : end(response, blob)),
              () => end(undefined, undefined, 'unreadable'),
            );
            return;
          }
          const stream = body.getReader();
          reader = stream;
          // Read bytes go to the engine's blob storage in pieces, not kept in the script's memory.
          const pieces: BlobPart[] = [];
          let chunks: BlobPart[] = [];
          let chunkBytes = 0;
          let total = 0;
          const pump = (): Promise<void> =>
            stream.read().then(({ done, value }) => {
              if (over) return;
              if (done)
                return end(
                  response,
                  new Blob(pieces.concat(chunks), { type: response.headers.get('content-type') || '' }),
                );
              progress();
              const size = value ? value.byteLength : 0;
              total += size;
              if (total > limits.maxBytes) return tooLarge();
              if (value) chunks.push(value as BlobPart);
              chunkBytes += size;
              if (chunkBytes >= PIECE_BYTES) {
                pieces.push(new Blob(chunks));
                chunks = [];
                chunkBytes = 0;
              }
              return pump();
            });
          pump().then(undefined, () => end(undefined, undefined, 'unreadable'));
        },
        () => end(undefined, undefined, 'failed'),
      );
    });
}

/**
 * Downloads that queue per host: one at a time to each host, in the order asked, whatever
 * becomes of the one before. Passes that run side by side through one such function (the
 * images of every widget's data) then hold one connection to the CMS host between them,
 * leaving the engine's others to the calls of the CMS.
 */
export function oneAtATimePerHost(download: DownloadFetch): DownloadFetch {
  const queues: Record<string, Promise<void>> = {};
  return (address, init) => {
    let host = '';
    try {
      const url = new URL(address);
      host = url.protocol + url.host;
    } catch {
      // An address that does not parse fails on its own; it queues with the others.
    }
    const turn = queues[host] || Promise.resolve();
    const answer = turn.then(() => download(address, init));
    const done = answer.then(
      () => undefined,
      () => undefined,
    );
    queues[host] = done;
    done.then(() => {
      if (queues[host] === done) delete queues[host];
    });
    return answer;
  };
}
