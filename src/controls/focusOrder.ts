/**
 * Focus movement inside a region of the overlay. The order is the document order of the
 * region's focusable elements; the overlay's views lay their controls out in the DOM in the
 * order they appear on the screen (top to bottom, left to right).
 */

const CANDIDATES = 'button, [href], input, select, textarea, [tabindex]';

function isDisabled(element: Element): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
}

/** The region's enabled buttons and other elements placed in the normal keyboard order. */
export function focusableElements(region: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const candidates = region.querySelectorAll(CANDIDATES);
  for (let i = 0; i < candidates.length; i += 1) {
    const element = candidates[i] as HTMLElement;
    if (isDisabled(element)) continue;
    if (element.tabIndex < 0) continue;
    found.push(element);
  }
  return found;
}

/** Whether the element acts as a button: a button element, a button-like input or role "button". */
export function actsAsButton(element: Element | null | undefined): element is HTMLElement {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'BUTTON') return true;
  if (tag === 'INPUT') {
    const type = ((element as HTMLInputElement).type || '').toLowerCase();
    return type === 'button' || type === 'submit' || type === 'reset';
  }
  const role = element.getAttribute('role');
  return role === 'button' || role === 'switch';
}

/**
 * The index that an arrow moves to among `count` elements: the first when the focus is not
 * among them (`current` -1), else one step back or forward with wrap-around.
 */
export function steppedIndex(count: number, current: number, step: -1 | 1): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return 0;
  return (current + step + count) % count;
}

/**
 * The smallest change of a scroll position that brings the span [start, start + size) inside
 * the view [viewStart, viewStart + viewSize); offsets are measured in the same frame.
 * A span larger than the view is aligned at its start.
 */
export function nearestScrollDelta(viewStart: number, viewSize: number, start: number, size: number): number {
  const end = start + size;
  const viewEnd = viewStart + viewSize;
  if (start < viewStart || size > viewSize) return start - viewStart;
  if (end > viewEnd) return end - viewEnd;
  return 0;
}

function scrollsItself(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth;
}

/**
 * Scrolls the element's scrolling ancestors, up to and including `boundary`, by the smallest
 * movement that shows it. Old engines lack scrollIntoView's "nearest" option, hence by hand.
 */
export function scrollIntoViewNearest(element: HTMLElement, boundary: Element): void {
  let container = element.parentElement;
  while (container) {
    if (scrollsItself(container)) {
      const view = container.getBoundingClientRect();
      const item = element.getBoundingClientRect();
      const down = nearestScrollDelta(view.top, container.clientHeight, item.top, item.height);
      const right = nearestScrollDelta(view.left, container.clientWidth, item.left, item.width);
      if (down !== 0) container.scrollTop += down;
      if (right !== 0) container.scrollLeft += right;
    }
    if (container === boundary) break;
    container = container.parentElement;
  }
}

/** Moves the focus one step inside the region; does nothing when it holds nothing focusable. */
export function moveFocus(region: Element, active: Element | null, step: -1 | 1): HTMLElement | undefined {
  const elements = focusableElements(region);
  const index = steppedIndex(elements.length, active ? elements.indexOf(active as HTMLElement) : -1, step);
  const target = elements[index];
  if (!target) return undefined;
  target.focus();
  scrollIntoViewNearest(target, region);
  return target;
}
