/*
 * Checks resolvePlayback and nextDecisionDelay against calendars that range from orderly to
 * malformed. One set of generators puts loose values in nearly every field and asks for no more
 * than a stable, well-formed decision. A second set crowds events and instants around a few times
 * of day in mid-June 2024, where decisions actually change. The delay is then tested by
 * recomputing the decision at instants up to the promised wake and expecting no difference. The
 * device is set to New York, which differs from the zones named in the calendars.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readManifest, readManifestAfresh } from '../../model/readContent';
import type { Manifest } from '../../model/records';
import { DECISION_SAFETY_MS, nextDecisionDelay } from '../../playback/decisionTimes';
import { sameDecision } from '../../playback/sameDecision';
import { resolvePlayback } from '../../playback/schedule';
import { useDeviceTimeZone } from '../../playback/testing/scheduleTesting';
import type { WallClock } from '../../playback/wallClock';

/** Values a loose CMS record may hold where a field is expected. */
const loose = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 40 }),
  fc.double(),
  fc.string({ maxLength: 8 }),
  fc.jsonValue({ maxDepth: 2 }),
);
const two = (value: number) => String(value).padStart(2, '0');
/**
 * The ranges run one past the calendar at both ends, so text such as 2024-00-32 or 2023-13-01
 * looks like a date but names none.
 */
const dateText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 2023, max: 2025 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
      )
      .map(([y, m, d]) => `${y}-${two(m)}-${two(d)}`),
  },
  loose,
);
/**
 * Hours reach 25 and minutes and seconds 60, so some texts have the right form but lie outside the
 * day, such as 24:60:00.
 */
const timeText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
      )
      .map(([h, m, s]) => `${two(h)}:${two(m)}:${two(s)}`),
  },
  loose,
);
/**
 * The same days can arrive as a list, as JSON text or as text with commas: [1, 2], '[1,2]' or '1,
 * 2'. Lists may also have loose entries among the numbers.
 */
const numberList = fc.oneof(
  fc.array(fc.oneof(fc.integer({ min: 0, max: 31 }), loose), { maxLength: 4 }),
  fc.array(fc.integer({ min: 0, max: 31 }), { maxLength: 4 }).map((list) => JSON.stringify(list)),
  fc.array(fc.integer({ min: 0, max: 31 }), { maxLength: 4 }).map((list) => list.join(', ')),
  loose,
);
const content = fc.oneof({ weight: 2, arbitrary: fc.record({ id: fc.nat() }) }, loose);
const exception = fc.record(
  {
    exception_date: dateText,
    type: fc.oneof(fc.constantFrom('exclude', 'cancel', 'cancelled', 'moved', ''), loose),
    exception_type: fc.oneof(fc.constantFrom('exclude', 'cancel', 'cancelled'), loose),
  },
  { requiredKeys: [] },
);
/**
 * With no required keys, any field may be absent, which is a different case from a field present
 * with undefined or null.
 */
const event = fc.record(
  {
    id: loose,
    name: loose,
    is_active: loose,
    status: fc.oneof(fc.constantFrom('active', 'paused', ''), loose),
    start_date: dateText,
    end_date: dateText,
    start_time: timeText,
    end_time: timeText,
    recurrence_type: fc.oneof(fc.constantFrom('once', 'daily', 'weekly', 'monthly', 'yearly', ''), loose),
    repeat_every: loose,
    days_of_week: numberList,
    days_of_month: numberList,
    exceptions: fc.oneof(fc.array(fc.oneof(exception, loose), { maxLength: 3 }), loose),
    content_type: fc.oneof(fc.constantFrom('media', 'playlist', 'layout', 'widget'), loose),
    media: content,
    playlist: content,
    layout: content,
    widget: content,
  },
  { requiredKeys: [] },
);
const events = fc.oneof(fc.array(fc.oneof({ weight: 4, arbitrary: event }, loose), { maxLength: 5 }), loose);
const campaign = fc.record(
  {
    id: loose,
    priority: loose,
    assignment_source: fc.oneof(fc.constantFrom('direct_content', 'direct_player', 'group'), loose),
    schedule: events,
    active_events: events,
  },
  { requiredKeys: [] },
);
/**
 * The weights steer most runs into the campaign branch: the mode is mostly 'campaign' and the
 * direct fields are mostly undefined. Evenly spread draws would seldom reach the schedule. One
 * draw in ten is null or undefined in place of a Manifest.
 */
