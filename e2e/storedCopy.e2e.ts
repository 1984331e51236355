/**
 * A file that is still downloading when a new Manifest naming it is put in use: once the
 * download ends, the new Manifest plays it from its stored copy, also without network.
 */
import type { Page } from '@playwright/test';
import { followScriptRequests, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import { readStoredRecords, startPaired } from './support/storedRecords';

const { poster, city } = demoMedia;
const CONFIG = { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC' };

test('a file downloading when a new Manifest names it plays from its stored copy, also offline', async ({
  page,
  context,
  player,
  cms,
}) => {
  test.setTimeout(90_000);
  // The download of the city picture is held; the stage's own picture loads go through.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let downloadHeld = false;
  let downloadReleased = false;
  const requests = followScriptRequests(page);
  const heldPicture = /\/media\/news-city\.svg$/;
  // The clock waits for the page's answers, except for the held download until it is let go.
  const holdWhile = () => requests.inFlight() > (downloadReleased ? 0 : requests.inFlight(heldPicture));
  await page.route(heldPicture, async (route) => {
    if (['fetch', 'xhr'].includes(route.request().resourceType())) {
      downloadHeld = true;
      await released;
    }
    await route.continue();
  });
  await page.clock.install();

  // The first Manifest shows the poster and names the city picture among its media.
  const first = {
    playback_mode: 'direct',
    direct_content: { type: 'media', content: poster },
    media: [poster, city],
    config: CONFIG,
  };
  const display = await startPaired(page, cms, player, first);
  await stepUntil(page, async () => downloadHeld, 'the download of the city picture', {
    stepMs: 1000,
    clockLimitMs: 30_000,
    holdWhile,
  });

  // While it downloads, the operator assigns a playlist that starts with the city picture; the
  // next sync brings it.
  cms.assignManifest(display.id, {
    playback_mode: 'direct',
    direct_content: {
      type: 'playlist',
      content: {
        id: 901,
        name: 'Ciudad y cartel',
        items: [
          { id: 9011, duration: 10, media_id: city.id, media: city },
          { id: 9012, duration: 10, media_id: poster.id, media: poster },
        ],
      },
    },
    config: CONFIG,
  });
  const cityAddress = `${cms.origin}${city.url}`;
  await stepUntil(
    page,
    async () => (await shownPicture(page))?.src === cityAddress,
    'the city picture on screen',
    {
      stepMs: 1000,
      clockLimitMs: 40_000,
      holdWhile,
    },
  );

  // The download ends. The CMS answers the same Manifest from now on: no new Manifest, no new pass.
  downloadReleased = true;
  release();
  await stepUntil(
    page,
    async () => (await shownPicture(page))?.src.startsWith('blob:') === true,
    'the city picture shown from its stored copy',
    { stepMs: 1000, clockLimitMs: 5_000, holdWhile },
  );
  expect(Object.keys((await readStoredRecords(page)).assets)).toContain(cityAddress);
  const cityLocal = (await shownPicture(page))?.src;

  // The network goes. Once the playlist comes round to the city picture again, it is drawn
  // afresh from that address: a remote one would now show nothing.
  await context.setOffline(true);
  await cms.stop();
  try {
    const offline = { stepMs: 1000, clockLimitMs: 40_000, holdWhile: () => requests.inFlight() > 0 };
    const syncFailed = () =>
      requests.ended(/\/api\/player\/sync$/).some((request) => request.failure() !== null);
    await stepUntil(page, async () => syncFailed(), 'a sync that fails without network', offline);
    await stepUntil(
      page,
      async () => (await shownPicture(page))?.src !== cityLocal,
      'the poster on screen',
      offline,
    );
    await stepUntil(
      page,
      async () => (await shownPicture(page))?.src === cityLocal,
      'the city picture again',
      offline,
    );
    await expect.poll(() => shownPicture(page)).toEqual({ src: cityLocal, loaded: true });
    expect(await page.locator('[data-view="playlist"]').getAttribute('data-position')).toBe('0');
  } finally {
    await context.setOffline(false);
    if (!cms.running) await cms.start();
  }
});

/** The picture the stage shows now (not one prepared behind it): its address and whether it has drawn. */
function shownPicture(page: Page) {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLImageElement>('[data-view="stage"] img')).filter(
      (image) => !image.closest('[aria-hidden="true"]'),
    );
    const image = shown[0];
    return image
      ? { src: image.getAttribute('src') ?? '', loaded: image.complete && image.naturalWidth > 0 }
      : undefined;
  });
}
