import { showBlankPage } from '../device/blankPage';
import { localSettingsStore, type SettingsStore } from '../device/settingsStore';
import type { DeviceInfo } from '../device/types';
import { clearSession } from '../store/database';
import { isFrame } from './focusRecovery';

/** The HostObject members the overlay reads itself, looked up at each use. */
export interface HostMembers {
  platform?: unknown;
  toggleFullscreen?: unknown;
}

export interface ControlTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs once on the next display frame. */
  nextFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** Tells the CMS that this display leaves its pairing; resolves on success. */
export type UnpairCall = (token: string, deviceInfo: DeviceInfo) => Promise<unknown>;

/** The part of the CMS client the overlay uses. */
export interface UnpairClient {
  unpairCurrent(token: unknown, deviceInfo?: DeviceInfo): Promise<unknown>;
}

/** Everything outside the overlay's own state that it acts on; tests pass fakes. */
export interface ControlEffects {
  settingsStore: SettingsStore;
  unpairCurrent: UnpairCall;
  clearSession: () => Promise<void>;
  reload: () => void;
  closeWindow: () => void;
  showBlankPage: () => void;
  isPageVisible: () => boolean;
  isFullscreen: () => boolean;
  /** A page or video in a frame has made itself full screen, above the whole overlay. */
  frameIsFullscreen: () => boolean;
  /** Asks for the window's full-screen mode; a refusal rejects. */
  requestFullscreen: () => Promise<void>;
  exitFullscreen: () => Promise<void>;
  hostObject: () => HostMembers | undefined;
  screenOrientationType: () => string | undefined;
  windowSize: () => { width: number; height: number };
  timers: ControlTimers;
  /** Where activity, key presses, focus and `orvan-player-back` arrive: the window. */
  windowEvents: EventTarget;
  /** Where page visibility changes arrive: the document. */
  documentEvents: EventTarget;
}

type FullscreenDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
};
type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => void };

/** Calls a full-screen method that may answer a promise (current engines) or nothing (old WebKit). */
function settle(call: (() => unknown) | undefined): Promise<void> {
  if (!call) return Promise.reject(new Error('full-screen mode is not available'));
  try {
    return Promise.resolve(call()).then(() => undefined);
  } catch (error) {
    return Promise.reject(error);
  }
}

const browserTimers: ControlTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  nextFrame: (run) => requestAnimationFrame(() => run()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** The effects of a real page; unpairing goes through the given CMS client. */
export function createBrowserControlEffects(api: UnpairClient | undefined): ControlEffects {
  const doc = () => document as FullscreenDocument;
  return {
    settingsStore: localSettingsStore(),
    unpairCurrent: (token, deviceInfo) =>
      api ? api.unpairCurrent(token, deviceInfo) : Promise.reject(new Error('no CMS client')),
    clearSession,
    reload: () => window.location.reload(),
    closeWindow: () => window.close(),
    showBlankPage: () => showBlankPage(),
    isPageVisible: () => document.visibilityState !== 'hidden',
    isFullscreen: () => !!(doc().fullscreenElement || doc().webkitFullscreenElement),
    frameIsFullscreen: () => isFrame(doc().fullscreenElement || doc().webkitFullscreenElement),
    requestFullscreen: () => {
      const root = document.documentElement as FullscreenElement;
      const request = root.requestFullscreen || root.webkitRequestFullscreen;
      return settle(request ? () => request.call(root) : undefined);
    },
    exitFullscreen: () => {
      const leave = doc().exitFullscreen || doc().webkitExitFullscreen;
      return settle(leave ? () => leave.call(document) : undefined);
    },
    hostObject: () => (window as unknown as { orvanPlayer?: HostMembers }).orvanPlayer ?? undefined,
    screenOrientationType: () => {
      const type = window.screen?.orientation?.type;
      return typeof type === 'string' ? type : undefined;
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    timers: browserTimers,
    windowEvents: window,
    documentEvents: document,
  };
}