const manifest: fc.Arbitrary<Manifest | null | undefined> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record(
      {
        playback_mode: fc.oneof({ weight: 4, arbitrary: fc.constant('campaign') }, loose),
        direct_content: fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, loose),
        direct_playlist: fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, loose),
        campaigns: fc.oneof(
          {
            weight: 4,
            arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: campaign }, loose), { maxLength: 4 }),
          },
          loose,
        ),
        config: fc.oneof(
          fc.record({
            timezone: fc.oneof(fc.constantFrom('America/Mexico_City', 'UTC', 'Nowhere/Zone'), loose),
          }),
          loose,
        ),
      },
      { requiredKeys: [] },
    ),
  },
  fc.constantFrom(null, undefined),
);
/**
 * Each field is in range by itself, but the date need not exist: 31 February can be drawn. An
 * undefined clock exercises the call without a given wall clock.
 */
const wallClock: fc.Arbitrary<WallClock | undefined> = fc.option(
  fc.record({
    year: fc.integer({ min: 2023, max: 2025 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
  }),
  { nil: undefined },
);
const instant = fc.date({ min: new Date('2023-01-01T00:00:00Z'), max: new Date('2026-01-01T00:00:00Z') });

/**
 * The object is frozen before its members are visited, so an object that is met again, even
 * through a cycle, is skipped. The value itself is returned, not a copy.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

describe('resolvePlayback on generated Manifests', { timeout: 60_000 }, () => {
  useDeviceTimeZone('America/New_York');

  it('never throws, never changes its input and answers the same for the same input', () => {
    fc.assert(
      fc.property(manifest, wallClock, instant, (input, clock, now) => {
        // The copy has to be taken before freezing and before the call, as it is the record of
        // what the input looked like.
        const copy = structuredClone(input);
        // A frozen input makes any write throw, so a change cannot go unnoticed.
        deepFreeze(input);
        const decision = resolvePlayback(readManifest(input), clock, now);
        expect(input).toEqual(copy);
        // The second reading goes through readManifestAfresh, so the decision may not depend on
        // which of the two readers supplied the Manifest. The strict comparison also tells a
        // missing member from an undefined one.
        expect(resolvePlayback(readManifestAfresh(input), clock, now)).toStrictEqual(decision);
        expect(['idle', 'direct', 'playlist', 'campaign']).toContain(decision.mode);
        expect(typeof decision.reason).toBe('string');
        // A direct content that is no record names nothing to show: the stage shows the reason.
        const direct = (input as Record<string, unknown> | null)?.direct_content;
        // In direct mode with a direct_content of 5 or [1], for example, a decision without an
        // item is expected.
        const unreadable =
          decision.mode === 'direct' && (typeof direct !== 'object' || Array.isArray(direct));
        // Comparing two booleans tests both directions: idle or unreadable content must have no
        // item, and every other decision must have one.
        expect(decision.item === undefined).toBe(decision.mode === 'idle' || unreadable);
      }),
      { numRuns: 400 },
    );
  });
});

/** Times of day the calendars and the instants below gather around, so boundaries fall near. */
const NEAR_TIMES = ['00:00:00', '09:59:30', '10:00:00', '10:00:20', '10:01:00', '23:59:59'];
/**
 * Four draws in five are one of the listed times, so events often begin or end within seconds of a
 * drawn instant or of each other.
 */
const nearTime = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...NEAR_TIMES) }, timeText);
const nearEvent = fc.record(
  {
    id: fc.nat(),
    start_date: fc.constantFrom('2024-06-10', '2024-06-11', '2024-06-12', undefined),
    end_date: fc.constantFrom('2024-06-11', '2024-06-13', undefined),
    start_time: fc.option(nearTime, { nil: undefined }),
    end_time: fc.option(nearTime, { nil: undefined }),
    recurrence_type: fc.constantFrom('once', 'daily', 'weekly', 'monthly'),
    days_of_week: fc.constantFrom([], [1], [2, 3]),
    content_type: fc.constant('media'),
    media: fc.record({ id: fc.nat({ max: 5 }) }),
  },
  { requiredKeys: ['id', 'content_type', 'media'] },
);
/**
 * Priorities go from 0 to 2 among at most three campaigns, so ties are common as well as clear
 * winners.
 */
const nearCalendar = fc.record({
  playback_mode: fc.constant('campaign'),
  campaigns: fc.array(
    fc.record({
      id: fc.nat(),
      priority: fc.nat({ max: 2 }),
      schedule: fc.array(nearEvent, { maxLength: 4 }),
    }),
    { maxLength: 3 },
  ),
  config: fc.record({ timezone: fc.constantFrom('America/Mexico_City', 'UTC', 'Nowhere/Zone') }),
});
/** Instants a little before or after one of the times above, in one of the zones, mid-June 2024. */
const nearInstant = fc
  .tuple(
    fc.constantFrom('2024-06-10', '2024-06-11', '2024-06-12'),
    fc.constantFrom(...NEAR_TIMES),
    fc.constantFrom('Z', '-06:00', '-04:00'),
    fc.integer({ min: -90_000, max: 90_000 }),
  )
  .map(([date, time, offset, shift]) => new Date(new Date(`${date}T${time}${offset}`).getTime() + shift));

