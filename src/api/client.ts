import { APP_VERSION, DEFAULT_MAX_API_ANSWER_BYTES } from '../config/settings';
import type { DeviceInfo, SystemInfo } from '../device/types';
import type { LooseRecord, Manifest } from '../model/records';
import { asRecord, isMissingOrNull, isRecord, textForm } from '../model/values';
import { ApiError, NETWORK_MESSAGE, statusMessage, TIMEOUT_MESSAGE } from './failure';
import { readLimitedText } from './limitedBody';
import { type KeptAnswer, readSyncAnswer } from './syncAnswers';
import { DEVICE_INFO_LIMITS, limitWireValue, truncateDeviceInfo } from './wireForm';

/** From sending a request to its complete response. */
export const API_TIMEOUT_MS = 15000;

export const API_PATHS = {
  getCode: '/player/pairing/get-code',
  checkStatus: '/player/pairing/check-status',
  unpairCurrent: '/player/pairing/unpair-current',
  heartbeat: '/player/heartbeat',
  sync: '/player/sync',
} as const;

/** The answer to get-code. */
export interface PairingCodeAnswer extends LooseRecord {
  pairing_code?: unknown;
  is_paired?: unknown;
}

/** The answer to check-status. */
export interface PairingStatusAnswer extends LooseRecord {
  status?: unknown;
  player?: unknown;
  message?: unknown;
}

/** The answer to the widget data call. */
export interface WidgetData extends LooseRecord {
  status?: unknown;
  message?: unknown;
  config?: unknown;
}

/**
 * The six calls to the CMS. Each sends one POST and completes with the answer body when it is
 * a JSON object (an empty record for a 2xx answer that is not one), or fails with an
 * `ApiError`. Tokens are sent as given. No call throws synchronously.
 */
