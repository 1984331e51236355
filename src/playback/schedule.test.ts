/*
 * Pins down what the resolver plays for a given Manifest, from raw records to the final mode,
 * reason and item. Whole decisions go through `decide`, which reads the Manifest before resolving
 * it; the sort orders and the choice of events and content are then checked separately on records
 * from the same readers. A fixed noon clock and a matching device instant keep the answers
 * independent of the real time, and the suites that resolve decisions also fix the device time
 * zone, because events without a date depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, ScheduleEvent } from '../model/content';
import {
  contentRefOf,
  readCampaign,
  readContentRef,
  readManifest,
  readPlaylist,
  readScheduleEvent,
} from '../model/readContent';
import type { LooseRecord, Manifest } from '../model/records';
import { compareCampaigns, compareEvents, resolvePlayback, sourceRank } from './schedule';
import { stableSorted } from './stableSort';
import { useDeviceTimeZone, wall } from './testing/scheduleTesting';
import type { WallClock } from './wallClock';

const clock = wall('2024-05-01 12:00:00');

/** The resolver over the Manifest as the player reads it. */
function decide(manifest: Manifest | null | undefined, ...rest: [WallClock | Date | undefined, Date]) {
  // Null and undefined Manifests both end in the "Sin manifest local" answer, which the resolver
  // gives for undefined alone, so the reading has to turn null into undefined first.
  return resolvePlayback(readManifest(manifest), ...rest);
}

/** The item of a direct assignment, as the Manifest's reading gives it. */
function directItem(record: LooseRecord) {
  return { ref: readContentRef(record), record };
}
/**
 * The same moment as `clock` when the device is in UTC, so an event without a date falls on the
 * day the clock shows.
 */
const deviceNow = new Date('2024-05-01T12:00:00Z');

/** An event that runs all the time, with media content. */
function running(fields: LooseRecord = {}): LooseRecord {
  // `fields` is spread last so that a test can replace the content or switch the event off. An id
  // given there also becomes the media id, but without one the event itself has no id; only its
  // media gets 1.
  return { content_type: 'media', media: { id: fields.id ?? 1, url: 'a.png' }, ...fields };
}

/**
 * The mode is required: the resolver looks at `campaigns` only when the Manifest is in the
 * campaign mode.
 */
function calendar(...campaigns: LooseRecord[]): Manifest {
  return { playback_mode: 'campaign', campaigns };
}

describe('resolvePlayback: the order of the checks', () => {
  useDeviceTimeZone('UTC');
  const directContent = { type: 'media', content: { id: 4 } };
  const directPlaylist = { id: 8, items: [] };
  // This event is running at `clock`, so where direct content or a direct playlist wins in the
  // cases below, it wins by its place in the order and not because the calendar had nothing to
  // play.
  const withEvent = calendar({ id: 1, schedule: [running({ name: 'Mañana' })] });

  const cases: Array<[string, Manifest | null | undefined, string, string, unknown]> = [
    ['no Manifest', undefined, 'idle', 'Sin manifest local', undefined],
    ['a null Manifest', null, 'idle', 'Sin manifest local', undefined],
    [
      'direct content',
      { direct_content: directContent },
      'direct',
      'Contenido directo asignado',
      directItem(directContent),
    ],
    [
      'an empty direct content counts',
      { direct_content: {} },
      'direct',
      'Contenido directo asignado',
      directItem({}),
    ],
    [
      'direct content before the playlist and the calendar',
      { ...withEvent, direct_content: directContent, direct_playlist: directPlaylist },
      'direct',
      'Contenido directo asignado',
      directItem(directContent),
    ],
    [
      'a direct playlist',
      { direct_content: null, direct_playlist: directPlaylist },
      'playlist',
      'Playlist directa asignada',
      {
        ref: { kind: 'playlist', playlist: readPlaylist(directPlaylist), record: directPlaylist },
        record: directPlaylist,
      },
    ],
    [
      'a direct playlist before the calendar',
      { ...withEvent, direct_playlist: directPlaylist },
      'playlist',
      'Playlist directa asignada',
      {
        ref: { kind: 'playlist', playlist: readPlaylist(directPlaylist), record: directPlaylist },
        record: directPlaylist,
      },
    ],
    ['the calendar', withEvent, 'campaign', 'Evento activo de calendario: Mañana', expect.anything()],
    [
      'a calendar without campaigns',
      { playback_mode: 'campaign' },
      'idle',
      'Calendario sin eventos activos en este momento',
      undefined,
    ],
    [
      'campaigns that are not a list',
      { playback_mode: 'campaign', campaigns: { 0: { schedule: [running()] } } },
      'idle',
      'Calendario sin eventos activos en este momento',
      undefined,
    ],
    [
      'campaigns without running events',
      calendar({ schedule: [running({ is_active: false })] }, 'x' as unknown as LooseRecord, {
        schedule: 'x',
      }),
      'idle',
      'Calendario sin eventos activos en este momento',
      undefined,
    ],
    [
      'campaigns outside the campaign mode',
      { ...withEvent, playback_mode: 'Campaign' },
      'idle',
      'No hay contenido reproducible asignado',
      undefined,
    ],
    ['an empty Manifest', {}, 'idle', 'No hay contenido reproducible asignado', undefined],
  ];
  it.each(cases)('%s', (_label, manifest, mode, reason, item) => {
    const decision = decide(manifest, clock, deviceNow);
    // `toEqual` treats a field set to undefined like an absent one, so the idle decisions, which
    // carry no `item` at all, match the undefined in the table.
    expect(decision).toEqual({ mode, reason, item });
  });

  it('hands on the direct content as the Manifest was read, and its record itself', () => {
    const manifest = { direct_content: { type: 'widget', content: { id: 2 } } };
    const item = decide(manifest, clock, deviceNow).item;
    // The Manifest is read twice, once inside `decide` and once here, so this holds only if
    // reading the same object again gives the very same item. `sameDecision` relies on such
    // identity to recognise a repeated decision.
    expect(item).toBe(readManifest(manifest)?.directContent?.item);
    expect(item?.record).toBe(manifest.direct_content);
  });
});

