import type { CDPSession, Page } from '@playwright/test';
import { followScriptRequests, type ScriptRequests, stepUntil } from './support/clockSteps';
import { demoMedia } from './support/demoMedia';
import { expect, shownScreen, test } from './support/fixtures';
import { startPaired } from './support/storedRecords';

const { poster, offers, clip, welcome } = demoMedia;

/**
 * One full rotation: 1 + 1 + 1 + 2 + 1 seconds, six item changes (the layout's zone changes
 * once), a little longer on the clock since each item's timer starts when it is drawn.
 */
const WARM_UP_ROTATIONS = 6;
const MEASURED_ROTATIONS = 50;

const manifest = {
  playback_mode: 'direct',
  direct_playlist: {
    id: 291,
    name: 'Rotación rápida',
    items: [
      { id: 2911, duration: 1, media_id: poster.id, media: poster },
      { id: 2912, duration: 1, media_id: clip.id, media: clip },
      { id: 2913, duration: 1, media_id: welcome.id, media: welcome },
      {
        id: 2914,
        duration: 2,
        layout_id: 491,
        layout: {
          id: 491,
          name: 'Zona que rota',
          width: 1920,
          height: 1080,
          zones: [
            { id: 1, x: 0, y: 0, width: 960, height: 1080, content: { type: 'media', content: offers } },
            {
              id: 2,
              x: 960,
              y: 0,
              width: 960,
              height: 1080,
              content: {
                type: 'playlist',
                content: {
                  id: 391,
                  items: [
                    { id: 3911, duration: 1, media_id: poster.id, media: poster },
                    { id: 3912, duration: 1, media_id: offers.id, media: offers },
                  ],
                },
              },
            },
          ],
        },
      },
      {
        id: 2915,
        duration: 1,
        widget_id: 802,
        widget: { id: 802, name: 'Noticias', widget_type: 'rss', config: { news_duration: 1 } },
      },
    ],
  },
  config: { orientation: 'landscape', volume: 0, brightness: 100, timezone: 'UTC' },
};

const COUNTED = ['Documents', 'Frames', 'Nodes', 'JSEventListeners'] as const;
type Counts = Record<(typeof COUNTED)[number] | 'JSHeapUsedSize', number>;

async function countsAfterCollection(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counts = {} as Counts;
  for (const { name, value } of metrics) {
    if ((COUNTED as readonly string[]).indexOf(name) >= 0 || name === 'JSHeapUsedSize')
      counts[name as keyof Counts] = value;
  }
  return counts;
}

/** Moves the clock on in small steps until the playlist shows an item of the kind. */
function runUntilShown(page: Page, requests: ScriptRequests, kind: string) {
  return stepUntil(page, async () => (await shownItem(page)) === kind, `the ${kind} item`, {
    holdWhile: () => requests.inFlight() > 0,
  });
}

/** Whether the playlist's picture is drawn: loaded, with its size known. */
function pictureDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const image = document.querySelector(
      '.playlist-player [data-view="image"] img',
    ) as HTMLImageElement | null;
    return image?.complete === true && image.naturalWidth > 0;
  });
}

/**
 * The kind the stage's playlist shows: that of the topmost layer it draws seen. A layer whose
 * parts have not painted yet is drawn transparent over the item before it, which stays seen.
 */
async function shownItem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const player = document.querySelector('.playlist-player');
    const seen = Array.from(player ? player.children : []).filter(
      (layer) =>
        layer.getAttribute('data-layer') === 'shown' && !layer.classList.contains('item-layer--waiting'),
    );
    const view = seen.length > 0 ? seen[seen.length - 1].querySelector('[data-view]') : null;
    return view ? view.getAttribute('data-view') : null;
  });
}

test('a rotation of five kinds at one-second durations keeps its counts of documents, frames, nodes and listeners', async ({
  page,
  player,
  cms,
}, testInfo) => {
  test.setTimeout(240_000);
  const requests = followScriptRequests(page);
  await page.clock.install();
  await startPaired(page, cms, player, manifest);
  await expect.poll(() => shownScreen(page)).toBe('playback');
  // Let the sync, the caching pass and its rewrite settle, so the playlist runs on stored files.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return page.evaluate(() => {
          const image = document.querySelector('.playlist-player img');
          return image?.getAttribute('src')?.indexOf('blob:') === 0;
        });
      },
      { timeout: 30_000 },
    )
    .toBe(true);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples: Array<Counts & { item: string | null }> = [];
  for (let rotation = 0; rotation < WARM_UP_ROTATIONS + MEASURED_ROTATIONS; rotation += 1) {
    // One full turn: most of it in whole seconds, then on in small steps until the picture is back.
    for (let second = 0; second < 5; second += 1) await page.clock.runFor(1000);
    await runUntilShown(page, requests, 'news');
    await runUntilShown(page, requests, 'image');
    // The same moment of every turn: half way through the picture, once it is drawn and nothing is on its way.
    await page.clock.runFor(500);
    await expect.poll(() => pictureDrawn(page)).toBe(true);
    await expect.poll(() => requests.inFlight()).toBe(0);
    let counts = await countsAfterCollection(cdp);
    if (rotation >= WARM_UP_ROTATIONS) {
      // A removed video element lives on until its media player is let go, which takes real
      // time: counts over the band get a few seconds to come back. A leak stays over it.
      const within = withinBand(samples.slice(0, WARM_UP_ROTATIONS));
      await expect
        .poll(
          async () => {
            counts = await countsAfterCollection(cdp);
            return within(counts);
          },
          { timeout: 5000 },
        )
        .toBe(true)
        .catch(() => undefined);
    }
    samples.push({
      ...counts,
      JSHeapUsedSize: Math.round(counts.JSHeapUsedSize / 1024),
      item: await shownItem(page),
    });
  }
  await testInfo.attach('counts per rotation', {
    body: JSON.stringify(samples, null, 1),
    contentType: 'application/json',
  });

  // What the last turns leave behind (a pending timer holds the component that showed them,
  // with its previous elements) makes the counts move within a band from turn to turn; the
  // warm-up shows the band. A leak climbs out of it within the measured turns.
  const { settled, most } = band(samples.slice(0, WARM_UP_ROTATIONS));
  for (const [turn, sample] of samples.slice(WARM_UP_ROTATIONS).entries()) {
    const at = `turn ${WARM_UP_ROTATIONS + turn + 1}`;
    expect(sample.item, at).toBe('image');
    expect(sample.Documents, at).toBeLessThanOrEqual(settled.Documents);
    expect(sample.Frames, at).toBeLessThanOrEqual(settled.Frames);
    expect(sample.Nodes, at).toBeLessThanOrEqual(most.Nodes);
    expect(sample.JSEventListeners, at).toBeLessThanOrEqual(most.JSEventListeners);
  }
});

/** The counts the warm-up turns allow: documents and frames as after the last, nodes and listeners a little over their most. */
function band(warmUp: Counts[]) {
  const top = (name: keyof Counts) => Math.max(...warmUp.map((sample) => sample[name]));
  return {
    settled: warmUp[warmUp.length - 1],
    most: { Nodes: Math.ceil(top('Nodes') * 1.05), JSEventListeners: top('JSEventListeners') + 4 },
  };
}

function withinBand(warmUp: Counts[]) {
  const { settled, most } = band(warmUp);
  // Fewer is no leak: a document of a page that left the screen may still await collection when the band is taken.
  return (sample: Counts) =>
    sample.Documents <= settled.Documents &&
    sample.Frames <= settled.Frames &&
    sample.Nodes <= most.Nodes &&
    sample.JSEventListeners <= most.JSEventListeners;
}
