/**
 * The display values a Manifest's `config` asks for: the percentage clamp of volume and
 * brightness and the orientation normalisation.
 */
import { asRecord, toNumber } from './values';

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

/** The DisplaySettings that a Manifest's `config` asks for; fractions stay. */
export function displaySettingsFromManifest(manifest: unknown): DisplaySettings {
  const config = asRecord(asRecord(manifest).config);
  return {
    volume: clampPercent(config.volume),
    brightness: clampPercent(config.brightness),
    orientation: normaliseOrientation(config.orientation),
  };
}
