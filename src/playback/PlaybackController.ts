import type { DeviceBridge, DeviceInfo, SystemInfo } from '../device/types';
import type { Manifest, PlaybackDecision, Session } from '../model/records';
import { asRecord, isRecord, isSet } from '../model/values';
import { type CachingStore, createBackgroundCaching, type NetworkWatch } from './backgroundCaching';
import { isRejectedToken } from './cmsFailure';
import { contentByNeed } from './contentByNeed';
import { manifestFingerprint } from './fingerprint';
import { keepUnchanged } from './keepUnchanged';
import { stableDecision } from './sameDecision';
import { CLOCK_PERIOD_MS, heartbeatPeriodMs, SYNC_PERIOD_MS } from './timerPeriods';

/** The CMS calls the controller makes. */
export interface PlaybackApi {
  sendHeartbeat(token: string, systemInfo: SystemInfo, deviceInfo: DeviceInfo): Promise<unknown>;
  syncManifest(token: string, lastSyncAt: unknown): Promise<unknown>;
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
  now: () => Date;
  timers: PlaybackTimers;
  /** Where files that failed learn that the network is back; without it they wait for their timer. */
  network?: NetworkWatch;
  reload: () => void;
  /** Installs the listeners that unlock video sound on any press; answers their removal. */
  installSoundUnlock?: () => () => void;
}

export interface PlaybackState {
  manifest: Manifest | undefined;
  decision: PlaybackDecision;
  /** The decision the next clock tick will make if the Manifest stays, so the stage can prepare a change ahead. */
  upcoming: PlaybackDecision | undefined;
  clock: Date;
  /**
   * False until the start has put its first Manifest in use (the offline copy of the initial
   * one, or none): until then the decision speaks of no Manifest, and is not to be shown.
   */
  ready: boolean;
}

const TIMER_KEYS = ['heartbeat_interval', 'sync_interval'] as const;

function configValue(manifest: Manifest | undefined, key: string): string {
  return JSON.stringify(asRecord(asRecord(manifest).config)[key]) ?? '';
}

