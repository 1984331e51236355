import { isRejectedToken } from '../api/failure';
import { sameBesideStamps } from '../api/syncAnswers';
import type { DeviceBridge, DeviceInfo, SystemInfo } from '../device/types';
import type { PlaybackDecision } from '../model/content';
import { capDelay } from '../model/delays';
import { manifestFingerprint } from '../model/manifestFingerprint';
import {
  DEFAULT_HEARTBEAT_SECONDS,
  manifestRecordOf,
  readManifest,
  timerSettingsOf,
} from '../model/readContent';
import { readSession } from '../model/readSession';
import type { Manifest, Session } from '../model/records';
import { isSet, scalarOf } from '../model/values';
import { type CachingStore, createBackgroundCaching, type NetworkWatch } from './backgroundCaching';
import { contentByNeed } from './contentByNeed';
import { createDecisionState, type PlaybackState } from './decisionState';
import { keepUnchanged } from './keepUnchanged';
import { heartbeatPeriodMs, SYNC_PERIOD_MS } from './timerPeriods';

export type { PlaybackState } from './decisionState';

/** The CMS calls the controller makes. */
export interface PlaybackApi {
  sendHeartbeat(token: string, systemInfo: SystemInfo, deviceInfo: DeviceInfo): Promise<unknown>;
  syncManifest(token: string, lastSyncAt: unknown): Promise<unknown>;
}

/** What the display shows: the Manifest in use, the stored form it was made from, its decision. */
export interface ShownContent {
  session: Session;
  /** The stored form of the Manifest in use, as it lies in the database. */
  stored: Manifest;
  /** The Manifest in use: the stored form pointed at the stored files. */
  inUse: Manifest;
  /** What the Manifest in use decides now. */
  decision: PlaybackDecision;
  now: Date;
}

/** The storage operations the controller makes. */
export interface PlaybackStore extends CachingStore {
  clearSession(): Promise<void>;
  saveActiveManifest(manifest: Manifest): Promise<Manifest>;
  /**
   * The offline copy of `manifest` when it has been made already (by start-up), taken once; it
   * is then in use from the controller's first state, so the first render shows its content.
   */
  readyOfflineCopy?(manifest: Manifest): Manifest | undefined;
  /**
   * The whole offline copy of the initial Manifest, asked for once its first copy is in use:
   * a first copy may point only the first content at the stored files, so the start does not
   * wait for the rest. Undefined when the first copy was whole.
   */
  completeOfflineCopy?(first: Manifest): Promise<Manifest | undefined>;
  /**
   * Told what is shown each time it may have changed (a Manifest put in use, a decision asked
   * again), so the next start-up can draw the same first picture before it has decided.
   */
  keepShown?(shown: ShownContent): void;
}

export interface PlaybackTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PlaybackControllerOptions {
  bridge: DeviceBridge;
  session: Session;
  initialManifest?: Manifest;
  onManifestChanged?: (manifest: Manifest) => void;
  api: PlaybackApi;
  store: PlaybackStore;
  /** What plays now for a Manifest at an instant (the resolver over the zoned clock). */
  decide: (manifest: Manifest | undefined, now: Date) => PlaybackDecision;
  /**
   * Milliseconds from an instant until the decision of a Manifest may next change (or it is
   * to be prepared ahead), undefined when it cannot change with time.
   */
  decisionDelay: (manifest: Manifest | undefined, now: Date) => number | undefined;
  now: () => Date;
  timers: PlaybackTimers;
  /** Where files that failed learn that the network is back; without it they wait for their timer. */
  network?: NetworkWatch;
  reload: () => void;
  /** Installs the listeners that unlock video sound on any press; answers their removal. */
  installSoundUnlock?: () => () => void;
}

/** The token every CMS call carries; the empty text without one. */
function tokenOf(session: Session): string {
  return readSession(session)?.token ?? '';
}

/** The controller's face towards the playback screen. */
export interface PlaybackController {
  getState(): PlaybackState;
  subscribe(listener: () => void): () => void;
  /**
   * Puts the offline copy of the initial Manifest in use, then starts the clock, the caching
   * pass, the sound unlock and the timers, in that order.
   */
  start(): Promise<void>;
  /** New inputs from the screen; a change of bridge or token restarts the timers. */
  update(inputs: {
    bridge: DeviceBridge;
    session: Session;
    onManifestChanged?: (manifest: Manifest) => void;
  }): void;
  dispose(): void;
}

/**
 * Keeps a paired display alive towards the CMS and its content current. The Manifest in use
 * and what it decides live in the decision state, the downloads and their retries in the
 * background caching; the controller keeps the sync, the heartbeat and the timers. `dispose()` cancels them all, and
 * results that arrive after it are dropped.
 */
