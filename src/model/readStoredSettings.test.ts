/*
 * Checks the path from stored text to usable values: storedFields parses without judging types,
 * readControlFlags then reduces settings to booleans, and readStoredSeconds handles a position on
 * its own. Damaged text must end in an empty record or 0, not in an error.
 */
import { describe, expect, it } from 'vitest';
import { readControlFlags, readStoredSeconds, storedFields } from './readStoredSettings';

describe('the fields of a stored JSON text', () => {
  it.each([
    ['no text', null, {}],
    ['the empty text', '', {}],
    ['a text that is not JSON', '{autoStart:', {}],
    ['JSON null', 'null', {}],
    ['a JSON list', '[false]', {}],
    ['a JSON number', '7', {}],
    ['an object, as it came', '{"autoStart":"no","theme":"dark"}', { autoStart: 'no', theme: 'dark' }],
  ])('%s', (_label, text, expected) => {
    // The text "no" must survive here unchanged, since the stored value may be written back.
    expect(storedFields(text)).toEqual(expected);
  });
});

describe('the control flags', () => {
  it.each([
    ['booleans', { autoStart: false, fullscreenOnStartup: true, advancedOpen: true }, [false, true, true]],
    [
      'texts by their truth',
      { autoStart: 'no', fullscreenOnStartup: '', advancedOpen: 'yes' },
      [true, false, true],
    ],
    [
      'numbers by their truth',
      { autoStart: 0, fullscreenOnStartup: 1, advancedOpen: null },
      [false, true, false],
    ],
    [
      'missing is off',
      { autoStart: undefined, fullscreenOnStartup: undefined, advancedOpen: undefined },
      [false, false, false],
    ],
  ])('%s', (_label, settings, [autoStart, fullscreenOnStartup, advancedOpen]) => {
    // Plain truthiness decides, so the text 'no' turns autoStart on while '' and 0 turn a flag
    // off.
    expect(readControlFlags(settings)).toEqual({ autoStart, fullscreenOnStartup, advancedOpen });
  });
});

describe('a stored position', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['42', 42],
    [' 42.9 ', 42],
    ['1e2', 100],
    ['-5', 0],
    ['soon', 0],
    ['40%', 0],
    ['Infinity', 0],
  ])('%j reads as %d seconds', (text, expected) => {
    // ' 42.9 ' is floored to 42 and '-5' is raised to 0; 'Infinity' fails the finite check and
    // gives 0 as well.
    expect(readStoredSeconds(text)).toBe(expected);
  });
});
