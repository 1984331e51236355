/*
 * Checks that a player showing a stored still picture asks for neither the side menu's font files
 * nor its logo until the menu is opened with a key. The test writes a session, a manifest and a
 * picture into the player's database, reloads so that the player starts from them, and compares
 * two sources before and after the key press: the requests seen by Playwright and the font and
 * image state read in the page. The request listener has to be attached between seeding and
 * reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { inPlayerDatabase } from './support/playerDatabase.mjs';

const MENU_KEY = 457;

/** A paired display whose Manifest shows one picture it has stored (drawn in the page). */
function seedStoredPicture(page: Page, address: string): Promise<void> {
  // The callback works with the page's own document and database, so the address reaches it as an
  // argument and not through the closure.
  return inPlayerDatabase(
    page,
    async (db, address) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = 'rgb(40, 160, 90)';
      context.fillRect(0, 0, canvas.width, canvas.height);
      // The picture is encoded before the transaction opens: IndexedDB commits a transaction that
      // has no pending request, so awaiting toBlob inside it would leave the later puts without an
      // active one.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made as Blob), 'image/png'),
      );
      const media = { id: 8, name: 'Cartel verde', url: address, type: 'image', mime_type: 'image/png' };
      const now = new Date().toISOString();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['session', 'manifests', 'assets'], 'readwrite');
        tx.objectStore('session').put({ token: 'token-menu', player: { name: 'Vestíbulo' } }, 'current');
        tx.objectStore('manifests').put(
          {
            checksum: 'unseen-menu',
            playback_mode: 'direct',
            direct_content: { type: 'media', content: media },
            campaigns: [],
            media: [media],
            config: { orientation: 'landscape', timezone: 'UTC' },
            saved_at: now,
          },
          'active',
        );
        // The address is at once the record's url, its key in the store and the url of the media
        // in the manifest, so the three must stay equal.
        const record = { url: address, blob, content_type: 'image/png', size: blob.size, cached_at: now };
        tx.objectStore('assets').put(
          { ...record, media: { id: 8, name: media.name, type: 'image' } },
          address,
        );
        // Resolving on complete, not on the last put, means all three records are committed before
        // the test reloads.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    address,
  );
}

/** The player's own font files and menu logo the page has asked for, by file name. */
function followMenuFiles(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so the caller can
  // look at the same array again later.
  const asked: string[] = [];
  page.on('request', (request) => {
    // Using the pathname drops any query, and the greedy match cuts up to the last slash:
    // /a/b/logo-x.png becomes logo-x.png.
    const name = new URL(request.url()).pathname.replace(/^.*\//, '');
    if (/^poppins-.*\.woff2$|^logo-.*\.png$/.test(name)) asked.push(name);
  });
  return asked;
}

/** The weights of Poppins the page has loaded, and whether the menu's logo is decoded. */
function menuLooks(page: Page) {
  return page.evaluate(() => {
    const weights: string[] = [];
    document.fonts.forEach((face) => {
      // A browser may report the family name with its quotes, so they are removed before
      // comparing.
      if (face.family.replace(/"/g, '') === 'Poppins' && face.status === 'loaded') weights.push(face.weight);
    });
    const logo = document.querySelector<HTMLImageElement>('.side-menu__logo');
    // An image that failed to load can also be complete, hence the check of naturalWidth.
    // fonts.check starts no load; it answers false while a matching declared face is not loaded
    // yet.
    return {
      weights: weights.sort(),
      logoDrawn: !!logo && logo.complete && logo.naturalWidth > 0,
      nameInPoppins: document.fonts.check('600 24px Poppins'),
    };
  });
}

test('a stored still picture loads no font and no logo for the closed menu, which the remote opens at once in full', async ({
  page,
  player,
  cmsOrigin,
}) => {
  // The CMS never answers: the stored Manifest stays in use.
  await page.route('**/api/**', () => new Promise(() => {}));
  // This first visit puts the page on the player's origin, whose database can then be filled; the
  // requests it makes are not recorded.
  await page.goto(player.url);
  await seedStoredPicture(page, `${cmsOrigin}/media/green.png`);
  const asked = followMenuFiles(page);
  await page.reload();
  const picture = page.locator('.media-view__image');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn, with two more frames for any layout and load that the closed menu would cause.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  expect(asked).toEqual([]);
  expect(await menuLooks(page)).toEqual({ weights: [], logoDrawn: false, nameInPoppins: false });

  // The remote's menu key, and the frame after it: the menu slides in as it always did.
  const slides = await page.evaluate(async (code) => {
    // keyCode is a read-only getter on the prototype, so an own property on the event shadows it.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { value: code });
    (document.activeElement ?? document.body).dispatchEvent(event);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const panel = document.querySelector('.side-menu') as HTMLElement;
    // Read in the same evaluate as the key press, since a finished transition is no longer listed
    // by getAnimations.
    return panel
      .getAnimations()
      .some(
        (animation) => animation instanceof CSSTransition && animation.transitionProperty === 'transform',
      );
  }, MENU_KEY);
  expect(slides).toBe(true);
  await expect(page.locator('.side-menu')).toHaveClass(/side-menu--open/);
  await expect(page.locator('.side-menu__screen-name')).toHaveText('Vestíbulo');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Cerrar menú');
  // Font and logo arrive some time after the menu opens, so this polls where the check on the
  // closed menu read once.
  await expect.poll(() => menuLooks(page)).toMatchObject({ logoDrawn: true, nameInPoppins: true });
  expect((await menuLooks(page)).weights).toContain('600');
  expect(asked.some((name) => name.startsWith('logo-'))).toBe(true);
});
