/*
 * Tests the calendar arithmetic on date and time texts. The day and month counts run under two
 * device time zones, since their results must not depend on where the display stands. `readMoment`
 * is compared with values built by `wallClockValue`, and its refusals are listed apart, because it
 * is stricter about its texts than the counts are.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, monthsBetween, readMoment } from './calendar';
import { useDeviceTimeZone } from './testing/scheduleTesting';
import { wallClockValue } from './wallClock';

describe.each(['UTC', 'America/New_York'])('day and month counts with the device in %s', (zone) => {
  useDeviceTimeZone(zone);

  // From 2023-12-31 to 2024-03-01 is 1 day to January, 31 through January and 29 through the leap
  // February: 61. Texts that do not split into three unsigned integers give undefined, not NaN.
  const days: Array<[string, string, number | undefined]> = [
    ['2024-04-29', '2024-05-01', 2],
    ['2024-05-01', '2024-05-01', 0],
    ['2024-05-02', '2024-05-01', -1],
    ['2023-12-31', '2024-03-01', 61],
    // Across the daylight-saving changes of America/New_York: a day of 23 or 25 hours still counts one.
    ['2024-03-09', '2024-03-11', 2],
    ['2024-03-04', '2024-03-18', 14],
    ['2024-11-02', '2024-11-04', 2],
    ['2024-5-1', '2024-05-03', 2],
    ['2024/05/01', '2024-05-03', undefined],
    ['2024-05', '2024-05-03', undefined],
    ['2024-05-01', '', undefined],
    ['2024-05-x1', '2024-05-03', undefined],
  ];
  it.each(days)('daysBetween(%s, %s) is %s', (origin, date, expected) => {
    expect(daysBetween(origin, date)).toBe(expected);
  });

  // Only year and month count: 2023-11 to 2024-02 is 12 + (2 - 11) = 3, and 31 January to 1
  // February is 1 although a single day passes.
  const months: Array<[string, string, number | undefined]> = [
    ['2024-01-20', '2024-04-01', 3],
    ['2024-01-31', '2024-02-01', 1],
    ['2023-11-15', '2024-02-15', 3],
    ['2024-05-01', '2024-04-30', -1],
    ['soon', '2024-04-30', undefined],
  ];
  it.each(months)('monthsBetween(%s, %s) is %s', (origin, date, expected) => {
    expect(monthsBetween(origin, date)).toBe(expected);
  });
});

describe('readMoment', () => {
  // A fraction is padded to three digits, so ".25" is 250 milliseconds and not 25.
  const readable: Array<[string, string, number]> = [
    ['2024-05-01', '08:00:00', wallClockValue(2024, 5, 1, 8)],
    ['2024-05-01', '08:30', wallClockValue(2024, 5, 1, 8, 30)],
    ['2024-05-01', '08:30:15.25', wallClockValue(2024, 5, 1, 8, 30, 15, 250)],
    ['2024-05-01', '24:00:00', wallClockValue(2024, 5, 2)],
    ['2024-02-29', '23:59:59', wallClockValue(2024, 2, 29, 23, 59, 59)],
    // A time that the device's own zone skips is still a moment of the wall clock.
    ['2024-03-10', '02:30:00', wallClockValue(2024, 3, 10, 2, 30)],
  ];
  it.each(readable)('reads %s %s', (date, time, expected) => {
    expect(readMoment(date, time)).toBe(expected);
  });

  // "2024-5-1" is refused here though `daysBetween` takes it: this reader needs full widths. 24:30
  // fails because hour 24 is allowed only with everything after it at zero.
  const unreadable: Array<[string, string]> = [
    ['2024-5-1', '08:00:00'],
    ['2024-02-30', '08:00:00'],
    ['2023-02-29', '08:00:00'],
    ['2024-13-01', '08:00:00'],
    ['2024-05-01', '8:00'],
    ['2024-05-01', '08'],
    ['2024-05-01', '24:30:00'],
    ['2024-05-01', '12:60:00'],
    ['2024-05-01', '08:00:00Z'],
    ['2024-05-01', 'noon'],
    ['', '08:00:00'],
  ];
  it.each(unreadable)('does not read %s %s', (date, time) => {
    expect(readMoment(date, time)).toBeNaN();
  });
});
