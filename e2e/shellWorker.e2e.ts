/*
 * Checks in a real browser that the player's service worker is registered, that it can start the
 * player with the server stopped, that it removes an older cache, and that the menu reports its
 * state. Every test stalls the CMS first, so the pairing screen is the steady sign of a started
 * player. The tests that look into the cache wait until the worker controls the page before they
 * read it or stop the server. The menu test starts a second static server on all interfaces, so
 * the same build can be opened by a loopback or a network address.
 */
import { networkInterfaces } from 'node:os';
import type { Page, Response } from '@playwright/test';
import { networkAddress } from '../tools/lib/startOptions.mjs';
import { startStaticServer } from '../tools/lib/staticServer.mjs';
import { expect, type PlayerServer, test } from './support/fixtures';
import { remoteKey } from './support/remoteKey';

/**
 * Has to match the name the worker uses. caches.open creates a missing cache instead of failing,
 * so a name out of step shows up below as an empty list of stored paths.
 */
const SHELL_CACHE = 'orvan-player-shell-v1';

/** Stalls every CMS call, so the pairing screen waits on its first request. */
async function silenceCms(page: Page): Promise<void> {
  // The handler neither answers nor aborts the request, so the player sees no reply and no error
  // either.
  await page.route('**/api/**', () => new Promise(() => {}));
}

/**
 * A visible pairing screen is not enough: on a first visit the page loads without a controller.
 * Nothing reloads here, so the wait ends only when the active worker claims the open page.
 */
async function visitUntilControlled(page: Page, player: PlayerServer): Promise<void> {
  await page.goto(player.url);
  await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Runs `body` with the player's static server stopped, starting it again whatever happens. */
async function withServerStopped(player: PlayerServer, body: () => Promise<void>): Promise<void> {
  await player.stop();
  try {
    await body();
  } finally {
    await player.restart();
  }
}

test.describe('shell cache worker', () => {
  // Each row gives the title, the property of the player that holds the address, and the expected
  // [script, readyState] pairs. The const assertion keeps 'url' and 'fileUrl' literal, so
  // player[address] type-checks.
  for (const [label, address, expected] of [
    ['over HTTP registers /sw.js once the page has loaded', 'url', [['/sw.js', 'complete']]],
    ['opened from local files registers nothing', 'fileUrl', []],
  ] as const) {
    test(label, async ({ page, player }) => {
      await silenceCms(page);
      // Init scripts run before the page's own, so register is wrapped before the player can call
      // it.
      await page.addInitScript(() => {
        const calls: Array<[string, string]> = [];
        (window as unknown as { __registrations: typeof calls }).__registrations = calls;
        const container = navigator.serviceWorker;
        // The list is already on window by now, so a page without service workers still reports []
        // and not undefined.
        if (!container) return;
        // The native method needs its container as `this`; called unbound it would throw.
        const register = container.register.bind(container);
        container.register = (script: string | URL, options?: RegistrationOptions) => {
          // readyState is read at the moment of the call: a registration made while the page was
          // still being parsed would record 'loading' and fail the comparison.
          calls.push([String(script), document.readyState]);
          return register(script, options);
        };
      });
      await page.goto(player[address]);
      await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
      await page.waitForLoadState('load');
      // Registration follows the load event; give a late one the chance to show.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(
        await page.evaluate(() => (window as unknown as { __registrations: unknown }).__registrations),
      ).toEqual(expected);
    });
  }

  test('after one visit the player boots without its server, every own file from the cache', async ({
    page,
    player,
  }) => {
    await silenceCms(page);
    await visitUntilControlled(page, player);
    const stored = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    }, SHELL_CACHE);
    expect(stored).toEqual(expect.arrayContaining(['/', '/index.html']));
    expect(stored.some((path) => /^\/assets\/index-.+\.js$/.test(path))).toBe(true);

    await withServerStopped(player, async () => {
      // The visit never asked for the second address, so its query string must not keep the worker
      // from finding the start page.
      for (const address of [player.url, `${player.url}index.html?screen=lobby`]) {
        const ownFiles: string[] = [];
        // Builds lines such as '200 true /index.html': status, whether the worker answered, and
        // path. The listener is removed after each load, so a list holds one address's files.
        const onResponse = (response: Response) => {
          if (response.url().startsWith(player.origin))
            ownFiles.push(
              `${response.status()} ${response.fromServiceWorker()} ${new URL(response.url()).pathname}`,
            );
        };
        page.on('response', onResponse);
        await page.goto(address);
        await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
        // Fonts load late; waiting puts their responses in the list before the listener goes. The
        // mapping to undefined avoids sending the FontFaceSet back from the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        page.off('response', onResponse);
        // The loop below would pass on an empty list, so the count comes first.
        expect(ownFiles.length).toBeGreaterThan(2);
        for (const line of ownFiles) expect(line).toMatch(/^200 true /);
        const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
        expect(fontFamily).toContain('Poppins');
      }
    });
  });

  test('a cache left by an older release is deleted when the worker activates', async ({ page, player }) => {
    await silenceCms(page);
    // A page of the origin that does not start the player, to plant the old cache first.
    await page.goto(`${player.url}no-such-page`);
    // Cache storage belongs to the origin, so what is planted here is still there when the player
    // opens.
    await page.evaluate(async () => {
      const old = await caches.open('orvan-player-shell-v0');
      await old.put('/index.html', new Response('old start page'));
    });
    await visitUntilControlled(page, player);
    // Exact equality proves both that the old cache went and that the new one exists. The poll
    // allows for a deletion that is still running.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([SHELL_CACHE]);
  });
});

test.describe('the menu on the shell cache worker', () => {
  // Plain HTTP from another machine is no secure context: the platform allows no worker there,
  // so the player cannot start without network, and the operator is told why.
  for (const [where, host, text] of [
    ['on loopback', () => '127.0.0.1', 'Caché de la aplicación: activa'],
    [
      'over plain HTTP to a network address',
      () => networkAddress(networkInterfaces()),
      'Caché de la aplicación: no disponible, página sin HTTPS (contexto no seguro)',
    ],
  ] as const) {
    test(`says whether the player starts without network, served ${where}`, async ({ page, player }) => {
      // Evaluated inside the test because the network address may be null, which skips it; the
      // loopback row never does.
      const address = host();
      test.skip(address === null, 'this machine has no network address');
      await silenceCms(page);
      const server = await startStaticServer({ root: player.dir, host: '0.0.0.0' });
      try {
        await page.goto(`http://${address}:${server.port}/`);
        await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
        // Key 457 opens the menu with focus on its close button, 38 (up) wraps from there to the
        // last stop, and 13 (enter) unfolds the status block. The poll in between matters: an
        // arrow sent before focus arrives would start from elsewhere.
        await remoteKey(page, 457);
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
          .toBe('Cerrar menú');
        await remoteKey(page, 38);
        await remoteKey(page, 13);
        await expect(page.locator('[data-block="status"] [aria-label="Almacenamiento"]')).toContainText(text);
      } finally {
        await server.close();
      }
    });
  }
});
