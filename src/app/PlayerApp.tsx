import { useCallback, useLayoutEffect, useState } from 'preact/hooks';
import { failureText } from '../api/failure';
import { ControlOverlay } from '../controls/ControlOverlay';
import type { Manifest, Session } from '../model/records';
import { settled } from '../model/settled';
import { PairingScreen } from '../pairing/PairingScreen';
import { PlaybackScreen } from '../playback/PlaybackScreen';
import { BootScreen } from './BootScreen';
import type { BootAnswers } from './pageBoot';
import { configuredOrientation, isPairedSession, type ScreenState, screenName } from './rootValues';
import type { RootServices } from './services';

export interface PlayerAppProps {
  services: RootServices;
}

interface RootState {
  screen: ScreenState;
  session?: Session;
  manifest?: Manifest;
  /** Why the start-up reads failed, shown by the pairing screen as its detail. */
  bootFailure?: string;
}

/** The screen that answered reads lead to, as the reads below decide it. */
function answeredState(answers: BootAnswers | undefined): RootState | undefined {
  if (!answers) return undefined;
  if ('failure' in answers) return { screen: 'pairing', bootFailure: failureText(answers.failure) };
  const { session, manifest } = answers;
  return { screen: isPairedSession(session) ? 'playback' : 'pairing', session, manifest };
}

/**
 * The root screen: boots from the local database, then shows pairing or playback. Reads that
 * start-up has answered already lead straight to their screen in the first render, so that
 * render draws over what the boot script drew, element for element.
 */
export function PlayerApp({ services }: PlayerAppProps) {
  const [answered] = useState(() => answeredState(services.bootAnswers?.()));
  const [state, setState] = useState<RootState>(answered || { screen: 'booting' });

  // A layout effect starts the reads in the task of the first render, not after a frame.
  useLayoutEffect(() => {
    if (answered) return;
    let alive = true;
    let session: Session | undefined;
    settled(() => services.readSession())
      .then((read) => {
        session = read;
        return services.readActiveManifest();
      })
      .then(
        (manifest) => {
          if (alive)
            setState({ screen: isPairedSession(session) ? 'playback' : 'pairing', session, manifest });
        },
        (failure: unknown) => {
          if (alive) setState({ screen: 'pairing', bootFailure: failureText(failure) });
        },
      );
    return () => {
      alive = false;
    };
  }, [services]);

  const onPaired = useCallback((session: Session) => {
    setState((previous) => ({ ...previous, screen: 'playback', session }));
  }, []);
  const onManifestChanged = useCallback((manifest: Manifest) => {
    setState((previous) => ({ ...previous, manifest }));
  }, []);
  const onSessionCleared = useCallback(() => {
    setState({ screen: 'pairing' });
  }, []);

  if (state.screen === 'booting') return <BootScreen />;
  // Keyed by the screen: the overlay lives as long as the screen under it.
  const overlay = (
    <ControlOverlay
      key={state.screen}
      bridge={services.bridge}
      api={services.api}
      status={services.status}
      session={state.session}
      configuredOrientation={configuredOrientation(state.manifest, state.session)}
      screenName={screenName(state.manifest, state.session)}
      onSessionCleared={onSessionCleared}
    />
  );
  return (
    <>
      {state.screen === 'pairing' ? (
        <PairingScreen
          bridge={services.bridge}
          api={services.api}
          onPaired={onPaired}
          detail={state.bootFailure}
        />
      ) : (
        <PlaybackScreen
          bridge={services.bridge}
          session={state.session || {}}
          initialManifest={state.manifest}
          onManifestChanged={onManifestChanged}
          services={services.playback}
        />
      )}
      {overlay}
    </>
  );
}
