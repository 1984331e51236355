import type { WebOsAnswer } from '../model/readHostAnswers';
import type { DeviceInfo } from './types';

export const WEBOS_DEVICE_TYPE = 'webos';
export const DEFAULT_WEBOS_MODEL = 'LG TV';
export const DEFAULT_WEBOS_VERSION = 'unknown';
const DEVICE_NAME_PREFIX = 'ORVAN Player - ';
const OS_VERSION_PREFIX = 'webOS ';
const DEVICE_NAME_LIMIT = 255;
const OS_VERSION_LIMIT = 100;

/** The model: the device information's, else the system properties', else "LG TV". */
export function webOsModel(deviceInfo: WebOsAnswer, systemProperties: WebOsAnswer): string {
  return deviceInfo.modelName ?? systemProperties.modelName ?? DEFAULT_WEBOS_MODEL;
}

/** The version: either `sdkVersion` first, then the device's `version`, then the firmware. */
export function webOsVersion(deviceInfo: WebOsAnswer, systemProperties: WebOsAnswer): string {
  return (
    deviceInfo.sdkVersion ??
    systemProperties.sdkVersion ??
    deviceInfo.version ??
    systemProperties.firmwareVersion ??
    DEFAULT_WEBOS_VERSION
  );
}

/** The webOS DeviceInfo from the two reads (either may have answered nothing), in the CMS's field order. */
export function webOsDeviceRecord(parts: {
  fingerprint: string;
  deviceInfo: WebOsAnswer;
  systemProperties: WebOsAnswer;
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