describe('resolvePlayback: the campaign decision', () => {
  useDeviceTimeZone('UTC');

  it('names the event and its campaign in the item', () => {
    const event = running({ id: 7, name: 'Promo' });
    const campaign = { id: 3, schedule: [event] };
    const decision = decide(calendar(campaign), clock, deviceNow);
    expect(decision.mode).toBe('campaign');
    // The reference is built anew here and so compared by value, while the event and campaign
    // records below must be the raw objects themselves.
    expect(decision.item?.ref).toEqual(contentRefOf('media', event.media));
    expect(decision.item?.event?.record).toBe(event);
    expect(decision.item?.campaign?.record).toBe(campaign);
  });

  it.each([
    ['the name', { id: 7, name: 'Promo' }, 'Evento activo de calendario: Promo'],
    ['the id when the name is empty', { id: 7, name: '' }, 'Evento activo de calendario: 7'],
    ['a text id', { id: 'ev-9' }, 'Evento activo de calendario: ev-9'],
    ['neither', { id: 0 }, 'Evento activo de calendario'],
  ])('gives %s in the reason', (_label, fields, reason) => {
    // The reason ends in the event's label, and an event whose label is undefined gets the text
    // without a colon. An id of 0 with no name counts as having no label.
    expect(decide(calendar({ schedule: [running(fields)] }), clock, deviceNow).reason).toBe(reason);
  });

  it('stops at the first campaign with a running event, even one without content', () => {
    const empty = { id: 1, content_type: 'media', name: 'Vacío' };
    const first = { priority: 5, schedule: [empty, running({ id: 2, is_active: false })] };
    const second = { priority: 1, schedule: [running({ id: 3 })] };
    // `first` is passed second but sorted to the front by priority 5 over 1. Its event 2 is
    // switched off, which leaves only `empty`, whose kind is media but which has no media. That
    // event still decides, so the playable event 3 of `second` is not reached.
    const decision = decide(calendar(second, first), clock, deviceNow);
    expect(decision).toEqual({
      mode: 'campaign',
      reason: 'Evento activo sin contenido resoluble',
      item: {
        ref: { kind: 'media', media: undefined },
        event: expect.objectContaining({ record: empty }),
        campaign: expect.objectContaining({ record: first }),
      },
    });
  });

  it('goes on to the next campaign when one has no running event', () => {
    // It starts a month after the clock's date, so the filter leaves no active event and the loop
    // continues despite the higher priority.
    const idle = { priority: 5, schedule: [running({ id: 1, start_date: '2024-06-01' })] };
    const busy = { priority: 1, schedule: [running({ id: 2, name: 'Segunda' })] };
    expect(decide(calendar(idle, busy), clock, deviceNow).item?.campaign?.record).toBe(busy);
  });

  it('picks the running event that started latest in the day', () => {
    const allDay = running({ id: 9, name: 'Todo el día' });
    const morning = running({ id: 1, name: 'Mañana', start_time: '08:00:00', end_time: '20:00:00' });
    const noon = running({ id: 2, name: 'Mediodía', start_time: '12:00:00', end_time: '13:00:00' });
    const laterButOver = running({ id: 3, start_time: '11:00:00', end_time: '11:30:00' });
    // At 12:00:00 three events run, starting at second 0, 28800 and 43200, and the latest start
    // wins even though the all-day event has the highest id. `noon` counts because its start
    // second is inside the window; the event that ended at 11:30 is filtered out before sorting.
    const decision = decide(calendar({ schedule: [allDay, noon, morning, laterButOver] }), clock, deviceNow);
    expect(decision.reason).toBe('Evento activo de calendario: Mediodía');
  });
});

