/**
 * What the screen will need, most needed first: the content that plays now, the content the
 * next clock tick plays (the stage prepares it ahead), then the content the calendar plays at
 * each later start or end of an event within a day, in the order of those moments. Pure: the
 * decisions come from the resolver given.
 */
import type { PlaybackDecision } from '../model/content';
import { readManifest } from '../model/readContent';
import type { Manifest } from '../model/records';
import { eventTimes } from './decisionTimes';
import { CLOCK_PERIOD_MS } from './timerPeriods';
import { zonedWallClock } from './zonedClock';

const DAY_SECONDS = 24 * 60 * 60;

/**
 * The content the screen needs, most needed first, each object once: the content records of
 * the decisions now, at the next tick and at the next start or end of every event's time of
 * day within a day. Objects of the Manifest itself.
 */
export function contentByNeed(
  manifest: Manifest | undefined,
  now: Date,
  decide: (manifest: Manifest | undefined, at: Date) => PlaybackDecision,
): unknown[] {
  const model = readManifest(manifest);
  if (!model) return [];
  const instants = [now, new Date(now.getTime() + CLOCK_PERIOD_MS)];
  if (model.playsCampaigns) {
    const clock = zonedWallClock(now, model.timezone);
    const seconds = clock.hour * 3600 + clock.minute * 60 + clock.second;
    const ahead = eventTimes(model)
      .map((time) => (time - seconds + DAY_SECONDS) % DAY_SECONDS)
      .filter((delta) => delta > 0)
      .sort((a, b) => a - b);
    for (const delta of ahead) instants.push(new Date(now.getTime() + delta * 1000));
  }
  const parts: unknown[] = [];
  for (const at of instants) {
    const content = decide(manifest, at).item?.ref.record;
    if (content !== undefined && parts.indexOf(content) < 0) parts.push(content);
  }
  return parts;
}
