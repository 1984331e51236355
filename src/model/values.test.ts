/*
 * Checks the shared value rules on one table of loose values, so the places where emptiness,
 * nullness and number reading disagree stand side by side. Two further tables cover the text
 * readers: one writes a text form for whatever it gets, the other gives undefined for what is
 * unset or neither text nor number.
 */
import { describe, expect, it } from 'vitest';
import { isMissingOrEmpty, isMissingOrNull, isoTimestamp, isSet, textForm, textOf, toNumber } from './values';

describe('value rules', () => {
  const rows: Array<[string, unknown, boolean, boolean, number]> = [
    // label, value, missing or empty, missing or null, as number
    ['missing', undefined, true, true, Number.NaN],
    ['null', null, true, true, 0],
    ['false', false, true, false, 0],
    ['true', true, false, false, 1],
    ['0', 0, true, false, 0],
    ['empty text', '', true, false, 0],
    ['" 40 "', ' 40 ', false, false, 40],
    ['"40%"', '40%', false, false, Number.NaN],
    ['"-2.5"', '-2.5', false, false, -2.5],
    ['blank text', '   ', false, false, Number.NaN],
    ['"abc"', 'abc', false, false, Number.NaN],
    ['object', { a: 1 }, false, false, Number.NaN],
    ['list', [4], false, false, Number.NaN],
    ['12', 12, false, false, 12],
  ];

  it.each(rows)('%s', (_label, value, missingOrEmpty, missingOrNull, asNumber) => {
    expect(isMissingOrEmpty(value)).toBe(missingOrEmpty);
    expect(isSet(value)).toBe(!missingOrEmpty);
    expect(isMissingOrNull(value)).toBe(missingOrNull);
    // `toBe` compares with Object.is, so the NaN rows match; `===` would never hold for them.
    expect(toNumber(value)).toBe(asNumber);
  });

  it('writes time stamps in UTC with milliseconds', () => {
    // Date.UTC counts months from 0, so 4 is May.
    expect(isoTimestamp(new Date(Date.UTC(2024, 4, 2, 3, 30, 0, 7)))).toBe('2024-05-02T03:30:00.007Z');
  });
});

describe('textForm', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 2.5, '2.5'],
    ['null', null, 'null'],
    ['an object', { a: 1 }, '[object Object]'],
    ['a list', [1, 2], '1,2'],
    ['an object whose toString is not a function', JSON.parse('{"toString": null}'), '{"toString":null}'],
    ['a list holding one', JSON.parse('[{"toString": 1}]'), '[{"toString":1}]'],
  ])('of %s', (_label, value, expected) => {
    // In the last two rows `String` throws: the parsed `toString` is no function, and joining a
    // list converts its item the same way.
    expect(textForm(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['a text', 'Lobby', 'Lobby'],
    ['a blank text', '  ', '  '],
    ['a number', 12, '12'],
    ['the empty text', '', undefined],
    ['0', 0, undefined],
    ['NaN', Number.NaN, undefined],
    ['true', true, undefined],
    ['an object', { a: 1 }, undefined],
    ['null', null, undefined],
  ])('of %s', (_label, value, expected) => {
    // 0 and NaN are numbers yet give undefined, because the set check runs before the type check.
    expect(textOf(value)).toBe(expected);
  });
});
