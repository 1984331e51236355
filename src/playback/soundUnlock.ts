const PRESS_EVENTS = ['mousedown', 'touchstart', 'keydown'] as const;

/**
 * Listens for any press in the application (pointer, touch or key; old engines have no
 * pointer events) and calls `unlock` for each. Answers the removal of the listeners.
 */
export function listenForPresses(target: EventTarget, unlock: () => void): () => void {
  const onPress = () => unlock();
  for (const type of PRESS_EVENTS) target.addEventListener(type, onPress, true);
  return () => {
    for (const type of PRESS_EVENTS) target.removeEventListener(type, onPress, true);
  };
}
