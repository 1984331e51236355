/*
 * Pins down how raw records read into the content model. A large table checks single fields, each
 * raw value in a record made for that one test, and the later suites check what a table of fields
 * can't show: values that are no records, which content field wins, the playlist key, and which
 * models are kept. Keeping goes by the identity of the raw object, so those tests depend on
 * whether they pass the same object or a copy, and on the order of their reads. The Session reader
 * is checked at the end in the same way.
 */
import { describe, expect, it } from 'vitest';
import { playlistKey } from './playlistKey';
import {
  contentRefOf,
  readCampaign,
  readLayout,
  readManifest,
  readManifestAfresh,
  readMedia,
  readPlaylist,
  readPlaylistItem,
  readScheduleEvent,
  readWidget,
  readZone,
} from './readContent';
import { readSession } from './readSession';

/**
 * What one field of a record reads as, for each raw value: `read` gets a record whose field
 * `key` holds the value (a record without it for undefined).
 */
type FieldCases = [
  label: string,
  key: string,
  read: (record: Record<string, unknown>) => unknown,
  cases: [unknown, unknown][],
];

// The standard cases of the value rules: missing, null, empty, a number as text, a wrong kind.
const fields: FieldCases[] = [
  // Media
  [
    'Media id',
    'id',
    (r) => readMedia(r)?.id,
    [
      [undefined, undefined],
      ['', ''],
      ['7', '7'],
      [7, 7],
      [{ n: 7 }, undefined],
    ],
  ],
  [
    'Media name',
    'name',
    (r) => readMedia(r)?.name,
    [
      [undefined, undefined],
      [null, undefined],
      ['', undefined],
      ['Cartel', 'Cartel'],
      [12, '12'],
      [0, undefined],
      [true, undefined],
    ],
  ],
  [
    'Media url',
    'url',
    (r) => readMedia(r)?.url,
    [
      [undefined, undefined],
      ['', undefined],
      ['https://c/a.png', 'https://c/a.png'],
      [5, '5'],
      [0, undefined],
      [{ href: 'x' }, undefined],
    ],
  ],
  [
    'Media type, as kind text',
    'type',
    (r) => readMedia(r)?.kindText,
    [
      [undefined, '  '],
      ['', '  '],
      ['Video', 'video  '],
      [0, '  '],
    ],
  ],
  // PlaylistItem
  [
    'PlaylistItem duration',
    'duration',
    (r) => readPlaylistItem(r).durationSeconds,
    [
      [5, 5],
      [undefined, 10],
      [null, 10],
      [0, 10],
      ['', 10],
      [0.2, 1],
      [0.5, 1],
      [-3, 1],
      [2.5, 2.5],
      ['15', 15],
      ['abc', 10],
      ['0', 1],
      [{ seconds: 5 }, 10],
      [Number.POSITIVE_INFINITY, 10],
    ],
  ],
  [
    'PlaylistItem id as text',
    'id',
    (r) => readPlaylistItem(r).idText,
    [
      [undefined, undefined],
      ['', undefined],
      [0, undefined],
      ['a', 'a'],
      [4, '4'],
    ],
  ],
  [
    'PlaylistItem content_type',
    'content_type',
    (r) => readPlaylistItem(r).contentType,
    [
      [undefined, undefined],
      ['', undefined],
      ['media', 'media'],
      [3, '3'],
      [{}, undefined],
    ],
  ],
  [
    'PlaylistItem settings',
    'settings',
    (r) => readPlaylistItem(r).resume,
    [
      [undefined, false],
      [{ resume: true }, true],
      [{ resume: 1 }, true],
      [{ resume: '1' }, true],
      [{ resume: 'true' }, false],
      [{ resume: 2 }, false],
      ['resume', false],
    ],
  ],
  // Layout and Zone
  [
    'Layout width',
    'width',
    (r) => readLayout(r)?.width,
    [
      [undefined, 1920],
      [0, 1920],
      ['1280', 1280],
      ['wide', 1920],
      [-100, 1920],
    ],
  ],
  [
    'Layout zones',
    'zones',
    (r) => readLayout(r)?.zones.length,
    [
      [undefined, 0],
      [{}, 0],
      [[{}, 'x'], 2],
    ],
  ],
  [
    'Zone x, beside position.x 100',
    'x',
    (r) => readZone({ ...r, position: { x: 100 } }).x,
    [
      [undefined, 100],
      [null, 100],
      [0, 0],
      ['', 0],
      ['48', 48],
      ['left', 100],
    ],
  ],
  [
    'Zone width',
    'width',
    (r) => readZone(r).width,
    [
      [undefined, 0],
      ['960', 960],
      [-5, 0],
    ],
  ],
  [
    'Zone z_index, beside styling.z_index 5',
    'z_index',
    (r) => readZone({ ...r, styling: { z_index: 5 } }).zIndex,
    [
      [undefined, 5],
      [null, 5],
      [0, 0],
      ['1.5', 1.5],
      ['top', 5],
    ],
  ],
  [
    'Zone background_color, beside styling #00ff00',
    'background_color',
    (r) => readZone({ ...r, styling: { background_color: '#00ff00' } }).background,
    [
      [undefined, '#00ff00'],
      ['', '#00ff00'],
      ['#ff0000', '#ff0000'],
      ['url(https://t.example/p.png)', '#00ff00'],
      [7, '#00ff00'],
    ],
  ],
  [
    'Zone id',
    'id',
    (r) => readZone(r).id,
    [
      [undefined, undefined],
      [null, undefined],
      ['', undefined],
      [0, '0'],
      ['a', 'a'],
    ],
  ],
  [
    'Zone name',
    'name',
    (r) => readZone(r).name,
    [
      [undefined, undefined],
      ['', undefined],
      ['Lateral', 'Lateral'],
      [3, '3'],
    ],
  ],
  // Widget
  [
    'Widget widget_type, beside type "rss"',
    'widget_type',
    (r) => readWidget({ ...r, type: 'rss' })?.type,
    [
      [undefined, 'rss'],
      ['', 'rss'],
      [0, 'rss'],
      ['weather', 'weather'],
      [5, '5'],
    ],
  ],
  [
    'Widget config address',
    'config',
    (r) => readWidget(r)?.address,
    [
      [undefined, undefined],
      [{ embed_url: '', url: 'https://c/p' }, 'https://c/p'],
      [{ embedUrl: 'https://c/e', url: 'https://c/p' }, 'https://c/e'],
      [{ url: 5, feed_url: 'https://c/f' }, undefined],
      ['https://c/p', undefined],
    ],
  ],
  [
    'Widget config html',
    'config',
    (r) => readWidget(r)?.html,
    [
      [{ html: '' }, undefined],
      [{ html: '<p>x</p>' }, '<p>x</p>'],
      [{ html: 5 }, undefined],
    ],
  ],
  [
    'Widget refresh_interval, under a config refresh_interval of "90"',
    'refresh_interval',
    (r) => readWidget({ ...r, config: { refresh_interval: '90' } })?.refreshSeconds,
    [
      [undefined, 90],
      [30, 90],
    ],
  ],
  [
    'Widget refresh_interval',
    'refresh_interval',
    (r) => readWidget(r)?.refreshSeconds,
    [
      [undefined, undefined],
      ['', undefined],
      ['120', 120],
      ['soon', undefined],
    ],
  ],
  [
    'Widget preview',
    'preview',
    (r) => readWidget(r)?.preview,
    [
      [undefined, undefined],
      [{}, undefined],
      [{ status: 'ok' }, { status: 'ok' }],
      ['ok', undefined],
    ],
  ],
  // ScheduleEvent
  [
    'ScheduleEvent id',
    'id',
    (r) => readScheduleEvent(r)?.id,
    [
      [undefined, 0],
      ['', 0],
      ['12', 12],
      ['x', 0],
    ],
  ],
  [
    'ScheduleEvent name, beside id 7',
    'name',
    (r) => readScheduleEvent({ ...r, id: 7 })?.label,
    [
      [undefined, '7'],
      ['', '7'],
      ['Promo', 'Promo'],
      [{}, '7'],
    ],
  ],
  [
    'ScheduleEvent is_active',
    'is_active',
    (r) => readScheduleEvent(r)?.enabled,
    [
      [undefined, true],
      [false, false],
      [0, true],
      ['false', true],
    ],
  ],
  [
    'ScheduleEvent status',
    'status',
    (r) => readScheduleEvent(r)?.enabled,
    [
      [undefined, true],
      ['', true],
      ['active', true],
      ['paused', false],
      [3, true],
    ],
  ],
  [
    'ScheduleEvent start_time',
    'start_time',
    (r) => readScheduleEvent(r)?.startTime,
    [
      [undefined, undefined],
      ['', undefined],
      ['08:00:00', '08:00:00'],
      [800, undefined],
    ],
  ],
  [
    'ScheduleEvent recurrence_type',
    'recurrence_type',
    (r) => readScheduleEvent(r)?.recurrence,
    [
      [undefined, 'once'],
      ['', 'once'],
      ['weekly', 'weekly'],
      ['Weekly', 'other'],
      ['yearly', 'other'],
      [1, 'once'],
    ],
  ],
  [
    'ScheduleEvent repeat_every',
    'repeat_every',
    (r) => readScheduleEvent(r)?.repeatEvery,
    [
      [undefined, 1],
      ['', 1],
      [0, 1],
      ['3', 3],
      [-2, 1],
      ['often', 1],
    ],
  ],
  [
    'ScheduleEvent days_of_week',
    'days_of_week',
    (r) => readScheduleEvent(r)?.daysOfWeek,
    [
      [undefined, []],
      ['', [0]],
      ['[1,3,5]', [1, 3, 5]],
      ['1, 3, 5', [1, 3, 5]],
      [
        ['1', '3', '5'],
        [1, 3, 5],
      ],
      [{ monday: true }, []],
    ],
  ],
  [
    'ScheduleEvent exceptions',
    'exceptions',
    (r) => readScheduleEvent(r)?.exceptions,
    [
      [undefined, []],
      [{ exception_date: '2024-05-01' }, []],
      [[{ exception_date: '2024-05-01', type: 'cancel' }], [{ date: '2024-05-01', kind: 'cancel' }]],
      [[{ exception_date: '', type: '', exception_type: 'exclude' }], [{ date: undefined, kind: 'exclude' }]],
      [
        [{ type: 5 }, 'x'],
        [{}, {}],
      ],
    ],
  ],
  [
    'ScheduleEvent scale_mode',
    'scale_mode',
    (r) => readScheduleEvent(r)?.scaleMode,
    [
      [undefined, undefined],
      ['', undefined],
      ['fill', 'fill'],
      ['stretch', 'stretch'],
      ['Fill', 'fit'],
      [1, 'fit'],
    ],
  ],
  [
    'ScheduleEvent media, with content_type "media"',
    'media',
    (r) => readScheduleEvent({ ...r, content_type: 'media' })?.hasContent,
    [
      [undefined, false],
      ['', false],
      [{}, true],
      ['x', true],
    ],
  ],
  // Campaign
  [
    'Campaign priority',
    'priority',
    (r) => readCampaign(r)?.priority,
    [
      [undefined, 0],
      ['', 0],
      ['10', 10],
      ['high', 0],
    ],
  ],
  [
    'Campaign assignment_source',
    'assignment_source',
    (r) => readCampaign(r)?.assignmentSource,
    [
      [undefined, undefined],
      ['group', 'group'],
      ['Group', undefined],
      ['toString', undefined],
    ],
  ],
  [
    'Campaign schedule, beside active_events [{ id: 2 }]',
    'schedule',
    (r) => readCampaign({ ...r, active_events: [{ id: 2 }] })?.events.map((event) => event.id),
    [
      [undefined, [2]],
      [[], [2]],
      ['x', [2]],
      [[{ id: 1 }, 'x'], [1]],
    ],
  ],
  // Manifest
  [
    'Manifest playback_mode',
    'playback_mode',
    (r) => readManifestAfresh(r)?.playsCampaigns,
    [
      [undefined, false],
      ['campaign', true],
      ['Campaign', false],
    ],
  ],
  [
    'Manifest config',
    'config',
    (r) => readManifestAfresh(r)?.timezone,
    [
      [undefined, undefined],
      [{ timezone: '' }, undefined],
      [{ timezone: 'America/Mexico_City' }, 'America/Mexico_City'],
      [{ timezone: 5 }, undefined],
      ['UTC', undefined],
    ],
  ],
  [
    'Manifest config heartbeat_interval',
    'config',
    (r) => readManifestAfresh(r)?.heartbeatSeconds,
    [
      [undefined, 30],
      [{ heartbeat_interval: '' }, 30],
      [{ heartbeat_interval: 0 }, 30],
      [{ heartbeat_interval: '45' }, 45],
      [{ heartbeat_interval: 5 }, 10],
      [{ heartbeat_interval: 'soon' }, 30],
    ],
  ],
  [
    'Manifest config volume and brightness',
    'config',
    (r) => {
      // Both values come from one read and are compared as a pair. A number beyond the range is
      // brought to its nearest end, so 150 gives 100 and -4 gives 0; null and the empty text give
      // 0, while a text that is no number gives 100.
      const display = readManifestAfresh(r)?.display;
      return [display?.volume, display?.brightness];
    },
    [
      [undefined, [100, 100]],
      [{ volume: '37.5', brightness: 150 }, [37.5, 100]],
      [{ volume: null, brightness: '' }, [0, 0]],
      [{ volume: 'loud', brightness: -4 }, [100, 0]],
    ],
  ],
  [
    'Manifest checksum',
    'checksum',
    (r) => readManifestAfresh(r)?.checksum,
    [
      [undefined, undefined],
      ['', undefined],
      ['abc', 'abc'],
      [12, '12'],
      [{}, undefined],
    ],
  ],
  [
    'Manifest sync_timestamp',
    'sync_timestamp',
    (r) => readManifestAfresh(r)?.syncTimestamp,
    [
      [undefined, undefined],
      ['', undefined],
      ['2024-05-01 10:00:00', '2024-05-01 10:00:00'],
      [1714557600, 1714557600],
      [{ at: 1 }, undefined],
    ],
  ],
  [
    'Manifest player',
    'player',
    (r) => readManifestAfresh(r)?.playerName,
    [
      [undefined, undefined],
      [{ name: '' }, undefined],
      [{ name: 'Hall' }, 'Hall'],
      [{ name: 3 }, '3'],
      ['Hall', undefined],
    ],
  ],
  [
    'Manifest campaigns',
    'campaigns',
    (r) => readManifestAfresh(r)?.campaigns.length,
    [
      [undefined, 0],
      [{ 0: {} }, 0],
      [[{}, 'x', null], 1],
    ],
  ],
];

