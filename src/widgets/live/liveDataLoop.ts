/**
 * The refresh loop of one live-data widget: an immediate refresh, then one every period.
 * A refresh fetches the widget data, stores good data as the widget's snapshot before showing
 * it, and falls back to the stored snapshot when the CMS fails or answers without good data.
 */
import { failureText } from '../../api/failure';
import type { Widget } from '../../model/content';
import { capDelay } from '../../model/delays';
import { promiseOf } from '../../model/promiseOf';
import {
  asWidgetData,
  isUsableData,
  type LiveDataKind,
  type LiveDataState,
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
  const widgetId = widget?.id;

  /** Shows the stored snapshot when it is usable; answers whether it did. */
  function trySnapshot(): Promise<boolean> {
    return promiseOf(() => services.snapshots.readWidgetSnapshotForDisplay(widgetId))
      .then(snapshotData)
      .then(
        (data) => {
          if (!alive || !data) return false;
          show(() => ({ data, error: undefined }));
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
        show(() => ({ data: asWidgetData(response), error: undefined }));
        return;
      }
      await services.snapshots.saveWidgetSnapshot(widgetId, kind.snapshotType, response);
      if (!alive) return;
      show(() => ({ data: response, error: undefined }));
    } catch (failure) {
      if (!alive) return;
      if ((await trySnapshot()) || !alive) return;
      const error = failureText(failure);
      show((previous) => ({ data: previous.data, error: error === '' ? undefined : error }));
    }
  }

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
