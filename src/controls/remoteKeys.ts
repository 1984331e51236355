/**
 * What a key press means to the control overlay. Remote controls report their keys by code,
 * some only through the legacy `which` field; keyboards also by name.
 */
export type KeyMeaning = 'back' | 'menu' | 'previous' | 'next' | 'press' | 'none';

export interface KeyLike {
  keyCode?: number;
  which?: number;
  key?: string;
}

/** LG webOS remotes send 461 for their back key and 457 for the menu key. */
const BACK_CODES = [461, 27];
const BACK_NAMES = ['Escape', 'GoBack'];
const MENU_CODES = [457, 18];
const PREVIOUS_CODES = [37, 38];
const NEXT_CODES = [39, 40];
const PRESS_CODE = 13;

/** The key code of a press: its `keyCode`, or its legacy `which` when that is 0 or missing. */
export function keyCodeOf(event: KeyLike): number | undefined {
  return event.keyCode ? event.keyCode : event.which;
}

/** The meaning of a key press; the tests run in the order of the table of keys. */
export function classifyKey(event: KeyLike): KeyMeaning {
  const code = keyCodeOf(event);
  const has = (codes: number[]) => code !== undefined && codes.indexOf(code) >= 0;
  if (has(BACK_CODES) || BACK_NAMES.indexOf(event.key ?? '') >= 0) return 'back';
  if (has(MENU_CODES)) return 'menu';
  if (has(PREVIOUS_CODES)) return 'previous';
  if (has(NEXT_CODES)) return 'next';
  if (code === PRESS_CODE) return 'press';
  return 'none';
}

export interface OpenStates {
  menuOpen: boolean;
  exitOpen: boolean;
  unpairOpen: boolean;
}

export type BackStep = 'close-exit' | 'close-unpair' | 'close-menu' | 'open-exit';

/** The one step a back action takes, innermost first. */
export function backStep(states: OpenStates): BackStep {
  if (states.exitOpen) return 'close-exit';
  if (states.unpairOpen) return 'close-unpair';
  if (states.menuOpen) return 'close-menu';
  return 'open-exit';
}
