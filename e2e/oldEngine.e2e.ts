import { test as base, expect } from './support/fixtures';
import {
  launchOldChromium,
  OLD_CHROMIUM_VERSION,
  type OldChromium,
  WITHOUT_NEWER_APIS,
} from './support/oldChromium';

const test = base.extend<{ oldChromium: OldChromium }>({
  oldChromium: async ({}, use) => {
    const browser = await launchOldChromium();
    await browser.addInitScript(WITHOUT_NEWER_APIS);
    await use(browser);
    await browser.close();
  },
});

const POSTER = {
  id: 101,
  name: 'Cartel de bienvenida',
  original_filename: 'poster.png',
  url: '/media/poster.png',
  type: 'image',
  mime_type: 'image/png',
};

/**
 * A campaign whose all-day event plays a short playlist: an image, then an item of a kind the
 * player shows as a message. Going through the calendar makes the zoned clock run on the
 * engine's own Intl without formatToParts.
 */
const MANIFEST = {
  playback_mode: 'campaign',
  direct_content: null,
  direct_playlist: null,
  campaigns: [
    {
      id: 901,
      name: 'Prueba en motor antiguo',
      priority: 1,
      assignment_source: 'direct_player',
      schedule: [
        {
          id: 9011,
          name: 'Todo el día',
          is_active: true,
          status: 'active',
          start_date: '2024-01-01',
          end_date: '2099-12-31',
          start_time: '00:00:00',
          end_time: '23:59:59',
          recurrence_type: 'daily',
          repeat_every: 1,
          content_type: 'playlist',
          playlist: {
            id: 902,
            name: 'Imagen y aviso',
            items: [
              { id: 9021, duration: 2, sort_order: 1, media_id: 101, media: POSTER },
              { id: 9022, duration: 2, sort_order: 2, content_type: 'ticker', content: { text: 'Aviso' } },
            ],
          },
        },
      ],
    },
  ],
  media: [POSTER],
  config: {
    orientation: 'landscape',
    volume: 60,
    brightness: 100,
    timezone: 'America/Mexico_City',
    heartbeat_interval: 30,
    sync_interval: 30,
  },
};

const POLL = { timeout: 20_000, intervals: [200] };

/** What the playlist's shown layer holds: "image" once the picture has loaded, the message's text, or null. */
const SHOWN_ITEM = `(function () {
  var view = document.querySelector('.playlist-player [data-layer="shown"] [data-view]');
  if (!view) return null;
  var kind = view.getAttribute('data-view');
  if (kind === 'image') {
    var image = view.tagName === 'IMG' ? view : view.querySelector('img');
    return image && image.complete && image.naturalWidth > 0 ? 'image' : 'loading';
  }
  return kind === 'message' ? view.textContent : kind;
})()`;

const SHOWN_SCREEN = `(function () {
  var screen = document.querySelector('#root [data-screen]');
  return screen ? screen.getAttribute('data-screen') : null;
})()`;

/** Each fill the player installs is its own, not the engine's; what it does not fill stays removed. */
const FILLED_APIS = `(function () {
  function filled(value) { return typeof value === 'function' && !/\\[native code\\]/.test(String(value)); }
  return {
    formatToParts: filled(Intl.DateTimeFormat.prototype.formatToParts),
    removed: [
      typeof Object.entries,
      typeof Object.values,
      typeof String.prototype.padStart,
      typeof String.prototype.padEnd,
      typeof Promise.prototype.finally,
      typeof window.AbortController,
      typeof window.ResizeObserver,
      typeof Object.getOwnPropertyDescriptors,
      typeof Intl.PluralRules,
      typeof Element.prototype.append,
      String('isConnected' in Node.prototype),
      String('storage' in navigator),
    ],
  };
})()`;

/** The closed side menu's shadow, which must not fall onto the screen's left edge. */
const CLOSED_MENU_SHADOW = `(function () {
  var menu = document.querySelector('.side-menu');
  if (!menu) return 'no side menu';
  return /side-menu--open/.test(menu.className) ? 'open' : getComputedStyle(menu).boxShadow;
})()`;

const MESSAGE = 'Elemento de playlist no renderizado todavía: ticker';

/**
 * The addresses of the stored files, as last read: each call reads them again for the next
 * (the engine's evaluation answers no promise).
 */
const STORED_FILES = `(function () {
  var open = indexedDB.open('digital-signage-player');
  open.onsuccess = function () {
    var db = open.result;
    if (db.objectStoreNames.contains('assets')) {
      var keys = db.transaction('assets').objectStore('assets').getAllKeys();
      keys.onsuccess = function () { window.__storedFiles = keys.result.map(String); };
    }
    db.close();
  };
  return window.__storedFiles || [];
})()`;

