/**
 * Bundle size: gzip bytes (level 9) of the page's JavaScript and CSS as shipped, beside a build
 * of an empty Preact page with the same Vite settings (bench/floor), the floor no player can go
 * below. Images carried inside the code (data addresses) count with the code, as the page
 * downloads them with it; their share is shown beside. Font files, image files, the page itself
 * and the shell worker are listed apart.
 */
import { readFileSync } from 'node:fs';
import { extname, relative } from 'node:path';
import { filesOf, gzipBytes } from '../tools/check-build.mjs';
import { buildFloor } from './lib/builds.mjs';

const CODE = new Set(['.js', '.css']);
const FONTS = new Set(['.woff', '.woff2', '.ttf', '.otf']);
const IMAGES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.svg', '.webp', '.ico']);

const INLINE_IMAGE = /data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g;

/**
 * Each file of a build with its raw and gzip sizes, by kind. An image carried inside a script
 * or a stylesheet as a data address stays in the code's figure; how much of it such images
 * make (the gzip bytes the code would lose without them) is listed as `inlineImagesGzip`.
 */
export function measureBuild(dir) {
  const kinds = { code: [], fonts: [], images: [], other: [] };
  let inlineImagesGzip = 0;
  for (const path of filesOf(dir)) {
    const bytes = readFileSync(path);
    const name = relative(dir, path);
    const entry = { name, bytes: bytes.length, gzip: gzipBytes(bytes) };
    const ending = extname(path).toLowerCase();
    // The shell worker is a script of its own, fetched once at installation and not by the page.
    if (CODE.has(ending) && name !== 'sw.js') {
      const code = bytes.toString('utf8').replace(INLINE_IMAGE, '');
      entry.inlineImagesGzip = entry.gzip - gzipBytes(code);
      inlineImagesGzip += entry.inlineImagesGzip;
      kinds.code.push(entry);
    } else if (FONTS.has(ending)) kinds.fonts.push(entry);
    else if (IMAGES.has(ending)) kinds.images.push(entry);
    else kinds.other.push(entry);
  }
  const sum = (list) => list.reduce((total, entry) => total + entry.gzip, 0);
  return {
    codeGzip: sum(kinds.code),
    fontsGzip: sum(kinds.fonts),
    imagesGzip: sum(kinds.images),
    inlineImagesGzip,
    otherGzip: sum(kinds.other),
    files: kinds,
  };
}

export function benchBundle({ playerDir }) {
  const player = measureBuild(playerDir);
  const floor = measureBuild(buildFloor());
  return {
    playerGzip: player.codeGzip,
    floorGzip: floor.codeGzip,
    ratio: player.codeGzip / floor.codeGzip,
    player,
    floor,
  };
}
