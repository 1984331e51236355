/**
 * What the screen will need, most needed first: the content that plays now, the content the
 * next clock tick plays (the stage prepares it ahead), then the content the calendar plays at
 * each later start of an event within a day, in the order of those starts. Pure: the decisions
 * come from the resolver given.
 */
import type { Manifest, PlaybackDecision } from '../model/records';
import { asList, asRecord, isRecord } from '../model/values';
import { campaignEvents } from './schedule';
import { secondsOfDay } from './timeOfDay';
import { CLOCK_PERIOD_MS } from './timerPeriods';
import { zonedWallClock } from './zonedClock';

const DAY_SECONDS = 24 * 60 * 60;

/** The distinct times of day at which events of the Manifest's calendars start, in seconds. */
function eventStarts(manifest: Manifest): number[] {
  const starts: number[] = [];
  for (const campaign of asList(manifest.campaigns)) {
    if (!isRecord(campaign)) continue;
    for (const event of campaignEvents(campaign)) {
      const start = asRecord(event).start_time;
      const seconds = typeof start === 'string' && start !== '' ? secondsOfDay(start) : 0;
      if (Number.isFinite(seconds) && starts.indexOf(seconds) < 0) starts.push(seconds);
    }
  }
  return starts;
}

/**
 * The content the screen needs, most needed first, each object once: the items' `content` of
 * the decisions now, at the next tick and at the next start of every event's time of day
 * within a day. Objects of the Manifest itself.
 */
export function contentByNeed(
  manifest: Manifest | undefined,
  now: Date,
  decide: (manifest: Manifest | undefined, at: Date) => PlaybackDecision,
): unknown[] {
  if (!manifest) return [];
  const instants = [now, new Date(now.getTime() + CLOCK_PERIOD_MS)];
  if (manifest.playback_mode === 'campaign') {
    const clock = zonedWallClock(now, asRecord(manifest.config).timezone);
    const seconds = clock.hour * 3600 + clock.minute * 60 + clock.second;
    const ahead = eventStarts(manifest)
      .map((start) => (start - seconds + DAY_SECONDS) % DAY_SECONDS)
      .filter((delta) => delta > 0)
      .sort((a, b) => a - b);
    for (const delta of ahead) instants.push(new Date(now.getTime() + delta * 1000));
  }
  const parts: unknown[] = [];
  for (const at of instants) {
    const content = decide(manifest, at).item?.content;
    if (content !== undefined && content !== null && parts.indexOf(content) < 0) parts.push(content);
  }
  return parts;
}
