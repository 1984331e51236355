import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';

const STAGE_IMAGE = '[data-view="stage"] img';

/** The active Manifest in the player's database. */
function storedManifest(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const request = indexedDB.open('digital-signage-player', 3);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('manifests').objectStore('manifests').get('active');
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test.describe('a paired display plays what the CMS assigns', () => {
  test('the first sync shows the assigned content and the next one follows a new assignment', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    const display = await pairAndAssign(page, cms, player.url, 'direct-content');
    await page.clock.runFor(5000);
    await expect(page.locator(STAGE_IMAGE)).toBeVisible();
    expect(await storedManifest(page)).toMatchObject({ saved_at: expect.stringMatching(/Z$/) });

    cms.assignManifest(display.id, {
      playback_mode: 'direct',
      direct_content: {
        type: 'widget',
        content: { id: 7, widget_type: 'html', config: { html: '<p>Hola</p>' } },
      },
    });
    await page.clock.runFor(30_000);
    await expect(page.locator(STAGE_IMAGE)).toHaveCount(0);
    await expect(page.locator('[data-view="stage"] iframe')).toHaveCount(1);
  });

  test('a revoked token sends the display back to pairing and the stored Manifest stays', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    const display = await pairAndAssign(page, cms, player.url, 'direct-content');
    await page.clock.runFor(5000);
    await expect(page.locator(STAGE_IMAGE)).toBeVisible();

    cms.revokeToken(display.id);
    await page.clock.runFor(30_000);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    expect(await storedManifest(page)).toMatchObject({ direct_content: { type: 'media' } });
  });

  for (const [label, fault] of [
    ['a 500', { status: 500, body: { message: 'Error interno' } }],
    ['no answer at all', { drop: true }],
    ['a page that is not JSON', { notJson: true }],
  ] as const) {
    test(`with the CMS answering ${label}, the content keeps playing`, async ({ page, player, cms }) => {
      await page.clock.install();
      await pairAndAssign(page, cms, player.url, 'direct-content');
      await page.clock.runFor(5000);
      await expect(page.locator(STAGE_IMAGE)).toBeVisible();

      cms.setFault('sync', fault);
      cms.setFault('heartbeat', fault);
      await page.clock.runFor(95_000);
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
      await expect(page.locator(STAGE_IMAGE)).toBeVisible();
      const syncs = cms.requests.filter((request: { path: string }) => request.path.endsWith('/player/sync'));
      expect(syncs.length).toBeGreaterThanOrEqual(4);
    });
  }
});
