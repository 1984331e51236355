import { firstSet } from '../../model/values';
import type { YouTubeOptions } from './youtubeAddresses';

/**
 * The start: the remembered position when set, else config `start_seconds`, else config
 * `startSeconds`, else 0. Configured values pass unchanged; the address builders read them.
 */
export function startSeconds(position: number, config: Readonly<Record<string, unknown>>): unknown {
  const start = firstSet(position, config.start_seconds, config.startSeconds);
  return start === undefined ? 0 : start;
}

/** What the widget asks of the address builders. */
export function youtubeWidgetOptions(
  config: Readonly<Record<string, unknown>>,
  start: unknown,
  bridgeMode: boolean,
): YouTubeOptions {
  return {
    autoplay: config.autoplay !== false,
    mute: false,
    loop: config.loop === true,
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