describe('resolvePlayback: the zoned clock', () => {
  // Device clock 2024-05-02 03:30 UTC; display zone Mexico City, where it is 2024-05-01 21:30.
  const now = new Date('2024-05-02T03:30:00Z');
  const manifest = (event: LooseRecord): Manifest => ({
    ...calendar({ schedule: [event] }),
    config: { timezone: 'America/Mexico_City' },
  });
  // Carries its own date, so the device's date plays no part: 21:30 on 1 May in the Manifest's
  // zone lies between 20:00 and 23:00 whatever zone the device is in.
  const dated = running({
    name: 'Noche',
    start_date: '2024-05-01',
    start_time: '20:00:00',
    end_time: '23:00:00',
  });
  // Without a date the event takes the device's date at `now`. On a UTC device that is already 2
  // May while the display's clock still shows 1 May, so the event does not run; on a Mexico City
  // device both say 1 May and it does.
  const undated = running({ name: 'Noche', start_time: '20:00:00', end_time: '23:00:00' });

  describe.each([
    ['UTC', false],
    ['America/Mexico_City', true],
  ])('with the device in %s', (zone, undatedRuns) => {
    useDeviceTimeZone(zone);
    it('takes the clock from the Manifest zone when none is given', () => {
      expect(decide(manifest(dated), undefined, now).mode).toBe('campaign');
      expect(decide(manifest(undated), undefined, now).mode).toBe(undatedRuns ? 'campaign' : 'idle');
    });
  });

  describe('with a Date as the clock', () => {
    useDeviceTimeZone('UTC');
    it('reads its local fields', () => {
      const event = running({ start_date: '2024-05-01', start_time: '10:00:00', end_time: '11:00:00' });
      // `Date` counts months from 0, so 4 is May; `localWallClock` adds the 1 back before the
      // dates are compared.
      expect(decide(calendar({ schedule: [event] }), new Date(2024, 4, 1, 10, 30), now).mode).toBe(
        'campaign',
      );
      // 11:00:00 is the end second, which lies outside the window.
      expect(decide(calendar({ schedule: [event] }), new Date(2024, 4, 1, 11, 0), now).mode).toBe('idle');
    });
  });
});

describe('compareCampaigns', () => {
  const order = (campaigns: LooseRecord[]) =>
    stableSorted(campaigns.map(readCampaign) as Campaign[], compareCampaigns).map((entry) => entry.label);

  it('orders by priority, then source rank, then id', () => {
    const a = { name: 'A', priority: 1, assignment_source: 'group', id: 5 };
    const b = { name: 'B', priority: 1, assignment_source: 'direct_player', id: 3 };
    const c = { name: 'C', priority: 0, assignment_source: 'direct_content', id: 9 };
    // C comes last for its priority of 0, although it has the highest source rank and id. A and B
    // tie on priority, so the rank decides: 2 for `direct_player` beats 1 for `group`, and A's
    // higher id is not consulted. The second call shows that the order of the list has no
    // influence.
    expect(order([a, b, c])).toEqual(['B', 'A', 'C']);
    expect(order([c, a, b])).toEqual(['B', 'A', 'C']);
  });

  it.each([
    [
      'numeric texts count as numbers',
      [
        { name: 'low', priority: 2 },
        { name: 'high', priority: '10' },
      ],
      ['high', 'low'],
    ],
    ['missing priority counts as 0', [{ name: 'none' }, { name: 'neg', priority: -1 }], ['none', 'neg']],
    [
      'a priority that is not a number counts as 0',
      [
        { name: 'x', priority: 'high' },
        { name: 'one', priority: 1 },
      ],
      ['one', 'x'],
    ],
    [
      'higher id last',
      [
        { name: 'old', id: 2 },
        { name: 'new', id: '12' },
      ],
      ['new', 'old'],
    ],
    [
      'unknown sources rank 0',
      [
        { name: 'other', assignment_source: 'Group' },
        { name: 'group', assignment_source: 'group' },
      ],
      ['group', 'other'],
    ],
  ])('%s', (_label, campaigns, expected) => {
    expect(order(campaigns)).toEqual(expected);
  });

  it('keeps equal campaigns in list order, also in long lists', () => {
    // Twelve campaigns have priority 1 and thirteen have 0, with rank and id equal within each
    // group, so only the position tie-break of `stableSorted` can keep them in order. The list is
    // long because short ones may stay in order even under an unstable engine sort.
    const campaigns = Array.from({ length: 25 }, (_, index) => ({
      name: String(index),
      priority: index % 2,
    }));
    const odd = campaigns.filter((_, index) => index % 2 === 1).map((entry) => entry.name);
    const even = campaigns.filter((_, index) => index % 2 === 0).map((entry) => entry.name);
    expect(order(campaigns)).toEqual([...odd, ...even]);
  });

  // `toString` is a property that plain objects inherit: ranks looked up in an object by name
  // would find a function there instead of falling back to 0.
  it.each([
    ['direct_content', 3],
    ['direct_player', 2],
    ['group', 1],
    ['toString', 0],
    [undefined, 0],
  ])('ranks the source %j as %i', (source, rank) => {
    expect(sourceRank(readCampaign({ assignment_source: source })?.assignmentSource)).toBe(rank);
  });
});

