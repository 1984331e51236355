#!/usr/bin/env node
// Builds the player against a local CMS and serves it on loopback.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './lib/staticServer.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const playerPort = Number(process.env.PLAYER_PORT ?? 5173);
const cmsPort = Number(process.env.CMS_PORT ?? 8787);
const cmsBase = process.env.VITE_CMS_API_BASE_URL ?? `http://127.0.0.1:${cmsPort}/api`;

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_CMS_API_BASE_URL: cmsBase },
});

const player = await startStaticServer({ root: `${root}dist`, port: playerPort });
console.log(`Player:  ${player.origin}/`);
console.log(`CMS API: ${cmsBase}`);
