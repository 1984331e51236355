import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { answerApi, apiEndpoint } from './apiRoutes.mjs';
import { ENDPOINTS, FaultTable } from './faults.mjs';
import { sendFile } from './files.mjs';
import { CORS_HEADERS, HttpError, parseJsonObject, readBody, sendJson } from './http.mjs';
import { findWidgets, loadManifests } from './manifests.mjs';
import { answerOperator } from './operatorRoutes.mjs';
import { createStateStore, isPlainObject } from './stateStore.mjs';
import { demoWidgetData } from './widgetData.mjs';

const HERE = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_DATA_DIR = `${HERE}data`;
export const DEFAULT_MANIFESTS_DIR = `${HERE}manifests`;
const MEDIA_DIR = `${HERE}media`;
const PUBLIC_DIR = `${HERE}public`;
const OPERATOR_DIR = `${HERE}operator`;
const NOT_JSON_BODY = '<!doctype html><title>Error</title><p>Respuesta simulada que no es JSON</p>';
const LOG_LIMIT = 2000;

/**
 * @typedef {object} DemoCmsOptions
 * @property {number} [port]  0 (the default) picks a free port
 * @property {string} [host]  the address to listen on; default 127.0.0.1
 * @property {string} [publicHost]  the host name its origin is given with, for players and media addresses; default `host`
 * @property {string} [dataDir]  where state.json lives; default tools/demo-cms/data
 * @property {string} [manifestsDir]  the demo Manifests; default tools/demo-cms/manifests
 * @property {string} [mediaDir]  the files served under /media/; default tools/demo-cms/media
 * @property {boolean} [autoPair]  claim every code as soon as it is issued
 * @property {string | null} [defaultManifest]  the demo Manifest id a new display gets; default the first of `direct-content`, then the first file
 * @property {() => Date} [now]
 */

/**
 * @typedef {object} RequestLogEntry
 * @property {number} at  milliseconds since the epoch
 * @property {string} method
 * @property {string} path
 * @property {string} [endpoint]  the API endpoint name, for API calls
 * @property {unknown} [body]  the parsed JSON body, for API calls
 * @property {number} status  0 when the connection was dropped
 * @property {number} [bytes]  for media, the bytes of the body sent
 * @property {string} [range]  for media, the Range the request asked for
 * @property {string} [dest]  for media, what the browser asked for it as (`Sec-Fetch-Dest`: "empty" for a script's fetch, "video", "image")
 */

/**
 * @typedef {object} DemoCms
 * @property {string} origin  e.g. http://127.0.0.1:41234
 * @property {string} apiBaseUrl  origin + "/api"
 * @property {number} port
 * @property {string} dataDir
 * @property {boolean} running
 * @property {() => import('./stateStore.mjs').PairingCodeRecord[]} pendingCodes  codes not claimed yet, oldest first
 * @property {(code: string, details?: { name?: string, orientation?: string, manifest?: string | Record<string, unknown> | null }) => import('./stateStore.mjs').DisplayRecord} claimCode
 * @property {() => import('./stateStore.mjs').DisplayRecord[]} displays
 * @property {(idOrToken: number | string) => import('./stateStore.mjs').DisplayRecord | undefined} display
 * @property {(displayId: number, manifest: string | Record<string, unknown> | null) => void} assignManifest  a demo Manifest id or an inline Manifest
 * @property {(displayId: number, change: { name?: string, settings?: import('./stateStore.mjs').DisplaySettings }) => void} configureDisplay  the screen name, and settings over the Manifest's own (replacing earlier ones)
 * @property {(displayId: number) => void} revokeToken
 * @property {() => import('./manifests.mjs').DemoManifest[]} manifests
 * @property {(endpoint: string, fault: import('./faults.mjs').EndpointFault | null) => void} setFault
 * @property {(fault: import('./faults.mjs').MediaFault | null, path?: string) => void} setMediaFault  path such as "/media/clip.webm"; none means every file
 * @property {() => void} clearFaults
 * @property {(widgetId: string | number, data: Record<string, unknown> | null) => void} setWidgetData  answer this for the widget instead of the demo data
 * @property {RequestLogEntry[]} requests  the latest requests, oldest first; the oldest go past a limit, so mark a place in it by time
 * @property {(since: number, endpoint?: string) => RequestLogEntry[]} requestsSince  those received at `since` (milliseconds since the epoch) or later, of one API endpoint when named
 * @property {() => void} clearRequests
 * @property {() => void} reset  forget every code and display, fault and log entry
 * @property {() => Promise<void>} stop
 * @property {() => Promise<void>} start  listen again on the same port, with the state read anew from the data folder
 */

