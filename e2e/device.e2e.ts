/*
 * Runs the player page in a browser whose `webOS` global is either faked, empty or absent, and
 * checks which `orvanPlayer` host object the page ends up with. The fake is installed before
 * navigation, since the page's scripts look at the globals as they start. Each test then waits for
 * the pairing screen, and only after that reads the host object from inside the page. Requests to
 * the API are left hanging throughout, so what the tests see comes from the page and the fake
 * alone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

interface FakeTelevision {
  deviceInfo?: Record<string, unknown>;
  systemProperties?: Record<string, unknown>;
  /** A television whose services take the request and never answer. */
  silent?: boolean;
}

/** Installs a fake LG `webOS` global before any script of the page runs. */
async function actAsWebOs(page: Page, television: FakeTelevision): Promise<void> {
  // The function is serialised into the page, so it can use only its argument and page globals,
  // nothing from this module. It runs again on every navigation, so a reload starts with an empty
  // call list.
  await page.addInitScript((given: FakeTelevision) => {
    const calls: unknown[] = [];
    (window as unknown as Record<string, unknown>).__webOsCalls = calls;
    (window as unknown as Record<string, unknown>).webOS = {
      deviceInfo(callback: (info: unknown) => void) {
        if (!given.silent) setTimeout(() => callback(given.deviceInfo), 20);
      },
      service: {
        request(
          address: string,
          request: { method: string; parameters: unknown; onSuccess: (r: unknown) => void },
        ) {
          // Recorded before the `silent` check, so an unanswered request is still listed.
          calls.push({ address, method: request.method, parameters: request.parameters });
          if (!given.silent) setTimeout(() => request.onSuccess(given.systemProperties), 20);
        },
      },
    };
  }, television);
}

interface HostWindow {
  orvanPlayer?: {
    platform?: string;
    youtubeClientOrigin?: unknown;
    getDeviceInfo?: () => Promise<Record<string, unknown>>;
  };
}

function deviceInfoOfPage(page: Page) {
  // Gives undefined, not an error, when the page has no host object or the host lacks the method.
  return page.evaluate(() => (window as unknown as HostWindow).orvanPlayer?.getDeviceInfo?.());
}

test.describe('device bridge on webOS', () => {
  test.beforeEach(async ({ page }) => {
    // The handler's promise never settles, so a call is neither answered nor failed.
    await page.route('**/api/**', () => new Promise(() => {}));
  });

  test('start-up installs the webOS host object, which reports the television', async ({ page, player }) => {
    await actAsWebOs(page, {
      deviceInfo: { modelName: 'OLED65G2', version: '7.3.0' },
      systemProperties: {
        returnValue: true,
        modelName: 'ignored',
        sdkVersion: '7.3.1',
        firmwareVersion: '03.10.20',
      },
    });
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();

    const host = await page.evaluate(() => {
      const found = (window as unknown as HostWindow).orvanPlayer;
      return { platform: found?.platform, youtubeClientOrigin: found?.youtubeClientOrigin };
    });
    expect(host).toEqual({ platform: 'webos', youtubeClientOrigin: null });

    const info = await deviceInfoOfPage(page);
    const screen = await page.evaluate(() => `${window.screen.width}x${window.screen.height}`);
    // The two sources disagree on purpose: the name comes from `deviceInfo` (OLED65G2, not
    // "ignored"), while the system's `sdkVersion` 7.3.1 wins over the 7.3.0 of `deviceInfo`.
    expect(info).toEqual({
      device_fingerprint: expect.stringMatching(
        /^webos-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      device_name: 'ORVAN Player - OLED65G2',
      device_type: 'webos',
      os_version: 'webOS 7.3.1',
      screen_resolution: screen,
      app_version: '0.1.0',
    });
    // Screens of the player may ask for the DeviceInfo too; every ask is the same service call.
    const calls = await page.evaluate(() => (window as unknown as Record<string, unknown[]>).__webOsCalls);
    // Without this, an empty list would pass the loop below unchecked.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls)
      expect(call).toEqual({
        address: 'luna://com.webos.service.tv.systemproperty',
        method: 'getSystemInfo',
        parameters: { keys: ['modelName', 'firmwareVersion', 'sdkVersion', 'UHD', 'resolution'] },
      });

    // The identity survives a restart of the application.
    await page.reload();
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    expect((await deviceInfoOfPage(page))?.device_fingerprint).toBe(info?.device_fingerprint);
    expect(await page.evaluate(() => localStorage.getItem('ds_player_webos_device_id'))).toBe(
      info?.device_fingerprint,
    );
  });

  test('a television whose services never answer still reports itself after the time-out', async ({
    page,
    player,
  }) => {
    await page.clock.install();
    await actAsWebOs(page, { silent: true });
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();

    await page.evaluate(() => {
      const target = window as unknown as HostWindow & { __answer?: unknown };
      // Not returned or awaited: `evaluate` would wait for the promise, which settles only once
      // the clock is moved on below.
      void target.orvanPlayer?.getDeviceInfo?.().then((record) => {
        target.__answer = record;
      });
    });
    const answer = () => page.evaluate(() => (window as unknown as { __answer?: unknown }).__answer);
    // Still unanswered after 4 s, answered once 5 s have run: the time-out lies between the two.
    await page.clock.runFor(4_000);
    expect(await answer()).toBeUndefined();
    await page.clock.runFor(1_000);
    await expect
      .poll(answer)
      .toMatchObject({ device_name: 'ORVAN Player - LG TV', os_version: 'webOS unknown' });
  });

  test('a shell host object is kept, and a plain browser gets none', async ({ page, player }) => {
    await page.addInitScript(() => {
      // An empty `webOS` is present too, so the result shows that an existing host object takes
      // precedence.
      (window as unknown as Record<string, unknown>).webOS = {};
      (window as unknown as Record<string, unknown>).orvanPlayer = { platform: 'shell' };
    });
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as HostWindow).orvanPlayer?.platform)).toBe('shell');

    // Init scripts and routes set on `page` don't reach another page of the context, so this one
    // has neither global and needs its own API route.
    const plain = await page.context().newPage();
    await plain.route('**/api/**', () => new Promise(() => {}));
    await plain.goto(player.url);
    await expect(plain.locator('#root [data-screen="pairing"]')).toBeVisible();
    expect(await plain.evaluate(() => 'orvanPlayer' in window)).toBe(false);
    await plain.close();
  });
});
