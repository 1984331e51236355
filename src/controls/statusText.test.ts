/*
 * Checks the status panel's texts where a unit changes, where rounding shows and where one of two
 * calls is missing.
 */
import { describe, expect, it } from 'vitest';
import { ago, lastFailure, size } from './statusText';

describe('status texts', () => {
  // A negative age counts as 0. 59_999 ms is 59.999 s and is floored, so minutes start only at the
  // full 60 s.
  it.each([
    [0, 'hace 0 s'],
    [-5_000, 'hace 0 s'],
    [59_999, 'hace 59 s'],
    [60_000, 'hace 1 min'],
    [3_599_000, 'hace 59 min'],
    [3_600_000, 'hace 1 h'],
    [86_400_000 * 3, 'hace 3 d'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  // 2.25 rounds up to 2,3. TB is the last unit, so 3 * 1024 ** 5 bytes stay 3072,0 TB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1,5 KB'],
    [5 * 1024 * 1024, '5,0 MB'],
    [2.25 * 1024 ** 3, '2,3 GB'],
    [3 * 1024 ** 5, '3072,0 TB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  // The call with the greater `at` decides, so a later success hides an older failure.
  it.each([
    ['no calls yet', undefined, undefined, undefined],
    ['the later call failed', { at: 1 }, { at: 2, failure: 'caída' }, 'caída'],
    ['the later call answered', { at: 3 }, { at: 2, failure: 'caída' }, undefined],
    ['the only call failed', { at: 1, failure: 'sin red' }, undefined, 'sin red'],
  ])('the last failure when %s', (_, a, b, text) => {
    expect(lastFailure(a, b)).toBe(text);
  });
});
