/*
 * Gives views the window's inner size as state, read at the first render and again on resize or
 * orientation events.
 */
import { useEffect, useState } from 'preact/hooks';

export interface WindowSize {
  width: number;
  height: number;
}

function readSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's inner size, following its resize events for as long as the view is shown. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState<WindowSize>(readSize);
  useEffect(() => {
    const update = () => {
      const next = readSize();
      // Keeping the previous object when nothing changed spares a render.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    // Catches a resize that happened between the first render and this effect.
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}
