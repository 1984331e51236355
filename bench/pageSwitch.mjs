#!/usr/bin/env node
/**
 * Switch frames: every frame the engine draws across the switches of playlists of a picture
 * and a web page, two pictures and two videos, all stored on the display and played offline,
 * judged from its pixels as white, black, unpainted or one of the items; at full speed and
 * with the CPU slowed four times. The goal: no white and no black frame at any switch.
 *
 * The frames come from the engine's own capture: the screenshots of a trace
 * (`disabled-by-default-devtools.screenshot`), one for every frame the compositor draws. The
 * screencast (`Page.startScreencast`) was tried first and dropped: with a video on the screen
 * it sends about two frames of three, as its sampler follows the video's own rate. A counter
 * the page draws in the top-left corner at every animation frame (four black-or-white
 * blocks) tells which frames, if any, the capture missed. Nothing of the player is looked
 * at but its pixels: a page's frame that covers the picture before its page has drawn counts
 * as what it shows (white, black), not as the picture.
 *
 *   node bench/pageSwitch.mjs [--switches 20] [--seconds 1.5] [--rates 1,4] [--json out.json]
 *   node bench/pageSwitch.mjs --player-dir /tmp/before/dist   # a build made elsewhere
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildPlayer } from './lib/builds.mjs';
import { freshPage, profileSet, sleep, throttleCpu, VIEWPORT } from './lib/chromium.mjs';
import { playlistManifest, seedStoredDisplay, startSite } from './lib/site.mjs';
import {
  COUNTER_BITS,
  COUNTER_BLOCK,
  classifyFrame,
  itemColours,
  missedFrames,
  pageSwitchRows,
  pairFigures,
  readFrame,
  switchesOf,
} from './pageSwitchFigures.mjs';

/** A page with a background and text of its own, as a CMS page has. */
const PAGE = `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>page</title>
<style>html,body{margin:0;height:100%;background:#1e7a46;color:#fff;font:48px sans-serif}
h1{margin:0;padding:200px}</style></head><body><h1>Página</h1></body></html>`;

export const PLAYLISTS = [
  { name: 'picture and page', files: ['a.png', 'page.html'], pairs: ['picture→page', 'page→picture'] },
  { name: 'two pictures', files: ['a.png', 'b.png'], pairs: ['picture→picture'] },
  { name: 'two videos', files: ['a.webm', 'b.webm'], pairs: ['video→video'] },
];

const WINDOW_MS = 5300;

const KIND = { png: 'picture', html: 'page', webm: 'video' };
const kindOf = (file) => KIND[file.replace(/^.*\./, '')];

export const RATES = [1, 4];

/**
 * Runs in the page before the player: draws the frame counter at every animation frame, and
 * marks when the stage's playlist moved on (its position) as user timing, which the trace records.
 */
export function switchProbe({ bits, block }) {
  const counter = document.createElement('div');
  counter.setAttribute(
    'style',
    `position:fixed;top:0;left:0;z-index:2147483647;display:flex;pointer-events:none`,
  );
  const blocks = [];
  for (let bit = 0; bit < bits; bit += 1) {
    const cell = document.createElement('div');
    cell.setAttribute('style', `width:${block}px;height:${block}px;background:#000`);
    counter.appendChild(cell);
    blocks.push(cell);
  }
  let frame = 0;
  let watched;
  const tick = () => {
    frame = (frame + 1) % 2 ** bits;
    blocks.forEach((cell, bit) => {
      cell.style.background = frame & (1 << bit) ? '#fff' : '#000';
    });
    const player = document.querySelector('.playlist-player');
    if (player && player !== watched) {
      watched = player;
      const note = () => performance.mark(`bench-turn ${player.getAttribute('data-position')}`);
      note();
      new MutationObserver(note).observe(player, { attributes: true, attributeFilter: ['data-position'] });
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('DOMContentLoaded', () => {
    document.documentElement.appendChild(counter);
    requestAnimationFrame(tick);
  });
}

/**
 * Records the screenshots of the page's trace (one for every frame the compositor draws) and
 * the page's user-timing marks, on the trace's own clock, until the answered function is called.
 */
async function recordFrames(page) {
  const session = await page.context().newCDPSession(page);
  const shots = [];
  const turns = [];
  session.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) {
      if (event.name === 'Screenshot' && event.args?.snapshot)
        shots.push({ at: event.ts / 1000, sequence: event.args.frame_sequence, data: event.args.snapshot });
      else if (typeof event.name === 'string' && event.name.startsWith('bench-turn ') && event.ph !== 'e') {
        turns.push({ at: event.ts / 1000, index: Number(event.name.slice('bench-turn '.length)) });
      }
    }
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
    await session.send('Tracing.end');
    await complete;
    shots.sort((a, b) => a.at - b.at);
    turns.sort((a, b) => a.at - b.at);
    return { shots, turns };
  };
}

/**
 * Decodes the screenshots (JPEG) in a page of the harness's own, after the run, and reads each
 * with `readFrame` there: only the figures of each frame come back.
 */
