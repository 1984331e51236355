import { pageWidgetTimers, type WidgetTimers } from '../widgetTimers';

/** The timers and clock a controller runs on; tests pass the faked globals. */
export interface Timers extends WidgetTimers {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The page's own timers and clock, looked up at each call so faked globals are honoured. */
export const pageTimers: Timers = { ...pageWidgetTimers, now: () => Date.now() };