export function createPlaybackController(given: PlaybackControllerOptions): PlaybackController {
  let options = given;
  const initial = options.initialManifest;
  const state = createDecisionState(options.decide, options.now);
  const sync = createSyncState(initial);
  /** The stored form the Manifest in use was rewritten from: every later rewrite starts from it. */
  let source: Manifest | undefined;
  let heartbeatTimer: unknown;
  let syncTimer: unknown;
  let clockTimer: unknown;
  let removeSoundUnlock: (() => void) | undefined;
  let started = false;
  let disposed = false;

  const caching = createBackgroundCaching({
    store: options.store,
    timers: options.timers,
    now: () => options.now(),
    network: options.network,
    inUse: () => {
      const { manifest } = state.get();
      return manifest && source ? { manifest, source } : undefined;
    },
    neededFirst: (passOver) => neededFirst(passOver),
    // Only the objects that name a newly stored file change; the rest keep their identity.
    adopt: (rewritten) => {
      adopt(keepUnchanged(state.get().manifest, rewritten));
    },
  });

  /** Tells the store what is shown; a failure there changes nothing here. */
  function keepShown(): void {
    const { manifest, decision } = state.get();
    if (!manifest || !source || !options.store.keepShown) return;
    try {
      options.store.keepShown({
        session: options.session,
        stored: source,
        inUse: manifest,
        decision,
        now: options.now(),
      });
    } catch {
      // The next start-up decides as before.
    }
  }

  /** Makes a Manifest the one in use and tells the root; answers the one it replaced. */
  function adopt(next: Manifest): Manifest | undefined {
    const previous = state.adopt(next);
    keepShown();
    options.onManifestChanged?.(next);
    // Another Manifest may change its decision at other moments. Only a started controller
    // adopts (the caching, the syncs and the whole copy all begin with the start).
    scheduleDecision();
    return previous;
  }

  /**
   * Asks for the decision again when it may next change: at a calendar's boundaries, and
   * never for a Manifest whose decision does not depend on the time.
   */
  function scheduleDecision(): void {
    // Clearing no timer (none set yet, or the one that just fired) does nothing.
    options.timers.clearTimeout(clockTimer);
    clockTimer = undefined;
    if (disposed) return;
    const delay = options.decisionDelay(state.get().manifest, options.now());
    if (delay === undefined) return;
    clockTimer = options.timers.setTimeout(() => {
      clockTimer = undefined;
      if (disposed) return;
      state.tick();
      keepShown();
      scheduleDecision();
    }, capDelay(delay));
  }

  /**
   * What follows a replacement of the Manifest in use: restarted timers. Its caching pass was
   * started (or remembered) by the replacement itself, so a change of checksum needs no other.
   */
  function afterAdopt(previous: Manifest | undefined, next: Manifest): void {
    if (timerSettingsOf(previous) !== timerSettingsOf(next)) {
      // A replacement made by a sync restarts the timers once that sync is over, so the
      // immediate sync of the restart is not swallowed by the in-flight mark.
      if (sync.inFlight) sync.restartPending = true;
      else restartTimers();
    }
  }

  function stopTimers(): void {
    if (heartbeatTimer !== undefined) options.timers.clearInterval(heartbeatTimer);
    if (syncTimer !== undefined) options.timers.clearInterval(syncTimer);
    heartbeatTimer = undefined;
    syncTimer = undefined;
  }

  function restartTimers(): void {
    stopTimers();
    void heartbeat();
    void syncNow();
    const seconds = readManifest(state.get().manifest)?.heartbeatSeconds ?? DEFAULT_HEARTBEAT_SECONDS;
    heartbeatTimer = options.timers.setInterval(() => void heartbeat(), heartbeatPeriodMs(seconds));
    syncTimer = options.timers.setInterval(() => void syncNow(), SYNC_PERIOD_MS);
  }

  async function heartbeat(): Promise<void> {
    const { bridge, session, api } = options;
    try {
      const systemInfo = await bridge.getSystemInfo();
      const deviceInfo = await bridge.getDeviceInfo();
      if (disposed) return;
      await api.sendHeartbeat(tokenOf(session), systemInfo, deviceInfo);
    } catch (failure) {
      handleCmsFailure(failure);
    }
  }

  async function syncNow(): Promise<void> {
    if (sync.inFlight || disposed) return;
    sync.inFlight = true;
    try {
      const answer = await options.api.syncManifest(tokenOf(options.session), sync.lastSyncAt);
      if (disposed) return;
      // A 2xx answer that is not a JSON object (a captive portal's page, an empty body) is a
      // failed sync: replacing the Manifest in use with it would blank a working display.
      const received = manifestRecordOf(answer);
      if (!received) throw new Error('The sync answer is not a Manifest');
      // Read alone: an answer that changes nothing is not read into a typed model for it.
      const stamp = received.sync_timestamp;
      sync.lastSyncAt = isSet(stamp) ? scalarOf(stamp) : undefined;
      if (answerFingerprint(received) !== sync.fingerprint) await replaceManifest(received);
    } catch (failure) {
      handleCmsFailure(failure);
    } finally {
      sync.inFlight = false;
      if (sync.restartPending && !disposed) {
        sync.restartPending = false;
        restartTimers();
      }
    }
  }

  /**
   * The fingerprint of a sync answer, made once per Manifest: the API client answers an
   * unchanged Manifest with the same members (new stamps aside), which are not walked again.
   */
  function answerFingerprint(received: Manifest): string {
    if (!sameBesideStamps(sync.answer, received)) sync.answerFingerprint = manifestFingerprint(received);
    sync.answer = received;
    return sync.answerFingerprint;
  }

  async function replaceManifest(received: Manifest): Promise<void> {
    const { store } = options;
    // Files stored while the new copy is made may be missing from it: the caching looks again.
    const reading = caching.readingStore();
    try {
      const stored = await store.saveActiveManifest(received);
      if (disposed) return;
      const inUse = await store.rewriteManifestOffline(stored);
      if (disposed) return;
      sync.fingerprint = answerFingerprint(received);
      source = stored;
      const previous = adopt(inUse);
      reading.adopted();
      caching.requestPass();
      afterAdopt(previous, inUse);
    } finally {
      reading.end();
    }
  }

  /**
   * Puts the whole offline copy in use while the first copy still is (a failure leaves the
   * first), then starts the caching pass, so the pass is over the copy that stays in use.
   */
  function completeOfflineCopy(first: Manifest, completing: Promise<Manifest | undefined>): void {
    const reading = caching.readingStore();
    completing
      .then(
        (whole) => {
          if (!whole || disposed || state.get().manifest !== first) return;
          adopt(whole);
          reading.adopted();
        },
        () => undefined,
      )
      .then(() => {
        reading.end();
        caching.requestPass();
      });
  }

  /** What the screen needs first of a Manifest; an order that cannot be told leaves the pass in its own. */
  function neededFirst(passOver: Manifest): unknown[] {
    try {
      return contentByNeed(passOver, options.now(), options.decide);
    } catch {
      return [];
    }
  }

  function handleCmsFailure(failure: unknown): void {
    if (disposed || !isRejectedToken(failure)) return;
    options.store.clearSession().then(
      () => {
        if (!disposed) options.reload();
      },
      () => {
        // The Session could not be deleted: everything stays as it was.
      },
    );
  }

  const madeCopy = initial ? options.store.readyOfflineCopy?.(initial) : undefined;
  if (madeCopy) state.prepare(madeCopy);

  return {
    getState: () => state.get(),
    subscribe: (listener) => state.subscribe(listener),
    async start() {
      if (started) return;
      started = true;
      const reading = caching.readingStore();
      let first = madeCopy;
      if (initial && !madeCopy) {
        first = initial;
        try {
          first = await options.store.rewriteManifestOffline(initial);
        } catch {
          // Without the database the stored form still plays, with its remote addresses.
        }
        if (disposed) return;
      }
      if (initial) source = initial;
      state.begin(first);
      keepShown();
      // The offline copy is a Manifest that became the one in use, like every other.
      if (first) options.onManifestChanged?.(first);
      scheduleDecision();
      caching.start();
      if (first) reading.adopted();
      reading.end();
      const completing = first && options.store.completeOfflineCopy?.(first);
      if (first && completing) completeOfflineCopy(first, completing);
      else caching.requestPass();
      removeSoundUnlock = options.installSoundUnlock?.();
      restartTimers();
    },
    update(inputs) {
      const restart =
        inputs.bridge !== options.bridge || tokenOf(inputs.session) !== tokenOf(options.session);
      options = { ...options, ...inputs };
      if (restart && started && !disposed) restartTimers();
    },
    dispose() {
      disposed = true;
      caching.dispose();
      stopTimers();
      if (clockTimer !== undefined) options.timers.clearTimeout(clockTimer);
      clockTimer = undefined;
      removeSoundUnlock?.();
      removeSoundUnlock = undefined;
      state.clear();
    },
  };
}

/** Where the sync stands: the fingerprint of the Manifest in use, the last time stamp, the in-flight marks. */
interface SyncState {
  fingerprint: string;
  lastSyncAt: unknown;
  inFlight: boolean;
  /** A replacement made by the sync in flight changed the timer settings: restart them once it is over. */
  restartPending: boolean;
  /** The last sync answer and its fingerprint. */
  answer?: Manifest;
  answerFingerprint: string;
}

function createSyncState(initial: Manifest | undefined): SyncState {
  return {
    fingerprint: manifestFingerprint(initial),
    lastSyncAt: readManifest(initial)?.syncTimestamp,
    inFlight: false,
    restartPending: false,
    answerFingerprint: '',
  };
}
