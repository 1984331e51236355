#!/usr/bin/env node
// Runs the player against the demo CMS: starts the demo CMS, builds the player pointed at it,
// and serves the build, on two ports so the player and the CMS have different origins, as in
// production. Loopback only, unless --host asks for all interfaces and the network address.
// `npm start -- --help` lists the options; tools/lib/startOptions.mjs reads them.
import { execFileSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoCms } from './demo-cms/server.mjs';
import {
  listenFailure,
  networkAddress,
  parseStartArgs,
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

const lan = options.host !== null;
const address = options.host === 'auto' ? networkAddress(networkInterfaces()) : (options.host ?? '127.0.0.1');
if (!address)
  fail('npm start: this machine has no network address (is it on a network?); give one with --host=ADDRESS');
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

const cms = await listen(
  () =>
    startDemoCms({
      port: options.cmsPort,
      host: listenHost,
      publicHost: address,
      dataDir: options.dataDir,
      autoPair: options.autoPair,
    }),
  'cms',
  options.cmsPort,
);
// Both ports are taken before the build, so a port in use is told at once. Until the build
// has written its files, the player's address answers "Not found".
const defaultOutDir = resolve(`${root}dist`);
const outDir = resolve(options.outDir ?? defaultOutDir);
const player = await listen(
  () => startStaticServer({ root: outDir, port: options.playerPort, host: listenHost }),
  'player',
  options.playerPort,
  () => cms.stop(),
);
const playerUrl = `http://${address}:${player.port}/`;

try {
  // Vite refuses a second build of the project at a time, to keep two from writing one folder;
  // a build into a folder of its own writes nothing another build writes.
  const lock = outDir === defaultOutDir ? [] : ['--bypass-lock'];
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn', ...lock],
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
