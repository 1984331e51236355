import type { SettingsStore } from '../../device/settingsStore';
import type { PlaylistItem, Widget } from '../../model/content';
import { readStoredSeconds } from '../../model/readStoredSettings';

const KEY_PREFIX = 'player:youtube-resume:';

/** The store key of one playlist item's position, or none outside a playlist or without ids. */
export function youtubeResumeKey(
  widget: Widget | undefined,
  item: PlaylistItem | undefined,
): string | undefined {
  if (widget?.idText === undefined || item?.idText === undefined) return undefined;
  return KEY_PREFIX + widget.idText + ':' + item.idText;
}

/**
 * The stored position in whole seconds, 0 without a key or when nothing usable is stored.
 * A store that cannot be read also gives 0, so the configured start applies.
 */
export function readResumePosition(
  store: SettingsStore,
  widget: Widget | undefined,
  item: PlaylistItem | undefined,
): number {
  const key = youtubeResumeKey(widget, item);
  if (!key) return 0;
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return 0;
  }
  return readStoredSeconds(text);
}

/** Stores a position as whole seconds, never negative; a store failure is ignored. */
export function saveResumePosition(
  store: SettingsStore,
  widget: Widget | undefined,
  item: PlaylistItem | undefined,
  seconds: number,
): void {
  const key = youtubeResumeKey(widget, item);
  if (!key || typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
  try {
    store.setItem(key, String(Math.max(0, Math.floor(seconds))));
  } catch {
    // Losing one position only means starting from the configured start next time.
  }
}
