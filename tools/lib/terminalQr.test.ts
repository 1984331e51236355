// @vitest-environment node
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrSymbol } from '../../src/widgets/news/qrSymbol';
import { loadQrSymbol, terminalLines, terminalQr } from './terminalQr.mjs';

const ESC = String.fromCharCode(27);
const COLOURS = `${ESC}[30;47m`;
const RESET = `${ESC}[0m`;
/** A line without its colour codes. */
const plain = (line: string) => line.split(COLOURS).join('').split(RESET).join('');

const HALF_BLOCKS: Record<string, [boolean, boolean]> = {
  ' ': [false, false],
  '▀': [true, false],
  '▄': [false, true],
  '█': [true, true],
};

/** Reads terminal lines back as a phone's camera would see the screen: 4 pixels a module. */
function decode(lines: string[]): string | undefined {
  const rows: boolean[][] = [];
  for (const line of lines) {
    const cells = [...plain(line)];
    rows.push(
      cells.map((cell) => HALF_BLOCKS[cell][0]),
      cells.map((cell) => HALF_BLOCKS[cell][1]),
    );
  }
  const scale = 4;
  const width = rows[0].length * scale;
  const height = rows.length * scale;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  rows.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let line = y * scale; line < (y + 1) * scale; line++) {
        const start = (line * width + x * scale) * 4;
        for (let i = start; i < start + scale * 4; i += 4) pixels.fill(0, i, i + 3);
      }
    });
  });
  return jsQR(pixels, width, height)?.data;
}

describe('the QR code npm start draws in the terminal', () => {
  it.each(['http://192.168.1.20:5173/', 'http://tv-box.local:40123/'])(
    'reads back as %s',
    async (address) => {
      const lines = await terminalQr(address);
      expect(decode(lines)).toBe(address);
      // Black on white, whatever the terminal's colours, with the colours reset at each line's end.
      for (const line of lines) {
        expect(line.startsWith(COLOURS) && line.endsWith(RESET)).toBe(true);
        expect(plain(line)).toMatch(/^[ ▀▄█]+$/);
      }
    },
  );

  it('is the news card encoder, not a second one', async () => {
    const loaded = await loadQrSymbol();
    expect(loaded('http://10.0.0.5:5173/', 4)).toEqual(qrSymbol('http://10.0.0.5:5173/', 4));
  });

  it('draws an odd last row of modules over a light one', () => {
    expect(terminalLines([[true, false, true]]).map((line) => plain(line))).toEqual(['▀ ▀']);
  });
});
