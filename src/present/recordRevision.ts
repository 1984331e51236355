import { useRef } from 'preact/hooks';
import { recordChange, STORED_COPIES } from '../model/storedCopies';

interface Seen {
  record: unknown;
  revision: number;
}

/**
 * A number that moves on whenever the record is replaced, except by a rewrite of the same
 * Manifest that only pointed its files at stored copies. A replacement equal in value is a new
 * Manifest (a rewrite keeps the identity of what it leaves unchanged), so it moves the number
 * on too. Compares only when the record is a new object, and then only its changed parts.
 */
export function useRecordRevision(record: unknown): number {
  const seen = useRef<Seen | undefined>(undefined);
  const last = seen.current;
  if (last === undefined) seen.current = { record, revision: 0 };
  else if (last.record !== record) {
    const rewritten = recordChange(last.record, record) === STORED_COPIES;
    seen.current = { record, revision: rewritten ? last.revision : last.revision + 1 };
  }
  return (seen.current as Seen).revision;
}

interface Played {
  record: unknown;
  address: string | undefined;
}

/**
 * The address a playing element keeps: a new address for the same file, given by a rewrite
 * that pointed the record at its stored copy, would load it again from its start. The stored
 * copy is taken while the element is prepared, and by its next turn.
 */
export function usePlayedAddress(
  record: unknown,
  address: string | undefined,
  preparing: boolean,
): string | undefined {
  const played = useRef<Played | undefined>(undefined);
  const last = played.current;
  const keep =
    !preparing &&
    last !== undefined &&
    (last.record === record || recordChange(last.record, record) === STORED_COPIES);
  played.current = { record, address: keep ? (last as Played).address : address };
  return played.current.address;
}
