import { buildSettings } from '../config/settings';
import { localSettingsStore, type SettingsStore } from './settingsStore';

/** The globals the device code reads. Tests pass a plain object with fakes instead of the window. */
export interface DeviceScope {
  orvanPlayer?: unknown;
  OrvanNativeBridge?: unknown;
  webOS?: unknown;
  PalmSystem?: unknown;
  PalmServiceBridge?: unknown;
  navigator?: { userAgent?: string; platform?: string };
  screen?: { width?: number; height?: number };
  crypto?: { randomUUID?: () => string; getRandomValues?: (array: Uint8Array) => Uint8Array };
  performance?: { now?: () => number };
  localStorage?: SettingsStore | null;
  location?: { reload?: () => void };
  close?: () => void;
}

/** Every effect the device bridge and the webOS adapter use, each replaceable in tests. */
export interface DeviceEnvironment {
  /** Where the host objects, the navigator, the screen and the webOS globals are looked up. */
  scope: DeviceScope;
  settings: SettingsStore;
  /** A random version 4 UUID, or undefined when the platform has no source for one. */
  uuid: () => string | undefined;
  /** A random fraction in [0, 1). */
  random: () => number;
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  /** Monotonic milliseconds since the application started. */
  monotonic: () => number;
  /** Loads the application again from its start. */
  reload: () => void;
  /** Closes the application window (a host may refuse). */
  closeWindow: () => void;
  appVersion: string;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The environment of the running page, with the given parts replaced. */
export function deviceEnvironment(given: Partial<DeviceEnvironment> = {}): DeviceEnvironment {
  const scope = given.scope ?? (globalThis as unknown as DeviceScope);
  return {
    scope,
    settings: given.settings ?? localSettingsStore(scope),
    uuid: given.uuid ?? (() => platformUuid(scope)),
    random: given.random ?? Math.random,
    now: given.now ?? Date.now,
    monotonic: given.monotonic ?? monotonicClock(scope),
    reload: given.reload ?? (() => scope.location?.reload?.()),
    closeWindow: given.closeWindow ?? (() => scope.close?.()),
    appVersion: given.appVersion ?? buildSettings().appVersion,
    setTimer: given.setTimer ?? ((run, ms) => setTimeout(run, ms)),
    clearTimer: given.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
  };
}

/** `performance.now()` counts from the page's start; without it, count from this moment. */
function monotonicClock(scope: DeviceScope): () => number {
  const performance = scope.performance;
  if (performance && typeof performance.now === 'function') return () => performance.now!();
  const startedAt = Date.now();
  return () => Date.now() - startedAt;
}

/**
 * `crypto.randomUUID` exists only from Chromium 92 and only in secure contexts, so a
 * television loading the player over plain HTTP lacks it; `getRandomValues` is much older
 * and gives an equally random version 4 UUID.
 */
export function platformUuid(scope: DeviceScope): string | undefined {
  const crypto = scope.crypto;
  if (!crypto) return undefined;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  if (typeof crypto.getRandomValues !== 'function') return undefined;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => (byte + 0x100).toString(16).slice(1)).join('');
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');
}
