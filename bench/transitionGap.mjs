#!/usr/bin/env node
/**
 * Transition gap: in playlists of two videos, two images, three images (the general path of a
 * playlist, not its two kept layers) and two 3840×2160 images, stored on the display and
 * played offline, the time between the last frame that shows one item and the first frame
 * that shows the next, held against one frame interval (a perfect switch shows the next item
 * in the very next frame); at full speed and with the CPU slowed four times.
 *
 * A probe in the page looks at every animation frame at what the centre of the stage shows:
 * the topmost visible element there that is an image with its picture decoded, a video that
 * has presented a frame of its current source (video frame callbacks), or an opaque surface,
 * which counts as a blank frame. Layers that are hidden (opacity 0, visibility hidden) or not
 * ready yet are looked through, so a next item prepared beneath or above the current one
 * does not count as shown before it is.
 *
 * The pixels are watched too: the page's screencast (frames as the compositor produces them,
 * sent on change) is read for blank frames, a frame almost wholly black, between two frames
 * with content. An engine may paint a frame without a picture that the page already holds
 * decoded, which only the pixels show. The same frames, told apart by their mean colour, give
 * the held frames of the image playlists: how long an item stayed on the screen past its
 * duration.
 *
 *   node bench/transitionGap.mjs [--transitions 8] [--seconds 3] [--rates 1,4] [--json out.json]
 *   node bench/transitionGap.mjs --player-dir /tmp/before/dist   # a build made elsewhere
 *
 * Run it before and after a change to the playlist's switch; it builds the working tree's
 * player anew (into bench/.build, removed afterwards) unless --player-dir names a build,
 * made with VITE_CMS_API_BASE_URL=http://cms.bench.invalid/api, the origin the bench replaces.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';
import { buildPlayer } from './lib/builds.mjs';
import { freshPage, profileSet, sleep, throttleCpu } from './lib/chromium.mjs';
import { blankStretches, classifyFrames, heldFrames, meetsGoal, switchesOf } from './lib/frames.mjs';
import { GENERATED, generatedPicture, meanColour, meanColourOfFile } from './lib/pictures.mjs';
import { BENCH_MEDIA, playlistManifest, seedStoredDisplay, startSite } from './lib/site.mjs';
import { median } from './lib/stats.mjs';

export const PLAYLISTS = [
  { name: 'two videos', files: ['a.webm', 'b.webm'] },
  { name: 'two images', files: ['a.png', 'b.png'] },
  { name: 'three images', files: ['a.png', 'b.png', 'c.png'] },
  { name: 'two 4K images', files: ['a4k.png', 'b4k.png'] },
];

export const RATES = [1, 4];

const pathOf = (file) => (GENERATED[file] ? generatedPicture(file) : join(BENCH_MEDIA, file));

/**
 * Runs in the page before the player: samples what the stage shows at each animation frame
 * into `window.__benchFrames` as segments { id, first, last } (id null for a blank frame),
 * and keeps the frame intervals.
 */
