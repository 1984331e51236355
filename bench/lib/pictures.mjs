/**
 * Pictures the transition benchmark makes instead of committing: a third picture for the
 * general path of a playlist, and two of 3840×2160, as large as a 4K display is sent. Each is
 * a gradient of its own colour with a little noise, so it neither compresses to nothing nor
 * decodes faster than a photograph would; each is made once into bench/.build/pictures.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { BUILD_ROOT } from './builds.mjs';

export const GENERATED = {
  'c.png': { width: 1920, height: 1080, colour: [40, 90, 200] },
  'a4k.png': { width: 3840, height: 2160, colour: [200, 60, 40] },
  'b4k.png': { width: 3840, height: 2160, colour: [40, 180, 90] },
};

/** A seeded stream of bytes, so every run makes the same picture. */
function noise(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) & 0x1f;
  };
}

/** The path of a generated picture, made on first use. */
export function generatedPicture(name) {
  const picture = GENERATED[name];
  if (!picture) throw new Error(`no generated picture ${name}`);
  const dir = join(BUILD_ROOT, 'pictures');
  const path = join(dir, name);
  if (existsSync(path)) return path;
  mkdirSync(dir, { recursive: true });
  const { width, height, colour } = picture;
  const png = new PNG({ width, height });
  const next = noise(width * 31 + colour[0]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const shade = 0.6 + (0.4 * (x + y)) / (width + height);
      for (let channel = 0; channel < 3; channel += 1) {
        png.data[at + channel] = Math.min(255, Math.round(colour[channel] * shade) + next());
      }
      png.data[at + 3] = 255;
    }
  }
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** The mean red, green and blue of a PNG file, read once per path. */
const means = new Map();
export function meanColourOfFile(path) {
  if (!means.has(path)) means.set(path, meanColour(PNG.sync.read(readFileSync(path)).data));
  return means.get(path);
}

/** The mean red, green and blue of RGBA pixel data. */
export function meanColour(data) {
  const sums = [0, 0, 0];
  // Every fourth pixel is enough for a mean and keeps a 4K picture quick.
  let count = 0;
  for (let index = 0; index < data.length; index += 16) {
    sums[0] += data[index];
    sums[1] += data[index + 1];
    sums[2] += data[index + 2];
    count += 1;
  }
  return sums.map((sum) => sum / count);
}
