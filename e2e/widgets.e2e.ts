/*
 * Drives the player in a browser and checks that the weather and news cards render, rotate,
 * outlast a lost CMS and work on an old Chromium. Each test gets a display paired with a named
 * manifest and then looks at the outcome: texts, computed styles, loaded pictures and the QR code
 * as read from pixels. The first two tests run once per orientation, which also picks their
 * manifest; the last two use landscape manifests. Screenshots are attached to the test results on
 * the way.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test } from './support/fixtures';
import { launchOldChromium, OLD_CHROMIUM_VERSION, WITHOUT_NEWER_APIS } from './support/oldChromium';
import { pairAndAssign } from './support/pairing';
import { storedRecord } from './support/storedRecords';

/** Reads the QR code in a screenshot of the element. */
async function decodeQr(element: Locator): Promise<string | undefined> {
  // jsQR wants RGBA bytes with their width and height, which is what the decoded PNG holds. It
  // answers null when it finds no code, so the result is then undefined and a polling caller
  // simply takes another screenshot.
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Every image of the card has loaded its picture. */
async function imagesLoaded(page: Page, selector: string): Promise<boolean> {
  // The callback runs inside the page and can't see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((scope) => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>(`${scope} img`));
    // `every` is true for an empty list, so a card without images must be ruled out first.
    // `complete` is also true for an image that failed to load; its natural width of 0 tells it
    // apart.
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  }, selector);
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The old browser hands its screenshot over as bytes in memory, so they are written to the test's
 * output folder before being attached by path.
 */
