import { localWallClock, type WallClock } from './wallClock';

/** A part of a formatted date, as `Intl.DateTimeFormat.prototype.formatToParts` gives it. */
export interface DatePart {
  type: string;
  value: string;
}

const FIELD_RANGES: Array<[keyof WallClock, number, number]> = [
  ['year', 0, 9999],
  ['month', 1, 12],
  ['day', 1, 31],
  ['hour', 0, 24],
  ['minute', 0, 59],
  ['second', 0, 59],
];

/**
 * Reads the six numeric fields back from formatted parts, or answers undefined when one is
 * missing, holds no digits or lies out of range. Engines that format midnight as hour "24"
 * (those without `hourCycle`, and `hour12: false` in some locales) mean 00 of the same date,
 * so 24 reads as 0: midnight must never land a day late.
 */
export function readWallClockParts(parts: readonly DatePart[]): WallClock | undefined {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const [field, least, most] of FIELD_RANGES) {
    const part = parts.find((entry) => entry.type === field);
    // Some engines wrap the digits in direction marks.
    const digits = part && typeof part.value === 'string' ? part.value.replace(/[^0-9]/g, '') : '';
    if (digits === '') return undefined;
    const value = Number(digits);
    if (value < least || value > most) return undefined;
    clock[field] = value;
  }
  if (clock.hour === 24) clock.hour = 0;
  return clock;
}

const FORMAT_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

function makeZoneFormatter(timeZone: string): Intl.DateTimeFormat {
  const formatter = new Intl.DateTimeFormat('en-CA', { ...FORMAT_OPTIONS, timeZone });
  const resolved = formatter.resolvedOptions() as Intl.ResolvedDateTimeFormatOptions & { hourCycle?: string };
  if (resolved.hourCycle !== undefined) return formatter;
  // An engine that ignores hourCycle would write a 12-hour clock for en-CA; hour12 is the
  // option it knows (and may answer "24" for midnight, which the reader handles).
  return new Intl.DateTimeFormat('en-CA', { ...FORMAT_OPTIONS, hour12: false, timeZone });
}

/**
 * The formatter of the zone last read. Making one costs far more than formatting with it, and
 * the controller reads the same zone twice every clock tick. A zone that fails to make one is
 * not kept, so it is tried afresh at the next reading.
 */
let lastFormatter: { timeZone: string; formatter: Intl.DateTimeFormat } | undefined;

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  if (lastFormatter?.timeZone !== timeZone)
    lastFormatter = { timeZone, formatter: makeZoneFormatter(timeZone) };
  return lastFormatter.formatter;
}

/**
 * The wall clock of the named IANA time zone at an instant. Without a zone name, with a zone
 * the platform does not know, or when the platform's formatting fails to give all six fields,
 * the device's own local reading.
 */
export function zonedWallClock(instant: Date, timeZone?: unknown): WallClock {
  if (typeof timeZone !== 'string' || timeZone === '') return localWallClock(instant);
  let parts: DatePart[];
  try {
    parts = zoneFormatter(timeZone).formatToParts(instant);
  } catch {
    // Unknown zone (RangeError), or an instant that cannot be formatted.
    return localWallClock(instant);
  }
  return readWallClockParts(parts) ?? localWallClock(instant);
}
