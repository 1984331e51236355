import { useLayoutEffect, useRef } from 'preact/hooks';
import { actsAsButton, moveFocus } from './focusOrder';
import { classifyKey } from './remoteKeys';

/** The window event a hosting shell sends for its own back button. */
export const BACK_EVENT = 'orvan-player-back';

export interface RemoteKeyHandlers {
  /** Every key press, whatever the key, counts as activity. */
  onAnyKey(): void;
  onBack(): void;
  onMenuKey(): void;
  showBar(): void;
  /** The open dialog, else the open menu panel, else the control bar. */
  activeRegion(): Element | null;
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Key presses and the host's back event, for as long as the overlay is shown. Listens in the
 * capture phase on the window so that the keys it acts on reach nothing else on the page.
 * Handlers are read at each press, so they always act on the current open states. Installed
 * as the overlay is drawn, not after its first frame: a key pressed as soon as the first screen
 * shows must already reach it.
 */
export function useRemoteKeys(target: EventTarget, handlers: RemoteKeyHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useLayoutEffect(() => {
    const onKeyDown = (event: Event) => {
      const key = event as KeyboardEvent;
      const act = latest.current;
      act.onAnyKey();
      const meaning = classifyKey(key);
      if (meaning === 'back') {
        // A held back key acts once; its repeats are left alone entirely.
        if (key.repeat) return;
        swallow(event);
        act.onBack();
      } else if (meaning === 'menu') {
        swallow(event);
        act.onMenuKey();
      } else if (meaning === 'previous' || meaning === 'next') {
        swallow(event);
        act.showBar();
        const region = act.activeRegion();
        if (region) moveFocus(region, document.activeElement, meaning === 'previous' ? -1 : 1);
      } else if (meaning === 'press') {
        const focused = document.activeElement;
        if (!actsAsButton(focused)) return;
        // Prevented, so the engine's own Enter activation does not press it a second time.
        swallow(event);
        focused.click();
      }
    };
    const onHostBack = (event: Event) => {
      swallow(event);
      latest.current.onBack();
    };
    target.addEventListener('keydown', onKeyDown, true);
    target.addEventListener(BACK_EVENT, onHostBack);
    return () => {
      target.removeEventListener('keydown', onKeyDown, true);
      target.removeEventListener(BACK_EVENT, onHostBack);
    };
  }, [target]);
}
