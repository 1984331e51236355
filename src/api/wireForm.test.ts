/*
 * Feeds small records through `truncateDeviceInfo` and compares the complete result: the cut of
 * each limited field, the text form of values that are not text, and fields that pass untouched.
 * The table holds the plain cases; the tests after it cover cuts inside a character, field order
 * and field names that clash with object members.
 */
import { describe, expect, it } from 'vitest';
import { truncateDeviceInfo } from './wireForm';

describe('truncateDeviceInfo', () => {
  const long = 'x'.repeat(300);
  it.each([
    ['a 300-character name keeps its first 255', { device_name: long }, { device_name: 'x'.repeat(255) }],
    [
      'a 20-character MAC keeps its first 17',
      { mac_address: 'AA:BB:CC:DD:EE:FF:1' },
      { mac_address: 'AA:BB:CC:DD:EE:FF' },
    ],
    ['a text at its limit is unchanged', { device_type: 'y'.repeat(50) }, { device_type: 'y'.repeat(50) }],
    ['a short text is unchanged', { os_version: 'webOS 6.0.0' }, { os_version: 'webOS 6.0.0' }],
    ['null is sent as null', { device_name: null }, { device_name: null }],
    ['an absent field stays absent', { device_name: undefined }, {}],
    ['a number becomes its decimal text', { screen_resolution: 1920 }, { screen_resolution: '1920' }],
    ['a boolean becomes its text', { app_version: false }, { app_version: 'false' }],
    ['a long field that is not limited passes unchanged', { android_build: long }, { android_build: long }],
    ['a number in a field that is not limited stays a number', { uptime: 12 }, { uptime: 12 }],
    // Regression: a value without a text form threw, and with it every heartbeat.
    [
      'a value without a text form sends its JSON',
      { device_name: [{ toString: null }] },
      { device_name: '[{"toString":null}]' },
    ],
  ])('%s', (_label, input, expected) => {
    // The strict form tells an absent field from one set to undefined, which `toEqual` would
    // accept.
    expect(truncateDeviceInfo(input)).toStrictEqual(expected);
  });

  it('counts UTF-16 code units, so a cut can split a character outside the BMP', () => {
    const wire = truncateDeviceInfo({ mac_address: `${'a'.repeat(16)}😀b` });
    expect(wire.mac_address).toBe(`${'a'.repeat(16)}\ud83d`);
    expect(wire.mac_address).toHaveLength(17);
  });

  it('keeps the field order and does not touch the given record', () => {
    const info = { mac_address: 'm'.repeat(30), device_fingerprint: 'fp', extra: { nested: true } };
    const wire = truncateDeviceInfo(info);
    expect(Object.keys(wire)).toEqual(['mac_address', 'device_fingerprint', 'extra']);
    expect(info.mac_address).toHaveLength(30);
    // The copy is shallow: nested values are shared with the given record.
    expect(wire.extra).toBe(info.extra);
  });

  it.each(['__proto__', 'constructor', 'toString'])('passes a field named %s unchanged', (name) => {
    // Regression: such names were taken for limited fields (and "__proto__" set the wire
    // record's prototype), so the field became "[object Object]" or vanished.
    const info = JSON.parse(`{"${name}": {"device_name": "x"}, "os_version": "9"}`);
    // `JSON.parse` makes `__proto__` an ordinary own field, which an object literal would not.
    const wire = truncateDeviceInfo(info);
    expect(JSON.stringify(wire)).toBe(`{"${name}":{"device_name":"x"},"os_version":"9"}`);
    expect(Object.getPrototypeOf(wire)).toBe(Object.prototype);
  });
});
