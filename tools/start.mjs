#!/usr/bin/env node
// Runs the player against the demo CMS: starts the demo CMS, builds the player pointed at it,
// and serves the build, on two ports so the player and the CMS have different origins, as in
// production. Loopback only, unless --host asks for all interfaces and the network address.
// Each player port builds into a folder of its own (.cache/player-PORT/), so two demos on two
// ports never touch each other's files.
// `npm start -- --help` lists the options; tools/lib/startOptions.mjs reads them.
import { execFileSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { mkdtempSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoCms } from './demo-cms/server.mjs';
import { requireInstall } from './lib/installCheck.mjs';
import {
  ALL_INTERFACES,
  demoDataDir,
  hostProblem,
  interfaceAddresses,
  isLoopback,
  listenFailure,
  networkAddress,
  parseStartArgs,
  playerBuildDir,
  START_USAGE,
  startBanner,
  UsageError,
} from './lib/startOptions.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { terminalQr } from './lib/terminalQr.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} message */
function fail(message) {
  console.error(message);
  process.exit(1);
}

let options;
try {
  options = parseStartArgs(process.argv.slice(2), process.env);
} catch (error) {
  if (error instanceof UsageError) fail(`npm start: ${error.message}`);
  throw error;
}
if (options.help) {
  console.log(START_USAGE);
  process.exit(0);
}

requireInstall('npm start', ['vite', 'preact', '@fontsource/poppins']);

/**
 * The address the player is built for and printed with. A host that is not this machine's
 * would send every display to a CMS that is not there, so it is refused here.
 * @param {string | null} host
 */
async function buildAddress(host) {
  if (host === null) return '127.0.0.1';
  if (host === 'auto' || host === ALL_INTERFACES) {
    const found = networkAddress(networkInterfaces());
    if (!found)
      fail(
        'npm start: this machine has no network address (is it on a network?); give one with --host=ADDRESS',
      );
    return found;
  }
  // Digits and dots are an address, never a name to look up.
  const literal = isIP(host) !== 0 || /^[\d.]+$/.test(host);
  const resolved = literal
    ? [host]
    : await lookup(host, { all: true }).then(
        (found) => found.map((entry) => entry.address),
        (error) => /** @type {Error} */ (error),
      );
  const problem = hostProblem(host, resolved, interfaceAddresses(networkInterfaces()));
  if (problem) fail(`npm start: ${problem}`);
  return host;
}

const address = await buildAddress(options.host);
// Built for a loopback address, nothing on the network could use the player: it stays on loopback.
const lan = options.host !== null && !isLoopback(address);
const listenHost = lan ? '0.0.0.0' : '127.0.0.1';

/**
 * Starts one server; a port that cannot be had ends the run with one line.
 * @template T
 * @param {() => Promise<T>} start
 * @param {'cms' | 'player'} server
 * @param {number} port
 * @param {() => Promise<unknown>} [undo]
 * @returns {Promise<T>}
 */
async function listen(start, server, port, undo) {
  try {
    return await start();
  } catch (error) {
    const line = listenFailure(error, server, port);
    if (!line) throw error;
    await undo?.();
    return fail(line);
  }
}

// Port 0 is a new address each run, so its state could not be found again: a folder for this run.
const dataDir =
  options.dataDir ?? demoDataDir(root, options.cmsPort) ?? mkdtempSync(join(tmpdir(), 'orvan-demo-cms-'));
const cms = await listen(
  () =>
    startDemoCms({
      port: options.cmsPort,
      host: listenHost,
      publicHost: address,
      dataDir,
      autoPair: options.autoPair,
    }),
  'cms',
  options.cmsPort,
);
// Both ports are taken before the build, so a port in use is told at once. Until the build
// has written its files, the player's address answers "Not found". Each player port has its
// own build folder, named once the port is known: a second demo never rebuilds the first's
// files for its own CMS.
let outDir = options.outDir === undefined ? '' : resolve(options.outDir);
const player = await listen(
  () => startStaticServer({ root: () => outDir, port: options.playerPort, host: listenHost }),
  'player',
  options.playerPort,
  () => cms.stop(),
);
if (!outDir) outDir = playerBuildDir(root, player.port);
const playerUrl = `http://${address}:${player.port}/`;

try {
  // Vite refuses a second build of the project at a time, to keep two from writing one folder;
  // this build writes a folder no other build writes.
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CMS_API_BASE_URL: cms.apiBaseUrl } },
  );
} catch {
  await Promise.all([player.close(), cms.stop()]);
  process.exit(1);
}

const banner = startBanner({
  playerUrl,
  cmsUrl: `${cms.origin}/`,
  apiUrl: cms.apiBaseUrl,
  dataDir: cms.dataDir,
  lan,
  autoPair: options.autoPair,
});
const qr = lan ? await terminalQr(playerUrl) : [];
console.log([...banner.slice(0, 4), ...qr, ...banner.slice(4), 'Stop with Ctrl+C.'].join('\n'));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    Promise.all([player.close(), cms.stop()]).then(() => process.exit(0));
  });
}
