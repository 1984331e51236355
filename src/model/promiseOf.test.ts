/*
 * Checks that `promiseOf` turns both a plain answer and a failure into a promise.
 */
import { describe, expect, it } from 'vitest';
import { promiseOf } from './promiseOf';

describe('promiseOf', () => {
  it('answers a value as a promise, and a promise as it is', async () => {
    await expect(promiseOf(() => 3)).resolves.toBe(3);
    const later = Promise.resolve('later');
    // `toBe` asks for the very same promise, so a wrapper around it would fail here.
    expect(promiseOf(() => later)).toBe(later);
  });

  it('fails the promise, without throwing to the caller, when the work throws or rejects', async () => {
    // Declared outside the callback so that the promise can still be awaited after the check for a
    // throw.
    let answer: Promise<never> | undefined;
    expect(() => {
      answer = promiseOf(() => {
        throw new Error('at once');
      });
    }).not.toThrow();
    await expect(answer).rejects.toThrow('at once');
    await expect(promiseOf(() => Promise.reject(new Error('later')))).rejects.toThrow('later');
  });
});
