/**
 * QR codes of texts in byte mode (UTF-8) at error correction level M, the smallest version
 * (1 to 40) that holds the text, with the mask of lowest penalty. Only what the news card
 * draws: no other modes, levels or forced versions.
 */

/** Error correction codewords per block at level M, by version (1 to 40). */
const EC_PER_BLOCK = [
  10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];
/** Error correction blocks at level M, by version (1 to 40). */
const BLOCKS = [
  1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29,
  31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
];

/** All codewords (data and error correction) a version holds. */
function totalCodewords(version: number): number {
  const aligns = Math.floor(version / 7) + 2;
  let modules = (16 * version + 128) * version + 64;
  if (version > 1) modules -= 25 * aligns * aligns - 10 * aligns - 55;
  if (version > 6) modules -= 36;
  return modules >> 3;
}

/** Data codewords a version holds at level M. */
export function dataCodewords(version: number): number {
  return totalCodewords(version) - EC_PER_BLOCK[version - 1] * BLOCKS[version - 1];
}

/** The smallest version whose byte-mode capacity takes `length` bytes, or undefined past 40. */
export function versionFor(length: number): number | undefined {
  for (let version = 1; version <= 40; version++) {
    if (4 + (version < 10 ? 8 : 16) + 8 * length <= 8 * dataCodewords(version)) return version;
  }
  return undefined;
}

/** Product in GF(256) modulo x^8 + x^4 + x^3 + x^2 + 1. */
function multiply(x: number, y: number): number {
  let product = 0;
  for (let bit = 7; bit >= 0; bit--) {
    product = (product << 1) ^ ((product >> 7) * 0x11d);
    if ((y >> bit) & 1) product ^= x;
  }
  return product;
}

/** Reed-Solomon error correction codewords of one block. */
function errorCorrection(data: number[], degree: number): number[] {
  // The generator polynomial (x - 1)(x - 2)(x - 4)..., highest coefficient (1) left out.
  const divisor: number[] = new Array(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) divisor[j] = multiply(divisor[j], root) ^ (divisor[j + 1] || 0);
    root = multiply(root, 2);
  }
  const remainder: number[] = new Array(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (remainder.shift() as number);
    remainder.push(0);
    for (let i = 0; i < degree; i++) remainder[i] ^= multiply(divisor[i], factor);
  }
  return remainder;
}

/** The codewords in placement order: data and error correction of the blocks interleaved. */
function codewords(bytes: Uint8Array, version: number): number[] {
  const capacity = dataCodewords(version);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  put(4, 4);
  put(bytes.length, version < 10 ? 8 : 16);
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, capacity * 8 - bits.length));
  put(0, -bits.length & 7);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad);

  const blocks = BLOCKS[version - 1];
  const degree = EC_PER_BLOCK[version - 1];
  // The last blocks hold one data codeword more than the first ones.
  const shortBlocks = blocks - (totalCodewords(version) % blocks);
  const shortLength = Math.floor(capacity / blocks);
  const dataBlocks: number[][] = [];
  for (let block = 0, start = 0; block < blocks; block++) {
    const length = shortLength + (block < shortBlocks ? 0 : 1);
    dataBlocks.push(data.slice(start, start + length));
    start += length;
  }
  const ecBlocks = dataBlocks.map((block) => errorCorrection(block, degree));
  const result: number[] = [];
  for (let i = 0; i <= shortLength; i++)
    for (const block of dataBlocks) if (i < block.length) result.push(block[i]);
  for (let i = 0; i < degree; i++) for (const block of ecBlocks) result.push(block[i]);
  return result;
}

/** Centres of the alignment patterns along either axis. */
function alignmentCentres(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
  const centres = [6];
  for (let centre = size - 7; centres.length < count; centre -= step) centres.splice(1, 0, centre);
  return centres;
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/** 15 bits: level M and the mask, with their BCH code, under the standard XOR mask. */
function formatBits(mask: number): number {
  let remainder = mask;
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >> 9) * 0x537);
  return ((mask << 10) | remainder) ^ 0x5412;
}

/**
 * The penalty of a symbol by the four rules of the standard: runs of five or more alike, 2×2
 * blocks alike, finder-like patterns (the outside counting as light), and the share of dark.
 */
