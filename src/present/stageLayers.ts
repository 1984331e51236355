import type { PlaybackDecision } from '../model/records';
import { asRecord, isRecord } from '../model/values';
import { stageKind } from './contentKind';

/** One layer of the stage: the key that keeps its views, and the decision it shows. */
export interface StageLayer {
  key: number;
  identity: string;
}

export interface StageLayers {
  shown: StageLayer;
  /** The decision expected next, made ready unseen; at most one. */
  prepared?: StageLayer;
  lastKey: number;
}

function piece(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/**
 * What a decision shows, as a text: its mode, the kind of its item, the campaign, the event
 * and the content's `id`. A decision without an item shows its reason, all in one place.
 */
export function decisionIdentity(decision: PlaybackDecision | null | undefined): string {
  const item = asRecord(decision).item;
  if (!isRecord(item)) return 'message';
  return JSON.stringify([
    piece(asRecord(decision).mode),
    piece(stageKind(item.type)),
    piece(asRecord(item.campaign).id),
    piece(asRecord(item.event).id),
    piece(asRecord(item.content).id),
  ]);
}

/** An upcoming decision worth preparing: one that shows content. */
export function upcomingIdentity(upcoming: PlaybackDecision | null | undefined): string | undefined {
  return isRecord(asRecord(upcoming).item) ? decisionIdentity(upcoming) : undefined;
}

export function firstStageLayers(shown: string): StageLayers {
  return { shown: { key: 0, identity: shown }, lastKey: 0 };
}

/**
 * The layers after a render that shows `shown` and expects `upcoming` next. A decision that
 * was prepared takes over the prepared layer with its views; any other change is drawn in
 * the shown layer itself, as before there were layers. An upcoming decision other than the
 * shown one gets a prepared layer of its own; any other prepared layer is dropped. Answers
 * `previous` itself when nothing changed, so a render with the same inputs changes nothing.
 */
export function nextStageLayers(
  previous: StageLayers,
  shown: string,
  upcoming: string | undefined,
): StageLayers {
  let current = previous.shown;
  let prepared = previous.prepared;
  let lastKey = previous.lastKey;
  if (prepared && prepared.identity === shown) {
    current = prepared;
    prepared = undefined;
  } else if (current.identity !== shown) {
    current = { key: current.key, identity: shown };
  }
  if (upcoming === undefined || upcoming === shown) {
    prepared = undefined;
  } else if (!prepared || prepared.identity !== upcoming) {
    lastKey += 1;
    prepared = { key: lastKey, identity: upcoming };
  }
  if (current === previous.shown && prepared === previous.prepared) return previous;
  return { shown: current, prepared, lastKey };
}
