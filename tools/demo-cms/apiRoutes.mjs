import { HttpError, requireText } from './http.mjs';
import { stampManifest } from './manifests.mjs';
import { isPlainObject } from './stateStore.mjs';

const INVALID_TOKEN = { error: 'invalid_token', message: 'El token del Player no es válido o fue revocado' };

/**
 * The endpoint a request path names under `/api`, with the widget id of a widget data call.
 * @param {string} path  the path after `/api`
 * @returns {{ endpoint: string, widgetId?: string } | undefined}
 */
export function apiEndpoint(path) {
  switch (path) {
    case '/player/pairing/get-code':
      return { endpoint: 'get-code' };
    case '/player/pairing/check-status':
      return { endpoint: 'check-status' };
    case '/player/pairing/unpair-current':
      return { endpoint: 'unpair-current' };
    case '/player/heartbeat':
      return { endpoint: 'heartbeat' };
    case '/player/sync':
      return { endpoint: 'sync' };
  }
  const widget = /^\/player\/widgets\/([^/]*)\/preview$/.exec(path);
  if (!widget) return undefined;
  try {
    return { endpoint: 'widget-preview', widgetId: decodeURIComponent(widget[1]) };
  } catch {
    return { endpoint: 'widget-preview', widgetId: widget[1] };
  }
}

/**
 * @typedef {object} ApiContext
 * @property {ReturnType<typeof import('./stateStore.mjs').createStateStore>} store
 * @property {() => Date} now
 * @property {boolean} autoPair
 * @property {(code: string) => void} claim  claims a code as the operator would
 * @property {(display: import('./stateStore.mjs').DisplayRecord) => Record<string, unknown> | undefined} manifestOf
 * @property {(widgetId: string, display: import('./stateStore.mjs').DisplayRecord) => Record<string, unknown> | undefined} widgetDataOf
 */

/** @param {ApiContext} context @param {Record<string, unknown>} body */
function displayOf(context, body) {
  const token = requireText(body, 'token');
  const display = context.store.displayByToken(token);
  if (!display) throw new HttpError(401, INVALID_TOKEN.message, { error: INVALID_TOKEN.error });
  return display;
}

/** @param {import('./stateStore.mjs').DisplayRecord} display */
function playerRecord(display) {
  return { id: display.id, token: display.token, name: display.name, orientation: display.orientation };
}

/**
 * Answers one API call: `[status, body]`. Throws HttpError for refused requests.
 * @param {ApiContext} context
 * @param {{ endpoint: string, widgetId?: string }} route
 * @param {Record<string, unknown>} body
 * @returns {[number, unknown]}
 */
export function answerApi(context, route, body) {
  const { store } = context;
  const now = context.now().toISOString();
  switch (route.endpoint) {
    case 'get-code': {
      const { record, isPaired } = store.issueCode(body, now);
      if (context.autoPair && !isPaired) context.claim(record.code);
      return [200, { pairing_code: record.code, is_paired: isPaired }];
    }
    case 'check-status': {
      const code = requireText(body, 'pairing_code');
      const record = store.codeRecord(code);
      if (!record) return [404, { status: 'invalid', message: 'Código de pareamiento desconocido' }];
      if (record.claimed_by === null)
        return [
          200,
          { status: 'pending', message: 'Esperando que un operador ingrese el código en el CMS...' },
        ];
      const display = store.displayById(record.claimed_by);
      if (!display || display.token === null)
        return [410, { status: 'expired', message: 'El código ya no es válido; reinicia el Player' }];
      return [200, { status: 'paired', message: 'Pantalla vinculada', player: playerRecord(display) }];
    }
    case 'unpair-current': {
      const display = displayOf(context, body);
      store.revoke(display, now);
      return [200, { success: true, message: 'Pantalla desvinculada' }];
    }
    case 'heartbeat': {
      const display = displayOf(context, body);
      store.update(display, {
        last_heartbeat_at: now,
        last_status: typeof body.status === 'string' ? body.status : null,
        app_version: typeof body.app_version === 'string' ? body.app_version : null,
        system_info: isPlainObject(body.system_info) ? body.system_info : null,
        device_info: isPlainObject(body.device_info) ? body.device_info : display.device_info,
      });
      return [200, { success: true, server_time: now }];
    }
    case 'sync': {
      const display = displayOf(context, body);
      store.update(display, { last_sync_at: now });
      return [200, stampManifest(display, context.manifestOf(display), now)];
    }
    case 'widget-preview': {
      const display = displayOf(context, body);
      const data = context.widgetDataOf(route.widgetId ?? '', display);
      if (!data) return [404, { status: 'error', message: 'Widget sin datos de demostración' }];
      return [200, data];
    }
  }
  throw new HttpError(404, 'Ruta desconocida');
}
