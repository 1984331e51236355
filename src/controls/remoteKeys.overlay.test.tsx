/*
 * Drives the drawn overlay with key presses, as a remote control would, and checks what the
 * operator then meets: the open dialog, the open menu, the focused control and the calls to the
 * host. Each test draws its own overlay, sends keys through one helper that waits for the delayed
 * focus move, and reads the result from the DOM. `defaultPrevented` tells whether the overlay took
 * a key or left it to the page. Timers are faked throughout, so nothing delayed happens until a
 * test lets time pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, focusedLabel, KEYS, paired, press, showOverlay } from './testing/overlayHarness';
import { BACK_EVENT } from './useRemoteKeys';

// Must come before the overlay is drawn, so that the timers it starts are the faked ones that can
// be advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null stands for "no dialog open", which the tests compare against directly.
 */
function dialogTitle(): string | null {
  return document.querySelector('[role="dialog"] h2')?.textContent ?? null;
}

/**
 * Reads the modifier class, not the panel's presence: the panel element stays in the DOM while the
 * menu is closed.
 */
function menuOpen(): boolean {
  return document.querySelector('.side-menu--open') !== null;
}

/** Presses a key and lets the zero-delay focus move and the next frame run. */
async function key(init: Parameters<typeof press>[0]): Promise<KeyboardEvent> {
  const event = press(init);
  await flush(20);
  return event;
}

