import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  createLoadWatch,
  type LoadState,
  type LoadWatch,
  type LoadWatchDeps,
  pageLoadWatchDeps,
} from './loadWatch';

/** The timers and network state of the load watches; the page's own unless a test gives others. */
export const LoadWatchContext = createContext<LoadWatchDeps>(pageLoadWatchDeps);

export interface WatchedLoad {
  state: LoadState;
  /** Changes with every new attempt: the key of the frame made for it. */
  attempt: number;
  /** Whether the device says it has no network now: the card's line follows it. */
  offline: boolean;
  loaded: () => void;
  failed: () => void;
}

/**
 * A load watch for the life of the view, begun anew when `what` changes; each attempt also
 * checks that `address`, when given, can be reached.
 */
export function useLoadWatch(what: unknown, address?: string): WatchedLoad {
  const deps = useContext(LoadWatchContext);
  const [seen, setSeen] = useState<{ state: LoadState; attempt: number }>({ state: 'loading', attempt: 1 });
  const watch = useRef<LoadWatch | undefined>(undefined);
  const calls = useRef<Pick<WatchedLoad, 'loaded' | 'failed'> | undefined>(undefined);
  if (!calls.current) {
    calls.current = { loaded: () => watch.current?.loaded(), failed: () => watch.current?.failed() };
  }
  const attempts = useRef(0);
  // A layout effect, so an offline device shows its card in the first frame, not a frame later.
  useLayoutEffect(() => {
    const made = createLoadWatch({
      deps,
      address,
      onChange: (state) => {
        if (state === 'loading') attempts.current += 1;
        setSeen({ state, attempt: attempts.current });
      },
    });
    watch.current = made;
    made.start();
    return () => {
      made.dispose();
      if (watch.current === made) watch.current = undefined;
    };
  }, [deps, what, address]);
  return { ...seen, offline: deps.isOffline(), ...calls.current };
}
