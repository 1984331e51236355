/**
 * The caching road of the player, run for real over the test database: the playback controller,
 * the page's AssetCache and its limited downloads, with the CMS, the file server, the network,
 * the disk and the clock in the test's hands. Every download waits until the test answers it,
 * so a test can cross any two events; `settle` lets everything else run until only those
 * downloads are left waiting.
 */
import type { DeviceBridge } from '../../device/types';
import type { Manifest } from '../../model/records';
import { decideAt } from '../../playback/decideAt';
import { nextDecisionDelay } from '../../playback/decisionTimes';
import { createPlaybackController, type PlaybackController } from '../../playback/PlaybackController';
import { IMAGE_FIELDS, isLocalAddress, normalizeAssetUrl } from '../../store/addresses';
import { createAssetCache } from '../../store/assetCache';
import { storedBytes } from '../../store/assetRecords';
import { type Connection, getAssetRecord, openDatabase, readActiveManifest } from '../../store/database';
import {
  DOWNLOAD_STALL_MS,
  type EngineFetch,
  type FetchedResponse,
  limitedFetch,
} from '../../store/download';
import { REMOTE_SUFFIX, REMOTE_URL } from '../../store/offlineRewrite';
import { fakeRun } from '../../store/testing/fakeDownloads';
import { walkFields } from '../../store/walk';

export const API = 'https://cms.example.test/api';
export const CMS = 'https://cms.example.test';
const EPOCH = Date.parse('2024-06-01T12:00:00.000Z');

/** The files the CMS may name: three media files and two images. */
export const FILES = {
  m1: { path: '/media/m1.mp4', type: 'video/mp4' },
  m2: { path: '/media/m2.mp4', type: 'video/mp4' },
  m3: { path: '/media/m3.pdf', type: 'application/pdf' },
  i1: { path: '/media/i1.png', type: 'image/png' },
  i2: { path: '/media/i2.jpg', type: 'image/jpeg' },
} as const;
export type FileKey = keyof typeof FILES;
export const FILE_KEYS = Object.keys(FILES) as FileKey[];
const ADDRESSES = FILE_KEYS.map((key) => CMS + FILES[key].path);

/**
 * A Manifest naming the files given, in order, repeats included: media as playlist items, images
 * in an image field of an item of their own. Relative addresses, as a CMS sends them.
 */
export function manifestNaming(version: number, files: readonly FileKey[]): Manifest {
  const items = files.map((key, index) =>
    key.startsWith('m')
      ? {
          id: index + 1,
          duration: 10,
          media: { id: index + 1, name: key, url: FILES[key].path, type: 'video' },
        }
      : { id: index + 1, duration: 10, background_image: FILES[key].path },
  );
  return {
    checksum: 'v' + version,
    playback_mode: 'direct',
    direct_content: { type: 'playlist', content: { id: 1, name: 'Rotación', items } },
    config: { timezone: 'UTC', heartbeat_interval: 30, sync_interval: 30 },
  };
}

/** Timers moved by the test; a timer fires with everything it starts settled before the next. */
class HandClock {
  now = 0;
  private next = 0;
  private readonly due = new Map<number, { at: number; run: () => void; every?: number }>();

  readonly timers = {
    setTimeout: (run: () => void, ms: number) => this.add(run, ms),
    clearTimeout: (handle: unknown) => {
      this.due.delete(handle as number);
    },
    setInterval: (run: () => void, ms: number) => this.add(run, ms, Math.max(ms, 1)),
    clearInterval: (handle: unknown) => {
      this.due.delete(handle as number);
    },
  };

  private add(run: () => void, ms: number, every?: number): number {
    this.next += 1;
    this.due.set(this.next, { at: this.now + Math.max(0, ms), run, every });
    return this.next;
  }

  /** One-shot timers waiting to fire. */
  oneShots(): number {
    let count = 0;
    for (const timer of this.due.values()) if (timer.every === undefined) count += 1;
    return count;
  }

  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void; every?: number }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= until && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      const [handle, timer] = first;
      this.now = timer.at;
      if (timer.every === undefined) this.due.delete(handle);
      else timer.at += timer.every;
      timer.run();
      await settle();
    }
    this.now = until;
  }
}