/**
 * The event has times but no dates. In the example below, 03:59:30 UTC on 11 June is 23:59:30 on
 * 10 June in New York, so the device's date turns 30 s later, although the calendar's own zone is
 * already well into the 11th.
 */
const undatedAllDay = {
  playback_mode: 'campaign',
  config: { timezone: 'UTC' },
  campaigns: [
    {
      id: 1,
      schedule: [
        {
          id: 2,
          start_time: '00:00:00',
          end_time: '23:59:59',
          recurrence_type: 'once',
          content_type: 'media',
          media: { id: 3 },
        },
      ],
    },
  ],
};

describe('nextDecisionDelay', { timeout: 60_000 }, () => {
  useDeviceTimeZone('America/New_York');
  // How far ahead the coming decision is looked up. The first row of the table below relies on it:
  // a start 20 s away enters the look-ahead after 20 - 15 = 5 s.
  const AHEAD = 15_000;
  // No wall clock is passed, so the time is taken from the instant and the Manifest, as it is for
  // nextDecisionDelay.
  const decide = (input: Manifest | null | undefined, at: number) =>
    resolvePlayback(readManifest(input), undefined, new Date(at));

  it('leaves unchanged, until it ends, both what plays and what plays one look-ahead on', () => {
    fc.assert(
      fc.property(fc.oneof(nearCalendar, manifest), fc.oneof(nearInstant, instant), (input, now) => {
        // The instant generators can yield an invalid date, for which no delay can be compared;
        // such draws are discarded rather than counted as passes.
        fc.pre(!Number.isNaN(now.getTime()));
        const start = now.getTime();
        const delay = nextDecisionDelay(input ?? undefined, now);
        const shown = decide(input, start);
        const ahead = decide(input, start + AHEAD);
        // No delay means that nothing is due to change. The samples lie one second, one hour and
        // 40 hours on, the last one far enough to cross a midnight.
        if (delay === undefined) {
          for (const later of [1000, 3_600_000, 40 * 3_600_000])
            expect(sameDecision(decide(input, start + later), shown)).toBe(true);
          return;
        }
        // A delay of zero would make a caller that waits and asks again spin without end. The
        // upper bound makes it ask again even when no change is near.
        expect(delay).toBeGreaterThan(0);
        expect(delay).toBeLessThanOrEqual(DECISION_SAFETY_MS);
        // The wall clock counts whole seconds: one reading a second, and the last instant before the wake.
        const instants: number[] = [];
        // For a delay of 5,000 ms the loop takes +0 to +4,000 and the line after it adds +4,999.
        // The wake itself is left out, because the decision may change there.
        for (let at = start; at < start + delay; at += 1000) instants.push(at);
        instants.push(start + delay - 1);
        for (const at of instants) {
          expect(sameDecision(decide(input, at), shown), `at +${at - start} ms of ${delay}`).toBe(true);
          // What was found one look-ahead on must also hold until the wake, so anything prepared
          // from it stays right for the whole wait.
          expect(sameDecision(decide(input, at + AHEAD), ahead), `ahead at +${at - start} ms`).toBe(true);
        }
      }),
      // A one-time event that names no date follows the device's date, which turns at the device's midnight.
      { numRuns: 300, examples: [[undatedAllDay, new Date('2024-06-11T03:59:30Z')]] },
    );
  });

  // In the second row the look-ahead from 09:59:50 already reaches 10:00:05, past the start, so
  // the next change is the start itself, 10 s on. In the third the end is two hours away and the
  // safety limit applies. In the last, 12:00:00 is 2 s away and already inside the look-ahead.
  it.each([
    ['an event that begins in 20 s: its look-ahead, in 5 s', '09:59:40', '10:00:00', 5_000],
    ['an event that begins in 10 s: its start', '09:59:50', '10:00:00', 10_000],
    ['an event that began: at most a minute', '10:00:00', '10:00:00', DECISION_SAFETY_MS],
    ['an event that ends in 2 s (given by its end)', '11:59:58', '10:00:00', 2_000],
  ])('%s', (_label, wallTime, startTime, expected) => {
    const calendar = {
      playback_mode: 'campaign',
      config: { timezone: 'America/Mexico_City' },
      campaigns: [
        {
          id: 1,
          schedule: [
            {
              id: 2,
              start_time: startTime,
              end_time: '12:00:00',
              recurrence_type: 'daily',
              media: { id: 3 },
            },
          ],
        },
      ],
    };
    // In June 2024 Mexico City is six hours behind UTC, so the wall time in the table is the time
    // the calendar's zone shows, whatever the device's zone.
    const now = new Date(`2024-06-11T${wallTime}-06:00`);
    expect(nextDecisionDelay(calendar, now)).toBe(expected);
  });
});
