import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';

test('a first start says the content is on its way, with a file count, until its first picture shows', async ({
  page,
  player,
  cms,
}) => {
  // Every file of the assignment takes 4 s to come, as on a slow first download.
  cms.setMediaFault({ delayMs: 4000 });
  await pairAndAssign(page, cms, player.url, 'playlist');

  const notice = page.locator('[data-view="startup-notice"]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Descargando contenido…');
  await expect(notice).toContainText(/\d+ de \d+ archivos/);
  const picture = page.locator('.playlist-player [data-layer="shown"] img');
  // The word goes as the first picture shows, not before and not later.
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  expect(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
    true,
  );
  await expect(page.locator('.playlist-player > .item-layer--waiting')).toHaveCount(0);
});
