import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ControlTimers } from './controlEffects';
import { focusableElements } from './focusOrder';

export type OverlayDialog = 'exit' | 'unpair';

/** Which of the menu and the two confirmations is open; a dialog lies over the menu. */
export interface OverlayPanels {
  menuOpen: boolean;
  dialog: OverlayDialog | undefined;
  /** The menu or a dialog is open, which holds the bar shown. */
  held: boolean;
  toggleMenu(): void;
  setMenuOpen(open: boolean): void;
  /** Opens a dialog unless one is open, remembering what had the focus. */
  openDialog(dialog: OverlayDialog): void;
  closeDialog(): void;
}

/** Where the focus goes: the dialog when one is open, else the menu when it is open, else the bar. */
export interface OverlayRegions {
  bar: RefObject<HTMLDivElement>;
  menu: RefObject<HTMLElement>;
  dialog: RefObject<HTMLDivElement>;
}

export function activeRegion(regions: OverlayRegions, menuOpen: boolean): HTMLElement | null {
  return regions.dialog.current ?? (menuOpen ? regions.menu.current : regions.bar.current);
}

/**
 * The open panels, and the focus that follows them. Once the menu or a dialog is on the
 * screen, its first enabled button takes the focus. A dialog that closes hands the focus back
 * to what opened it, when the keys can still reach it. As a layout effect, the next change of
 * state drops a waiting move as soon as it is drawn.
 */
export function useOverlayPanels(timers: ControlTimers, regions: OverlayRegions): OverlayPanels {
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<OverlayDialog | undefined>(undefined);
  const held = menuOpen || dialog !== undefined;
  // What had the focus when a dialog opened, and whether one was open at the last change.
  const opener = useRef<Element | null>(null);
  const dialogWasOpen = useRef(false);

  useLayoutEffect(() => {
    const closed = dialogWasOpen.current && dialog === undefined;
    dialogWasOpen.current = dialog !== undefined;
    if (!held && !closed) return;
    const handle = timers.setTimeout(() => {
      const region = activeRegion(regions, menuOpen);
      if (!region) return;
      const back = closed ? opener.current : null;
      const target =
        back && focusableElements(region).indexOf(back as HTMLElement) >= 0
          ? (back as HTMLElement)
          : held
            ? region.querySelector<HTMLElement>('button:not([disabled])')
            : null;
      target?.focus();
    }, 0);
    return () => timers.clearTimeout(handle);
  }, [timers, regions, held, menuOpen, dialog]);

  return {
    menuOpen,
    dialog,
    held,
    toggleMenu: () => setMenuOpen((open) => !open),
    setMenuOpen,
    openDialog(next) {
      if (dialog !== undefined) return;
      opener.current = document.activeElement;
      setDialog(next);
    },
    closeDialog: () => setDialog(undefined),
  };
}
