/*
 * Checks the QR encoder from three sides: symbols are painted into pixels and read back by jsQR,
 * one symbol is compared module by module with a fixed grid, and version choice, capacity and mask
 * penalty are tested by number. Reading back proves a symbol usable but would pass with any
 * correctly declared mask; the fixed grid and the penalty cases cover the choice of mask.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { dataCodewords, maskPenalty, qrSymbol, versionFor } from './qrSymbol';

/** Reads a symbol back as a camera would: each module a square of pixels, white around it. */
function decode(modules: boolean[][]): string | undefined {
  const scale = 3;
  // Four modules of white on each side, since `qrSymbol` adds no border unless asked.
  const margin = 4 * scale;
  const size = modules.length * scale + 2 * margin;
  // RGBA, four bytes per pixel; filling with 255 makes the whole picture opaque white.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let line = margin + y * scale; line < margin + (y + 1) * scale; line++) {
        const start = (line * size + margin + x * scale) * 4;
        // Blackens red, green and blue and leaves the alpha byte at 255, so dark modules stay
        // opaque.
        for (let i = start; i < start + scale * 4; i += 4) pixels.fill(0, i, i + 3);
      }
    });
  });
  // jsQR gives null when it finds no code; the result is then undefined and the comparison fails
  // instead of throwing.
  return jsQR(pixels, size, size)?.data;
}

const grid = (...rows: string[]) => rows.map((row) => [...row].map((module) => module === '#'));
/**
 * Rounds the number of units up, then cuts to the exact length: 2331 characters of a 19-character
 * unit take 123 copies (2337), less the last 6. With ASCII units, characters equal bytes.
 */
const repeat = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

describe('qrSymbol', () => {
  it.each([
    ['a short link', 'https://news.test/1', 2],
    ['a demo news link', 'https://example.com/noticias/nueva-sucursal', 4],
    [
      'a demo link with a query',
      'https://example.com/noticias/ciclovias?utm_source=pantalla&utm_medium=signage',
      5,
    ],
    ['accents and a query', 'https://example.com/noticias/nueva-sucursal?id=12&x=ñ', 4],
    ['a link of version 9 with version information', `https://diario.test/${repeat('articulo-', 160)}`, 9],
    ['a link needing 16 length bits', `https://diario.test/${repeat('nota/', 190)}`, 10],
    ['a long tracking link', `https://diario.test/a?${repeat('utm_campaign=invierno&', 610)}`, 20],
    ['a text of the last version', repeat('https://largo.test/', 2331), 40],
  ])('%s reads back exactly, in the smallest version', (_case, text, version) => {
    const modules = qrSymbol(text) as boolean[][];
    // The side length reveals the version: version 9 gives 17 + 36 = 53 modules. Its link is 20 +
    // 160 = 180 bytes, exactly what that version holds.
    expect(modules).toHaveLength(17 + 4 * version);
    expect(decode(modules)).toBe(text);
  });

  it('a text past the capacity of version 40 gives no symbol', () => {
    expect(qrSymbol(repeat('x', 2332))).toBeUndefined();
  });

  it('surrounds the symbol with a light border of the given width', () => {
    const plain = qrSymbol('https://news.test/1') as boolean[][];
    const framed = qrSymbol('https://news.test/1', 2) as boolean[][];
    expect(framed).toHaveLength(plain.length + 4);
    for (const row of framed) expect(row).toHaveLength(plain.length + 4);
    expect(framed.slice(2, -2).map((row) => row.slice(2, -2))).toEqual(plain);
    // Two rows above and below plus two modules at either end of each row; corners are listed
    // twice, which does not matter to `every`.
    const edges = [
      ...framed.slice(0, 2).flat(),
      ...framed.slice(-2).flat(),
      ...framed.flatMap((row) => [row[0], row[1], row[row.length - 2], row[row.length - 1]]),
    ];
    expect(edges.every((module) => !module)).toBe(true);
  });

  it('draws a demo news link module for module as a reference encoder does', () => {
    // The link has 36 bytes, too many for version 2 (26), so the grid is version 3 with 29 modules
    // a side. A change in mask choice or tie-breaking shows up here even if the symbol would still
    // scan.
    expect(qrSymbol('https://example.com/noticias/ofertas')).toEqual(
      grid(
        '#######.#..##.####....#######',
        '#.....#.###.....#..#..#.....#',
        '#.###.#.##..#...#.#.#.#.###.#',
        '#.###.#..##......#.##.#.###.#',
        '#.###.#.####..#.#.##..#.###.#',
        '#.....#....##....##...#.....#',
        '#######.#.#.#.#.#.#.#.#######',
        '..........#.##...............',
        '#..######.#..#.###...#..#.###',
        '#....#.#.#...#.#..##.#.##.##.',
        '.##.#.###.####.#..#..#..#.#..',
        '..####.##....#...#.##.#..#..#',
        '#....####....#.#....#.##....#',
        '.####...##...######.#.#######',
        '##....#.#..#.#.##.###..##.#.#',
        '..#..#..#####..##.....#.#.#.#',
        '#...#.###.###.###..##..#.#...',
        '##.###..#.#..###.####...#.##.',
        '##..###..##.#..#.###..####..#',
        '####...#.#....#.#....#...##..',
        '##.#.###...#######..########.',
        '........##.##.##....#...##...',
        '#######.####..##..###.#.##...',
        '#.....#.#..#..##.#.##...#...#',
        '#.###.#.##.######.########..#',
        '#.###.#.##.#.#.####....#....#',
        '#.###.#..#.##.##.#.#.#.##.###',
        '#.....#....#.#.#.....#.####.#',
        '#######.##..##.....####.#....',
      ),
    );
  });
});

