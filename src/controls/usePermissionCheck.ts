import { useEffect, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import { promiseOf } from '../model/promiseOf';
import type { ControlEffects } from './controlEffects';

/**
 * Whether the host lacks the permission automatic start needs. Asked when first shown,
 * whenever the menu opens or closes or `autoStart` changes, on every focus of the window and
 * on every change of the page's visibility. Only the answer of the latest check is taken;
 * failures keep the last value.
 */
export function usePermissionCheck(
  bridge: DeviceBridge,
  effects: ControlEffects,
  menuOpen: boolean,
  autoStart: boolean,
): boolean {
  const [needsPermission, setNeedsPermission] = useState(false);

  useEffect(() => {
    let alive = true;
    let latest = 0;
    const check = () => {
      latest += 1;
      const mine = latest;
      promiseOf(() => bridge.needsAutoStartPermission()).then(
        (answer) => {
          if (alive && mine === latest) setNeedsPermission(!!answer);
        },
        () => undefined,
      );
    };
    check();
    effects.windowEvents.addEventListener('focus', check);
    effects.documentEvents.addEventListener('visibilitychange', check);
    return () => {
      alive = false;
      effects.windowEvents.removeEventListener('focus', check);
      effects.documentEvents.removeEventListener('visibilitychange', check);
    };
  }, [bridge, effects, menuOpen, autoStart]);

  return needsPermission;
}
