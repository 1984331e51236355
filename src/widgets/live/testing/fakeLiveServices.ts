/** Stand-ins for the live-data widgets' services: an API whose answers the test decides, and a snapshot store in memory. */
import type { WidgetData } from '../../../api/client';
import type { WidgetSnapshot } from '../../../store/database';
import { pageWidgetTimers } from '../../widgetTimers';
import type { LiveDataServices, SnapshotStore } from '../liveDataServices';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface ApiCall {
  token: unknown;
  widgetId: unknown;
}

/** What the fake CMS does with one call: answer a body, fail, or hand back a promise it keeps. */
export type Reply = (call: ApiCall) => WidgetData | Promise<WidgetData>;

export interface FakeLiveServices extends LiveDataServices {
  calls: ApiCall[];
  /** Saves in order, with the data as handed over. */
  saves: { widgetId: unknown; type: string; data: unknown }[];
  stored: Map<string, WidgetSnapshot>;
  setReply(reply: Reply): void;
  /** Makes every save wait for this promise (or fail with it). */
  holdSaves(until: Promise<unknown> | undefined): void;
}

export function fakeLiveServices(reply: Reply = () => ({ status: 'ok' })): FakeLiveServices {
  let current = reply;
  let hold: Promise<unknown> | undefined;
  const calls: ApiCall[] = [];
  const saves: FakeLiveServices['saves'] = [];
  const stored = new Map<string, WidgetSnapshot>();
  const snapshots: SnapshotStore = {
    async saveWidgetSnapshot(widgetId, type, data) {
      if (hold) await hold;
      saves.push({ widgetId, type, data });
      const snapshot: WidgetSnapshot = {
        widget_id: widgetId,
        type,
        data: JSON.parse(JSON.stringify(data)),
        cached_at: '2024-05-01T10:00:00.000Z',
      };
      stored.set(String(widgetId), snapshot);
      return snapshot;
    },
    async readWidgetSnapshotForDisplay(widgetId) {
      return stored.get(String(widgetId));
    },
  };
  return {
    calls,
    saves,
    stored,
    snapshots,
    timers: pageWidgetTimers,
    setReply(next) {
      current = next;
    },
    holdSaves(until) {
      hold = until;
    },
    api: {
      getWidgetPreview(token, widgetId) {
        const call = { token, widgetId };
        calls.push(call);
        try {
          return Promise.resolve(current(call));
        } catch (failure) {
          return Promise.reject(failure);
        }
      },
    },
  };
}
