import { asRecord, firstSet } from '../model/values';
import type { DeviceInfo } from './types';

export const WEBOS_DEVICE_TYPE = 'webos';
export const DEFAULT_WEBOS_MODEL = 'LG TV';
export const DEFAULT_WEBOS_VERSION = 'unknown';
const DEVICE_NAME_PREFIX = 'ORVAN Player - ';
const OS_VERSION_PREFIX = 'webOS ';
const DEVICE_NAME_LIMIT = 255;
const OS_VERSION_LIMIT = 100;

type Read = Record<string, unknown> | undefined;

/** Only texts and numbers can name a model or a version; anything else counts as missing. */
function namePart(value: unknown): unknown {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function firstName(fallback: string, ...values: unknown[]): string {
  const found = firstSet(...values.map(namePart));
  return found === undefined ? fallback : String(found);
}

/** The model: the device information's, else the system properties', else "LG TV". */
export function webOsModel(deviceInfo: Read, systemProperties: Read): string {
  return firstName(DEFAULT_WEBOS_MODEL, asRecord(deviceInfo).modelName, asRecord(systemProperties).modelName);
}

/** The version: either `sdkVersion` first, then the device's `version`, then the firmware. */
export function webOsVersion(deviceInfo: Read, systemProperties: Read): string {
  const device = asRecord(deviceInfo);
  const system = asRecord(systemProperties);
  return firstName(
    DEFAULT_WEBOS_VERSION,
    device.sdkVersion,
    system.sdkVersion,
    device.version,
    system.firmwareVersion,
  );
}

/** The webOS DeviceInfo from the two reads (either may be none), in the CMS's field order. */
export function webOsDeviceRecord(parts: {
  fingerprint: string;
  deviceInfo: Read;
  systemProperties: Read;
  screenResolution: string;
  appVersion: string;
}): DeviceInfo {
  const model = webOsModel(parts.deviceInfo, parts.systemProperties);
  const version = webOsVersion(parts.deviceInfo, parts.systemProperties);
  return {
    device_fingerprint: parts.fingerprint,
    device_name: (DEVICE_NAME_PREFIX + model).slice(0, DEVICE_NAME_LIMIT),
    device_type: WEBOS_DEVICE_TYPE,
    os_version: (OS_VERSION_PREFIX + version).slice(0, OS_VERSION_LIMIT),
    screen_resolution: parts.screenResolution,
    app_version: parts.appVersion,
  };
}
