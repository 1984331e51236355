/**
 * Reads a Manifest's records into the content model (`content.ts`), once, where they enter:
 * every value rule of the records is applied here and nowhere after. Never throws and never
 * changes what it reads; a value of the wrong kind reads as missing.
 */
import type {
  AssignmentSource,
  Campaign,
  ContentRef,
  DecisionItem,
  DirectAssignment,
  Layout,
  ManifestModel,
  Media,
  Playlist,
  PlaylistItem,
  Recurrence,
  ScaleMode,
  ScheduleEvent,
  ScheduleException,
  Widget,
  Zone,
} from './content';
import { cssColor } from './cssColor';
import { displaySettingsFromManifest } from './displayValues';
import { parseNumberList } from './numberList';
import { playlistKey } from './playlistKey';
import type { Manifest } from './records';
import {
  asList,
  asRecord,
  asText,
  firstSet,
  isMissingOrEmpty,
  isMissingOrNull,
  isRecord,
  isSet,
  nonEmptyText,
  scalarOf,
  textForm,
  textOf,
  toNumber,
} from './values';

type Fields = Record<string, unknown>;

/**
 * Whether the records read now are kept, by the identity of their raw objects, for the next
 * read. Raw records are never changed in place once read, so a record that stands unchanged in
 * a later Manifest (a rewrite keeps the parts that name no new file) reads as the same model,
 * and the views showing it keep their state. A value to be changed in place after it is read
 * is read with `readManifestAfresh`, which keeps nothing.
 */
let keeping = true;

function kept<T>(cache: WeakMap<object, T>, value: object, read: () => T): T {
  if (!keeping) return read();
  let model = cache.get(value);
  if (model === undefined) {
    model = read();
    cache.set(value, model);
  }
  return model;
}

function withoutKeeping<T>(read: () => T): T {
  const before = keeping;
  keeping = false;
  try {
    return read();
  } finally {
    keeping = before;
  }
}

const keptMedia = new WeakMap<object, Media>();
const keptWidgets = new WeakMap<object, Widget>();
const keptItems = new WeakMap<object, PlaylistItem>();
const keptPlaylists = new WeakMap<object, Playlist>();
const keptZones = new WeakMap<object, Zone>();
const keptLayouts = new WeakMap<object, Layout>();
const keptEvents = new WeakMap<object, ScheduleEvent>();
const keptCampaigns = new WeakMap<object, Campaign>();
const keptDirectContents = new WeakMap<object, DirectAssignment>();
const keptDirectPlaylists = new WeakMap<object, DirectAssignment>();

/** A set value's text form, else undefined. */
function setTextForm(value: unknown): string | undefined {
  return isSet(value) ? textForm(value) : undefined;
}

/** What the operator's panel calls a record: `name`, else `original_filename`, else `id`. */
function labelOf(record: Fields): string | undefined {
  return textOf(record.name) ?? textOf(record.original_filename) ?? textOf(record.id);
}

/**
 * A number that orders: missing or empty counts as 0, and so does a text that is not a number,
 * which keeps an order consistent whatever the CMS sends.
 */
