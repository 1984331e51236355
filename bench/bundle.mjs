/**
 * Bundle size: gzip bytes of the page's JavaScript and CSS, beside a build of an empty Preact
 * page with the same Vite settings (bench/floor), the floor no player can go below. Fonts,
 * images, the page itself and the shell worker are listed apart.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildFloor } from './lib/builds.mjs';

const CODE = new Set(['.js', '.css']);
const FONTS = new Set(['.woff', '.woff2', '.ttf', '.otf']);
const IMAGES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.svg', '.webp', '.ico']);

function filesOf(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesOf(path));
    else files.push(path);
  }
  return files;
}

/** Each file of a build with its raw and gzip sizes, by kind. */
export function measureBuild(dir) {
  const kinds = { code: [], fonts: [], images: [], other: [] };
  for (const path of filesOf(dir)) {
    const bytes = readFileSync(path);
    const name = relative(dir, path);
    const entry = { name, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    const ending = extname(path).toLowerCase();
    // The shell worker is a script of its own, fetched once at installation and not by the page.
    if (CODE.has(ending) && name !== 'sw.js') kinds.code.push(entry);
    else if (FONTS.has(ending)) kinds.fonts.push(entry);
    else if (IMAGES.has(ending)) kinds.images.push(entry);
    else kinds.other.push(entry);
  }
  const sum = (list) => list.reduce((total, entry) => total + entry.gzip, 0);
  return {
    codeGzip: sum(kinds.code),
    fontsGzip: sum(kinds.fonts),
    imagesGzip: sum(kinds.images),
    otherGzip: sum(kinds.other),
    files: kinds,
  };
}

/** Data addresses inside the scripts: images carried in the code, which count as code here. */
function inlineImagesOf(dir) {
  let bytes = 0;
  for (const path of filesOf(dir)) {
    if (extname(path) !== '.js') continue;
    for (const match of readFileSync(path, 'utf8').matchAll(/data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g)) {
      bytes += match[0].length;
    }
  }
  return bytes;
}

export function benchBundle({ playerDir }) {
  const player = measureBuild(playerDir);
  const floor = measureBuild(buildFloor());
  return {
    playerGzip: player.codeGzip,
    floorGzip: floor.codeGzip,
    ratio: player.codeGzip / floor.codeGzip,
    inlineImageBytes: inlineImagesOf(playerDir),
    player,
    floor,
  };
}
