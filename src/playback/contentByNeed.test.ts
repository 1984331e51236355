// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Manifest } from '../model/records';
import { contentByNeed } from './contentByNeed';
import { resolvePlayback } from './schedule';

/**
 * Fixes the second argument to undefined, leaving the Manifest and moment signature that
 * `contentByNeed` is handed as its decider.
 */
const decide = (manifest: Manifest | undefined, at: Date) => resolvePlayback(manifest, undefined, at);

/**
 * The dates span 2024 to 2099 and recur daily, so at the tested moments only the time of day
 * separates one event from another.
 */
function event(id: number, start: string, end: string, name: string) {
  return {
    id,
    start_date: '2024-01-01',
    end_date: '2099-12-31',
    start_time: start,
    end_time: end,
    recurrence_type: 'daily',
    content_type: 'media',
    media: { id, url: `/media/${name}`, type: 'image' },
  };
}

/** A day of three shows in UTC, and an all-day poster below them. */
const calendar: Manifest = {
  playback_mode: 'campaign',
  config: { timezone: 'UTC' },
  campaigns: [
    {
      id: 1,
      priority: 5,
      schedule: [
        event(11, '08:00:00', '12:00:00', 'morning.png'),
        event(12, '12:00:00', '18:00:00', 'afternoon.png'),
        event(13, '18:00:00', '22:00:00', 'evening.png'),
      ],
    },
    { id: 2, priority: 1, schedule: [event(21, '00:00:00', '23:59:59', 'poster.png')] },
  ],
};

const shown = (parts: unknown[]) => parts.map((part) => (part as { url: string }).url);

describe('contentByNeed', () => {
  // At 13:00 the afternoon show outranks the poster (priority 5 over 1); evening follows at 18:00,
  // the poster fills the gap from 22:00, and morning returns at 08:00 the next day. From 07:59:55
  // the poster comes first, and its return at 22:00 adds no second entry.
  it.each([
    [
      'in the afternoon: now, then the evening, the night, the morning',
      '2024-06-01T13:00:00Z',
      ['/media/afternoon.png', '/media/evening.png', '/media/poster.png', '/media/morning.png'],
    ],
    [
      'just before a show begins, the show is needed second',
      '2024-06-01T07:59:55Z',
      ['/media/poster.png', '/media/morning.png', '/media/afternoon.png', '/media/evening.png'],
    ],
  ])('%s', (_label, now, expected) => {
    // Compares order and length, so a repeated part fails as surely as a misplaced one.
    expect(shown(contentByNeed(calendar, new Date(now), decide))).toEqual(expected);
  });

  it('gives the direct content alone, as the Manifest holds it, and nothing without a Manifest', () => {
    const poster = { url: '/media/poster.png', type: 'image' };
    const direct: Manifest = { playback_mode: 'direct', direct_content: { type: 'media', content: poster } };
    const parts = contentByNeed(direct, new Date('2024-06-01T13:00:00Z'), decide);
    expect(parts).toHaveLength(1);
    // Identity, not equality: a copy with the same fields would fail here.
    expect(parts[0]).toBe(poster);
    expect(contentByNeed(undefined, new Date(), decide)).toEqual([]);
  });
});
