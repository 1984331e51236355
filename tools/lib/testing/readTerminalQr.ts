import jsQR from 'jsqr';

const ESC = String.fromCharCode(27);
export const QR_COLOURS = `${ESC}[30;47m`;
export const QR_RESET = `${ESC}[0m`;

/** A terminal line without its colour codes. */
export function withoutColours(line: string): string {
  return line.split(QR_COLOURS).join('').split(QR_RESET).join('');
}

const HALF_BLOCKS: Record<string, [boolean, boolean]> = {
  ' ': [false, false],
  '▀': [true, false],
  '▄': [false, true],
  '█': [true, true],
};

/**
 * Reads a QR code drawn in a terminal with half blocks back as a phone's camera would see the
 * screen, 4 pixels a module; undefined when it does not read. Lines other than the code's are
 * left out: only those drawn black on white count.
 */
export function readTerminalQr(lines: string[]): string | undefined {
  const rows: boolean[][] = [];
  for (const line of lines) {
    if (!line.startsWith(QR_COLOURS)) continue;
    const cells = [...withoutColours(line)];
    rows.push(
      cells.map((cell) => HALF_BLOCKS[cell]?.[0] ?? false),
      cells.map((cell) => HALF_BLOCKS[cell]?.[1] ?? false),
    );
  }
  if (rows.length === 0) return undefined;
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