/** A download the file server holds until the test answers it. */
interface HeldDownload {
  address: string;
  /** Whether the headers have been sent. */
  sending: boolean;
  respond(status: number): void;
  /** Sends a piece of the body (the headers first, when not sent). */
  send(): void;
  finish(): void;
  /** The connection breaks. */
  cut(): void;
}

interface Run {
  number: number;
  /** Set once the page has gone: its downloads fail at once. */
  alive: { dead: boolean };
  controller: PlaybackController;
  local: ReturnType<typeof fakeRun>;
  cache: ReturnType<typeof createAssetCache>;
}

export type DownloadStep = 'send' | 'finish' | 'server error' | 'cut';

export class CachingRoad {
  readonly clock = new HandClock();
  online = true;
  readonly onlineListeners = new Set<() => void>();
  /** What the CMS answers to a sync. */
  answer: Manifest;
  private version = 0;
  held: HeldDownload[] = [];
  /** Puts of an asset the disk refuses next, as a full disk does. */
  refusals = 0;
  /** Offline copies whose answer is held, after they read the store, until the test lets them land. */
  slowRewrites = 0;
  heldRewrites: Array<() => void> = [];
  /** Stored files removed while the Manifest in use named them. */
  readonly namedRemovals: string[] = [];
  private busy = 0;
  private passes = 0;
  private databaseWork = 0;
  run: Run | undefined;

  /** Whether the Manifest in use is pointed at stored files by their places (`pointAtStored`). */
  readonly pointsByPlaces: boolean;

  constructor(files: readonly FileKey[], pointsByPlaces = true) {
    this.answer = manifestNaming(0, files);
    this.pointsByPlaces = pointsByPlaces;
  }

  /** The CMS's next answer: a new Manifest naming these files, or, without them, the same as before. */
  cmsSends(files: readonly FileKey[] | undefined): void {
    if (!files) return;
    this.version += 1;
    this.answer = manifestNaming(this.version, files);
  }

  private tracked<T>(work: () => Promise<T>, pass = false): Promise<T> {
    if (pass) this.passes += 1;
    else this.busy += 1;
    return Promise.resolve()
      .then(work)
      .finally(() => {
        if (pass) this.passes -= 1;
        else this.busy -= 1;
      });
  }

  /**
   * Lets every effect run that does not wait on the test: database work, syncs, rewrites and
   * passes, until each pass left is waiting on a download the test holds.
   */
  async settle(): Promise<void> {
    let calm = 0;
    for (let round = 0; round < 100_000; round += 1) {
      // The database answers in tasks of its own (setImmediate under Node); one such task a round.
      await new Promise((resolve) => setImmediate(resolve));
      const resting =
        this.busy === 0 && this.databaseWork === 0 && (this.passes === 0 || this.held.length > 0);
      calm = resting ? calm + 1 : 0;
      if (calm >= 2) return;
    }
    throw new Error('the caching road never came to rest');
  }

  /** No download or copy held and no pass running: what the Manifest in use says must hold now. */
  quiet(): boolean {
    return this.held.length === 0 && this.heldRewrites.length === 0 && this.passes === 0;
  }

