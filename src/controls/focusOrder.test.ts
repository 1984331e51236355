/*
 * Runs the index and scroll arithmetic on plain numbers, and the focus functions on real DOM built
 * from markup. Each region is attached to the document body, since a detached element cannot take
 * the focus. The body is emptied after each test, so no region or focused element carries over to
 * the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { actsAsButton, focusableElements, moveFocus, nearestScrollDelta, steppedIndex } from './focusOrder';

function region(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('steppedIndex', () => {
  it.each([
    ['nothing focused, forward', 4, -1, 1, 0],
    ['nothing focused, backward', 4, -1, -1, 0],
    ['forward', 4, 1, 1, 2],
    ['backward', 4, 1, -1, 0],
    ['wraps from the last to the first', 4, 3, 1, 0],
    ['wraps from the first to the last', 4, 0, -1, 3],
    ['a single element stays', 1, 0, 1, 0],
    ['no elements', 0, -1, 1, -1],
  ] as Array<[string, number, number, -1 | 1, number]>)('%s', (_label, count, current, step, expected) => {
    expect(steppedIndex(count, current, step)).toBe(expected);
  });
});

describe('nearestScrollDelta', () => {
  // The numbers are view start, view size, span start, span size and the expected change. In the
  // case below the view, the span ends at 90 + 30 = 120 and the view at 100, so the scroll
  // position grows by 20.
  it.each([
    ['visible already', 0, 100, 20, 30, 0],
    ['touching both edges', 0, 100, 0, 100, 0],
    ['above the view', 50, 100, 10, 20, -40],
    ['below the view', 0, 100, 90, 30, 20],
    ['larger than the view is aligned at its start', 0, 100, 40, 150, 40],
  ])('%s', (_label, viewStart, viewSize, start, size, expected) => {
    expect(nearestScrollDelta(viewStart, viewSize, start, size)).toBe(expected);
  });
});

describe('focusableElements', () => {
  it('keeps enabled buttons and keyboard-order elements in document order', () => {
    const root = region(`
      <button id="a">a</button>
      <button id="b" disabled>b</button>
      <div id="row" role="button" tabindex="0"><button id="switch">s</button></div>
      <div id="skipped" tabindex="-1"></div>
      <span id="plain">text</span>
      <a id="link" href="#x">x</a>
      <button id="dimmed" aria-disabled="true">d</button>`);
    // The button b drops out as disabled, dimmed by its aria-disabled and skipped by its negative
    // tabindex, while plain matches no candidate selector. A button nested in a focusable row
    // counts as a stop of its own, after the row.
    expect(focusableElements(root).map((element) => element.id)).toEqual(['a', 'row', 'switch', 'link']);
  });

  it('moves the focus with wrap-around, entering at the first element', () => {
    const root = region(
      '<button id="one">1</button><button id="two">2</button><button id="three">3</button>',
    );
    const outside = region('<button id="elsewhere">x</button>').firstElementChild as HTMLElement;
    outside.focus();
    // The focused button lies outside the root, so its index is -1 and even a backward step enters
    // at the first element.
    expect(moveFocus(root, document.activeElement, -1)?.id).toBe('one');
    // From index 0 of three, a step back gives (0 - 1 + 3) % 3 = 2, the last button.
    expect(moveFocus(root, document.activeElement, -1)?.id).toBe('three');
    expect(moveFocus(root, document.activeElement, 1)?.id).toBe('one');
    expect(document.activeElement?.id).toBe('one');
    expect(moveFocus(region('<span></span>'), document.activeElement, 1)).toBeUndefined();
  });
});

describe('actsAsButton', () => {
  it.each([
    ['<button></button>', true],
    ['<input type="submit">', true],
    ['<input type="text">', false],
    ['<div role="button"></div>', true],
    ['<div></div>', false],
  ])('%s', (html, expected) => {
    expect(actsAsButton(region(html).firstElementChild)).toBe(expected);
  });
});
