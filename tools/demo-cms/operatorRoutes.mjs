import { ENDPOINTS } from './faults.mjs';
import { HttpError, parseJsonObject, readBody, requireText, sendJson } from './http.mjs';
import { isPlainObject } from './stateStore.mjs';

/**
 * @typedef {object} OperatorContext
 * @property {import('./server.mjs').DemoCms} handle
 * @property {import('./faults.mjs').FaultTable<import('./faults.mjs').EndpointFault>} faults
 * @property {import('./faults.mjs').FaultTable<import('./faults.mjs').MediaFault>} mediaFaults
 * @property {boolean} autoPair
 * @property {(on: boolean) => void} setAutoPair
 */

/** What the operator page shows; tokens are left out, since the page needs none. */
function operatorState(/** @type {OperatorContext} */ context) {
  const { handle } = context;
  return {
    auto_pair: context.autoPair,
    pending: handle
      .pendingCodes()
      .map(({ code, device_info, requested_at }) => ({ code, device_info, requested_at })),
    displays: handle.displays().map(({ token, ...display }) => ({
      ...display,
      paired: token !== null,
      manifest: isPlainObject(display.manifest) ? 'inline' : display.manifest,
    })),
    manifests: handle.manifests().map(({ id, title }) => ({ id, title })),
    endpoints: ENDPOINTS,
    faults: context.faults.toJSON(),
    media_faults: context.mediaFaults.toJSON(),
  };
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
        const code = requireText(body, 'code');
        if (!handle.pendingCodes().some((record) => record.code === code))
          throw new HttpError(404, 'Código pendiente desconocido');
        const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : undefined;
        const display = handle.claimCode(code, { name });
        return reply(200, { display_id: display.id });
      }
      case '/operator/assign': {
        const display = handle.display(Number(body.display_id));
        if (!display) throw new HttpError(404, 'Pantalla desconocida');
        const manifest = body.manifest === null || body.manifest === '' ? null : body.manifest;
        if (manifest !== null && !handle.manifests().some((entry) => entry.id === manifest))
          throw new HttpError(400, 'Manifest de demostración desconocido');
        handle.assignManifest(display.id, /** @type {string | null} */ (manifest));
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
