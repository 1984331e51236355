/**
 * Reads the CMS's answers to the pairing calls: the code to show, and whether the display is
 * paired with the player record to keep in its Session (as received, for it is stored).
 */
import type { PlayerRecord } from './records';
import { asRecord, isMissingOrNull, isRecord, isSet, nonEmptyText } from './values';

export interface PairingCodeAnswer {
  /** The code as the screen shows it: its text form, or none when the CMS gave none. */
  readonly code?: string;
  /** The code as it came, for the status polls. */
  readonly codeValue: unknown;
  /** `is_paired` is set: the CMS knows this display already. */
  readonly alreadyPaired: boolean;
}

export interface PairingStatusAnswer {
  /** The player record when the answer reports the display paired with a token. */
  readonly player?: PlayerRecord;
  /** `message` when it is a non-empty text. */
  readonly message?: string;
}

export function readPairingCodeAnswer(answer: unknown): PairingCodeAnswer {
  const record = asRecord(answer);
  const code = record.pairing_code;
  return {
    code: isMissingOrNull(code) || code === '' ? undefined : String(code),
    codeValue: code,
    alreadyPaired: isSet(record.is_paired),
  };
}

export function readPairingStatusAnswer(answer: unknown): PairingStatusAnswer {
  const record = asRecord(answer);
  const paired =
    record.status === 'paired' && isRecord(record.player) && nonEmptyText(record.player.token) !== undefined;
  return {
    player: paired ? (record.player as PlayerRecord) : undefined,
    message: nonEmptyText(record.message),
  };
}