/**
 * Starts the demo CMS: the player API under /api, the operator page at /, demo media under
 * /media/ and the YouTube bridge stand-in at /player-youtube-embed.html.
 * @param {DemoCmsOptions} [options]
 * @returns {Promise<DemoCms>}
 */
export async function startDemoCms(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const publicHost = options.publicHost ?? host;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const now = options.now ?? (() => new Date());
  const manifests = loadManifests(options.manifestsDir ?? DEFAULT_MANIFESTS_DIR);
  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  const defaultManifest =
    options.defaultManifest !== undefined
      ? options.defaultManifest
      : ((manifests.find((entry) => entry.id === 'direct-content') ?? manifests[0])?.id ?? null);
  const store = createStateStore(dataDir);
  /** @type {FaultTable<import('./faults.mjs').EndpointFault>} */
  const faults = new FaultTable();
  /** @type {FaultTable<import('./faults.mjs').MediaFault>} */
  const mediaFaults = new FaultTable();
  /** @type {Map<string, Record<string, unknown>>} */
  const widgetOverrides = new Map();
  /** @type {RequestLogEntry[]} */
  const requests = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const waits = new Set();
  const sockets = new Set();
  let autoPair = options.autoPair ?? false;

  /** @param {number} ms */
  const wait = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve(undefined);
      }, ms);
      waits.add(timer);
    });

  /** @param {import('./stateStore.mjs').DisplayRecord} display */
  const manifestOf = (display) => {
    if (isPlainObject(display.manifest)) return display.manifest;
    return manifests.find((entry) => entry.id === display.manifest)?.manifest;
  };

  /** @param {string} widgetId @param {import('./stateStore.mjs').DisplayRecord} display */
  const widgetDataOf = (widgetId, display) => {
    const override = widgetOverrides.get(widgetId);
    if (override) return override;
    const sources = [manifestOf(display), ...manifests.map((entry) => entry.manifest)];
    for (const source of sources) {
      const widget = findWidgets(source).find((entry) => String(entry.id) === widgetId);
      if (widget) return demoWidgetData(widget, now(), handle.origin);
    }
    return undefined;
  };

  /** @param {string} code @param {Parameters<DemoCms['claimCode']>[1]} [details] */
  const claimCode = (code, details = {}) =>
    store.claimCode(code, details, now().toISOString(), defaultManifest);

  /** @param {RequestLogEntry} entry */
  const log = (entry) => {
    requests.push(entry);
    if (requests.length > LOG_LIMIT) requests.splice(0, requests.length - LOG_LIMIT);
  };

  const apiContext = {
    store,
    now,
    get autoPair() {
      return autoPair;
    },
    claim: (code) => claimCode(code),
    manifestOf,
    widgetDataOf,
  };

  /** @type {DemoCms} */
  const handle = {
    origin: '',
    apiBaseUrl: '',
    port: options.port ?? 0,
    dataDir,
    running: false,
    pendingCodes: () => store.state.codes.filter((record) => record.claimed_by === null),
    claimCode,
    displays: () => store.state.displays,
    display: (idOrToken) =>
      typeof idOrToken === 'number' ? store.displayById(idOrToken) : store.displayByToken(idOrToken),
    assignManifest: (displayId, manifest) => {
      store.assign(displayId, manifest, now().toISOString());
    },
    configureDisplay: (displayId, change) => {
      store.configure(displayId, change, now().toISOString());
    },
    revokeToken: (displayId) => {
      const display = store.displayById(displayId);
      if (display) store.revoke(display, now().toISOString());
    },
    manifests: () => manifests,
    setFault: (endpoint, fault) => {
      if (!ENDPOINTS.includes(endpoint)) throw new Error(`Unknown endpoint ${endpoint}`);
      faults.set(endpoint, fault);
    },
    setMediaFault: (fault, path = '*') => mediaFaults.set(path, fault),
    clearFaults: () => {
      faults.clear();
      mediaFaults.clear();
    },
    setWidgetData: (widgetId, data) => {
      if (data) widgetOverrides.set(String(widgetId), data);
      else widgetOverrides.delete(String(widgetId));
    },
    requests,
    requestsSince: (since, endpoint) =>
      requests.filter(
        (entry) => entry.at >= since && (endpoint === undefined || entry.endpoint === endpoint),
      ),
    clearRequests: () => {
      requests.length = 0;
    },
    reset: () => {
      store.reset();
      faults.clear();
      mediaFaults.clear();
      widgetOverrides.clear();
      requests.length = 0;
    },
    stop: async () => {},
    start: async () => {},
  };

  const operatorContext = {
    handle,
    now,
    manifestOf,
    defaultManifest,
    faults,
    mediaFaults,
    get autoPair() {
      return autoPair;
    },
    setAutoPair: (on) => {
      autoPair = on;
    },
  };

  /** @param {import('node:http').IncomingMessage} request @param {import('node:http').ServerResponse} response @param {string} path */
  async function serveApi(request, response, path) {
    const entry = { at: Date.now(), method: request.method ?? '', path: request.url ?? '', status: 0 };
    log(entry);
    if (request.method === 'OPTIONS') {
      // Private-network preflights come from players opened from local files.
      response.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Allow-Private-Network': 'true' });
      response.end();
      entry.status = 204;
      return;
    }
    const reply = (status, body, raw) => {
      entry.status = status;
      if (raw !== undefined) {
        if (response.headersSent || response.destroyed) return;
        response.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
        response.end(raw);
      } else {
        sendJson(response, status, body, CORS_HEADERS);
      }
    };
    const route = apiEndpoint(path);
    try {
      if (!route) throw new HttpError(404, 'Ruta de la API desconocida');
      entry.endpoint = route.endpoint;
      if (request.method !== 'POST') throw new HttpError(405, 'Las llamadas de la API son POST');
      const body = parseJsonObject(await readBody(request));
      entry.body = body;
      const fault = faults.take(route.endpoint);
      if (fault?.delayMs) await wait(fault.delayMs);
      if (fault?.drop) {
        response.destroy();
        return;
      }
      if (fault?.notJson) return reply(fault.status ?? 200, undefined, NOT_JSON_BODY);
      if (fault?.status)
        return reply(fault.status, fault.body ?? { message: `Fallo simulado (${fault.status})` });
      const [status, answer] = answerApi(apiContext, route, body);
      reply(status, answer);
    } catch (error) {
      if (error instanceof HttpError) reply(error.status, { message: error.message, ...error.extra });
      else reply(500, { message: 'Error interno del CMS de demostración' });
    }
  }

  /** @param {import('node:http').IncomingMessage} request @param {import('node:http').ServerResponse} response */
  async function route(request, response) {
    const url = new URL(request.url ?? '/', 'http://demo.invalid');
    const path = url.pathname;
    if (path === '/api' || path.startsWith('/api/')) return serveApi(request, response, path.slice(4));
    if (path.startsWith('/operator/')) {
      const entry = { at: Date.now(), method: request.method ?? '', path: request.url ?? '', status: 0 };
      log(entry);
      entry.status = await answerOperator(operatorContext, request, response, path);
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { message: 'Método no permitido' });
      return;
    }
    const entry = { at: Date.now(), method: request.method, path: request.url ?? '', status: 200 };
    log(entry);
    if (path.startsWith('/media/')) {
      const fault = mediaFaults.take(path, '*');
      if (fault?.delayMs) await wait(fault.delayMs);
      if (request.headers.range) entry.range = String(request.headers.range);
      if (request.headers['sec-fetch-dest']) entry.dest = String(request.headers['sec-fetch-dest']);
      const counted = (bytes) => {
        entry.bytes = (entry.bytes ?? 0) + bytes;
      };
      if (sendFile(request, response, mediaDir, path.slice('/media'.length), fault, counted)) {
        entry.status = fault?.status ?? 200;
        return;
      }
    } else if (path === '/' || /^\/operator[\w-]*\.(js|css)$/.test(path)) {
      if (sendFile(request, response, OPERATOR_DIR, path === '/' ? '/index.html' : path)) return;
    } else if (sendFile(request, response, PUBLIC_DIR, path)) {
      return;
    }
    entry.status = 404;
    response.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('No encontrado');
  }

  const server = createServer((request, response) => {
    response.on('error', () => {});
    route(request, response).catch(() => {
      if (!response.headersSent)
        sendJson(response, 500, { message: 'Error interno del CMS de demostración' });
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  handle.start = () =>
    new Promise((resolve, reject) => {
      store.load();
      server.once('error', reject);
      server.listen(handle.port, host, () => {
        server.off('error', reject);
        const address = server.address();
        handle.port = typeof address === 'object' && address ? address.port : handle.port;
        handle.origin = `http://${publicHost}:${handle.port}`;
        handle.apiBaseUrl = `${handle.origin}/api`;
        handle.running = true;
        resolve();
      });
    });
  handle.stop = () =>
    new Promise((resolve) => {
      if (!handle.running) {
        resolve();
        return;
      }
      handle.running = false;
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });

  await handle.start();
  return handle;
}
