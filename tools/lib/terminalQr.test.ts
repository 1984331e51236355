// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { qrSymbol } from '../../src/widgets/news/qrSymbol';
import { loadQrSymbol, terminalLines, terminalQr } from './terminalQr.mjs';
import { QR_COLOURS, QR_RESET, readTerminalQr, withoutColours } from './testing/readTerminalQr';

describe('the QR code npm start draws in the terminal', () => {
  it.each(['http://192.168.1.20:5173/', 'http://tv-box.local:40123/'])(
    'reads back as %s',
    async (address) => {
      const lines = await terminalQr(address);
      expect(readTerminalQr(lines)).toBe(address);
      // Black on white, whatever the terminal's colours, with the colours reset at each line's end.
      for (const line of lines) {
        expect(line.startsWith(QR_COLOURS) && line.endsWith(QR_RESET)).toBe(true);
        // Only the four half-block characters may remain once the colours are gone, and an empty
        // line fails too.
        expect(withoutColours(line)).toMatch(/^[ ▀▄█]+$/);
      }
    },
  );

  it('is the news card encoder, not a second one', async () => {
    const loaded = await loadQrSymbol();
    // The encoder transformed and loaded at run time must give the same modules as the one
    // imported directly, border included.
    expect(loaded('http://10.0.0.5:5173/', 4)).toEqual(qrSymbol('http://10.0.0.5:5173/', 4));
  });

  it('draws an odd last row of modules over a light one', () => {
    // With a single row there is no row below, so each lower half counts as light: dark, light,
    // dark becomes ▀, space, ▀.
    expect(terminalLines([[true, false, true]]).map(withoutColours)).toEqual(['▀ ▀']);
  });
});
