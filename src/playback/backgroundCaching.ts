/**
 * The background caching of the Manifest in use: one caching pass at a time, the Manifest in
 * use pointed at each file as soon as it is stored, and the files that failed tried again.
 * Owned by the playback controller; its timer and its network listener are released by
 * `dispose()`, and results that arrive after it are dropped.
 */
import { capDelay } from '../model/delays';
import { promiseOf } from '../model/promiseOf';
import type { Manifest } from '../model/records';

/** The first wait before files that failed are tried again; each later wait is twice the one before. */
export const FIRST_RETRY_MS = 30_000;
/** The longest wait between two tries of files that failed. */
export const LONGEST_RETRY_MS = 30 * 60_000;

/**
 * While a pass runs, a rewrite for the files it stores waits after the one before for this many
 * times as long as that one took, and at least `POINTING_GAP_MS`: a rewrite costs the page's
 * main thread (the places of the files it points at, or a walk of the whole Manifest when
 * those are not known), and a pass of many small files would otherwise keep that thread busy
 * from its first file to its last. Files stored meanwhile are taken together.
 */
const POINTING_SPACING = 4;
export const POINTING_GAP_MS = 1000;

/** The wait before try number `attempt` (0 for the first) of files that failed. */
export function retryDelayMs(attempt: number): number {
  return capDelay(Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS));
}

/** The storage operations the background caching makes. */
export interface CachingStore {
  /**
   * Stores what the Manifest names and is not stored yet; `stored` is told of each file once
   * stored. `needFirst`: parts of the Manifest the screen needs first, most needed first.
   */
  cacheManifestAssets(
    manifest: Manifest,
    stored: (address: string) => void,
    needFirst?: unknown[],
  ): Promise<{ cached: number; failed: number }>;
  rewriteManifestOffline(manifest: Manifest): Promise<Manifest>;
  /**
   * The Manifest in use pointed at the stored files given, at the cost of those files alone;
   * undefined when it cannot be (its places are not known), or once `wanted` says no. Without
   * it, or when it cannot, the stored form is rewritten whole.
   */
  pointAtStored?(
    inUse: Manifest,
    addresses: readonly string[],
    wanted: () => boolean,
  ): Promise<Manifest | undefined>;
  /** Whether a rewrite of the Manifest would point something at one of the stored files given. */
  namesRemotely(manifest: Manifest, addresses: readonly string[]): boolean;
}

