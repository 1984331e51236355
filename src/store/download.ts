/**
 * The one download of a file, with the limits that keep a caching pass moving on weak links: a
 * file whose server stops sending is abandoned, every file has an overall deadline that grows
 * with its size (a trickle ends too), a file larger than the build allows is refused, and a
 * large file that is cut resumes where it stopped. The answer comes once the whole body is
 * read, so whoever waits on it (a pass, the per-host queue) holds the connection exactly as
 * long as the download does.
 */
import { settled } from '../model/settled';
import { type DownloadFetch, type DownloadResponse, isOkStatus } from './cacheContext';

/** A download that receives nothing for this long is abandoned. */
export const DOWNLOAD_STALL_MS = 60_000;

/** Every download may take this long, plus its size at the floor rate. */
export const DEADLINE_BASE_MS = 60_000;

/** The slowest average rate a download may keep past the base time: 16 kB/s. */
export const FLOOR_BYTES_PER_SECOND = 16_000;

/** Files announced at this size or more are read by hand so that a cut one can resume. */
export const RESUMABLE_MIN_BYTES = 8 * 1024 * 1024;

/** Bytes read by hand are handed to the engine's blob storage in pieces of this size. */
const PIECE_BYTES = 4 * 1024 * 1024;

/** Cuts one download call rides through before it fails (and leaves its bytes for the next). */
const MAX_RESUMES = 8;

/** Resumed requests of one partial file that may fail before it begins again from the start. */
const MAX_REFUSALS = 3;

/** Partial files kept between calls; the oldest is forgotten beyond this. */
const MAX_PARTIALS = 2;

export interface DownloadLimits {
  /** How long a download may go without receiving a byte. */
  stallMs: number;
  /** The largest body stored; an announced or received body above it is refused. */
  maxBytes: number;
  /** The deadline of a download: this, plus its size at `floorBytesPerSecond`. */
  deadlineBaseMs?: number;
  floorBytesPerSecond?: number;
  /** The announced size from which a download is read by hand, to resume if cut. */
  resumableMinBytes?: number;
}

export interface DownloadTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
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

/** The milliseconds a download of `bytes` may take in all. */
export function downloadDeadlineMs(bytes: number, limits: DownloadLimits): number {
  const base = limits.deadlineBaseMs ?? DEADLINE_BASE_MS;
  const rate = limits.floorBytesPerSecond ?? FLOOR_BYTES_PER_SECOND;
  return base + (Math.max(0, bytes) / rate) * 1000;
}

/** Bytes of a file kept from a cut download, with what tells whether the file is still the same. */
interface Partial {
  pieces: Blob[];
  bytes: number;
  total: number;
  validator: string;
  type: string;
  /** Resumed requests that failed before any answer. */
  refusals: number;
}

/** The announced length of a body, or undefined when there is none to trust. */
function announcedLength(headers: FetchedResponse['headers']): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The validator a resumed request may send in `If-Range`: a strong ETag, else Last-Modified.
 * A weak ETag may not be used there.
 */
function validatorOf(headers: FetchedResponse['headers']): string | undefined {
  const etag = headers.get('etag');
  if (etag && !/^W\//.test(etag)) return etag;
  return headers.get('last-modified') || undefined;
}

/** The first byte and the whole size a 206 answer announces, or undefined. */
function contentRange(headers: FetchedResponse['headers']): { start: number; total: number } | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\/(\d+)\s*$/.exec(headers.get('content-range') || '');
  return match ? { start: Number(match[1]), total: Number(match[2]) } : undefined;
}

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

function answerOf(response: FetchedResponse, blob?: Blob): DownloadResponse {
  return {
    status: response.status,
    headers: response.headers,
    blob: () => (blob ? Promise.resolve(blob) : Promise.reject(new Error('unread'))),
  };
}

/**
 * A download function with a stall limit, an overall deadline, a size limit and resumption.
 *
 * - A download that receives nothing for `stallMs` before its headers, or, while its body is
 *   read by hand, between two pieces, fails and its request is aborted.
 * - Every download has a deadline from its start: `deadlineBaseMs` plus its announced size
 *   (or, unannounced, the bytes received so far) at `floorBytesPerSecond`. A server that sends a
 *   byte now and then thus ends too; a body read by hand must keep that rate as it goes.
 * - A body over `maxBytes`, announced or received, fails.
 * - Where the engine can abort a fetch, a body is read by the engine (`blob()`) under the one
 *   timer of the download. It is read by hand only where that is needed: a large file that the
 *   server answers in ranges (so a cut resumes with `Range` and `If-Range` where it stopped), a
 *   body whose length is not announced (to keep the size limit), and engines before
 *   Chromium 66, which cannot abort (a read by hand can be cancelled).
 *
 * A cut resumable file is asked for again at once, from where it stopped, while its deadline
 * lasts; one that fails keeps its bytes for the next call, which resumes, unless the server
 * says the file has changed. Bytes of a partial file are only ever answered whole.
 */
