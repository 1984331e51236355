import type { DeviceBridge, DeviceInfo, SystemInfo } from '../device/types';
import type { Manifest, PlaybackDecision, Session } from '../model/records';
import { asRecord, isRecord, isSet } from '../model/values';
import { isRejectedToken } from './cmsFailure';
import { manifestFingerprint } from './fingerprint';
import { stableDecision } from './sameDecision';
import { CLOCK_PERIOD_MS, heartbeatPeriodMs, SYNC_PERIOD_MS } from './timerPeriods';

/** The CMS calls the controller makes. */
export interface PlaybackApi {
  sendHeartbeat(token: string, systemInfo: SystemInfo, deviceInfo: DeviceInfo): Promise<unknown>;
  syncManifest(token: string, lastSyncAt: unknown): Promise<unknown>;
}

/** The storage operations the controller makes. */
export interface PlaybackStore {
  clearSession(): Promise<void>;
  saveActiveManifest(manifest: Manifest): Promise<Manifest>;
  rewriteManifestOffline(manifest: Manifest): Promise<Manifest>;
  cacheManifestAssets(manifest: Manifest): Promise<{ cached: number }>;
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

/**
 * Keeps a paired display alive towards the CMS and its content current. It owns the
 * Manifest in use (only ever replaced whole), its fingerprint, the in-flight marks and every
 * timer; `dispose()` cancels them all, and results that arrive after it are dropped.
 */
export class PlaybackController {
  private options: PlaybackControllerOptions;
  private manifest: Manifest | undefined;
  private fingerprint: string;
  private lastSyncAt: unknown;
  private clock: Date;
  private decision: PlaybackDecision;
  private upcoming: PlaybackDecision | undefined;
  private syncInFlight = false;
  private cachingInFlight = false;
  /** A trigger met a pass in flight: one more pass runs when it ends (one, not a queue). */
  private cachingWanted = false;
  private restartPending = false;
  private heartbeatTimer: unknown;
  private syncTimer: unknown;
  private clockTimer: unknown;
  private removeSoundUnlock: (() => void) | undefined;
  private started = false;
  private ready = false;
  private disposed = false;
  private listeners = new Set<() => void>();

  constructor(options: PlaybackControllerOptions) {
    this.options = options;
    const initial = options.initialManifest;
    this.fingerprint = manifestFingerprint(initial);
    this.lastSyncAt = isSet(initial?.sync_timestamp) ? initial?.sync_timestamp : undefined;
    this.clock = options.now();
    this.manifest = undefined;
    this.decision = options.decide(undefined, this.clock);
  }

