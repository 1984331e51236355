/*
 * Renders the name of the current screen state as text on a fixed, full-window panel, and repeats
 * it in `data-screen` so the element can be found by state.
 */
import type { DeviceBridge } from '../device/types';
import type { Manifest, Session } from '../model/records';
import type { ScreenState } from './rootValues';

export interface StatePlaceholderProps {
  /**
   * Booting is excluded by the type, so a caller must have left that state before rendering this
   * view.
   */
  state: Exclude<ScreenState, 'booting'>;
  bridge: DeviceBridge;
  session?: Session;
  manifest?: Manifest;
  onPaired: (session: Session) => void;
  onManifestChanged: (manifest: Manifest) => void;
  onSessionCleared: () => void;
}

/** A plain full-screen view naming the screen state, until its real screen is in place. */
export function StatePlaceholder({ state }: StatePlaceholderProps) {
  return (
    <div
      data-screen={state}
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        background: '#121b2c',
        padding: '32px',
      }}
    >
      {state}
    </div>
  );
}
