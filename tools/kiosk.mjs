#!/usr/bin/env node
// Starts Chromium full screen on the built player, as a plain PC or stick runs it in a shop:
// kiosk mode, video with sound that starts by itself, no first-run screens, no background
// traffic of the browser's own, and a profile folder that holds only the player's data.
//   npm run kiosk [-- --url URL] [--profile DIR] [--dry-run]
// Without --url it opens dist/index.html from local files (build first with npm run build).
// --dry-run prints the command line instead of starting Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium } from './lib/findChromium.mjs';
import { runScript } from './lib/installCheck.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_PROFILE = join(homedir(), '.config', 'orvan-player-kiosk');

/** The flags a signage box needs; the README shows the same list. */
export const KIOSK_FLAGS = [
  '--kiosk',
  '--autoplay-policy=no-user-gesture-required',
  '--no-first-run',
  '--disable-background-networking',
  '--noerrdialogs',
];

/** Chromium's arguments for the player at `url` with its own profile folder. */
export function kioskArgs(url, profileDir, { asRoot = false } = {}) {
  // Chromium refuses to start as root with its sandbox on.
  return [...KIOSK_FLAGS, `--user-data-dir=${profileDir}`, ...(asRoot ? ['--no-sandbox'] : []), url];
}

function main() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      profile: { type: 'string', default: DEFAULT_PROFILE },
      'dry-run': { type: 'boolean', default: false },
    },
  });
  let url = values.url;
  if (!url) {
    const page = join(ROOT, 'dist', 'index.html');
    if (!existsSync(page)) {
      console.error(
        'kiosk: dist/index.html is missing; build the player first (after npm ci), for example\n' +
          '  VITE_CMS_API_BASE_URL=https://cms.example.com/api npm run build',
      );
      process.exit(1);
    }
    url = pathToFileURL(page).href;
  }
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = kioskArgs(url, resolve(values.profile), { asRoot });
  const chromium = findChromium();
  if (values['dry-run']) {
    console.log([chromium, ...args].join(' '));
    return;
  }
  const child = spawn(chromium, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1]))
  await runScript('kiosk', main);
