/**
 * Reads the texts the player keeps in the device's settings store (the operator's
 * ControlSettings, a YouTube resume position) into what the player acts on. What is stored
 * stays as it was written: a hand-edited store may hold values of other types, and they are
 * written back as they are.
 */

import { recordOfJsonText } from './readHostAnswers';
import type { LooseRecord } from './records';
import { toNumber } from './values';

/**
 * The operator's settings as kept: the three fields over their defaults, taken as they are
 * stored, and fields of other names, kept to be written back.
 */
export interface ControlSettings {
  readonly autoStart: unknown;
  readonly fullscreenOnStartup: unknown;
  readonly advancedOpen: unknown;
  readonly [key: string]: unknown;
}

/** What the overlay acts on: each stored setting by its truth. */
export interface ControlFlags {
  readonly autoStart: boolean;
  readonly fullscreenOnStartup: boolean;
  readonly advancedOpen: boolean;
}

/**
 * The fields of a stored JSON object text. No text, the empty text, a text that is not JSON
 * and JSON that is not an object (for example "null") hold none.
 */
export function storedFields(text: string | null): LooseRecord {
  if (text === null || text === '') return {};
  try {
    return recordOfJsonText(text) ?? {};
  } catch {
    return {};
  }
}

export function readControlFlags(settings: ControlSettings): ControlFlags {
  return {
    autoStart: !!settings.autoStart,
    fullscreenOnStartup: !!settings.fullscreenOnStartup,
    advancedOpen: !!settings.advancedOpen,
  };
}

/**
 * A stored position in whole seconds: a text holding a decimal number, cut to whole seconds
 * and never below 0; no text, the empty text and any other text give 0.
 */
export function readStoredSeconds(text: string | null): number {
  const seconds = toNumber(text ? text : '0');
  return Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
}