  private connection = async (): Promise<Connection> => {
    const db = await openDatabase();
    const road = this;
    const counted = <T>(work: Promise<T>): Promise<T> => {
      road.databaseWork += 1;
      return work.finally(() => {
        road.databaseWork -= 1;
      });
    };
    return new Proxy(db, {
      get(target, property) {
        if (property === 'transaction') {
          return (...args: Parameters<Connection['transaction']>) => {
            const transaction = target.transaction(...args);
            counted(transaction.done).then(undefined, () => undefined);
            return transaction;
          };
        }
        if (property === 'put') {
          return (store: 'assets', value: never, key: string) => {
            if (store === 'assets' && road.refusals > 0) {
              road.refusals -= 1;
              return counted(
                Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
              );
            }
            return counted(target.put(store, value, key));
          };
        }
        if (property === 'delete') {
          return (store: 'assets', key: string) => {
            if (road.namedNow().has(key)) road.namedRemovals.push(key);
            return counted(target.delete(store, key));
          };
        }
        const member = Reflect.get(target, property);
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
  };

  private engineFetch(run: { dead: boolean }): EngineFetch {
    return (address, init) => {
      if (run.dead || !this.online) return Promise.reject(new TypeError('Failed to fetch'));
      const key = FILE_KEYS[ADDRESSES.indexOf(address)];
      const type = key ? FILES[key].type : 'text/plain';
      return new Promise<FetchedResponse>((resolve, reject) => {
        type Piece = { done: boolean; value?: Uint8Array };
        /** The read waiting for the next piece, if any, and the pieces sent and not read yet. */
        let reading: { resolve: (piece: Piece) => void; reject: (e: Error) => void } | undefined;
        const pieces: Array<Piece | Error> = [];
        const deliver = () => {
          const waiting = reading;
          const piece = pieces[0];
          if (!waiting || piece === undefined) return;
          pieces.shift();
          reading = undefined;
          if (piece instanceof Error) waiting.reject(piece);
          else waiting.resolve(piece);
        };
        const release = () => {
          this.held = this.held.filter((entry) => entry !== download);
        };
        const headers = (status: number) => {
          download.sending = true;
          resolve({
            status,
            headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
            body: {
              getReader: () => ({
                read: () =>
                  new Promise<Piece>((resolveRead, rejectRead) => {
                    reading = { resolve: resolveRead, reject: rejectRead };
                    deliver();
                  }),
                cancel: () => {
                  release();
                  return Promise.resolve();
                },
              }),
            },
            blob: () => Promise.reject(new Error('read through the stream')),
          });
        };
        const download: HeldDownload = {
          address,
          sending: false,
          respond(status) {
            headers(status);
            if (status < 200 || status > 299) release();
          },
          send() {
            if (!download.sending) headers(200);
            pieces.push({ done: false, value: new TextEncoder().encode('bytes of ' + address) });
            deliver();
          },
          finish() {
            if (!download.sending) download.send();
            pieces.push({ done: true });
            release();
            deliver();
          },
          cut() {
            release();
            if (download.sending) {
              pieces.push(new Error('connection reset'));
              deliver();
            } else reject(new TypeError('Failed to fetch'));
          },
        };
        init.signal?.addEventListener('abort', () => {
          release();
          if (!download.sending) reject(new DOMException('aborted', 'AbortError'));
        });
        this.held.push(download);
      });
    };
  }

  /** Starts a run of the player on what the database holds, as a page load does. */
  async start(): Promise<void> {
    const number = (this.run?.number ?? 0) + 1;
    const alive = { dead: false };
    const initial = await readActiveManifest();
    const local = fakeRun(number);
    const now = () => new Date(EPOCH + this.clock.now);
    const cache = createAssetCache({
      apiBaseUrl: API,
      fetch: limitedFetch(
        this.engineFetch(alive),
        { stallMs: DOWNLOAD_STALL_MS, maxBytes: 1_000_000 },
        { ...this.clock.timers, now: () => this.clock.now },
      ),
      localAddresses: local.table,
      openDatabase: this.connection,
      now,
      nextTurn: () => Promise.resolve(),
    });
    const bridge = {
      getSystemInfo: async () => ({ uptime: 1, memory_usage: null, disk_usage: null, cpu_usage: null }),
      getDeviceInfo: async () => ({ device_fingerprint: 'web-1' }),
    } as unknown as DeviceBridge;
    const controller = createPlaybackController({
      bridge,
      session: { token: 'tok' },
      initialManifest: initial,
      api: {
        sendHeartbeat: async () => ({}),
        syncManifest: () =>
          this.tracked(async () => {
            if (!this.online) throw new TypeError('Failed to fetch');
            return JSON.parse(JSON.stringify(this.answer));
          }),
      },
      store: {
        clearSession: async () => undefined,
        saveActiveManifest: (manifest) => this.tracked(() => cache.saveActiveManifest(manifest)),
        rewriteManifestOffline: (manifest) =>
          this.tracked(async () => (await cache.rewriteManifestOffline(manifest)) ?? manifest).then((copy) =>
            this.slowRewrites > 0 ? this.held_(copy) : copy,
          ),
        cacheManifestAssets: (manifest, stored) =>
          this.tracked(() => cache.cacheManifestAssets(manifest, undefined, { stored }), true),
        // Pointing by the places of the stored files, or, without it, the stored form rewritten whole.
        pointAtStored: this.pointsByPlaces
          ? (inUse, addresses, wanted) =>
              this.tracked(() => cache.pointAtStored(inUse, addresses, wanted)).then((copy) =>
                this.slowRewrites > 0 ? this.held_(copy) : copy,
              )
          : undefined,
        namesRemotely: (manifest, addresses) => cache.namesRemotely(manifest, addresses),
        onStored: (listener) => cache.onStored(listener),
      },
      decide: decideAt,
      decisionDelay: nextDecisionDelay,
      now,
      timers: this.clock.timers,
      network: {
        isOnline: () => this.online,
        onOnline: (listener) => {
          this.onlineListeners.add(listener);
          return () => this.onlineListeners.delete(listener);
        },
      },
      reload: () => undefined,
    });
    this.run = { number, alive, controller, local, cache };
    await this.tracked(() => controller.start());
    await this.settle();
  }

  private held_<T>(copy: T): Promise<T> {
    this.slowRewrites -= 1;
    return new Promise((resolve) => {
      this.heldRewrites.push(() => resolve(copy));
    });
  }

  /** A slow offline copy lands, long after it read the store. */
  async landRewrite(which: number): Promise<void> {
    if (this.heldRewrites.length === 0) return;
    const [land] = this.heldRewrites.splice(which % this.heldRewrites.length, 1);
    land();
    await this.settle();
  }

  /**
   * A news widget saves its data, whose image is the file given: the snapshot's own image pass
   * downloads it (a download the test holds, as any other) beside the Manifest's passes.
   */
  async snapshotNames(key: FileKey): Promise<void> {
    const { cache } = this.run!;
    this.tracked(
      () => cache.saveWidgetSnapshot(7, 'rss', { items: [{ image: FILES[key].path }] }),
      true,
    ).then(undefined, () => undefined);
    await this.settle();
  }

  /** The page goes away: nothing of this run answers any more, and a new run starts. */
  async restart(): Promise<void> {
    const run = this.run!;
    run.controller.dispose();
    run.alive.dead = true;
    for (const download of this.held.slice()) download.cut();
    for (const land of this.heldRewrites.splice(0)) land();
    this.slowRewrites = 0;
    await this.settle();
    await this.start();
  }

  async step(kind: DownloadStep, which: number): Promise<void> {
    if (this.held.length === 0) return;
    const download = this.held[which % this.held.length];
    if (kind === 'send') download.send();
    else if (kind === 'finish') download.finish();
    else if (kind === 'server error') {
      if (download.sending) download.cut();
      else download.respond(500);
    } else download.cut();
    await this.settle();
  }

  async wait(ms: number): Promise<void> {
    await this.clock.advance(ms, () => this.settle());
  }

  async goOffline(): Promise<void> {
    this.online = false;
    for (const download of this.held.slice()) download.cut();
    await this.settle();
  }

  async goOnline(): Promise<void> {
    if (this.online) return;
    this.online = true;
    for (const listener of Array.from(this.onlineListeners)) listener();
    await this.settle();
  }

  manifestInUse(): Manifest | undefined {
    return this.run?.controller.getState().manifest;
  }

  /** The remote addresses of the pool's files that the Manifest in use names. */
  namedNow(): Set<string> {
    return new Set(namings(this.manifestInUse()).map((naming) => naming.remote));
  }

  /** The pool's files stored with bytes. */
  async storedFiles(): Promise<Set<string>> {
    const db = await openDatabase();
    try {
      const stored = new Set<string>();
      for (const address of ADDRESSES)
        if (storedBytes(await getAssetRecord(db, address))) stored.add(address);
      return stored;
    } finally {
      db.close();
    }
  }

  /** Whether something will try the files that failed again: a pass, a timer, or the network's return. */
  retryDue(): boolean {
    return this.passes > 0 || this.clock.oneShots() > 0 || (!this.online && this.onlineListeners.size > 0);
  }
}

/** A place in a Manifest that names one of the pool's files: a media `url` or an image field. */
export interface Naming {
  remote: string;
  value: unknown;
}

/** Every place in the value that names one of the pool's files, by its remote address. */
export function namings(manifest: unknown): Naming[] {
  const found: Naming[] = [];
  walkFields(manifest, (object, key) => {
    const image = IMAGE_FIELDS.indexOf(key) >= 0;
    if (key !== 'url' && !image) return;
    const marker = object[image ? key + REMOTE_SUFFIX : REMOTE_URL];
    const value = object[key];
    const remote = isLocalAddress(value) ? marker : normalizeAssetUrl(value, { apiBaseUrl: API });
    if (typeof remote === 'string' && ADDRESSES.indexOf(remote) >= 0) found.push({ remote, value });
  });
  return found;
}