describe('versionFor', () => {
  // Byte capacities at level M from the standard's table.
  it.each([
    [1, 14],
    [2, 26],
    [5, 84],
    [9, 180],
    [10, 213],
    [11, 251],
    [20, 666],
    [40, 2331],
  ])('version %i holds %i bytes and no more', (version, bytes) => {
    // Version 1 has 16 data codewords, 128 bits: 14 bytes need 4 + 8 + 112 = 124, 15 need 132.
    // From version 10 the length field takes 16 bits instead of 8.
    expect(versionFor(bytes)).toBe(version);
    expect(versionFor(bytes + 1)).toBe(version === 40 ? undefined : version + 1);
  });

  it('counts the bytes of the UTF-8 form, not the characters', () => {
    // "ñ" is two bytes in UTF-8, so seven of them fill version 1 (14 bytes, 21 modules) and one
    // more letter moves to version 2 (25 modules).
    expect(qrSymbol('ñ'.repeat(7))).toHaveLength(21);
    expect(qrSymbol(`${'ñ'.repeat(7)}a`)).toHaveLength(25);
  });

  it.each([
    [1, 16],
    [4, 64],
    [10, 216],
    [40, 2334],
  ])('version %i has %i data codewords', (version, codewords) => {
    // Total codewords less error correction: version 4 holds 100, minus 2 blocks of 18, leaves 64.
    expect(dataCodewords(version)).toBe(codewords);
  });
});

describe('maskPenalty', () => {
  it.each([
    ['an all-dark module: only the share of dark counts', grid('#'), 100],
    ['a checkerboard scores nothing', grid('#.#.', '.#.#', '#.#.', '.#.#'), 0],
    [
      'all light: runs of five, 2×2 blocks and the share of dark',
      grid('.....', '.....', '.....', '.....', '.....'),
      30 + 48 + 100,
    ],
    [
      'a run of six adds four; 58 % dark adds ten',
      grid('######', '.#.#.#', '#.#.#.', '.#.#.#', '#.#.#.', '.#.#.#'),
      4 + 10,
    ],
    [
      'a finder-like row counts once for each light side, the outside counting as light',
      grid('#.###.#', '.#.#.#.', '#.#.#.#', '.#.#.#.', '#.#.#.#', '.#.#.#.', '#.#.#.#'),
      80,
    ],
  ])('%s', (_case, modules, penalty) => {
    // In the run-of-six grid 21 of 36 modules are dark; |21 × 20 − 360| / 36 is 1.67, rounded down
    // to 1, so 10 points. The finder-like row matches with the added light on its left and again
    // on its right, 2 × 40; this needs overlapping matches.
    expect(maskPenalty(modules)).toBe(penalty);
  });
});
