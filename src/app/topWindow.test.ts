/*
 * Runs isTopWindow against plain objects in the place of windows, then against the test
 * environment's own window.
 */
import { describe, expect, it } from 'vitest';
import { isTopWindow, type WindowPlace } from './topWindow';

describe('isTopWindow', () => {
  const page = {} as { self: unknown; top: unknown };
  // `self` points back at the object because the check compares `top` with `self` by identity.
  page.self = page;

  const throwing: WindowPlace = {
    self: {},
    // A getter, so the error comes from merely reading `top`.
    get top(): unknown {
      throw new DOMException('Blocked a frame with origin "null"', 'SecurityError');
    },
  };

  it.each([
    ['the top window', { self: page, top: page }, true],
    ['a frame of another page', { self: page, top: {} }, false],
    ['a window whose top throws on access', throwing, false],
    ['a window without a top (a detached frame)', { self: page, top: null }, false],
    ['no window at all', undefined, false],
  ] as Array<[string, WindowPlace | undefined, boolean]>)('%s', (_name, view, expected) => {
    expect(isTopWindow(view)).toBe(expected);
  });

  it('the test page itself is a top window', () => {
    expect(isTopWindow(window)).toBe(true);
  });
});