export function maskPenalty(modules: boolean[][]): number {
  const size = modules.length;
  const lines: string[] = [];
  let penalty = 0;
  let dark = 0;
  for (let y = 0; y < size; y++) {
    let row = '';
    let column = '';
    for (let x = 0; x < size; x++) {
      row += modules[y][x] ? 1 : 0;
      column += modules[x][y] ? 1 : 0;
      if (modules[y][x]) dark++;
      if (
        x > 0 &&
        y > 0 &&
        modules[y][x] === modules[y - 1][x] &&
        modules[y][x] === modules[y][x - 1] &&
        modules[y][x] === modules[y - 1][x - 1]
      )
        penalty += 3;
    }
    lines.push(row, column);
  }
  for (const line of lines) {
    for (const run of line.match(/0{5,}|1{5,}/g) || []) penalty += run.length - 2;
    penalty += 40 * (`0000${line}0000`.match(/(?=10111010000|00001011101)/g) || []).length;
  }
  return penalty + 10 * Math.floor(Math.abs(dark * 20 - size * size * 10) / (size * size));
}

/**
 * The modules of the QR code of the text (dark is true), rows from the top, with a light border
 * of `border` modules; undefined when the text is too long for any version.
 */
export function qrSymbol(text: string, border = 0): boolean[][] | undefined {
  const bytes = new TextEncoder().encode(text);
  const version = versionFor(bytes.length);
  if (version === undefined) return undefined;
  const size = version * 4 + 17;
  const dark: boolean[][] = [];
  const fixed: boolean[][] = [];
  for (let y = 0; y < size; y++) {
    dark.push(new Array(size).fill(false));
    fixed.push(new Array(size).fill(false));
  }
  const set = (x: number, y: number, value: boolean) => {
    dark[y][x] = value;
    fixed[y][x] = true;
  };

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        const x = cx + dx;
        const y = cy + dy;
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  const centres = alignmentCentres(version, size);
  const last = centres.length - 1;
  centres.forEach((cx, i) => {
    centres.forEach((cy, j) => {
      // The three corners under the finder patterns carry none.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    });
  });
  const drawFormat = (bits: number) => {
    const bit = (i: number) => ((bits >> i) & 1) === 1;
    for (let i = 0; i < 6; i++) set(8, i, bit(i));
    set(8, 7, bit(6));
    set(8, 8, bit(7));
    set(7, 8, bit(8));
    for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
    set(8, size - 8, true);
  };
  // Reserved now, drawn for real with each mask tried.
  drawFormat(0);
  if (version > 6) {
    let remainder = version;
    for (let i = 0; i < 12; i++) remainder = (remainder << 1) ^ ((remainder >> 11) * 0x1f25);
    const bits = (version << 12) | remainder;
    for (let i = 0; i < 18; i++) {
      const value = ((bits >> i) & 1) === 1;
      set(size - 11 + (i % 3), Math.floor(i / 3), value);
      set(Math.floor(i / 3), size - 11 + (i % 3), value);
    }
  }

  const data = codewords(bytes, version);
  let index = 0;
  // Two columns at a time from the right, up and down in turn, stepping over the timing column.
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const y = upward ? size - 1 - step : step;
      for (const x of [right, right - 1]) {
        if (fixed[y][x]) continue;
        // Remainder bits past the last codeword stay light.
        dark[y][x] = index < data.length * 8 && ((data[index >> 3] >> (7 - (index & 7))) & 1) === 1;
        index++;
      }
    }
  }

  let best: boolean[][] = dark;
  let bestPenalty = Infinity;
  MASKS.forEach((mask, number) => {
    drawFormat(formatBits(number));
    const masked = dark.map((row, y) => row.map((value, x) => value !== (!fixed[y][x] && mask(x, y))));
    const penalty = maskPenalty(masked);
    if (penalty < bestPenalty) {
      best = masked;
      bestPenalty = penalty;
    }
  });

  const side: boolean[] = new Array(border).fill(false);
  const edge = () => Array.from({ length: border }, () => new Array(size + 2 * border).fill(false));
  return [...edge(), ...best.map((row) => side.concat(row, side)), ...edge()];
}
