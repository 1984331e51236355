import type { ScheduleEvent } from '../model/content';
import { daysBetween, monthsBetween, readMoment } from './calendar';
import { isWithinTimeOfDay } from './timeOfDay';
import {
  DAY_MS,
  localWallClock,
  type WallClock,
  wallClockDateText,
  wallClockInstant,
  wallClockSecondsOfDay,
  wallClockWeekday,
} from './wallClock';

/** Exception kinds that take an event off its date; any other kind has no effect. */
const REMOVING_KINDS = ['exclude', 'cancel', 'cancelled'];

function isExcludedOn(event: ScheduleEvent, today: string): boolean {
  return event.exceptions.some(
    (exception) =>
      exception.date === today && exception.kind !== undefined && REMOVING_KINDS.indexOf(exception.kind) >= 0,
  );
}

function isOutsideDates(event: ScheduleEvent, today: string): boolean {
  const { startDate, endDate } = event;
  return (startDate !== undefined && today < startDate) || (endDate !== undefined && today > endDate);
}

/**
 * A moment of a one-time event on the wall-clock time line: undefined when both texts are
 * empty (no moment), NaN when they do not read as a date and time. A missing date is the
 * device's own date, a missing time the start or the last second of the day. An end at or
 * before a readable start moves to the same time on the next day, so a window across
 * midnight, or with equal times, ends on the day after it began.
 */
export function eventMoment(
  date: string | undefined,
  time: string | undefined,
  kind: 'start' | 'end',
  deviceDate: string,
  start?: number,
): number | undefined {
  if (date === undefined && time === undefined) return undefined;
  const moment = readMoment(date ?? deviceDate, time ?? (kind === 'start' ? '00:00:00' : '23:59:59'));
  if (kind === 'end' && start !== undefined && !Number.isNaN(start) && moment <= start)
    return moment + DAY_MS;
  return moment;
}

/**
 * The one-time window: from the start moment (included) to the end moment (excluded), as
 * one stretch of time across any nights between. An unreadable moment never excludes.
 */
function isWithinOnceWindow(event: ScheduleEvent, clock: WallClock, deviceDate: string): boolean {
  const start = eventMoment(event.startDate, event.startTime, 'start', deviceDate);
  const end = eventMoment(event.endDate ?? event.startDate, event.endTime, 'end', deviceDate, start);
  if (start === undefined && end === undefined) {
    return isWithinTimeOfDay(event.startTime, event.endTime, wallClockSecondsOfDay(clock));
  }
  const now = wallClockInstant(clock);
  if (start !== undefined && now < start) return false;
  if (end !== undefined && now >= end) return false;
  return true;
}

function isMultiple(count: number | undefined, every: number): boolean {
  return count !== undefined && count >= 0 && count % every === 0;
}

function isRepetitionDay(event: ScheduleEvent, clock: WallClock, today: string): boolean {
  const { recurrence, repeatEvery: every } = event;
  const origin = event.startDate ?? today;
  if (recurrence === 'daily') return isMultiple(daysBetween(origin, today), every);
  if (recurrence === 'weekly') {
    const weekdays = event.daysOfWeek;
    if (weekdays.length > 0 && weekdays.indexOf(wallClockWeekday(clock)) < 0) return false;
    const days = daysBetween(origin, today);
    // Weeks are blocks of seven days from the origin, not calendar weeks.
    return days !== undefined && days >= 0 && isMultiple(Math.floor(days / 7), every);
  }
  if (recurrence === 'monthly') {
    const monthDays = event.daysOfMonth;
    if (monthDays.length > 0 && monthDays.indexOf(clock.day) < 0) return false;
    return isMultiple(monthsBetween(origin, today), every);
  }
  // Any other recurrence is bound by its dates, exceptions and time of day alone.
  return true;
}

/**
 * Whether an event runs at the zoned clock. `now` is the device's own instant, read only for
 * the date of a one-time event that names no date (its local date on the device).
 */
export function isEventActive(event: ScheduleEvent, clock: WallClock, now: Date = new Date()): boolean {
  const today = wallClockDateText(clock);
  if (!event.enabled || isExcludedOn(event, today) || isOutsideDates(event, today)) return false;
  if (event.recurrence === 'once') {
    return isWithinOnceWindow(event, clock, wallClockDateText(localWallClock(now)));
  }
  // The daily window first: it is the cheaper test, and at most moments most events are outside it.
  return (
    isWithinTimeOfDay(event.startTime, event.endTime, wallClockSecondsOfDay(clock)) &&
    isRepetitionDay(event, clock, today)
  );
}
