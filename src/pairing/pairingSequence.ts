import type { ApiClient } from '../api/client';
import { failureText } from '../api/failure';
import type { DeviceBridge } from '../device/types';
import { readableText } from '../model/readableText';
import type { PlayerRecord, Session } from '../model/records';
import { asRecord, isMissingOrNull, isoTimestamp, isRecord, isSet, nonEmptyText } from '../model/values';

export const POLL_PERIOD_MS = 5000;
/** A failed code request is asked again after this, doubling each time up to the longest. */
export const CODE_RETRY_FIRST_MS = 5000;
export const CODE_RETRY_LONGEST_MS = 60_000;

export const PAIRING_TEXTS = {
  preparing: 'Preparando dispositivo...',
  alreadyPaired: 'Dispositivo ya vinculado. Recuperando sesión...',
  waitingForCms: 'Esperando vinculación desde el CMS...',
  codeFailed: 'No se pudo solicitar código de pareamiento',
  waiting: 'Esperando vinculación...',
  waitingForApi: 'Esperando conexión con la API...',
} as const;

/** What the pairing screen shows. */
export interface PairingView {
  /** The pairing code as shown; undefined until the CMS gave one. */
  code?: string;
  status: string;
  /** The text of the most recent failure; never cleared while the screen is shown. */
  detail?: string;
}

export const INITIAL_PAIRING_VIEW: PairingView = { status: PAIRING_TEXTS.preparing };

export interface PairingTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PairingSequenceOptions {
  bridge: Pick<DeviceBridge, 'getDeviceInfo'>;
  api: Pick<ApiClient, 'getPairingCode' | 'checkPairingStatus'>;
  saveSession: (session: Session) => Promise<Session>;
  onPaired: (session: Session) => void;
  onChange: (view: PairingView) => void;
  timers: PairingTimers;
  now: () => Date;
  /** A failure met before the screen was shown (the local database refused), shown from the start. */
  detail?: string;
}

export interface PairingSequence {
  /** Stops polling; answers that arrive afterwards change nothing and call nothing. */
  dispose(): void;
}

/** The player record of a poll answer that reports the display paired, else undefined. */
export function pairedPlayer(answer: unknown): PlayerRecord | undefined {
  const record = asRecord(answer);
  if (record.status !== 'paired' || !isRecord(record.player)) return undefined;
  return nonEmptyText(record.player.token) === undefined ? undefined : record.player;
}

/** The code as the screen shows it: its text form, or none when the CMS gave none. */
function shownCode(value: unknown): string | undefined {
  return isMissingOrNull(value) || value === '' ? undefined : String(value);
}

/** The wait before the next code request after `failures` failed ones: 5 s, doubling, at most 60 s. */
export function codeRetryDelayMs(failures: number): number {
  return Math.min(CODE_RETRY_FIRST_MS * 2 ** Math.max(failures - 1, 0), CODE_RETRY_LONGEST_MS);
}

/**
 * Asks the CMS for a pairing code and polls until an operator claimed it. A failed code
 * request stays on screen and is asked again after a growing wait, so a display that started
 * before its network pairs by itself once the CMS answers. Polls wait for a code and are not
 * serialised: one starts every period even while an earlier one waits. Once an answer
 * reports the display paired, later answers are dropped, so the Session is saved and handed
 * on once.
 */
export function startPairingSequence(options: PairingSequenceOptions): PairingSequence {
  const { api, timers } = options;
  let alive = true;
  let paired = false;
  let timer: unknown;
  let retry: unknown;
  let codeFailures = 0;
  let view: PairingView =
    options.detail === undefined ? INITIAL_PAIRING_VIEW : { ...INITIAL_PAIRING_VIEW, detail: options.detail };

  const update = (change: Partial<PairingView>) => {
    view = { ...view, ...change };
    options.onChange(view);
  };
  const stopTimer = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  };
  const pollFailed = (failure: unknown) => {
    update({ status: PAIRING_TEXTS.waitingForApi, detail: failureText(failure) });
  };

  const completePairing = (player: PlayerRecord) => {
    paired = true;
    stopTimer();
    const session: Session = { token: player.token, player, paired_at: isoTimestamp(options.now()) };
    Promise.resolve()
      .then(() => options.saveSession(session))
      .then(
        (stored) => {
          if (alive) options.onPaired(stored);
        },
        (failure: unknown) => {
          if (alive) pollFailed(failure);
        },
      );
  };

  const poll = (code: unknown) => {
    Promise.resolve()
      .then(() => api.checkPairingStatus(code))
      .then(
        (answer) => {
          if (!alive || paired) return;
          const player = pairedPlayer(answer);
          if (player) completePairing(player);
          else update({ status: readableText(nonEmptyText(answer.message) ?? '') || PAIRING_TEXTS.waiting });
        },
        (failure: unknown) => {
          if (alive && !paired) pollFailed(failure);
        },
      );
  };

  const requestCode = () => {
    Promise.resolve()
      .then(() => options.bridge.getDeviceInfo())
      .then((deviceInfo) => api.getPairingCode(deviceInfo))
      .then(
        (answer) => {
          if (!alive) return;
          const code = answer.pairing_code;
          update({
            code: shownCode(code),
            status: isSet(answer.is_paired) ? PAIRING_TEXTS.alreadyPaired : PAIRING_TEXTS.waitingForCms,
          });
          timer = timers.setInterval(() => poll(code), POLL_PERIOD_MS);
        },
        (failure: unknown) => {
          if (!alive) return;
          update({ status: PAIRING_TEXTS.codeFailed, detail: failureText(failure) });
          codeFailures += 1;
          retry = timers.setTimeout(() => {
            retry = undefined;
            if (alive) requestCode();
          }, codeRetryDelayMs(codeFailures));
        },
      );
  };
  if (options.detail !== undefined) options.onChange(view);
  requestCode();

  return {
    dispose() {
      alive = false;
      stopTimer();
      if (retry !== undefined) timers.clearTimeout(retry);
      retry = undefined;
    },
  };
}
