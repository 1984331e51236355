import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './support/fixtures';
import { pairAndAssign } from './support/pairing';

/** A pixel this dark counts as black: the stage and the video box are #000000 behind the content. */
const DARK = 16;
/** A frame counts as black when nearly all of it is dark; none of the demo media comes close. */
const BLACK_SHARE = 0.9;
/** The demo playlist `transitions`: two videos, then two images, 3 s each. */
const LOOP_MS = 12_000;

interface Frame {
  at: number;
  black: boolean;
}

interface Switch {
  at: number;
  position: string | null;
}

function isBlack(png: Buffer): boolean {
  const image = PNG.sync.read(png);
  let dark = 0;
  const pixels = image.width * image.height;
  for (let offset = 0; offset < image.data.length; offset += 4) {
    const [r, g, b] = [image.data[offset], image.data[offset + 1], image.data[offset + 2]];
    if (r < DARK && g < DARK && b < DARK) dark += 1;
  }
  return dark / pixels > BLACK_SHARE;
}

/**
 * Every frame the compositor produces for `ms`, each marked black or not, in wall-clock
 * milliseconds, and when the recording ended.
 */
async function recordFrames(page: Page, ms: number): Promise<{ frames: Frame[]; endedAt: number }> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    const at = typeof metadata.timestamp === 'number' ? metadata.timestamp * 1000 : Date.now();
    frames.push({ at, black: isBlack(Buffer.from(data, 'base64')) });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 160, maxHeight: 90, everyNthFrame: 1 });
  await page.waitForTimeout(ms);
  const endedAt = Date.now();
  await cdp.send('Page.stopScreencast');
  await cdp.detach();
  return { frames, endedAt };
}

/** The moments at which the playlist moved on, from its `data-position`, in wall-clock milliseconds. */
function watchSwitches(page: Page) {
  return page.evaluate(() => {
    const target = window as unknown as { __switches: Switch[] };
    target.__switches = [];
    const player = document.querySelector('.playlist-player');
    if (!player) return;
    new MutationObserver(() => {
      target.__switches.push({ at: Date.now(), position: player.getAttribute('data-position') });
    }).observe(player, { attributes: true, attributeFilter: ['data-position'] });
  });
}

/**
 * Runs of black frames: each from its first black frame to the next frame that is not black,
 * the last one to the end of the recording. Frames come only when the picture changes, so a
 * stage that turns black and stays so sends one black frame and nothing after it.
 */
function blackRuns(frames: Frame[], endedAt: number): Array<{ from: number; ms: number }> {
  const runs: Array<{ from: number; ms: number }> = [];
  let start: number | undefined;
  for (const frame of frames) {
    if (frame.black && start === undefined) start = frame.at;
    if (!frame.black && start !== undefined) {
      runs.push({ from: start, ms: frame.at - start });
      start = undefined;
    }
  }
  if (start !== undefined) runs.push({ from: start, ms: endedAt - start });
  return runs;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

test('between two videos and between two images the stage shows no black frame', async ({
  page,
  player,
  cms,
}, testInfo) => {
  test.setTimeout(90_000);
  await pairAndAssign(page, cms, player.url, 'transitions');
  // Sample once the caching pass has rewritten the playlist to the stored copies, so the
  // switches measured are those of a display that plays from its own store.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const sources = Array.from(document.querySelectorAll('.stage img, .stage video')).map((element) =>
            element.getAttribute('src'),
          );
          return sources.length > 0 && sources.every((source) => source?.startsWith('blob:'));
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
  await page.waitForTimeout(1000);
  await watchSwitches(page);

  const { frames, endedAt } = await recordFrames(page, LOOP_MS + 1000);
  const switches = await page.evaluate(() => (window as unknown as { __switches: Switch[] }).__switches);
  const runs = blackRuns(frames, endedAt);
  const intervals = frames.slice(1).map((frame, index) => frame.at - frames[index].at);
  const figures = {
    frames: frames.length,
    blackFrames: frames.filter((frame) => frame.black).length,
    longestBlackMs: runs.reduce((longest, run) => Math.max(longest, run.ms), 0),
    medianFrameMs: median(intervals),
    runs: runs.map((run) => ({
      ms: Math.round(run.ms),
      after: switches.filter((entry) => entry.at <= run.from + 50).slice(-1)[0]?.position ?? null,
    })),
    switches: switches.map((entry) => entry.position),
    // Per switch, how long after it the first frame came: the sampler saw every switch.
    firstFrameAfterSwitchMs: switches.map((entry) => {
      const after = frames.find((frame) => frame.at >= entry.at);
      return after ? Math.round(after.at - entry.at) : null;
    }),
  };
  writeFileSync(testInfo.outputPath('transition-gaps.json'), JSON.stringify(figures, null, 2));

  // One whole loop passed: video to video, video to image, image to image and image to video.
  expect(figures.switches.length).toBeGreaterThanOrEqual(4);
  expect(figures.frames).toBeGreaterThan(20);
  for (const delay of figures.firstFrameAfterSwitchMs) expect(delay).not.toBeNull();
  expect(figures.runs).toEqual([]);
  expect(frames[frames.length - 1].black, 'the stage at the end of the recording').toBe(false);
});
