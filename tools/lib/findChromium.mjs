import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the CHROMIUM_PATH environment variable when set, else the first of
 * chromium, chromium-browser and google-chrome on the PATH. Throws with both ways named, an
 * error whose code is ERR_NO_CHROMIUM, which the scripts print as their one line.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw missing(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw missing(
    'No Chromium found: set CHROMIUM_PATH to a Chromium executable, or put one of ' +
      `${NAMES.join(', ')} on the PATH (on Debian: apt-get update && apt-get install -y chromium).`,
  );
}

function missing(message) {
  return Object.assign(new Error(message), { code: 'ERR_NO_CHROMIUM' });
}

/** Flags for a Chromium on a machine without outside network; --no-sandbox only as root. */
export function chromiumFlags() {
  const flags = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}