/** The name of the picture the player kept as what it shows first, read as STORED_FILES reads. */
const KEPT_FIRST_PICTURE = `(function () {
  var open = indexedDB.open('digital-signage-player');
  open.onsuccess = function () {
    var db = open.result;
    var read = db.transaction('manifests').objectStore('manifests').get('first_content');
    read.onsuccess = function () { window.__keptFirst = read.result ? read.result.name : null; };
    db.close();
  };
  return window.__keptFirst || null;
})()`;

/** Notes, from the page's first moment, whether the active Manifest was asked for before the first stage picture. */
const WATCH_FIRST_PICTURE = `(function () {
  var get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (this.name === 'manifests' && key === 'active') window.__askedManifest = true;
    return get.apply(this, arguments);
  };
  new MutationObserver(function () {
    if (window.__firstPictureAfterManifest === undefined && document.querySelector('img.media-view__image'))
      window.__firstPictureAfterManifest = Boolean(window.__askedManifest);
  }).observe(document, { childList: true, subtree: true });
})();`;

/** How the page itself asked for each address, from its resource timeline (a worker's are not in it). */
const PAGE_REQUESTS = `performance.getEntriesByType('resource').map(function (entry) {
  return entry.initiatorType + ' ' + entry.name;
})`;

/** Reads an expression for expect.poll; an uncaught exception of the page ends the wait with its text. */
function watch<T>(browser: OldChromium, expression: string): () => Promise<T> {
  return async () => {
    if (browser.exceptions.length > 0) throw new Error(`the page threw: ${browser.exceptions.join('\n')}`);
    return browser.evaluate<T>(expression);
  };
}

test.describe(`the player on a real Chromium ${OLD_CHROMIUM_VERSION} without the newer APIs`, () => {
  test.setTimeout(90_000);

  const openings = [
    { name: 'served over HTTP', address: (player: { url: string }) => player.url },
    { name: 'opened from local files', address: (player: { fileUrl: string }) => player.fileUrl },
  ];

  for (const opening of openings) {
    test(`${opening.name}: pairs with the shown code, plays a playlist that moves on, and again after a restart`, async ({
      oldChromium,
      player,
      cms,
    }, testInfo) => {
      await oldChromium.navigate(opening.address(player));
      expect(await oldChromium.evaluate<string>('navigator.userAgent')).toContain(
        `Chrome/${OLD_CHROMIUM_VERSION}`,
      );

      const readCode = `(function () {
        var code = document.querySelector('.pairing-screen__code');
        return code ? code.textContent : '';
      })()`;
      await expect.poll(watch<string>(oldChromium, readCode), POLL).toMatch(/^[A-Z0-9]{6}$/);
      expect(await oldChromium.evaluate(SHOWN_SCREEN)).toBe('pairing');
      await testInfo.attach('pairing on Chromium 65', {
        body: await oldChromium.screenshot(),
        contentType: 'image/png',
      });
      expect(await oldChromium.evaluate(FILLED_APIS)).toEqual({
        formatToParts: true,
        removed: [...Array(10).fill('undefined'), 'false', 'false'],
      });
      expect(await oldChromium.evaluate(CLOSED_MENU_SHADOW)).toBe('none');

      const code = await oldChromium.evaluate<string>(readCode);
      expect(cms.pendingCodes().map((record) => record.code)).toContain(code);
      cms.claimCode(code, { name: 'Televisor antiguo', manifest: MANIFEST });

      await expect.poll(watch(oldChromium, SHOWN_SCREEN), POLL).toBe('playback');
      await expect.poll(watch(oldChromium, SHOWN_ITEM), POLL).toBe('image');
      await testInfo.attach('playing on Chromium 65', {
        body: await oldChromium.screenshot(),
        contentType: 'image/png',
      });
      // The pass stores the picture: in the download worker over HTTP, on the page from local files.
      await expect
        .poll(watch<string[]>(oldChromium, STORED_FILES), POLL)
        .toEqual([`${cms.origin}/media/poster.png`]);
      // Over HTTP the download worker fetched it; from local files, where none starts, the page.
      const fetchedByPage = (await oldChromium.evaluate<string[]>(PAGE_REQUESTS)).filter(
        (entry) => entry.endsWith('/media/poster.png') && !entry.startsWith('img '),
      );
      expect(fetchedByPage.length > 0).toBe(opening.name === 'opened from local files');
      await expect.poll(watch(oldChromium, SHOWN_ITEM), POLL).toBe(MESSAGE);
      await testInfo.attach('message on Chromium 65', {
        body: await oldChromium.screenshot(),
        contentType: 'image/png',
      });
      await expect.poll(watch(oldChromium, SHOWN_ITEM), POLL).toBe('image');

      // Started again, the player finds its Session and Manifest in the engine's IndexedDB, and
      // draws the picture it kept as what it shows first before it has read the Manifest.
      await expect.poll(watch(oldChromium, KEPT_FIRST_PICTURE), POLL).toBe(POSTER.name);
      await oldChromium.addInitScript(WATCH_FIRST_PICTURE);
      await oldChromium.reload();
      await expect.poll(watch(oldChromium, SHOWN_SCREEN), POLL).toBe('playback');
      await expect.poll(watch(oldChromium, SHOWN_ITEM), POLL).toBe('image');
      expect(await oldChromium.evaluate('window.__firstPictureAfterManifest')).toBe(false);
      await expect.poll(watch(oldChromium, SHOWN_ITEM), POLL).toBe(MESSAGE);

      expect(oldChromium.exceptions).toEqual([]);
    });
  }
});

