/**
 * The builds the benchmarks measure, all under bench/.build (git-ignored), never dist/: the
 * player with a placeholder CMS origin that each benchmark fills in, the empty Preact page
 * that is the floor of the bundle size, and the bench's own page and Node entries.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const BUILD_ROOT = join(REPO_ROOT, 'bench', '.build');
/** The CMS origin the bench build of the player is made with; copies replace it. */
export const CMS_PLACEHOLDER = 'http://cms.bench.invalid';

const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const TEXT_FILES = new Set(['.js', '.html', '.css', '.json']);

function vite(args, env = {}) {
  execFileSync(process.execPath, [VITE, ...args, '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_CMS_API_BASE_URL: `${CMS_PLACEHOLDER}/api`, ...env },
  });
}

/**
 * Builds the player with the project's own Vite settings into a folder of this process's
 * own (two runs side by side do not build over each other), removed when the process ends.
 * Answers the folder.
 */
export function buildPlayer() {
  const outDir = join(BUILD_ROOT, `player-${process.pid}`);
  removeAtExit(outDir);
  vite(['build', '--outDir', outDir, '--emptyOutDir']);
  return outDir;
}

/** Removes a folder of this process when the process ends. */
export function removeAtExit(dir) {
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
}

/** Builds bench/floor, an empty Preact page, with the same Vite settings as the player. */
export function buildFloor() {
  const outDir = join(BUILD_ROOT, `floor-${process.pid}`);
  removeAtExit(outDir);
  vite(['build', 'bench/floor', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir']);
  return outDir;
}

/**
 * Bundles a bench entry: `browser` gives one classic script exposing the entry's exports as
 * `window.orvanBench`; `node` gives an ES module for Node with dependencies left external.
 * Answers the path of the script.
 */
export async function bundleEntry(entry, target) {
  const { build } = await import('vite');
  const outDir = join(BUILD_ROOT, `${target === 'node' ? 'node' : 'pages'}-${process.pid}`);
  removeAtExit(outDir);
  const name = entry.replace(/^.*\//, '').replace(/\.ts$/, '');
  const shared = {
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_CMS_API_BASE_URL': JSON.stringify(`${CMS_PLACEHOLDER}/api`) },
  };
  if (target === 'node') {
    await build({
      ...shared,
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: false,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: `${name}.mjs` } },
      },
    });
    return join(outDir, `${name}.mjs`);
  }
  await build({
    ...shared,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'orvanBench', fileName: () => `${name}.js` },
    },
  });
  return join(outDir, `${name}.js`);
}

function replaceIn(dir, from, to) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) replaceIn(path, from, to);
    else if (TEXT_FILES.has(extname(name))) {
      const text = readFileSync(path, 'utf8');
      if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
    }
  }
}

/** A copy of the player build at `target`, talking to `cmsOrigin`. */
export function copyPlayer(playerDir, target, cmsOrigin) {
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  cpSync(playerDir, target, { recursive: true });
  replaceIn(target, CMS_PLACEHOLDER, cmsOrigin);
  return target;
}
