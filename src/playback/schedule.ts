import type {
  AssignmentSource,
  Campaign,
  DecisionItem,
  ManifestModel,
  PlaybackDecision,
  ScheduleEvent,
} from '../model/content';
import { isEventActive } from './recurrence';
import { stableSorted } from './stableSort';
import { secondsOfDay } from './timeOfDay';
import { localWallClock, type WallClock } from './wallClock';
import { zonedWallClock } from './zonedClock';

/** The rank of how a campaign reached the display: direct content, then direct player, then group. */
export function sourceRank(source: AssignmentSource | undefined): number {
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

/** Descending order of two keys: negative when `a` is the higher and comes first. */
function higherFirst(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

/** Campaign order: higher `priority`, then higher source rank, then higher `id`. */
export function compareCampaigns(a: Campaign, b: Campaign): number {
  return (
    higherFirst(a.priority, b.priority) ||
    higherFirst(sourceRank(a.assignmentSource), sourceRank(b.assignmentSource)) ||
    higherFirst(a.id, b.id)
  );
}

function startSeconds(event: ScheduleEvent): number {
  return secondsOfDay(event.startTime ?? '00:00:00');
}

/** Event order: the later start in the day first (a short event inside an all-day one wins), then higher `id`. */
export function compareEvents(a: ScheduleEvent, b: ScheduleEvent): number {
  return higherFirst(startSeconds(a), startSeconds(b)) || higherFirst(a.id, b.id);
}

function campaignDecision(campaign: Campaign, event: ScheduleEvent): PlaybackDecision {
  const item: DecisionItem = { ref: event.ref, scaleMode: event.scaleMode, event, campaign };
  if (!event.hasContent) return { mode: 'campaign', item, reason: 'Evento activo sin contenido resoluble' };
  return {
    mode: 'campaign',
    item,
    reason:
      event.label === undefined
        ? 'Evento activo de calendario'
        : 'Evento activo de calendario: ' + event.label,
  };
}

function calendarDecision(campaigns: readonly Campaign[], clock: WallClock, now: Date): PlaybackDecision {
  const ordered = stableSorted(campaigns, compareCampaigns);
  for (const campaign of ordered) {
    const active = campaign.events.filter((event) => isEventActive(event, clock, now));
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
  manifest: ManifestModel | undefined,
  clock?: WallClock | Date,
  now: Date = new Date(),
): PlaybackDecision {
  if (manifest === undefined) return { mode: 'idle', reason: 'Sin manifest local' };
  if (manifest.directContent) {
    return { mode: 'direct', item: manifest.directContent.item, reason: 'Contenido directo asignado' };
  }
  if (manifest.directPlaylist) {
    return { mode: 'playlist', item: manifest.directPlaylist.item, reason: 'Playlist directa asignada' };
  }
  if (manifest.playsCampaigns) {
    const wallClock =
      clock instanceof Date ? localWallClock(clock) : (clock ?? zonedWallClock(now, manifest.timezone));
    return calendarDecision(manifest.campaigns, wallClock, now);
  }
  return { mode: 'idle', reason: 'No hay contenido reproducible asignado' };
}
