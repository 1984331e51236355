import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png.mjs';

/** Distinct bytes in every position, so a row written at the wrong offset shows. */
function pixels(width: number, height: number, channels: number): Buffer {
  return Buffer.from(
    Array.from({ length: width * height * channels }, (_, index) => (index * 37 + 11) % 256),
  );
}

/** The RGBA pixels that pngjs reads back, which fills alpha with 255 for RGB images. */
function asRgba(data: Buffer, channels: number): Buffer {
  if (channels === 4) return data;
  const rgba = Buffer.alloc((data.length / 3) * 4, 255);
  for (let i = 0; i < data.length / 3; i += 1) data.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return rgba;
}

describe('encodePng', () => {
  it.each([
    ['RGBA', 4, 5, 3],
    ['RGB', 3, 7, 2],
    ['RGBA one pixel', 4, 1, 1],
  ] as const)(
    'writes %s pixels that a PNG decoder reads back unchanged',
    (_name, channels, width, height) => {
      const source = pixels(width, height, channels);
      const decoded = PNG.sync.read(encodePng(width, height, source, channels));
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(decoded.data.equals(asRgba(source, channels))).toBe(true);
    },
  );

  it('refuses pixels that do not fill the image and channel counts it cannot write', () => {
    expect(() => encodePng(2, 2, pixels(2, 1, 4))).toThrow('do not fill');
    expect(() => encodePng(2, 2, pixels(2, 2, 2), 2 as 4)).toThrow('3 or 4 channels');
  });
});
