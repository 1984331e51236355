import { manifestSettings, readDisplayName, readDisplaySettings } from './displaySettings.mjs';
import { ENDPOINTS } from './faults.mjs';
import { HttpError, parseJsonObject, readBody, requireText, sendJson } from './http.mjs';
import { isPlainObject } from './stateStore.mjs';

/** How often a paired display asks for its Manifest: what the operator changes reaches it then. */
const SYNC_PERIOD_S = 30;

/**
 * @typedef {object} OperatorContext
 * @property {import('./server.mjs').DemoCms} handle
 * @property {() => Date} now
 * @property {(display: import('./stateStore.mjs').DisplayRecord) => Record<string, unknown> | undefined} manifestOf
 * @property {string | Record<string, unknown> | null} defaultManifest  what a new display gets
 * @property {import('./faults.mjs').FaultTable<import('./faults.mjs').EndpointFault>} faults
 * @property {import('./faults.mjs').FaultTable<import('./faults.mjs').MediaFault>} mediaFaults
 * @property {boolean} autoPair
 * @property {(on: boolean) => void} setAutoPair
 */

/** What the operator page shows; tokens are left out, since the page needs none. */
function operatorState(/** @type {OperatorContext} */ context) {
  const { handle } = context;
  return {
    server_time: context.now().toISOString(),
    sync_period_s: SYNC_PERIOD_S,
    auto_pair: context.autoPair,
    pending: handle
      .pendingCodes()
      .map(({ code, device_info, requested_at }) => ({ code, device_info, requested_at })),
    displays: handle.displays().map(({ token, ...display }) => ({
      ...display,
      paired: token !== null,
      manifest: isPlainObject(display.manifest) ? 'inline' : display.manifest,
      settings: display.settings ?? {},
      manifest_settings: manifestSettings(context.manifestOf(display), display.orientation),
    })),
    manifests: handle.manifests().map(({ id, title }) => ({ id, title })),
    default_manifest: typeof context.defaultManifest === 'string' ? context.defaultManifest : null,
    endpoints: ENDPOINTS,
    faults: context.faults.toJSON(),
    media_faults: context.mediaFaults.toJSON(),
  };
}

/**
 * A pairing code as an operator types it: blanks and hyphens left out, upper case.
 * @param {string} text
 */
function typedCode(text) {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/**
 * The demo Manifest an operator chose: an id, null for none, undefined to leave it as it is.
 * @param {import('./server.mjs').DemoCms} handle
 * @param {unknown} value
 */
function chosenManifest(handle, value) {
  if (value === undefined || value === 'inline') return undefined;
  if (value === null || value === '') return null;
  if (!handle.manifests().some((entry) => entry.id === value))
    throw new HttpError(400, 'Manifest de demostración desconocido');
  return /** @type {string} */ (value);
}

/** @param {Record<string, unknown>} body @param {string} field */
function optionalFault(body, field) {
  const value = body[field];
  if (value === null || value === undefined) return null;
  if (!isPlainObject(value)) throw new HttpError(400, `${field} debe ser un objeto o null`);
  return value;
}

/**
 * The operator page's JSON calls. POSTs must say they carry JSON, so a page of another origin
 * cannot send them without a preflight, which this server never grants here.
 * @param {OperatorContext} context
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {string} path
 * @returns {Promise<number>} the status answered
 */
export async function answerOperator(context, request, response, path) {
  const { handle } = context;
  const reply = (status, body) => {
    sendJson(response, status, body);
    return status;
  };
  try {
    if (path === '/operator/state' && request.method === 'GET') return reply(200, operatorState(context));
    if (request.method !== 'POST') throw new HttpError(405, 'Método no permitido');
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
      throw new HttpError(415, 'Se espera application/json');
    const body = parseJsonObject(await readBody(request));
    switch (path) {
      case '/operator/claim': {
        const code = typedCode(requireText(body, 'code'));
        if (!handle.pendingCodes().some((record) => record.code === code))
          throw new HttpError(
            404,
            `Ninguna pantalla espera el código ${code}. Revisa el código que muestra la pantalla: cambia cuando el Player se reinicia.`,
          );
        const name = readDisplayName(body.name);
        const manifest = chosenManifest(handle, body.manifest);
        const display = handle.claimCode(code, { name, ...(manifest === undefined ? {} : { manifest }) });
        return reply(200, { display_id: display.id, name: display.name });
      }
      case '/operator/assign': {
        const display = handle.display(Number(body.display_id));
        if (!display) throw new HttpError(404, 'Pantalla desconocida');
        const manifest = chosenManifest(handle, body.manifest ?? null);
        if (manifest !== undefined) handle.assignManifest(display.id, manifest);
        return reply(200, { ok: true });
      }
      case '/operator/display': {
        const display = handle.display(Number(body.display_id));
        if (!display) throw new HttpError(404, 'Pantalla desconocida');
        const name = readDisplayName(body.name);
        const settings = readDisplaySettings(body.settings);
        const manifest = chosenManifest(handle, body.manifest);
        // An unchanged choice keeps the assignment (and its checksum) as it was.
        if (manifest !== undefined && manifest !== display.manifest)
          handle.assignManifest(display.id, manifest);
        handle.configureDisplay(display.id, { name, settings });
        return reply(200, { ok: true });
      }
      case '/operator/unpair': {
        const display = handle.display(Number(body.display_id));
        if (!display) throw new HttpError(404, 'Pantalla desconocida');
        handle.revokeToken(display.id);
        return reply(200, { ok: true });
      }
      case '/operator/fault': {
        const endpoint = requireText(body, 'endpoint');
        if (!ENDPOINTS.includes(endpoint)) throw new HttpError(400, 'Endpoint desconocido');
        handle.setFault(endpoint, optionalFault(body, 'fault'));
        return reply(200, { ok: true });
      }
      case '/operator/media-fault': {
        const target = typeof body.path === 'string' && body.path !== '' ? body.path : undefined;
        handle.setMediaFault(optionalFault(body, 'fault'), target);
        return reply(200, { ok: true });
      }
      case '/operator/auto-pair': {
        context.setAutoPair(body.on === true);
        return reply(200, { ok: true });
      }
    }
    throw new HttpError(404, 'Ruta desconocida');
  } catch (error) {
    if (error instanceof HttpError) return reply(error.status, { message: error.message });
    return reply(500, { message: 'Error interno del CMS de demostración' });
  }
}
