/*
 * Starts the player in a browser and checks which screen it settles on: with nothing stored, with
 * a stored Session, and opened from a file address.
 */
import { expect, seedPlayerDatabase, test } from './support/fixtures';

test.describe('boot', () => {
  test('a first visit shows the booting screen, then pairing', async ({ page, player }) => {
    // The handler never settles, so API requests stay pending, with neither an answer nor a
    // network error.
    await page.route('**/api/**', () => new Promise(() => {}));
    const seen: string[] = [];
    await page.exposeFunction('__screen', (name: string) => seen.push(name));
    // Registered before the navigation, so the observer is in place before the page's own scripts
    // draw the first screen.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const shown = document.querySelector('#root [data-screen]');
        if (shown)
          (window as unknown as { __screen: (n: string) => void }).__screen(
            shown.getAttribute('data-screen') ?? '',
          );
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    // Each child change reports the current screen, so names can repeat; only the first is
    // certain.
    expect(seen[0]).toBe('booting');
    await expect(page).toHaveTitle('player');
  });

  for (const [label, session, expected] of [
    ['a stored Session with a token plays', { token: 'abc', player: { name: 'Lobby' } }, 'playback'],
    ['a stored Session with an empty token pairs', { token: '' }, 'pairing'],
  ] as const) {
    test(label, async ({ page, player }) => {
      await page.route('**/api/**', () => new Promise(() => {}));
      await page.goto(player.url);
      // Browser storage belongs to an origin, so the player's page is opened first; the reload
      // then boots it with the Session stored.
      await seedPlayerDatabase(page, { session });
      await page.reload();
      await expect(page.locator(`#root [data-screen="${expected}"]`)).toBeVisible();
    });
  }

  test('opened from local files it reaches pairing', async ({ page, player }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(player.fileUrl);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    expect(errors).toEqual([]);
    // The computed value is the declared font list, so it shows that the styles applied, not that
    // the font loaded.
    const fontFamily = await page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
    expect(fontFamily).toContain('Poppins');
  });
});
