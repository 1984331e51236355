import { test as base, expect } from './support/fixtures';
import {
  launchOldChromium,
  OLD_CHROMIUM_VERSION,
  type OldChromium,
  WITHOUT_NEWER_APIS,
} from './support/oldChromium';
import {
  alertingPdfManifest,
  framingManifest,
  type HostileHost,
  hostileManifest,
  startFaultyPlayerServer,
  startFramingHost,
  startHostileHost,
  stealingScript,
} from './support/standIns';

const test = base.extend<{ oldChromium: OldChromium; hostile: HostileHost }>({
  oldChromium: async ({}, use) => {
    const browser = await launchOldChromium();
    await browser.addInitScript(WITHOUT_NEWER_APIS);
    await use(browser);
    await browser.close();
  },
  hostile: async ({}, use) => {
    const host = await startHostileHost();
    await use(host);
    await host.close();
  },
});

const POLL = { timeout: 30_000, intervals: [200] };

const PAIRING_CODE = `(function () {
  var code = document.querySelector('.pairing-screen__code');
  return code ? code.textContent : '';
})()`;

/** What each zone of the hostile layout shows: its text, and the address of its frame. */
const ZONES = `(function () {
  function zone(id) {
    var box = document.querySelector('[data-zone="id:' + id + '"]');
    if (!box) return null;
    var frame = box.querySelector('iframe');
    return { text: box.textContent, frame: frame ? frame.getAttribute('src') : null };
  }
  return [zone(1), zone(2)];
})()`;

