import type { Manifest } from '../model/records';
import { asRecord, toNumber } from '../model/values';

export type Orientation = 'landscape' | 'portrait';

/** The display values of one playback screen; every view below it reads them, none writes them. */
export interface DisplaySettings {
  /** Sound level in percent, 0 to 100; 0 is muted. */
  volume: number;
  /** Stage brightness in percent, 0 to 100; 100 leaves the picture unchanged. */
  brightness: number;
  orientation: Orientation;
}

/** What a view reads where no playback screen provides DisplaySettings. */
export const DEFAULT_DISPLAY_SETTINGS: Readonly<DisplaySettings> = Object.freeze({
  volume: 100,
  brightness: 100,
  orientation: 'landscape',
});

/**
 * A percentage from 0 to 100. A value that does not read as a finite number gives `fallback`;
 * null and an empty or all-blank text read as 0, so a null brightness is a black stage.
 */
export function clampPercent(value: unknown, fallback = 100): number {
  const number = typeof value === 'string' && value.trim() === '' ? 0 : toNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(100, Math.max(0, number));
}

/** Only the exact text "portrait" is portrait; everything else, "Portrait" included, is landscape. */
export function normaliseOrientation(value: unknown): Orientation {
  return value === 'portrait' ? 'portrait' : 'landscape';
}

export interface CanvasSize {
  width: number;
  height: number;
}

/** The design canvas of the stage for a normalised orientation. */
export function canvasSize(orientation: Orientation): CanvasSize {
  return orientation === 'portrait' ? { width: 1080, height: 1920 } : { width: 1920, height: 1080 };
}

/** The DisplaySettings that a Manifest's `config` asks for; fractions stay. */
export function displaySettingsFromManifest(manifest: Manifest | null | undefined): DisplaySettings {
  const config = asRecord(asRecord(manifest).config);
  return {
    volume: clampPercent(config.volume),
    brightness: clampPercent(config.brightness),
    orientation: normaliseOrientation(config.orientation),
  };
}

/** Whether two DisplaySettings hold the same values, so a publisher can keep the old object. */
export function sameDisplaySettings(a: DisplaySettings, b: DisplaySettings): boolean {
  return a.volume === b.volume && a.brightness === b.brightness && a.orientation === b.orientation;
}
