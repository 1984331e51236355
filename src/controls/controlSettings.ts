import type { SettingsStore } from '../device/settingsStore';
import { type ControlSettings, storedFields } from '../model/readStoredSettings';

export type { ControlFlags, ControlSettings } from '../model/readStoredSettings';

export const CONTROL_SETTINGS_KEY = 'orvan_player_controls_settings';

export const DEFAULT_CONTROL_SETTINGS: ControlSettings = {
  autoStart: true,
  fullscreenOnStartup: true,
  advancedOpen: false,
};

/**
 * The stored settings laid over the defaults. A store that cannot be read, a text that is not
 * JSON, or JSON that is not an object (for example "null") gives the defaults.
 */
export function loadControlSettings(store: SettingsStore): ControlSettings {
  let text: string | null;
  try {
    text = store.getItem(CONTROL_SETTINGS_KEY);
  } catch {
    text = null;
  }
  // Spreading the defaults first keeps their three keys first in the written text.
  return { ...DEFAULT_CONTROL_SETTINGS, ...storedFields(text) };
}

/** Writes the whole record; the three known fields come first, then any kept fields. */
export function saveControlSettings(store: SettingsStore, settings: ControlSettings): void {
  const { autoStart, fullscreenOnStartup, advancedOpen, ...kept } = settings;
  store.setItem(
    CONTROL_SETTINGS_KEY,
    JSON.stringify({ autoStart, fullscreenOnStartup, advancedOpen, ...kept }),
  );
}