export function limitedFetch(
  fetch: EngineFetch,
  limits: DownloadLimits,
  timers: DownloadTimers,
): DownloadFetch {
  const partials = new Map<string, Partial>();
  const resumableMin = limits.resumableMinBytes ?? RESUMABLE_MIN_BYTES;

  function keepPartial(address: string, partial: Partial): void {
    partials.delete(address);
    partials.set(address, partial);
    for (const oldest of Array.from(partials.keys())) {
      if (partials.size <= MAX_PARTIALS) break;
      partials.delete(oldest);
    }
  }

  return (address, init) =>
    new Promise<DownloadResponse>((resolve, reject) => {
      const startedAt = timers.now();
      let over = false;
      let timer: unknown;
      let controller: AbortController | undefined;
      let reader: StreamReader | undefined;
      /** Before a size is known, the deadline of an empty file. */
      let deadlineAt = startedAt + downloadDeadlineMs(0, limits);
      let lastProgressAt = startedAt;
      /**
       * Whether the stall limit applies: while headers are awaited and between the pieces of a
       * body read by hand; a body the engine reads tells nothing until it ends.
       */
      let watchStall = true;
      let unannounced = false;
      let received = 0;
      /** Bytes this call has received, over all its requests. */
      let callBytes = 0;
      let resumes = 0;

      const stop = () => {
        timers.clearTimeout(timer);
        if (controller) controller.abort();
        if (reader) reader.cancel().then(undefined, () => undefined);
        reader = undefined;
      };
      const succeed = (response: FetchedResponse, blob?: Blob) => {
        if (over) return;
        over = true;
        timers.clearTimeout(timer);
        resolve(answerOf(response, blob));
      };
      const fail = (why: string) => {
        if (over) return;
        over = true;
        stop();
        reject(new Error(why));
      };

      /** Arms the one timer for the nearer of the deadline and, when watched, the stall limit. */
      const arm = () => {
        timers.clearTimeout(timer);
        const due = watchStall ? Math.min(deadlineAt, lastProgressAt + limits.stallMs) : deadlineAt;
        timer = timers.setTimeout(check, Math.max(0, due - timers.now()));
      };
      let onLimit: (why: string) => void = fail;
      function check(): void {
        if (over) return;
        const now = timers.now();
        if (unannounced) deadlineAt = startedAt + downloadDeadlineMs(received, limits);
        // Read by hand, a body keeps the floor rate as it goes, not only by its end: a large
        // file that trickles stops within a stall period of falling below it, keeping its
        // bytes for a resume, instead of holding its lane until a deadline hours away.
        const paced = watchStall
          ? Math.min(deadlineAt, startedAt + downloadDeadlineMs(callBytes, limits))
          : deadlineAt;
        if (watchStall && now - lastProgressAt >= limits.stallMs) onLimit('stalled');
        else if (now >= paced) onLimit('past its deadline');
        else arm();
      }

      const attempt = () => {
        controller = typeof AbortController === 'function' ? new AbortController() : undefined;
        const partial = partials.get(address);
        let asked = init;
        if (partial) {
          const headers: Record<string, string> = {};
          new Headers(init.headers).forEach((value, key) => {
            headers[key] = value;
          });
          headers.range = 'bytes=' + partial.bytes + '-';
          headers['if-range'] = partial.validator;
          asked = { ...init, headers };
        }
        if (controller) asked = { ...asked, signal: controller.signal };
        lastProgressAt = timers.now();
        watchStall = true;
        onLimit = fail;
        arm();
        const mine = controller;
        settled(() => fetch(address, asked)).then(
          (response) => answered(response, partial, mine),
          () => {
            if (over || controller !== mine) return;
            // The network may be down, so the bytes stay for the next call; but a server that
            // refuses a resumed request every time (no ranges across origins, say) would never
            // give the file, so after a few refusals the file begins again from the start.
            if (partial) {
              partial.refusals += 1;
              if (partial.refusals >= MAX_REFUSALS) partials.delete(address);
            }
            fail('failed');
          },
        );
      };

      const answered = (response: FetchedResponse, partial: Partial | undefined, mine?: AbortController) => {
        if (over || controller !== mine) return discard(response);
        const { headers } = response;
        // The status is all a pass reads of an answer that is not OK.
        if (!isOkStatus(response.status)) {
          partials.delete(address);
          discard(response);
          return succeed(response);
        }
        let base: Partial | undefined;
        if (response.status === 206) {
          const range = contentRange(headers);
          if (!partial || !range || range.start !== partial.bytes || range.total !== partial.total) {
            // Not the rest of the bytes kept: begin again without them.
            discard(response);
            partials.delete(address);
            return restart();
          }
          base = partial;
        } else if (partial) {
          // The whole file came: it changed, or the server answers no ranges.
          partials.delete(address);
        }
        const length = announcedLength(headers);
        const total = base ? base.total : length;
        if (total !== undefined && total > limits.maxBytes) {
          discard(response);
          return fail('too large');
        }
        unannounced = total === undefined;
        deadlineAt = startedAt + downloadDeadlineMs(total ?? received, limits);
        const validator = base ? base.validator : validatorOf(headers);
        // `Accept-Ranges` is not asked for: across origins a server often does not expose it.
        // A server that answers no ranges sends the whole file again, and the file begins anew.
        const resumable = total !== undefined && total >= resumableMin && validator !== undefined;
        const body = response.body;
        const readable = !!body && typeof body.getReader === 'function';
        if (!readable || (controller && !resumable && !unannounced)) {
          watchStall = false;
          arm();
          settled(() => response.blob()).then(
            (blob) => {
              if (over) return;
              if (blob.size > limits.maxBytes) fail('too large');
              else succeed(response, blob);
            },
            () => fail('unreadable'),
          );
          return;
        }
        readByHand(response, base, resumable ? validator : undefined, total);
      };

      const restart = () => {
        if (resumes >= MAX_RESUMES) return fail('cut');
        resumes += 1;
        attempt();
      };

      const readByHand = (
        response: FetchedResponse,
        base: Partial | undefined,
        validator: string | undefined,
        total: number | undefined,
      ) => {
        const stream = (response.body as { getReader(): StreamReader }).getReader();
        reader = stream;
        const type = base ? base.type : response.headers.get('content-type') || '';
        // Read bytes go to the engine's blob storage in pieces, not kept in the script's memory.
        const pieces: Blob[] = base ? base.pieces.slice() : [];
        let chunks: BlobPart[] = [];
        let chunkBytes = 0;
        received = base ? base.bytes : 0;
        const startBytes = received;
        const flush = () => {
          if (chunkBytes > 0) pieces.push(new Blob(chunks));
          chunks = [];
          chunkBytes = 0;
        };
        /** A cut or stalled file keeps what it has for a resume, when it can resume. */
        const cut = (why: string) => {
          if (over) return;
          if (reader === stream) {
            stream.cancel().then(undefined, () => undefined);
            reader = undefined;
          }
          if (controller) controller.abort();
          if (validator === undefined || total === undefined) return fail(why);
          flush();
          if (received > 0)
            keepPartial(address, { pieces, bytes: received, total, validator, type, refusals: 0 });
          // A deadline past, or cuts that bring nothing more, end this call; the bytes stay.
          const progressed = received > startBytes;
          if (why === 'past its deadline' || (!progressed && resumes > 0)) return fail(why);
          restart();
        };
        onLimit = cut;
        lastProgressAt = timers.now();
        arm();
        const pump = (): Promise<void> =>
          stream.read().then(({ done, value }) => {
            if (over || reader !== stream) return;
            if (done) {
              if (total !== undefined && received < total) return cut('cut');
              flush();
              partials.delete(address);
              return succeed(response, new Blob(pieces, { type }));
            }
            lastProgressAt = timers.now();
            const size = value ? value.byteLength : 0;
            received += size;
            callBytes += size;
            if (received > limits.maxBytes || (total !== undefined && received > total))
              return fail('too large');
            if (value) chunks.push(value as BlobPart);
            chunkBytes += size;
            if (chunkBytes >= PIECE_BYTES) flush();
            return pump();
          });
        pump().then(undefined, () => {
          if (reader === stream) cut('cut');
        });
      };

      attempt();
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
    const host = hostOf(address);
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

/** The scheme, host and port of an address; the empty text for one that does not parse. */
export function hostOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol + url.host;
  } catch {
    // An address that does not parse fails on its own; it queues with the others.
    return '';
  }
}