async function readShots(context, shots) {
  const page = await context.newPage();
  try {
    const frames = [];
    const source = readFrame.toString();
    for (let start = 0; start < shots.length; start += 200) {
      const chunk = shots.slice(start, start + 200);
      const read = await page.evaluate(
        async ({ chunk, source, width, bits, block }) => {
          const readOne = new Function(`return (${source})`)();
          const canvas = document.createElement('canvas');
          const context2d = canvas.getContext('2d', { willReadFrequently: true });
          const out = [];
          for (const shot of chunk) {
            const bytes = Uint8Array.from(atob(shot.data), (char) => char.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            context2d.drawImage(bitmap, 0, 0);
            const { data } = context2d.getImageData(0, 0, bitmap.width, bitmap.height);
            out.push({
              at: shot.at,
              sequence: shot.sequence,
              ...readOne(data, bitmap.width, bitmap.height, bitmap.width / width, bits, block),
            });
          }
          return out;
        },
        { chunk, source, width: VIEWPORT.width, bits: COUNTER_BITS, block: COUNTER_BLOCK },
      );
      frames.push(...read);
    }
    return frames;
  } finally {
    await page.close();
  }
}

function manifestFor(site, playlist, seconds) {
  const manifest = playlistManifest(site, playlist.files, seconds);
  for (const media of manifest.media) {
    if (kindOf(media.original_filename) === 'page') {
      media.type = 'html';
      media.mime_type = 'text/html';
    }
  }
  return manifest;
}

async function measurePlaylist(site, playlist, { switches, seconds, rate }) {
  const browser = profileSet();
  try {
    const { page } = await freshPage(browser);
    await seedStoredDisplay(page, site, manifestFor(site, playlist, seconds));
    if (rate !== 1) await throttleCpu(page, rate);
    await page.addInitScript(switchProbe, { bits: COUNTER_BITS, block: COUNTER_BLOCK });
    await page.goto(site.playerUrl);
    // Each pair of the playlist needs `switches` of its own; a page item may wait up to 3 s for its paint.
    const items = Math.ceil(switches * playlist.pairs.length * 1.5) + 4;
    const until = Date.now() + items * seconds * 1000 + 4000;
    // A trace keeps at most 450 screenshots, so the run is recorded in windows of 5.3 s (at
    // most 318 frames at 60 Hz); a switch that falls between two windows is not counted. The
    // length is no multiple of the items' period, so the gaps fall on every kind of switch alike.
    const windows = [];
    while (Date.now() < until) {
      const stop = await recordFrames(page);
      await sleep(WINDOW_MS);
      windows.push(await stop());
    }
    if (rate !== 1) await throttleCpu(page, 1);
    const read = [];
    for (const { shots, turns } of windows)
      read.push({ frames: await readShots(page.context(), shots), turns });
    const kinds = playlist.files.map(kindOf);
    const colours = itemColours(
      read.flatMap((entry) => entry.frames),
      read.flatMap((entry) => entry.turns),
      playlist.files.length,
    );
    const seen = [];
    let trailing;
    let last = 'nothing';
    for (const { frames } of read) {
      const classified = frames.map((frame) => classifyFrame(frame, colours));
      const found = switchesOf(classified, kinds);
      seen.push(...found.switches);
      trailing = found.trailing;
      if (classified.length) last = classified[classified.length - 1];
    }
    const during = seen.filter((entry) => entry.pair.endsWith('(within)'));
    const allFrames = read.map((entry) => entry.frames);
    return {
      name: playlist.name,
      rate,
      windows: read.length,
      capturedFrames: allFrames.reduce((sum, frames) => sum + frames.length, 0),
      // Compositor frames inside a window that drew no screenshot, by their sequence numbers.
      missedFrames: allFrames.reduce(
        (sum, frames) =>
          sum +
          missedFrames(
            frames.map((frame) => frame.sequence),
            Number.POSITIVE_INFINITY,
          ),
        0,
      ),
      // Animation frames of the page that never reached the screen (a newer one replaced them).
      undrawnPageFrames: allFrames.reduce(
        (sum, frames) => sum + missedFrames(frames.map((frame) => frame.counter)),
        0,
      ),
      turns: read.reduce((sum, entry) => sum + entry.turns.length, 0),
      pairs: playlist.pairs.map((pair) => pairFigures(seen, pair)),
      badFramesDuringItems: during.reduce(
        (sum, entry) => sum + entry.white + entry.black + entry.unpainted,
        0,
      ),
      // The recording's end: what the last frame showed, so a run that ended on black says so.
      endsOn: last,
      trailing,
    };
  } finally {
    await browser.close();
  }
}

/** Measures the playlists side by side, each in a browser of its own, at each CPU rate in turn. */
export async function benchPageSwitch({ playerDir, switches = 20, seconds = 1.5, rates = RATES } = {}) {
  const site = await startSite('page-switch', playerDir ?? buildPlayer(), {
    extraFiles: { 'media/page.html': PAGE },
  });
  try {
    const playlists = [];
    for (const rate of rates) {
      playlists.push(
        ...(await Promise.all(
          PLAYLISTS.map((playlist) => measurePlaylist(site, playlist, { switches, seconds, rate })),
        )),
      );
    }
    const pairs = playlists.flatMap((entry) =>
      entry.pairs.map((pair) => ({
        ...pair,
        rate: entry.rate,
        capturedFrames: entry.capturedFrames,
        missedFrames: entry.missedFrames,
        undrawnPageFrames: entry.undrawnPageFrames,
      })),
    );
    return { switches, seconds, playlists, pairs };
  } finally {
    await site.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      switches: { type: 'string', default: '20' },
      seconds: { type: 'string', default: '1.5' },
      rates: { type: 'string', default: RATES.join(',') },
      'player-dir': { type: 'string' },
      json: { type: 'string' },
    },
  });
  const result = await benchPageSwitch({
    playerDir: values['player-dir'] ?? buildPlayer(),
    switches: Number(values.switches),
    seconds: Number(values.seconds),
    rates: values.rates.split(',').map(Number),
  });
  for (const row of pageSwitchRows(result)) console.log(`${row[0]}: ${row[1]} — ${row[5]}`);
  for (const entry of result.playlists) {
    console.log(
      `  ${entry.name} ${entry.rate}×: ${entry.turns} turns, bad frames during items ${entry.badFramesDuringItems}, ends on ${entry.endsOn}`,
    );
  }
  if (values.json) writeFileSync(values.json, `${JSON.stringify(result, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
