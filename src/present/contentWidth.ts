import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useWindowSize } from './useWindowSize';

/**
 * The width in CSS pixels of the area that content is shown in (the stage frame, a layout
 * zone). Sizes that follow the screen are taken from it, so a portrait column or a narrow zone
 * sizes its texts for its own width. No value: nothing encloses the view but the window.
 */
export const ContentWidthContext = createContext<number | undefined>(undefined);

/** The width that screen-following sizes are a share of: the enclosing area's, else the window's. */
export function useContentWidth(): number {
  const given = useContext(ContentWidthContext);
  // Always subscribed, so a view outside any area still follows the window.
  const { width } = useWindowSize();
  return given ?? width;
}
