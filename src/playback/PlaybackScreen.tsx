import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import type { PlaybackDecision } from '../model/content';
import type { StatusStore } from '../model/displayStatus';
import { readManifest } from '../model/readContent';
import type { Manifest, Session } from '../model/records';
import { AmbientValues } from '../present/ambient';
import { DecisionView } from '../present/DecisionView';
import {
  DEFAULT_DISPLAY_SETTINGS,
  type DisplaySettings,
  sameDisplaySettings,
} from '../present/displaySettings';
import { StageFrame } from '../present/StageFrame';
import { StartupNotice } from '../present/StartupNotice';
import { screenVideos } from '../present/screenVideos';
import type { NetworkWatch } from './backgroundCaching';
import { decideAt } from './decideAt';
import { nextDecisionDelay } from './decisionTimes';
import {
  createPlaybackController,
  type PlaybackApi,
  type PlaybackState,
  type PlaybackStore,
} from './PlaybackController';
import { listenForPresses } from './soundUnlock';
import './PlaybackScreen.css';

/** The effects the playback screen works through; the root passes the real ones. */
export interface PlaybackServices {
  api: PlaybackApi;
  store: PlaybackStore;
  reload: () => void;
  /** Where the Manifest in use and the decision are shown to the operator's status panel. */
  status?: StatusStore;
  /** What views load for a stored file's local address (its object URL). */
  shownAddress?: (address: string) => string;
}

export interface PlaybackScreenProps {
  bridge: DeviceBridge;
  session: Session;
  initialManifest?: Manifest;
  onManifestChanged?: (manifest: Manifest) => void;
  services: PlaybackServices;
}

// Start-up decides with it before this screen's script has arrived.
export { decideAt };

/**
 * How long the first content may take before the stage says that it is on its way: a stored
 * display paints its first picture well within it, so its start shows no word at all.
 */
export const NOTICE_DELAY_MS = 600;

function showsItem(decision: PlaybackDecision): boolean {
  return decision.item !== undefined;
}

/** True once `waiting` has held for `ms`; false again as soon as it ends. */
function useLongWait(waiting: boolean, ms: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setLong(false);
      return undefined;
    }
    const timer = window.setTimeout(() => setLong(true), ms);
    return () => window.clearTimeout(timer);
  }, [waiting, ms]);
  return waiting && long;
}

/** The caching pass's progress from the display's status, followed only while `active`. */
function usePassProgress(status: StatusStore | undefined, active: boolean) {
  const [progress, setProgress] = useState(() => status?.get().pass);
  useEffect(() => {
    if (!status || !active) return undefined;
    setProgress(status.get().pass);
    return status.subscribe(() => setProgress(status.get().pass));
  }, [status, active]);
  return progress;
}

/** The page's view of the network: engines that cannot tell count as online. */
const windowNetwork: NetworkWatch = {
  isOnline: () => navigator.onLine !== false,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** Keeps one DisplaySettings object while its values stay the same, so readers do not re-render. */
function useStableDisplaySettings(manifest: Manifest | undefined): DisplaySettings {
  const kept = useRef<DisplaySettings | undefined>(undefined);
  const next = readManifest(manifest)?.display ?? DEFAULT_DISPLAY_SETTINGS;
  if (!kept.current || !sameDisplaySettings(kept.current, next)) kept.current = next;
  return kept.current;
}

/** The paired display: a thin view over the PlaybackController. */
export function PlaybackScreen({
  bridge,
  session,
  initialManifest,
  onManifestChanged,
  services,
}: PlaybackScreenProps) {
  const [controller] = useState(() =>
    createPlaybackController({
      bridge,
      session,
      initialManifest,
      onManifestChanged,
      api: services.api,
      store: services.store,
      decide: decideAt,
      decisionDelay: nextDecisionDelay,
      now: () => new Date(),
      timers: {
        setInterval: (callback, ms) => window.setInterval(callback, ms),
        clearInterval: (handle) => window.clearInterval(handle as number),
        setTimeout: (callback, ms) => window.setTimeout(callback, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
      },
      network: windowNetwork,
      reload: services.reload,
      installSoundUnlock: () => listenForPresses(window, () => screenVideos.unlockSound()),
    }),
  );
  const [state, setState] = useState<PlaybackState>(() => controller.getState());

  // A layout effect starts the controller (the offline copy first) in the task of the render
  // that mounts the screen, not after a frame: that wait would come before the first content.
  useLayoutEffect(() => {
    const unsubscribe = controller.subscribe(() => {
      const next = controller.getState();
      setState(next);
      services.status?.set({ manifest: next.manifest, decision: next.decision });
    });
    void controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    controller.update({ bridge, session, onManifestChanged });
  }, [controller, bridge, session, onManifestChanged]);

  const displaySettings = useStableDisplaySettings(state.manifest);
  // From the first Manifest until its first content has painted, a word on the stage's black.
  const [contentPainted, setContentPainted] = useState(false);
  const onContentPainted = useCallback(() => setContentPainted(true), []);
  const awaitsFirstContent =
    state.ready && state.manifest !== undefined && showsItem(state.decision) && !contentPainted;
  const noticeShown = useLongWait(awaitsFirstContent, NOTICE_DELAY_MS);
  const progress = usePassProgress(services.status, noticeShown);
  // Until the stored Manifest is in use the screen shows the booting background: the decision
  // made without it would say that nothing is stored.
  return (
    <div class="playback-screen" data-screen="playback">
      {state.ready ? (
        <AmbientValues
          session={session}
          displaySettings={displaySettings}
          shownAddress={services.shownAddress}
        >
          <StageFrame orientation={displaySettings.orientation} brightness={displaySettings.brightness}>
            <DecisionView
              decision={state.decision}
              upcoming={state.upcoming}
              onContentPainted={onContentPainted}
            />
            {noticeShown ? <StartupNotice progress={progress} /> : null}
          </StageFrame>
        </AmbientValues>
      ) : null}
    </div>
  );
}
