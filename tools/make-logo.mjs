// Draws the menu header's logo, a 252 by 59 PNG with an alpha channel: the screen mark and the
// letters "ORVAN" as round-capped strokes. Run `node tools/make-logo.mjs` to write
// src/controls/logo.png again after changing the artwork.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png.mjs';
import { mix, polygon, rasterize, roundedRect } from './lib/raster.mjs';

const WIDTH = 252;
const HEIGHT = 59;
const NAVY = [18, 27, 44];
const WHITE = [248, 250, 252];
const SKY = [56, 189, 248];
const INDIGO = [99, 102, 241];

/** The mark's fill: sky blue at the upper left to indigo at the lower right. */
function gradient(x, y) {
  return mix(SKY, INDIGO, (x - 4 + (y - 6)) / 90);
}

function segmentDistance(px, py, [x1, y1, x2, y2]) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / length));
  const cx = x1 + t * dx - px;
  const cy = y1 + t * dy - py;
  return Math.sqrt(cx * cx + cy * cy);
}

/** A polyline through the points as a list of segments. */
function polyline(points) {
  const segments = [];
  for (let i = 1; i < points.length; i += 1) segments.push([...points[i - 1], ...points[i]]);
  return segments;
}

function arcPoints(cx, cy, rx, ry, from, to, steps) {
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    const angle = from + ((to - from) * i) / steps;
    points.push([cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)]);
  }
  return points;
}

function stroke(segments, width, color) {
  return {
    covers: (x, y) => segments.some((segment) => segmentDistance(x, y, segment) <= width / 2),
    paint: () => color,
  };
}

const LETTER_TOP = 16;
const LETTER_BOTTOM = 43;
const LETTER_STROKE = 6;
const LETTER_WIDTH = 22;
const LETTER_STEP = 37;
const FIRST_LETTER = 75;

function letter(index, draw) {
  const left = FIRST_LETTER + index * LETTER_STEP;
  return stroke(draw(left, left + LETTER_WIDTH, LETTER_TOP, LETTER_BOTTOM), LETTER_STROKE, WHITE);
}

const letters = [
  letter(0, (l, r, t, b) =>
    polyline(arcPoints((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, 0, Math.PI * 2, 72)),
  ),
  letter(1, (l, r, t, b) => {
    const middle = t + 14;
    const radius = (middle - t) / 2;
    return [
      ...polyline([
        [l, b],
        [l, t],
        [r - radius, t],
      ]),
      ...polyline(arcPoints(r - radius, t + radius, radius, radius, -Math.PI / 2, Math.PI / 2, 24)),
      ...polyline([
        [r - radius, middle],
        [l, middle],
      ]),
      ...polyline([
        [l + 10, middle],
        [r, b],
      ]),
    ];
  }),
  letter(2, (l, r, t, b) =>
    polyline([
      [l, t],
      [(l + r) / 2, b],
      [r, t],
    ]),
  ),
  letter(3, (l, r, t, b) => {
    const centre = (l + r) / 2;
    const barY = b - 9;
    const share = (barY - t) / (b - t);
    return [
      ...polyline([
        [l, b],
        [centre, t],
        [r, b],
      ]),
      [centre - (centre - l) * share, barY, centre + (r - centre) * share, barY],
    ];
  }),
  letter(4, (l, r, t, b) =>
    polyline([
      [l, b],
      [l, t],
      [r, b],
      [r, t],
    ]),
  ),
];

// Painted from the bottom up; the last shape covering a sample decides its colour.
const shapes = [
  roundedRect(4, 7, 60, 46, 9, gradient),
  roundedRect(9.5, 12.5, 54.5, 40.5, 5, () => NAVY),
  polygon(
    [
      [27, 19],
      [41, 26.5],
      [27, 34],
    ],
    () => WHITE,
  ),
  roundedRect(22, 49, 42, 54, 2.5, gradient),
  ...letters,
];

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'controls', 'logo.png');
writeFileSync(target, encodePng(WIDTH, HEIGHT, rasterize(WIDTH, HEIGHT, shapes)));
