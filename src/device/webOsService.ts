import { hostRecord, recordOfJsonText } from '../model/readHostAnswers';
import { type DeviceEnvironment, type DeviceScope, deviceEnvironment } from './environment';

export const WEBOS_UNAVAILABLE = 'Las APIs de webOS no están disponibles';
export const SYSTEM_PROPERTY_SERVICE = 'luna://com.webos.service.tv.systemproperty';
export const SYSTEM_PROPERTY_KEYS = ['modelName', 'firmwareVersion', 'sdkVersion', 'UHD', 'resolution'];

/**
 * How long each of the two device reads may take. The platform gives neither a time-out,
 * and a television whose service never answers would otherwise keep the pairing screen
 * and every heartbeat waiting for good; after this the read answers none and the defaults apply.
 */
export const WEBOS_READ_TIMEOUT_MS = 5000;

type WebOsRecord = Record<string, unknown>;
type TimerEnvironment = Pick<DeviceEnvironment, 'setTimer' | 'clearTimer'>;

interface ServiceRequest {
  method: string;
  parameters: WebOsRecord;
  onSuccess: (response: unknown) => void;
  onFailure: (response: unknown) => void;
}

interface WebOsGlobal {
  service?: { request?: (address: string, request: ServiceRequest) => unknown };
  deviceInfo?: (callback: (info: unknown) => void) => unknown;
  platformBack?: () => unknown;
}

interface LegacyServiceBridge {
  onservicecallback?: (text: string) => void;
  call(address: string, parameters: string): unknown;
}

type LegacyServiceBridgeClass = new () => LegacyServiceBridge;

/** The global `webOS` object, when the page runs where one exists. */
export function webOsGlobal(scope: DeviceScope): WebOsGlobal | undefined {
  const found = scope.webOS;
  return (typeof found === 'object' || typeof found === 'function') && found !== null
    ? (found as WebOsGlobal)
    : undefined;
}

/**
 * One call on the webOS service bus, over `webOS.service.request` or, on older systems, a
 * fresh legacy `PalmServiceBridge`. Completes with the response record; fails with the
 * failure record, with a legacy answer whose `returnValue` is false, or with
 * "Las APIs de webOS no están disponibles" when neither interface exists.
 */
export function callWebOsService(
  service: string,
  method: string,
  parameters: WebOsRecord = {},
  scope: DeviceScope = globalThis as unknown as DeviceScope,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const webOS = webOsGlobal(scope);
    const bus = webOS?.service;
    if (bus && typeof bus.request === 'function') {
      bus.request(service, { method, parameters, onSuccess: resolve, onFailure: reject });
      return;
    }
    const Legacy = scope.PalmServiceBridge;
    if (typeof Legacy === 'function') {
      const bridge = new (Legacy as LegacyServiceBridgeClass)();
      bridge.onservicecallback = (text) => {
        let answer: WebOsRecord | undefined;
        try {
          answer = recordOfJsonText(text);
        } catch (error) {
          reject(error);
          return;
        }
        if (answer === undefined) reject(new Error('The webOS service answer is not a JSON object'));
        else if (answer.returnValue === false) reject(answer);
        else resolve(answer);
      };
      bridge.call(`${service}/${method}`, JSON.stringify(parameters));
      return;
    }
    reject(new Error(WEBOS_UNAVAILABLE));
  });
}

/**
 * The read's record, or none when it fails, answers something other than a record, or has
 * not answered within the time-out; a late answer is dropped.
 */
function recordWithin(
  read: Promise<unknown>,
  ms: number,
  timers: TimerEnvironment,
): Promise<WebOsRecord | undefined> {
  return new Promise((resolve) => {
    const timer = timers.setTimer(() => resolve(undefined), ms);
    const answer = (value?: unknown) => {
      timers.clearTimer(timer);
      resolve(hostRecord(value));
    };
    read.then(answer, () => answer());
  });
}

/** The device-information record of `webOS.deviceInfo`, or none; never fails. */
export function readWebOsDeviceInfo(
  given: Partial<DeviceEnvironment> = {},
  timeoutMs = WEBOS_READ_TIMEOUT_MS,
): Promise<WebOsRecord | undefined> {
  const env = deviceEnvironment(given);
  const webOS = webOsGlobal(env.scope);
  if (!webOS || typeof webOS.deviceInfo !== 'function') return Promise.resolve(undefined);
  const deviceInfo = webOS.deviceInfo.bind(webOS);
  return recordWithin(new Promise((resolve) => deviceInfo(resolve)), timeoutMs, env);
}

/** The television's system properties (model name and versions), or none; never fails. */
export function readSystemProperties(
  given: Partial<DeviceEnvironment> = {},
  timeoutMs = WEBOS_READ_TIMEOUT_MS,
): Promise<WebOsRecord | undefined> {
  const env = deviceEnvironment(given);
  const call = callWebOsService(
    SYSTEM_PROPERTY_SERVICE,
    'getSystemInfo',
    { keys: SYSTEM_PROPERTY_KEYS.slice() },
    env.scope,
  );
  return recordWithin(call, timeoutMs, env);
}
