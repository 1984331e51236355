/**
 * When the decision of what plays may next change with time alone. A direct assignment, or no
 * Manifest, decides the same at every instant; a calendar changes where an event starts or
 * ends, at the zone's midnight (dates, weekdays, exceptions) and at the device's own midnight
 * (the date of a one-time event that names no start date). The controller asks again at those
 * moments, and once ahead of each by the look-ahead, so the stage can prepare the change.
 * Pure: the instant and the Manifest are given.
 */
import type { ManifestModel } from '../model/content';
import { readManifest } from '../model/readContent';
import type { Manifest } from '../model/records';
import { secondsOfDay } from './timeOfDay';
import { CLOCK_PERIOD_MS } from './timerPeriods';
import { zonedWallClock } from './zonedClock';

/**
 * The longest a calendar's decision goes unasked. The moments above are wall-clock readings:
 * a clock set anew (a television's first network time) or a daylight-saving change between
 * now and a boundary moves the boundary against the timer, and is caught within this period;
 * so is a time with a fraction of a second in a one-time window.
 */
export const DECISION_SAFETY_MS = 60_000;

const DAY_MS = 86_400_000;

/**
 * The times of day, in seconds, at which an event of the calendar starts or ends, once for
 * each event (a time two events share comes twice). The times are never empty texts, and
 * midnight is a moment of every day anyway.
 */
export function eventTimes(model: ManifestModel): number[] {
  const times: number[] = [];
  for (const campaign of model.campaigns) {
    for (const event of campaign.events) {
      times.push(secondsOfDay(event.startTime || '00:00:00'), secondsOfDay(event.endTime || '23:59:59'));
    }
  }
  return times;
}

/**
 * Milliseconds from `now` until each moment at which the decision of the Manifest may change
 * with time alone (a moment already past today counts a day on); undefined when the decision
 * cannot change with time.
 */
function momentsAhead(manifest: Manifest | undefined, now: Date): number[] | undefined {
  const model = readManifest(manifest);
  // The resolver's own order: these decide without reading any clock.
  if (!model || model.directContent || model.directPlaylist || !model.playsCampaigns) return undefined;
  // Milliseconds past the zone's midnight; zone offsets are whole minutes, so the zone's
  // milliseconds are the device's.
  const zoned = zonedWallClock(now, model.timezone);
  const zonedNow = ((zoned.hour * 60 + zoned.minute) * 60 + zoned.second) * 1000 + now.getMilliseconds();
  const ahead = (until: number) => (until > 0 ? until : until + DAY_MS);
  const moments = [
    ahead(-zonedNow),
    // The device's midnight.
    ahead(
      -(((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 + now.getMilliseconds()),
    ),
  ];
  for (const seconds of eventTimes(model)) moments.push(ahead(seconds * 1000 - zonedNow));
  return moments;
}

/**
 * Milliseconds from `now` until the decision of the Manifest must be asked again: the nearest
 * moment where it may change, or that moment less the look-ahead (`CLOCK_PERIOD_MS`, as far
 * as the stage prepares) while it is still to come, and never more than `DECISION_SAFETY_MS`.
 * Undefined when the decision cannot change with time. A moment asked for in vain (a time the
 * day never reaches) only costs a decision.
 */
export function nextDecisionDelay(manifest: Manifest | undefined, now: Date): number | undefined {
  const moments = momentsAhead(manifest, now);
  if (!moments) return undefined;
  let delay = DECISION_SAFETY_MS;
  for (const next of moments) delay = Math.min(delay, next > CLOCK_PERIOD_MS ? next - CLOCK_PERIOD_MS : next);
  return delay;
}

/**
 * Milliseconds from `now` until the nearest moment at which the decision may change with time
 * alone, read on the clock as it stands (a clock set anew or a daylight-saving change moves
 * it); undefined when the decision cannot change with time.
 */
export function nextDecisionChange(manifest: Manifest | undefined, now: Date): number | undefined {
  const moments = momentsAhead(manifest, now);
  return moments ? Math.min(...moments) : undefined;
}
