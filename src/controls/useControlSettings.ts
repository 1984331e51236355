import { useEffect, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import type { ControlEffects } from './controlEffects';
import { type ControlSettings, loadControlSettings, saveControlSettings } from './controlSettings';
import { fireAndForget } from './safeCall';

/**
 * The operator's ControlSettings: read once from the device's store, written back on every
 * change, and applied to the host: auto-start, and full screen at start-up.
 */
export function useControlSettings(
  bridge: DeviceBridge,
  effects: ControlEffects,
): [ControlSettings, (change: Partial<ControlSettings>) => void] {
  const [settings, setSettings] = useState<ControlSettings>(() => loadControlSettings(effects.settingsStore));

  useEffect(() => {
    try {
      saveControlSettings(effects.settingsStore, settings);
    } catch {
      // A store that cannot be written leaves the settings in use as chosen.
    }
  }, [effects, settings]);

  useEffect(() => {
    fireAndForget(() => bridge.setAutoStart(settings.autoStart));
  }, [bridge, settings.autoStart]);

  useEffect(() => {
    if (!settings.fullscreenOnStartup || effects.isFullscreen()) return;
    fireAndForget(() => bridge.setFullscreen(true));
    if (effects.hostObject()?.platform !== 'webos') fireAndForget(() => effects.requestFullscreen());
  }, [bridge, effects, settings.fullscreenOnStartup]);

  const change = (next: Partial<ControlSettings>) => setSettings((current) => ({ ...current, ...next }));
  return [settings, change];
}
