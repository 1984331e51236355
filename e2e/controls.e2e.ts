import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shownPairingCode } from './support/pairing';

/** The accessible name of the focused element, or its text. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent;
  });
}

/** A key press as an LG remote sends it: the code only, no key name a keyboard would add. */
async function remoteKey(page: Page, keyCode: number): Promise<void> {
  await page.evaluate((code) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { value: code });
    (document.activeElement ?? document.body).dispatchEvent(event);
  }, keyCode);
}

async function pressUntilFocused(page: Page, key: string, label: string): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    if ((await focused(page)) === label) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toBe(label);
}

const menu = (page: Page) => page.locator('.side-menu');
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('control overlay with the keyboard only', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/**', () => new Promise(() => {}));
  });

  test('menu, the "Inicio automático" switch and the exit dialog', async ({ page, player }) => {
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();

    // The first arrow enters the control bar at its first button, whichever arrow it is.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('Pantalla completa');
    await expect(page.locator('.control-bar')).toHaveCSS('opacity', '1');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Abrir menú');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveClass(/side-menu--open/);
    await expect.poll(() => focused(page)).toBe('Cerrar menú');
    await expect(page.locator('.side-menu__screen-name')).toHaveText('Sin vincular');
    await expect(page.locator('.side-menu .menu-row', { hasText: 'Desvincular' })).toBeDisabled();

    await pressUntilFocused(page, 'ArrowDown', 'Inicio automático');
    const autoStart = page.locator('.menu-row', { hasText: 'Inicio automático' }).locator('.toggle-switch');
    await expect(autoStart).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(autoStart).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(autoStart).toHaveAttribute('aria-pressed', 'false');
    // The settings are written after the switch has redrawn, so wait for the store.
    await expect
      .poll(async () =>
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('orvan_player_controls_settings'))) ?? '{}',
        ),
      )
      .toEqual({ autoStart: false, fullscreenOnStartup: true, advancedOpen: false });

    await pressUntilFocused(page, 'ArrowDown', 'Opciones avanzadas⌄');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Versión 0.1.0')).toBeVisible();
    await page.waitForTimeout(350);
    await page.screenshot({ path: test.info().outputPath('menu.png') });

    // The menu's "Salir" opens the dialog above the open menu; Enter on "Cancelar" returns to it.
    await pressUntilFocused(page, 'ArrowUp', 'Salir');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('¿Deseas salir de la aplicación?');
    await expect.poll(() => focused(page)).toBe('Cancelar');
    await page.waitForTimeout(350);
    await page.screenshot({ path: test.info().outputPath('exit-dialog.png') });
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/side-menu--open/);
    await expect.poll(() => focused(page)).toBe('Cerrar menú');

    // The webOS back key closes the menu and hands the focus to the bar's menu button.
    await remoteKey(page, 461);
    await expect(menu(page)).not.toHaveClass(/side-menu--open/);
    await expect.poll(() => focused(page)).toBe('Abrir menú');

    // With nothing open, back asks to exit; a second back cancels.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await remoteKey(page, 461);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
  });

  test('Enter presses a focused button once', async ({ page, player }) => {
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'probe';
      button.textContent = 'probe';
      (window as unknown as { __presses: number }).__presses = 0;
      button.addEventListener('click', () => {
        (window as unknown as { __presses: number }).__presses += 1;
      });
      document.body.appendChild(button);
      button.focus();
    });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { __presses: number }).__presses)).toBe(1);
  });
});

test.describe('unpairing against the demo CMS', () => {
  test('a paired display unpaired from the menu with the keyboard shows the pairing screen', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await page.goto(player.url);
    const display = cms.claimCode(await shownPairingCode(page), { name: 'Recepción' });
    const token = display.token;
    await page.clock.runFor(5000);
    await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();

    await page.keyboard.press('ArrowDown');
    await pressUntilFocused(page, 'ArrowRight', 'Abrir menú');
    await page.keyboard.press('Enter');
    await expect(page.locator('.side-menu__screen-name')).toHaveText('Recepción');
    await expect.poll(() => focused(page)).toBe('Cerrar menú');
    await pressUntilFocused(page, 'ArrowDown', 'Desvincular');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('¿Deseas desvincular este dispositivo?');
    await expect.poll(() => focused(page)).toBe('Cancelar');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Desvincular');
    await page.clock.runFor(400);
    await page.screenshot({ path: test.info().outputPath('unpair-dialog.png') });
    await page.keyboard.press('Enter');

    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    await shownPairingCode(page);
    expect(cms.display(display.id)?.token ?? null).toBeNull();
    const unpairing = cms.requests.filter((entry) => entry.endpoint === 'unpair-current');
    expect(unpairing).toHaveLength(1);
    expect(unpairing[0]).toMatchObject({
      status: 200,
      body: { token, device_fingerprint: expect.any(String) },
    });
  });
});
