/*
 * Checks that stored settings survive damaged or unexpected text and are written back in a fixed
 * field order. Loading runs against an in-memory store holding one raw text, and the result is
 * compared with the defaults plus whatever that text adds. Saving is checked as a round trip
 * through one store, down to the exact characters.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../device/testing/memorySettings';
import { CONTROL_SETTINGS_KEY, loadControlSettings, saveControlSettings } from './controlSettings';

const DEFAULTS = { autoStart: true, fullscreenOnStartup: true, advancedOpen: false };

describe('loadControlSettings', () => {
  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['an empty text', '', DEFAULTS],
    ['"null"', 'null', DEFAULTS],
    ['a text that is not JSON', '{autoStart:', DEFAULTS],
    ['a JSON list', '[false]', DEFAULTS],
    ['only autoStart false', '{"autoStart":false}', { ...DEFAULTS, autoStart: false }],
    [
      'unknown fields are kept',
      '{"theme":"dark","advancedOpen":true}',
      { ...DEFAULTS, advancedOpen: true, theme: 'dark' },
    ],
    // Stored values are taken as they are, without a type check.
    ['values of other types', '{"autoStart":"no"}', { ...DEFAULTS, autoStart: 'no' }],
  ])('%s', (_label, stored, expected) => {
    // Undefined leaves the key out of the store altogether, a case apart from the key holding an
    // empty text.
    const store = memorySettings(stored === undefined ? {} : { [CONTROL_SETTINGS_KEY]: stored });
    expect(loadControlSettings(store)).toEqual(expected);
  });

  it('a store that cannot be read gives the defaults', () => {
    expect(loadControlSettings(memorySettings({}, { read: true }))).toEqual(DEFAULTS);
  });
});

describe('saveControlSettings', () => {
  it('writes the three fields first, then the kept ones', () => {
    const store = memorySettings({ [CONTROL_SETTINGS_KEY]: '{"theme":"dark","autoStart":false}' });
    saveControlSettings(store, loadControlSettings(store));
    // Compared as text because object equality would ignore the key order, and here theme was
    // stored first but has to come last.
    expect(store.entries.get(CONTROL_SETTINGS_KEY)).toBe(
      '{"autoStart":false,"fullscreenOnStartup":true,"advancedOpen":false,"theme":"dark"}',
    );
  });
});
