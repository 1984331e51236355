import type { PlaybackDecision, Playlist } from '../model/records';
import { asRecord, isRecord } from '../model/values';
import { recordOrNone, stageKind } from './contentKind';
import { playlistKey } from './playlistKey';

/** One layer of the stage: the key that keeps its views, and the decision it shows. */
export interface StageLayer {
  key: number;
  identity: string;
}

export interface StageLayers {
  shown: StageLayer;
  /** The decision expected next, made ready unseen; at most one. */
  prepared?: StageLayer;
  /**
   * The layer last seen whole. While the shown layer waits for its parts to paint, this one
   * stays on screen in its place; it is the shown one again once that has been revealed.
   */
  onScreen?: StageLayer;
  lastKey: number;
}

function piece(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/**
 * What a decision shows, as a text: the kind of its item, the content's `id` (its `url` when
 * it has none) and, for a playlist, its playlist key. The campaign and the event are left
 * out: two events, or campaigns, that show the same content keep the running view, so a
 * playlist keeps its place and a widget is not mounted twice at their boundary. A decision
 * without an item shows its reason, all in one place.
 */
export function decisionIdentity(decision: PlaybackDecision | null | undefined): string {
  const item = asRecord(decision).item;
  if (!isRecord(item)) return 'message';
  const kind = piece(stageKind(item.type));
  const content = asRecord(item.content);
  return JSON.stringify([
    kind,
    piece(content.id) ?? piece(content.url),
    kind === 'playlist' ? playlistKey(recordOrNone<Playlist>(item.content)) : null,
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
 * was prepared takes over the prepared layer with its views; a decision that is still on
 * screen (its successor not yet revealed) takes its layer back; any other change gets a new
 * layer, so the one on screen can stay until the new one has painted. An upcoming decision
 * other than the shown one gets a prepared layer of its own; any other prepared layer is
 * dropped. Answers `previous` itself when nothing changed, so a render with the same inputs
 * changes nothing.
 */
export function nextStageLayers(
  previous: StageLayers,
  shown: string,
  upcoming: string | undefined,
): StageLayers {
  let current = previous.shown;
  let prepared = previous.prepared;
  let lastKey = previous.lastKey;
  const onScreen = previous.onScreen;
  if (current.identity !== shown) {
    if (prepared && prepared.identity === shown) {
      current = prepared;
      prepared = undefined;
    } else if (onScreen && onScreen.identity === shown) {
      current = onScreen;
    } else {
      lastKey += 1;
      current = { key: lastKey, identity: shown };
    }
  }
  if (upcoming === undefined || upcoming === shown) {
    prepared = undefined;
  } else if (!prepared || prepared.identity !== upcoming) {
    lastKey += 1;
    prepared = { key: lastKey, identity: upcoming };
  }
  if (current === previous.shown && prepared === previous.prepared) return previous;
  return { shown: current, prepared, onScreen, lastKey };
}

/** The layers once the layer of `key` has been revealed: it is the one on screen, if it is still the shown one. */
export function revealedStageLayers(layers: StageLayers, key: number): StageLayers {
  if (layers.shown.key !== key || layers.onScreen === layers.shown) return layers;
  return { ...layers, onScreen: layers.shown };
}

/** The layer kept on screen while the shown one waits for its parts, if any. */
export function leavingLayer(layers: StageLayers): StageLayer | undefined {
  const { onScreen, shown } = layers;
  return onScreen && onScreen.key !== shown.key ? onScreen : undefined;
}
