/*
 * Runs showWhenReadyOrSoon on fake time to check that the screen is shown once, whether the reads
 * settle first or the time allowed runs out first. The first cases settle the promise at once, by
 * answer and by failure; the last holds it open past the limit and settles it late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SCREEN_AFTER_MS, showWhenReadyOrSoon } from './firstRender';

/**
 * The global timers are looked up at each call, so these reach the fakes that beforeEach installs
 * later.
 */
const timers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('showWhenReadyOrSoon', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['answer', () => Promise.resolve()],
    ['fail', () => Promise.reject(new Error('no database'))],
  ])('shows once, as soon as the reads %s, and leaves no timer', async (_label, ready) => {
    const show = vi.fn();
    showWhenReadyOrSoon(ready(), show, timers);
    // Advancing by zero runs the promise callbacks but not the 50 ms timer, so a count of 0 below
    // means it was cancelled.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows at the time allowed when the reads are slower, and not again when they answer', async () => {
    let answer: () => void = () => undefined;
    const show = vi.fn();
    showWhenReadyOrSoon(
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
      show,
      timers,
    );
    // With 50 ms allowed, nothing shows at 49; the next millisecond shows it.
    await vi.advanceTimersByTimeAsync(BOOT_SCREEN_AFTER_MS - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledTimes(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