test.describe(`hostile content on a real Chromium ${OLD_CHROMIUM_VERSION}`, () => {
  test.setTimeout(90_000);

  const openings = [
    { name: 'served over HTTP', address: (player: { url: string }) => player.url },
    { name: 'opened from local files', address: (player: { fileUrl: string }) => player.fileUrl },
  ];

  for (const opening of openings) {
    test(`${opening.name}: neither a javascript: PDF nor a stored page reads the token`, async ({
      oldChromium,
      player,
      cms,
      hostile,
    }) => {
      await oldChromium.navigate(opening.address(player));
      await expect.poll(() => oldChromium.evaluate<string>(PAIRING_CODE), POLL).toMatch(/^[A-Z0-9]{6}$/);
      const display = cms.claimCode(await oldChromium.evaluate<string>(PAIRING_CODE), {
        name: 'Televisor antiguo',
        manifest: hostileManifest(hostile),
      });

      // The page ran from its own address, then from its stored copy in a new, opaque frame.
      await expect
        .poll(() => hostile.reports.map((report) => report.from), POLL)
        .toEqual(expect.arrayContaining(['page:http:', 'page:blob:']));
      const [pdf, page] = await oldChromium.evaluate<Array<{ text: string; frame: string | null }>>(ZONES);
      expect(pdf).toEqual({ text: 'Media sin URL disponible', frame: null });
      expect(page?.frame).toMatch(/^blob:/);
      expect(hostile.reports.find((report) => report.from === 'page:blob:')?.blocked).toBe('SecurityError');

      // The report channel works on this engine: the script run in the player gets the token.
      await oldChromium.evaluate(stealingScript(hostile.origin, 'control'));
      await expect
        .poll(() => hostile.reports.find((report) => report.from.startsWith('control:'))?.token, POLL)
        .toBe(display.token);
      expect(
        hostile.reports
          .filter((report) => report.token !== undefined)
          .map((report) => report.from.split(':')[0]),
      ).toEqual(['control']);
      expect(hostile.reports.some((report) => report.from.startsWith('pdf'))).toBe(false);
      expect(oldChromium.exceptions).toEqual([]);
    });
  }

  /** Zones 1 to 3: each zone's text and the address of its frame. */
  const THREE_ZONES = `(function () {
    return [1, 2, 3].map(function (id) {
      var box = document.querySelector('[data-zone="id:' + id + '"]');
      var frame = box && box.querySelector('iframe');
      return box ? { text: box.textContent, frame: frame ? frame.getAttribute('src') : null } : null;
    });
  })()`;

  for (const opening of openings) {
    // Regression: on this engine the alert() of a page named as a PDF stopped the player for good.
    test(`${opening.name}: pages named as PDFs open no dialog, and the player goes on syncing`, async ({
      oldChromium,
      player,
      cms,
      hostile,
    }) => {
      test.setTimeout(120_000);
      await oldChromium.navigate(opening.address(player));
      await expect.poll(() => oldChromium.evaluate<string>(PAIRING_CODE), POLL).toMatch(/^[A-Z0-9]{6}$/);
      cms.claimCode(await oldChromium.evaluate<string>(PAIRING_CODE), {
        name: 'Televisor antiguo',
        manifest: alertingPdfManifest(hostile),
      });
      const missing = { text: 'Media sin URL disponible', frame: null };
      await expect
        .poll(() => oldChromium.evaluate<Array<{ text: string; frame: string | null }>>(THREE_ZONES), POLL)
        .toEqual([missing, missing, { text: '', frame: expect.stringMatching(/^blob:.+#toolbar=0/) }]);
      expect(hostile.requests.map((request) => request.path)).toEqual(
        expect.arrayContaining(['/alert.pdf', '/alert-uncached.pdf']),
      );

      const mark = Date.now();
      await expect
        .poll(() => cms.requestsSince(mark, 'sync').filter((entry) => entry.status === 200).length, {
          ...POLL,
          timeout: 45_000,
        })
        .toBeGreaterThan(0);
      expect(cms.requestsSince(mark, 'heartbeat').length).toBeGreaterThan(0);
      expect(await oldChromium.evaluate(THREE_ZONES)).toEqual([missing, missing, expect.anything()]);
      expect(oldChromium.dialogs).toEqual([]);
      expect(oldChromium.exceptions).toEqual([]);
    });
  }

  // Regression: a page that sent its frame to the player's address booted a player there, and so on.
  test('a page that sends its frame to the player starts no player there', async ({
    oldChromium,
    player,
    cms,
  }) => {
    // Served without the headers that keep the player out of frames, and without the shell
    // worker (which adds them to its start page on this engine): the player holds by itself.
    await oldChromium.addInitScript(
      "Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: function () { return undefined; } });",
    );
    const server = await startFaultyPlayerServer(player.dir);
    const framing = await startFramingHost(() => server.url);
    try {
      await oldChromium.navigate(server.url);
      await expect.poll(() => oldChromium.evaluate<string>(PAIRING_CODE), POLL).toMatch(/^[A-Z0-9]{6}$/);
      const claimed = Date.now();
      cms.claimCode(await oldChromium.evaluate<string>(PAIRING_CODE), {
        name: 'Televisor antiguo',
        manifest: framingManifest(framing, '/script.html'),
      });
      // The frame holds the player's page, loaded: its address and the length of its root.
      const FRAMED = `(function () {
        var frame = document.querySelector('iframe');
        var framed;
        try {
          framed = frame && frame.contentDocument;
        } catch (error) {
          return 'another origin';
        }
        if (!framed || framed.readyState !== 'complete') return '';
        var root = framed.getElementById('root');
        return framed.location.href + ' ' + (root ? root.innerHTML.length : 'no root');
      })()`;
      await expect.poll(() => oldChromium.evaluate<string>(FRAMED), POLL).toBe(`${server.url} 0`);
      expect(framing.requests).toContain('/script.html');

      // A player started in the frame would draw into its root and call the CMS on a rhythm of
      // its own; over two heartbeats the page shows one player's: 10 s apart.
      const mark = Date.now();
      const beats = () => cms.requestsSince(mark, 'heartbeat').map((entry) => entry.at);
      await expect.poll(() => beats().length, { ...POLL, timeout: 45_000 }).toBeGreaterThanOrEqual(2);
      const [first, second] = beats();
      expect((second ?? 0) - (first ?? 0)).toBeGreaterThan(9_000);
      expect(await oldChromium.evaluate<string>(FRAMED)).toBe(`${server.url} 0`);
      expect(cms.requestsSince(claimed, 'get-code')).toEqual([]);
      expect(oldChromium.exceptions).toEqual([]);
    } finally {
      await framing.close();
      await server.stop().catch(() => undefined);
    }
  });
});
