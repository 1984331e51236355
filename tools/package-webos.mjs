#!/usr/bin/env node
// Builds the player for local files and packs it into an LG webOS app package (.ipk) with
// ares-package, offline and without a television.
//   VITE_CMS_API_BASE_URL=https://cms.example.com/api npm run package:webos [-- --out DIR]
//   npm run package:webos -- --demo [--host=ADDRESS] [--cms-port N]
// --demo points the package at the demo CMS of `npm start -- --host` on this machine's network
// address (or ADDRESS), at --cms-port, CMS_PORT or 8787, once that demo CMS has answered there.
// The app id comes from VITE_WEBOS_APP_ID (default com.orvan.player), the version from
// package.json. The package is written to DIR (default dist-webos/) as <id>_<version>_all.ipk.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { demoCmsProblem } from './lib/demoCmsCheck.mjs';
import { requireInstall, runScript } from './lib/installCheck.mjs';
import { demoApiBaseUrl, isLoopback, UsageError } from './lib/startOptions.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PACKAGING = join(ROOT, 'packaging', 'webos');
export const DEFAULT_APP_ID = 'com.orvan.player';
/** Prefixes webOS keeps for the platform's own apps. */
const RESERVED_PREFIXES = ['com.palm', 'com.webos', 'com.lge', 'com.palmdts'];

/** The reason an app id is refused by webOS, or null when it is a valid one. */
export function appIdProblem(id) {
  if (!/^[a-z0-9][a-z0-9.-]+$/.test(id))
    return 'it must be at least two characters of a-z, 0-9, "." and "-", starting with a letter or digit';
  if (id.includes('..') || id.endsWith('.')) return 'its parts between dots must not be empty';
  const prefix = RESERVED_PREFIXES.find((reserved) => id === reserved || id.startsWith(`${reserved}.`));
  if (prefix) return `${prefix} is kept for the platform's own apps`;
  return null;
}

/** webOS takes three whole numbers without leading zeros, such as 1.4.0. */
export function isPackageVersion(version) {
  return /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(version);
}

/** The package's appinfo.json: the template's fields after the id and the version. */
export function appInfo(id, version, template) {
  return { id, version, ...template };
}

function fail(message) {
  console.error(`package:webos: ${message}`);
  process.exit(1);
}

/** Runs a step that prints its own failure (Vite, ares-package); a failure ends the run in one more line. */
function step(what, file, args, options) {
  try {
    execFileSync(process.execPath, [file, ...args], { cwd: ROOT, stdio: 'inherit', ...options });
  } catch {
    fail(`${what} failed; its messages are above`);
  }
}

/** The `npm start` that serves the demo CMS the package is built for. */
function demoStartCommand(values) {
  const flags = ['--host'];
  if (values.host !== undefined) flags[0] = `--host=${values.host}`;
  if (values['cms-port'] !== undefined) flags.push(`--cms-port ${values['cms-port']}`);
  return `npm start -- ${flags.join(' ')}`;
}

async function main() {
  requireInstall('package:webos', ['vite', '@webos-tools/cli', 'preact', '@fontsource/poppins']);
  const { loadEnv } = await import('vite');
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      demo: { type: 'boolean', default: false },
      host: { type: 'string' },
      'cms-port': { type: 'string' },
    },
  });
  const outDir = resolve(values.out ?? join(ROOT, 'dist-webos'));
  const env = { ...loadEnv('production', ROOT, 'VITE_'), ...process.env };
  if (values.demo) {
    try {
      env.VITE_CMS_API_BASE_URL = demoApiBaseUrl(
        { host: values.host, cmsPort: values['cms-port'] },
        process.env,
        networkInterfaces(),
      );
    } catch (error) {
      if (error instanceof UsageError) fail(error.message);
      throw error;
    }
    const api = env.VITE_CMS_API_BASE_URL;
    if (isLoopback(new URL(api).hostname))
      fail(
        `${api} is this machine's loopback, which a television cannot reach; give its network address with --host=ADDRESS`,
      );
    // A package for a CMS that is not there installs, shows a code, and never pairs.
    const problem = await demoCmsProblem(api);
    if (problem)
      fail(
        `no demo CMS answers at ${api}, the address the package would talk to (${problem}).\n` +
          `Start it on this machine first, in another terminal: ${demoStartCommand(values)}`,
      );
  } else if (values.host !== undefined || values['cms-port'] !== undefined) {
    fail('--host and --cms-port go with --demo');
  }
  if (!env.VITE_CMS_API_BASE_URL)
    fail('VITE_CMS_API_BASE_URL is not set, for example VITE_CMS_API_BASE_URL=https://cms.example.com/api');

  const id = (env.VITE_WEBOS_APP_ID ?? '').trim() || DEFAULT_APP_ID;
  const idProblem = appIdProblem(id);
  if (idProblem) fail(`VITE_WEBOS_APP_ID "${id}" cannot be a webOS app id: ${idProblem}`);
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  if (!isPackageVersion(version)) fail(`the version "${version}" in package.json is not three whole numbers`);

  const appDir = join(outDir, 'app');
  try {
    rmSync(appDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
  } catch (error) {
    fail(`cannot write the package into ${outDir}: ${/** @type {Error} */ (error).message}`);
  }
  // Vite refuses a second build of the project at a time, to keep two from writing one folder;
  // this build writes a folder of its own.
  step(
    'the build',
    join(ROOT, 'node_modules/vite/bin/vite.js'),
    ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { env },
  );

  const template = JSON.parse(readFileSync(join(PACKAGING, 'appinfo.template.json'), 'utf8'));
  writeFileSync(join(appDir, 'appinfo.json'), `${JSON.stringify(appInfo(id, version, template), null, 2)}\n`);
  for (const icon of [template.icon, template.largeIcon])
    copyFileSync(join(PACKAGING, icon), join(appDir, icon));

  const ipk = join(outDir, `${id}_${version}_all.ipk`);
  rmSync(ipk, { force: true });
  // The tool's own minifier predates the build's syntax, and the build is minified already.
  const aresPackage = createRequire(import.meta.url).resolve('@webos-tools/cli/bin/ares-package.js');
  step('ares-package', aresPackage, ['--no-minify', '--outdir', outDir, appDir], { env });
  if (!existsSync(ipk)) fail(`ares-package did not write ${ipk}`);
  console.log(`webOS package: ${ipk}`);
  if (values.demo)
    console.log(
      `It talks to the demo CMS at ${env.VITE_CMS_API_BASE_URL}: keep ${demoStartCommand(values)} running on this machine.`,
    );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1]))
  await runScript('package:webos', main);
