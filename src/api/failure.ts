import { readableText } from '../model/readableText';
import { asRecord, nonEmptyText } from '../model/values';

/** Why a call failed: the CMS answered outside 2xx, no complete answer came, or the call was refused before sending. */
export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'invalid';

/**
 * The failure of a CMS call. `status` and `body` are present only when the CMS answered
 * with a status outside 200 to 299; `body` is then the parsed answer (or its raw text when
 * it was not JSON).
 */
export class ApiError extends Error {
  readonly kind: ApiFailureKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(kind: ApiFailureKind, message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}

export const TIMEOUT_MESSAGE = 'La API no respondió a tiempo';
export const NETWORK_MESSAGE = 'No se pudo conectar con la API';

export function statusMessage(status: number): string {
  return `La API respondió con el estado ${status}`;
}

/**
 * The one rule that turns any failure into a display text: the CMS's `message` when it is
 * a non-empty text, else the failure's own message; cut to a length a screen can show.
 */
export function failureText(failure: unknown): string {
  return readableText(fullFailureText(failure));
}

function fullFailureText(failure: unknown): string {
  const fromBody = nonEmptyText(asRecord(asRecord(failure).body).message);
  if (fromBody) return fromBody;
  if (failure instanceof Error) return failure.message !== '' ? failure.message : String(failure);
  if (typeof failure === 'string') return failure;
  const message = nonEmptyText(asRecord(failure).message);
  return message || String(failure);
}
