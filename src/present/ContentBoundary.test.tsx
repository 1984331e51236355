/*
 * Checks that a view which throws is replaced by a fallback text, is tried again after each retry
 * period until it draws, and leaves no timer pending after success or removal. Fake timers stand
 * in for the waiting, and a counter shared with the test component sets how many draws fail.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentBoundary, RETRY_MS, UNAVAILABLE_TEXT } from './ContentBoundary';

/**
 * Draws that are still to fail. With 2, the first draw and the first retry throw, and the second
 * retry shows the content.
 */
let failures = 0;

function Flaky() {
  if (failures > 0) {
    failures -= 1;
    throw new Error('transient');
  }
  return <p>shown</p>;
}

describe('ContentBoundary', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Regression: with an unchanged decision nothing redraws, so a view that failed once stayed failed for good.
  it('draws a failed view afresh on its own after a while, while nothing around it changes', async () => {
    failures = 2;
    const resetOn = ['same'];
    const { container } = render(
      <ContentBoundary resetOn={resetOn}>
        <Flaky />
      </ContentBoundary>,
    );
    expect(container.textContent).toBe(UNAVAILABLE_TEXT);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(RETRY_MS);
    });
    expect(container.textContent).toBe(UNAVAILABLE_TEXT);
    // The async act lets the redraw set off by the timer finish before the text is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(RETRY_MS);
    });
    expect(container.textContent).toBe('shown');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it goes away while failed', () => {
    failures = 1;
    const { unmount } = render(
      <ContentBoundary resetOn={[]}>
        <Flaky />
      </ContentBoundary>,
    );
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    failures = 0;
  });
});
