/*
 * Mounts the control overlay on fakes and drives it as a remote would. `showOverlay` builds the
 * store, bridge and effects, renders, and flushes once so that start-up promises have settled
 * before a test looks. Tests then send keys with `press`, call `flush` when timers or promises
 * must advance, and read the outcome from the returned fakes or from `focusedLabel`.
 */
import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { memorySettings } from '../../device/testing/memorySettings';
import type { WakeRecoveryStatus } from '../../device/types';
import type { Session } from '../../model/records';
import { ControlOverlay } from '../ControlOverlay';
import { CONTROL_SETTINGS_KEY } from '../controlSettings';
import { type FakePage, fakeBridge, fakeEffects } from './fakeControls';

export const paired: Session = { token: 'token-1', player: { name: 'Lobby' } };

export interface HarnessOptions {
  session?: Session;
  screenName?: string;
  configuredOrientation?: string;
  /**
   * The raw stored text, not an object, so a test can also plant text that does not parse. Left
   * out, the store starts empty.
   */
  storedSettings?: string;
  wakeStatus?: WakeRecoveryStatus;
  page?: Partial<FakePage>;
}

/** Lets pending promises settle and zero-delay timers run, under fake timers. */
export async function flush(ms = 0): Promise<void> {
  // Wrapped in act so that state changes made by the timers and promises are rendered before the
  // caller goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The overlay with a fake bridge, store and page, shown and settled. */
export async function showOverlay(options: HarnessOptions = {}) {
  const store = memorySettings(
    options.storedSettings === undefined ? {} : { [CONTROL_SETTINGS_KEY]: options.storedSettings },
  );
  const bridge = fakeBridge(options.wakeStatus);
  const effects = fakeEffects(store, options.page);
  const onSessionCleared = vi.fn();
  const view = render(
    <ControlOverlay
      bridge={bridge}
      effects={effects}
      session={options.session}
      screenName={options.screenName}
      configuredOrientation={options.configuredOrientation}
      onSessionCleared={onSessionCleared}
    />,
  );
  await flush();
  return { ...view, bridge, effects, store, onSessionCleared };
}

/** A key press where the focus is, as a remote sends it. */
export function press(init: {
  keyCode?: number;
  key?: string;
  repeat?: boolean;
  which?: number;
}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    bubbles: true,
    cancelable: true,
    key: init.key ?? '',
    repeat: init.repeat,
  });
  // The KeyboardEvent constructor does not take these two codes from its init, so they are defined
  // on the event itself. Only given codes are set: with `which` alone, `keyCode` stays 0 and the
  // fallback in `keyCodeOf` is exercised.
  for (const name of ['keyCode', 'which'] as const) {
    if (init[name] !== undefined) Object.defineProperty(event, name, { value: init[name] });
  }
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(event);
  });
  // Handed back so that a test can see whether the overlay prevented it.
  return event;
}

/**
 * Back and menu carry no key name, so they can only be recognised by their code.
 */
export const KEYS = {
  back: { keyCode: 461 },
  escape: { keyCode: 27, key: 'Escape' },
  menu: { keyCode: 457 },
  left: { keyCode: 37, key: 'ArrowLeft' },
  up: { keyCode: 38, key: 'ArrowUp' },
  right: { keyCode: 39, key: 'ArrowRight' },
  down: { keyCode: 40, key: 'ArrowDown' },
  enter: { keyCode: 13, key: 'Enter' },
};

export function focusedLabel(): string | null {
  const focused = document.activeElement as HTMLElement | null;
  // The body is the active element when nothing holds the focus, so it counts as none.
  if (!focused || focused === document.body) return null;
  return focused.getAttribute('aria-label') ?? focused.textContent;
}
