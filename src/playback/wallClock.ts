/**
 * A wall-clock reading: the calendar date and time of day that a clock on some wall shows,
 * with no time zone attached. The calendar rules compare such readings with the dates and
 * times written in events, so they are kept as plain fields rather than as a `Date` of the
 * device: a reading that does not exist, or exists twice, in the device's own zone (a
 * daylight-saving change there) is carried unchanged.
 */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
}

/** The length of a day on the wall-clock time line, which has no daylight-saving changes. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The device's own local reading of an instant. */
export function localWallClock(instant: Date): WallClock {
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
  };
}

/**
 * A reading as one number of milliseconds on a time line without daylight-saving changes,
 * so that readings can be compared and days counted exactly. Fields out of range carry over
 * (month 13 is January of the next year), as `Date` does.
 */
export function wallClockValue(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

export function wallClockInstant(clock: WallClock): number {
  return wallClockValue(clock.year, clock.month, clock.day, clock.hour, clock.minute, clock.second);
}

/** The number in at least `width` digits, zeros in front (not every engine has padStart). */
function digits(value: number, width: number): string {
  let text = String(value);
  while (text.length < width) text = '0' + text;
  return text;
}

function twoDigits(value: number): string {
  return digits(value, 2);
}

/** The date as a YYYY-MM-DD text, four-digit year and two-digit month and day. */
export function wallClockDateText(clock: Pick<WallClock, 'year' | 'month' | 'day'>): string {
  return digits(clock.year, 4) + '-' + twoDigits(clock.month) + '-' + twoDigits(clock.day);
}

/** 0 = Sunday, 1 = Monday, ... 6 = Saturday. */
export function wallClockWeekday(clock: WallClock): number {
  return new Date(wallClockValue(clock.year, clock.month, clock.day)).getUTCDay();
}

export function wallClockSecondsOfDay(clock: WallClock): number {
  return clock.hour * 3600 + clock.minute * 60 + clock.second;
}