  getState(): PlaybackState {
    return {
      manifest: this.manifest,
      decision: this.decision,
      upcoming: this.upcoming,
      clock: this.clock,
      ready: this.ready,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Puts the offline copy of the initial Manifest in use, then starts the clock, the caching
   * pass, the sound unlock and the timers, in that order.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const initial = this.options.initialManifest;
    if (initial) {
      let inUse: Manifest = initial;
      try {
        inUse = await this.options.store.rewriteManifestOffline(initial);
      } catch {
        // Without the database the stored form still plays, with its remote addresses.
      }
      if (this.disposed) return;
      this.manifest = inUse;
    }
    this.ready = true;
    this.clock = this.options.now();
    this.redecide();
    this.notify();
    // The offline copy is a Manifest that became the one in use, like every other.
    if (this.manifest) this.options.onManifestChanged?.(this.manifest);
    this.clockTimer = this.options.timers.setInterval(() => this.tick(), CLOCK_PERIOD_MS);
    const first = initial ? this.manifest : undefined;
    const completing = first && this.options.store.completeOfflineCopy?.(first);
    if (first && completing) this.completeOfflineCopy(first, completing);
    else this.startCachingPass();
    this.removeSoundUnlock = this.options.installSoundUnlock?.();
    this.restartTimers();
  }

  /**
   * Puts the whole offline copy in use while the first copy still is (a failure leaves the
   * first), then starts the caching pass, so the pass is over the copy that stays in use.
   */
  private completeOfflineCopy(first: Manifest, completing: Promise<Manifest | undefined>): void {
    completing
      .then(
        (whole) => {
          if (whole && !this.disposed && this.manifest === first) this.adopt(whole);
        },
        () => undefined,
      )
      .then(() => {
        if (!this.disposed) this.startCachingPass();
      });
  }

  /** New inputs from the screen; a change of bridge or token restarts the timers. */
  update(inputs: {
    bridge: DeviceBridge;
    session: Session;
    onManifestChanged?: (manifest: Manifest) => void;
  }): void {
    const restart =
      inputs.bridge !== this.options.bridge || tokenOf(inputs.session) !== tokenOf(this.options.session);
    this.options = { ...this.options, ...inputs };
    if (restart && this.started && !this.disposed) this.restartTimers();
  }

  dispose(): void {
    this.disposed = true;
    this.cachingWanted = false;
    this.stopTimers();
    if (this.clockTimer !== undefined) this.options.timers.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
    this.removeSoundUnlock?.();
    this.removeSoundUnlock = undefined;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }

  private tick(): void {
    if (this.disposed) return;
    this.clock = this.options.now();
    // A tick that decides what was decided before tells nobody: the stage would draw again for nothing.
    if (this.redecide()) this.notify();
  }

  /**
   * What plays at the clock, and what the next tick will play, one clock period on. A decision
   * equal to one already held keeps the held object; answers whether either one changed.
   */
  private redecide(): boolean {
    const { decide } = this.options;
    const decision = this.decision;
    const upcoming = this.upcoming;
    this.decision = stableDecision(decide(this.manifest, this.clock), decision, upcoming);
    this.upcoming = stableDecision(
      decide(this.manifest, new Date(this.clock.getTime() + CLOCK_PERIOD_MS)),
      upcoming,
      this.decision,
    );
    return this.decision !== decision || this.upcoming !== upcoming;
  }

  /** Makes a Manifest the one in use and tells the root; answers the one it replaced. */
  private adopt(next: Manifest): Manifest | undefined {
    const previous = this.manifest;
    this.manifest = next;
    this.redecide();
    this.notify();
    this.options.onManifestChanged?.(next);
    return previous;
  }

  /**
   * What follows a replacement of the Manifest in use: restarted timers. Its caching pass was
   * started (or remembered) by the replacement itself, so a change of checksum needs no other.
   */
  private afterAdopt(previous: Manifest | undefined, next: Manifest): void {
    if (TIMER_KEYS.some((key) => configValue(previous, key) !== configValue(next, key))) {
      // A replacement made by a sync restarts the timers once that sync is over, so the
      // immediate sync of the restart is not swallowed by the in-flight mark.
      if (this.syncInFlight) this.restartPending = true;
      else this.restartTimers();
    }
  }

  private stopTimers(): void {
    if (this.heartbeatTimer !== undefined) this.options.timers.clearInterval(this.heartbeatTimer);
    if (this.syncTimer !== undefined) this.options.timers.clearInterval(this.syncTimer);
    this.heartbeatTimer = undefined;
    this.syncTimer = undefined;
  }

  private restartTimers(): void {
    this.stopTimers();
    void this.heartbeat();
    void this.sync();
    const period = heartbeatPeriodMs(asRecord(asRecord(this.manifest).config).heartbeat_interval);
    this.heartbeatTimer = this.options.timers.setInterval(() => void this.heartbeat(), period);
    this.syncTimer = this.options.timers.setInterval(() => void this.sync(), SYNC_PERIOD_MS);
  }

  private async heartbeat(): Promise<void> {
    const { bridge, session, api } = this.options;
    try {
      const systemInfo = await bridge.getSystemInfo();
      const deviceInfo = await bridge.getDeviceInfo();
      if (this.disposed) return;
      await api.sendHeartbeat(tokenOf(session), systemInfo, deviceInfo);
    } catch (failure) {
      this.handleCmsFailure(failure);
    }
  }

  private async sync(): Promise<void> {
    if (this.syncInFlight || this.disposed) return;
    this.syncInFlight = true;
    try {
      const answer = await this.options.api.syncManifest(tokenOf(this.options.session), this.lastSyncAt);
      if (this.disposed) return;
      // A 2xx answer that is not a JSON object (a captive portal's page, an empty body) is a
      // failed sync: replacing the Manifest in use with it would blank a working display.
      if (!isRecord(answer)) throw new Error('The sync answer is not a Manifest');
      const manifest = answer as Manifest;
      this.lastSyncAt = isSet(manifest.sync_timestamp) ? manifest.sync_timestamp : undefined;
      if (manifestFingerprint(manifest) !== this.fingerprint) await this.replaceManifest(manifest);
    } catch (failure) {
      this.handleCmsFailure(failure);
    } finally {
      this.syncInFlight = false;
      if (this.restartPending && !this.disposed) {
        this.restartPending = false;
        this.restartTimers();
      }
    }
  }

  private async replaceManifest(received: Manifest): Promise<void> {
    const { store } = this.options;
    const stored = await store.saveActiveManifest(received);
    if (this.disposed) return;
    const inUse = await store.rewriteManifestOffline(stored);
    if (this.disposed) return;
    this.fingerprint = manifestFingerprint(received);
    const previous = this.adopt(inUse);
    this.runCachingPass(received, stored, inUse);
    this.afterAdopt(previous, inUse);
  }

  /** A pass over the Manifest in use. */
  private startCachingPass(): void {
    if (this.manifest) this.runCachingPass(this.manifest, this.manifest, this.manifest);
  }

  /**
   * Stores the files of `passOver` in the background. When it stored any and `whileInUse` is
   * still the Manifest in use, the rewrite of `rewriteFrom` replaces it, so a later
   * replacement is never undone by an earlier pass. Failures are ignored.
   *
   * A call that finds a pass in flight is remembered, once: when that pass is over (its
   * rewrite included), one more pass runs over the Manifest in use then. A Manifest adopted
   * during a long download thus has its files stored without waiting for another change.
   */
  private runCachingPass(passOver: Manifest, rewriteFrom: Manifest, whileInUse: Manifest): void {
    if (this.disposed) return;
    if (this.cachingInFlight) {
      this.cachingWanted = true;
      return;
    }
    this.cachingInFlight = true;
    const { store } = this.options;
    store
      .cacheManifestAssets(passOver)
      .then((report) => {
        if (this.disposed || !(report.cached > 0) || this.manifest !== whileInUse) return;
        return store.rewriteManifestOffline(rewriteFrom).then((rewritten) => {
          if (!this.disposed && this.manifest === whileInUse) this.adopt(rewritten);
        });
      })
      .then(undefined, () => {
        // A pass or rewrite that fails changes nothing; the remote addresses stay in use.
      })
      .then(() => {
        this.cachingInFlight = false;
        if (!this.cachingWanted || this.disposed) return;
        this.cachingWanted = false;
        this.startCachingPass();
      });
  }

  private handleCmsFailure(failure: unknown): void {
    if (this.disposed || !isRejectedToken(failure)) return;
    this.options.store.clearSession().then(
      () => {
        if (!this.disposed) this.options.reload();
      },
      () => {
        // The Session could not be deleted: everything stays as it was.
      },
    );
  }
}
