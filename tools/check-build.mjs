#!/usr/bin/env node
// Checks that a build runs where the player is deployed: classic scripts only, the page's one
// async boot script naming the player script it loads, and a plain stylesheet (module
// scripts and CORS-mode loads fail from local files on televisions),
// the shell cache worker at the root of the build, the page's code within its budget, and no
// use in the built script of an API the oldest engine lacks and nothing fills.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

/**
 * The page's JavaScript and CSS as shipped, gzip at level 9; images inlined in them count, font
 * files do not. The figure is a ceiling against creeping growth, not a target: the code stays in
 * plain forms, and size is won by what is loaded when.
 */
export const BUDGET_BYTES = 72 * 1024;

const POLYFILLS = fileURLToPath(new URL('../src/app/polyfills.ts', import.meta.url));
/** Gzip bytes at level 9, the measure of the budget and of the benchmarks. */
export const gzipBytes = (data) => gzipSync(data, { level: 9 }).length;

/** Every file under a folder, at any depth. */
export function filesOf(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesOf(path));
    else files.push(path);
  }
  return files;
}

/**
 * The page's code files with their gzip sizes, largest first. The shell worker is a script of
 * its own, fetched at its installation and not by the page, so it is left out.
 */
export function shippedCode(dir) {
  return filesOf(dir)
    .map((path) => ({ path, name: relative(dir, path).split('\\').join('/') }))
    .filter(({ path, name }) => ['.js', '.css'].includes(extname(path)) && name !== 'sw.js')
    .map(({ path, name }) => ({ name, gzip: gzipBytes(readFileSync(path)) }))
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * The page's scripts: the boot script, named by the page's one script file tag, and the player
 * script, which the boot script loads from the address its tag carries in `data-player`; and
 * the inline scripts (the opening of the database, before the boot script).
 */
export function pageScripts(html) {
  const all = Array.from(html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g));
  const tags = all.filter((match) => /\ssrc=/.test(match[1])).map((match) => `<script${match[1]}>`);
  const inline = all.filter((match) => !/\ssrc=/.test(match[1]));
  const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag ?? '')?.[1];
  return {
    tags,
    boot: attribute(tags[0], 'src'),
    player: attribute(tags[0], 'data-player'),
    inline: inline.map((match) => match[2]),
    inlineFirst: all.length > 0 && !/\ssrc=/.test(all[0][1]),
  };
}

const inBuild = (address) => address.replace(/^\.\//, '');

/**
 * The problems of the page itself: its one classic async (or deferred) boot script, the player
 * script it names, its title and mark, the worker and what it keeps.
 */
export function pageProblems(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const problems = [];
  const { tags, boot, player, inline, inlineFirst } = pageScripts(html);
  if (tags.length !== 1) problems.push(`expected one script tag, found ${tags.length}`);
  // The database opens as the page is parsed, before any script file has arrived.
  if (inline.length !== 1 || !inline[0].includes('indexedDB.open(') || !inlineFirst)
    problems.push(
      'expected the inline opening of the database as the first script, and no other inline script',
    );
  if (/type="module"/.test(html)) problems.push('a module script is left in index.html');
  if (/\bcrossorigin\b/.test(html)) problems.push('a crossorigin attribute is left in index.html');
  // A script that holds the parser up holds up the page's first picture.
  if (tags[0] && !/\b(async|defer)\b/.test(tags[0]))
    problems.push('the script is neither async nor deferred');
  if (!player) problems.push('the boot script names no player script (data-player)');
  const named = [boot, player].filter(Boolean).map(inBuild);
  for (const script of named)
    if (!existsSync(join(dir, script))) problems.push(`${script}, named by the page, is missing`);
  // A script nobody loads is a leftover, or a part of the player that never arrives.
  for (const { name } of shippedCode(dir))
    if (name.endsWith('.js') && !named.includes(name)) problems.push(`${name} is shipped but never loaded`);
  if (!/<title>player<\/title>/.test(html)) problems.push('the page title is not "player"');
  // The shell worker keeps a page as the start page only when it carries this mark.
  if (!/<meta name="orvan-player" content="start-page"/.test(html))
    problems.push('index.html lacks the start-page mark <meta name="orvan-player" content="start-page">');
  if (!existsSync(join(dir, 'sw.js'))) {
    problems.push('sw.js is missing at the root of the build');
    return problems;
  }
  // The worker keeps what it lists: a script it does not list is missing offline.
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  for (const script of named)
    if (!['"', "'", '`'].some((quote) => worker.includes(`${quote}/${script}${quote}`)))
      problems.push(`sw.js does not keep ${script}`);
  return problems;
}

/** How long the page's scripts may take, started as the download worker, to say they are ready. */
const WORKER_START_MS = 2000;

/**
 * Whether the page's scripts start as the download worker: the boot script, run where a
 * dedicated worker runs it (no window, no document), loads the player script that the page's
 * first message names, with `importScripts`, and the two say they are ready
 * (`{ kind: 'ready' }`). A module that reads `document` or `window` when it loads kills the
 * worker, and every download goes back to the page's thread. Answers the problem, or
 * undefined.
 */
export function workerStartProblem(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const { boot, player } = pageScripts(html);
  if (!boot || !player) return Promise.resolve(undefined);
  const origin = 'http://player.invalid/';
  const fileOf = (address) => join(dir, inBuild(new URL(address, origin).pathname.slice(1)));
  const bootAddress = new URL(boot, origin).href;
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => resolve('started as the download worker, the page’s scripts never said they were ready'),
      WORKER_START_MS,
    );
    const end = (problem) => {
      clearTimeout(timer);
      resolve(problem);
    };
    const run = (address) => {
      try {
        runInNewContext(readFileSync(fileOf(address), 'utf8'), scope, { filename: address });
      } catch (error) {
        end(
          `started as the download worker, ${inBuild(new URL(address).pathname.slice(1))} throws when it loads: ${error}`,
        );
      }
    };
    const scope = {
      URL,
      Blob,
      TextEncoder,
      TextDecoder,
      console,
      performance,
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      navigator: { userAgent: 'build check' },
      fetch: () => Promise.reject(new Error('no network in the build check')),
      indexedDB: {},
      location: { href: bootAddress },
      addEventListener: (type, listener) => {
        if (type === 'message') listeners.add(listener);
      },
      removeEventListener: (_type, listener) => listeners.delete(listener),
      importScripts: (...addresses) => {
        for (const address of addresses) run(address);
      },
      postMessage: (message) => {
        if (message && message.kind === 'ready') end(undefined);
        else end(`started as the download worker, the page’s scripts said ${JSON.stringify(message)}`);
      },
    };
    const listeners = new Set();
    scope.self = scope;
    run(bootAddress);
    // The page's first message names the player script.
    setTimeout(() => {
      for (const listener of Array.from(listeners))
        listener({ data: { kind: 'scripts', player: new URL(player, origin).href } });
    }, 0);
  });
}

