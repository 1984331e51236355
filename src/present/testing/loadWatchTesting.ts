import type { LoadWatchDeps } from '../loadWatch';

/**
 * Load-watch effects for views' tests: the test's (usually faked) timers, a device online
 * unless `offline()` says otherwise, and hosts that answer unless `reach` says otherwise. No
 * request leaves the test.
 */
export function testLoadWatch({
  offline = () => false,
  reach = () => Promise.resolve(),
}: {
  offline?: () => boolean;
  reach?: (address: string) => Promise<unknown>;
} = {}): LoadWatchDeps & {
  comeOnline(): void;
} {
  const listeners: Array<() => void> = [];
  return {
    after(ms, run) {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    },
    isOffline: offline,
    onOnline(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    reach,
    comeOnline() {
      for (const listener of [...listeners]) listener();
    },
  };
}
