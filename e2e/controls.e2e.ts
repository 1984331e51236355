import type { Page } from '@playwright/test';
import { demoMedia } from './support/demoMedia';
import { expect, seedPlayerDatabase, test } from './support/fixtures';
import { shownPairingCode } from './support/pairing';
import { remoteKey } from './support/remoteKey';
import { YOUTUBE_STAND_IN_API } from './support/youtubeStandIn';

/** The accessible name of the focused element, or its text. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent;
  });
}

async function pressUntilFocused(page: Page, key: string, label: string): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    if ((await focused(page)) === label) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toBe(label);
}

/** Waits until no CSS transition of the page is running, so a screenshot shows where they end. */
function transitionsOver(page: Page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}

const menu = (page: Page) => page.locator('.side-menu');
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('control overlay with the keyboard only', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/**', () => new Promise(() => {}));
  });

  test('menu, the "Inicio automático" switch and the exit dialog', async ({ page, player }) => {
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();

    // The first arrow enters the control bar at its first button, whichever arrow it is.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('Pantalla completa');
    await expect(page.locator('.control-bar')).toHaveCSS('opacity', '1');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Abrir menú');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveClass(/side-menu--open/);
    await expect.poll(() => focused(page)).toBe('Cerrar menú');
    await expect(page.locator('.side-menu__screen-name')).toHaveText('Sin vincular');
    await expect(page.locator('.side-menu .menu-row', { hasText: 'Desvincular' })).toBeDisabled();

    await pressUntilFocused(page, 'ArrowDown', 'Inicio automático');
    const autoStart = page.locator('.menu-row', { hasText: 'Inicio automático' }).locator('.toggle-switch');
    await expect(autoStart).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(autoStart).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(autoStart).toHaveAttribute('aria-pressed', 'false');
    // The settings are written after the switch has redrawn, so wait for the store.
    await expect
      .poll(async () =>
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('orvan_player_controls_settings'))) ?? '{}',
        ),
      )
      .toEqual({ autoStart: false, fullscreenOnStartup: true, advancedOpen: false });

    await pressUntilFocused(page, 'ArrowDown', 'Opciones avanzadas⌄');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Versión 0.1.0')).toBeVisible();
    await transitionsOver(page);
    await page.screenshot({ path: test.info().outputPath('menu.png') });

    // The menu's "Salir" opens the dialog above the open menu; Enter on "Cancelar" returns to it.
    await pressUntilFocused(page, 'ArrowUp', 'Salir');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('¿Deseas salir de la aplicación?');
    await expect.poll(() => focused(page)).toBe('Cancelar');
    await transitionsOver(page);
    await page.screenshot({ path: test.info().outputPath('exit-dialog.png') });
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/side-menu--open/);
    // The focus goes back to the row that opened the dialog.
    await expect.poll(() => focused(page)).toBe('Salir');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Actualizar');

    // The webOS back key closes the menu and hands the focus to the bar's menu button.
    await remoteKey(page, 461);
    await expect(menu(page)).not.toHaveClass(/side-menu--open/);
    await expect.poll(() => focused(page)).toBe('Abrir menú');

    // With nothing open, back asks to exit; a second back cancels, and the focus is back on the
    // bar's button where it was.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('Cancelar');
    await remoteKey(page, 461);
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('Abrir menú');
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
  });

  test('Enter presses a focused button once', async ({ page, player }) => {
    await page.goto(player.url);
    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'probe';
      button.textContent = 'probe';
      (window as unknown as { __presses: number }).__presses = 0;
      button.addEventListener('click', () => {
        (window as unknown as { __presses: number }).__presses += 1;
      });
      document.body.appendChild(button);
      button.focus();
    });
    await page.keyboard.press('Enter');
    const presses = () => page.evaluate(() => (window as unknown as { __presses: number }).__presses);
    await expect.poll(presses).toBe(1);
    // A second press from the engine's own activation would come with the same key events or in
    // the tasks they queue: after a frame and the tasks before it, there is still one.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await presses()).toBe(1);
  });
});

test.describe('unpairing against the demo CMS', () => {
  test('a paired display unpaired from the menu with the keyboard shows the pairing screen', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await page.goto(player.url);
    const display = cms.claimCode(await shownPairingCode(page), { name: 'Recepción' });
    const token = display.token;
    await page.clock.runFor(5000);
    await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();

    await page.keyboard.press('ArrowDown');
    await pressUntilFocused(page, 'ArrowRight', 'Abrir menú');
    await page.keyboard.press('Enter');
    await expect(page.locator('.side-menu__screen-name')).toHaveText('Recepción');
    await expect.poll(() => focused(page)).toBe('Cerrar menú');
    await pressUntilFocused(page, 'ArrowDown', 'Desvincular');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('¿Deseas desvincular este dispositivo?');
    await expect.poll(() => focused(page)).toBe('Cancelar');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Desvincular');
    await page.clock.runFor(400);
    await page.screenshot({ path: test.info().outputPath('unpair-dialog.png') });
    await page.keyboard.press('Enter');

    await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
    await shownPairingCode(page);
    expect(cms.display(display.id)?.token ?? null).toBeNull();
    const unpairing = cms.requests.filter((entry) => entry.endpoint === 'unpair-current');
    expect(unpairing).toHaveLength(1);
    expect(unpairing[0]).toMatchObject({
      status: 200,
      body: { token, device_fingerprint: expect.any(String) },
    });
  });
});

/** A page that puts the focus into its own input once it has loaded, as a search page does. */
const SELF_FOCUSING_PAGE = `<!doctype html>
<body style="margin:0;height:100%;background:#1e3a5f;color:#fff;font:32px sans-serif">
  <p id="state">esperando</p><input id="search" aria-label="Buscar">
  <script>
    setTimeout(function () {
      document.getElementById('search').focus();
      document.getElementById('state').textContent = 'enfocado';
    }, 300);
  </script>
</body>`;

const session = {
  token: 'token-frames',
  player: { name: 'Vestíbulo' },
  paired_at: '2024-05-01T10:00:00.000Z',
};

function directManifest(content: Record<string, unknown>) {
  return {
    checksum: `frames-${String(content.type)}`,
    playback_mode: 'direct',
    direct_content: content,
    campaigns: [],
    config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC' },
  };
}

interface FullScreenContent {
  name: string;
  content: (cmsOrigin: string) => Record<string, unknown>;
  /** How the focus gets into the frame: a click of the pointer (OK), or the page's own script. */
  entry: 'click' | 'script';
  /** Waits until the frame's document has loaded, so that a click reaches it. */
  loaded: (page: Page) => Promise<void>;
}

const htmlFrame = (page: Page) => page.frameLocator('iframe[data-view="html"]');

const contents: FullScreenContent[] = [
  {
    name: 'a full-screen page',
    content: (origin) => ({
      type: 'media',
      content: { ...demoMedia.welcome, url: origin + demoMedia.welcome.url },
    }),
    entry: 'click',
    loaded: (page) => expect(htmlFrame(page).locator('h1')).toHaveText('Bienvenidos'),
  },
  {
    name: 'a PDF',
    content: (origin) => ({
      type: 'media',
      content: { ...demoMedia.brochure, url: origin + demoMedia.brochure.url },
    }),
    entry: 'click',
    // The player swaps the remote address for the stored copy's; the viewer's own document
    // inside its frame comes last.
    loaded: async (page) => {
      const viewer = () =>
        page
          .frames()
          .find((frame) => frame.url().startsWith('chrome-extension:'))
          ?.childFrames()[0];
      await expect.poll(() => viewer() !== undefined).toBe(true);
      await viewer()?.waitForLoadState();
    },
  },
  {
    name: 'a YouTube video',
    content: () => ({
      type: 'widget',
      content: {
        id: 501,
        name: 'Vídeo',
        widget_type: 'youtube',
        config: { url: 'https://www.youtube.com/watch?v=frameVideo1', loop: true },
      },
    }),
    entry: 'click',
    loaded: (page) =>
      expect(page.frameLocator('[data-standin="youtube-player"]').locator('body')).toContainText(
        'Reproductor de prueba frameVideo1',
      ),
  },
  {
    name: 'a page that focuses its own input',
    content: () => ({
      type: 'widget',
      content: { id: 601, name: 'Buscador', widget_type: 'html', config: { html: SELF_FOCUSING_PAGE } },
    }),
    entry: 'script',
    loaded: (page) => expect(htmlFrame(page).locator('#state')).toHaveText('enfocado'),
  },
];

const barShown = (page: Page) => page.locator('.control-bar--shown');

test.describe('the remote and the pointer over full-screen content', () => {
  test.beforeEach(async ({ page }) => {
    // The CMS never answers, so the stored Manifest stays in use.
    await page.route('**/api/**', () => new Promise(() => {}));
    await page.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.__ytDuration = 600;${YOUTUBE_STAND_IN_API}`,
      }),
    );
    // Counts the times a frame took the focus from the player's document.
    await page.addInitScript(() => {
      const counter = window as unknown as { __frameTook: number };
      counter.__frameTook = 0;
      window.addEventListener('blur', (event) => {
        if (event.target === window && document.activeElement?.tagName === 'IFRAME') counter.__frameTook += 1;
      });
    });
  });

  for (const { name, content, entry, loaded } of contents) {
    test(`${name}: the keys reach the player after the frame took the focus, and the corner brings up the bar`, async ({
      page,
      player,
      cmsOrigin,
    }) => {
      await page.goto(player.url);
      await seedPlayerDatabase(page, { session, manifest: directManifest(content(cmsOrigin)) });
      await page.reload();
      await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
      const size = page.viewportSize() ?? { width: 1280, height: 720 };
      const middle = { x: size.width / 2, y: size.height / 2 };
      // The content's frame fills the stage: what the pointer does over it reaches only the frame.
      await expect
        .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, middle))
        .toBe('IFRAME');

      await loaded(page);
      if (entry === 'click') await page.mouse.click(middle.x, middle.y);
      await expect
        .poll(() =>
          page.evaluate(() => [
            (window as unknown as { __frameTook: number }).__frameTook > 0,
            document.activeElement?.tagName,
          ]),
        )
        .toEqual([true, 'BODY']);

      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toContainText('¿Deseas salir de la aplicación?');
      await expect.poll(() => focused(page)).toBe('Cancelar');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.keyboard.press('Alt');
      await expect(menu(page)).toHaveClass(/side-menu--open/);
      await page.keyboard.press('Escape');
      await expect(menu(page)).not.toHaveClass(/side-menu--open/);
      await expect.poll(() => focused(page)).toBe('Abrir menú');

      // The bar hides 2600 ms after the last key and takes the focus with it.
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('Salir');
      await expect(barShown(page)).toHaveCount(0);
      expect(await focused(page)).toBeNull();

      await page.mouse.move(middle.x, middle.y);
      await page.mouse.move(size.width - 4, 4, { steps: 4 });
      await expect(barShown(page)).toHaveCount(1);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(menu(page)).toHaveClass(/side-menu--open/);
    });
  }
});