/** The APIs listed in the polyfills module as missing on the oldest engine and not filled. */
export function missingApis(polyfillsSource = readFileSync(POLYFILLS, 'utf8')) {
  const list = polyfillsSource.split('@missing')[1]?.split('*/')[0] ?? '';
  return Array.from(list.matchAll(/^\s*\*\s+-\s+([\w$.]+)\s*$/gm), (match) => match[1]);
}

const escaped = (text) => text.replace(/[$.]/g, '\\$&');

/**
 * Where a built script uses one of `apis`: a global by its name, a prototype member by its
 * name after a dot or in brackets (minified code calls `e.flat()`, never
 * `Array.prototype.flat`), a static member as written (`Object.entries`, so that the entries
 * of a Map do not count). Property names and globals survive minification and no local is
 * renamed to a name preceded by a dot, so minified names are not caught. A use within a short
 * stretch after a `typeof` test of the same member is a feature test with its fallback, and
 * passes.
 */
export function apiUses(script, apis) {
  const uses = [];
  for (const api of apis) {
    const parts = api.split('.');
    const member = parts[parts.length - 1];
    const pattern =
      parts.length === 1
        ? new RegExp(`(?<![\\w$])${escaped(member)}(?![\\w$])`, 'g')
        : parts[1] === 'prototype'
          ? new RegExp(`(?:\\.${escaped(member)}|\\[(["'\`])${escaped(member)}\\1\\])(?![\\w$])`, 'g')
          : new RegExp(`(?<![\\w$])${escaped(api)}(?![\\w$])`, 'g');
    const tested = new RegExp(`typeof\\s*(?:[\\w$.]+\\.)?${escaped(member)}(?![\\w$])`);
    for (const match of script.matchAll(pattern)) {
      const before = script.slice(Math.max(0, match.index - 120), match.index + match[0].length);
      if (tested.test(before)) continue;
      uses.push({ api, excerpt: script.slice(Math.max(0, match.index - 40), match.index + 40) });
    }
  }
  return uses;
}

/** Every problem of the build in `dir`, with the page's code size. */
export function checkBuild(dir, apis = missingApis()) {
  const problems = pageProblems(dir);
  const code = shippedCode(dir);
  const total = code.reduce((sum, file) => sum + file.gzip, 0);
  if (total > BUDGET_BYTES)
    problems.push(
      `the page's code is ${kib(total)} gzip, over its budget of ${kib(BUDGET_BYTES)} (${code
        .map((file) => `${file.name} ${kib(file.gzip)}`)
        .join(', ')})`,
    );
  for (const file of code.filter((entry) => entry.name.endsWith('.js'))) {
    for (const use of apiUses(readFileSync(join(dir, file.name), 'utf8'), apis))
      problems.push(`${file.name} uses ${use.api}, which Chromium 53 lacks: …${use.excerpt}…`);
  }
  return { problems, total };
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The modules of the page's script, largest first by their own gzip size, from a build in memory. */
async function largestModules(count) {
  const { build } = await import('vite');
  process.env.VITE_CMS_API_BASE_URL ??= 'https://cms.example.com/api';
  const results = await build({ logLevel: 'silent', build: { write: false } });
  const modules = [];
  for (const result of Array.isArray(results) ? results : [results]) {
    for (const chunk of result.output) {
      if (chunk.type === 'asset' && chunk.fileName.endsWith('.css'))
        modules.push({ id: `${chunk.fileName} (the whole stylesheet)`, gzip: gzipBytes(chunk.source) });
      if (chunk.type !== 'chunk') continue;
      for (const [id, module] of Object.entries(chunk.modules))
        if (module.code) modules.push({ id: relative(process.cwd(), id), gzip: gzipBytes(module.code) });
    }
  }
  return modules.sort((a, b) => b.gzip - a.gzip).slice(0, count);
}

async function main() {
  const dir = process.argv[2] ?? 'dist';
  const { problems, total } = checkBuild(dir);
  const workerProblem = await workerStartProblem(dir);
  if (workerProblem) problems.push(workerProblem);
  if (problems.length === 0) {
    console.log(`Build check passed for ${dir} (page code ${kib(total)} gzip of ${kib(BUDGET_BYTES)}).`);
    return;
  }
  console.error(`Build check failed for ${dir}:\n- ${problems.join('\n- ')}`);
  if (total > BUDGET_BYTES) {
    console.error('\nThe largest modules, each gzip on its own (before minification):');
    for (const module of await largestModules(15))
      console.error(`  ${kib(module.gzip).padStart(8)}  ${module.id}`);
  }
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