function tokenOf(session: Session): string {
  return typeof session.token === 'string' ? session.token : '';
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
 * Keeps a paired display alive towards the CMS and its content current. It owns the
 * Manifest in use (only ever replaced whole), its fingerprint, the in-flight marks and every
 * timer; `dispose()` cancels them all, and results that arrive after it are dropped.
 */
export function createPlaybackController(given: PlaybackControllerOptions): PlaybackController {
  let options = given;
  const initial = options.initialManifest;
  let manifest: Manifest | undefined;
  /** The stored form the Manifest in use was rewritten from: every later rewrite starts from it. */
  let source: Manifest | undefined;
  let fingerprint = manifestFingerprint(initial);
  let lastSyncAt: unknown = isSet(initial?.sync_timestamp) ? initial?.sync_timestamp : undefined;
  let clock = options.now();
  let decision = options.decide(undefined, clock);
  let upcoming: PlaybackDecision | undefined;
  let syncInFlight = false;
  let restartPending = false;
  let heartbeatTimer: unknown;
  let syncTimer: unknown;
  let clockTimer: unknown;
  let removeSoundUnlock: (() => void) | undefined;
  let started = false;
  let ready = false;
  let disposed = false;
  const listeners = new Set<() => void>();
  const caching = createBackgroundCaching({
    store: options.store,
    timers: options.timers,
    now: () => options.now(),
    network: options.network,
    inUse: () => (manifest && source ? { manifest, source } : undefined),
    neededFirst: (passOver) => neededFirst(passOver),
    // Only the objects that name a newly stored file change; the rest keep their identity.
    adopt: (rewritten) => {
      adopt(keepUnchanged(manifest, rewritten));
    },
  });

  function notify(): void {
    for (const listener of Array.from(listeners)) listener();
  }

  function tick(): void {
    if (disposed) return;
    clock = options.now();
    // A tick that decides what was decided before tells nobody: the stage would draw again for nothing.
    if (redecide()) notify();
  }

  /**
   * What plays at the clock, and what the next tick will play, one clock period on. A decision
   * equal to one already held keeps the held object; answers whether either one changed.
   */
  function redecide(): boolean {
    const { decide } = options;
    const before = decision;
    const upcomingBefore = upcoming;
    decision = stableDecision(decide(manifest, clock), before, upcomingBefore);
    upcoming = stableDecision(
      decide(manifest, new Date(clock.getTime() + CLOCK_PERIOD_MS)),
      upcomingBefore,
      decision,
    );
    return decision !== before || upcoming !== upcomingBefore;
  }

  /** Makes a Manifest the one in use and tells the root; answers the one it replaced. */
  function adopt(next: Manifest): Manifest | undefined {
    const previous = manifest;
    manifest = next;
    redecide();
    notify();
    options.onManifestChanged?.(next);
    return previous;
  }

  /**
   * What follows a replacement of the Manifest in use: restarted timers. Its caching pass was
   * started (or remembered) by the replacement itself, so a change of checksum needs no other.
   */
  function afterAdopt(previous: Manifest | undefined, next: Manifest): void {
    if (TIMER_KEYS.some((key) => configValue(previous, key) !== configValue(next, key))) {
      // A replacement made by a sync restarts the timers once that sync is over, so the
      // immediate sync of the restart is not swallowed by the in-flight mark.
      if (syncInFlight) restartPending = true;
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
    void sync();
    const period = heartbeatPeriodMs(asRecord(asRecord(manifest).config).heartbeat_interval);
    heartbeatTimer = options.timers.setInterval(() => void heartbeat(), period);
    syncTimer = options.timers.setInterval(() => void sync(), SYNC_PERIOD_MS);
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

  async function sync(): Promise<void> {
    if (syncInFlight || disposed) return;
    syncInFlight = true;
    try {
      const answer = await options.api.syncManifest(tokenOf(options.session), lastSyncAt);
      if (disposed) return;
      // A 2xx answer that is not a JSON object (a captive portal's page, an empty body) is a
      // failed sync: replacing the Manifest in use with it would blank a working display.
      if (!isRecord(answer)) throw new Error('The sync answer is not a Manifest');
      const received = answer as Manifest;
      lastSyncAt = isSet(received.sync_timestamp) ? received.sync_timestamp : undefined;
      if (manifestFingerprint(received) !== fingerprint) await replaceManifest(received);
    } catch (failure) {
      handleCmsFailure(failure);
    } finally {
      syncInFlight = false;
      if (restartPending && !disposed) {
        restartPending = false;
        restartTimers();
      }
    }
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
      fingerprint = manifestFingerprint(received);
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
          if (!whole || disposed || manifest !== first) return;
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
  if (madeCopy) {
    manifest = madeCopy;
    source = initial;
    ready = true;
    redecide();
  }

  return {
    getState: () => ({ manifest, decision, upcoming, clock, ready }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      if (started) return;
      started = true;
      const reading = caching.readingStore();
      if (initial && !madeCopy) {
        let inUse: Manifest = initial;
        try {
          inUse = await options.store.rewriteManifestOffline(initial);
        } catch {
          // Without the database the stored form still plays, with its remote addresses.
        }
        if (disposed) return;
        manifest = inUse;
        source = initial;
      }
      ready = true;
      clock = options.now();
      redecide();
      notify();
      // The offline copy is a Manifest that became the one in use, like every other.
      if (manifest) options.onManifestChanged?.(manifest);
      clockTimer = options.timers.setInterval(tick, CLOCK_PERIOD_MS);
      caching.start();
      if (manifest) reading.adopted();
      reading.end();
      const first = initial ? manifest : undefined;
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
      if (clockTimer !== undefined) options.timers.clearInterval(clockTimer);
      clockTimer = undefined;
      removeSoundUnlock?.();
      removeSoundUnlock = undefined;
      listeners.clear();
    },
  };
}
