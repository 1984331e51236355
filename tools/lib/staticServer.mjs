import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with the player's pages: no other page may show the player in a frame, where it would
 * start a second player with the display's token.
 */
export const FRAME_REFUSAL_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The file under `root` that a request path names, or null when it would leave `root`. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    // Query and fragment are cut before decoding, so an encoded %3F stays part of the file name. A
    // malformed escape such as %zz throws and gives null.
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = normalize(join(base, decoded));
  // The separator keeps out siblings sharing the prefix: with root /srv/app, the path /../app-old
  // gives /srv/app-old, which is refused.
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

/**
 * @param {{ root: string | (() => string), port?: number, host?: string, log?: Array<{ method: string, path: string, at: number }> }} options
 * A small static file server for the built player. `/` answers index.html, and every page
 * goes with `FRAME_REFUSAL_HEADERS`. Requests are logged into `log` (method and path) so tests
 * can count them. `root` may be given as a function, read at each request, for a folder named
 * only once the port is known.
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1', log = [] }) {
  const server = createServer((request, response) => {
    log.push({ method: request.method, path: request.url, at: Date.now() });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    let file = resolveInside(typeof root === 'function' ? root() : root, request.url ?? '/');
    if (!file) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const stats = statSync(file);
      const type = extname(file).toLowerCase();
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[type] ?? 'application/octet-stream',
        'Content-Length': stats.size,
        'Cache-Control': 'no-cache',
        ...(type === '.html' ? FRAME_REFUSAL_HEADERS : {}),
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        origin: `http://${host}:${address.port}`,
        port: address.port,
        log,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
