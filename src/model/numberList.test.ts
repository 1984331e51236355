/*
 * Runs `parseNumberList` on one table of raw values, covering lists, JSON texts, comma texts and
 * values that are neither list nor text. Each row is a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { parseNumberList } from './numberList';

describe('parseNumberList', () => {
  // Each row holds the test's title, the raw value and the expected list. For '"[2,4]"' the first
  // parse gives the text '[2,4]', which is parsed again into the list, while '3' parses to a bare
  // number and so gives nothing.
  const cases: Array<[string, unknown, number[]]> = [
    ['a list of numbers', [1, 3, 5], [1, 3, 5]],
    ['a list of numeric texts', ['1', ' 3', '5 '], [1, 3, 5]],
    ['a JSON list text', '[1,3,5]', [1, 3, 5]],
    ['comma-separated numbers with blanks', '1, 3 ,5', [1, 3, 5]],
    ['the empty text (Sunday only)', '', [0]],
    ['a JSON text of a bare number', '3', []],
    ['a JSON list of one number', '[3]', [3]],
    ['an empty piece counts as 0', '1,,3', [1, 0, 3]],
    ['a blank piece counts as 0', '1, ,3', [1, 0, 3]],
    ['pieces that are not numbers are dropped', '1, x, 3, 4th', [1, 3]],
    ['a JSON text holding a list text', '"[2,4]"', [2, 4]],
    ['a JSON text holding a comma text', '"2, 4"', [2, 4]],
    [
      'list elements: null and "" give 0, true 1, others dropped',
      [null, '', true, false, 'x', {}, [2], 6],
      [0, 0, 1, 0, 6],
    ],
    ['a JSON list with mixed elements', '[1,"2",null,"x",[3]]', [1, 2, 0]],
    ['the JSON text null', 'null', []],
    ['a number', 3, []],
    ['an object', { 0: 1 }, []],
    ['missing', undefined, []],
  ];
  it.each(cases)('%s', (_label, value, expected) => {
    expect(parseNumberList(value)).toEqual(expected);
  });
});