describe('reading a record field by field', () => {
  // Flattens the groups into one row per raw value, so a failure names the field and the value
  // that caused it. The raw value stands second because the title below fills its placeholders
  // from the front of the row.
  const rows = fields.flatMap(([label, key, read, cases]) =>
    cases.map(([raw, expected]) => [label, raw, key, read, expected] as const),
  );
  it.each(rows)('%s: %j', (_label, raw, key, read, expected) => {
    // For undefined the key is left out altogether, which is how a missing field arrives.
    // `toEqual` treats a property holding undefined as absent, so the exceptions case can expect
    // `{}` for a model whose `date` and `kind` are both undefined.
    expect(read(raw === undefined ? {} : { [key]: raw })).toEqual(expected);
  });
});

describe('reading records that are none', () => {
  // The readers for playlist items and zones are not in this test, because they never answer
  // undefined: they read such a value as an empty record, as the next test shows.
  it.each([undefined, null, 'x', 3, ['a']])('%j reads as no record', (value) => {
    expect([readMedia(value), readPlaylist(value), readLayout(value), readWidget(value)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Answering undefined is what lets the lists of events and campaigns drop such entries: in the
    // table above, the campaigns `[{}, 'x', null]` leave one.
    expect([readScheduleEvent(value), readCampaign(value)]).toEqual([undefined, undefined]);
  });

  it('reads an entry of a list that is no record as an empty item or zone', () => {
    // The entry is kept rather than dropped, so the items read stay in step with the raw list. It
    // reads with the defaults of an empty record, such as 10 seconds and no content.
    expect(readPlaylist({ items: ['x'] })?.items).toEqual([readPlaylistItem({})]);
    // A zone that is no record likewise keeps its place, with no size and a black background.
    expect(readLayout({ zones: [7] })?.zones).toEqual([readZone({})]);
  });
});

describe('the direct assignments of a Manifest', () => {
  // Three outcomes are told apart: no assignment for missing and null, an assignment without an
  // item for a text, and an assignment with an item for a record. The empty record has no `type`,
  // so its item is of the kind 'other'.
  it.each([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a record', { type: 'media', content: { url: 'a' } }, 'media'],
    ['an empty record', {}, 'other'],
    ['a text', 'x', 'none'],
  ])('direct_content %s', (_label, direct, kind) => {
    const read = readManifestAfresh({ direct_content: direct })?.directContent;
    // The undefined case is checked by itself because the fallback to 'none' would give the same
    // answer for no assignment and for one without an item.
    if (kind === undefined) expect(read).toBeUndefined();
    else expect(read?.item?.ref.kind ?? 'none').toBe(kind);
  });

  it('keeps the scale mode and the record of the direct content', () => {
    const direct = { type: 'media', content: { url: 'a' }, scale_mode: 'stretch' };
    const item = readManifestAfresh({ direct_content: direct })?.directContent?.item;
    expect(item?.scaleMode).toBe('stretch');
    // `toBe` asks for the raw object itself: the model points back at what it was read from and
    // holds no copy.
    expect(item?.record).toBe(direct);
  });

  it('reads a direct playlist that is no record as a playlist of nothing', () => {
    // Unlike a text in `direct_content`, which gives an assignment without an item, a text here
    // still gives an item, whose playlist is undefined.
    const item = readManifestAfresh({ direct_playlist: 'x' })?.directPlaylist?.item;
    expect(item?.ref).toEqual({ kind: 'playlist', playlist: undefined });
  });
});

describe('content of an item and of a zone', () => {
  // Has no `content` of its own, so it can only be a bare content record.
  const media = { url: 'm' };
  // Its own `content` is set, which is what makes it count as an embedded ContentRef; the kind
  // then comes from its `type`.
  const embedded = { type: 'widget', content: { id: 9 } };
  // Each record is read both as an item and as a zone, since the two try its fields in different
  // orders. An item takes media, layout, widget, playlist and only then an embedded ContentRef; a
  // zone takes the embedded one first, then media, layout, playlist, widget. So with a playlist
  // and a widget both set, the item shows the widget and the zone the playlist. A bare record in
  // `content` comes last for both and needs a `content_type`.
  it.each([
    [
      'media and an embedded ContentRef',
      { media, content: embedded },
      contentRefOf('media', media),
      contentRefOf('widget', { id: 9 }),
    ],
    [
      'playlist and widget',
      { playlist: { id: 1 }, widget: { id: 2 } },
      contentRefOf('widget', { id: 2 }),
      contentRefOf('playlist', { id: 1 }),
    ],
    [
      'an empty layout record counts as set',
      { layout: {}, widget: { id: 2 } },
      contentRefOf('layout', {}),
      contentRefOf('layout', {}),
    ],
    [
      'only content_type and a bare record',
      { content_type: 'resource', content: { url: 'r' } },
      contentRefOf('resource', { url: 'r' }),
      contentRefOf('resource', { url: 'r' }),
    ],
    [
      'an embedded ContentRef without a type: the zone takes its content_type',
      { content_type: 'media', content: { content: { url: 'r' } } },
      { kind: 'other', record: { url: 'r' } },
      contentRefOf('media', { url: 'r' }),
    ],
    ['a bare record without content_type', { content: { url: 'r' } }, undefined, undefined],
    ['media that is not set', { media: null, layout: 0 }, undefined, undefined],
    ['nothing', {}, undefined, undefined],
  ])('%s', (_name, record, asItem, asZone) => {
    // The expected refs are built with `contentRefOf` too, so these rows test which field is
    // chosen and with which kind, not how its record is read. In the row whose embedded ContentRef
    // has no type, the item passes no fallback kind and ends as 'other'.
    expect(readPlaylistItem(record).content).toEqual(asItem);
    // The same raw object can be read again as a zone because items and zones are kept in separate
    // maps.
    expect(readZone(record).content).toEqual(asZone);
  });
});

/**
 * Shared by the key tests, which copy it before they change anything. The first item has no
 * settings and the second no duration or sort order, so the key shows how absent fields are
 * written.
 */
const example = {
  id: 7,
  items: [
    { id: 1, media_id: 3, duration: 10, sort_order: 0, content_type: 'media', media: { url: 'a' } },
    { id: 2, widget_id: 9, content_type: 'widget', settings: { resume: true } },
  ],
};

describe('playlist key', () => {
  it('writes the id and the naming fields of every item, and is the key the playlist reads with', () => {
    // Each item gives eight pieces: the seven named fields in their fixed order, then
    // `settings.resume`. An absent field leaves an empty piece, so the others keep their
    // positions. The first item has no layout or widget id, hence the three colons between 3 and
    // 10; its sort order of 0 is written out, since only missing and null count as absent here.
    expect(playlistKey(example)).toBe('7:1:3:::10:0:media:|2:::9:::widget:true');
    // The key stored on the model must equal the one worked out from the raw playlist, so that the
    // two can be compared with each other.
    expect(readPlaylist(example)?.key).toBe(playlistKey(example));
  });

  // An id of 0 is not set and gives the same head as a missing playlist. An item that is no record
  // still writes its eight empty pieces, joined by seven colons, which with the colon after the id
  // makes the eight in '1::::::::'.
  it.each([
    ['a missing playlist', undefined, 'playlist:'],
    ['no items', { id: 4 }, '4:'],
    ['an id that is not set', { id: 0, items: [] }, 'playlist:'],
    [
      'a text id and fractions',
      { id: 'lobby', items: [{ duration: 2.5, settings: { resume: '1' } }] },
      'lobby:::::2.5:::1',
    ],
    ['an item that is not a record', { id: 1, items: ['x'] }, '1::::::::'],
  ])('%s gives %s', (_name, playlist, expected) => {
    expect(playlistKey(playlist)).toBe(expected);
  });

  it('ignores changes to the content behind the items, not to the items themselves', () => {
    // A deep copy is needed here: a shallow one would share the item's media record, and the
    // change below would reach `example` as well.
    const renamed = deepCopy(example);
    (renamed.items[0].media as { url: string }).url = 'b';
    expect(playlistKey(renamed)).toBe(playlistKey(example));
    const longer = deepCopy(example);
    // The cast gets a shorter item past the element type inferred from `example`. A third item
    // adds another '|' and its pieces to the key.
    longer.items.push({ id: 3 } as never);
    expect(playlistKey(longer)).not.toBe(playlistKey(example));
    // The items are the same objects in another order. The key follows the order of the list and
    // does not sort by `sort_order`, so a swap alone changes it.
    const moved = { ...example, items: [example.items[1], example.items[0]] };
    expect(playlistKey(moved)).not.toBe(playlistKey(example));
  });
});

/**
 * Copies through JSON text, so the result shares no object with its source and none of the models
 * kept by identity can be found for it. It suits plain JSON data only: properties holding
 * undefined would be lost.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

describe('reading a Manifest once', () => {
  it('answers the same model for the same Manifest, and a new one for a copy', () => {
    const manifest = { direct_content: { type: 'media', content: { url: 'a' } } };
    const model = readManifest(manifest);
    // `toBe` matters here: a second model with equal contents would be a new object, and whatever
    // compares models by identity would take it for a change.
    expect(readManifest(manifest)).toBe(model);
    expect(readManifest(deepCopy(manifest))).not.toBe(model);
    // A copy reads to equal values though not to the same object. `directContent` is only checked
    // for being there. The spread calls the `campaigns` getter and puts its list into the expected
    // object as a plain value.
    expect(readManifest(deepCopy(manifest))).toEqual(model && { ...model, directContent: expect.anything() });
  });

  // The order of the two reads is the point. Had `readManifest` come first, its model would be
  // kept for this object and the address written later would never show.
  it('reads afresh without keeping, so a copy changed in place is read as it is then', () => {
    const copy = { direct_content: { type: 'media', content: { url: 'https://c/a.png' } } };
    expect(readManifestAfresh(copy)?.directContent?.item?.ref).toEqual(
      contentRefOf('media', { url: 'https://c/a.png' }),
    );
    // Changes the nested record that was just read, not the Manifest object itself, so every level
    // between the two must have been left unkept.
    copy.direct_content.content.url = 'blob:local';
    // The same object now goes through the keeping reader. If the read above had stored the direct
    // content or its media record, this would still answer the https address.
    expect(readManifest(copy)?.directContent?.item?.ref).toEqual(
      contentRefOf('media', { url: 'blob:local' }),
    );
  });

  it('reads a record that stands unchanged in a new Manifest as the same model, and a changed one anew', () => {
    // This one object stands in both Manifests below, and its identity is what the kept models are
    // found by.
    const kept = { id: 1, schedule: [{ id: 1, content_type: 'media', media: { url: 'a.png' } }] };
    const first = { playback_mode: 'campaign', campaigns: [kept, { id: 2 }] };
    // A rewrite for a stored file: a new Manifest keeping the parts that name no new file.
    const next = { ...first, campaigns: [kept, { id: 2, name: 'changed' }] };
    // The calendar is read only when `campaigns` is asked for, so these two accesses do the
    // reading, the first Manifest's before the second's. Both models come from `readManifest`, so
    // the campaigns they read are kept.
    const [before, after] = [readManifest(first)?.campaigns, readManifest(next)?.campaigns];
    // The two Manifests have separate models and separate lists, yet the unchanged campaign in
    // them is one and the same model.
    expect(after?.[0]).toBe(before?.[0]);
    // The events come along with the kept campaign, so their refs are the same objects too and
    // nothing below it is read again.
    expect(after?.[0]?.events[0]?.ref).toBe(before?.[0]?.events[0]?.ref);
    // The second campaign has the same id but is a new raw object: identity decides, not the id.
    expect(after?.[1]).not.toBe(before?.[1]);
    // The label comes from the name before the id, so the new name shows that the changed record
    // was really read.
    expect(after?.[1]?.label).toBe('changed');
  });

  it('reads no Manifest from a missing or null one', () => {
    // Only missing and null give no model. Any other value goes on to be read, and one that is no
    // record reads as a Manifest without fields.
    expect([readManifest(undefined), readManifest(null)]).toEqual([undefined, undefined]);
  });
});

describe('reading a Session', () => {
  // An empty value or one of the wrong kind reads as if the field were missing: the number 12 is
  // not turned into a token text, and an orientation of 0 is left out.
  it.each([
    ['a token', { token: 't-1' }, { token: 't-1' }],
    ['an empty token', { token: '' }, {}],
    ['a token that is no text', { token: 12 }, {}],
    [
      'the player name and orientation',
      { player: { name: 'Hall', orientation: 'portrait' } },
      { playerName: 'Hall', playerOrientation: 'portrait' },
    ],
    ['empty player fields', { player: { name: '', orientation: 0 } }, {}],
    ['a player that is no record', { player: 'Hall' }, {}],
  ])('%s', (_label, session, expected) => {
    // `toEqual` makes no difference between a field left out and one that is undefined, so `{}`
    // stands for a Session with nothing usable in it.
    expect(readSession(session)).toEqual(expected);
  });

  it('reads no Session from none, and each Session once', () => {
    expect([readSession(undefined), readSession(null)]).toEqual([undefined, undefined]);
    const session = { token: 't' };
    // Both calls get the same object and must answer the same model, as `readManifest` does for a
    // Manifest.
    expect(readSession(session)).toBe(readSession(session));
  });
});
