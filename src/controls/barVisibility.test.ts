/*
 * Tests the control bar's hide timing on fake timers. The callback's values are collected in
 * order, so a check on the list covers both what was reported and how often. Repeated shows are
 * reported again, not merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBarVisibility } from './barVisibility';
import { fakeEffects } from './testing/fakeControls';

describe('bar visibility', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    const seen: boolean[] = [];
    let held = false;
    const bar = createBarVisibility(
      fakeEffects().timers,
      (visible) => seen.push(visible),
      () => held,
    );
    // `hold` changes the variable that the bar's `isHeld` callback reads, so it also affects a
    // hide already scheduled.
    return { bar, seen, hold: (value: boolean) => (held = value) };
  }

  it('hides 2600 ms after the last activity; new activity replaces the pending hide', () => {
    const { bar, seen } = setUp();
    bar.activity();
    vi.advanceTimersByTime(2000);
    bar.activity();
    // The second activity at 2000 ms moves the hide from 2600 to 4600; this stops at 4599.
    vi.advanceTimersByTime(2599);
    expect(seen).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true, true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays while the pointer is on it and hides 900 ms after it leaves', () => {
    const { bar, seen } = setUp();
    bar.activity();
    bar.pointerEnter();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([true, true]);
    bar.pointerLeave();
    vi.advanceTimersByTime(900);
    expect(seen).toEqual([true, true, false]);
  });

  it('a hide that comes while the menu or a dialog is open changes nothing', () => {
    const { bar, seen, hold } = setUp();
    bar.activity();
    hold(true);
    bar.pointerLeave();
    // Leaving while held schedules nothing, but the activity's own hide still fires at 2600 ms and
    // must be ignored.
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([true]);
  });

  it('dispose cancels the pending hide', () => {
    const { bar, seen } = setUp();
    bar.activity();
    bar.dispose();
    expect(vi.getTimerCount()).toBe(0);
    bar.activity();
    expect(seen).toEqual([true]);
  });
});
