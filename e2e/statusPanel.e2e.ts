/*
 * Drives the player's menu with remote keys and compares its status block with what the player has
 * stored and what the CMS is doing. Each test installs the page clock and the request follower
 * before pairing, so the player runs under both from its first script. Later syncs are then
 * reached by stepping that clock, not by waiting in real time. The first test ends with the CMS
 * stopped, to see a failure reported; the second checks that the block is legible and fits on a
 * 1080p screen.
 */
import type { Page } from '@playwright/test';
import { followScriptRequests, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';
import { remoteKey } from './support/remoteKey';
import { readStoredRecords } from './support/storedRecords';

const { poster, clip } = demoMedia;

/** A playlist of a picture and a video: two files for the caching pass. */
const manifest = {
  playback_mode: 'direct',
  direct_playlist: {
    id: 51,
    name: 'Vestíbulo',
    items: [
      { id: 511, duration: 10, sort_order: 1, media_id: poster.id, media: poster },
      { id: 512, duration: 10, sort_order: 2, media_id: clip.id, media: clip },
    ],
  },
  config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC', heartbeat_interval: 30 },
};

/**
 * Null stands both for no focused element and for one without a label. Tests poll this between key
 * presses, because each key acts on whatever has focus at that moment.
 */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/**
 * The titles are also the labels that focused() returns, so one name serves to find a part and to
 * follow the focus. A locator is looked up again at each use, so it outlives a redraw.
 */
const part = (page: Page, title: string) => page.locator(`[data-block="status"] [aria-label="${title}"]`);

test.use({ viewport: { width: 1280, height: 720 } });

test('the menu tells, by the remote alone, what is stored, when it synced and that a sync failed', async ({
  page,
  player,
  cms,
}) => {
  test.setTimeout(90_000);
  const requests = followScriptRequests(page);
  await page.clock.install();
  await pairAndAssign(page, cms, player.url, manifest);
  // Files are stored some time after the playlist is assigned, and 'Guardados: 2 de 2' below
  // depends on both being there. Keys are full addresses; sorting them makes the order of download
  // irrelevant.
  await expect
    .poll(async () => Object.keys((await readStoredRecords(page)).assets).sort(), { timeout: 20_000 })
    .toEqual([`${cms.origin}${clip.url}`, `${cms.origin}${poster.url}`]);
  // Taken from the player's own record, so the menu is compared with what is really stored.
  const { checksum } = (await readStoredRecords(page)).manifest as { checksum: string };

  // The menu key opens the menu; up from its first stop wraps to "Opciones avanzadas", which unfolds.
  await remoteKey(page, 457);
  await expect.poll(() => focused(page)).toBe('Cerrar menú');
  await remoteKey(page, 38);
  await remoteKey(page, 13);
  // The age keeps counting while the test runs, so only its form is checked.
  await expect(part(page, 'Conexión')).toContainText(/Sincronización: correcta, hace \d+ s/);
  await expect(part(page, 'Archivos')).toContainText('Guardados: 2 de 2');
  await expect(part(page, 'Archivos')).toContainText('Fallidos en la última pasada: 0');
  await expect(part(page, 'Contenido')).toContainText('En pantalla: «Vestíbulo»');
  await expect(part(page, 'Contenido')).toContainText('Motivo: Playlist directa asignada');
  await expect(part(page, 'Contenido')).toContainText(`Manifest: ${checksum}`);
  await expect(part(page, 'Dispositivo')).toContainText(`CMS: ${cms.apiBaseUrl}`);
  await expect(part(page, 'Dispositivo')).toContainText(/Motor: Chrom\w*\/\d+/);

  // The arrows walk down the block and scroll each part into the menu's view.
  for (const title of ['Conexión', 'Contenido', 'Archivos', 'Almacenamiento', 'Dispositivo']) {
    // The first press leaves the button that unfolded the block and lands on 'Conexión'; each
    // later one moves one part down, in the order of the list.
    await remoteKey(page, 40);
    await expect.poll(() => focused(page)).toBe(title);
    // Slightly under 1, to leave room for rounding when the part is scrolled into view.
    await expect(part(page, title)).toBeInViewport({ ratio: 0.95 });
  }
  // The amount depends on the browser, so any figure will do.
  await expect(part(page, 'Almacenamiento')).toContainText(/Usado: \d/);

  // The CMS goes away: the next sync fails, and the open menu says so with the client's text.
  await cms.stop();
  const conexion = part(page, 'Conexión');
  // Moves the page clock in steps of 1 s, for at most 60 s of page time. The hold condition is
  // true while a request is unanswered, which keeps page time from running ahead of the real
  // network.
  await stepUntil(
    page,
    async () => (await conexion.textContent())?.includes('Sincronización: falla') === true,
    'the failed sync in the open menu',
    { stepMs: 1000, clockLimitMs: 60_000, holdWhile: () => requests.inFlight() > 0 },
  );
  await expect(conexion).toContainText(/Sincronización: falla desde las \d\d:\d\d:\d\d \(hace \d+ s\)/);
  await expect(conexion).toContainText('Último error: No se pudo conectar con la API');
  // A failure reads in the error colour, a success does not.
  const colour = (text: string) =>
    conexion.locator('p', { hasText: text }).evaluate((line) => getComputedStyle(line).color);
  // Computed colours come back in rgb() form however the stylesheet writes them, so a literal
  // comparison works. The text must match a single line, as evaluate refuses several.
  expect(await colour('Sincronización: falla')).toBe('rgb(255, 107, 142)');
  expect(await colour('Red: conectada')).not.toBe('rgb(255, 107, 142)');
  // What plays stays stored and playing.
  await expect(part(page, 'Archivos')).toContainText('Guardados: 2 de 2');
});

test.describe('on a 1080p screen', () => {
  // Replaces the file's 1280x720 for this group only.
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('the status reads from across the room, and an unchanged Manifest says since when', async ({
    page,
    player,
    cms,
  }, testInfo) => {
    const requests = followScriptRequests(page);
    await page.clock.install();
    await pairAndAssign(page, cms, player.url, manifest);
    await remoteKey(page, 457);
    await expect.poll(() => focused(page)).toBe('Cerrar menú');
    await remoteKey(page, 38);
    await remoteKey(page, 13);
    const content = part(page, 'Contenido');
    // A sync after the one that brought the Manifest finds the same one.
    await stepUntil(
      page,
      async () => (await content.textContent())?.includes('Sin cambios desde') === true,
      'a sync that brought nothing new',
      { stepMs: 1000, clockLimitMs: 60_000, holdWhile: () => requests.inFlight() > 0 },
    );
    // The time is that of the first arrival and the age that of the latest check, so an unchanged
    // Manifest shows both.
    await expect(content).toContainText(/Sin cambios desde las \d\d:\d\d:\d\d, comprobado hace \d+ s/);
    await expect(content).not.toContainText('Recibido');

    // Every line at 24 px or more, and every part whole inside the window once the menu is in.
    await expect(page.locator('.side-menu')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Captions are left out of the size rule.
    const lines = page.locator('[data-block="status"] p:not(.status-panel__caption)');
    const sizes = await lines.evaluateAll((found) =>
      found.map((line) => parseFloat(getComputedStyle(line).fontSize)),
    );
    // Math.min of an empty list is Infinity and would pass the next check, so the number of lines
    // is checked first.
    expect(sizes.length).toBeGreaterThan(10);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(24);
    for (const title of ['Conexión', 'Contenido', 'Archivos', 'Almacenamiento', 'Dispositivo']) {
      // Null for a part that is not visible, in which case reading x throws and fails the test.
      const box = (await part(page, title).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 1920 is this group's viewport width: a part at x 1300 and 600 wide ends at 1900 and fits.
      expect(box.x + box.width).toBeLessThanOrEqual(1920);
    }
    // The path lies in this test's own output folder, so other tests do not overwrite the picture.
    const path = testInfo.outputPath('status-1080p.png');
    await page.screenshot({ path });
    await testInfo.attach('status-1080p', { path, contentType: 'image/png' });
  });
});
