/*
 * Runs the player in a browser against a demo CMS and checks what the stage shows once the display
 * has synced again: a new assignment, the pairing screen after its token is revoked, or unchanged
 * content while the CMS fails. Each test starts from the poster, changes something on the CMS,
 * then moves the page's fake clock on. Results are read from the page, from the player's stored
 * records and from the CMS's request log.
 */
import type { Page } from '@playwright/test';
import type { DemoCms } from '../tools/demo-cms/server.mjs';
import { followScriptRequests, stepUntil } from './support/clockSteps';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';
import { storedRecord } from './support/storedRecords';

const STAGE_IMAGE = '[data-view="stage"] img';

/** Pairs the display, which the CMS assigns its poster directly, and waits until the stage shows it. */
async function pairAndShowPoster(page: Page, cms: DemoCms, url: string) {
  // Installed before pairing, so that the timers the player sets run on the fake clock and runFor
  // can fire them.
  await page.clock.install();
  const display = await pairAndAssign(page, cms, url, 'direct-content');
  await page.clock.runFor(5000);
  await expect(page.locator(STAGE_IMAGE)).toBeVisible();
  return display;
}

test.describe('a paired display plays what the CMS assigns', () => {
  test('the first sync shows the assigned content and the next one follows a new assignment', async ({
    page,
    player,
    cms,
  }) => {
    const display = await pairAndShowPoster(page, cms, player.url);
    expect(await storedRecord(page, 'manifests', 'active')).toMatchObject({
      saved_at: expect.stringMatching(/Z$/),
    });

    cms.assignManifest(display.id, {
      playback_mode: 'direct',
      direct_content: {
        type: 'widget',
        content: { id: 7, widget_type: 'html', config: { html: '<p>Hola</p>' } },
      },
    });
    // Syncs come 30 s apart, so this step reaches the next one. The expectations below retry in
    // real time while its answer arrives and is drawn.
    await page.clock.runFor(30_000);
    await expect(page.locator(STAGE_IMAGE)).toHaveCount(0);
    await expect(page.locator('[data-view="stage"] iframe')).toHaveCount(1);
  });

  test('a revoked token sends the display back to pairing and the stored Manifest stays', async ({
    page,
    player,
    cms,
  }) => {
    const display = await pairAndShowPoster(page, cms, player.url);

    cms.revokeToken(display.id);
    await page.clock.runFor(30_000);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    // Matches only the field named here: the type is still that of the poster, so losing the token
    // did not clear the record.
    expect(await storedRecord(page, 'manifests', 'active')).toMatchObject({
      direct_content: { type: 'media' },
    });
  });

  // With the status the CMS's log shows for each (0: the connection dropped).
  for (const [label, fault, status] of [
    ['a 500', { status: 500, body: { message: 'Error interno' } }, 500],
    ['no answer at all', { drop: true }, 0],
    ['a page that is not JSON', { notJson: true }, 200],
  ] as const) {
    test(`with the CMS answering ${label}, the content keeps playing`, async ({ page, player, cms }) => {
      await pairAndShowPoster(page, cms, player.url);

      const requests = followScriptRequests(page);
      // Real time of the test process, not the page's fake clock. Taken after pairing, it keeps
      // the earlier, normally answered syncs out of the counts below.
      const faulty = Date.now();
      cms.setFault('sync', fault);
      cms.setFault('heartbeat', fault);
      // Three syncs on their 30 s timer, each answered before the clock moves on.
      await stepUntil(
        page,
        () => cms.requestsSince(faulty, 'sync').length >= 3 && requests.inFlight() === 0,
        'three syncs through the fault',
        { stepMs: 1000, holdWhile: () => requests.inFlight() > 0 },
      );
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
      await expect(page.locator(STAGE_IMAGE)).toBeVisible();
      // The set folds equal statuses together: three syncs answered 500 give {500}, while a single
      // 200 among them would give {500, 200} and fail.
      expect(new Set(cms.requestsSince(faulty, 'sync').map((request) => request.status))).toEqual(
        new Set([status]),
      );
    });
  }
});
