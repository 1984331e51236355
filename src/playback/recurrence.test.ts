/*
 * Feeds raw event records through the Manifest's reading into isEventActive and compares the
 * answer with the one expected at given wall-clock readings. Two times go in separately: the
 * display's clock, which decides the day and the time of day, and the device's instant, which
 * matters just for the date of a one-time event that names none. Most groups write the clock out
 * as text; the groups on time zones and daylight saving derive it from a real instant, so that
 * both describe the same moment.
 */
import { describe, expect, it } from 'vitest';
import { readScheduleEvent } from '../model/readContent';
import type { LooseRecord } from '../model/records';
import { eventMoment, isEventActive } from './recurrence';
import { useDeviceTimeZone, wall } from './testing/scheduleTesting';
import { type WallClock, wallClockValue } from './wallClock';
import { zonedWallClock } from './zonedClock';

type ScheduleEvent = LooseRecord;

/** Whether an event, as the Manifest's reading gives it, runs; a value that is no record never does. */
function isActive(event: unknown, clock: WallClock, now: Date): boolean {
  const read = readScheduleEvent(event);
  return read !== undefined && isEventActive(read, clock, now);
}

/** Device instant used where a one-time event without dates reads the device's own date. */
const deviceNow = new Date('2024-05-01T12:00:00Z');

type Expectation = [clock: string, active: boolean];

/** One event checked at several wall-clock readings (the device in UTC). */
function checkEvent(label: string, event: ScheduleEvent, expectations: Expectation[]): void {
  describe(label, () => {
    useDeviceTimeZone('UTC');
    it.each(expectations)('at %s: %s', (clock, active) => {
      // The device instant stays the same for every reading, even one in another year; a case that
      // depends on the device's date needs its own instant, as in the Mexico City group below.
      expect(isActive(event, wall(clock), deviceNow)).toBe(active);
    });
  });
}

