/**
 * The boot script: the page's first script, small, run as soon as it has arrived (before the
 * page's stylesheet and body, which the page still waits for before it draws anything). It
 * draws the picture the display kept as what it shows first (see firstContent.ts) when that
 * record still holds, then starts the start-up reads; it draws the first stored picture they
 * lead to (or, after 50 ms without any, the booting screen) with no view code at all, replacing
 * a kept picture they do not lead to, and only then asks for the player script, whose
 * address its own script element names in `data-player`. Everything the first picture does
 * not need (the views, the overlay and menu, the status panel, the QR encoder, YouTube, the
 * social embeds) arrives in that script, after the picture.
 */

import { promiseOf } from '../model/promiseOf';
import { type FirstContentRecord, openDatabase } from '../store/database';
import { pageShownAddress } from '../store/pageCacheContext';
import { drawBooting, drawStill } from './bootDrawing';
import { type BootHandover, handOver } from './bootHandover';
import { drawnAlike, type FirstStill, firstStill, type StillLook, stillLook } from './firstPicture';
import { BOOT_SCREEN_AFTER_MS } from './firstRender';
import {
  type BootAnswers,
  type FirstPictureAhead,
  type PageBoot,
  readFirstPicture,
  startPageBootReads,
} from './pageBoot';
import { installPolyfills } from './polyfills';
import { isPairedSession } from './rootValues';
import { mayStartPlayer } from './topWindow';
import { inWorkerScope, loadPlayerScriptHere } from './workerScope';

/** How long the booting screen waits for the reads before the player script is asked for all the same. */
const PLAYER_WAIT_LIMIT_MS = 1000;

/** How long the player script waits for the picture's frame when frames do not run (a hidden page). */
const PAINT_WAIT_LIMIT_MS = 100;

/** Runs `then` once the page's body has been parsed. */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then();
  else document.addEventListener('DOMContentLoaded', then);
}

/** Runs `then` once the frame after this one has been drawn, or after a while without frames. */
function afterPaint(then: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    window.clearTimeout(fallback);
    then();
  };
  const fallback = window.setTimeout(once, PAINT_WAIT_LIMIT_MS);
  window.requestAnimationFrame(() => window.setTimeout(once, 0));
}

/** The still the answers lead to, as it is drawn in this window; undefined when they lead to none. */
function answeredStill(answers: BootAnswers): { still: FirstStill; look: StillLook } | undefined {
  if (!answers.copy || !isPairedSession(answers.session)) return undefined;
  const first = firstStill(answers.copy, new Date());
  if (!first) return undefined;
  // The stored file's local address becomes the address the engine loads, as the stage's own view makes it.
  const still = { ...first, address: pageShownAddress(first.address) };
  return { still, look: stillLook(answers.copy, still, window.innerWidth, window.innerHeight) };
}

/** Draws the first stored picture when the answers lead to one that loaded; answers whether it did. */
function drawnPicture(root: HTMLElement, boot: PageBoot, answers: BootAnswers): boolean {
  const loaded = boot.loadedPicture();
  const answered = answeredStill(answers);
  if (!loaded || !answered || loaded.src !== answered.still.address) return false;
  // The booting screen, when it was drawn, gives way to the picture.
  root.textContent = '';
  drawStill(root, answered.still, answered.look);
  return true;
}

export function startBoot(): void {
  // Started as the download worker, the page's scripts serve downloads (see workerEntry).
  if (inWorkerScope()) {
    loadPlayerScriptHere();
    return;
  }
  // In a frame the player shows nothing and makes no request, not even for its own script
  // (see topWindow): this check comes before anything else.
  if (!mayStartPlayer()) return;
  // Known only while this script runs.
  const script = document.currentScript;
  const playerAddress = script ? script.getAttribute('data-player') : null;
  let playerAsked = false;
  const loadPlayer = (): void =>
    whenParsed(() => {
      if (playerAsked || !playerAddress) return;
      playerAsked = true;
      const player = document.createElement('script');
      player.src = playerAddress;
      document.body.appendChild(player);
    });
  try {
    installPolyfills();
    // One connection for every start-up read. The first read is the small first-content
    // record; the Session and the Manifest are read once its picture has been drawn (or at
    // once when there is none), so their reads do not hold the picture back.
    const connection = promiseOf(openDatabase);
    const first = readFirstPicture(connection);
    let drawnAhead: FirstPictureAhead | undefined;
    let firstRead: { record: FirstContentRecord | undefined } | undefined;
    let startReads: () => void = () => undefined;
    const readsMayStart = new Promise<void>((resolve) => {
      startReads = resolve;
    });
    const boot = startPageBootReads({
      openDatabase: () => readsMayStart.then(() => connection),
      ahead: () => drawnAhead,
      firstContentRead: () => firstRead,
    });
    const handover: BootHandover = { boot };
    handOver(window, handover);
    // Once the player has taken over, the screen is its own.
    const drawing = (draw: (root: HTMLElement) => void) =>
      whenParsed(() => {
        const root = document.getElementById('root');
        if (root && !handover.taken) draw(root);
      });
    // The booting screen stands for the whole start-up the boot script cannot draw the end
    // of: slow reads, and the wait for the player script to draw the screen they chose.
    const drawBootingScreen = (): void =>
      drawing((root) => {
        if (handover.drawn) return;
        drawBooting(root, window.innerWidth);
        handover.drawn = 'booting';
      });
    let playerLimit: number | undefined;
    const booting = window.setTimeout(() => {
      drawBootingScreen();
      // Reads that never answer must not keep the player away.
      playerLimit = window.setTimeout(loadPlayer, PLAYER_WAIT_LIMIT_MS);
    }, BOOT_SCREEN_AFTER_MS);
    first.then((found) => {
      firstRead = found.read;
      const ahead = found.ahead;
      if (!ahead) {
        startReads();
        return;
      }
      whenParsed(() => {
        const root = document.getElementById('root');
        if (!root || handover.taken) {
          startReads();
          return;
        }
        window.clearTimeout(booting);
        window.clearTimeout(playerLimit);
        try {
          root.textContent = '';
          drawStill(root, ahead.still, ahead.look(window.innerWidth, window.innerHeight));
          handover.drawn = 'picture';
          drawnAhead = ahead;
        } catch {
          // The reads draw the first screen as without a record.
        }
        afterPaint(startReads);
      });
    });
    boot.answered.then((answers) =>
      drawing((root) => {
        window.clearTimeout(booting);
        window.clearTimeout(playerLimit);
        try {
          if (drawnAhead) {
            // The picture drawn ahead stays when the decision shows it, drawn alike.
            const answered = answeredStill(answers);
            const ahead = {
              still: drawnAhead.still,
              look: drawnAhead.look(window.innerWidth, window.innerHeight),
            };
            if (answered && drawnAlike(answered, ahead)) {
              loadPlayer();
              return;
            }
            // The decision shows something else: that is drawn instead, at once.
            if (boot.loadedPicture() !== drawnAhead.picture.loaded()) drawnAhead.picture.release();
            root.textContent = '';
            handover.drawn = undefined;
          }
          if (drawnPicture(root, boot, answers)) {
            handover.drawn = 'picture';
            afterPaint(loadPlayer);
            return;
          }
          drawBootingScreen();
        } catch {
          // The player draws the first screen itself.
        }
        loadPlayer();
      }),
    );
  } catch {
    // Whatever failed here, the player starts on its own.
    loadPlayer();
  }
}
