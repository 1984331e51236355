import { DAY_MS, wallClockValue } from './wallClock';

/** The year, month and day of a date text, counted on a time line without daylight-saving changes. */
interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_PIECE = /^\d+$/;

/**
 * Splits a date text at "-" into its year, month and day numbers, or answers undefined when
 * it does not give exactly three unsigned integers. Loose on widths ("2024-5-1" splits), as
 * the day and month counts need no more.
 */
function splitDateText(text: string): CalendarDate | undefined {
  const pieces = text.split('-');
  if (pieces.length !== 3 || !pieces.every((piece) => DATE_PIECE.test(piece))) return undefined;
  return { year: Number(pieces[0]), month: Number(pieces[1]), day: Number(pieces[2]) };
}

/**
 * Whole days from the origin date to the other date (negative when the origin is later), or
 * undefined when either text does not split into a date. Counted on calendar days, so a
 * daylight-saving change between the two dates never shortens the count.
 */
export function daysBetween(origin: string, date: string): number | undefined {
  const from = splitDateText(origin);
  const to = splitDateText(date);
  if (!from || !to) return undefined;
  const difference =
    wallClockValue(to.year, to.month, to.day) - wallClockValue(from.year, from.month, from.day);
  return Math.floor(difference / DAY_MS);
}

/** Calendar months from the origin date's month to the other date's; the days play no part. */
export function monthsBetween(origin: string, date: string): number | undefined {
  const from = splitDateText(origin);
  const to = splitDateText(date);
  if (!from || !to) return undefined;
  return (to.year - from.year) * 12 + (to.month - from.month);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(wallClockValue(year, month + 1, 0)).getUTCDate();
}

/**
 * The wall-clock moment of a date text and a time text, as ISO 8601 reads the local
 * date-time "<date>T<time>" (time HH:MM, HH:MM:SS or HH:MM:SS.sss), on the
 * same time line as `wallClockInstant`. NaN when the texts do not read as such, or name a
 * day or time that does not exist; 24:00 is the midnight that ends the day, as in ISO 8601.
 */
export function readMoment(date: string, time: string): number {
  const dateMatch = ISO_DATE.exec(date);
  const timeMatch = ISO_TIME.exec(time);
  if (!dateMatch || !timeMatch) return Number.NaN;
  const year = Number(dateMatch[1]);
  const month = Number(dateMatch[2]);
  const day = Number(dateMatch[3]);
  const hour = Number(timeMatch[1]);
  const minute = Number(timeMatch[2]);
  const second = timeMatch[3] === undefined ? 0 : Number(timeMatch[3]);
  const millisecond = timeMatch[4] === undefined ? 0 : Number((timeMatch[4] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return Number.NaN;
  return wallClockValue(year, month, day, hour, minute, second, millisecond);
}
