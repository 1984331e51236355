import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { type Extent, nextFitScale, wholeLines } from './fitRules';

/** The part of the page's FontFaceSet read here; old engines may lack it. */
interface FontEvents {
  addEventListener?: (type: 'loadingdone', listener: () => void) => void;
  removeEventListener?: (type: 'loadingdone', listener: () => void) => void;
}

/**
 * A count that goes up each time the page's fonts finish loading: boxes measured before then
 * were laid out in a fallback face of other widths, so a card measures again.
 */
function useFontLoads(): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const fonts = (document as { fonts?: FontEvents }).fonts;
    if (!fonts?.addEventListener || !fonts.removeEventListener) return;
    const loaded = () => setLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener!('loadingdone', loaded);
  }, []);
  return loads;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** A value measured for one set of inputs; other inputs start again from `initial`. */
function useMeasured<T>(inputs: readonly unknown[], initial: T): [T, (value: T) => void] {
  const all = inputs.concat(useFontLoads());
  const [held, setHeld] = useState<{ inputs: readonly unknown[]; value: T }>({ inputs: all, value: initial });
  const value = sameInputs(held.inputs, all) ? held.value : initial;
  return [value, (next: T) => setHeld({ inputs: all, value: next })];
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
 * may measure another need instead. Measured after every render;
 * new inputs (a record, a width) start again at full size, so a larger box grows the text back.
 * No timer: each step is one more render before the frame is painted.
 */
export function useShrinkToFit(
  box: RefObject<HTMLElement>,
  inputs: readonly unknown[],
  needs: (box: HTMLElement) => Extent[] = overflowOf,
): number {
  const [scale, setScale] = useMeasured(inputs, 1);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const next = nextFitScale(scale, needs(element));
    if (next !== undefined) setScale(next);
  });
  return scale;
}

/**
 * How many lines a clamped text may show so that it ends on a whole line: at most `most`, fewer
 * where the box that flex layout left it cuts through a line. Measured after every render,
 * as a sibling's change moves the box too; each change only lowers the count, so it settles.
 */
export function useWholeLines(
  text: RefObject<HTMLElement>,
  most: number,
  inputs: readonly unknown[],
): number {
  const [lines, setLines] = useMeasured(inputs, most);
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    const fit = wholeLines(element.clientHeight, lineHeight, lines);
    // A box that shows part of a line, or hides whole lines below its last one (which would then
    // end without its ellipsis), takes the lines it has room for; a text that fits keeps its clamp.
    const partLine = element.clientHeight - fit * lineHeight > 1;
    const hidesLines = element.scrollHeight > element.clientHeight + 1;
    if (lineHeight > 0 && fit < lines && (partLine || hidesLines)) setLines(fit);
  });
  return lines;
}