/** A page that focuses its own input once loaded, filling the stage. */
const SELF_FOCUSING_PAGE =
  '<!doctype html><body style="margin:0;background:#1e3a5f;color:#fff;font:32px sans-serif">' +
  '<p>Buscador</p><input aria-label="Buscar"><script>' +
  "setTimeout(function () { document.querySelector('input').focus(); }, 300);" +
  '</script></body>';

const PAGE_MANIFEST = {
  playback_mode: 'direct',
  direct_content: {
    type: 'widget',
    content: { id: 601, name: 'Buscador', widget_type: 'html', config: { html: SELF_FOCUSING_PAGE } },
  },
  config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC' },
};

/** Counts, in the player's document only, the times a frame took the focus from it. */
const COUNT_FRAME_FOCUS = `(function () {
  if (window.top !== window) return;
  window.__frameTook = 0;
  window.addEventListener('blur', function (event) {
    var active = document.activeElement;
    if (event.target === window && active && active.tagName === 'IFRAME') window.__frameTook += 1;
  });
})();`;

/** How often a frame took the focus, and what holds it now. */
const FOCUS_STATE = `(function () {
  var active = document.activeElement;
  return [window.__frameTook, active ? active.tagName : null];
})()`;

/** The open dialog's title, else "menu" when the menu is open, else null; and the focused control. */
const OVERLAY_STATE = `(function () {
  var title = document.querySelector('[role="dialog"] h2');
  var open = title ? title.textContent : document.querySelector('.side-menu--open') ? 'menu' : null;
  var active = document.activeElement;
  var focused = !active || active === document.body ? null : active.getAttribute('aria-label') || active.textContent;
  var bar = document.querySelector('.control-bar--shown') ? 'bar shown' : 'bar hidden';
  return [open, focused, bar];
})()`;

const BACK = 461;
const MENU = 457;
const RIGHT = 39;

test.describe(`the remote over a page on a real Chromium ${OLD_CHROMIUM_VERSION}`, () => {
  test.setTimeout(90_000);

  test('after a page focused itself and after a click into it, the remote works the exit dialog and the menu', async ({
    oldChromium,
    player,
    cms,
  }) => {
    await oldChromium.addInitScript(COUNT_FRAME_FOCUS);
    await oldChromium.navigate(player.url);
    const readCode = `(function () {
      var code = document.querySelector('.pairing-screen__code');
      return code ? code.textContent : '';
    })()`;
    await expect.poll(watch<string>(oldChromium, readCode), POLL).toMatch(/^[A-Z0-9]{6}$/);
    cms.claimCode(await oldChromium.evaluate<string>(readCode), {
      name: 'Televisor antiguo',
      manifest: PAGE_MANIFEST,
    });
    await expect.poll(watch(oldChromium, SHOWN_SCREEN), POLL).toBe('playback');

    const dialog = '¿Deseas salir de la aplicación?';
    const workExitDialog = async () => {
      await oldChromium.key(BACK);
      await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual([dialog, 'Cancelar', 'bar shown']);
      await oldChromium.key(BACK);
      await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual([null, null, 'bar shown']);
    };

    // The page takes the focus by its script; the player takes it back.
    await expect.poll(watch(oldChromium, FOCUS_STATE), POLL).toEqual([1, 'BODY']);
    await workExitDialog();

    // A click into the page (OK on a pointer remote) moves the focus into its frame.
    await oldChromium.mouse('click', 640, 360);
    await expect.poll(watch(oldChromium, FOCUS_STATE), POLL).toEqual([2, 'BODY']);
    await workExitDialog();
    await oldChromium.key(MENU);
    await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual(['menu', 'Cerrar menú', 'bar shown']);
    await oldChromium.key(BACK);
    await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual([null, 'Abrir menú', 'bar shown']);

    // The bar hides after the next key, and the focus leaves it; the pointer in the corner
    // brings it up again over the page.
    await oldChromium.key(RIGHT);
    await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual([null, null, 'bar hidden']);
    await oldChromium.mouse('move', 640, 360);
    await oldChromium.mouse('move', 1276, 4);
    await expect.poll(watch(oldChromium, OVERLAY_STATE), POLL).toEqual([null, null, 'bar shown']);
    expect(oldChromium.exceptions).toEqual([]);
  });
});
