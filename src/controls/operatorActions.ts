/**
 * What the operator's buttons do to the host and the page: full screen, restart, exit and
 * unpairing. Each runs to its end even when the overlay goes away meanwhile: the operator
 * asked for it. A refusal of the host leaves everything as it was.
 */
import type { DeviceBridge } from '../device/types';
import { promiseOf } from '../model/promiseOf';
import type { ControlEffects } from './controlEffects';

export const BLANK_PAGE_AFTER_MS = 250;

/** Through the host object when it offers full screen, else through the page. */
export async function toggleFullscreen(bridge: DeviceBridge, effects: ControlEffects): Promise<void> {
  const host = effects.hostObject();
  if (host && typeof host.toggleFullscreen === 'function') {
    await promiseOf(() => bridge.toggleFullscreen()).catch(() => undefined);
    return;
  }
  const change = effects.isFullscreen() ? effects.exitFullscreen : effects.requestFullscreen;
  await promiseOf(change).catch(() => undefined);
}

export async function restartApp(bridge: DeviceBridge, effects: ControlEffects): Promise<void> {
  try {
    await bridge.restartApp();
  } catch {
    return;
  }
  effects.reload();
}

/**
 * Asks the host to exit, then closes the window; a page still shown a moment later (a host
 * that refused to close it) is replaced by a blank page, through `later`.
 */
export async function exitApp(
  bridge: DeviceBridge,
  effects: ControlEffects,
  later: (run: () => void, ms: number) => void,
): Promise<void> {
  try {
    await bridge.exitApp();
  } catch {
    return;
  }
  try {
    effects.closeWindow();
  } catch {
    // A host may refuse to close the window; the blank page below covers that.
  }
  later(() => {
    if (effects.isPageVisible()) effects.showBlankPage();
  }, BLANK_PAGE_AFTER_MS);
}

/**
 * Tells the CMS (when paired), deletes the Session and reloads into pairing; a failure keeps
 * the Session stored and in use, so the operator may try again.
 */
export async function unpairDisplay(
  bridge: DeviceBridge,
  effects: ControlEffects,
  token: string | undefined,
  onSessionCleared: (() => void) | undefined,
): Promise<void> {
  try {
    if (token) {
      const deviceInfo = await bridge.getDeviceInfo();
      await effects.unpairCurrent(token, deviceInfo);
    }
    await effects.clearSession();
  } catch {
    return;
  }
  onSessionCleared?.();
  effects.reload();
}
