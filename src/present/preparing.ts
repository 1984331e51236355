import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/**
 * True inside content that is being made ready out of sight before its turn. Views read it
 * to load without being seen or heard: a video buffers muted and paused, a playlist runs no
 * timer, a widget waits. When it turns false the same elements carry on as shown content.
 */
export const PreparingContext = createContext(false);

export function usePreparing(): boolean {
  return useContext(PreparingContext);
}
