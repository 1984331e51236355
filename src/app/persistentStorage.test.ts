/*
 * Checks that asking for lasting storage calls the platform once and that no kind of missing,
 * refusing or failing storage manager disturbs start-up. Each case passes in its own way of
 * reaching the manager, in place of the page's.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './persistentStorage';

describe('requestPersistentStorage', () => {
  it('asks once where the platform offers it', () => {
    const persist = vi.fn(() => Promise.resolve(true));
    requestPersistentStorage(() => ({ persist }));
    expect(persist).toHaveBeenCalledOnce();
  });

  it.each([
    ['no storage manager', () => undefined],
    ['a manager without persist', () => ({})],
    ['a refusal', () => ({ persist: () => Promise.resolve(false) })],
    ['a rejection', () => ({ persist: () => Promise.reject(new DOMException('denied', 'SecurityError')) })],
    [
      'a throwing call',
      () => ({
        persist: () => {
          throw new TypeError('not allowed');
        },
      }),
    ],
    [
      'a throwing manager',
      () => {
        throw new DOMException('opaque origin', 'SecurityError');
      },
    ],
  ])('passes over %s without failing', async (_name, storage) => {
    // A rejection nobody handles would not surface as a throw from the call, so the process event
    // is watched as well.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => requestPersistentStorage(storage as never)).not.toThrow();
      // Node reports unhandled rejections after the pending promise callbacks, so a timer turn
      // must pass before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
