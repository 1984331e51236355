import { test as base, expect } from './support/fixtures';
import {
  launchOldChromium,
  OLD_CHROMIUM_VERSION,
  type OldChromium,
  WITHOUT_NEWER_APIS,
} from './support/oldChromium';
import { type HostileHost, hostileManifest, startHostileHost, stealingScript } from './support/standIns';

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
});
