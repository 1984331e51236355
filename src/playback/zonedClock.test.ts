/*
 * Checks that an instant is read as the wall clock of a named zone independently of the device's
 * own zone, and that the device's local reading stands in when the zone or the formatted parts are
 * unusable. The suites switch the process time zone around each test and replace methods on the
 * Intl.DateTimeFormat prototype to imitate other engines. Readings are compared as text. The
 * module under test keeps the last zone's formatter between calls, so the zones chosen and the
 * order of readings matter in the cases that watch formatters being made. The last suite feeds
 * hand-made parts straight to the parser.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDeviceTimeZone, wallText } from './testing/scheduleTesting';
import { type DatePart, readWallClockParts, zonedWallClock } from './zonedClock';

/**
 * Chosen so that the zones disagree on the date as well as the hour: 03:30 UTC is still 21:30 of
 * the previous day in Mexico City, six hours behind.
 */
const instant = new Date('2024-05-02T03:30:00Z');

describe('zonedWallClock', () => {
  describe.each([
    ['UTC', '2024-05-02 03:30:00'],
    ['America/Mexico_City', '2024-05-01 21:30:00'],
    ['Asia/Tokyo', '2024-05-02 12:30:00'],
  ])('with the device in %s', (zone, localReading) => {
    useDeviceTimeZone(zone);

    it('reads the named zone whatever the device zone', () => {
      expect(wallText(zonedWallClock(instant, 'America/Mexico_City'))).toBe('2024-05-01 21:30:00');
      expect(wallText(zonedWallClock(instant, 'UTC'))).toBe('2024-05-02 03:30:00');
    });

    // The first four values are turned away before any formatter is made; the last two are
    // non-empty strings, so they reach the Intl constructor, whose RangeError is caught.
    it.each([undefined, '', null, 7, 'Mars/Olympus', 'not a zone'])(
      'falls back to local time for zone %j',
      (name) => {
        expect(wallText(zonedWallClock(instant, name))).toBe(localReading);
      },
    );
  });

  it('gives midnight as hour 0 of the new day', () => {
    expect(wallText(zonedWallClock(new Date('2024-05-02T06:00:00Z'), 'America/Mexico_City'))).toBe(
      '2024-05-02 00:00:00',
    );
  });

  describe('on engines without hourCycle', () => {
    // Such engines leave hourCycle out of the resolved options; with hour12: false the
    // formatter then writes midnight as hour "24" of the new day.
    it('reads midnight as 0, not as the next day', () => {
      // Taken before the spy is installed, so the replacement can call the real method without
      // calling itself. It is a plain function, not an arrow, because it needs the formatter as
      // `this`.
      const resolve = Intl.DateTimeFormat.prototype.resolvedOptions;
      vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
        this: Intl.DateTimeFormat,
      ) {
        const options = resolve.call(this) as Intl.ResolvedDateTimeFormatOptions & { hourCycle?: string };
        delete options.hourCycle;
        return options;
      });
      // A zone no other case reads, so its formatter is made under the mock, not taken from the last reading.
      const midnight = new Date('2024-05-02T06:00:00Z');
      expect(wallText(zonedWallClock(midnight, 'America/Monterrey'))).toBe('2024-05-02 00:00:00');
      // Reuses the formatter made for the line before. An afternoon time shows that the fallback
      // writes a 24-hour clock, 13 and not 1.
      expect(wallText(zonedWallClock(new Date('2024-05-02T19:15:00Z'), 'America/Monterrey'))).toBe(
        '2024-05-02 13:15:00',
      );
    });
  });

  it('makes one formatter for a zone read again and again, and a new one when the zone changes', () => {
    // Each formatter made is asked once for its resolved options.
    const made = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    // Only one formatter is kept: Madrid makes the first, the second reading reuses it, Tokyo
    // replaces it, and the return to Madrid has to make a third.
    const readings = [
      zonedWallClock(instant, 'Europe/Madrid'),
      zonedWallClock(new Date('2024-05-02T03:30:15Z'), 'Europe/Madrid'),
      zonedWallClock(instant, 'Asia/Tokyo'),
      zonedWallClock(instant, 'Europe/Madrid'),
    ].map(wallText);
    expect(readings).toEqual([
      '2024-05-02 05:30:00',
      '2024-05-02 05:30:15',
      '2024-05-02 12:30:00',
      '2024-05-02 05:30:00',
    ]);
    expect(made).toHaveBeenCalledTimes(3);
  });

  describe('when the platform gives incomplete parts', () => {
    useDeviceTimeZone('UTC');
    it('falls back to local time', () => {
      // The second is left out. The five fields present would read 21:30 on May 1, so the expected
      // 03:30 on May 2 can only come from the device's UTC reading.
      vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockReturnValue([
        { type: 'year', value: '2024' },
        { type: 'month', value: '05' },
        { type: 'day', value: '01' },
        { type: 'hour', value: '21' },
        { type: 'minute', value: '30' },
      ]);
      expect(wallText(zonedWallClock(instant, 'America/Mexico_City'))).toBe('2024-05-02 03:30:00');
    });
  });

  describe('across the daylight-saving changes of America/New_York', () => {
    // In March the clock jumps from 01:59:59 to 03:00:00 within one second. In November 05:30Z and
    // 06:30Z both read 01:30:00, as the offset goes from four to five hours behind UTC.
    const cases: Array<[string, string]> = [
      ['2024-03-10T06:59:59Z', '2024-03-10 01:59:59'],
      ['2024-03-10T07:00:00Z', '2024-03-10 03:00:00'],
      ['2024-11-03T05:30:00Z', '2024-11-03 01:30:00'],
      ['2024-11-03T06:30:00Z', '2024-11-03 01:30:00'],
      ['2024-11-03T07:00:00Z', '2024-11-03 02:00:00'],
    ];
    describe.each(['UTC', 'America/New_York'])('with the device in %s', (zone) => {
      useDeviceTimeZone(zone);
      it.each(cases)('%s reads %s', (iso, expected) => {
        expect(wallText(zonedWallClock(new Date(iso), 'America/New_York'))).toBe(expected);
      });
    });

    describe('with the device in New York and the display in Mexico City', () => {
      useDeviceTimeZone('America/New_York');
      it('carries a reading that the device zone skips', () => {
        // 02:30 on 2024-03-10 does not exist in New York; it does in Mexico City.
        expect(wallText(zonedWallClock(new Date('2024-03-10T08:30:00Z'), 'America/Mexico_City'))).toBe(
          '2024-03-10 02:30:00',
        );
      });
    });
  });
});

