/*
 * Drives the whole control overlay the way an operator does: a case mounts it with `showOverlay`,
 * presses elements found in the document, then checks the drawn text or the calls recorded on the
 * bridge and the page effects that the harness hands back. Timers are faked, so waiting goes
 * through `flush`, and `click` flushes after its event so that promises and redraws settle before
 * the next check. The menu's rows come with its first opening and stay after it closes, so a case
 * opens the menu before looking for a row, and finding a text does not prove that the menu is
 * open.
 */
import { readFileSync } from 'node:fs';
import { fireEvent, screen } from '@testing-library/preact';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROL_SETTINGS_KEY } from './controlSettings';
import logo from './logo.png';
import { PERMISSION_HINT_TEXT, WAKE_RECOVERY_TEXT } from './SideMenu';
import { flush, paired, showOverlay } from './testing/overlayHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `hidden: true` also matches buttons left out of the accessibility tree. The lookup throws when
 * no button or more than one has the name.
 */
function button(name: string): HTMLElement {
  return screen.getByRole('button', { name, hidden: true });
}

function menuRow(label: string): HTMLElement {
  // Compares the whole label text, and throws with the label so that a wrong one fails here and
  // not later as a null element.
  const found = Array.from(document.querySelectorAll<HTMLElement>('.menu-row')).find(
    (row) => row.querySelector('.menu-row__label')?.textContent === label,
  );
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

function switchOf(label: string): HTMLElement {
  return menuRow(label).querySelector('.toggle-switch') as HTMLElement;
}

function headerClose(): HTMLElement {
  return document.querySelector('.side-menu__header button') as HTMLElement;
}

/**
 * Searches inside the bar alone, because labels repeat across the overlay: "Salir" is also a menu
 * row and the exit dialog's confirm button, and the backdrop shares "Cerrar menú" with the bar's
 * menu button.
 */
function barButton(label: string): HTMLElement {
  return document.querySelector(`[data-region="bar"] [aria-label="${label}"]`) as HTMLElement;
}

/**
 * Found by class, since its label differs between the exit and unpair dialogs.
 */
function confirmButton(): HTMLElement {
  return document.querySelector('.confirm-dialog__button--confirm') as HTMLElement;
}

async function click(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await flush();
}

/**
 * Needs a closed menu: once it is open, the same button is labelled "Cerrar menú" and the lookup
 * finds nothing.
 */
async function openMenu(): Promise<void> {
  await click(barButton('Abrir menú'));
}

/**
 * Null when no dialog is open, which the cases use to check that one has closed.
 */
function dialogTitle(): string | null {
  return document.querySelector('[role="dialog"] h2')?.textContent ?? null;
}

describe('the menu shows the display', () => {
  it.each([
    ['no Session', {}, 'Sin vincular', true],
    ['a token without names', { session: { token: 't' } }, 'Pantalla sin nombre', false],
    ['the player name', { session: paired }, 'Lobby', false],
    ['the screenName input first', { session: paired, screenName: 'Hall 2' }, 'Hall 2', false],
  ])('%s', async (_label, options, name, unpairDisabled) => {
    // The rows run from nothing known to the strongest source of the name: the `screenName` input
    // wins over the player name in the Session. Unpairing depends on the token, not on a name, so
    // the second row has no name but an enabled button.
    await showOverlay(options);
    await openMenu();
    expect(document.querySelector('.side-menu__screen-name')?.textContent).toBe(name);
    expect((menuRow('Desvincular') as HTMLButtonElement).disabled).toBe(unpairDisabled);
  });

  it.each([
    ['"Portrait" is not recognised: the detected orientation shows', 'Portrait', 'Vertical'],
    ['"landscape" is taken', 'landscape', 'Horizontal'],
  ])('%s', async (_label, configuredOrientation, shown) => {
    // The window is taller than wide, so "Horizontal" in the second row can come from the
    // configured value alone.
    await showOverlay({ configuredOrientation, page: { size: { width: 720, height: 1280 } } });
    await openMenu();
    expect(menuRow('Orientación').querySelector('.menu-row__value')?.textContent).toBe(shown);
  });

  it('shows the logo shipped beside the script, 252 by 59 with transparent pixels', async () => {
    await showOverlay();
    await openMenu();
    const image = screen.getByAltText('ORVAN') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(logo);
    // The dot turns the imported address into a path below the working directory, so the tests
    // have to run from the project root.
    const png = PNG.sync.read(readFileSync(`.${logo}`));
    expect([png.width, png.height]).toEqual([252, 59]);
    const alphas = new Set<number>();
    // The decoded pixels are four bytes each, red, green, blue and alpha, so alpha sits at offsets
    // 3, 7, 11 and so on. Finding both 0 and 255 proves fully transparent and fully opaque pixels.
    for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i]);
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
  });
});

