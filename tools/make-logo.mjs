// Draws the menu header's logo, a 252 by 59 PNG with an alpha channel: the screen mark and the
// letters "ORVAN" as round-capped strokes. Run `node tools/make-logo.mjs` to write
// src/controls/logo.png again after changing the artwork.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './lib/png.mjs';

const WIDTH = 252;
const HEIGHT = 59;
/** Samples per pixel along each axis, for anti-aliased edges. */
const GRID = 4;

const NAVY = [18, 27, 44];
const WHITE = [248, 250, 252];
const SKY = [56, 189, 248];
const INDIGO = [99, 102, 241];

function mix(a, b, t) {
  const k = Math.min(1, Math.max(0, t));
  return a.map((value, index) => value + (b[index] - value) * k);
}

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
  return { covers: (x, y) => segments.some((segment) => segmentDistance(x, y, segment) <= width / 2), color };
}

function roundedRect(left, top, right, bottom, radius, color) {
  return {
    covers(x, y) {
      const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
      const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) <= radius;
    },
    color,
  };
}

function polygon(points, color) {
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
    color,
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
  roundedRect(4, 7, 60, 46, 9, null),
  roundedRect(9.5, 12.5, 54.5, 40.5, 5, NAVY),
  polygon(
    [
      [27, 19],
      [41, 26.5],
      [27, 34],
    ],
    WHITE,
  ),
  roundedRect(22, 49, 42, 54, 2.5, null),
  ...letters,
];

function render() {
  const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < GRID; sy += 1) {
        for (let sx = 0; sx < GRID; sx += 1) {
          const px = x + (sx + 0.5) / GRID;
          const py = y + (sy + 0.5) / GRID;
          let color;
          for (const shape of shapes) {
            if (shape.covers(px, py)) color = shape.color ?? gradient(px, py);
          }
          if (!color) continue;
          covered += 1;
          for (let c = 0; c < 3; c += 1) sum[c] += color[c];
        }
      }
      const offset = (y * WIDTH + x) * 4;
      if (covered === 0) continue;
      for (let c = 0; c < 3; c += 1) rgba[offset + c] = Math.round(sum[c] / covered);
      rgba[offset + 3] = Math.round((covered / (GRID * GRID)) * 255);
    }
  }
  return rgba;
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'controls', 'logo.png');
writeFileSync(target, encodePng(WIDTH, HEIGHT, render()));
