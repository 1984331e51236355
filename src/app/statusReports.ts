/**
 * The playback screen's CMS calls and caching passes, noting their outcomes in the display's
 * status as they end. Answers and failures pass on unchanged, so the controller sees exactly
 * what it would without them.
 */
import { failureText } from '../api/failure';
import { type DisplayStatus, nextOutcome, type StatusStore } from '../model/displayStatus';
import { promiseOf } from '../model/promiseOf';
import { manifestRecordOf } from '../model/readContent';
import type { PlaybackApi } from '../playback/PlaybackController';
import type { PassProgress } from '../store/cachingPass';

/** The text of a sync whose 2xx answer is not a Manifest (a captive portal's page, say). */
export const NOT_A_MANIFEST = 'La API no envió un Manifest';

function noted<T>(
  status: StatusStore,
  key: 'heartbeat' | 'sync',
  now: () => number,
  call: () => Promise<T>,
): Promise<T> {
  const note = (failure: string | undefined) =>
    status.set({ [key]: nextOutcome(status.get()[key], now(), failure) });
  return promiseOf(call).then(
    (answer) => {
      note(key === 'sync' && !manifestRecordOf(answer) ? NOT_A_MANIFEST : undefined);
      return answer;
    },
    (failure) => {
      note(failureText(failure));
      throw failure;
    },
  );
}

export function reportingApi(api: PlaybackApi, status: StatusStore, now = Date.now): PlaybackApi {
  return {
    sendHeartbeat: (...args) => noted(status, 'heartbeat', now, () => api.sendHeartbeat(...args)),
    syncManifest: (...args) => noted(status, 'sync', now, () => api.syncManifest(...args)),
  };
}

/** A caching pass that shows its progress while it runs and its failures once it ends. */
export function reportingPass<R extends { failed: number }>(
  status: StatusStore,
  pass: (progress: PassProgress) => Promise<R>,
): Promise<R> {
  const end = (change: Partial<DisplayStatus>) => status.set({ pass: undefined, ...change });
  return pass((done, total) => status.set({ pass: { done, total } })).then(
    (report) => {
      end({ passFailed: report.failed });
      return report;
    },
    (failure) => {
      end({});
      throw failure;
    },
  );
}