describe('isEventActive: recurrences', () => {
  // 2024-05-01 is 2 days after the start and 2 % 2 is 0, so it runs; 2024-05-02 gives 3 % 2 = 1.
  // 2024-04-27 is refused by the date check before days are counted. The window includes 08:00:00
  // and excludes 18:00:00.
  checkEvent(
    'daily every two days from 2024-04-29, 08:00 to 18:00',
    {
      recurrence_type: 'daily',
      repeat_every: 2,
      start_date: '2024-04-29',
      start_time: '08:00:00',
      end_time: '18:00:00',
    },
    [
      ['2024-05-01 10:00:00', true],
      ['2024-05-01 08:00:00', true],
      ['2024-05-01 17:59:59', true],
      ['2024-05-01 18:00:00', false],
      ['2024-05-01 07:59:59', false],
      ['2024-05-02 10:00:00', false],
      ['2024-04-29 10:00:00', true],
      ['2024-04-27 10:00:00', false],
    ],
  );

  // Weeks count from the start date: 2024-05-08 is 9 days on, so week 1, which is odd; 2024-05-13
  // is 14 days on, so week 2. 2024-05-05 lies in week 0 but is a Sunday, which the list lacks.
  checkEvent(
    'weekly on the text [1,3] every two weeks from Monday 2024-04-29',
    { recurrence_type: 'weekly', repeat_every: '2', days_of_week: '[1,3]', start_date: '2024-04-29' },
    [
      ['2024-05-01 12:00:00', true],
      ['2024-05-08 12:00:00', false],
      ['2024-05-13 12:00:00', true],
      ['2024-05-05 12:00:00', false],
      ['2024-05-15 23:59:59', true],
    ],
  );

  // Months count by the calendar, not by elapsed days: 2024-04-01 is month 3 from January although
  // the start was on the 20th. 2024-01-15 is in month 0 and on the list, yet comes before the
  // start date.
  checkEvent(
    'monthly on the text 1,15 every three months from 2024-01-20',
    { recurrence_type: 'monthly', repeat_every: 3, days_of_month: '1,15', start_date: '2024-01-20' },
    [
      ['2024-01-15 12:00:00', false],
      ['2024-02-15 12:00:00', false],
      ['2024-04-01 12:00:00', true],
      ['2024-04-15 12:00:00', true],
      ['2024-04-16 12:00:00', false],
      ['2024-07-01 12:00:00', true],
      ['2025-01-15 12:00:00', true],
    ],
  );

  // 2024-05-03 is a Friday. The window wraps within one date, so Friday has both its early hours
  // and its late evening; Saturday at 01:00 passes the time test but fails the weekday test.
  checkEvent(
    'weekly on Fridays from 22:00 to 06:00 belongs to the Friday',
    { recurrence_type: 'weekly', days_of_week: [5], start_time: '22:00:00', end_time: '06:00:00' },
    [
      ['2024-05-03 00:00:00', true],
      ['2024-05-03 05:59:59', true],
      ['2024-05-03 06:00:00', false],
      ['2024-05-03 21:59:59', false],
      ['2024-05-03 22:00:00', true],
      ['2024-05-03 23:59:59', true],
      ['2024-05-04 01:00:00', false],
    ],
  );

  // The reading must give a list that holds Sunday here, not an empty one: an empty list skips the
  // weekday test, and Wednesday 2024-05-01 would run too.
  checkEvent(
    'weekly on the empty text runs on Sundays only',
    { recurrence_type: 'weekly', days_of_week: '' },
    [
      ['2024-05-05 09:00:00', true],
      ['2024-05-01 09:00:00', false],
    ],
  );

  // For a repeating event equal times leave no hour out, even before 08:00; a one-time event with
  // the same times starts at 08:00 and ends a day later.
  checkEvent(
    'daily with equal start and end times runs all day',
    { recurrence_type: 'daily', start_time: '08:00:00', end_time: '08:00:00' },
    [
      ['2024-05-01 00:00:00', true],
      ['2024-05-01 07:59:59', true],
      ['2024-05-01 23:59:59', true],
    ],
  );

  // The remainder is taken with the fraction: 2 % 1.5 is 0.5 on 2024-05-01, while 3 % 1.5 and 6 %
  // 1.5 are 0 on the two days that run.
  checkEvent(
    'daily every 1.5 days keeps the fraction',
    { recurrence_type: 'daily', repeat_every: 1.5, start_date: '2024-04-29' },
    [
      ['2024-05-01 12:00:00', false],
      ['2024-05-02 12:00:00', true],
      ['2024-05-05 12:00:00', true],
    ],
  );

  // As text, '2' sorts before '2024-05-01', so the date check lets the event through. The refusal
  // comes from the day count, since isMultiple accepts only a count of zero or more.
  checkEvent(
    'a daily event whose start date does not split into a date never runs',
    { recurrence_type: 'daily', start_date: '2' },
    [['2024-05-01 12:00:00', false]],
  );

  // An unknown recurrence does not become a one-time event: its hours apply on each day in the
  // range, so 10:00 on the first day is already outside, where a one-time window would run on to
  // 2024-05-31.
  checkEvent(
    'another recurrence applies the time window, dates and exceptions alone',
    {
      recurrence_type: 'yearly',
      start_date: '2024-05-01',
      end_date: '2024-05-31',
      start_time: '09:00:00',
      end_time: '10:00:00',
      exceptions: [{ exception_date: '2024-05-02', type: 'exclude' }],
    },
    [
      ['2024-05-01 09:30:00', true],
      ['2024-05-01 10:00:00', false],
      ['2024-05-02 09:30:00', false],
      ['2024-05-31 09:30:00', true],
      ['2024-06-01 09:30:00', false],
      ['2024-04-30 09:30:00', false],
    ],
  );

  describe('without start_date every count is 0', () => {
    useDeviceTimeZone('UTC');
    it.each(['daily', 'weekly', 'monthly'])('%s every three runs every day', (recurrence_type) => {
      for (const day of ['2024-05-01', '2024-05-02', '2024-05-09', '2024-06-17']) {
        // The missing origin is replaced by the day being asked about, so the distance is 0 and 0
        // % 3 is 0 whatever the day.
        expect(isActive({ recurrence_type, repeat_every: 3 }, wall(day + ' 12:00:00'), deviceNow)).toBe(true);
      }
    });
  });
});

