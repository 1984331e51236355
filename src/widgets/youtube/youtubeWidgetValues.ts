import type { YouTubeSettings } from '../../model/readWidgetData';
import type { YouTubeOptions } from './youtubeAddresses';

/** The start: the remembered position when there is one, else the configured start, else 0. */
export function startSeconds(position: number, settings: YouTubeSettings): number {
  return position > 0 ? position : (settings.startSeconds ?? 0);
}

/** What the widget asks of the address builders. */
export function youtubeWidgetOptions(
  settings: YouTubeSettings,
  start: number,
  bridgeMode: boolean,
): YouTubeOptions {
  return {
    autoplay: settings.autoplay,
    mute: false,
    loop: settings.loop,
    startSeconds: start,
    enableJsApi: !bridgeMode,
  };
}

/** The combination the start position is read once for. */
export interface StartMemo {
  widgetId: unknown;
  itemId: unknown;
  resume: boolean;
  position: number;
}

// A missing and a null id are one and the same "no id".
function idOf(id: unknown): unknown {
  return id === null ? undefined : id;
}

/** Whether the memo was read for this widget id, item id and resume flag. */
export function sameStartCombination(
  memo: StartMemo | undefined,
  widgetId: unknown,
  itemId: unknown,
  resume: boolean,
): boolean {
  return (
    !!memo &&
    idOf(memo.widgetId) === idOf(widgetId) &&
    idOf(memo.itemId) === idOf(itemId) &&
    memo.resume === resume
  );
}
