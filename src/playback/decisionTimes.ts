/**
 * When the decision of what plays may next change with time alone. A direct assignment, or no
 * Manifest, decides the same at every instant; a calendar changes only where an event starts
 * or ends, at the zone's midnight (dates, weekdays, exceptions) and at the device's own
 * midnight (the date of a one-time event that names none). The controller asks again at those
 * moments, and once ahead of each by the look-ahead, so the stage can prepare the change.
 * Pure: the instant and the Manifest are given.
 */
import type { ManifestModel, ScheduleEvent } from '../model/content';
import { readManifest } from '../model/readContent';
import type { Manifest } from '../model/records';
import { readMoment } from './calendar';
import { secondsOfDay } from './timeOfDay';
import { CLOCK_PERIOD_MS } from './timerPeriods';
import { DAY_MS, localWallClock, wallClockInstant } from './wallClock';
import { zonedWallClock } from './zonedClock';

/**
 * The longest a calendar's decision goes unasked. The moments above are wall-clock readings:
 * a clock set anew (a television's first network time) or a daylight-saving change between
 * now and a boundary moves the boundary against the timer, and is caught within this period.
 */
export const DECISION_SAFETY_MS = 60_000;

/** Any date does: only the time of day of the moment is kept. */
const SOME_DAY = '2000-01-01';
const SOME_DAY_START = readMoment(SOME_DAY, '00:00:00');

/** Milliseconds past the wall clock's midnight. */
function timeOfDayMs(wallMs: number): number {
  return ((wallMs % DAY_MS) + DAY_MS) % DAY_MS;
}

/**
 * The times of day, in ms past midnight, at which an event's window may open or close: as the
 * daily rule reads them (whole seconds; a time past the day's end is never reached) and as a
 * one-time window reads them (to the millisecond; 24:00 is midnight).
 */
function eventTimes(event: ScheduleEvent, into: number[]): void {
  for (const text of [event.startTime ?? '00:00:00', event.endTime ?? '23:59:59']) {
    const daily = secondsOfDay(text) * 1000;
    if (daily >= 0 && daily < DAY_MS) into.push(daily);
    const once = readMoment(SOME_DAY, text);
    if (!Number.isNaN(once)) into.push(timeOfDayMs(once - SOME_DAY_START));
  }
}

/** From `fromMs` to the next `atMs` of a day, strictly later (a moment reached now is tomorrow's). */
function untilNext(atMs: number, fromMs: number): number {
  const delta = atMs - fromMs;
  return delta > 0 ? delta : delta + DAY_MS;
}

/**
 * Milliseconds from `now` until the decision of `model` must be asked again: the nearest
 * moment where it may change, or that moment less `aheadMs` while it is still to come, and
 * never more than `DECISION_SAFETY_MS`. Undefined when the decision cannot change with time.
 */
export function decisionChangeDelay(
  model: ManifestModel | undefined,
  now: Date,
  aheadMs: number,
): number | undefined {
  // The resolver's own order: these decide without reading any clock.
  if (!model || model.directContent || model.directPlaylist || !model.playsCampaigns) return undefined;
  const instant = now.getTime();
  const milliseconds = ((instant % 1000) + 1000) % 1000;
  const zonedNow = timeOfDayMs(wallClockInstant(zonedWallClock(now, model.timezone)) + milliseconds);
  const deviceNow = timeOfDayMs(wallClockInstant(localWallClock(now)) + milliseconds);
  const times = [0];
  for (const campaign of model.campaigns) for (const event of campaign.events) eventTimes(event, times);
  const boundaries = [untilNext(0, deviceNow)];
  for (const at of times) boundaries.push(untilNext(at, zonedNow));
  let delay = DECISION_SAFETY_MS;
  for (const boundary of boundaries) {
    const ahead = boundary - aheadMs;
    delay = Math.min(delay, ahead > 0 ? ahead : boundary);
  }
  // An instant that is no time at all (an invalid date) is asked about again like any other.
  return delay > 0 ? delay : DECISION_SAFETY_MS;
}

/** The delay above for a Manifest as the player reads it, looking ahead as far as the stage prepares. */
export function nextDecisionDelay(manifest: Manifest | undefined, now: Date): number | undefined {
  return decisionChangeDelay(readManifest(manifest), now, CLOCK_PERIOD_MS);
}
