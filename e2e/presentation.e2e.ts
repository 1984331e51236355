import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';

const stage = (page: Page) => page.locator('.stage__frame');

/** Waits until the caching pass has rewritten the Manifest in use: every image points at a stored copy. */
async function waitForStoredImages(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const images = Array.from(document.querySelectorAll('.stage img'));
          return images.length > 0 && images.every((image) => image.getAttribute('src')?.startsWith('blob:'));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The view the stage's playlist shows: that of the topmost layer it draws seen. A layer whose
 * parts have not painted yet is drawn transparent over the item before it, which stays seen.
 */
async function shownView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const player = document.querySelector('.playlist-player');
    const seen = Array.from(player ? player.children : []).filter(
      (layer) =>
        layer.getAttribute('data-layer') === 'shown' && !layer.classList.contains('item-layer--waiting'),
    );
    const top = seen[seen.length - 1];
    return top?.querySelector('[data-view]')?.getAttribute('data-view') ?? null;
  });
}

/** The video plays: it has data for the current frame at least, and its time moves on. */
async function expectPlaying(video: Locator) {
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  const from = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect
    .poll(() =>
      video.evaluate(
        (element: HTMLVideoElement, start) => !element.paused && element.currentTime !== start,
        from,
      ),
    )
    .toBe(true);
}

test.describe('media, playlists and layouts on the stage', () => {
  test('a playlist of an image, a video, a page and a PDF rotates by its durations', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await pairAndAssign(page, cms, player.url, 'playlist');
    await expect(page.locator('.playlist-player [data-view="image"]')).toBeVisible();
    await waitForStoredImages(page);
    // The rewrite gave the image its full 8 s again. Stop the clock and step it to the first
    // change; from there the clock alone moves the playlist.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    for (let waited = 0; waited < 10_000 && (await shownView(page)) === 'image'; waited += 100) {
      await page.clock.runFor(100);
    }
    expect(await shownView(page)).toBe('video');

    // Each item stays its whole duration, counted from when it is seen; the next one comes
    // once its parts have painted (a page's frame, a PDF's viewer: their load and a frame), a
    // moment later, stepped on the clock.
    const turns: Array<[string, number, string]> = [
      ['video', 6000, 'html'],
      ['html', 10_000, 'pdf'],
      ['pdf', 10_000, 'image'],
      ['image', 8000, 'video'],
    ];
    for (const [view, ms, next] of turns) {
      await page.clock.runFor(ms - 200);
      expect(await shownView(page)).toBe(view);
      if (view === 'html') {
        const frame = page.locator('.playlist-player iframe:visible');
        await expect(frame).toHaveAttribute('title', 'Página de bienvenida');
        // A stored page has the player's own origin, so it runs without it.
        await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-presentation');
      }
      if (view === 'pdf') {
        const frame = page.locator('.playlist-player iframe:visible');
        await expect(frame).toHaveAttribute('title', 'Folleto');
        await expect(frame).toHaveAttribute('src', /#toolbar=0&navpanes=0&scrollbar=0&view=Fit$/);
        expect(await frame.getAttribute('sandbox')).toBeNull();
      }
      // Its turn ends at its duration and the next is seen within the reveal's time limit.
      for (let waited = 0; waited < 4000 && (await shownView(page)) === view; waited += 50) {
        await page.clock.runFor(50);
      }
      expect(await shownView(page)).toBe(next);
    }
  });

  test('a layout of two zones shows both at once, one rotating its playlist', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await pairAndAssign(page, cms, player.url, 'layout');
    const main = page.locator('[data-zone="id:1"]');
    const side = page.locator('[data-zone="id:2"]');
    await expectPlaying(main.locator('video'));
    await expect(side.locator('img:visible')).toBeVisible();
    await waitForStoredImages(page);

    const frame = await stage(page).boundingBox();
    const mainBox = await main.boundingBox();
    const sideBox = await side.boundingBox();
    expect(frame && mainBox && sideBox).toBeTruthy();
    expect(mainBox!.width).toBeCloseTo((frame!.width * 1280) / 1920, 0);
    expect(sideBox!.x).toBeCloseTo(frame!.x + (frame!.width * 1280) / 1920, 0);
    expect(sideBox!.height).toBeCloseTo(frame!.height, 0);

    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(100);
    await expect(side.locator('img:visible')).toHaveAttribute('alt', 'Ofertas de temporada');
    await page.clock.runFor(6000);
    await expect(side.locator('img:visible')).toHaveAttribute('alt', 'Cartel de bienvenida');
    await page.clock.runFor(6000);
    await expect(side.locator('img:visible')).toHaveAttribute('alt', 'Ofertas de temporada');
    // The main zone played on through the side zone's turns.
    await expectPlaying(main.locator('video'));
  });

  test('the stage in landscape and in portrait with brightness 50', async ({
    page,
    player,
    cms,
  }, testInfo) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.clock.install();
    const poster = {
      playback_mode: 'direct',
      direct_content: {
        type: 'media',
        content: { id: 101, name: 'Cartel de bienvenida', url: '/media/poster.png', type: 'image' },
      },
      config: { orientation: 'landscape', volume: 0, brightness: 50, timezone: 'UTC' },
    };
    const display = await pairAndAssign(page, cms, player.url, poster);
    await expect(stage(page).locator('img')).toBeVisible();
    await expect(page.locator('.stage__dimmer')).toHaveCSS('opacity', '0.5');
    expect(await stage(page).boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await page.screenshot({ path: testInfo.outputPath('stage-landscape-50.png') });

    cms.assignManifest(display.id, { ...poster, config: { ...poster.config, orientation: 'portrait' } });
    await page.clock.runFor(30_000);
    await expect(stage(page)).toHaveAttribute('data-orientation', 'portrait');
    expect(await stage(page).boundingBox()).toEqual({ x: 656.25, y: 0, width: 607.5, height: 1080 });
    await page.screenshot({ path: testInfo.outputPath('stage-portrait-50.png') });
  });
});
