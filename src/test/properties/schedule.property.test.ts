import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readManifest, readManifestAfresh } from '../../model/readContent';
import type { Manifest } from '../../model/records';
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
        const copy = structuredClone(input);
        // A frozen input makes any write throw, so a change cannot go unnoticed.
        deepFreeze(input);
        const decision = resolvePlayback(readManifest(input), clock, now);
        expect(input).toEqual(copy);
        expect(resolvePlayback(readManifestAfresh(input), clock, now)).toStrictEqual(decision);
        expect(['idle', 'direct', 'playlist', 'campaign']).toContain(decision.mode);
        expect(typeof decision.reason).toBe('string');
        // A direct content that is no record names nothing to show: the stage shows the reason.
        const direct = (input as Record<string, unknown> | null)?.direct_content;
        const unreadable =
          decision.mode === 'direct' && (typeof direct !== 'object' || Array.isArray(direct));
        expect(decision.item === undefined).toBe(decision.mode === 'idle' || unreadable);
      }),
      { numRuns: 400 },
    );
  });
});
