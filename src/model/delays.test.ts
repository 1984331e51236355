/*
 * Checks that `capDelay` keeps delays between zero and the longest one, at both edges and for
 * values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { capDelay, LONGEST_DELAY_MS } from './delays';

describe('capDelay', () => {
  // Thirty days are 2592000000 ms, already above the limit of 2147483647. NaN gives the longest
  // delay, not zero.
  it.each([
    ['an ordinary period', 30_000, 30_000],
    ['zero', 0, 0],
    ['a fraction', 2.5, 2.5],
    ['a negative delay', -5, 0],
    ['the longest delay itself', LONGEST_DELAY_MS, LONGEST_DELAY_MS],
    ['one past the longest', LONGEST_DELAY_MS + 1, LONGEST_DELAY_MS],
    ['a 30-day period', 30 * 24 * 3600 * 1000, LONGEST_DELAY_MS],
    ['3 000 000 s, which fired at once', 3_000_000_000, LONGEST_DELAY_MS],
    ['10 000 000 s, which wrapped', 10_000_000_000, LONGEST_DELAY_MS],
    ['infinity', Number.POSITIVE_INFINITY, LONGEST_DELAY_MS],
    ['minus infinity', Number.NEGATIVE_INFINITY, 0],
    ['not a number', Number.NaN, LONGEST_DELAY_MS],
  ])('%s', (_name, ms, expected) => {
    expect(capDelay(ms)).toBe(expected);
  });
});
