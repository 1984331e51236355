import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { BarVisibility } from './barVisibility';
import { IconButton } from './IconButton';

export interface ControlBarProps {
  shown: boolean;
  menuOpen: boolean;
  bar: BarVisibility;
  barRef: RefObject<HTMLDivElement>;
  menuButtonRef: RefObject<HTMLButtonElement>;
  onFullscreen: () => void;
  onMenu: () => void;
  onExit: () => void;
}

/** The three buttons in the corner, shown on activity and while the menu or a dialog is open. */
export function ControlBar({
  shown,
  menuOpen,
  bar,
  barRef,
  menuButtonRef,
  onFullscreen,
  onMenu,
  onExit,
}: ControlBarProps) {
  // A hidden bar keeps no focus: OK would press a button nobody sees, and the next arrow
  // enters the bar again at its first button. Done as the hide is drawn, before the next key.
  useLayoutEffect(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!shown && focused && barRef.current?.contains(focused)) focused.blur();
  }, [shown, barRef]);
  return (
    <div
      class="control-corner"
      role="toolbar"
      aria-label="Controles"
      onMouseEnter={() => bar.pointerEnter()}
      onMouseLeave={() => bar.pointerLeave()}
    >
      <div class={`control-bar${shown ? ' control-bar--shown' : ''}`} ref={barRef} data-region="bar">
        <IconButton icon="fullscreen" label="Pantalla completa" onPress={onFullscreen} />
        <IconButton
          icon="menu"
          label={menuOpen ? 'Cerrar menú' : 'Abrir menú'}
          onPress={onMenu}
          buttonRef={menuButtonRef}
        />
        <IconButton icon="close" label="Salir" onPress={onExit} />
      </div>
    </div>
  );
}