describe('isEventActive: one-time events', () => {
  // The end borrows the start's date, which puts it at 02:00 on 2024-05-01, before the start; it
  // therefore moves a day on, to 02:00 on 2024-05-02.
  checkEvent(
    'from 22:00 to 02:00 without end_date runs into the next day',
    { start_date: '2024-05-01', start_time: '22:00:00', end_time: '02:00:00' },
    [
      ['2024-05-01 21:59:59', false],
      ['2024-05-01 22:00:00', true],
      ['2024-05-02 01:59:59', true],
      ['2024-05-02 02:00:00', false],
    ],
  );

  // The end still moves to 02:00 on the next day, but the date check runs first and refuses
  // 2024-05-02 as later than end_date.
  checkEvent(
    'from 22:00 to 02:00 with end_date on the same day stops at midnight',
    {
      recurrence_type: 'once',
      start_date: '2024-05-01',
      end_date: '2024-05-01',
      start_time: '22:00:00',
      end_time: '02:00:00',
    },
    [
      ['2024-05-01 23:59:59', true],
      ['2024-05-02 00:00:00', false],
    ],
  );

  checkEvent(
    'with equal start and end times lasts 24 hours',
    { start_date: '2024-05-01', start_time: '08:00:00', end_time: '08:00:00' },
    [
      ['2024-05-01 07:59:59', false],
      ['2024-05-01 08:00:00', true],
      ['2024-05-02 07:59:59', true],
      ['2024-05-02 08:00:00', false],
    ],
  );

  // The missing end time reads as 23:59:59 and the end is excluded, so the last second of the day
  // is already outside.
  checkEvent('with only start_date runs that day up to 23:59:58', { start_date: '2024-05-01' }, [
    ['2024-05-01 00:00:00', true],
    ['2024-05-01 23:59:58', true],
    ['2024-05-01 23:59:59', false],
    ['2024-04-30 23:59:59', false],
  ]);

  // The times bound the whole stretch, not each day: 03:00 on 2024-05-02 is outside 08:00 to 17:00
  // but between the two moments.
  checkEvent(
    'across several days runs through the nights between',
    { start_date: '2024-05-01', end_date: '2024-05-03', start_time: '08:00:00', end_time: '17:00:00' },
    [
      ['2024-05-01 07:59:59', false],
      ['2024-05-02 03:00:00', true],
      ['2024-05-03 16:59:59', true],
      ['2024-05-03 17:00:00', false],
    ],
  );

  checkEvent('with no dates and no times always runs', { name: 'siempre' }, [
    ['2024-05-01 00:00:00', true],
    ['2030-01-01 12:00:00', true],
  ]);

  // The start reads as NaN, and a comparison with NaN is false, so it cannot hold the event back.
  // The end is not moved against such a start and stays at noon of the same day.
  checkEvent(
    'an unreadable start never excludes',
    { start_date: '2024-05-01', start_time: 'soon', end_time: '12:00:00' },
    [
      ['2024-05-01 00:00:00', true],
      ['2024-05-01 12:00:00', false],
    ],
  );

  checkEvent(
    'an unreadable end never excludes',
    { start_date: '2024-05-01', start_time: '08:00:00', end_time: 'late' },
    [
      ['2024-05-01 07:59:59', false],
      ['2024-05-01 23:59:59', true],
    ],
  );

  it('moves an end at or before the start to the next day, and only then', () => {
    // The device date is far from the event's, so a dated moment that used it by mistake would
    // give a plainly different value.
    const start = eventMoment('2024-05-01', '22:00:00', 'start', '2024-01-01');
    expect(start).toBe(wallClockValue(2024, 5, 1, 22));
    expect(eventMoment('2024-05-01', '02:00:00', 'end', '2024-01-01', start)).toBe(
      wallClockValue(2024, 5, 2, 2),
    );
    expect(eventMoment('2024-05-01', '22:00:00', 'end', '2024-01-01', start)).toBe(
      wallClockValue(2024, 5, 2, 22),
    );
    expect(eventMoment('2024-05-01', '23:00:00', 'end', '2024-01-01', start)).toBe(
      wallClockValue(2024, 5, 1, 23),
    );
    // With neither date nor time there is no moment, even when a start is passed: the defaults
    // fill in one missing half, never both.
    expect(eventMoment(undefined, undefined, 'end', '2024-01-01', start)).toBeUndefined();
    expect(eventMoment(undefined, undefined, 'start', '2024-01-01')).toBeUndefined();
    expect(eventMoment(undefined, '09:00:00', 'start', '2024-01-01')).toBe(wallClockValue(2024, 1, 1, 9));
    expect(eventMoment('2024-05-01', undefined, 'end', '2024-01-01')).toBe(
      wallClockValue(2024, 5, 1, 23, 59, 59),
    );
  });
});

