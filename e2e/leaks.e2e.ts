import type { CDPSession, Page } from '@playwright/test';
import { followScriptRequests, pauseClock, type ScriptRequests, stepUntil } from './support/clockSteps';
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

async function countsOnce(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counts = {} as Counts;
  for (const { name, value } of metrics) {
    if ((COUNTED as readonly string[]).indexOf(name) >= 0 || name === 'JSHeapUsedSize')
      counts[name as keyof Counts] = value;
  }
  return counts;
}

/**
 * The counts once collection has nothing more to take. A removed frame's document goes only
 * in the collection after the one that lets its frame go, so a single collection counts it
 * on some turns and not on others; collecting until two in a row agree counts what is held.
 */
async function countsAfterCollection(cdp: CDPSession): Promise<Counts> {
  let counts = await countsOnce(cdp);
  for (let round = 0; round < 10; round += 1) {
    const next = await countsOnce(cdp);
    if (COUNTED.every((name) => next[name] === counts[name])) return next;
    counts = next;
  }
  return counts;
}

/**
 * Moves the clock on in steps until the playlist is at the item of the position, which is next:
 * it must come within the longest item's time (the layout's two seconds), or an item was
 * skipped. A step of a quarter of the shortest item lands on every item and leaves the picture
 * at least three quarters of its second once it shows. The position, not the view, tells the
 * turn: a widget's view comes once its data is read, in real time after its turn began.
 */
function runUntilAt(page: Page, requests: ScriptRequests, position: number, what: string) {
  return stepUntil(page, async () => (await shownPosition(page)) === position, what, {
    stepMs: 250,
    clockLimitMs: 2500,
    holdWhile: () => requests.inFlight() > 0,
  });
}

function shownPosition(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const position = document.querySelector('.playlist-player')?.getAttribute('data-position');
    return position == null ? null : Number(position);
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

/** Whether every picture of the playlist's shown item is drawn: loaded, with its size known. */
function picturesDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.playlist-player > [data-layer="shown"]');
    const current = layers[layers.length - 1];
    const images = current ? current.querySelectorAll('img') : [];
    return (
      images.length > 0 &&
      Array.prototype.every.call(
        images,
        (image: HTMLImageElement) => image.complete && image.naturalWidth > 0,
      )
    );
  });
}

/**
 * What each kind shows once it is really there, not just laid out: the video plays, the page's
 * own document has loaded, the pictures are drawn, the news shows a headline. The browser gets
 * there in real time while the clock stands still, so every turn runs the same content.
 */
const drawn: Record<string, (page: Page) => Promise<void>> = {
  video: (page) =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const layers = document.querySelectorAll('.playlist-player > [data-layer="shown"]');
          const video = layers[layers.length - 1]?.querySelector('video') ?? null;
          return video !== null && !video.paused && video.currentTime > 0;
        }),
      )
      .toBe(true),
  html: (page) =>
    expect(
      page.frameLocator('.playlist-player > [data-layer="shown"] iframe').last().locator('h1'),
    ).toHaveText('Bienvenidos'),
  layout: (page) => expect.poll(() => picturesDrawn(page)).toBe(true),
  news: (page) =>
    expect(page.locator('.playlist-player > [data-layer="shown"] .news-card__title').last()).not.toBeEmpty(),
  image: (page) => expect.poll(() => picturesDrawn(page)).toBe(true),
};
/** One turn, in the playlist's order from the video on; the picture at position 0 ends it. */
const TURN = [
  { position: 1, kind: 'video' },
  { position: 2, kind: 'html' },
  { position: 3, kind: 'layout' },
  { position: 4, kind: 'news' },
  { position: 0, kind: 'image' },
];

test('a rotation of five kinds at one-second durations keeps its counts of documents, frames, nodes and listeners', async ({
  page,
  player,
  cms,
}, testInfo) => {
  test.setTimeout(120_000);
  const requests = followScriptRequests(page);
  await page.clock.install();
  await startPaired(page, cms, player, manifest);
  await expect.poll(() => shownScreen(page)).toBe('playback');
  // From here the clock moves only when the test moves it: the waits below take real time
  // (a busy machine makes them long), and a one-second playlist must not move on meanwhile.
  await pauseClock(page);
  const holdWhile = () => requests.inFlight() > 0;
  // Let the sync, the caching pass and its rewrite settle, so the playlist runs on stored files.
  await stepUntil(
    page,
    () =>
      page.evaluate(() => {
        const image = document.querySelector('.playlist-player img');
        return image?.getAttribute('src')?.indexOf('blob:') === 0;
      }),
    'the playlist on stored files',
    { stepMs: 200, holdWhile },
  );
  // Every turn starts from the picture.
  await stepUntil(page, async () => (await shownPosition(page)) === 0, 'the first item', { holdWhile });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples: Array<Counts & { item: string | null }> = [];
  try {
    for (let rotation = 0; rotation < WARM_UP_ROTATIONS + MEASURED_ROTATIONS; rotation += 1) {
      // One full turn, each item shown and drawn before the clock moves on to the next.
      for (const { position, kind } of TURN) {
        await runUntilAt(page, requests, position, `the ${kind} item`);
        // The frames after the switch, where the item's effects run (a widget asks for its
        // data there); what it then waits for comes in real time, with the clock standing.
        await page.clock.runFor(50);
        await drawn[kind](page);
        // Drawn, the layer is seen from the next painted frame on; its item's time runs from there.
        await stepUntil(page, async () => (await shownItem(page)) === kind, `the ${kind} item seen`, {
          stepMs: 50,
          clockLimitMs: 1000,
          holdWhile,
        });
      }
      // The same moment of every turn: half way through the picture, with nothing on its way.
      await page.clock.runFor(500);
      await drawn.image(page);
      await expect.poll(() => requests.inFlight()).toBe(0);
      const measured = rotation >= WARM_UP_ROTATIONS;
      let counts = await countsAfterCollection(cdp);
      if (measured && !withinBand(samples.slice(0, WARM_UP_ROTATIONS))(counts)) {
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
      const sample = {
        ...counts,
        JSHeapUsedSize: Math.round(counts.JSHeapUsedSize / 1024),
        item: await shownItem(page),
      };
      samples.push(sample);
      // What the last turns leave behind (a pending timer holds the component that showed them,
      // with its previous elements) makes the counts move within a band from turn to turn; the
      // warm-up shows the band. A leak climbs out of it within the measured turns, and the
      // first turn out of it ends the test.
      if (measured) {
        const { settled, most } = band(samples.slice(0, WARM_UP_ROTATIONS));
        const at = `turn ${rotation + 1}`;
        expect(sample.item, at).toBe('image');
        expect(sample.Documents, at).toBeLessThanOrEqual(settled.Documents);
        expect(sample.Frames, at).toBeLessThanOrEqual(settled.Frames);
        expect(sample.Nodes, at).toBeLessThanOrEqual(most.Nodes);
        expect(sample.JSEventListeners, at).toBeLessThanOrEqual(most.JSEventListeners);
      }
    }
  } finally {
    await testInfo.attach('counts per rotation', {
      body: JSON.stringify(samples, null, 1),
      contentType: 'application/json',
    });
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
