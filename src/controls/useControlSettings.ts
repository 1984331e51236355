import { useEffect, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import { readControlFlags } from '../model/readStoredSettings';
import type { ControlEffects } from './controlEffects';
import {
  type ControlFlags,
  type ControlSettings,
  loadControlSettings,
  saveControlSettings,
} from './controlSettings';
import { fireAndForget } from './safeCall';

/**
 * The operator's ControlSettings: read once from the device's store, written back on every
 * change (fields not changed as they were stored), and applied to the host: auto-start, and
 * full screen at start-up. Answers the settings as flags, and a change of some of them.
 */
export function useControlSettings(
  bridge: DeviceBridge,
  effects: ControlEffects,
): [ControlFlags, (change: Partial<ControlFlags>) => void] {
  const [settings, setSettings] = useState<ControlSettings>(() => loadControlSettings(effects.settingsStore));

  useEffect(() => {
    try {
      saveControlSettings(effects.settingsStore, settings);
    } catch {
      // A store that cannot be written leaves the settings in use as chosen.
    }
  }, [effects, settings]);

  const flags = readControlFlags(settings);
  useEffect(() => {
    fireAndForget(() => bridge.setAutoStart(flags.autoStart));
  }, [bridge, flags.autoStart]);

  useEffect(() => {
    if (!flags.fullscreenOnStartup || effects.isFullscreen()) return;
    fireAndForget(() => bridge.setFullscreen(true));
    if (effects.hostObject()?.platform !== 'webos') fireAndForget(() => effects.requestFullscreen());
  }, [bridge, effects, flags.fullscreenOnStartup]);

  const change = (next: Partial<ControlFlags>) => setSettings((current) => ({ ...current, ...next }));
  return [flags, change];
}