describe('isEventActive: the device date of an event without dates', () => {
  // The device clock reads 2024-05-02 03:30 UTC; the display is in Mexico City (21:30 the day before).
  const instant = new Date('2024-05-02T03:30:00Z');
  const dated = { start_date: '2024-05-01', start_time: '20:00:00', end_time: '23:00:00' };
  const undated = { start_time: '20:00:00', end_time: '23:00:00' };

  describe('with the device in UTC', () => {
    useDeviceTimeZone('UTC');
    // The undated window begins at 20:00 on 2024-05-02, the device's date, while the display's
    // clock still reads 21:30 on 2024-05-01, so it has not started.
    it('runs the dated event and not the undated one, whose date is the device date 2024-05-02', () => {
      const clock = zonedWallClock(instant, 'America/Mexico_City');
      expect(isActive(dated, clock, instant)).toBe(true);
      expect(isActive(undated, clock, instant)).toBe(false);
    });
  });

  describe('with the device in the display zone', () => {
    useDeviceTimeZone('America/Mexico_City');
    it('runs both', () => {
      const clock = zonedWallClock(instant, 'America/Mexico_City');
      expect(isActive(dated, clock, instant)).toBe(true);
      expect(isActive(undated, clock, instant)).toBe(true);
    });
  });
});

describe('isEventActive: disabled events, dates and exceptions', () => {
  // It starts a month before the day tested and repeats daily, so in each case below the one field
  // added or replaced decides the answer.
  const daily: ScheduleEvent = { recurrence_type: 'daily', start_date: '2024-04-01' };
  // Dates compare as text: '2024-05-01' sorts before '2024-4-1' because '0' comes before '4', so
  // that start counts as still to come.
  const cases: Array<[string, unknown, boolean]> = [
    ['a plain daily event', daily, true],
    ['no event', undefined, false],
    ['not a record', 'daily', false],
    ['is_active false', { ...daily, is_active: false }, false],
    ['is_active 0 is not the value false', { ...daily, is_active: 0 }, true],
    ['status other than active', { ...daily, status: 'paused' }, false],
    ['status active', { ...daily, status: 'active' }, true],
    ['status empty', { ...daily, status: '' }, true],
    ['status Active (case counts)', { ...daily, status: 'Active' }, false],
    ['start_date later than today', { ...daily, start_date: '2024-05-02' }, false],
    ['end_date earlier than today', { ...daily, end_date: '2024-04-30' }, false],
    ['end_date today', { ...daily, end_date: '2024-05-01' }, true],
    ['a start_date not zero-padded compares as text', { ...daily, start_date: '2024-4-1' }, false],
  ];
  // An exception applies when its date equals today's text exactly and its kind is one of the
  // three removing ones. An empty type gives way to exception_type, but a filled one such as
  // 'moved' hides it, even where exception_type would remove the day.
  const exceptions: Array<[string, unknown, boolean]> = [
    ['type exclude', [{ exception_date: '2024-05-01', type: 'exclude' }], false],
    ['type cancel', [{ exception_date: '2024-05-01', type: 'cancel' }], false],
    ['type cancelled', [{ exception_date: '2024-05-01', type: 'cancelled' }], false],
    [
      'exception_type when type is empty',
      [{ exception_date: '2024-05-01', type: '', exception_type: 'exclude' }],
      false,
    ],
    [
      'type wins over exception_type',
      [{ exception_date: '2024-05-01', type: 'moved', exception_type: 'exclude' }],
      true,
    ],
    ['another kind has no effect', [{ exception_date: '2024-05-01', type: 'postponed' }], true],
    ['kinds compare with case', [{ exception_date: '2024-05-01', type: 'Cancelled' }], true],
    ['another date', [{ exception_date: '2024-05-02', type: 'cancelled' }], true],
    [
      'a date with a time is another text',
      [{ exception_date: '2024-05-01T00:00:00Z', type: 'cancelled' }],
      true,
    ],
    ['a later entry applies', [null, 'x', { exception_date: '2024-05-01', type: 'cancel' }], false],
    ['exceptions not a list', { exception_date: '2024-05-01', type: 'cancel' }, true],
  ];
  const all = [
    ...cases,
    ...exceptions.map(([label, list, active]): [string, unknown, boolean] => [
      'exception: ' + label,
      { ...daily, exceptions: list },
      active,
    ]),
  ];
  it.each(all)('%s', (_label, event, active) => {
    expect(isActive(event, wall('2024-05-01 12:00:00'), deviceNow)).toBe(active);
  });

  it('a cancelled exception removes that day only', () => {
    const event = { ...daily, exceptions: [{ exception_date: '2024-05-01', type: 'cancelled' }] };
    expect(isActive(event, wall('2024-04-30 12:00:00'), deviceNow)).toBe(true);
    expect(isActive(event, wall('2024-05-01 12:00:00'), deviceNow)).toBe(false);
    expect(isActive(event, wall('2024-05-02 12:00:00'), deviceNow)).toBe(true);
  });
});

