import type { DecisionItem } from '../model/records';
import { asRecord, firstSet, isRecord, isSet } from '../model/values';

/** The kind the stage dispatches on; the stage and zones take `resource` as another name for `media`. */
export function stageKind(kind: unknown): unknown {
  return kind === 'resource' ? 'media' : kind;
}

/** The scale mode of a decision's item: its event's, else its own, else `fit`. */
export function decisionScaleMode(item: DecisionItem | null | undefined): unknown {
  const record = asRecord(item);
  return firstSet(asRecord(record.event).scale_mode, record.scale_mode) || 'fit';
}

/** The content record when it is one; the views below show their own empty state for none. */
export function recordOrNone<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/** A set value (a name, an address) as text, else the fallback. */
export function setTextOr<T>(value: unknown, fallback: T): string | T {
  return isSet(value) ? String(value) : fallback;
}

/** A text, number or boolean as its text (the empty text stays empty), else undefined. */
export function scalarText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;
}
