/**
 * What each source module weighs in the page's scripts as shipped: the player is built with
 * source maps (the project's own Vite settings; the boot script's map comes with them), and
 * every minified byte is given to the source its mapping names. Bytes no mapping names are the
 * build's glue: the boot script's hand-over, the IIFE frames, the compiler's lowering helpers.
 *
 * For each module: its minified bytes, and the gzip bytes (level 9) of those bytes alone. Gzip
 * of a piece alone is more than its share of the whole script's gzip (the whole shares one
 * dictionary), so the gzip column ranks modules and does not add up to the bundle figure.
 *
 *   node bench/bundleModules.mjs              # the 40 heaviest modules of each script
 *   node bench/bundleModules.mjs --all        # every module
 *   node bench/bundleModules.mjs --json out.json
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { gzipBytes } from '../tools/check-build.mjs';
import { BUILD_ROOT, CMS_PLACEHOLDER, REPO_ROOT, removeAtExit } from './lib/builds.mjs';

/** The share of each source in one minified script, by its source map. */
export function bytesBySource(code, rawMap) {
  const map = new SourceMapConsumer(JSON.parse(rawMap));
  const lineStarts = [0];
  for (const line of code.split('\n')) lineStarts.push(lineStarts[lineStarts.length - 1] + line.length + 1);
  const marks = [];
  map.eachMapping((mapping) => {
    marks.push({
      at: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn,
      source: mapping.source,
    });
  });
  marks.sort((a, b) => a.at - b.at);
  const pieces = new Map();
  const give = (source, text) => pieces.set(source, (pieces.get(source) ?? '') + text);
  if (marks.length === 0 || marks[0].at > 0)
    give(null, code.slice(0, marks.length ? marks[0].at : code.length));
  marks.forEach((mark, index) => {
    const end = index + 1 < marks.length ? marks[index + 1].at : code.length;
    give(mark.source, code.slice(mark.at, end));
  });
  return Array.from(pieces, ([source, text]) => ({
    module: source ? moduleName(source) : '(glue: hand-over, frames, lowering helpers)',
    bytes: text.length,
    gzipAlone: gzipBytes(text),
  })).sort((a, b) => b.bytes - a.bytes);
}

/** A source as the repository names it: `src/…`, or the package path under node_modules. */
function moduleName(source) {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) return source.slice(inModules);
  const inSrc = source.lastIndexOf('src/');
  return inSrc >= 0 ? source.slice(inSrc) : source;
}

function buildWithMaps() {
  const outDir = join(BUILD_ROOT, `modules-${process.pid}`);
  removeAtExit(outDir);
  execFileSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--sourcemap',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_CMS_API_BASE_URL: `${CMS_PLACEHOLDER}/api` },
    },
  );
  return outDir;
}

export function benchBundleModules(dir) {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = readFileSync(join(assets, name), 'utf8');
      return {
        script: relative(dir, join(assets, name)),
        bytes: code.length,
        gzip: gzipBytes(code),
        modules: bytesBySource(code, readFileSync(join(assets, `${name}.map`), 'utf8')),
      };
    });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const scripts = benchBundleModules(buildWithMaps());
  for (const script of scripts) {
    console.log(`\n${script.script}: ${script.bytes} bytes minified, ${script.gzip} gzip`);
    console.log(`${'minified'.padStart(9)} ${'gzip alone'.padStart(10)}  module`);
    const shown = args.includes('--all') ? script.modules : script.modules.slice(0, 40);
    for (const row of shown)
      console.log(`${String(row.bytes).padStart(9)} ${String(row.gzipAlone).padStart(10)}  ${row.module}`);
  }
  if (jsonAt >= 0) writeFileSync(args[jsonAt + 1], `${JSON.stringify(scripts, null, 2)}\n`);
}
