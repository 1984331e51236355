import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { CONTENT_TYPES, resolveInside } from '../lib/staticServer.mjs';
import { CORS_HEADERS } from './http.mjs';

/**
 * Sends a file of `root`, with CORS headers (the player fetches media from another origin)
 * and single byte ranges (video elements seek with them). A media fault may replace the
 * answer with a status, or cut the body short. Answers false when there is no such file.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {string} root
 * @param {string} urlPath
 * @param {import('./faults.mjs').MediaFault} [fault]
 */
export function sendFile(request, response, root, urlPath, fault) {
  const file = resolveInside(root, urlPath);
  if (!file) return false;
  let data;
  try {
    if (!statSync(file).isFile()) return false;
    data = readFileSync(file);
  } catch {
    return false;
  }
  const type = CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (extname(file).toLowerCase())];
  const headers = {
    ...CORS_HEADERS,
    'Content-Type': type ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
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
  if (range && (range[1] !== '' || range[2] !== '')) {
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
    response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.destroy());
  } else {
    response.end(body);
  }
  return true;
}
