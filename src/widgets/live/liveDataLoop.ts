/**
 * The refresh loop of one live-data widget: an immediate refresh, then one every period.
 * A refresh fetches the widget data, stores good data as the widget's snapshot before showing
 * it, and falls back to the stored snapshot when the CMS fails or answers without good data.
 */
import { failureText } from '../../api/failure';
import { capDelay } from '../../model/delays';
import type { Widget } from '../../model/records';
import { settled } from '../../model/settled';
import { asRecord, isSet } from '../../model/values';
import {
  asWidgetData,
  isUsableData,
  type LiveDataKind,
  type LiveDataState,
  previewOf,
  refreshPeriodSeconds,
  snapshotData,
} from './liveData';
import type { LiveDataServices } from './liveDataServices';

export interface LiveDataLoopOptions {
  services: LiveDataServices;
  kind: LiveDataKind;
  token: unknown;
  widget: Widget | undefined;
  /** Receives each change of what is on hand; never called after `dispose()`. */
  show: (change: (previous: LiveDataState) => LiveDataState) => void;
}

export interface LiveDataLoop {
  /** Stops the timer; answers still on their way are dropped. */
  dispose(): void;
}

export function startLiveDataLoop({
  services,
  kind,
  token,
  widget,
  show,
}: LiveDataLoopOptions): LiveDataLoop {
  let alive = true;
  /** Set once a refresh has shown its outcome; the stored snapshot read at the start then has no say. */
  let answered = false;
  const widgetId = asRecord(widget).id;
  const showAnswer: typeof show = (change) => {
    answered = true;
    show(change);
  };

  /** Shows the stored snapshot when it is usable; answers whether it did. */
  function trySnapshot(): Promise<boolean> {
    return settled(() => services.snapshots.readWidgetSnapshotForDisplay(widgetId))
      .then(snapshotData)
      .then(
        (data) => {
          if (!alive || !data) return false;
          showAnswer(() => ({ data, error: undefined }));
          return true;
        },
        () => false,
      );
  }

  async function refresh(): Promise<void> {
    try {
      const response = await services.api.getWidgetPreview(token, widgetId);
      if (!alive) return;
      if (!isUsableData(response)) {
        if ((await trySnapshot()) || !alive) return;
        showAnswer(() => ({ data: asWidgetData(response), error: undefined }));
        return;
      }
      await services.snapshots.saveWidgetSnapshot(widgetId, kind.snapshotType, response);
      if (!alive) return;
      showAnswer(() => ({ data: response, error: undefined }));
    } catch (failure) {
      if (!alive) return;
      if ((await trySnapshot()) || !alive) return;
      const error = failureText(failure);
      showAnswer((previous) => ({ data: previous.data, error: error === '' ? undefined : error }));
    }
  }

  /**
   * Without a good preview, the stored snapshot stands in while the first answer is on its way,
   * so a widget made anew at each turn does not open on its "no data" message. It never
   * replaces good data or an error already on hand, nor anything a refresh has shown.
   */
  function showStoredFirst(): void {
    if (isUsableData(previewOf(widget))) return;
    void settled(() => services.snapshots.readWidgetSnapshotForDisplay(widgetId))
      .then(snapshotData)
      .then(
        (data) => {
          if (!alive || answered || !data) return;
          show((previous) =>
            isUsableData(previous.data) || isSet(previous.error) ? previous : { data, error: undefined },
          );
        },
        () => undefined,
      );
  }

  showStoredFirst();
  void refresh();
  // A period of days from the CMS is held within what a timer can wait, or it would fire without pause.
  const periodMs = capDelay(refreshPeriodSeconds(widget, kind) * 1000);
  const timer = services.timers.setInterval(() => void refresh(), periodMs);
  return {
    dispose() {
      alive = false;
      services.timers.clearInterval(timer);
    },
  };
}
