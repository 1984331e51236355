import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { CONTENT_TYPES, resolveInside } from '../lib/staticServer.mjs';
import { CORS_HEADERS } from './http.mjs';

/**
 * Sends a file of `root`, with CORS headers (the player fetches media from another origin),
 * validators (`ETag`, `Last-Modified`) and single byte ranges (video elements seek with them; a
 * cut download resumes with them, under `If-Range`). A media fault may replace the answer with
 * a status, cut the body short, cut it after a number of bytes, or send it a byte at a time.
 * Answers false when there is no such file. `sent` is told of every byte of the body sent.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {string} root
 * @param {string} urlPath
 * @param {import('./faults.mjs').MediaFault} [fault]
 * @param {(bytes: number) => void} [sent]
 */
export function sendFile(request, response, root, urlPath, fault, sent = () => {}) {
  const file = resolveInside(root, urlPath);
  if (!file) return false;
  let data;
  let modified;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return false;
    data = readFileSync(file);
    modified = stat.mtime;
  } catch {
    return false;
  }
  const etag = `"${data.length.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`;
  const lastModified = modified.toUTCString();
  const type = CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (extname(file).toLowerCase())];
  const headers = {
    ...CORS_HEADERS,
    'Content-Type': type ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Last-Modified': lastModified,
  };
  if (fault?.status) {
    response.writeHead(fault.status, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(`Fallo simulado: ${fault.status}`);
    return true;
  }
  let start = 0;
  let end = data.length - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  // A range under If-Range only while the file is the one its validator names; else the whole file.
  const ifRange = request.headers['if-range'];
  const sameFile = ifRange === undefined || ifRange === etag || ifRange === lastModified;
  if (range && sameFile && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, data.length - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= data.length) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${data.length}` });
      response.end();
      return true;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
  }
  const body = data.subarray(start, end + 1);
  response.writeHead(status, { ...headers, 'Content-Length': body.length });
  if (request.method === 'HEAD') {
    response.end();
  } else if (fault?.cut) {
    const half = body.subarray(0, Math.floor(body.length / 2));
    sent(half.length);
    response.write(half, () => response.destroy());
  } else if (typeof fault?.cutAfterBytes === 'number') {
    const part = body.subarray(0, Math.max(0, fault.cutAfterBytes));
    sent(part.length);
    // The connection is closed once those bytes are out, so the player has every one of them.
    response.write(part, () => response.socket?.end());
  } else if (typeof fault?.trickleMs === 'number') {
    trickle(response, body, Math.max(1, fault.trickleMs), sent);
  } else {
    sent(body.length);
    response.end(body);
  }
  return true;
}

/**
 * Sends the body one byte every `everyMs`, until it is all sent or the client goes away.
 * @param {import('node:http').ServerResponse} response
 * @param {Buffer} body
 * @param {number} everyMs
 * @param {(bytes: number) => void} sent
 */
function trickle(response, body, everyMs, sent) {
  let at = 0;
  const timer = setInterval(() => {
    if (response.destroyed || at >= body.length) {
      clearInterval(timer);
      if (!response.destroyed) response.end();
      return;
    }
    response.write(body.subarray(at, at + 1));
    sent(1);
    at += 1;
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}