async function keepOldScreenshot(testInfo: TestInfo, name: string, png: Buffer) {
  const path = testInfo.outputPath(`${name}.png`);
  writeFileSync(path, png);
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The orientation strings become part of manifest names and CSS classes: 'portrait' leads to
 * `weather-portrait` and `.weather-card--portrait`. Changing one here means changing those too.
 */
const orientations = [
  { orientation: 'landscape', viewport: { width: 1280, height: 720 } },
  { orientation: 'portrait', viewport: { width: 720, height: 1280 } },
] as const;

for (const { orientation, viewport } of orientations) {
  // The orientation in the title keeps the two groups apart; Playwright refuses two tests with the
  // same full title in one file.
  test.describe(`widgets from the demo CMS in ${orientation}`, () => {
    test.use({ viewport });

    test('the weather card shows the CMS data with its icons and five days', async ({
      page,
      player,
      cms,
    }, testInfo) => {
      await pairAndAssign(page, cms, player.url, `weather-${orientation}`);
      const card = page.locator(`.weather-card.weather-card--${orientation}`);
      await expect(card).toBeVisible();
      // The manifests differ in place, units and language, yet the figures agree: 23 °C is 73.4
      // °F, shown as 73, and 3.1 m/s is about 6.9 mph, shown as 7.
      if (orientation === 'landscape') {
        await expect(card.locator('.weather-card__title')).toHaveText('Monterrey');
        await expect(card.locator('.weather-card__temperature')).toHaveText('23°C');
        // An array checks the number and the order of the chips as well as their texts.
        await expect(card.locator('.weather-card__chip')).toHaveText([
          'Humedad 41%',
          'Viento 3.1 m/s',
          'Monterrey, MX',
        ]);
        // graphite, with the widget's own accent and its tints
        await expect(card).toHaveCSS('background-color', 'rgb(32, 36, 43)');
        await expect(card.locator('.weather-card__day').first()).toHaveCSS(
          'background-color',
          'rgb(14, 165, 233)',
        );
        // The second day has the same accent as the first, at 0.8 opacity.
        await expect(card.locator('.weather-card__day').nth(1)).toHaveCSS(
          'background-color',
          'rgba(14, 165, 233, 0.8)',
        );
        // Only the end is matched, because the date before it depends on the day of the run.
        await expect(card.locator('.weather-card__date')).toHaveText(/ · parcialmente nublado$/);
      } else {
        await expect(card.locator('.weather-card__title')).toHaveText('San Antonio');
        await expect(card.locator('.weather-card__temperature')).toHaveText('73°F');
        await expect(card.locator('.weather-card__chip')).toHaveText([
          'Humedad 41%',
          'Viento 7 mph',
          'Sucursal Álamo',
        ]);
        // lang "en": the weekday in United States English
        await expect(card.locator('.weather-card__date')).toHaveText(
          /^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, /,
        );
      }
      // The pin before the location is drawn; assistive technology reads its character.
      await expect(card.locator('.weather-card__chip').last().getByRole('img', { name: '📍' })).toBeVisible();
      const days = card.locator('.weather-card__day-label');
      await expect(days).toHaveCount(5);
      // `innerText` is the text as rendered, so capitals made by CSS count. The Spanish label is
      // expected in portrait too, although the date there is English.
      await expect(days.first()).toHaveText('HOY', { useInnerText: true });
      await expect.poll(() => imagesLoaded(page, '.weather-card')).toBe(true);
      // The texts follow the window's width within their bounds (title: 4 % or 9 %).
      const titleSize =
        orientation === 'landscape'
          ? Math.min(72, Math.max(32, 0.04 * viewport.width))
          : Math.max(51.2, 0.09 * viewport.width);
      // Landscape gives 0.04 × 1280 = 51.2 px and portrait 0.09 × 720 = 64.8 px, so neither width
      // reaches a bound.
      await expect(card.locator('.weather-card__title')).toHaveCSS('font-size', `${titleSize}px`);
      // Portrait: the tile keeps 4:3 inside its band.
      const tile = await card.locator('.weather-card__tile').boundingBox();
      // Checked in both orientations. A tile of 400 × 296 is off by 0.018 and passes, 400 × 290 is
      // off by 0.046 and fails. A tile without a box gives null, which fails as well.
      expect(tile && Math.abs(tile.width / tile.height - 4 / 3)).toBeLessThan(0.03);
      await keepScreenshot(page, testInfo, `weather-${orientation}`);
    });

    test('the news card rotates its items, and its QR code reads the item link', async ({
      page,
      player,
      cms,
    }, testInfo) => {
      // Installed before pairing, so that timers the player starts afterwards run on the
      // controlled clock.
      await page.clock.install();
      await pairAndAssign(page, cms, player.url, `news-${orientation}`);
      const card = page.locator(`.news-card.news-card--${orientation}`);
      await expect(card).toBeVisible();
      await expect(card.locator('.news-card__feed-title')).toHaveText('Noticias ORVAN');
      await expect(card.locator('.news-card__title')).toHaveText(
        'Nueva sucursal abre sus puertas en el centro',
      );
      await expect(card.locator('.news-card__counter')).toHaveText('1 / 5');
      // Landscape expects a form like "◷ 05 may 2024", portrait one like "◷ May 05, 2024".
      await expect(card.locator('.news-card__date')).toHaveText(
        orientation === 'landscape' ? /^◷ \d\d [a-z]{3}\.? \d{4}/ : /^◷ [A-Z][a-z]{2} \d\d, \d{4}/,
      );
      await expect.poll(() => imagesLoaded(page, '.news-card')).toBe(true);
      const qr = card.locator('.news-card__qr');
      await expect(qr.locator('svg')).toHaveAttribute('width', orientation === 'landscape' ? '118' : '104');
      await expect.poll(() => decodeQr(qr)).toBe('https://example.com/noticias/nueva-sucursal');
      await keepScreenshot(page, testInfo, `news-${orientation}-1`);

      // 10 s per item in landscape (news_duration), 12 s in portrait (speed slow).
      const period = orientation === 'landscape' ? 10_000 : 12_000;
      await page.clock.runFor(period);
      await expect(card.locator('.news-card__counter')).toHaveText('2 / 5');
      await expect.poll(() => decodeQr(qr)).toBe('https://example.com/noticias/ofertas');
      // `runFor` fires every timer that falls due on the way, so two periods move the card two
      // items, from 2 to 4. `fastForward` would fire a due timer only once.
      await page.clock.runFor(period * 2);
      await expect(card.locator('.news-card__counter')).toHaveText('4 / 5');
      await expect
        .poll(() => decodeQr(qr))
        .toBe('https://example.com/noticias/ciclovias?utm_source=pantalla&utm_medium=signage');
      await keepScreenshot(page, testInfo, `news-${orientation}-4`);
      await page.clock.runFor(period);
      await expect(card.locator('.news-card__counter')).toHaveText('5 / 5');
      // The item without picture gives the article the whole body.
      await expect(card.locator('.news-card__picture')).toHaveCount(0);
      await keepScreenshot(page, testInfo, `news-${orientation}-5`);
    });
  });
}

test('without the CMS, a news widget shows its stored snapshot with the stored pictures', async ({
  page,
  player,
  cms,
}) => {
  await pairAndAssign(page, cms, player.url, 'news-landscape');
  await expect(page.locator('.news-card__title')).toHaveText('Nueva sucursal abre sus puertas en el centro');
  // The CMS may be cut off only once the snapshot says its first picture is stored. Until the
  // record exists the optional chain ends in undefined, which compares as false and keeps the poll
  // going.
  await expect
    .poll(() =>
      storedRecord(page, 'widget_snapshots', '603').then((snapshot) => {
        const items = (snapshot?.data as { items?: Array<{ image_cached_offline?: unknown }> } | undefined)
          ?.items;
        return items?.[0]?.image_cached_offline === true;
      }),
    )
    .toBe(true);

  cms.setFault('widget-preview', { drop: true });
  await page.reload();
  const picture = page.locator('.news-card__picture img');
  await expect(page.locator('.news-card__title')).toHaveText('Nueva sucursal abre sus puertas en el centro');
  // A blob address shows that the picture comes from data the page holds, not from a network
  // address; the next check proves that it also decodes.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => imagesLoaded(page, '.news-card')).toBe(true);
});

test(`both cards on a real Chromium ${OLD_CHROMIUM_VERSION} without the newer APIs`, async ({
  player,
  cms,
}, testInfo) => {
  // One poll below may take 45 s by itself, more than Playwright's default of 30 s for a whole
  // test.
  test.setTimeout(90_000);
  const browser = await launchOldChromium();
  // The test launches this browser itself, so it must also close it when an expectation fails.
  try {
    // Must precede the navigation, so that the player's first script already finds the newer APIs
    // gone.
    await browser.addInitScript(WITHOUT_NEWER_APIS);
    await browser.navigate(player.url);
    // Sent as source text and kept to old syntax, since the old engine parses it. Before the code
    // is drawn it yields '', which fails the pattern and is polled again.
    const readCode = `(function () {
      var code = document.querySelector('.pairing-screen__code');
      return code ? code.textContent : '';
    })()`;
    const poll = { timeout: 20_000, intervals: [200] };
    await expect.poll(() => browser.evaluate<string>(readCode), poll).toMatch(/^[A-Z0-9]{6}$/);
    const display = cms.claimCode(await browser.evaluate<string>(readCode), {
      manifest: 'weather-landscape',
    });

    // `JSON.stringify` turns the selector into a quoted string literal, so quotes inside it can't
    // break the script. A missing node gives null.
    const text = (selector: string) => `(function () {
      var node = document.querySelector(${JSON.stringify(selector)});
      return node ? node.textContent : null;
    })()`;
    await expect.poll(() => browser.evaluate(text('.weather-card__temperature')), poll).toBe('23°C');
    await expect.poll(() => browser.evaluate(text('.weather-card__title')), poll).toBe('Monterrey');
    await keepOldScreenshot(testInfo, 'weather-old-engine', await browser.screenshot());

    // The display stays paired and the page isn't reloaded: the player has to pick up the new
    // manifest by itself, hence the longer wait.
    cms.assignManifest(display.id, 'news-landscape');
    await expect
      .poll(() => browser.evaluate(text('.news-card__counter')), { ...poll, timeout: 45_000 })
      .toBe('1 / 5');
    // Reads the whole window instead of one element; jsQR locates the code within the picture.
    const decoded = async () => {
      const png = PNG.sync.read(await browser.screenshot());
      return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
    };
    await expect.poll(decoded, poll).toBe('https://example.com/noticias/nueva-sucursal');
    await keepOldScreenshot(testInfo, 'news-old-engine', await browser.screenshot());
    // Comes last so that it covers both cards.
    expect(browser.exceptions).toEqual([]);
  } finally {
    await browser.close();
  }
});
