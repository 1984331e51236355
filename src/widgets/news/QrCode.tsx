import { qrSymbol } from './qrSymbol';

export interface QrCodeProps {
  text: string;
  /** Width and height in pixels. */
  size: number;
}

/** The dark modules as one path, each row's runs merged, in module units. */
export function qrPath(modules: boolean[][]): string {
  let path = '';
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return path;
}

/**
 * A QR code of the text drawn as SVG. Medium error correction and a two-module quiet zone keep it
 * readable from across a room; the white tile around it widens the quiet zone further.
 */
export function QrCode({ text, size }: QrCodeProps) {
  const modules = qrSymbol(text, 2);
  // Texts too long for any QR version draw no code.
  if (modules === undefined) return null;
  const count = modules.length;
  return (
    <svg
      class="qr-code"
      data-qr={text}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shape-rendering="crispEdges"
      aria-hidden="true"
    >
      <rect width={count} height={count} fill="#ffffff" />
      <path d={qrPath(modules)} fill="#000000" />
    </svg>
  );
}
