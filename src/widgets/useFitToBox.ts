import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { type Extent, nextFitScale, wholeLines } from './fitRules';

/** The part of the page's FontFaceSet read here; old engines may lack it. */
interface FontEvents {
  addEventListener?: (type: 'loadingdone', listener: () => void) => void;
  removeEventListener: (type: 'loadingdone', listener: () => void) => void;
}

/**
 * A value measured on an element after every render, as a sibling's change moves its box too.
 * `step` answers the next value, or undefined once the value fits; each step only gives way
 * (a smaller scale, fewer lines), so it settles, and before the frame is painted. Other
 * `inputs` (texts, sizes: never records, which may be new objects at every render) start again
 * from `initial`, and so does the end of a font load: boxes measured before then were laid out
 * in a fallback face of other widths.
 */
function useMeasured<T>(
  element: RefObject<HTMLElement>,
  inputs: readonly unknown[],
  initial: T,
  step: (element: HTMLElement, value: T) => T | undefined,
): T {
  const [fontLoads, setFontLoads] = useState(0);
  useEffect(() => {
    const fonts = (document as { fonts?: FontEvents }).fonts;
    if (!fonts?.addEventListener) return;
    const loaded = () => setFontLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);
  const key = inputs.concat(fontLoads).join('\u0000');
  const [held, setHeld] = useState({ key, value: initial });
  const value = held.key === key ? held.value : initial;
  useLayoutEffect(() => {
    const next = element.current ? step(element.current, value) : undefined;
    if (next !== undefined) setHeld({ key, value: next });
  });
  return value;
}

/** How much more room than it has the box and its `[data-fit]` lines need, along each axis. */
export function overflowOf(box: HTMLElement): Extent[] {
  const extents: Extent[] = [];
  const elements = [box].concat(Array.prototype.slice.call(box.querySelectorAll('[data-fit]')));
  for (const element of elements) {
    extents.push({ room: element.clientHeight, needed: element.scrollHeight });
    extents.push({ room: element.clientWidth, needed: element.scrollWidth });
  }
  return extents;
}

/**
 * The scale, 1 or less, at which a card's texts fit its box: by default `box` clips what
 * overflows it, and each element in it marked `data-fit` keeps its line on one row; `needs`
 * may measure another need instead. A larger box (new inputs) grows the text back.
 */
export function useShrinkToFit(
  box: RefObject<HTMLElement>,
  inputs: readonly unknown[],
  needs: (box: HTMLElement) => Extent[] = overflowOf,
): number {
  return useMeasured(box, inputs, 1, (element, scale) => nextFitScale(scale, needs(element)));
}

/**
 * How many lines a clamped text may show so that it ends on a whole line: at most `most`, fewer
 * where the box that flex layout left it cuts through a line, or hides whole lines below its
 * last one (which would then end without its ellipsis). A text that fits keeps its clamp.
 */
export function useWholeLines(
  text: RefObject<HTMLElement>,
  most: number,
  inputs: readonly unknown[],
): number {
  return useMeasured(text, inputs, most, (element, lines) => {
    const room = element.clientHeight;
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    const fit = wholeLines(room, lineHeight, lines);
    const shows = room - fit * lineHeight > 1 || element.scrollHeight > room + 1;
    return lineHeight > 0 && fit < lines && shows ? fit : undefined;
  });
}
