import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './support/fixtures';
import { inPlayerDatabase } from './support/playerDatabase.mjs';

/** The picture's one colour, far from the stage's black and the base background's navy. */
const COLOUR = [230, 120, 20] as const;

/** A second picture, the one a record that no longer holds names. */
const OTHER_COLOUR = [30, 80, 230] as const;

/** The first-content record's key beside the active Manifest (src/store/database.ts). */
const FIRST_CONTENT_KEY = 'first_content';

/**
 * Stores a paired display whose Manifest shows one stored picture of `COLOUR`, made in the
 * page; with `other`, a second stored picture of `OTHER_COLOUR` under that address, which the
 * Manifest does not show.
 */
async function seedStoredPicture(page: Page, address: string, other?: string): Promise<void> {
  await inPlayerDatabase(
    page,
    async (db, { address, colour, other, otherColour }) => {
      const picture = async (fill: number[]) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.fillStyle = `rgb(${fill.join(',')})`;
        context.fillRect(0, 0, canvas.width, canvas.height);
        return new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made as Blob), 'image/png'));
      };
      const blob = await picture(colour);
      const otherBlob = other ? await picture(otherColour) : undefined;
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
        for (const [url, bytes] of [
          [address, blob],
          [other, otherBlob],
        ] as const) {
          if (!url || !bytes) continue;
          tx.objectStore('assets').put(
            {
              url,
              blob: bytes,
              content_type: 'image/png',
              size: bytes.size,
              cached_at: new Date().toISOString(),
              media: { id: 7, name: media.name, type: 'image' },
            },
            url,
          );
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    { address, colour: [...COLOUR], other, otherColour: [...OTHER_COLOUR] },
  );
}

/** Puts a first-content record beside the stored Manifest, as the player stores one. */
async function putFirstContent(page: Page, record: Record<string, unknown>): Promise<void> {
  await inPlayerDatabase(
    page,
    (db, { record, key }) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction('manifests', 'readwrite');
        tx.objectStore('manifests').put(record, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
    { record, key: FIRST_CONTENT_KEY },
  );
}

/** The first-content record the player stored, if any. */
function storedFirstContent(page: Page): Promise<Record<string, unknown> | undefined> {
  return inPlayerDatabase(
    page,
    (db, key) =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const request = db.transaction('manifests').objectStore('manifests').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    FIRST_CONTENT_KEY,
  );
}

/**
 * Notes, from the page's first moment on, each picture put on the stage (by its alternative
 * text) and whether the active Manifest had been asked of the database by then.
 */
function watchStagePictures(): void {
  const seen = window as unknown as {
    askedManifest?: boolean;
    stagePictures?: { alt: string; afterManifest: boolean }[];
  };
  seen.stagePictures = [];
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (this.name === 'manifests' && key === 'active') seen.askedManifest = true;
    return get.call(this, key);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        const images = node.matches('img.media-view__image')
          ? [node]
          : Array.from(node.querySelectorAll('img.media-view__image'));
        for (const image of images)
          seen.stagePictures?.push({
            alt: (image as HTMLImageElement).alt,
            afterManifest: Boolean(seen.askedManifest),
          });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function stagePictures(page: Page): Promise<{ alt: string; afterManifest: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { stagePictures: { alt: string; afterManifest: boolean }[] }).stagePictures,
  );
}

/** The colour at the middle of the screen, as a person would see it. */
async function middleColour(page: Page): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot());
  const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

function isPictureColour(colour: number[], wanted: readonly number[] = COLOUR): boolean {
  return colour.every((channel, index) => Math.abs(channel - wanted[index]) <= 6);
}

/** Holds the player script's request until `release` is called; `asked` tells whether it was made. */
async function holdPlayerScript(page: Page, dir: string) {
  const playerScript = /data-player="\.\/([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  expect(playerScript, 'the page names the player script').toBeTruthy();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { asked: false, release: () => release() };
  await page.route(`**/${playerScript}`, async (route) => {
    state.asked = true;
    await held;
    await route.continue();
  });
  return state;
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

test('a display that kept its first content draws it before the Manifest is read, and the player keeps it', async ({
  page,
  player,
  cmsOrigin,
}) => {
  await page.route('**/api/**', () => new Promise(() => {}));
  await page.goto(`${player.url}index.html`);
  await seedStoredPicture(page, `${cmsOrigin}/media/boot-orange.png`);
  // A first run decides what shows and keeps it, as a display does before it is switched off.
  await page.reload();
  await expect.poll(() => storedFirstContent(page)).toMatchObject({ name: 'Cartel naranja', until: null });

  const script = await holdPlayerScript(page, player.dir);
  await page.addInitScript(watchStagePictures);
  await page.reload();
  await expect.poll(() => script.asked).toBe(true);
  await expect.poll(async () => isPictureColour(await middleColour(page))).toBe(true);
  await expect(page.locator('[data-overlay="controls"]')).toHaveCount(0);
  // One picture put on the stage, before the Manifest was asked for.
  expect(await stagePictures(page)).toEqual([{ alt: 'Cartel naranja', afterManifest: false }]);

  script.release();
  await expect(page.locator('[data-overlay="controls"]')).toHaveCount(1);
  expect(await stagePictures(page)).toEqual([{ alt: 'Cartel naranja', afterManifest: false }]);
  const image = page.locator('#root .stage img.media-view__image');
  await expect(image).toHaveCount(1);
  await expect(image).toHaveCSS('object-fit', 'cover');
  expect(isPictureColour(await middleColour(page))).toBe(true);
});

for (const { label, record } of <{ label: string; record: Record<string, unknown> }[]>[
  {
    label: 'whose window has passed',
    record: {
      token: 'boot-token',
      decided_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
      until: new Date(Date.now() - 86_400_000).toISOString(),
    },
  },
  { label: 'made for another Session', record: { token: 'an-earlier-token', until: null } },
  { label: 'whose picture is not stored', record: { token: 'boot-token', until: null, file: 'missing' } },
]) {
  test(`a first-content record ${label} draws nothing: the Manifest's own picture shows, and no other`, async ({
    page,
    player,
    cmsOrigin,
  }) => {
    await page.route('**/api/**', () => new Promise(() => {}));
    await page.goto(`${player.url}index.html`);
    const other = `${cmsOrigin}/media/boot-blue.png`;
    await seedStoredPicture(page, `${cmsOrigin}/media/boot-orange.png`, other);
    await putFirstContent(page, {
      manifest_saved_at: null,
      file: record.file === 'missing' ? `${cmsOrigin}/media/not-stored.png` : other,
      name: 'Cartel azul',
      scale_mode: 'fit',
      playlists: 0,
      orientation: 'landscape',
      brightness: 100,
      decided_at: new Date(Date.now() - 86_400_000).toISOString(),
      utc_offset: new Date().getTimezoneOffset(),
      ...record,
    });
    await page.addInitScript(watchStagePictures);
    await page.reload();
    await expect.poll(async () => isPictureColour(await middleColour(page))).toBe(true);
    await expect(page.locator('[data-overlay="controls"]')).toHaveCount(1);
    expect(isPictureColour(await middleColour(page), OTHER_COLOUR)).toBe(false);
    // The record's picture never reached the stage; the Manifest's was put there once.
    expect(await stagePictures(page)).toEqual([{ alt: 'Cartel naranja', afterManifest: true }]);
    // The player keeps what it shows in place of what it read.
    await expect
      .poll(() => storedFirstContent(page))
      .toMatchObject({
        token: 'boot-token',
        name: 'Cartel naranja',
        file: `${cmsOrigin}/media/boot-orange.png`,
      });
  });
}
