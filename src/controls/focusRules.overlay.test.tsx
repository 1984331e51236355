/*
 * Drives the whole overlay through key presses, pointer events and window blurs, and checks where
 * the focus lands afterwards. The cases cover frames that hold the focus or the full-screen mode,
 * the bar hiding, and dialogs closing. The tests run on a fake clock, so each event is followed by
 * a flush before the result is read. State is read from the DOM, through class names, roles and
 * the label of the focused element.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDE_AFTER_LEAVE_MS } from './barVisibility';
import { flush, focusedLabel, KEYS, paired, press, showOverlay } from './testing/overlayHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits a little after the press, so that work the key puts off has run before a test looks at the
 * result.
 */
async function key(init: Parameters<typeof press>[0]): Promise<void> {
  press(init);
  await flush(20);
}

const barShown = () => document.querySelector('.control-bar--shown') !== null;
const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;
const menuOpen = () => document.querySelector('.side-menu--open') !== null;

function menuRow(label: string): HTMLElement {
  // The text "Salir" names both a menu row and a bar button, so the search is confined to the
  // menu's own labels.
  return screen
    .getByText(label, { selector: '.side-menu .menu-row__label' })
    .closest('.menu-row') as HTMLElement;
}

function barButton(label: string): HTMLElement {
  return document.querySelector(`[data-region="bar"] [aria-label="${label}"]`) as HTMLElement;
}

/** A page filling the stage under the overlay, as a content frame does. */
function showPage(): HTMLElement {
  const page = render(<iframe title="Página" srcdoc="<p>Bienvenidos</p>" />);
  return page.getByTitle('Página');
}

describe('a frame holding the focus', () => {
  it.each([
    ['the window blur that it caused', () => window.dispatchEvent(new Event('blur'))],
    ['the next pointer move over the player', () => fireEvent.mouseMove(window)],
  ])('gives it back on %s', async (_label, happen) => {
    await showOverlay();
    const frame = showPage();
    frame.focus();
    act(() => {
      happen();
    });
    await flush();
    expect(document.activeElement).toBe(document.body);
    // With the focus out of the frame, the back key reaches the overlay again, and the opened
    // dialog proves it.
    await key(KEYS.back);
    expect(dialogOpen()).toBe(true);
  });

  it('is the only focus taken: a blur with a button of the player focused leaves it there', async () => {
    await showOverlay();
    await key(KEYS.left);
    expect(focusedLabel()).toBe('Pantalla completa');
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    await flush();
    expect(focusedLabel()).toBe('Pantalla completa');
  });
});

describe('the corner of the bar', () => {
  it('brings up the hidden bar while the pointer is in it, and hides it after the pointer leaves', async () => {
    await showOverlay();
    const corner = document.querySelector('.control-corner') as HTMLElement;
    fireEvent.mouseEnter(corner);
    // Far longer than the 2600 ms after which an idle bar is found hidden below, so it is the
    // resting pointer that keeps the bar up.
    await flush(5000);
    expect(barShown()).toBe(true);
    fireEvent.mouseLeave(corner);
    await flush(HIDE_AFTER_LEAVE_MS - 1);
    expect(barShown()).toBe(true);
    // The last millisecond completes the delay, which pins the hiding to exactly
    // HIDE_AFTER_LEAVE_MS after the pointer left.
    await flush(1);
    expect(barShown()).toBe(false);
  });
});

describe('the focus when the bar hides', () => {
  it('leaves the hidden bar, and the next arrow starts again at its first button', async () => {
    await showOverlay();
    await key(KEYS.left);
    await key(KEYS.right);
    expect(focusedLabel()).toBe('Abrir menú');
    await flush(2600);
    expect(barShown()).toBe(false);
    expect(focusedLabel()).toBeNull();
    // The focus was last on "Abrir menú"; landing on the first button shows that the old position
    // was not remembered.
    await key(KEYS.right);
    expect(focusedLabel()).toBe('Pantalla completa');
  });
});

describe('the focus when a dialog closes', () => {
  it.each([
    ['the menu row "Salir", by "Cancelar"', 'Salir', 'cancel'],
    ['the menu row "Desvincular", by back', 'Desvincular', 'back'],
    ['the bar button "Salir", by back', 'bar:Salir', 'back'],
  ] as const)('goes back to its opener: %s', async (_label, opener, close) => {
    await showOverlay({ session: paired });
    let element: HTMLElement;
    if (opener.startsWith('bar:')) {
      await key(KEYS.left);
      element = barButton(opener.slice(4));
    } else {
      await key(KEYS.menu);
      element = menuRow(opener);
    }
    element.focus();
    await key(KEYS.enter);
    // The dialog opens with the focus on "Cancelar", so a second enter is all that the cancel case
    // needs.
    expect(focusedLabel()).toBe('Cancelar');
    if (close === 'cancel') await key(KEYS.enter);
    else await key(KEYS.back);
    expect(dialogOpen()).toBe(false);
    // Compared by identity, because a bar button and a menu row can share a label.
    expect(document.activeElement).toBe(element);
  });

  it('does not go back to a row of a menu that closed under the dialog', async () => {
    await showOverlay();
    await key(KEYS.menu);
    menuRow('Salir').focus();
    await key(KEYS.enter);
    // With the dialog open, the menu key closes the menu beneath it and leaves the dialog
    // standing, so the opener is now a row of a closed menu.
    await key(KEYS.menu);
    expect([dialogOpen(), menuOpen()]).toEqual([true, false]);
    await key(KEYS.back);
    expect(dialogOpen()).toBe(false);
    // Focus on a row of the closed menu would sit on a control the operator cannot see, so it may
    // go anywhere but there.
    expect(document.activeElement?.closest('.side-menu')).toBeNull();
  });
});

describe('back while a frame holds the full-screen mode', () => {
  it('first leaves the frame full screen, which hid the dialog it would open; the next back opens it', async () => {
    const { effects } = await showOverlay({ page: { fullscreen: true, frameFullscreen: true } });
    await key(KEYS.back);
    expect(effects.exitFullscreen).toHaveBeenCalledTimes(1);
    expect([effects.page.frameFullscreen, dialogOpen()]).toEqual([false, false]);
    await key(KEYS.back);
    expect(dialogOpen()).toBe(true);
    // The count stays at one: once the frame has left full screen, back opens the dialog and does
    // not touch the full-screen mode again.
    expect(effects.exitFullscreen).toHaveBeenCalledTimes(1);
  });
});
