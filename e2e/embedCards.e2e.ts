/*
 * Checks what a display shows in place of social embeds that cannot load. Each test opens the
 * player, seeds its database with a session and a manifest, then reloads so the player starts from
 * those records. Routes decide how the embed hosts behave: refused connections in the first test,
 * a silent host that later answers in the second. The checks read the card's text, the absence of
 * frames and, for the three-column layout, the painted pixels.
 */
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, seedPlayerDatabase, test } from './support/fixtures';

const session = {
  token: 'token-cards',
  player: { name: 'Recepción' },
  paired_at: '2024-05-01T10:00:00.000Z',
};
const config = { orientation: 'landscape', volume: 100, brightness: 100, timezone: 'UTC' };

/**
 * The two texts tell the cases apart: this one is expected while the browser is online but the
 * host fails, the other while the browser itself is offline.
 */
const NOT_LOADED = 'No se pudo cargar. Se volverá a intentar en breve.';
const OFFLINE = 'Sin conexión. Se mostrará cuando vuelva la red.';

const widgets = {
  facebook: {
    id: 701,
    name: 'Facebook de la tienda',
    widget_type: 'facebook',
    config: { url: 'https://www.facebook.com/acme.store' },
  },
  instagram: {
    id: 702,
    name: 'Instagram del café',
    widget_type: 'instagram',
    config: { url: 'https://www.instagram.com/p/Cx1Ab/' },
  },
  youtube: {
    id: 703,
    name: 'Vídeo de bienvenida',
    widget_type: 'youtube',
    config: { url: 'https://www.youtube.com/watch?v=abcdefghijk' },
  },
};

/** A layout of three columns: Facebook, Instagram and YouTube side by side. */
const threeEmbeds = {
  checksum: 'cards-1',
  playback_mode: 'direct',
  direct_content: {
    type: 'layout',
    content: {
      width: 1920,
      height: 1080,
      zones: [widgets.facebook, widgets.instagram, widgets.youtube].map((widget, index) => ({
        id: `z${index}`,
        x: index * 640,
        y: 0,
        width: 640,
        height: 1080,
        widget,
      })),
    },
  },
  config,
};

/** The share of a region's pixels that are near white, from what the engine painted. */
async function whiteShare(region: Locator): Promise<number> {
  const image = PNG.sync.read(await region.screenshot());
  let white = 0;
  // The decoded data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
  // alpha is not looked at.
  for (let at = 0; at < image.data.length; at += 4) {
    // All three channels must exceed 235: 255, 255, 255 counts, while a pale pink of 255, 228, 239
    // does not, because its green is too low.
    if (image.data[at] > 235 && image.data[at + 1] > 235 && image.data[at + 2] > 235) white += 1;
  }
  return white / (image.width * image.height);
}

test.describe('embeds that cannot load', () => {
  test.beforeEach(async ({ page }) => {
    // The CMS never answers, so the stored Manifest stays in use.
    await page.route('**/api/**', () => new Promise(() => {}));
    await page.route('https://i.ytimg.com/**', (route) => route.abort('internetdisconnected'));
  });

  test('Facebook, Instagram and YouTube out of reach each show their card with their name, never a white box', async ({
    page,
    player,
  }) => {
    for (const host of [
      'https://www.facebook.com/**',
      'https://www.instagram.com/**',
      'https://www.youtube.com/**',
    ]) {
      await page.route(host, (route) => route.abort('connectionrefused'));
    }
    await page.goto(player.url);
    // IndexedDB belongs to an origin, so the player's address has to be open before its records
    // can be written; the reload then starts the player with them.
    await seedPlayerDatabase(page, { session, manifest: threeEmbeds });
    await page.reload();

    const zones = ['z0', 'z1', 'z2'].map((id) => page.locator(`[data-zone="id:${id}"]`));
    const names = [widgets.facebook.name, widgets.instagram.name, widgets.youtube.name];
    for (const [index, zone] of zones.entries()) {
      const card = zone.locator('[data-view="unavailable"]');
      await expect(card).toContainText(names[index]);
      await expect(card).toContainText(NOT_LOADED);
      await expect(zone.locator('iframe')).toHaveCount(0);
    }
    // What a passer-by sees: the player's dark card in every column, no white area and no engine error page.
    for (const zone of zones) expect(await whiteShare(zone)).toBeLessThan(0.02);
  });

  test('an embed on an offline display says so, and shows itself once the network is back', async ({
    page,
    player,
    context,
  }) => {
    // The route handler reads this flag at each request, so flipping it changes later answers
    // only. A request already left hanging stays unanswered, and the embed can appear only through
    // a new one.
    let answering = false;
    await page.route('https://www.instagram.com/**', (route) =>
      answering
        ? route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><body style="margin:0;background:#ffe4ef"><p id="standin">Publicación de prueba</p></body>',
          })
        : // Hangs, as a network that has just gone does.
          new Promise(() => {}),
    );
    // Installed before the player loads, so that its timers run on the clock that is moved forward
    // below.
    await page.clock.install();
    await page.goto(player.url);
    await seedPlayerDatabase(page, {
      session,
      manifest: {
        checksum: 'cards-2',
        playback_mode: 'direct',
        direct_content: { type: 'widget', content: widgets.instagram },
        config,
      },
    });
    await page.reload();
    // The frame has to be there before the network goes, so that its load is already pending when
    // the clock advances.
    await expect(page.locator('[data-view="social-embed"] iframe')).toHaveCount(1);

    await context.setOffline(true);
    // The load's time limit passes with nothing loaded: the card says why.
    await page.clock.runFor(16_000);
    const card = page.locator('[data-view="unavailable"]');
    await expect(card).toContainText(widgets.instagram.name);
    await expect(card).toContainText(OFFLINE);
    await expect(page.locator('iframe')).toHaveCount(0);

    // Set before the network returns: a retry made as soon as the browser is online would
    // otherwise hang too.
    answering = true;
    await context.setOffline(false);
    await expect(page.frameLocator('[data-view="social-embed"] iframe').locator('#standin')).toHaveText(
      'Publicación de prueba',
    );
    await expect(card).toHaveCount(0);
  });
});
