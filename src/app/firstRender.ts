/** How long the first screen waits for the start-up reads before the booting screen is drawn. */
export const BOOT_SCREEN_AFTER_MS = 50;

/** The page's one-shot timers, or stand-ins for them. */
export interface RenderTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const pageTimers: RenderTimers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/**
 * Runs `show` once: as soon as `ready` settles, or after `BOOT_SCREEN_AFTER_MS` if that comes
 * first. Reads that answer within that time go straight to the screen they choose: the booting
 * screen would only have stood for a few frames, and laying it out would hold back the reads'
 * own answers on the page's one thread. Slower reads show the booting screen as before.
 */
export function showWhenReadyOrSoon(
  ready: Promise<unknown>,
  show: () => void,
  timers: RenderTimers = pageTimers,
): void {
  let shown = false;
  const once = (): void => {
    if (shown) return;
    shown = true;
    timers.clearTimeout(timer);
    show();
  };
  const timer = timers.setTimeout(once, BOOT_SCREEN_AFTER_MS);
  ready.then(once, once);
}
