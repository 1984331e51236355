/*
 * Checks how time texts become seconds since midnight and how a daily window is tested against
 * such a second. The windows take their start and end through the event reader, so an empty text
 * arrives as a missing time, and the tested moment is converted by `secondsOfDay` itself.
 */
import { describe, expect, it } from 'vitest';
import { readScheduleEvent } from '../model/readContent';
import { isWithinTimeOfDay, secondsOfDay } from './timeOfDay';

describe('secondsOfDay', () => {
  // In the general reading each piece counts by its leading digits: "08:3a:00" is 8 * 3600 + 3 *
  // 60 = 28980. "08-30-00" has no colon and is a single piece worth 8 hours, and a leading space
  // leaves the hour piece without a number, so it counts 0.
  const cases: Array<[string, number]> = [
    ['00:00:00', 0],
    ['23:59:59', 86_399],
    ['99:59:59', 359_999],
    // Near misses of the plain HH:MM:SS form take the general reading.
    ['08:3a:00', 28_980],
    ['08-30-00', 28_800],
    ['08:30:0', 30_600],
    ['08:30', 30_600],
    ['8:5:3', 29_103],
    ['07:30:15.500', 27_015],
    ['12:00:00:99', 43_200],
    ['25:00:00', 90_000],
    ['-01:00:00', -3_600],
    ['+02', 7_200],
    ['10h:30m', 37_800],
    ['ab:30:00', 1_800],
    [' 08:00:00', 0],
    ['', 0],
  ];
  it.each(cases)('of %j is %i', (text, expected) => {
    expect(secondsOfDay(text)).toBe(expected);
  });
});

describe('isWithinTimeOfDay', () => {
  const at = secondsOfDay;
  const cases: Array<[string, unknown, unknown, string, boolean]> = [
    ['no times: always', undefined, '', '03:00:00', true],
    ['start second included', '08:00:00', '18:00:00', '08:00:00', true],
    ['second before the start', '08:00:00', '18:00:00', '07:59:59', false],
    ['end second excluded', '08:00:00', '18:00:00', '18:00:00', false],
    ['last second before the end', '08:00:00', '18:00:00', '17:59:59', true],
    ['default end leaves out 23:59:59', '08:00:00', '', '23:59:59', false],
    ['default end includes 23:59:58', '08:00:00', '', '23:59:58', true],
    ['default start is midnight', '', '06:00:00', '00:00:00', true],
    ['equal times hold all day', '08:00:00', '08:00:00', '03:00:00', true],
    ['across midnight: late part', '22:00:00', '06:00:00', '22:00:00', true],
    ['across midnight: early part', '22:00:00', '06:00:00', '05:59:59', true],
    ['across midnight: the end second', '22:00:00', '06:00:00', '06:00:00', false],
    ['across midnight: midday', '22:00:00', '06:00:00', '12:00:00', false],
    ['an end of 24:00:00 reaches midnight', '20:00:00', '24:00:00', '23:59:59', true],
  ];
  it.each(cases)('%s', (_label, start, end, now, expected) => {
    // The times as an event's reading gives them: the empty text is no time.
    const event = readScheduleEvent({ start_time: start, end_time: end });
    // For 22:00 to 06:00 the end, 21600, is below the start, 79200, so a second passes when it is
    // at or after the start or before the end; midday, 43200, is neither.
    expect(isWithinTimeOfDay(event?.startTime, event?.endTime, at(now))).toBe(expected);
  });
});
