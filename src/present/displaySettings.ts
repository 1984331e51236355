import type { DisplaySettings, Orientation } from '../model/displayValues';

export {
  clampPercent,
  DEFAULT_DISPLAY_SETTINGS,
  type DisplaySettings,
  displaySettingsFromManifest,
  normaliseOrientation,
  type Orientation,
} from '../model/displayValues';

export interface CanvasSize {
  width: number;
  height: number;
}

/** The design canvas of the stage for a normalised orientation. */
export function canvasSize(orientation: Orientation): CanvasSize {
  return orientation === 'portrait' ? { width: 1080, height: 1920 } : { width: 1920, height: 1080 };
}

/** Whether two DisplaySettings hold the same values, so a publisher can keep the old object. */
export function sameDisplaySettings(a: DisplaySettings, b: DisplaySettings): boolean {
  return a.volume === b.volume && a.brightness === b.brightness && a.orientation === b.orientation;
}
