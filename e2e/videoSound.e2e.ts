import { chromiumFlags, findChromium } from '../tools/lib/findChromium.mjs';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';

// A host that refuses playback with sound until the user has worked the page.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumFlags(), '--autoplay-policy=document-user-activation-required'],
  },
});

test('with volume 100 the overlay shows and one click plays the video with sound', async ({
  page,
  player,
  cms,
}) => {
  const video = {
    playback_mode: 'direct',
    direct_content: {
      type: 'media',
      content: { id: 103, name: 'Video de demostración', url: '/media/clip.webm', type: 'video' },
    },
    config: { orientation: 'landscape', volume: 100, brightness: 100, timezone: 'UTC' },
  };
  await pairAndAssign(page, cms, player.url, video);
  // Every look into the page from the test counts as a user activation of its document; a
  // reload starts a document without one, which the test leaves alone until the page itself
  // tells that the overlay is shown, so the video tried to play without any activation.
  let overlayShown = () => {};
  const shown = new Promise<void>((resolve) => {
    overlayShown = resolve;
  });
  await page.exposeFunction('overlayShown', () => overlayShown());
  await page.addInitScript(() => {
    const tell = (window as unknown as { overlayShown: () => void }).overlayShown;
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.video-view__overlay')) return;
      observer.disconnect();
      tell();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await shown;
  const overlay = page.getByRole('button', { name: /Activar sonido/ });
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText(
    'El navegador bloqueó la reproducción automática con audio. Toca una vez para continuar con sonido.',
  );
  await overlay.click();
  await expect(overlay).toBeHidden();
  const state = await page.locator('[data-view="video"] video').evaluate((element) => {
    const media = element as HTMLVideoElement;
    return { paused: media.paused, muted: media.muted, volume: media.volume };
  });
  expect(state).toEqual({ paused: false, muted: false, volume: 1 });
});