// The fallback to 1 matters for 0 in particular: a count % 0 is NaN, which never equals 0, so such
// an event would never run.
describe('repeatEvery', () => {
  const cases: Array<[unknown, number]> = [
    [undefined, 1],
    [null, 1],
    ['', 1],
    [0, 1],
    [-2, 1],
    ['x', 1],
    ['3', 3],
    [' 2 ', 2],
    [1.5, 1.5],
    [true, 1],
  ];
  it.each(cases)('of %j is %d', (repeat_every, expected) => {
    expect(readScheduleEvent({ repeat_every })?.repeatEvery).toBe(expected);
  });
});

describe('isEventActive across the daylight-saving changes of America/New_York', () => {
  // Device and display both in New York; the clock comes from real instants.
  useDeviceTimeZone('America/New_York');
  const zone = 'America/New_York';
  const at = (iso: string) => zonedWallClock(new Date(iso), zone);
  /** The hour that 2024-03-10 skips, and the hour that 2024-11-03 repeats. */
  const skippedHour: ScheduleEvent = {
    recurrence_type: 'daily',
    start_time: '02:00:00',
    end_time: '03:00:00',
  };
  // 01:30 occurs twice that night, at 05:30Z and at 06:30Z. The clock reads the same both times,
  // so the event runs for two real hours.
  const repeatedHour: ScheduleEvent = {
    recurrence_type: 'daily',
    start_time: '01:00:00',
    end_time: '02:00:00',
  };
  // Days are counted by date, not in hours: the midnights of 2024-03-09 and 2024-03-11 are 47
  // hours apart, which whole blocks of 24 hours would count as 1 day instead of 2. The one-time
  // start of 02:30 never shows on a clock, yet still lies before 03:15 on the wall-clock line.
  const cases: Array<[string, ScheduleEvent, string, boolean]> = [
    ['02:00-03:00 is skipped on 2024-03-10 (01:59:59 EST)', skippedHour, '2024-03-10T06:59:59Z', false],
    ['02:00-03:00 is skipped on 2024-03-10 (03:00 EDT)', skippedHour, '2024-03-10T07:00:00Z', false],
    ['02:00-03:00 runs on 2024-03-11', skippedHour, '2024-03-11T06:30:00Z', true],
    ['01:00-02:00 runs in the first 01:30 of 2024-11-03', repeatedHour, '2024-11-03T05:30:00Z', true],
    ['01:00-02:00 runs in the repeated 01:30 of 2024-11-03', repeatedHour, '2024-11-03T06:30:00Z', true],
    ['01:00-02:00 ends at 02:00 EST', repeatedHour, '2024-11-03T07:00:00Z', false],
    [
      'every two days counts the short day as one',
      { recurrence_type: 'daily', repeat_every: 2, start_date: '2024-03-09' },
      '2024-03-11T16:00:00Z',
      true,
    ],
    [
      'every two weeks counts fourteen days across the change',
      { recurrence_type: 'weekly', repeat_every: 2, start_date: '2024-03-04' },
      '2024-03-18T16:00:00Z',
      true,
    ],
    [
      'every two days counts the long day as one',
      { recurrence_type: 'daily', repeat_every: 2, start_date: '2024-11-02' },
      '2024-11-04T16:00:00Z',
      true,
    ],
    [
      'a one-time event until 03:30 runs right after the skipped hour',
      { start_date: '2024-03-10', start_time: '02:30:00', end_time: '03:30:00' },
      '2024-03-10T07:15:00Z',
      true,
    ],
  ];
  it.each(cases)('%s', (_label, event, iso, active) => {
    expect(isActive(event, at(iso), new Date(iso))).toBe(active);
  });

  describe('with the display in Mexico City', () => {
    // The instant reads 02:30 in Mexico City. A device-local date in New York cannot hold 02:30 on
    // that day, so the clock has to keep the zone's own fields.
    it('runs 02:00-03:00 at a time that the device zone skips', () => {
      const instant = new Date('2024-03-10T08:30:00Z');
      expect(isActive(skippedHour, zonedWallClock(instant, 'America/Mexico_City'), instant)).toBe(true);
    });
  });
});