describe('settings', () => {
  it('a record holding only autoStart false is written back with all three fields and applied', async () => {
    // The stored choice survives and the missing fields take their defaults. Both the write and
    // the bridge call are checked before the menu opens, so they belong to the start and not to a
    // press.
    const { store, bridge } = await showOverlay({ storedSettings: '{"autoStart":false}' });
    expect(JSON.parse(store.entries.get(CONTROL_SETTINGS_KEY) as string)).toEqual({
      autoStart: false,
      fullscreenOnStartup: true,
      advancedOpen: false,
    });
    expect(bridge.setAutoStart).toHaveBeenCalledWith(false);
    await openMenu();
    expect(menuRow('Inicio automático').querySelector('[aria-pressed]')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('flipping a switch saves and applies the new value', async () => {
    const { store, bridge } = await showOverlay({ storedSettings: 'null' });
    await openMenu();
    await click(switchOf('Inicio automático'));
    expect(JSON.parse(store.entries.get(CONTROL_SETTINGS_KEY) as string).autoStart).toBe(false);
    // The text 'null' parses but holds no record, so the defaults apply: the first call is the
    // start with `true`, the second the switch with `false`.
    expect(bridge.setAutoStart.mock.calls).toEqual([[true], [false]]);
  });

  it('a store that cannot be written leaves the chosen settings in use', async () => {
    const { store } = await showOverlay();
    // Replaced after mounting, so the change made in the menu is the write that throws. The
    // version line belongs to the advanced block, so seeing it proves that the block opened
    // regardless.
    store.setItem = () => {
      throw new Error('quota');
    };
    await openMenu();
    await click(menuRow('Opciones avanzadas'));
    expect(screen.getByText('Versión 0.1.0')).toBeTruthy();
  });
});

describe('full screen', () => {
  it('at start-up: asks the bridge and the window when not in full-screen mode', async () => {
    const { bridge, effects } = await showOverlay();
    expect(bridge.setFullscreen).toHaveBeenCalledWith(true);
    expect(effects.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('on webOS the window is left to the host', async () => {
    const { bridge, effects } = await showOverlay({ page: { host: { platform: 'webos' } } });
    expect(bridge.setFullscreen).toHaveBeenCalledWith(true);
    expect(effects.requestFullscreen).not.toHaveBeenCalled();
  });

  it('turning the setting on in the menu asks at once; turning it off changes nothing', async () => {
    // With the stored setting off, the start asks for nothing, so the single request counted below
    // comes from the switch.
    const { bridge, effects } = await showOverlay({ storedSettings: '{"fullscreenOnStartup":false}' });
    expect(bridge.setFullscreen).not.toHaveBeenCalled();
    await openMenu();
    await click(switchOf('Pantalla completa al iniciar'));
    expect(effects.requestFullscreen).toHaveBeenCalledTimes(1);
    await click(switchOf('Pantalla completa al iniciar'));
    expect(effects.exitFullscreen).not.toHaveBeenCalled();
  });

  it.each([
    ['a host with toggleFullscreen handles it', { host: { toggleFullscreen: () => undefined } }, 'bridge'],
    ['otherwise the window enters full screen', {}, 'request'],
    ['and leaves it when in full screen', { fullscreen: true }, 'exit'],
  ])('the toggle: %s', async (_label, page, expected) => {
    // Start-up full screen is turned off so that its requests do not mix with those of the toggle.
    const { bridge, effects } = await showOverlay({ page, storedSettings: '{"fullscreenOnStartup":false}' });
    await click(barButton('Pantalla completa'));
    const calls = {
      bridge: bridge.toggleFullscreen.mock.calls.length,
      request: (effects.requestFullscreen as ReturnType<typeof vi.fn>).mock.calls.length,
      exit: (effects.exitFullscreen as ReturnType<typeof vi.fn>).mock.calls.length,
    };
    // The computed key replaces one of the zeros: for 'exit' the expected object is bridge 0,
    // request 0, exit 1. This also proves that the other two ways were not taken.
    expect(calls).toEqual({ bridge: 0, request: 0, exit: 0, [expected]: 1 });
  });
});

describe('wake recovery and the permission hint', () => {
  it('without a NativeBridge neither the wake row nor the hint ever shows', async () => {
    await showOverlay();
    await openMenu();
    await flush(4000);
    expect(screen.queryByText('Volver al encender la TV')).toBeNull();
    expect(screen.queryByText(PERMISSION_HINT_TEXT)).toBeNull();
  });

  it('polls every 2000 ms while the menu is open and keeps the last status when closed', async () => {
    const { bridge } = await showOverlay({ wakeStatus: { enabled: true, running: true, permission: false } });
    expect(bridge.getWakeRecoveryStatus).not.toHaveBeenCalled();
    await openMenu();
    expect(screen.getByText(WAKE_RECOVERY_TEXT)).toBeTruthy();
    expect(screen.getByText('Servicio activo · Falta permiso')).toBeTruthy();
    await flush(4000);
    // One request on opening, then one at 2000 ms and one at 4000 ms.
    expect(bridge.getWakeRecoveryStatus).toHaveBeenCalledTimes(3);
    await click(headerClose());
    await flush(10000);
    // Closing ends the polling: 10000 ms would have held five more requests. The last status is
    // still drawn.
    expect(bridge.getWakeRecoveryStatus).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Servicio activo · Falta permiso')).toBeTruthy();
  });

  it('a status with enabled false has no status line; the hint then follows autoStart alone', async () => {
    const overlay = await showOverlay({
      wakeStatus: { enabled: false },
      storedSettings: '{"autoStart":false}',
    });
    // Set after mounting, so the check made on opening the menu is the first to get this answer.
    overlay.bridge.needsAutoStartPermission.mockResolvedValue(true);
    await openMenu();
    expect(document.querySelector('[data-block="wake-recovery"]')?.textContent).toBe(WAKE_RECOVERY_TEXT);
    // The permission is missing here, yet the hint stays away because automatic start is off.
    // Switching it on below brings the hint.
    expect(screen.queryByText(PERMISSION_HINT_TEXT)).toBeNull();
    await click(switchOf('Inicio automático'));
    expect(screen.getByText(PERMISSION_HINT_TEXT)).toBeTruthy();
    await click(button('Configurar permiso'));
    expect(overlay.bridge.openAutoStartSettings).toHaveBeenCalledTimes(1);
  });

  it('the switch tells the host, then shows the new value; a failure leaves the status', async () => {
    const { bridge } = await showOverlay({ wakeStatus: { enabled: false } });
    await openMenu();
    // Just the first call fails. The switch then still reads off, so the second press asks for
    // `true` again, which is why both recorded calls carry the same value.
    bridge.setWakeRecoveryEnabled.mockRejectedValueOnce(new Error('no'));
    await click(switchOf('Volver al encender la TV'));
    expect(switchOf('Volver al encender la TV').getAttribute('aria-pressed')).toBe('false');
    await click(switchOf('Volver al encender la TV'));
    expect(bridge.setWakeRecoveryEnabled.mock.calls).toEqual([[true], [true]]);
    expect(switchOf('Volver al encender la TV').getAttribute('aria-pressed')).toBe('true');
  });

  it('a permission answer that arrives after the menu state changed is dropped', async () => {
    const overlay = await showOverlay();
    let answerLate: (value: boolean) => void = () => undefined;
    // Holds back the answer to the check made on opening. The menu is closed before `answerLate`
    // delivers it, so it belongs to a state that has passed.
    overlay.bridge.needsAutoStartPermission.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answerLate = resolve)),
    );
    await openMenu();
    await click(headerClose());
    answerLate(true);
    await flush();
    // One check at the start, one on opening and one on closing; the middle one is the late
    // answer.
    expect(overlay.bridge.needsAutoStartPermission).toHaveBeenCalledTimes(3);
    // The closed menu stays in the document, so a taken answer would show the hint there.
    expect(screen.queryByText(PERMISSION_HINT_TEXT)).toBeNull();
  });

  it.each([
    [
      { lastEvent: 'BOOT_COMPLETED', lastEventAt: 1714559400000 },
      ['Último evento de encendido: BOOT_COMPLETED', new Date(1714559400000).toLocaleString()],
    ],
    [{ enabled: true }, ['Último evento de encendido: ']],
  ])('the advanced block with status %o', async (wakeStatus, lines) => {
    await showOverlay({ wakeStatus, storedSettings: '{"advancedOpen":true}' });
    await openMenu();
    // Without a `lastEvent` the label stays with nothing after it, and without a `lastEventAt`
    // there is no time line. The expected time is formatted by the same call on the same machine,
    // so locale and time zone do not matter.
    const paragraphs = Array.from(document.querySelectorAll('[data-block="advanced"] p')).map(
      (p) => p.textContent,
    );
    expect(paragraphs).toEqual(['Versión 0.1.0', ...lines]);
  });
});

describe('the control bar', () => {
  function barShown(): boolean {
    return document.querySelector('.control-bar')?.classList.contains('control-bar--shown') ?? false;
  }

  it('shows on activity and hides 2600 ms after it', async () => {
    await showOverlay();
    expect(barShown()).toBe(false);
    fireEvent.mouseMove(window);
    await flush();
    expect(barShown()).toBe(true);
    // One millisecond short of the limit the bar must still be there; the next `flush(1)` reaches
    // 2600.
    await flush(2599);
    expect(barShown()).toBe(true);
    await flush(1);
    expect(barShown()).toBe(false);
  });

  it('stays after the menu closes and hides 2600 ms after the next activity', async () => {
    await showOverlay();
    fireEvent.mouseMove(window);
    await openMenu();
    await flush(5000);
    await click(headerClose());
    // Opening the menu drops the hide that the mouse movement had scheduled, and closing shows the
    // bar without scheduling another. It therefore outlasts 2600 ms until new activity starts the
    // count again.
    await flush(5000);
    expect(barShown()).toBe(true);
    fireEvent.mouseMove(window);
    await flush(2600);
    expect(barShown()).toBe(false);
  });
});

describe('exit', () => {
  it('the menu row opens the dialog over the open menu; "Cancelar" returns to it', async () => {
    await showOverlay();
    await openMenu();
    await click(menuRow('Salir'));
    expect(dialogTitle()).toBe('¿Deseas salir de la aplicación?');
    // The dialog does not replace the menu, so cancelling has something to return to.
    expect(document.querySelector('.side-menu--open')).not.toBeNull();
    await click(button('Cancelar'));
    expect(dialogTitle()).toBeNull();
    expect(document.querySelector('.side-menu--open')).not.toBeNull();
  });

  it.each([
    ['a visible page becomes blank 250 ms after the window did not close', true, 1],
    ['a page that went away is left alone', false, 0],
  ])('%s', async (_label, visible, blanks) => {
    const { bridge, effects } = await showOverlay();
    await click(barButton('Salir'));
    await click(confirmButton());
    expect(dialogTitle()).toBeNull();
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
    expect(effects.closeWindow).toHaveBeenCalledTimes(1);
    // Changed after the confirmation but before the delay ends, which shows that visibility is
    // read when the 250 ms are over and not at the press.
    effects.page.visible = visible;
    await flush(249);
    expect(effects.showBlankPage).not.toHaveBeenCalled();
    await flush(1);
    expect(effects.showBlankPage).toHaveBeenCalledTimes(blanks);
  });

  it('a failing exitApp ends the sequence with the player running', async () => {
    const { bridge, effects } = await showOverlay();
    bridge.exitApp.mockRejectedValueOnce(new Error('refused'));
    await click(barButton('Salir'));
    await click(confirmButton());
    // Well past the 250 ms, so a blank page that was merely delayed would be noticed.
    await flush(1000);
    expect(effects.closeWindow).not.toHaveBeenCalled();
    expect(effects.showBlankPage).not.toHaveBeenCalled();
  });
});

describe('restart', () => {
  it.each([
    ['reloads after restartApp', false, 1],
    ['does not reload when restartApp fails', true, 0],
  ])('%s', async (_label, fails, reloads) => {
    const { bridge, effects } = await showOverlay();
    // The rejection must keep the reload from happening: the page goes on running as it was.
    if (fails) bridge.restartApp.mockRejectedValueOnce(new Error('no'));
    await openMenu();
    await click(menuRow('Actualizar'));
    expect(bridge.restartApp).toHaveBeenCalledTimes(1);
    expect(effects.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('unpair', () => {
  // Mounts a paired display, confirms unpairing and returns the order in which the steps ran. The
  // step named by `failing` throws; without a name all of them succeed.
  async function confirmUnpair(failing?: 'getDeviceInfo' | 'unpairCurrent' | 'clearSession') {
    const overlay = await showOverlay({ session: paired });
    const order: string[] = [];
    const fail = (name: string) => {
      // Recorded before throwing, so a failing step appears as the last entry.
      order.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
    overlay.bridge.getDeviceInfo.mockImplementation(async () => {
      fail('getDeviceInfo');
      return { device_fingerprint: 'web-1' };
    });
    // Replacing effects after mounting works because the overlay hands the effects object itself
    // to the unpairing at the press.
    overlay.effects.unpairCurrent = vi.fn(async () => fail('unpairCurrent'));
    overlay.effects.clearSession = vi.fn(async () => fail('clearSession'));
    (overlay.effects.reload as ReturnType<typeof vi.fn>).mockImplementation(() => order.push('reload'));
    overlay.onSessionCleared.mockImplementation(() => order.push('onSessionCleared'));
    await openMenu();
    await click(menuRow('Desvincular'));
    expect(dialogTitle()).toBe('¿Deseas desvincular este dispositivo?');
    await click(confirmButton());
    // The dialog closes even when a step fails.
    expect(dialogTitle()).toBeNull();
    return { ...overlay, order };
  }

  it('tells the CMS with the token and DeviceInfo, clears the Session, tells the root, reloads', async () => {
    const { order, effects } = await confirmUnpair();
    expect(order).toEqual(['getDeviceInfo', 'unpairCurrent', 'clearSession', 'onSessionCleared', 'reload']);
    expect(effects.unpairCurrent).toHaveBeenCalledWith('token-1', { device_fingerprint: 'web-1' });
  });

  it.each([
    ['getDeviceInfo', ['getDeviceInfo']],
    ['unpairCurrent', ['getDeviceInfo', 'unpairCurrent']],
    ['clearSession', ['getDeviceInfo', 'unpairCurrent', 'clearSession']],
  ] as const)('a failing %s stops the sequence there', async (failing, expected) => {
    // Each list ends with the failing step, so a failure also means no reload and no word to the
    // root. When `unpairCurrent` fails, the Session is not cleared.
    const { order } = await confirmUnpair(failing);
    expect(order).toEqual(expected);
  });
});
