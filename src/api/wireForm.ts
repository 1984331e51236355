import type { LooseRecord } from '../model/records';
import { textForm } from '../model/values';

/** The DeviceInfo fields the CMS stores in columns of a fixed width, with that width. */
export const DEVICE_INFO_LIMITS = {
  device_fingerprint: 255,
  device_name: 255,
  device_type: 50,
  os_version: 100,
  screen_resolution: 20,
  app_version: 20,
  mac_address: 17,
} as const;

const LIMITED_FIELDS = Object.keys(DEVICE_INFO_LIMITS);

/**
 * A value as it is sent in a limited field: null stays null, anything else becomes its text
 * form cut to `limit` UTF-16 code units (a character outside the BMP counts as two, and a cut
 * may fall between its halves, as the CMS counts the same way).
 */
export function limitWireValue(value: unknown, limit: number): string | null {
  if (value === null) return null;
  return textForm(value).slice(0, limit);
}

/**
 * The wire form of a DeviceInfo: a copy in the record's own field order where the limited
 * fields are cut to their widths. Absent fields stay absent; other fields pass unchanged.
 */
export function truncateDeviceInfo(deviceInfo: Readonly<LooseRecord>): LooseRecord {
  const wire: LooseRecord = {};
  for (const key of Object.keys(deviceInfo)) {
    const value = deviceInfo[key];
    if (value === undefined) continue;
    // Own fields only: "constructor" or "__proto__" are no limited fields.
    const limit =
      LIMITED_FIELDS.indexOf(key) >= 0 ? (DEVICE_INFO_LIMITS as Record<string, number>)[key] : undefined;
    // Defined, not assigned: a field named "__proto__" stays a field instead of a prototype.
    Object.defineProperty(wire, key, {
      value: limit === undefined ? value : limitWireValue(value, limit),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return wire;
}
