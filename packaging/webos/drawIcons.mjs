// Draws the webOS launcher icons: icon.png (80 by 80) and largeIcon.png (130 by 130), the
// player's screen mark on a navy tile. Run `node packaging/webos/drawIcons.mjs` to write both
// again after changing the artwork; the PNGs are committed so packaging needs no drawing.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../tools/lib/png.mjs';

export const ICONS = [
  { file: 'icon.png', size: 80 },
  { file: 'largeIcon.png', size: 130 },
];

/** Samples per pixel along each axis, for anti-aliased edges. */
const GRID = 4;
const NAVY = [18, 27, 44];
const TILE_TOP = [33, 46, 74];
const WHITE = [248, 250, 252];
const SKY = [56, 189, 248];
const INDIGO = [99, 102, 241];

function mix(a, b, t) {
  const k = Math.min(1, Math.max(0, t));
  return a.map((value, index) => value + (b[index] - value) * k);
}

// Shapes are drawn on a unit square, so both sizes share one drawing.
function roundedRect(left, top, right, bottom, radius, paint) {
  return {
    covers(x, y) {
      const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
      const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= radius;
    },
    paint,
  };
}

function triangle(points, paint) {
  return {
    covers(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    paint,
  };
}

const tile = (_x, y) => mix(TILE_TOP, NAVY, y);
const glow = (x, y) => mix(SKY, INDIGO, (x + y - 0.4) / 1.1);

// Painted from the bottom up; the last shape covering a sample decides its colour.
const SHAPES = [
  roundedRect(0, 0, 1, 1, 0.16, tile),
  roundedRect(0.15, 0.2, 0.85, 0.7, 0.09, glow),
  roundedRect(0.21, 0.26, 0.79, 0.64, 0.05, () => NAVY),
  triangle(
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
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < GRID; sy += 1) {
        for (let sx = 0; sx < GRID; sx += 1) {
          const ux = (x + (sx + 0.5) / GRID) / size;
          const uy = (y + (sy + 0.5) / GRID) / size;
          let color;
          for (const shape of SHAPES) if (shape.covers(ux, uy)) color = shape.paint(ux, uy);
          if (!color) continue;
          covered += 1;
          for (let c = 0; c < 3; c += 1) sum[c] += color[c];
        }
      }
      if (covered === 0) continue;
      const offset = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) rgba[offset + c] = Math.round(sum[c] / covered);
      rgba[offset + 3] = Math.round((covered / (GRID * GRID)) * 255);
    }
  }
  return rgba;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { file, size } of ICONS) {
    writeFileSync(new URL(file, import.meta.url), encodePng(size, size, renderIcon(size)));
  }
}
