/*
 * Builds the doubles that the overlay gets in place of a real device bridge and browser page.
 * `fakeBridge` answers with mocks that resolve at once. `fakeEffects` keeps the page's state in
 * one mutable object, which its readers and its full-screen mocks share, so a test can change
 * `page` while the overlay runs.
 */
import { vi } from 'vitest';
import { memorySettings } from '../../device/testing/memorySettings';
import type { DeviceBridge, WakeRecoveryStatus } from '../../device/types';
import type { ControlEffects, HostMembers } from '../controlEffects';

/**
 * Each member is a mock and also has the real signature, so a test can read `.mock` while
 * components accept the object as a `DeviceBridge`.
 */
export type FakeBridge = { [K in keyof DeviceBridge]: ReturnType<typeof vi.fn> & DeviceBridge[K] };

/** A DeviceBridge whose every operation is a mock; by default they all succeed at once. */
export function fakeBridge(wakeStatus?: WakeRecoveryStatus): FakeBridge {
  // A factory, so that each operation gets a mock of its own and their call counts stay apart.
  const done = () => vi.fn(async () => undefined);
  return {
    getDeviceInfo: vi.fn(async () => ({ device_fingerprint: 'web-1', device_type: 'web' })),
    getSystemInfo: vi.fn(async () => ({ uptime: 1, memory_usage: null, disk_usage: null, cpu_usage: null })),
    restartApp: done(),
    exitApp: done(),
    toggleFullscreen: done(),
    setFullscreen: done(),
    setAutoStart: done(),
    needsAutoStartPermission: vi.fn(async () => false),
    getWakeRecoveryStatus: vi.fn(async () => wakeStatus),
    setWakeRecoveryEnabled: done(),
    openAutoStartSettings: done(),
  } as FakeBridge;
}

export interface FakePage {
  fullscreen: boolean;
  /** A frame holds the full-screen mode. */
  frameFullscreen?: boolean;
  visible: boolean;
  /**
   * Left out by default, so `hostObject` answers undefined.
   */
  host?: HostMembers;
  orientationType?: string;
  size: { width: number; height: number };
}

export type FakeEffects = ControlEffects & {
  page: FakePage;
  store: ReturnType<typeof memorySettings>;
  [name: string]: unknown;
};

/**
 * Effects over the test's own window and document, with every page action recorded. The
 * timers go through the global ones, so fake timers drive them.
 */
export function fakeEffects(store = memorySettings(), page: Partial<FakePage> = {}): FakeEffects {
  // The given fields come last and win over the defaults. The result is a new object, so later
  // changes must go through the returned `page`, not through the argument.
  const state: FakePage = { fullscreen: false, visible: true, size: { width: 1280, height: 720 }, ...page };
  return {
    page: state,
    store,
    settingsStore: store,
    unpairCurrent: vi.fn(async () => ({})),
    clearSession: vi.fn(async () => undefined),
    reload: vi.fn(),
    closeWindow: vi.fn(),
    showBlankPage: vi.fn(),
    // Reads the state at each call, so a change made in the middle of a test is seen.
    isPageVisible: () => state.visible,
    isFullscreen: () => state.fullscreen,
    frameIsFullscreen: () => !!state.frameFullscreen,
    requestFullscreen: vi.fn(async () => {
      state.fullscreen = true;
    }),
    exitFullscreen: vi.fn(async () => {
      // Leaving clears both flags, the page's and the frame's, while entering sets only the
      // page's.
      state.fullscreen = false;
      state.frameFullscreen = false;
    }),
    hostObject: () => state.host,
    screenOrientationType: () => state.orientationType,
    windowSize: () => state.size,
    timers: {
      // The arrow looks up the global at each call, not once when the effects are built.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      // A frame is a 16 ms timeout here, which is why `cancelFrame` clears a timeout.
      nextFrame: (run) => setTimeout(run, 16),
      cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    windowEvents: window,
    documentEvents: document,
  };
}
