/**
 * QR codes drawn in a terminal, from the player's own encoder (src/widgets/news/qrSymbol.ts):
 * the tools are plain Node, so the module's types are stripped by Vite's transform and the
 * result is imported as a module of its own. The encoder imports nothing, which keeps this simple.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const QR_SOURCE = fileURLToPath(new URL('../../src/widgets/news/qrSymbol.ts', import.meta.url));
/** Light modules around the symbol, as readers expect. */
const QUIET_ZONE = 4;

/** @returns {Promise<(text: string, border?: number) => boolean[][] | undefined>} */
export async function loadQrSymbol() {
  const { transformWithOxc } = await import('vite');
  const { code } = await transformWithOxc(readFileSync(QR_SOURCE, 'utf8'), QR_SOURCE, { lang: 'ts' });
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return module.qrSymbol;
}

const BLACK_ON_WHITE = '\u001b[30;47m';
const RESET = '\u001b[0m';

/**
 * The modules as terminal lines, two rows of modules per line with half blocks, drawn black on
 * white whatever the terminal's own colours, so a phone reads it on light and dark terminals.
 * @param {boolean[][]} modules  dark is true, quiet zone included
 * @returns {string[]}
 */
export function terminalLines(modules) {
  const lines = [];
  for (let y = 0; y < modules.length; y += 2) {
    let line = '';
    for (let x = 0; x < modules[y].length; x++) {
      const top = modules[y][x];
      const bottom = modules[y + 1]?.[x] ?? false;
      line += top ? (bottom ? '█' : '▀') : bottom ? '▄' : ' ';
    }
    lines.push(`${BLACK_ON_WHITE}${line}${RESET}`);
  }
  return lines;
}

/** The terminal lines of the QR code of a text, or none when it is too long for one. */
export async function terminalQr(text) {
  const qrSymbol = await loadQrSymbol();
  const modules = qrSymbol(text, QUIET_ZONE);
  return modules ? terminalLines(modules) : [];
}
