import type { ControlTimers } from './controlEffects';

/** After taking the focus back, a frame that takes it again waits this long for the next return. */
export const RECLAIM_GAP_MS = 500;

/**
 * Whether the element holds an embedded document. While one holds the focus, every key goes
 * to that document, where the player cannot hear it.
 */
export function isFrame(element: Element | null | undefined): element is HTMLElement {
  return !!element && /^(I?FRAME|OBJECT|EMBED)$/.test(element.tagName);
}

/**
 * Moves the focus from a frame back to the player's own document (its body); answers whether
 * a frame held it. Blurring the frame element hands the focus to the top document on every
 * engine back to Chromium 53.
 */
export function takeFocusBack(doc: Document): boolean {
  const active = doc.activeElement;
  if (!isFrame(active)) return false;
  active.blur();
  return true;
}

export interface FocusRecovery {
  /** The window lost the focus, perhaps to a frame. */
  windowBlur(): void;
  dispose(): void;
}

/**
 * Takes the focus back one turn after the window lost it to a frame (by a click into a page,
 * or a page focusing itself). A page that takes it again at once, such as a script keeping its
 * input focused, gets it back at most once per gap, so the two never trade it in a tight loop.
 */
export function createFocusRecovery(timers: ControlTimers, takeBack: () => boolean): FocusRecovery {
  let pending: unknown;
  let recent: unknown;
  const clear = (handle: unknown) => {
    if (handle !== undefined) timers.clearTimeout(handle);
  };
  const run = () => {
    pending = undefined;
    // The gap starts first: a same-document frame may take the focus again inside the call.
    clear(recent);
    recent = timers.setTimeout(() => {
      recent = undefined;
    }, RECLAIM_GAP_MS);
    takeBack();
  };
  return {
    windowBlur() {
      if (pending === undefined) pending = timers.setTimeout(run, recent === undefined ? 0 : RECLAIM_GAP_MS);
    },
    dispose() {
      clear(pending);
      clear(recent);
      pending = recent = undefined;
    },
  };
}