export interface ApiClient {
  getPairingCode(deviceInfo: DeviceInfo): Promise<PairingCodeAnswer>;
  checkPairingStatus(pairingCode: unknown): Promise<PairingStatusAnswer>;
  unpairCurrent(token: unknown, deviceInfo?: DeviceInfo): Promise<LooseRecord>;
  sendHeartbeat(token: unknown, systemInfo?: SystemInfo, deviceInfo?: DeviceInfo): Promise<LooseRecord>;
  /**
   * Answers the sync body as received, parsed when it is JSON: the caller must check that it
   * is a Manifest record, since a captive portal or a proxy may answer 2xx with anything.
   */
  syncManifest(token: unknown, lastSyncAt?: unknown): Promise<Manifest | unknown>;
  getWidgetPreview(token: unknown, widgetId: unknown): Promise<WidgetData>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The CMS API base URL, ending in `/api`. */
  baseUrl: string;
  /** The largest answer body read; a larger one counts as an answer that is not JSON. */
  maxAnswerBytes?: number;
  fetch?: FetchLike;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * The path of a widget's data call. The id is one path segment whatever it holds, so an id
 * with "/", "?" or "#" cannot reach another endpoint; a missing id leaves the segment empty.
 * Returns undefined for "." and "..", which URL parsers resolve as dot segments even when
 * escaped, and for an id that cannot be written in an address.
 */
export function widgetPreviewPath(widgetId: unknown): string | undefined {
  let segment: string;
  try {
    segment = isMissingOrNull(widgetId) ? '' : encodeURIComponent(textForm(widgetId));
  } catch {
    // A lone surrogate cannot be written as UTF-8: no address names such an id.
    return undefined;
  }
  if (segment === '.' || segment === '..') return undefined;
  return `/player/widgets/${segment}/preview`;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  const maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_API_ANSWER_BYTES;
  const doFetch: FetchLike = options.fetch || ((input, init) => fetch(input, init));
  const startTimer = options.setTimeout || ((callback, ms) => setTimeout(callback, ms));
  const stopTimer =
    options.clearTimeout || ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  /**
   * The last good sync answer as read: an answer of the same text, or of the same text but
   * for its stamps, is not parsed again (`readSyncAnswer`).
   */
  let lastSync: KeptAnswer | undefined;
  const readSync = (text: string) => {
    lastSync = readSyncAnswer(text, lastSync, parseJson);
    return lastSync.value;
  };

  /**
   * With `asReceived`, a 2xx answer that is not a JSON object is answered as it came, not as {};
   * `readGood` reads the text of a 2xx answer in place of the plain parse.
   */
  function post<T>(
    path: string,
    body: LooseRecord,
    asReceived = false,
    readGood: (text: string) => unknown = parseJson,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      const finish = (work: () => void) => {
        if (settled) return;
        settled = true;
        stopTimer(timer);
        work();
      };
      // Engines without abortable fetch keep the request open; its late answer is ignored.
      const timer = startTimer(() => {
        finish(() => reject(new ApiError('timeout', TIMEOUT_MESSAGE)));
        if (controller) controller.abort();
      }, API_TIMEOUT_MS);
      let sent: Promise<Response>;
      try {
        sent = doFetch(base + path, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          // A redirect would carry the body, token included, to wherever it points.
          redirect: 'error',
          signal: controller ? controller.signal : undefined,
        });
      } catch (error) {
        finish(() => reject(error instanceof ApiError ? error : new ApiError('invalid', String(error))));
        return;
      }
      sent
        .then((response) => {
          // An engine that followed a redirect anyway has sent the token on: its answer is not used.
          if (response.redirected || response.type === 'opaqueredirect') throw new Error('redirected');
          return readLimitedText(response, maxAnswerBytes).then((text) => {
            // An answer over the limit is not read on: it counts as one that is no JSON.
            const good = response.status >= 200 && response.status <= 299;
            let parsed: unknown;
            if (text !== undefined) parsed = good ? readGood(text) : parseJson(text);
            if (!good) {
              finish(() =>
                reject(new ApiError('status', statusMessage(response.status), response.status, parsed)),
              );
            } else {
              finish(() => resolve((isRecord(parsed) || asReceived ? parsed : {}) as T));
            }
          });
        })
        .catch(() => finish(() => reject(new ApiError('network', NETWORK_MESSAGE))));
    });
  }

  return {
    getPairingCode(deviceInfo) {
      if (!isRecord(deviceInfo))
        return Promise.reject(new ApiError('invalid', 'Falta la información del dispositivo'));
      return post(API_PATHS.getCode, truncateDeviceInfo(deviceInfo));
    },
    checkPairingStatus(pairingCode) {
      return post(API_PATHS.checkStatus, { pairing_code: pairingCode });
    },
    unpairCurrent(token, deviceInfo) {
      const body: LooseRecord = { token };
      const fingerprint = asRecord(deviceInfo).device_fingerprint;
      if (fingerprint !== undefined)
        body.device_fingerprint = limitWireValue(fingerprint, DEVICE_INFO_LIMITS.device_fingerprint);
      return post(API_PATHS.unpairCurrent, body);
    },
    sendHeartbeat(token, systemInfo, deviceInfo) {
      return post(API_PATHS.heartbeat, {
        token,
        status: 'online',
        app_version: APP_VERSION,
        system_info: isRecord(systemInfo) ? systemInfo : {},
        device_info: truncateDeviceInfo(asRecord(deviceInfo)),
      });
    },
    syncManifest(token, lastSyncAt) {
      return post(
        API_PATHS.sync,
        { token, last_sync_at: lastSyncAt === undefined ? null : lastSyncAt, app_version: APP_VERSION },
        true,
        readSync,
      );
    },
    getWidgetPreview(token, widgetId) {
      const path = widgetPreviewPath(widgetId);
      if (path === undefined)
        return Promise.reject(new ApiError('invalid', 'Identificador de widget no válido'));
      return post(path, { token });
    },
  };
}