function orderNumber(value: unknown): number {
  if (isMissingOrEmpty(value)) return 0;
  const number = toNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

/** Missing or empty gives undefined; "fill" and "stretch" are themselves; any other set value fits. */
export function readScaleMode(value: unknown): ScaleMode | undefined {
  if (isMissingOrEmpty(value)) return undefined;
  return value === 'fill' || value === 'stretch' ? value : 'fit';
}

// ---- Media

function kindPiece(value: unknown): string {
  return isMissingOrEmpty(value) ? '' : textForm(value);
}

export function readMedia(value: unknown): Media | undefined {
  if (!isRecord(value)) return undefined;
  return kept(keptMedia, value, () => ({
    id: scalarOf(value.id),
    name: textOf(value.name),
    label: labelOf(value),
    url: textOf(value.url),
    kindText: [value.type, value.file_type, value.mime_type].map(kindPiece).join(' ').toLowerCase(),
    record: value,
  }));
}

// ---- Widget

/** The `config` keys that may hold a widget's address, in the order they are tried. */
export const WIDGET_ADDRESS_KEYS = [
  'embed_url',
  'embedUrl',
  'url',
  'website_url',
  'websiteUrl',
  'video_url',
  'videoUrl',
  'feed_url',
  'feedUrl',
] as const;

/** A widget's address as it stands: the first set value among the address keys of its `config`. */
export function widgetAddressValue(config: Fields): unknown {
  return firstSet(...WIDGET_ADDRESS_KEYS.map((key) => config[key]));
}

export function readWidget(value: unknown): Widget | undefined {
  return isRecord(value) ? kept(keptWidgets, value, () => readWidgetRecord(value)) : undefined;
}

function readWidgetRecord(value: Fields): Widget {
  const config = asRecord(value.config);
  const address = widgetAddressValue(config);
  const html = config.html;
  const refresh = toNumber(firstSet(config.refresh_interval, value.refresh_interval));
  const preview = value.preview;
  return {
    id: scalarOf(value.id),
    idText: setTextForm(value.id),
    name: textOf(value.name),
    label: labelOf(value),
    type: textOf(firstSet(value.widget_type, value.type)),
    address: typeof address === 'string' ? address : undefined,
    html: isSet(html) && typeof html === 'string' ? html : undefined,
    refreshSeconds: Number.isFinite(refresh) ? refresh : undefined,
    preview: isRecord(preview) && Object.keys(preview).length > 0 ? preview : undefined,
    config,
    record: value,
  };
}

// ---- ContentRef, Playlist, Layout

/** The ContentRef for a kind and its content record, read as that kind. */
export function contentRefOf(kind: unknown, content: unknown): ContentRef {
  const record = isRecord(content) ? content : undefined;
  switch (kind) {
    case 'media':
    case 'resource':
      return { kind, media: readMedia(content), record };
    case 'playlist':
      return { kind, playlist: readPlaylist(content), record };
    case 'layout':
      return { kind, layout: readLayout(content), record };
    case 'widget':
      return { kind, widget: readWidget(content), record };
    default:
      return { kind: 'other', kindText: textOf(kind), record };
  }
}

/** A ContentRef record (`type` and `content`), read as it stands. */
export function readContentRef(value: unknown): ContentRef {
  const record = asRecord(value);
  return contentRefOf(record.type, record.content);
}

/**
 * `content` when it is a ContentRef (a record whose own `content` is set); one without a set
 * `type` is of the kind `fallbackKind`, when given.
 */
function embeddedRef(value: unknown, fallbackKind?: unknown): ContentRef | undefined {
  if (!isRecord(value) || !isSet(value.content)) return undefined;
  return contentRefOf(isSet(value.type) ? value.type : fallbackKind, value.content);
}

function firstField(record: Fields, kinds: readonly string[]): ContentRef | undefined {
  for (const kind of kinds) {
    if (isSet(record[kind])) return contentRefOf(kind, record[kind]);
  }
  return undefined;
}

/** A bare content record in `content`, of the kind `content_type` names. */
function typedContent(record: Fields): ContentRef | undefined {
  return isSet(record.content_type) && isSet(record.content)
    ? contentRefOf(record.content_type, record.content)
    : undefined;
}

const DEFAULT_ITEM_SECONDS = 10;
const LEAST_ITEM_SECONDS = 1;

/** `duration` read as a number, at least 1; an unset one, or one that is not a finite number, is 10. */
function itemSeconds(duration: unknown): number {
  const seconds = isSet(duration) ? toNumber(duration) : DEFAULT_ITEM_SECONDS;
  return Number.isFinite(seconds) ? Math.max(seconds, LEAST_ITEM_SECONDS) : DEFAULT_ITEM_SECONDS;
}

export function readPlaylistItem(value: unknown): PlaylistItem {
  return isRecord(value) ? kept(keptItems, value, () => readItemRecord(value)) : readItemRecord({});
}

function readItemRecord(record: Fields): PlaylistItem {
  const resume = asRecord(record.settings).resume;
  return {
    id: scalarOf(record.id),
    idText: setTextForm(record.id),
    // Its own content fields first, then an embedded ContentRef, then a bare record of its type.
    content:
      firstField(record, ['media', 'layout', 'widget', 'playlist']) ??
      embeddedRef(record.content) ??
      typedContent(record),
    contentType: textOf(record.content_type),
    durationSeconds: itemSeconds(record.duration),
    resume: resume === true || resume === 1 || resume === '1',
    record,
  };
}

export function readPlaylist(value: unknown): Playlist | undefined {
  if (!isRecord(value)) return undefined;
  return kept(keptPlaylists, value, () => ({
    id: scalarOf(value.id),
    label: labelOf(value),
    items: asList(value.items).map(readPlaylistItem),
    key: playlistKey(value),
  }));
}

/**
 * `field` of the record, else `field` of its `nested` record: the first of the two that is taken
 * and reads as a finite number, else the fallback; one that does not read counts as absent.
 */
function nestedNumber(
  record: Fields,
  nested: string,
  field: string,
  taken: (value: unknown) => boolean,
  fallback: number,
): number {
  for (const candidate of [record[field], asRecord(record[nested])[field]]) {
    if (!taken(candidate)) continue;
    const number = toNumber(candidate);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}

const isPresent = (value: unknown) => !isMissingOrNull(value);
const isPositive = (value: unknown) => isSet(value) && toNumber(value) > 0;

export function readZone(value: unknown): Zone {
  return isRecord(value) ? kept(keptZones, value, () => readZoneRecord(value)) : readZoneRecord({});
}

function readZoneRecord(record: Fields): Zone {
  const id = record.id;
  let background = '#000000';
  for (const candidate of [record.background_color, asRecord(record.styling).background_color]) {
    const color = cssColor(candidate);
    if (color !== undefined) {
      background = color;
      break;
    }
  }
  return {
    id: isMissingOrNull(id) || id === '' ? undefined : textForm(id),
    name: setTextForm(record.name),
    // Only missing and null fall back here: an explicit 0 stays 0.
    x: nestedNumber(record, 'position', 'x', isPresent, 0),
    y: nestedNumber(record, 'position', 'y', isPresent, 0),
    width: Math.max(0, nestedNumber(record, 'dimensions', 'width', isPresent, 0)),
    height: Math.max(0, nestedNumber(record, 'dimensions', 'height', isPresent, 0)),
    zIndex: nestedNumber(record, 'styling', 'z_index', isPresent, 1),
    background,
    // An embedded ContentRef first, then its content fields (playlist before widget).
    content:
      embeddedRef(record.content, record.content_type) ??
      firstField(record, ['media', 'layout', 'playlist', 'widget']) ??
      typedContent(record),
  };
}

export function readLayout(value: unknown): Layout | undefined {
  if (!isRecord(value)) return undefined;
  return kept(keptLayouts, value, () => ({
    id: scalarOf(value.id),
    label: labelOf(value),
    // A side that is not a positive number is passed over: a canvas of no size places nothing.
    width: nestedNumber(value, 'dimensions', 'width', isPositive, 1920),
    height: nestedNumber(value, 'dimensions', 'height', isPositive, 1080),
    zones: asList(value.zones).map(readZone),
  }));
}

// ---- Calendar

const RECURRENCES: readonly Recurrence[] = ['once', 'daily', 'weekly', 'monthly'];

function recurrenceOf(value: unknown): Recurrence {
  const text = nonEmptyText(value) ?? 'once';
  const known = RECURRENCES.indexOf(text as Recurrence);
  return known >= 0 ? RECURRENCES[known] : 'other';
}

function repeatEveryOf(value: unknown): number {
  const number = isMissingOrEmpty(value) ? 1 : toNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 1;
}

function readException(value: unknown): ScheduleException {
  const record = asRecord(value);
  const kind = firstSet(record.type, record.exception_type);
  return { date: nonEmptyText(record.exception_date), kind: typeof kind === 'string' ? kind : undefined };
}

const EVENT_CONTENT_FIELDS = ['media', 'playlist', 'layout', 'widget'];

function isEnabled(record: Fields): boolean {
  if (record.is_active === false) return false;
  const status = asText(record.status);
  return status === '' || status === 'active';
}

export function readScheduleEvent(value: unknown): ScheduleEvent | undefined {
  return isRecord(value) ? kept(keptEvents, value, () => readEventRecord(value)) : undefined;
}

function readEventRecord(value: Fields): ScheduleEvent {
  const kind = value.content_type;
  const named = typeof kind === 'string' && EVENT_CONTENT_FIELDS.indexOf(kind) >= 0;
  const content = named ? value[kind as string] : undefined;
  const hasContent = isSet(content);
  return {
    id: orderNumber(value.id),
    label: textOf(value.name) ?? textOf(value.id),
    enabled: isEnabled(value),
    startDate: nonEmptyText(value.start_date),
    endDate: nonEmptyText(value.end_date),
    startTime: nonEmptyText(value.start_time),
    endTime: nonEmptyText(value.end_time),
    recurrence: recurrenceOf(value.recurrence_type),
    repeatEvery: repeatEveryOf(value.repeat_every),
    daysOfWeek: parseNumberList(value.days_of_week),
    daysOfMonth: parseNumberList(value.days_of_month),
    exceptions: asList(value.exceptions).map(readException),
    ref: contentRefOf(kind, hasContent ? content : undefined),
    hasContent,
    scaleMode: readScaleMode(value.scale_mode),
    record: value,
  };
}

function sourceOf(value: unknown): AssignmentSource | undefined {
  return value === 'direct_content' || value === 'direct_player' || value === 'group' ? value : undefined;
}

function readEvents(list: unknown): ScheduleEvent[] {
  const events: ScheduleEvent[] = [];
  for (const entry of asList(list)) {
    const event = readScheduleEvent(entry);
    if (event) events.push(event);
  }
  return events;
}

export function readCampaign(value: unknown): Campaign | undefined {
  return isRecord(value) ? kept(keptCampaigns, value, () => readCampaignRecord(value)) : undefined;
}

function readCampaignRecord(value: Fields): Campaign {
  const schedule = value.schedule;
  // The `schedule` when it is a non-empty list, else the `active_events` list.
  const events = Array.isArray(schedule) && schedule.length > 0 ? schedule : value.active_events;
  return {
    id: orderNumber(value.id),
    label: labelOf(value),
    priority: orderNumber(value.priority),
    assignmentSource: sourceOf(value.assignment_source),
    events: readEvents(events),
    record: value,
  };
}

// ---- Manifest

function directContentOf(value: unknown): DirectAssignment | undefined {
  if (isMissingOrNull(value)) return undefined;
  if (!isRecord(value)) return {};
  return kept(keptDirectContents, value, () => {
    const item: DecisionItem = {
      ref: readContentRef(value),
      scaleMode: readScaleMode(value.scale_mode),
      record: value,
    };
    return { item };
  });
}

function directPlaylistOf(value: unknown): DirectAssignment | undefined {
  if (isMissingOrNull(value)) return undefined;
  if (!isRecord(value)) return { item: { ref: { kind: 'playlist', playlist: undefined } } };
  return kept(keptDirectPlaylists, value, () => ({
    item: { ref: { kind: 'playlist', playlist: readPlaylist(value), record: value }, record: value },
  }));
}

function readCampaigns(list: unknown): Campaign[] {
  const campaigns: Campaign[] = [];
  for (const entry of asList(list)) {
    const campaign = readCampaign(entry);
    if (campaign) campaigns.push(campaign);
  }
  return campaigns;
}

/** An answer that can be a Manifest: a JSON object (a captive portal's page or an empty body is none). */
export function manifestRecordOf(value: unknown): Manifest | undefined {
  return isRecord(value) ? (value as Manifest) : undefined;
}

const readManifests = new WeakMap<object, ManifestModel>();

/**
 * The Manifest as the player reads it; undefined for no Manifest (missing or null). A Manifest
 * is never changed in place (a changed one is a new object), so each is read once: asking
 * again for the same object answers the same model, whose records keep their identity.
 */
export function readManifest(value: unknown): ManifestModel | undefined {
  if (isMissingOrNull(value) || typeof value !== 'object') return readManifestAfresh(value);
  let model = readManifests.get(value);
  if (model === undefined) {
    model = readManifestRecord(asRecord(value), true);
    readManifests.set(value, model);
  }
  return model;
}

/**
 * The Manifest read without keeping the model: for a copy that is about to be changed in place
 * (start-up's offline copy, before its first content points at stored files).
 */
export function readManifestAfresh(value: unknown): ManifestModel | undefined {
  if (isMissingOrNull(value)) return undefined;
  return withoutKeeping(() => readManifestRecord(asRecord(value), false));
}

/** The heartbeat period, in seconds, of a Manifest that names none (and without a Manifest). */
export const DEFAULT_HEARTBEAT_SECONDS = 30;
const LEAST_HEARTBEAT_SECONDS = 10;

/** max(interval, 10) seconds, 30 when missing or empty; one that does not read as a number gives 30 too, so a bad value never stops the heartbeats. */
function heartbeatSecondsOf(interval: unknown): number {
  const seconds = isMissingOrEmpty(interval) ? DEFAULT_HEARTBEAT_SECONDS : toNumber(interval);
  return Math.max(Number.isFinite(seconds) ? seconds : DEFAULT_HEARTBEAT_SECONDS, LEAST_HEARTBEAT_SECONDS);
}

const TIMER_KEYS = ['heartbeat_interval', 'sync_interval'];

/**
 * `config.heartbeat_interval` and `config.sync_interval` as they came, as one text: a change
 * of it restarts the heartbeat and sync timers. Without a Manifest, as without the fields.
 */
export function timerSettingsOf(manifest: unknown): string {
  const config = asRecord(asRecord(manifest).config);
  return JSON.stringify(TIMER_KEYS.map((key) => JSON.stringify(config[key]) ?? ''));
}

function readManifestRecord(record: Fields, keep: boolean): ManifestModel {
  const config = asRecord(record.config);
  const syncTimestamp = record.sync_timestamp;
  // The calendar is read when it is first asked for: a display with a direct assignment never reads it.
  let campaigns: readonly Campaign[] | undefined;
  return {
    checksum: textOf(record.checksum),
    savedAt: textOf(record.saved_at),
    syncTimestamp: isSet(syncTimestamp) ? scalarOf(syncTimestamp) : undefined,
    playerName: setTextForm(asRecord(record.player).name),
    configuredOrientation: setTextForm(config.orientation),
    display: displaySettingsFromManifest(record),
    heartbeatSeconds: heartbeatSecondsOf(config.heartbeat_interval),
    directContent: directContentOf(record.direct_content),
    directPlaylist: directPlaylistOf(record.direct_playlist),
    playsCampaigns: record.playback_mode === 'campaign',
    get campaigns() {
      if (campaigns === undefined) {
        const list = record.campaigns;
        campaigns = keep ? readCampaigns(list) : withoutKeeping(() => readCampaigns(list));
      }
      return campaigns;
    },
    timezone: nonEmptyText(config.timezone),
  };
}
