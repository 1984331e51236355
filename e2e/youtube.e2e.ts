/*
 * Runs the player against faked outside pages to check how YouTube and Facebook widgets are shown
 * and how a playlist moves on when a video ends. Each test registers its routes first, opens the
 * player once to be on its origin, seeds the session and a manifest, and reloads so that the
 * player starts from what is stored. The YouTube tests share one playlist of two 60-second items,
 * so a change of video within 8 seconds has to come from the reported end and not from the item's
 * duration.
 */
import { expect, seedPlayerDatabase, test } from './support/fixtures';
import { YOUTUBE_STAND_IN_API } from './support/youtubeStandIn';

const session = { token: 'token-yt', player: { name: 'Vestíbulo' }, paired_at: '2024-05-01T10:00:00.000Z' };

function youtubeItem(id: number, widgetId: number, videoId: string) {
  // The id doubles as sort_order, so items play in the order of their ids if sorted by it, and
  // widgetId is repeated in the item and in its widget.
  return {
    id,
    duration: 60,
    sort_order: id,
    content_type: 'widget',
    widget_id: widgetId,
    settings: { resume: true },
    widget: {
      id: widgetId,
      name: `Vídeo ${videoId}`,
      widget_type: 'youtube',
      config: { url: `https://www.youtube.com/watch?v=${videoId}` },
    },
  };
}

/**
 * Both YouTube tests rely on these values: the volume of 40 comes back as setVolume:40, and widget
 * 501 in item 1 appears in the key of the stored resume position.
 */
const playlistManifest = {
  checksum: 'yt-playlist-1',
  playback_mode: 'direct',
  direct_content: null,
  direct_playlist: {
    id: 77,
    items: [youtubeItem(1, 501, 'firstVideo1'), youtubeItem(2, 502, 'secondVideo')],
  },
  campaigns: [],
  config: { orientation: 'landscape', volume: 40, brightness: 100, timezone: 'UTC' },
};

