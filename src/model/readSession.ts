/**
 * Reads a Session (the pairing record kept on the device) once into what the player uses of
 * it. The Session itself stays what is stored.
 */
import { asRecord, isMissingOrEmpty, isMissingOrNull, nonEmptyText, textForm } from './values';

export interface SessionModel {
  /** The token for every CMS call; a Session counts as paired only with one (a non-empty text). */
  readonly token?: string;
  /** The player record's `name` as text, when set: the screen's name when the Manifest names none. */
  readonly playerName?: string;
  /** The player record's `orientation` as text, when set. */
  readonly playerOrientation?: string;
}

const read = new WeakMap<object, SessionModel>();

function setTextForm(value: unknown): string | undefined {
  return isMissingOrEmpty(value) ? undefined : textForm(value);
}

/** The Session as the player reads it, once per Session object; undefined for none. */
export function readSession(value: unknown): SessionModel | undefined {
  if (isMissingOrNull(value) || typeof value !== 'object') return undefined;
  let model = read.get(value);
  if (model === undefined) {
    const record = asRecord(value);
    const player = asRecord(record.player);
    model = {
      token: nonEmptyText(record.token),
      playerName: setTextForm(player.name),
      playerOrientation: setTextForm(player.orientation),
    };
    read.set(value, model);
  }
  return model;
}
