import type { ScheduleEvent } from '../model/records';
import { asList, asRecord, asText, firstSet, isMissingOrEmpty, isRecord, toNumber } from '../model/values';
import { daysBetween, monthsBetween, readMoment } from './calendar';
import { parseNumberList } from './numberList';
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

/** How many days, weeks or months a repeating event skips: a positive number, 1 by default. */
export function repeatEvery(event: ScheduleEvent): number {
  const raw = event.repeat_every;
  const value = isMissingOrEmpty(raw) ? 1 : toNumber(raw);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function isDisabled(event: ScheduleEvent): boolean {
  if (event.is_active === false) return true;
  const status = asText(event.status);
  return status !== '' && status !== 'active';
}

function isExcludedOn(event: ScheduleEvent, today: string): boolean {
  return asList(event.exceptions).some((entry) => {
    const exception = asRecord(entry);
    if (asText(exception.exception_date) !== today) return false;
    const kind = firstSet(exception.type, exception.exception_type);
    return typeof kind === 'string' && REMOVING_KINDS.indexOf(kind) >= 0;
  });
}

function isOutsideDates(event: ScheduleEvent, today: string): boolean {
  const startDate = asText(event.start_date);
  const endDate = asText(event.end_date);
  return (startDate !== '' && today < startDate) || (endDate !== '' && today > endDate);
}

/**
 * A moment of a one-time event on the wall-clock time line: undefined when both texts are
 * empty (no moment), NaN when they do not read as a date and time. A missing date is the
 * device's own date, a missing time the start or the last second of the day. An end at or
 * before a readable start moves to the same time on the next day, so a window across
 * midnight, or with equal times, ends on the day after it began.
 */
export function eventMoment(
  date: unknown,
  time: unknown,
  kind: 'start' | 'end',
  deviceDate: string,
  start?: number,
): number | undefined {
  const dateText = asText(date);
  const timeText = asText(time);
  if (dateText === '' && timeText === '') return undefined;
  const moment = readMoment(
    dateText === '' ? deviceDate : dateText,
    timeText === '' ? (kind === 'start' ? '00:00:00' : '23:59:59') : timeText,
  );
  if (kind === 'end' && start !== undefined && !Number.isNaN(start) && moment <= start)
    return moment + DAY_MS;
  return moment;
}

/**
 * The one-time window: from the start moment (included) to the end moment (excluded), as
 * one stretch of time across any nights between. An unreadable moment never excludes.
 */
function isWithinOnceWindow(event: ScheduleEvent, clock: WallClock, deviceDate: string): boolean {
  const start = eventMoment(event.start_date, event.start_time, 'start', deviceDate);
  const endDate = asText(event.end_date) === '' ? event.start_date : event.end_date;
  const end = eventMoment(endDate, event.end_time, 'end', deviceDate, start);
  if (start === undefined && end === undefined) {
    return isWithinTimeOfDay(event.start_time, event.end_time, wallClockSecondsOfDay(clock));
  }
  const now = wallClockInstant(clock);
  if (start !== undefined && now < start) return false;
  if (end !== undefined && now >= end) return false;
  return true;
}

function isMultiple(count: number | undefined, every: number): boolean {
  return count !== undefined && count >= 0 && count % every === 0;
}

function repetitionOrigin(event: ScheduleEvent, today: string): string {
  const startDate = asText(event.start_date);
  return startDate === '' ? today : startDate;
}

function isRepetitionDay(event: ScheduleEvent, recurrence: string, clock: WallClock, today: string): boolean {
  const origin = repetitionOrigin(event, today);
  const every = repeatEvery(event);
  if (recurrence === 'daily') return isMultiple(daysBetween(origin, today), every);
  if (recurrence === 'weekly') {
    const weekdays = parseNumberList(event.days_of_week);
    if (weekdays.length > 0 && weekdays.indexOf(wallClockWeekday(clock)) < 0) return false;
    const days = daysBetween(origin, today);
    // Weeks are blocks of seven days from the origin, not calendar weeks.
    return days !== undefined && days >= 0 && isMultiple(Math.floor(days / 7), every);
  }
  if (recurrence === 'monthly') {
    const monthDays = parseNumberList(event.days_of_month);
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
export function isEventActive(event: unknown, clock: WallClock, now: Date = new Date()): boolean {
  if (!isRecord(event)) return false;
  const scheduled = event as ScheduleEvent;
  const today = wallClockDateText(clock);
  if (isDisabled(scheduled) || isExcludedOn(scheduled, today) || isOutsideDates(scheduled, today))
    return false;
  const recurrence = asText(scheduled.recurrence_type) || 'once';
  if (recurrence === 'once') {
    return isWithinOnceWindow(scheduled, clock, wallClockDateText(localWallClock(now)));
  }
  // The daily window first: it is the cheaper test, and at most moments most events are outside it.
  return (
    isWithinTimeOfDay(scheduled.start_time, scheduled.end_time, wallClockSecondsOfDay(clock)) &&
    isRepetitionDay(scheduled, recurrence, clock, today)
  );
}