describe('compareEvents', () => {
  it('puts the later start first, then the higher id, and no start last', () => {
    const events = [
      { id: 4 },
      { id: 1, start_time: '08:00:00' },
      { id: 2, start_time: '12:00:00' },
      { id: 3, start_time: '12:00:00' },
      { id: 5, start_time: '' },
    ];
    const read = events.map(readScheduleEvent) as ScheduleEvent[];
    // Events 3 and 2 share the 12:00 start and are split by id, then comes 08:00. A missing or
    // empty start counts as midnight, so 5 and 4 tie at 0 seconds and again the higher id goes
    // first.
    expect(stableSorted(read, compareEvents).map((event) => event.id)).toEqual([3, 2, 1, 5, 4]);
  });

  it('keeps equal events in list order', () => {
    const events = ['a', 'b', 'c'].map((name) => ({ name, id: 1, start_time: '09:00' }));
    const read = events.map(readScheduleEvent) as ScheduleEvent[];
    expect(stableSorted(read, compareEvents).map((event) => event.label)).toEqual(['a', 'b', 'c']);
  });
});

describe('the events of a campaign', () => {
  const one = { id: 1 };
  const two = { id: 2 };
  it.each([
    ['a non-empty schedule', { schedule: [one], active_events: [two] }, [one]],
    ['active_events when the schedule is empty', { schedule: [], active_events: [two] }, [two]],
    ['active_events when the schedule is not a list', { schedule: 'x', active_events: [two] }, [two]],
    ['nothing when neither is a list', { schedule: {}, active_events: 'y' }, []],
  ])('takes %s', (_label, campaign, expected) => {
    // The lists are never merged: `active_events` is used only when `schedule` gives no events, so
    // `two` does not appear beside `one`.
    expect(readCampaign(campaign)?.events.map((event) => event.record)).toEqual(expected);
  });
});

describe('the content of an event', () => {
  // One record serves under several field names, so the kind alone must pick the field. In the
  // first case the playlist with id 2 is there to be ignored.
  const media = { id: 1 };
  it.each([
    ['media', { content_type: 'media', media, playlist: { id: 2 } }, media],
    ['playlist', { content_type: 'playlist', playlist: media }, media],
    ['layout', { content_type: 'layout', layout: media }, media],
    ['widget', { content_type: 'widget', widget: media }, media],
    ['an empty record counts', { content_type: 'widget', widget: {} }, {}],
    ['a missing field', { content_type: 'layout', media }, undefined],
    ['an empty field', { content_type: 'media', media: '' }, undefined],
    ['another kind', { content_type: 'video', media }, undefined],
    ['a kind of another case', { content_type: 'Media', media }, undefined],
    ['no kind', { media }, undefined],
  ])('%s', (_label, event, expected) => {
    const read = readScheduleEvent(event);
    expect(read?.hasContent).toBe(expected !== undefined);
    // The reference is compared only when there is content. An event without content still has
    // one, such as a media reference whose media is undefined, so `hasContent` and not the
    // presence of `ref` tells the two apart.
    if (expected !== undefined) expect(read?.ref).toEqual(contentRefOf(event.content_type, expected));
  });
});
