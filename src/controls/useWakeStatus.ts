import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import { promiseOf } from '../model/promiseOf';
import { readWakeStatus, type WakeStatus } from '../model/readHostAnswers';
import type { ControlEffects } from './controlEffects';

export const WAKE_POLL_MS = 2000;

export interface WakeStatusState {
  /** The latest status read, kept while the menu is closed; none until one has been read. */
  status: WakeStatus | undefined;
  /** The switch of "Volver al encender la TV": tells the host, then shows the new value. */
  setEnabled: (enabled: boolean) => Promise<void>;
}

/**
 * Polls the wake-recovery status while the menu is open: at once, then every 2000 ms.
 * Answers that arrive after the menu closed or the view went away are dropped.
 */
export function useWakeStatus(
  bridge: DeviceBridge,
  effects: ControlEffects,
  menuOpen: boolean,
): WakeStatusState {
  const [status, setStatus] = useState<WakeStatus | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!menuOpen) return;
    let alive = true;
    const poll = () => {
      promiseOf(() => bridge.getWakeRecoveryStatus()).then(
        (answer) => {
          if (alive) setStatus(readWakeStatus(answer));
        },
        () => undefined,
      );
    };
    poll();
    const timer = effects.timers.setInterval(poll, WAKE_POLL_MS);
    return () => {
      alive = false;
      effects.timers.clearInterval(timer);
    };
  }, [bridge, effects, menuOpen]);

  const setEnabled = useCallback(
    (enabled: boolean) =>
      promiseOf(() => bridge.setWakeRecoveryEnabled(enabled)).then(
        () => {
          if (mounted.current) setStatus((current) => (current ? { ...current, enabled } : current));
        },
        () => undefined,
      ),
    [bridge],
  );

  return { status, setEnabled };
}
