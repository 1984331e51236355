/*
 * Checks how the focus is won back from embedded documents, in two halves. The DOM half focuses
 * real elements and looks at where the focus ends up. The timing half replaces that DOM work with
 * a mock and moves a fake clock, so the number of calls shows when a return happens and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFocusRecovery, RECLAIM_GAP_MS, takeFocusBack } from './focusRecovery';
import { fakeEffects } from './testing/fakeControls';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('takeFocusBack', () => {
  it.each([
    ['a page frame', '<iframe srcdoc="<p>página</p>"></iframe>', true],
    ['an embedded document', '<embed type="application/pdf" tabindex="0">', true],
    ['a button of the player', '<button type="button">Salir</button>', false],
  ])('%s holding the focus', (_label, markup, taken) => {
    document.body.innerHTML = markup;
    const element = document.body.firstElementChild as HTMLElement;
    element.focus();
    expect(takeFocusBack(document)).toBe(taken);
    // A button of the player has to keep its focus, so the blur must apply to frames alone.
    expect(document.activeElement).toBe(taken ? document.body : element);
  });
});

describe('focus recovery', () => {
  function setUp() {
    const takeBack = vi.fn(() => true);
    const recovery = createFocusRecovery(fakeEffects().timers, takeBack);
    return { takeBack, recovery };
  }

  it('takes the focus back one turn after the blur, once however many blurs came meanwhile', () => {
    const { takeBack, recovery } = setUp();
    recovery.windowBlur();
    recovery.windowBlur();
    expect(takeBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(takeBack).toHaveBeenCalledTimes(1);
  });

  it('answers a page that takes the focus again at once no more than once per gap', () => {
    const { takeBack, recovery } = setUp();
    // The page's script focuses its input again as soon as it loses it.
    takeBack.mockImplementation(() => {
      // This blur arrives while run is still inside takeBack, so the gap must already have
      // started; otherwise the next return would be queued with no delay and the two would loop.
      recovery.windowBlur();
      return true;
    });
    recovery.windowBlur();
    // Four gaps are 2000 ms, with returns at 0, 500, 1000, 1500 and 2000 ms, which makes five.
    vi.advanceTimersByTime(4 * RECLAIM_GAP_MS);
    // At once, then at the end of each of the four gaps.
    expect(takeBack).toHaveBeenCalledTimes(5);
  });

  it('answers at once again after a quiet gap', () => {
    const { takeBack, recovery } = setUp();
    recovery.windowBlur();
    vi.advanceTimersByTime(RECLAIM_GAP_MS);
    recovery.windowBlur();
    vi.advanceTimersByTime(0);
    expect(takeBack).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer behind when it goes away', () => {
    const { takeBack, recovery } = setUp();
    recovery.windowBlur();
    vi.advanceTimersByTime(0);
    recovery.windowBlur();
    recovery.dispose();
    // At this point both the gap timer and the return queued by the second blur were running, so
    // dispose has to clear the two of them.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(RECLAIM_GAP_MS);
    expect(takeBack).toHaveBeenCalledTimes(1);
  });
});