export function frameProbe() {
  const segments = [];
  const intervals = [];
  window.__benchFrames = { segments, intervals };
  const presented = new WeakMap();
  const watched = new WeakSet();
  const sourceOf = (element) => element.currentSrc || element.getAttribute('src') || '';

  const watchVideo = (video) => {
    if (watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
    watched.add(video);
    const onFrame = () => {
      presented.set(video, sourceOf(video));
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // A picture counts once the engine has decoded it: a loaded one may still miss a frame.
  const decoded = new WeakMap();
  const watchImage = (image) => {
    if (watched.has(image)) return;
    watched.add(image);
    const check = () => {
      const source = sourceOf(image);
      if (!image.complete || image.naturalWidth === 0) return;
      image.decode().then(
        () => decoded.set(image, source),
        () => {},
      );
    };
    image.addEventListener('load', check);
    check();
  };
  const watch = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'VIDEO') watchVideo(node);
    if (node.tagName === 'IMG') watchImage(node);
    for (const video of node.querySelectorAll('video')) watchVideo(video);
    for (const image of node.querySelectorAll('img')) watchImage(image);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) watch(node);
  }).observe(document, { childList: true, subtree: true });

  // Hit testing must reach every layer, whatever pointer rules the page sets.
  const style = document.createElement('style');
  style.textContent = '*{pointer-events:auto!important}';
  document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));

  const isSeen = (element) => {
    if (getComputedStyle(element).visibility === 'hidden') return false;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const isOpaque = (element) => {
    const colour = getComputedStyle(element).backgroundColor;
    const match = /rgba?\(([^)]*)\)/.exec(colour);
    if (!match) return false;
    const parts = match[1].split(',');
    return parts.length < 4 || Number(parts[3]) > 0;
  };
  const shownNow = () => {
    const stack = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
    for (const element of stack) {
      if (!isSeen(element)) continue;
      if (element.tagName === 'IMG') {
        const source = sourceOf(element);
        if (source !== '' && decoded.get(element) === source) return `image ${source}`;
      }
      if (element.tagName === 'VIDEO') {
        const source = sourceOf(element);
        if (source !== '' && presented.get(element) === source) return `video ${source}`;
      }
      if (isOpaque(element)) return null;
    }
    return null;
  };

  let current;
  let previous;
  const tick = (time) => {
    if (previous !== undefined) intervals.push(time - previous);
    previous = time;
    const id = shownNow();
    if (!current || current.id !== id) {
      current = { id, first: time, last: time, frames: 1 };
      segments.push(current);
    } else {
      current.last = time;
      current.frames += 1;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The mean red, green and blue of a PNG screencast frame, and their mean, 0 to 255. */
function frameColour(base64) {
  const colour = meanColour(PNG.sync.read(Buffer.from(base64, 'base64')).data);
  return { colour, level: (colour[0] + colour[1] + colour[2]) / 3 };
}

/** Records the page's screencast (small PNG frames) until the answered function is called. */
async function recordScreencast(page) {
  const session = await page.context().newCDPSession(page);
  const raw = [];
  session.on('Page.screencastFrame', (frame) => {
    raw.push({ at: frame.metadata.timestamp * 1000, data: frame.data });
    session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await session.send('Page.startScreencast', { format: 'png', maxWidth: 160, maxHeight: 90 });
  return async () => {
    await session.send('Page.stopScreencast');
    return raw.map((frame) => ({ at: frame.at, ...frameColour(frame.data) }));
  };
}

async function measurePlaylist(site, playlist, { transitions, seconds, rate }) {
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    await seedStoredDisplay(page, site, playlistManifest(site, playlist.files, seconds));
    if (rate !== 1) await throttleCpu(page, rate);
    await page.addInitScript(frameProbe);
    const stopScreencast = await recordScreencast(page);
    await page.goto(site.playerUrl);
    // The first item shows at start-up; each switch follows one item duration later.
    await sleep((transitions + 1) * seconds * 1000 + 1000);
    const { segments, intervals, timeOrigin } = await page.evaluate(() => ({
      ...window.__benchFrames,
      timeOrigin: performance.timeOrigin,
    }));
    // Screencast times are wall-clock; the probe's are the page's, from its time origin.
    const firstShown = segments.find((segment) => segment.id !== null);
    const since = firstShown ? timeOrigin + firstShown.first : Number.POSITIVE_INFINITY;
    const screencast = await stopScreencast();
    const blanks = blankStretches(screencast, since);
    const switches = switchesOf(segments).slice(0, transitions);
    const frameMs = median(intervals);
    const gaps = switches.map((entry) => entry.gapMs);
    const images = playlist.files.every((file) => file.endsWith('.png'));
    const held = images
      ? heldFrames(
          classifyFrames(
            screencast.filter((frame) => frame.at >= since),
            playlist.files.map((file) => meanColourOfFile(pathOf(file))),
          ),
          seconds * 1000,
          frameMs,
        ).slice(0, transitions)
      : [];
    return {
      name: playlist.name,
      rate,
      files: playlist.files,
      heldFrames: held,
      heldFramesMax: held.length ? Math.max(...held) : null,
      switches: switches.length,
      gapMedianMs: median(gaps),
      gapMaxMs: gaps.length ? Math.max(...gaps) : Number.NaN,
      blankFramesMedian: median(switches.map((entry) => entry.blankFrames)),
      frameMs,
      gapsMs: gaps,
      blankScreenshots: blanks.length,
      blankScreenshotsMaxMs: blanks.length ? Math.max(...blanks) : 0,
    };
  } finally {
    await browser.close();
  }
}

/** Measures the playlists side by side, each in a browser of its own, at each CPU rate in turn. */
export async function benchTransitionGap({ playerDir, transitions = 8, seconds = 3, rates = RATES } = {}) {
  const extraFiles = {};
  for (const name of Object.keys(GENERATED)) extraFiles[`media/${name}`] = generatedPicture(name);
  const site = await startSite('transition-gap', playerDir ?? buildPlayer(), { extraFiles });
  try {
    const playlists = [];
    for (const rate of rates) {
      playlists.push(
        ...(await Promise.all(
          PLAYLISTS.map((playlist) => measurePlaylist(site, playlist, { transitions, seconds, rate })),
        )),
      );
    }
    return { transitions, seconds, playlists };
  } finally {
    await site.close();
  }
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/** The result as a small text table. */
export function formatTransitionGap(result) {
  const lines = [
    `Transition gap: stored files played offline, ${result.seconds} s items, ${result.transitions} switches each`,
    'playlist          CPU  switches  gap median  gap max    blank frames  black shots   held max  frame (goal)  verdict',
  ];
  for (const entry of result.playlists) {
    lines.push(
      [
        entry.name.padEnd(17),
        `${entry.rate ?? 1}×`.padEnd(4),
        String(entry.switches).padEnd(9),
        ms(entry.gapMedianMs).padEnd(11),
        ms(entry.gapMaxMs).padEnd(10),
        String(entry.blankFramesMedian).padEnd(13),
        `${entry.blankScreenshots} (${ms(entry.blankScreenshotsMaxMs)})`.padEnd(13),
        String(entry.heldFramesMax ?? 'n/a').padEnd(9),
        ms(entry.frameMs).padEnd(13),
        meetsGoal(entry) ? 'meets' : 'misses',
      ].join(' '),
    );
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      transitions: { type: 'string', default: '8' },
      rates: { type: 'string', default: RATES.join(',') },
      seconds: { type: 'string', default: '3' },
      'player-dir': { type: 'string' },
      json: { type: 'string' },
    },
  });
  const playerDir = values['player-dir'] ?? buildPlayer();
  const result = await benchTransitionGap({
    playerDir,
    transitions: Number(values.transitions),
    seconds: Number(values.seconds),
    rates: values.rates.split(',').map(Number),
  });
  console.log(formatTransitionGap(result));
  if (values.json) writeFileSync(values.json, `${JSON.stringify(result, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
