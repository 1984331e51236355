import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './support/fixtures';
import { inPlayerDatabase } from './support/playerDatabase.mjs';

/** The picture's one colour, far from the stage's black and the base background's navy. */
const COLOUR = [230, 120, 20] as const;

/** Stores a paired display whose Manifest shows one stored picture of `COLOUR`, made in the page. */
async function seedStoredPicture(page: Page, address: string): Promise<void> {
  await inPlayerDatabase(
    page,
    async (db, { address, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = `rgb(${colour.join(',')})`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made as Blob), 'image/png'),
      );
      const media = { id: 7, name: 'Cartel naranja', url: address, type: 'image', mime_type: 'image/png' };
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['session', 'manifests', 'assets'], 'readwrite');
        tx.objectStore('session').put(
          { token: 'boot-token', player: { id: 1, name: 'Vestíbulo' } },
          'current',
        );
        tx.objectStore('manifests').put(
          {
            playback_mode: 'direct',
            direct_content: { type: 'media', scale_mode: 'fill', content: media },
            campaigns: [],
            media: [media],
            config: { orientation: 'landscape', timezone: 'UTC' },
            saved_at: new Date().toISOString(),
          },
          'active',
        );
        tx.objectStore('assets').put(
          {
            url: address,
            blob,
            content_type: 'image/png',
            size: blob.size,
            cached_at: new Date().toISOString(),
            media: { id: 7, name: media.name, type: 'image' },
          },
          address,
        );
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    { address, colour: [...COLOUR] },
  );
}

/** The colour at the middle of the screen, as a person would see it. */
async function middleColour(page: Page): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot());
  const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

function isPictureColour(colour: number[]): boolean {
  return colour.every((channel, index) => Math.abs(channel - COLOUR[index]) <= 6);
}

test('the first stored picture is on screen before the player script, which then keeps its element', async ({
  page,
  player,
  cmsOrigin,
}) => {
  // The CMS never answers: what shows is what the display stored.
  await page.route('**/api/**', () => new Promise(() => {}));
  const playerScript = /data-player="\.\/([^"]+)"/.exec(
    readFileSync(join(player.dir, 'index.html'), 'utf8'),
  )?.[1];
  expect(playerScript, 'the page names the player script').toBeTruthy();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(`**/${playerScript}`, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });

  await page.goto(`${player.url}index.html`);
  await seedStoredPicture(page, `${cmsOrigin}/media/boot-orange.png`);
  await page.reload();

  const image = page.locator('#root .stage img.media-view__image');
  await expect(image).toHaveJSProperty('complete', true);
  await expect.poll(() => asked).toBe(true);
  await expect.poll(async () => isPictureColour(await middleColour(page))).toBe(true);
  // Nothing of the player's views has run: no overlay, the picture drawn by the boot script alone.
  await expect(page.locator('[data-overlay="controls"]')).toHaveCount(0);
  await page.evaluate(() => {
    (window as unknown as { bootImage: Element | null }).bootImage = document.querySelector('#root img');
  });

  release();
  await expect(page.locator('[data-overlay="controls"]')).toHaveCount(1);
  // The player took the very element over: one picture, never loaded again, still on screen.
  const kept = await page.evaluate(() => {
    const before = (window as unknown as { bootImage: HTMLImageElement }).bootImage;
    const images = document.querySelectorAll('#root img.media-view__image');
    return { same: images.length === 1 && images[0] === before, connected: before.isConnected };
  });
  expect(kept).toEqual({ same: true, connected: true });
  await expect(image).toHaveCSS('visibility', 'visible');
  await expect(image).toHaveCSS('object-fit', 'cover');
  expect(isPictureColour(await middleColour(page))).toBe(true);
});

for (const { label, policy, opener } of [
  { label: 'as the page is parsed, by its inline line', policy: undefined, opener: 'inline' },
  {
    label: 'by the boot script, where the host forbids inline scripts',
    policy: "script-src 'self'",
    opener: 'boot',
  },
]) {
  test(`the database is opened ${label}, and the stored picture shows`, async ({
    page,
    player,
    cmsOrigin,
  }) => {
    await page.route('**/api/**', () => new Promise(() => {}));
    await page.goto(`${player.url}index.html`);
    await seedStoredPicture(page, `${cmsOrigin}/media/boot-orange.png`);
    if (policy) {
      await page.route('**/index.html', async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-security-policy': policy },
        });
      });
    }
    // Who asks for the database first: a script file names itself, the inline line does not.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      const record = window as unknown as { firstOpener?: string };
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        const script = document.currentScript as HTMLScriptElement | null;
        record.firstOpener ??=
          script && !script.src ? 'inline' : /boot-/.test(script?.src ?? '') ? 'boot' : 'other';
        return open.apply(this, args);
      };
    });
    await page.reload();
    await expect.poll(async () => isPictureColour(await middleColour(page))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { firstOpener?: string }).firstOpener)).toBe(
      opener,
    );
  });
}
