#!/usr/bin/env node
// Runs the player against the demo CMS: starts the demo CMS, builds the player pointed at it,
// and serves the build, on two loopback ports so the player and the CMS have different
// origins, as in production.
//   npm start [-- --auto-pair] [--data DIR] [--cms-port N] [--player-port N]
// CMS_PORT and PLAYER_PORT set the ports too.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemoCms } from './demo-cms/server.mjs';
import { startStaticServer } from './lib/staticServer.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    'auto-pair': { type: 'boolean', default: false },
    data: { type: 'string' },
    'cms-port': { type: 'string', default: process.env.CMS_PORT ?? '8787' },
    'player-port': { type: 'string', default: process.env.PLAYER_PORT ?? '5173' },
  },
});

const cms = await startDemoCms({
  port: Number(values['cms-port']),
  dataDir: values.data,
  autoPair: values['auto-pair'],
});

try {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CMS_API_BASE_URL: cms.apiBaseUrl },
  });
} catch {
  await cms.stop();
  process.exit(1);
}

const player = await startStaticServer({ root: `${root}dist`, port: Number(values['player-port']) });
console.log(`Player:    ${player.origin}/`);
console.log(`Demo CMS:  ${cms.origin}/  (operator page; API ${cms.apiBaseUrl})`);
console.log(`State:     ${cms.dataDir}`);
if (values['auto-pair']) console.log('Every pairing code is claimed as soon as it is issued.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    Promise.all([player.close(), cms.stop()]).then(() => process.exit(0));
  });
}