test.describe('YouTube and social widgets', () => {
  test.beforeEach(async ({ page }) => {
    // The CMS never answers, so the stored Manifest stays in use.
    await page.route('**/api/**', () => new Promise(() => {}));
    // Thumbnail requests are answered here with a 404, so the tests do not depend on the network
    // for them.
    await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404, body: '' }));
  });

  test('a YouTube widget in a playlist plays, reports its end, and the playlist moves on at once', async ({
    page,
    player,
  }) => {
    // Counts across both page loads and both videos; the final value of 1 shows that the second
    // video reuses the API script already loaded for the first.
    let apiLoads = 0;
    await page.route('https://www.youtube.com/iframe_api', (route) => {
      apiLoads += 1;
      return route.fulfill({ contentType: 'text/javascript', body: YOUTUBE_STAND_IN_API });
    });
    await page.goto(player.url);
    await seedPlayerDatabase(page, { session, manifest: playlistManifest });
    await page.reload();

    const first = page.locator('[data-standin="youtube-player"][data-video="firstVideo1"]');
    await expect(first).toBeVisible();
    // The item lasts 60 s; the stand-in's video ends after 1.5 s.
    await expect(page.locator('[data-standin="youtube-player"][data-video="secondVideo"]')).toBeVisible({
      timeout: 8000,
    });
    await expect(first).toHaveCount(0);

    // The list lives on window, so it still holds the first video's calls because the playlist
    // moves on without loading a new document.
    const calls = await page.evaluate(() => (window as unknown as { __ytCalls: string[] }).__ytCalls);
    expect(calls).toContain('playVideo:firstVideo1');
    expect(calls).toContain('setVolume:40');
    expect(calls).toContain('destroy:firstVideo1');
    // The key ends in the widget id and the item's number, 501 and 1. After the video has ended
    // the stored position is 0, so a later showing has no old position to resume from.
    const stored = await page.evaluate(() => localStorage.getItem('player:youtube-resume:501:1'));
    expect(stored).toBe('0');
    expect(apiLoads).toBe(1);
  });

  test('on webOS opened from local files the bridge page plays it and its "ended" moves the playlist on', async ({
    page,
    player,
    cmsOrigin,
  }) => {
    // An init script runs before the page's own scripts in every new document, so the value is
    // there again after the reload.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).orvanPlayer = {
        platform: 'webos',
        youtubeClientOrigin: null,
      };
    });
    const bridgeRequests: string[] = [];
    // The trailing ** lets the pattern match whatever query follows, as each video has its own.
    await page.route(`${cmsOrigin}/player-youtube-embed.html**`, (route) => {
      bridgeRequests.push(route.request().url());
      // The answer is the same for either video: a progress message at 300 ms with time 1, then
      // ended at 1200 ms with time 2, both posted to the parent window.
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><p>Puente</p><script>
          var post = function (type, t) {
            parent.postMessage({ source: 'orvan-youtube-bridge', type: type, currentTime: t }, '*');
          };
          setTimeout(function () { post('progress', 1); }, 300);
          setTimeout(function () { post('ended', 2); }, 1200);
        </script>`,
      });
    });
    await page.goto(player.fileUrl);
    await seedPlayerDatabase(page, { session, manifest: playlistManifest });
    await page.reload();

    const frame = page.locator('iframe[data-view="youtube-bridge"]');
    await expect(frame).toHaveAttribute(
      'src',
      `${cmsOrigin}/player-youtube-embed.html?video=firstVideo1&autoplay=1&mute=0&loop=0`,
    );
    // The same locator now has to show the second video's address, which follows from the ended
    // message about 1.2 seconds after the bridge page ran.
    await expect(frame).toHaveAttribute(
      'src',
      `${cmsOrigin}/player-youtube-embed.html?video=secondVideo&autoplay=1&mute=0&loop=0`,
      { timeout: 8000 },
    );
    expect(bridgeRequests[0]).toContain('video=firstVideo1');
  });

  test('a Facebook widget shows the plugin page in the embed card', async ({ page, player }) => {
    // Each entry starts with the method, so sorting puts GET before HEAD whichever request came
    // first, and the exact comparison also fails on a repeated request.
    const pluginRequests: string[] = [];
    await page.route('https://www.facebook.com/plugins/**', (route) => {
      pluginRequests.push(`${route.request().method()} ${route.request().url()}`);
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><p id="standin">Página de Facebook de prueba</p>',
      });
    });
    const manifest = {
      checksum: 'fb-1',
      playback_mode: 'direct',
      direct_content: {
        type: 'widget',
        content: {
          id: 611,
          name: 'Facebook de la tienda',
          widget_type: 'facebook',
          config: { url: 'https://www.facebook.com/acme.store' },
        },
      },
      config: { orientation: 'landscape', volume: 100, brightness: 100, timezone: 'UTC' },
    };
    await page.goto(player.url);
    await seedPlayerDatabase(page, { session, manifest });
    await page.reload();

    const expected =
      'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Facme.store' +
      '&tabs=timeline&width=500&height=700&small_header=true&adapt_container_width=true' +
      '&hide_cover=false&show_facepile=false';
    const frame = page.locator('[data-view="social-embed"] iframe');
    await expect(frame).toHaveAttribute('src', expected);
    await expect(frame).toHaveAttribute('title', 'Facebook de la tienda');
    await expect(page.frameLocator('[data-view="social-embed"] iframe').locator('#standin')).toHaveText(
      'Página de Facebook de prueba',
    );
    // The frame's load, and the check that the host can be reached at all (no body, no cookies).
    expect(pluginRequests.sort()).toEqual([`GET ${expected}`, `HEAD ${expected}`]);
    // boundingBox gives null for a frame that is not visible; the width is then undefined and the
    // comparison fails instead of passing unnoticed.
    const box = await frame.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(720);
  });
});