describe('the back action', () => {
  // The two presses use different keys on purpose: both count as back, so either one can close
  // what the other opened.
  it('with nothing open opens the exit dialog; a second press closes it', async () => {
    await showOverlay();
    const first = await key(KEYS.back);
    expect(first.defaultPrevented).toBe(true);
    expect(dialogTitle()).toBe('¿Deseas salir de la aplicación?');
    await key(KEYS.escape);
    expect(dialogTitle()).toBeNull();
  });

  // Without this rule, holding the back key would open and close the exit dialog in turn for as
  // long as it is held.
  it('an auto-repeated press does nothing and is not swallowed', async () => {
    await showOverlay();
    const repeated = await key({ ...KEYS.back, repeat: true });
    expect(repeated.defaultPrevented).toBe(false);
    expect(dialogTitle()).toBeNull();
  });

  it('closes the exit dialog over the menu first, then the menu, with the focus on the menu button', async () => {
    await showOverlay();
    await key(KEYS.menu);
    // The exit row is found by its position as the first menu row, so reordering the rows breaks
    // this step.
    fireEvent.click(document.querySelectorAll('.menu-row')[0]);
    await flush();
    expect([dialogTitle(), menuOpen()]).toEqual(['¿Deseas salir de la aplicación?', true]);
    await key(KEYS.back);
    // One press undoes one layer: the dialog goes, the menu stays and the focus returns to the
    // menu's header. The next press closes the menu and hands the focus to the bar's menu button.
    expect([dialogTitle(), menuOpen()]).toEqual([null, true]);
    expect(document.activeElement?.closest('.side-menu__header')).not.toBeNull();
    await key(KEYS.back);
    expect(menuOpen()).toBe(false);
    expect(document.activeElement?.closest('[data-region="bar"]')).not.toBeNull();
    expect(focusedLabel()).toBe('Abrir menú');
  });

  it('closes the unpair dialog and leaves the menu open', async () => {
    // A Session is needed here, because "Desvincular" is disabled without one and could not open
    // its dialog.
    await showOverlay({ session: paired });
    await key(KEYS.menu);
    fireEvent.click(screen.getByText('Desvincular').closest('button') as HTMLElement);
    await flush();
    expect(dialogTitle()).toBe('¿Deseas desvincular este dispositivo?');
    await key(KEYS.back);
    expect([dialogTitle(), menuOpen()]).toEqual([null, true]);
  });

  it('the host event acts like a back key', async () => {
    await showOverlay();
    // The event has to be cancelable, otherwise `preventDefault` has no effect and the check of
    // `defaultPrevented` below would fail.
    const event = new Event(BACK_EVENT, { cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    await flush();
    expect(event.defaultPrevented).toBe(true);
    expect(dialogTitle()).toBe('¿Deseas salir de la aplicación?');
  });
});

describe('the menu key', () => {
  it('fills a menu never opened at its first press, opened at once with the focus inside', async () => {
    await showOverlay({ session: paired });
    // Closed and never opened: an empty panel, so nothing of it is laid out or loaded.
    const panel = document.querySelector('.side-menu') as HTMLElement;
    expect([panel.childElementCount, document.querySelectorAll('img').length]).toEqual([0, 0]);
    await key(KEYS.menu);
    expect(menuOpen()).toBe(true);
    expect(focusedLabel()).toBe('Cerrar menú');
    expect(screen.getByAltText('ORVAN')).toBeTruthy();
    expect(document.querySelector('.side-menu__screen-name')?.textContent).toBe('Lobby');
    // Closed again, it keeps its contents: the next opening lays out and loads nothing anew.
    await key(KEYS.menu);
    // The menu is closed at this point, and `getByAltText` throws when nothing matches, so this
    // line already proves that the contents stayed.
    const logo = screen.getByAltText('ORVAN');
    await key(KEYS.menu);
    expect([menuOpen(), screen.getByAltText('ORVAN')]).toEqual([true, logo]);
  });

  it('toggles the menu without moving the focus when it closes', async () => {
    await showOverlay();
    const opened = await key(KEYS.menu);
    expect(opened.defaultPrevented).toBe(true);
    expect(menuOpen()).toBe(true);
    expect(focusedLabel()).toBe('Cerrar menú');
    // Moves the focus off the button focused at opening, so the last check cannot pass merely
    // because the focus was put back there.
    await key(KEYS.down);
    const before = document.activeElement;
    // Alt is the second key that counts as a menu key, so it closes what the first one opened.
    await key({ keyCode: 18, key: 'Alt' });
    expect(menuOpen()).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  it('toggles the menu under an open exit dialog, whose "Cancelar" keeps the focus', async () => {
    await showOverlay();
    await key(KEYS.back);
    expect(focusedLabel()).toBe('Cancelar');
    // Opening the menu normally moves the focus to "Cerrar menú"; an open dialog must hold on to
    // it instead.
    await key(KEYS.menu);
    expect(menuOpen()).toBe(true);
    expect(dialogTitle()).not.toBeNull();
    expect(focusedLabel()).toBe('Cancelar');
  });
});

describe('arrows', () => {
  // One arrow means previous and the other next. With nothing focused, the direction must not
  // matter: `steppedIndex` answers 0 for both.
  it.each([['left'], ['down']] as const)(
    'the first press (%s) with nothing focused focuses "Pantalla completa"',
    async (arrow) => {
      await showOverlay();
      const event = await key(KEYS[arrow]);
      expect(event.defaultPrevented).toBe(true);
      expect(focusedLabel()).toBe('Pantalla completa');
      expect(document.querySelector('.control-bar--shown')).not.toBeNull();
    },
  );

  // The menu has nine stops here: "Cerrar menú" and the eight listed below. Up from index 0 gives
  // (0 - 1 + 9) % 9 = 8, the last stop, and down from there gives (8 + 1 + 9) % 9 = 0. The two
  // automatic settings appear twice because the row and its switch are separate stops with the
  // same label.
  it('wrap around the menu and skip the disabled "Desvincular" without a Session', async () => {
    await showOverlay();
    await key(KEYS.menu);
    expect(focusedLabel()).toBe('Cerrar menú');
    await key(KEYS.up);
    expect(focusedLabel()).toBe('Opciones avanzadas⌄');
    await key(KEYS.down);
    expect(focusedLabel()).toBe('Cerrar menú');
    const stops: Array<string | null> = [];
    for (let i = 0; i < 8; i += 1) {
      await key(KEYS.down);
      stops.push(focusedLabel());
    }
    expect(stops).toEqual([
      'Salir',
      'Actualizar',
      'OrientaciónHorizontal',
      'Inicio automático',
      'Inicio automático',
      'Pantalla completa al iniciar',
      'Pantalla completa al iniciar',
      'Opciones avanzadas⌄',
    ]);
  });

  it('move among the dialog buttons while a dialog is open', async () => {
    await showOverlay();
    // The dialog opens with "Cancelar" focused. With two buttons, the second press to the right
    // wraps back to it: (1 + 1 + 2) % 2 = 0.
    await key(KEYS.back);
    await key(KEYS.right);
    expect(focusedLabel()).toBe('Salir');
    expect(document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
    await key(KEYS.right);
    expect(focusedLabel()).toBe('Cancelar');
  });
});

describe('Enter', () => {
  it('right from the "Inicio automático" row reaches its switch, and Enter flips autoStart', async () => {
    const { bridge } = await showOverlay();
    await key(KEYS.menu);
    // Four steps down pass "Salir", "Actualizar" and the orientation row and end on the row
    // itself; its role of "button" tells it from the switch, which is one stop further.
    for (let i = 0; i < 4; i += 1) await key(KEYS.down);
    expect(document.activeElement?.getAttribute('role')).toBe('button');
    await key(KEYS.right);
    expect(document.activeElement?.classList.contains('toggle-switch')).toBe(true);
    const event = await key(KEYS.enter);
    expect(event.defaultPrevented).toBe(true);
    // The first call carries the default true from before the key press, the second the flipped
    // value. A press handled twice would add a third call.
    expect(bridge.setAutoStart.mock.calls).toEqual([[true], [false]]);
  });

  // A browser also clicks a focused button on Enter by itself, so a key handler that clicks it
  // must cancel that default or the restart would run twice.
  it('presses a focused menu row exactly once', async () => {
    const { bridge } = await showOverlay();
    await key(KEYS.menu);
    await key(KEYS.down);
    await key(KEYS.down);
    expect(focusedLabel()).toBe('Actualizar');
    await key(KEYS.enter);
    expect(bridge.restartApp).toHaveBeenCalledTimes(1);
  });

  // Works without any arrow key because the dialog puts the focus on "Cancelar" as it opens, so a
  // hasty Enter never exits.
  it('cancels the exit dialog right after it opened', async () => {
    await showOverlay();
    await key(KEYS.back);
    await key(KEYS.enter);
    expect(dialogTitle()).toBeNull();
  });

  it('presses a button outside the overlay; other keys and non-buttons are left alone', async () => {
    await showOverlay();
    const pressed = vi.fn();
    const outside = render(
      <div>
        <button type="button" onClick={pressed}>
          fuera
        </button>
        <input aria-label="campo" />
      </div>,
    );
    (outside.getByText('fuera') as HTMLElement).focus();
    expect((await key(KEYS.enter)).defaultPrevented).toBe(true);
    expect(pressed).toHaveBeenCalledTimes(1);
    // The space key has no meaning for the overlay, so it stays with the page even while a button
    // is focused.
    expect((await key({ keyCode: 32, key: ' ' })).defaultPrevented).toBe(false);
    (outside.getByLabelText('campo') as HTMLElement).focus();
    // A text input does not act as a button, so Enter must remain available to it.
    expect((await key(KEYS.enter)).defaultPrevented).toBe(false);
  });
});

describe('lifecycle', () => {
  it('removes its listeners and timers when it goes away', async () => {
    const { unmount } = await showOverlay();
    // Gives the overlay a reason to start timers before it is removed; a count of zero after an
    // idle overlay would prove little about the clean-up.
    fireEvent.mouseMove(window);
    await flush();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // With the listener gone, a back press is no longer taken and keeps its default.
    expect((await key(KEYS.back)).defaultPrevented).toBe(false);
  });
});
