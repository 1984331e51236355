import { recordOfJsonText } from '../model/readHostAnswers';
import type { LooseRecord } from '../model/records';
import { type DeviceEnvironment, type DeviceScope, deviceEnvironment } from './environment';
import { persistentFingerprint, WEB_FINGERPRINT_KEY, WEB_FINGERPRINT_PREFIX } from './fingerprint';
import type {
  DeviceBridge,
  DeviceInfo,
  HostObject,
  NativeBridge,
  SystemInfo,
  WakeRecoveryStatus,
} from './types';
import { describeOs, screenResolution, WEB_DEVICE_TYPE, webDeviceName } from './webDevice';

/**
 * The names of T's methods. Host members are optional, so `-?` and NonNullable strip undefined
 * first; otherwise no optional method would match and undefined would join the union.
 */
type Member<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** The object under a global name, when there is one (hosts may install late, so never cached). */
function hostObject(scope: DeviceScope): HostObject | undefined {
  const found = scope.orvanPlayer;
  // The null test is needed because `typeof null` is 'object'. Functions pass too, since they can
  // also carry members.
  return (typeof found === 'object' || typeof found === 'function') && found !== null
    ? (found as HostObject)
    : undefined;
}

function nativeBridge(scope: DeviceScope): NativeBridge | undefined {
  const found = scope.OrvanNativeBridge;
  return (typeof found === 'object' || typeof found === 'function') && found !== null
    ? (found as NativeBridge)
    : undefined;
}

/**
 * On true, the compiler treats the named member as present, so callers invoke it on the object
 * itself and it keeps its `this`.
 */
function offers<T extends object, K extends Member<T>>(
  target: T | undefined,
  name: K,
): target is T & Required<Pick<T, K>> {
  return target !== undefined && typeof target[name] === 'function';
}

/**
 * Records cross the Android bridge as JSON texts. A text that is not JSON, or JSON that is
 * not a record, makes the operation fail rather than reach the CMS or the menu half-read.
 */
function parseNativeRecord(text: unknown, what: string): LooseRecord {
  if (typeof text !== 'string') throw new Error(`${what} from the native bridge is not a text`);
  const record = recordOfJsonText(text);
  if (record === undefined) throw new Error(`${what} from the native bridge is not a JSON object`);
  return record;
}

/**
 * The one DeviceBridge of the application. It holds no state: each operation looks up the
 * HostObject (`orvanPlayer`) and the NativeBridge (`OrvanNativeBridge`) afresh and goes to the
 * first that offers the member its precedence names; a failure there is the operation's
 * failure, never a reason to try the next step.
 */
export function createDeviceBridge(given: Partial<DeviceEnvironment> = {}): DeviceBridge {
  const env = deviceEnvironment(given);
  const { scope } = env;

  const webFingerprint = () =>
    persistentFingerprint(env.settings, WEB_FINGERPRINT_KEY, WEB_FINGERPRINT_PREFIX, env);
  const webResolution = () => screenResolution(scope.screen);
  // The navigator's texts do not change while the page lives: what they say is read once, not
  // at every heartbeat. The fingerprint and the screen are read at every call.
  let described: { name: string; os: string } | undefined;
  function describeWebDevice(): { name: string; os: string } {
    if (!described) {
      const userAgent = scope.navigator?.userAgent || '';
      described = {
        name: webDeviceName(userAgent),
        os: describeOs(userAgent, scope.navigator?.platform || ''),
      };
    }
    return described;
  }

  function webDeviceInfo(): DeviceInfo {
    const { name, os } = describeWebDevice();
    return {
      device_fingerprint: webFingerprint(),
      device_name: name,
      device_type: WEB_DEVICE_TYPE,
      os_version: os,
      screen_resolution: webResolution(),
      app_version: env.appVersion,
    };
  }

  return {
    async getDeviceInfo() {
      const host = hostObject(scope);
      if (offers(host, 'getDeviceInfo')) return host.getDeviceInfo();
      const native = nativeBridge(scope);
      if (offers(native, 'getDeviceInfo')) {
        const record = parseNativeRecord(native.getDeviceInfo(), 'DeviceInfo');
        return {
          ...record,
          device_fingerprint: webFingerprint(),
          screen_resolution: webResolution(),
          app_version: env.appVersion,
        };
      }
      return webDeviceInfo();
    },

    async getSystemInfo(): Promise<SystemInfo> {
      const host = hostObject(scope);
      if (offers(host, 'getSystemInfo')) return host.getSystemInfo();
      return {
        uptime: Math.floor(env.monotonic() / 1000),
        memory_usage: null,
        disk_usage: null,
        cpu_usage: null,
      };
    },

    async restartApp() {
      const native = nativeBridge(scope);
      if (offers(native, 'restartApp')) {
        native.restartApp();
        return undefined;
      }
      const host = hostObject(scope);
      if (offers(host, 'restartApp')) return host.restartApp();
      env.reload();
      return undefined;
    },

    async exitApp() {
      const native = nativeBridge(scope);
      if (offers(native, 'exitApp')) {
        native.exitApp();
        return undefined;
      }
      const host = hostObject(scope);
      if (offers(host, 'exitApp')) return host.exitApp();
      env.closeWindow();
      return undefined;
    },

    async toggleFullscreen() {
      const host = hostObject(scope);
      return offers(host, 'toggleFullscreen') ? host.toggleFullscreen() : undefined;
    },

    async setFullscreen(on) {
      const host = hostObject(scope);
      return offers(host, 'setFullscreen') ? host.setFullscreen(Boolean(on)) : undefined;
    },

    async setAutoStart(on) {
      const native = nativeBridge(scope);
      if (offers(native, 'setAutoStart')) {
        native.setAutoStart(Boolean(on));
        return undefined;
      }
      const host = hostObject(scope);
      return offers(host, 'setAutoStart') ? host.setAutoStart(Boolean(on)) : undefined;
    },

    async needsAutoStartPermission() {
      const native = nativeBridge(scope);
      if (!offers(native, 'needsAutoStartPermission')) return false;
      return Boolean(native.needsAutoStartPermission());
    },

    async getWakeRecoveryStatus(): Promise<WakeRecoveryStatus | undefined> {
      const native = nativeBridge(scope);
      if (!offers(native, 'getWakeRecoveryStatus')) return undefined;
      const text = native.getWakeRecoveryStatus();
      if (text === undefined || text === null || text === '' || text === 'null') return undefined;
      return parseNativeRecord(text, 'WakeRecoveryStatus');
    },

    async setWakeRecoveryEnabled(on) {
      const native = nativeBridge(scope);
      if (offers(native, 'setWakeRecoveryEnabled')) native.setWakeRecoveryEnabled(Boolean(on));
    },

    async openAutoStartSettings() {
      const native = nativeBridge(scope);
      if (offers(native, 'openAutoStartSettings')) native.openAutoStartSettings();
    },
  };
}
