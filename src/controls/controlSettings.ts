import type { SettingsStore } from '../device/settingsStore';
import { isMissingOrEmpty, isRecord } from '../model/values';

/**
 * The operator's settings. Stored values are taken as they are, so a hand-edited store may
 * hold other types; readers treat the three flags by truthiness. Fields of other names are
 * kept and written back.
 */
export interface ControlSettings {
  autoStart: boolean;
  fullscreenOnStartup: boolean;
  advancedOpen: boolean;
  [key: string]: unknown;
}

export const CONTROL_SETTINGS_KEY = 'orvan_player_controls_settings';

export const DEFAULT_CONTROL_SETTINGS: Readonly<ControlSettings> = {
  autoStart: true,
  fullscreenOnStartup: true,
  advancedOpen: false,
};

/**
 * The stored settings laid over the defaults. A store that cannot be read, a text that is not
 * JSON, or JSON that is not an object (for example "null") gives the defaults.
 */
export function loadControlSettings(store: SettingsStore): ControlSettings {
  let stored: unknown = {};
  try {
    const text = store.getItem(CONTROL_SETTINGS_KEY);
    if (!isMissingOrEmpty(text)) stored = JSON.parse(text as string);
  } catch {
    stored = {};
  }
  // Spreading the defaults first keeps their three keys first in the written text.
  return { ...DEFAULT_CONTROL_SETTINGS, ...(isRecord(stored) ? stored : {}) };
}

/** Writes the whole record; the three known fields come first, then any kept fields. */
export function saveControlSettings(store: SettingsStore, settings: ControlSettings): void {
  const { autoStart, fullscreenOnStartup, advancedOpen, ...kept } = settings;
  store.setItem(
    CONTROL_SETTINGS_KEY,
    JSON.stringify({ autoStart, fullscreenOnStartup, advancedOpen, ...kept }),
  );
}
