import type { Campaign, DecisionItem, Manifest, PlaybackDecision, ScheduleEvent } from '../model/records';
import {
  asList,
  asRecord,
  asText,
  isMissingOrEmpty,
  isMissingOrNull,
  isRecord,
  isSet,
  toNumber,
} from '../model/values';
import { isEventActive } from './recurrence';
import { stableSorted } from './stableSort';
import { secondsOfDay } from './timeOfDay';
import { localWallClock, type WallClock } from './wallClock';
import { zonedWallClock } from './zonedClock';

/** The rank of how a campaign reached the display: direct content, then direct player, then group. */
export function sourceRank(source: unknown): number {
  switch (source) {
    case 'direct_content':
      return 3;
    case 'direct_player':
      return 2;
    case 'group':
      return 1;
    default:
      return 0;
  }
}

/**
 * A number key of an ordering. Missing or empty counts as 0; so does a text that is not a
 * number, which keeps the order a consistent one whatever the CMS sends.
 */
function orderNumber(value: unknown): number {
  if (isMissingOrEmpty(value)) return 0;
  const number = toNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

/** Descending order of two keys: negative when `a` is the higher and comes first. */
function higherFirst(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

/** Campaign order: higher `priority`, then higher source rank, then higher `id`. */
export function compareCampaigns(a: Campaign, b: Campaign): number {
  return (
    higherFirst(orderNumber(a.priority), orderNumber(b.priority)) ||
    higherFirst(sourceRank(a.assignment_source), sourceRank(b.assignment_source)) ||
    higherFirst(orderNumber(a.id), orderNumber(b.id))
  );
}

function startSeconds(event: ScheduleEvent): number {
  const start = asText(event.start_time);
  return secondsOfDay(start === '' ? '00:00:00' : start);
}

/** Event order: the later start in the day first (a short event inside an all-day one wins), then higher `id`. */
export function compareEvents(a: ScheduleEvent, b: ScheduleEvent): number {
  return higherFirst(startSeconds(a), startSeconds(b)) || higherFirst(orderNumber(a.id), orderNumber(b.id));
}

/** A campaign's events: its `schedule` when that is a non-empty list, else its `active_events` list. */
export function campaignEvents(campaign: Campaign): unknown[] {
  const schedule = campaign.schedule;
  if (Array.isArray(schedule) && schedule.length > 0) return schedule;
  return asList(campaign.active_events);
}

const CONTENT_FIELDS = ['media', 'playlist', 'layout', 'widget'];

/** The content that an event names by its `content_type`, or undefined. */
export function eventContent(event: ScheduleEvent): unknown {
  const kind = event.content_type;
  if (typeof kind !== 'string' || CONTENT_FIELDS.indexOf(kind) < 0) return undefined;
  const content = event[kind];
  return isSet(content) ? content : undefined;
}

function displayText(value: unknown): string {
  if (isMissingOrEmpty(value)) return '';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function campaignDecision(campaign: Campaign, event: ScheduleEvent): PlaybackDecision {
  const content = eventContent(event);
  const item: DecisionItem = { type: event.content_type, content, event, campaign };
  if (content === undefined)
    return { mode: 'campaign', item, reason: 'Evento activo sin contenido resoluble' };
  const label = displayText(event.name) || displayText(event.id);
  return {
    mode: 'campaign',
    item,
    reason: label === '' ? 'Evento activo de calendario' : 'Evento activo de calendario: ' + label,
  };
}

function calendarDecision(campaigns: unknown, clock: WallClock, now: Date): PlaybackDecision {
  const ordered = stableSorted(asList(campaigns).filter(isRecord) as Campaign[], compareCampaigns);
  for (const campaign of ordered) {
    const active = campaignEvents(campaign).filter((event) =>
      isEventActive(event, clock, now),
    ) as ScheduleEvent[];
    if (active.length === 0) continue;
    // An active event without content still decides: later events and campaigns are not tried.
    return campaignDecision(campaign, stableSorted(active, compareEvents)[0]);
  }
  return { mode: 'idle', reason: 'Calendario sin eventos activos en este momento' };
}

/**
 * What plays now: the Manifest's direct content, else its direct playlist, else (in the
 * campaign mode) the latest-starting active event of the first campaign that has one.
 *
 * `clock` is the wall clock of the display's zone (from `zonedWallClock`; a `Date` is read
 * by its local fields); when omitted, it is taken at `now` in the Manifest's `timezone`.
 * `now`, the device's own instant, also gives the date of one-time events that name none.
 * Never throws and never changes the Manifest; lists are sorted as copies.
 */
export function resolvePlayback(
  manifest: Manifest | null | undefined,
  clock?: WallClock | Date,
  now: Date = new Date(),
): PlaybackDecision {
  if (isMissingOrNull(manifest)) return { mode: 'idle', reason: 'Sin manifest local' };
  const record = asRecord(manifest) as Manifest;
  if (!isMissingOrNull(record.direct_content)) {
    return {
      mode: 'direct',
      item: record.direct_content as DecisionItem,
      reason: 'Contenido directo asignado',
    };
  }
  if (!isMissingOrNull(record.direct_playlist)) {
    return {
      mode: 'playlist',
      item: { type: 'playlist', content: record.direct_playlist },
      reason: 'Playlist directa asignada',
    };
  }
  if (record.playback_mode === 'campaign') {
    const wallClock =
      clock instanceof Date
        ? localWallClock(clock)
        : (clock ?? zonedWallClock(now, asRecord(record.config).timezone));
    return calendarDecision(record.campaigns, wallClock, now);
  }
  return { mode: 'idle', reason: 'No hay contenido reproducible asignado' };
}
