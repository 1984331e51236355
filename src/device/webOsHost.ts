import { readWebOsAnswer } from '../model/readHostAnswers';
import { type DeviceEnvironment, type DeviceScope, deviceEnvironment } from './environment';
import { persistentFingerprint, WEBOS_FINGERPRINT_KEY, WEBOS_FINGERPRINT_PREFIX } from './fingerprint';
import type { DeviceInfo, HostObject, SystemInfo } from './types';
import { screenResolution } from './webDevice';
import { webOsDeviceRecord } from './webOsDeviceInfo';
import { readSystemProperties, readWebOsDeviceInfo, webOsGlobal } from './webOsService';

export const WEBOS_PLATFORM = 'webos';

export interface WebOsHostOptions extends Partial<DeviceEnvironment> {
  /** How long each device read may take before its defaults apply. */
  readTimeoutMs?: number;
}

/** True on LG webOS: one of its globals exists, or the user-agent text names it (also as "Web0S"). */
export function isWebOs(scope: DeviceScope = globalThis as unknown as DeviceScope): boolean {
  if (scope.webOS != null || scope.PalmSystem != null || scope.PalmServiceBridge != null) return true;
  return /web[0o]s/i.test(scope.navigator?.userAgent || '');
}

/** The webOS identity of this display, made once and kept under its own key. */
export function getWebOsFingerprint(given: Partial<DeviceEnvironment> = {}): string {
  const env = deviceEnvironment(given);
  return persistentFingerprint(env.settings, WEBOS_FINGERPRINT_KEY, WEBOS_FINGERPRINT_PREFIX, env);
}

/**
 * The HostObject the player gives itself on webOS, where no shell provides one. The
 * television handles full screen and start with the device itself, so those answer fixed
 * values; uptime counts from the moment the object was made.
 */
export function createWebOsHost(options: WebOsHostOptions = {}) {
  const env = deviceEnvironment(options);
  const installedAt = env.monotonic();

  return {
    platform: WEBOS_PLATFORM,
    youtubeClientOrigin: null as string | null,

    async getDeviceInfo(): Promise<DeviceInfo> {
      const reads = [
        readWebOsDeviceInfo(env, options.readTimeoutMs),
        readSystemProperties(env, options.readTimeoutMs),
      ];
      const [deviceInfo, systemProperties] = await Promise.all(reads);
      return webOsDeviceRecord({
        fingerprint: getWebOsFingerprint(env),
        deviceInfo: readWebOsAnswer(deviceInfo),
        systemProperties: readWebOsAnswer(systemProperties),
        screenResolution: screenResolution(env.scope.screen),
        appVersion: env.appVersion,
      });
    },

    async getSystemInfo(): Promise<SystemInfo> {
      return {
        uptime: Math.floor((env.monotonic() - installedAt) / 1000),
        memory_usage: null,
        disk_usage: null,
        cpu_usage: null,
      };
    },

    async restartApp() {
      env.reload();
    },

    async exitApp() {
      const webOS = webOsGlobal(env.scope);
      if (webOS && typeof webOS.platformBack === 'function') webOS.platformBack();
      else env.closeWindow();
    },

    async toggleFullscreen() {
      return true;
    },

    async setFullscreen(_on?: boolean) {
      return true;
    },

    async setAutoStart(_on?: boolean) {
      return false;
    },
  } satisfies HostObject;
}

/**
 * Installs the webOS HostObject under `orvanPlayer`, only on webOS and only when no hosting
 * shell has placed one there. Runs once at start-up, before the first screen; answers
 * whether it installed.
 */
export function installWebOsHost(options: WebOsHostOptions = {}): boolean {
  const scope = options.scope || (globalThis as unknown as DeviceScope);
  if (!isWebOs(scope) || scope.orvanPlayer != null) return false;
  scope.orvanPlayer = createWebOsHost({ ...options, scope });
  return true;
}
