/*
 * Drives the load watch through its attempts with fake timers and a hand-controlled network, and
 * compares the ordered list of state changes it reports. Each test builds its own watch through a
 * shared helper, starts it, then feeds it page loads, host answers, elapsed time or an online
 * event. Timer counts show that finished attempts leave nothing running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadWatch, LOAD_LIMIT_MS, type LoadWatchDeps, RETRY_AFTER_MS } from './loadWatch';

/**
 * By default the host never answers, so a watch with an address stays in loading until its time
 * limit.
 */
function watchWith({ offline = false, reach = () => new Promise<unknown>(() => {}) } = {}) {
  const online: Array<() => void> = [];
  const state = { offline };
  const deps: LoadWatchDeps = {
    after(ms, run) {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
    isOffline: () => state.offline,
    onOnline(listener) {
      online.push(listener);
      return () => online.splice(online.indexOf(listener), 1);
    },
    reach: vi.fn(reach),
  };
  const seen: string[] = [];
  return {
    deps,
    seen,
    state,
    online,
    make: (address?: string) =>
      createLoadWatch({ deps, address, onChange: (what, attempt) => seen.push(`${what} ${attempt}`) }),
  };
}

describe('the load watch of an embedded page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads once the page has loaded and its host answered, in either order', async () => {
    for (const pageFirst of [true, false]) {
      let answer: (value: unknown) => void = () => {};
      const { make, seen } = watchWith({ reach: () => new Promise((resolve) => (answer = resolve)) });
      const watch = make('https://www.facebook.com/plugins/page.php');
      watch.start();
      if (pageFirst) watch.loaded();
      else answer('opaque');
      // The watch hears of the host's answer in a promise callback, which has to run before the
      // list is read.
      await Promise.resolve();
      expect(seen).toEqual(['loading 1']);
      if (pageFirst) answer('opaque');
      else watch.loaded();
      await Promise.resolve();
      expect(seen).toEqual(['loading 1', 'loaded 1']);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it.each([
    ['the device is offline at the start', { offline: true }, 0],
    [
      'the host cannot be reached, even after the engine loaded its error page',
      { reach: () => Promise.reject(new TypeError('Failed to fetch')) },
      0,
    ],
    ['nothing loads by the time limit', {}, LOAD_LIMIT_MS],
  ])('fails when %s', async (_name, options, wait) => {
    const { make, seen } = watchWith(options);
    const watch = make('https://www.instagram.com/p/x/embed');
    watch.start();
    // Reported in every row to show that a loaded page alone is not enough: the offline attempt
    // has already failed, and the other two still lack an answer from the host.
    watch.loaded();
    await Promise.resolve();
    vi.advanceTimersByTime(wait);
    expect(seen).toEqual(['loading 1', 'failed 1']);
  });

  it('tries a failed load again after a while, and at once when the network comes back', () => {
    const { make, seen, state, online } = watchWith({ offline: true });
    const watch = make();
    watch.start();
    vi.advanceTimersByTime(RETRY_AFTER_MS);
    // Still offline: the second attempt fails at once and waits again.
    expect(seen).toEqual(['loading 1', 'failed 1', 'loading 2', 'failed 2']);
    state.offline = false;
    // Iterates over a copy, because starting the new attempt removes the listener from the list
    // during the loop.
    for (const listener of [...online]) listener();
    expect(seen.slice(4)).toEqual(['loading 3']);
    // Only one retry is pending: the timer of the failed attempt was dropped with it.
    expect(online).toHaveLength(0);
    // The timer left is the time limit of attempt 3.
    expect(vi.getTimerCount()).toBe(1);
    watch.loaded();
    expect(seen.slice(5)).toEqual(['loaded 3']);
  });

  it('a late answer of an earlier attempt, and anything after dispose, changes nothing', async () => {
    let fail: (reason: unknown) => void = () => {};
    const { make, seen } = watchWith({ reach: () => new Promise((_resolve, reject) => (fail = reject)) });
    const watch = make('https://h/');
    watch.start();
    // Each attempt calls reach again and overwrites the variable, so the first attempt's reject
    // function is kept here.
    const firstAttempt = fail;
    // Attempt 1 fails at 15 s and attempt 2 begins 60 s later, at 75 s, with its own limit still
    // ahead.
    vi.advanceTimersByTime(LOAD_LIMIT_MS + RETRY_AFTER_MS);
    expect(seen).toEqual(['loading 1', 'failed 1', 'loading 2']);
    firstAttempt(new Error('late'));
    await Promise.resolve();
    expect(seen).toHaveLength(3);
    watch.dispose();
    watch.failed();
    vi.advanceTimersByTime(LOAD_LIMIT_MS);
    expect(seen).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
