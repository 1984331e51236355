#!/usr/bin/env node
// Writes the demo media that are generated rather than hand-written: poster.png, brochure.pdf
// and (with --video, needs ffmpeg) clip.webm. The outputs are committed; run this only to
// change them: node tools/demo-cms/makeMedia.mjs [--video]
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../lib/png.mjs';

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));

/**
 * An 8-bit RGB PNG of `width` by `height` whose pixels `paint` gives.
 * @param {number} width @param {number} height @param {(x: number, y: number) => [number, number, number]} paint
 */
function paintPng(width, height, paint) {
  const rgb = Buffer.alloc(width * height * 3);
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      rgb[offset++] = r;
      rgb[offset++] = g;
      rgb[offset++] = b;
    }
  }
  return encodePng(width, height, rgb, 3);
}

// A 5-by-7 pixel font for the few letters the poster needs.
const GLYPHS = {
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Whether the pixel lies on the text, drawn with cells of `cell` pixels from (left, top). */
function onText(text, left, top, cell, x, y) {
  const column = Math.floor((x - left) / cell);
  const row = Math.floor((y - top) / cell);
  if (row < 0 || row > 6 || column < 0) return false;
  const glyph = GLYPHS[text[Math.floor(column / 6)]];
  return !!glyph && column % 6 < 5 && glyph[row][column % 6] === '1';
}

function poster() {
  const width = 960;
  const height = 540;
  return paintPng(width, height, (x, y) => {
    const t = x / width;
    let r = Math.round(18 + 30 * t);
    let g = Math.round(27 + 20 * (y / height));
    let b = Math.round(44 + 120 * t);
    const dx = x - 760;
    const dy = y - 190;
    if (dx * dx + dy * dy < 120 * 120) [r, g, b] = [56, 189, 248];
    if (y > 430 && y < 446 && x > 80 && x < 560) [r, g, b] = [99, 102, 241];
    if (onText('ORVAN', 80, 150, 16, x, y)) [r, g, b] = [248, 250, 252];
    if (onText('DEMO', 80, 320, 10, x, y)) [r, g, b] = [148, 163, 184];
    return [r, g, b];
  });
}

/** A one-page PDF with the given lines, in Helvetica (WinAnsi, so Spanish accents print). */
export function encodePdf(lines) {
  const escapeText = (text) => text.replace(/[\\()]/g, (match) => `\\${match}`);
  const content = [
    'BT',
    '/F1 28 Tf',
    '72 760 Td',
    ...lines.flatMap((line, index) => [index === 0 ? '' : '0 -40 Td', `(${escapeText(line)}) Tj`]),
    'ET',
    '0.22 0.74 0.97 rg 72 120 451 8 re f',
  ]
    .filter(Boolean)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

writeFileSync(`${MEDIA}poster.png`, poster());
writeFileSync(
  `${MEDIA}brochure.pdf`,
  encodePdf([
    'Folleto de demostración',
    'ORVAN Digital Signage',
    '',
    'Ofertas de la semana:',
    '- Pantallas 4K',
    '- Reproductores webOS',
  ]),
);
if (process.argv.includes('--video')) {
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=24',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    '4',
    '-c:v',
    'libvpx',
    '-b:v',
    '280k',
    '-c:a',
    'libopus',
    '-b:a',
    '32k',
    `${MEDIA}clip.webm`,
  ]);
}
