import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useWindowSize } from './useWindowSize';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The inner size of an element, read after each layout change of the window. Old engines lack
 * ResizeObserver; a card's box changes only with the window or with its own props, which
 * re-render it and read it again. Zero while the element is not laid out.
 */
export function useElementSize(ref: RefObject<HTMLElement>): ElementSize {
  // Re-renders on every resize of the window, after which the box is read again.
  useWindowSize();
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    const width = element ? element.clientWidth : 0;
    const height = element ? element.clientHeight : 0;
    setSize((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  });
  return size;
}
