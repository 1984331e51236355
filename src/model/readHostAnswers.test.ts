/*
 * Pins down how loose host answers turn into the read-only values the player uses. Tables of raw
 * answers are fed to the readers, and each result is compared with the fields expected of it.
 * Across the readers, a value of the wrong kind comes out as undefined or false and throws
 * nothing; the exception is a text that is not JSON. The cases share no state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  hostPlatformOf,
  readDeviceFacts,
  readWakeStatus,
  readWebOsAnswer,
  recordOfJsonText,
} from './readHostAnswers';

describe('a webOS answer', () => {
  it.each([
    ['no answer', undefined, {}],
    ['an answer that is no record', 'LG', {}],
    ['texts', { modelName: 'OLED55C1', sdkVersion: '6.0.0' }, { modelName: 'OLED55C1', sdkVersion: '6.0.0' }],
    [
      'a number reads as its text',
      { sdkVersion: 7, firmwareVersion: 3.2 },
      { sdkVersion: '7', firmwareVersion: '3.2' },
    ],
    ['empty, zero and false are missing', { modelName: '', sdkVersion: 0, version: false }, {}],
    ['other kinds are missing', { modelName: { name: 'X' }, version: ['4'], firmwareVersion: true }, {}],
  ])('%s', (_label, answer, expected) => {
    // Fields read as missing are undefined, which toEqual takes as absent.
    expect(readWebOsAnswer(answer)).toEqual(expected);
  });
});

// Parsing alone is not enough: null, a list and a quoted text are all valid JSON, yet hostRecord
// turns them down because callers go on to read named fields.
describe('a JSON text from a host', () => {
  it.each([
    ['an object', '{"enabled":true,"extra":[1]}', { enabled: true, extra: [1] }],
    ['JSON null', 'null', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['a JSON text', '"on"', undefined],
  ])('%s', (_label, text, expected) => {
    expect(recordOfJsonText(text)).toEqual(expected);
  });

  it('a text that is not JSON throws', () => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    // JSON.parse's error passes straight through the reader, and storedFields in
    // readStoredSettings relies on catching it.
    expect(() => recordOfJsonText('enabled=true')).toThrow();
  });
});

describe('a wake-recovery status', () => {
  // Months count from 0 in Date.UTC, so 4 is May and this is the same moment as the ISO text in
  // the table below.
  const at = Date.UTC(2024, 4, 1, 10, 30);
  it.each([
    ['no record', 'on', undefined],
    ['null', null, undefined],
    [
      'an empty record: every flag off, no event',
      {},
      { enabled: false, running: false, permission: false, lastEvent: undefined, lastEventAt: undefined },
    ],
    [
      'only exactly true sets a flag',
      { enabled: 'true', running: 1, permission: true },
      { enabled: false, running: false, permission: true },
    ],
    ['an event as text', { lastEvent: 'BOOT_COMPLETED' }, { lastEvent: 'BOOT_COMPLETED' }],
    ['an event number reads as its text', { lastEvent: 7 }, { lastEvent: '7' }],
    ['an empty event is none', { lastEvent: '' }, { lastEvent: undefined }],
    ['a moment in milliseconds', { lastEventAt: at }, { lastEventAt: at }],
    ['milliseconds as a text of digits', { lastEventAt: ` ${at} ` }, { lastEventAt: at }],
    [
      'an ISO moment stays its text',
      { lastEventAt: '2024-05-01T10:30:00Z' },
      { lastEventAt: '2024-05-01T10:30:00Z' },
    ],
    ['0 and the empty text are no moment', { lastEventAt: 0 }, { lastEventAt: undefined }],
    ['a moment of another kind is none', { lastEventAt: { at } }, { lastEventAt: undefined }],
  ])('%s', (_label, answer, expected) => {
    const read = readWakeStatus(answer);
    // An answer that is no record gives no status at all, which toMatchObject cannot check. For
    // the others it compares just the fields a row lists, so a row about lastEvent can leave out
    // the three flags.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });
});

describe('what the status sheet reads of a device', () => {
  it.each([
    [
      'texts',
      { device_fingerprint: 'web-1', screen_resolution: '1920x1080' },
      { fingerprint: 'web-1', screenResolution: '1920x1080' },
    ],
    ['a number reads as its text', { device_fingerprint: 42 }, { fingerprint: '42' }],
    ['empty and null are missing', { device_fingerprint: '', screen_resolution: null }, {}],
    ['another kind is missing', { device_fingerprint: { id: 1 } }, {}],
    ['no record', undefined, {}],
  ])('%s', (_label, info, expected) => {
    // The expected names differ from the sent ones, so the rows also hold the renaming:
    // device_fingerprint 42 comes back as fingerprint '42'.
    expect(readDeviceFacts(info)).toEqual(expected);
  });

  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ platform: 'android' }, 'android'],
    [{ platform: '' }, undefined],
    [{ platform: 3 }, '3'],
    [{ platform: true }, undefined],
  ])('the platform of %j is %j', (host, expected) => {
    // The first row passes no host at all, which the optional chaining in hostPlatformOf must
    // survive.
    expect(hostPlatformOf(host)).toBe(expected);
  });
});