export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Whether the device has a network, and when it gets one back (the window's `online` event). */
export interface NetworkWatch {
  isOnline(): boolean;
  /** Answers the removal of the listener. */
  onOnline(listener: () => void): () => void;
}

/** The Manifest in use, and the stored form it was rewritten from. */
export interface InUse {
  manifest: Manifest;
  source: Manifest;
}

export interface BackgroundCachingDeps {
  store: CachingStore;
  timers: RetryTimers;
  now: () => Date;
  /** Without one, the device counts as online and retries wait for their timer only. */
  network?: NetworkWatch;
  inUse(): InUse | undefined;
  /** What the screen needs first of a Manifest (what plays now, then next), for the pass's order. */
  neededFirst?(manifest: Manifest): unknown[];
  /** Puts a rewritten copy of the Manifest in use in its place (its stored form stays). */
  adopt(rewritten: Manifest): void;
}

/** A rewrite of a new Manifest, begun by its owner, that reads the store from now on. */
export interface StoreReading {
  /** The copy it made is now the Manifest in use. */
  adopted(): void;
  /** The rewrite is over, whatever became of its copy. */
  end(): void;
}

export interface BackgroundCaching {
  /** Installs the network listener. */
  start(): void;
  /** Runs a pass over the Manifest in use now, or once the pass in flight is over (once, not a queue). */
  requestPass(): void;
  /** Marks the moment a rewrite of a new Manifest starts reading the store. */
  readingStore(): StoreReading;
  dispose(): void;
}

export function createBackgroundCaching(deps: BackgroundCachingDeps): BackgroundCaching {
  const { store, timers, network } = deps;
  /** How many files this run has stored, and after which of those stores each address was last stored. */
  let stores = 0;
  const storedAt = new Map<string, number>();
  /** The Manifest in use was rewritten from a read begun after this many stores. */
  let covered = 0;
  /** The marks of rewrites of new Manifests still reading or not yet adopted. */
  let openReads: number[] = [];
  let pointing = false;
  /** The wait after a rewrite during a pass, before the next one. */
  let spacing: unknown;
  let passInFlight = false;
  let passWanted = false;
  let attempt = 0;
  let retryTimer: unknown;
  let waitingForNetwork = false;
  let stopListening: (() => void) | undefined;
  let disposed = false;

  /** Forgets the stores that every Manifest still to be adopted was rewritten after. */
  function forget(): void {
    const oldest = Math.min(covered, ...openReads);
    storedAt.forEach((at, address) => {
      if (at <= oldest) storedAt.delete(address);
    });
  }

  function fileStored(address: string): void {
    if (disposed) return;
    stores += 1;
    storedAt.set(address, stores);
    pointInUse();
  }

  /**
   * After every finished download (not only after a pass that stored something), the Manifest
   * in use is rewritten if it names that file, and the rewrite is adopted only if that Manifest
   * is still the one in use: a newer Manifest is never overwritten by an older one's rewrite.
   * A newer Manifest whose own rewrite may have read the store before the file was there is
   * checked in its turn (`readingStore`), so it too ends up pointing at the stored copy.
   * Rewrites do not overlap: files stored during one are taken by the next; while the pass
   * runs, the next one comes after a wait (`POINTING_SPACING`), and at its end at once.
   */
  function pointInUse(): void {
    if (pointing || spacing !== undefined || disposed) return;
    const current = deps.inUse();
    if (!current) return;
    const since: string[] = [];
    storedAt.forEach((at, address) => {
      if (at > covered) since.push(address);
    });
    if (since.length === 0) return;
    const begun = stores;
    if (!store.namesRemotely(current.manifest, since)) {
      covered = begun;
      forget();
      return;
    }
    pointing = true;
    let failed = false;
    const startedAt = deps.now().getTime();
    // A rewrite for a Manifest no longer in use is dropped, and stops as soon as it can.
    const wanted = () => !disposed && deps.inUse()?.manifest === current.manifest;
    const rewriteWhole = () => store.rewriteManifestOffline(current.source);
    const pointAtStored = store.pointAtStored;
    (pointAtStored
      ? promiseOf(() => pointAtStored(current.manifest, since, wanted)).then((pointed) =>
          pointed || !wanted() ? pointed : rewriteWhole(),
        )
      : promiseOf(rewriteWhole)
    )
      .then(
        (rewritten) => {
          if (!rewritten || !wanted()) return;
          covered = begun;
          if (rewritten !== current.manifest) deps.adopt(rewritten);
        },
        () => {
          // The files stay pointed at remotely until the end of the pass, or the next try.
          failed = true;
        },
      )
      .then(() => {
        pointing = false;
        forget();
        if (disposed) return;
        if (failed) {
          // The pass's end tries once more; with no pass, a retry comes like one for a file.
          if (!passInFlight) scheduleRetry();
          return;
        }
        if (!passInFlight) {
          pointInUse();
          return;
        }
        const took = Math.max(0, deps.now().getTime() - startedAt);
        spacing = timers.setTimeout(
          () => {
            spacing = undefined;
            pointInUse();
          },
          capDelay(Math.max(POINTING_GAP_MS, POINTING_SPACING * took)),
        );
      });
  }

  function endSpacing(): void {
    if (spacing !== undefined) timers.clearTimeout(spacing);
    spacing = undefined;
  }

  function cancelRetry(): void {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = undefined;
    waitingForNetwork = false;
  }

  function scheduleRetry(): void {
    cancelRetry();
    const delay = retryDelayMs(attempt);
    attempt += 1;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      if (network && !network.isOnline()) waitingForNetwork = true;
      else requestPass();
    }, delay);
  }

  function requestPass(): void {
    if (disposed) return;
    if (passInFlight) {
      passWanted = true;
      return;
    }
    const current = deps.inUse();
    if (!current) return;
    cancelRetry();
    passInFlight = true;
    // A pass that fails as a whole (the database) leaves all its files to be tried again.
    let failed = true;
    store
      .cacheManifestAssets(current.manifest, fileStored, deps.neededFirst?.(current.manifest))
      .then(
        (report) => {
          failed = report.failed > 0;
        },
        () => undefined,
      )
      .then(() => {
        // The pass is over. Each file it stored has been pointed at as its download finished
        // (`fileStored`, then `pointInUse`): the Manifest in use was rewritten if it named the
        // file, and the copy adopted only while that Manifest was still in use. A rewrite that
        // failed meanwhile is tried once more now. What is left is the retry of what failed.
        passInFlight = false;
        if (disposed) return;
        endSpacing();
        pointInUse();
        // The pass asked for meanwhile runs over the Manifest in use now, and tries the
        // failed files that Manifest still names; those it no longer names are let go.
        if (passWanted) {
          passWanted = false;
          requestPass();
        } else if (failed) scheduleRetry();
        else attempt = 0;
      });
  }

  return {
    start() {
      if (disposed || stopListening || !network) return;
      stopListening = network.onOnline(() => {
        if (disposed || (retryTimer === undefined && !waitingForNetwork)) return;
        // Back on the network: the files are tried at once, and the waits start short again.
        attempt = 0;
        requestPass();
      });
    },
    requestPass,
    readingStore() {
      const mark = stores;
      openReads.push(mark);
      let open = true;
      return {
        adopted() {
          if (disposed) return;
          covered = mark;
          pointInUse();
        },
        end() {
          if (!open) return;
          open = false;
          const index = openReads.indexOf(mark);
          if (index >= 0) openReads.splice(index, 1);
          forget();
        },
      };
    },
    dispose() {
      disposed = true;
      passWanted = false;
      cancelRetry();
      endSpacing();
      stopListening?.();
      stopListening = undefined;
      openReads = [];
      storedAt.clear();
    },
  };
}
