// Draws the webOS launcher icons: icon.png (80 by 80) and largeIcon.png (130 by 130), the
// player's screen mark on a navy tile. Run `node packaging/webos/drawIcons.mjs` to write both
// again after changing the artwork; the PNGs are committed so packaging needs no drawing.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../tools/lib/png.mjs';
import { mix, polygon, rasterize, roundedRect } from '../../tools/lib/raster.mjs';

export const ICONS = [
  { file: 'icon.png', size: 80 },
  { file: 'largeIcon.png', size: 130 },
];

const NAVY = [18, 27, 44];
const TILE_TOP = [33, 46, 74];
const WHITE = [248, 250, 252];
const SKY = [56, 189, 248];
const INDIGO = [99, 102, 241];

// Shapes are drawn on a unit square, so both sizes share one drawing.
const tile = (_x, y) => mix(TILE_TOP, NAVY, y);
const glow = (x, y) => mix(SKY, INDIGO, (x + y - 0.4) / 1.1);

// Painted from the bottom up; the last shape covering a sample decides its colour.
const SHAPES = [
  roundedRect(0, 0, 1, 1, 0.16, tile),
  roundedRect(0.15, 0.2, 0.85, 0.7, 0.09, glow),
  roundedRect(0.21, 0.26, 0.79, 0.64, 0.05, () => NAVY),
  polygon(
    [
      [0.43, 0.345],
      [0.61, 0.45],
      [0.43, 0.555],
    ],
    () => WHITE,
  ),
  roundedRect(0.39, 0.75, 0.61, 0.8, 0.025, glow),
];

/** RGBA pixels of the icon at `size` by `size`. */
export function renderIcon(size) {
  return rasterize(size, size, SHAPES, size);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { file, size } of ICONS) {
    writeFileSync(new URL(file, import.meta.url), encodePng(size, size, renderIcon(size)));
  }
}