describe('readWallClockParts', () => {
  // Builds a full set of parts. The overrides are spread last, so they replace a default field of
  // the same name.
  const parts = (hour: string, overrides: Partial<Record<string, string>> = {}): DatePart[] =>
    Object.entries({
      year: '2024',
      month: '05',
      day: '02',
      hour,
      minute: '00',
      second: '07',
      ...overrides,
    }).map(([type, value]) => ({ type, value: value as string }));

  // An expected undefined means that one bad field rejects the whole reading. Hour 24 passes the
  // range check and becomes 0, while 25 is refused; "--" leaves no digits once the other
  // characters are stripped.
  const cases: Array<[string, DatePart[], string | undefined]> = [
    ['two-digit fields', parts('13'), '2024-05-02 13:00:07'],
    ['hour 24 is midnight of the same date', parts('24'), '2024-05-02 00:00:07'],
    ['direction marks around digits', parts('\u200e09\u200e'), '2024-05-02 09:00:07'],
    ['literals are ignored', [{ type: 'literal', value: '-' }, ...parts('01')], '2024-05-02 01:00:07'],
    ['a missing field', parts('01').filter((part) => part.type !== 'day'), undefined],
    ['a field without digits', parts('--'), undefined],
    ['a month out of range', parts('01', { month: '13' }), undefined],
    ['an hour out of range', parts('25'), undefined],
  ];
  it.each(cases)('%s', (_label, input, expected) => {
    const clock = readWallClockParts(input);
    expect(clock === undefined ? undefined : wallText(clock)).toBe(expected);
  });
});
