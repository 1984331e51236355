// Shapes for the project's drawn pictures (the menu logo, the webOS icons) and the one
// anti-aliased painter they share. A shape answers whether it covers a point and paints it.

/** Samples per pixel along each axis, for anti-aliased edges. */
const GRID = 4;

/** `a` blended toward `b` by `t`, held to 0…1. */
export function mix(a, b, t) {
  const k = Math.min(1, Math.max(0, t));
  return a.map((value, index) => value + (b[index] - value) * k);
}

export function roundedRect(left, top, right, bottom, radius, paint) {
  return {
    covers(x, y) {
      const qx = Math.abs(x - (left + right) / 2) - ((right - left) / 2 - radius);
      const qy = Math.abs(y - (top + bottom) / 2) - ((bottom - top) / 2 - radius);
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= radius;
    },
    paint,
  };
}

/** A filled polygon, by the even-odd rule. */
export function polygon(points, paint) {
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

/**
 * RGBA pixels of `width` by `height`, the shapes painted from the bottom up: the last shape
 * covering a sample decides its colour, and a pixel's alpha is the share of its samples covered.
 * Shapes are drawn in units of `unit` pixels (1: pixels; the size: a unit square).
 */
export function rasterize(width, height, shapes, unit = 1) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < GRID; sy += 1) {
        for (let sx = 0; sx < GRID; sx += 1) {
          const ux = (x + (sx + 0.5) / GRID) / unit;
          const uy = (y + (sy + 0.5) / GRID) / unit;
          let color;
          for (const shape of shapes) if (shape.covers(ux, uy)) color = shape.paint(ux, uy);
          if (!color) continue;
          covered += 1;
          for (let c = 0; c < 3; c += 1) sum[c] += color[c];
        }
      }
      if (covered === 0) continue;
      const offset = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) rgba[offset + c] = Math.round(sum[c] / covered);
      rgba[offset + 3] = Math.round((covered / (GRID * GRID)) * 255);
    }
  }
  return rgba;
}
