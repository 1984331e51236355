import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shownPairingCode } from './support/pairing';

const stage = (page: Page) => page.locator('.stage__frame');

/** The operator page in a browser context of its own: the player's fake clock does not reach it. */
async function openOperatorPage(browser: Browser, origin: string, viewport = { width: 1280, height: 900 }) {
  const context = await browser.newContext({ viewport });
  const operator = await context.newPage();
  await operator.goto(`${origin}/`);
  return { operator, close: () => context.close() };
}

test.describe('the demo CMS operator page', () => {
  test('pairs the code typed under "Nueva pantalla"; brightness and orientation saved there show at the next sync', async ({
    page,
    player,
    cms,
    browser,
  }, testInfo) => {
    await page.clock.install();
    await page.goto(player.url);
    const code = await shownPairingCode(page);
    const { operator, close } = await openOperatorPage(browser, cms.origin);
    try {
      const form = operator.getByRole('form', { name: 'Nueva pantalla' });
      // Typed as a person would from across the room: lower case, with a blank in the middle.
      await form
        .getByLabel('Código de vinculación')
        .fill(`${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`);
      await form.getByLabel('Nombre de la pantalla').fill('Vitrina norte');
      await form.getByRole('button', { name: 'Guardar vinculación' }).click();
      await expect(form.getByRole('status')).toContainText('Pantalla «Vitrina norte» vinculada');

      await page.clock.runFor(5000);
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
      await expect(stage(page).locator('img')).toBeVisible();
      await expect(stage(page)).toHaveAttribute('data-orientation', 'landscape');
      await expect(page.locator('.stage__dimmer')).toHaveCount(0);

      const card = operator.locator('#displays [data-display]').filter({ hasText: 'Vitrina norte' });
      await expect(card.locator('.sync')).toContainText('hace');
      await expect(card.locator('.heartbeat')).toContainText('hace');
      await expect(card.locator('.notice')).toContainText('Aplicado');
      await card.getByLabel('Brillo').fill('40');
      await card.getByLabel('Orientación').selectOption({ label: 'Vertical' });
      await card.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(card.locator('.notice')).toContainText(
        'lo aplicará en su próxima sincronización (cada 30 s)',
      );
      await operator.screenshot({ path: testInfo.outputPath('operator-page.png'), fullPage: true });

      // Saved, not yet synced: the display keeps what it had (its clock runs with real time
      // too, far from its next sync 30 s after the first).
      await expect(stage(page)).toHaveAttribute('data-orientation', 'landscape');
      await expect(page.locator('.stage__dimmer')).toHaveCount(0);

      await page.clock.runFor(30_000);
      await expect(stage(page)).toHaveAttribute('data-orientation', 'portrait');
      await expect(page.locator('.stage__dimmer')).toHaveCSS('opacity', '0.6');
      await expect(card.locator('.notice')).toContainText('Aplicado');
      // The saved fields stay as saved through the page's refreshes.
      await expect(card.getByLabel('Brillo')).toHaveValue('40');
      await expect(card.getByLabel('Orientación')).toHaveValue('portrait');
    } finally {
      await close();
    }
  });

  test('says which code no display waits for; a fault switch in plain words fails the sync until set back', async ({
    cms,
    browser,
  }) => {
    const { operator, close } = await openOperatorPage(browser, cms.origin);
    try {
      const form = operator.getByRole('form', { name: 'Nueva pantalla' });
      await form.getByLabel('Código de vinculación').fill('ZZZ999');
      await form.getByRole('button', { name: 'Guardar vinculación' }).click();
      await expect(form.getByRole('status')).toContainText('Ninguna pantalla espera el código ZZZ999');

      const sync = operator.getByLabel('Sincronización (la pantalla pide su contenido)');
      await sync.selectOption({ label: 'Falla el servidor (error 500)' });
      const syncStatus = async () =>
        (await fetch(`${cms.apiBaseUrl}/player/sync`, { method: 'POST', body: '{"token":"x"}' })).status;
      await expect.poll(syncStatus).toBe(500);
      await sync.selectOption({ label: 'Normal' });
      // Back to normal: the CMS answers again (here: this token is not known).
      await expect.poll(syncStatus).toBe(401);
    } finally {
      await close();
    }
  });

  for (const viewport of [
    { width: 1280, height: 900 },
    { width: 1920, height: 1080 },
    { width: 800, height: 1000 },
  ]) {
    test(`in a ${viewport.width} px window, every drop-down shows its whole choice and every label is Spanish`, async ({
      cms,
      browser,
    }, testInfo) => {
      // A paired display and one waiting, so the display's card and its fields show.
      const ask = (fingerprint: string) =>
        fetch(`${cms.apiBaseUrl}/player/pairing/get-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ device_info: { device_fingerprint: fingerprint } }),
        });
      await ask('web-operator-1');
      const display = cms.claimCode(cms.pendingCodes()[0].code, {
        name: 'Recepción',
        manifest: 'weather-portrait',
      });
      await ask('web-operator-2');
      const { operator, close } = await openOperatorPage(browser, cms.origin, viewport);
      try {
        const card = operator.locator(`#displays [data-display="${display.id}"]`);
        await expect(card.locator('select[name="manifest"]')).toHaveValue('weather-portrait');
        // The fault switches each set to their longest choice, as an operator may leave them.
        for (const select of await operator.locator('#faults select').all()) {
          const longest = await select.evaluate(
            (element: HTMLSelectElement) =>
              Array.from(element.options).reduce((a, b) => (b.text.length > a.text.length ? b : a)).value,
          );
          await select.evaluate((element: HTMLSelectElement, value) => {
            element.value = value;
          }, longest);
        }
        await card
          .locator('select[name="scale_mode"]')
          .selectOption({ label: 'Estirar (deforma la imagen)' });

        const cut = await operator.evaluate(() => {
          const context = document.createElement('canvas').getContext('2d')!;
          const found: string[] = [];
          for (const select of Array.from(document.querySelectorAll('select'))) {
            const style = getComputedStyle(select);
            context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const text = select.options[select.selectedIndex]?.text ?? '';
            // The room for the text: the box without its padding and the arrow's width.
            const room =
              select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 20;
            if (context.measureText(text).width > room) found.push(`${text} (${Math.round(room)} px)`);
          }
          return found;
        });
        expect(cut).toEqual([]);

        // Spanish throughout: the English terms the page used to mix in are gone from its own
        // words (labels, headings, choices, hints), whatever the devices report of themselves.
        const words = await operator
          .locator('label, h1, h2, h3, th, dt, summary, button, option, .hint, .empty, .notice')
          .allTextContents();
        expect(words.filter((text) => /heartbeat|Player\b/i.test(text))).toEqual([]);
        await expect(card).toContainText('Último latido');
        await expect(card.getByLabel('Zona horaria del calendario', { exact: false })).toBeVisible();
        await expect(card.locator('.field', { hasText: 'Zona horaria del calendario' })).toContainText(
          'Solo decide qué evento del calendario toca ahora; la hora que muestran los widgets no cambia.',
        );
        await operator.screenshot({ path: testInfo.outputPath('operator-page.png'), fullPage: true });
      } finally {
        await close();
      }
    });
  }
});
