/*
 * Pins down that `settled` hands a native promise back untouched and turns a synchronous throw
 * into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { settled } from './settled';

describe('settled', () => {
  it('answers a value as a promise, and a promise as it is', async () => {
    await expect(settled(() => 3)).resolves.toBe(3);
    const later = Promise.resolve('later');
    // `toBe` compares identity, so an answer wrapped in a second promise would fail here even with
    // the same value.
    expect(settled(() => later)).toBe(later);
  });

  it('fails the promise, without throwing to the caller, when the work throws or rejects', async () => {
    let answer: Promise<never> | undefined;
    expect(() => {
      answer = settled(() => {
        throw new Error('at once');
      });
    }).not.toThrow();
    await expect(answer).rejects.toThrow('at once');
    await expect(settled(() => Promise.reject(new Error('later')))).rejects.toThrow('later');
  });
});
