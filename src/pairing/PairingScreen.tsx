/*
 * Shows an unpaired display its code and the steps to claim it, while a pairing sequence runs
 * behind it. The sequence lives in an effect: it starts after the first render, reports views into
 * state, and is disposed when the screen goes away or its inputs change. The markup is drawn from
 * the latest view and from the window's width, which sets the font sizes. Once paired, the Session
 * leaves through `onPaired`; the screen itself moves nowhere.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ApiClient } from '../api/client';
import type { DeviceBridge } from '../device/types';
import type { Session } from '../model/records';
import { widthShare } from '../model/sizing';
import { useWindowSize } from '../present/useWindowSize';
import { saveSession as saveStoredSession } from '../store/database';
import { BrandMark } from './BrandMark';
import { PairingStep } from './PairingStep';
import { INITIAL_PAIRING_VIEW, type PairingView, startPairingSequence } from './pairingSequence';
import './PairingScreen.css';

/**
 * `bridge`, `api`, `onPaired`, `saveSession` and `detail` are compared by identity between
 * renders, and a change in one restarts pairing. Callers should keep them stable, for example by
 * not passing a new inline `onPaired` on a rerender.
 */
export interface PairingScreenProps {
  bridge: DeviceBridge;
  api: Pick<ApiClient, 'getPairingCode' | 'checkPairingStatus'>;
  /** Called with the Session as stored once the CMS reports the display paired. */
  onPaired: (session: Session) => void;
  /** Where the Session is stored; the local database unless a test gives another. */
  saveSession?: (session: Session) => Promise<Session>;
  /** A failure met before the screen (the local database refused at start-up), shown as its detail. */
  detail?: string;
}

const HINT = 'El Player consulta automáticamente cada pocos segundos hasta quedar vinculado.';

/** Runs the pairing sequence for as long as the screen is shown. */
function usePairingView(props: PairingScreenProps): PairingView {
  // The default is a module-level function, so leaving `saveSession` out keeps its identity stable
  // across renders.
  const { bridge, api, onPaired, saveSession = saveStoredSession, detail } = props;
  const [view, setView] = useState<PairingView>(INITIAL_PAIRING_VIEW);
  useEffect(() => {
    // State outlives a restart of the effect, so without this reset the former sequence's code
    // would stay on view until the new one reports.
    setView(INITIAL_PAIRING_VIEW);
    const sequence = startPairingSequence({
      bridge,
      api,
      saveSession,
      onPaired,
      onChange: setView,
      timers: {
        // The arrows look the global timers up at call time, so faked ones are picked up, and
        // browsers refuse native timers called as methods of another object.
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      now: () => new Date(),
      detail,
    });
    // Runs on unmount and also before a restart, so two sequences never poll side by side for one
    // screen.
    return () => sequence.dispose();
  }, [bridge, api, onPaired, saveSession, detail]);
  return view;
}

/** What an unpaired display shows: its pairing code and how to claim it in the CMS. */
export function PairingScreen(props: PairingScreenProps) {
  const { code, status, detail } = usePairingView(props);
  const { width } = useWindowSize();
  // The other sizes but the code's are multiples of this one. At 1280 px it is 16, giving a 30.4
  // px heading; at 1920 px the share is 24, cut to the upper bound of 22.4.
  const base = widthShare(width, 0.0125, 0.95, 1.4);
  return (
    <div class="pairing-screen" data-screen="pairing">
      <div class="pairing-screen__grid">
        <section class="pairing-screen__main">
          <BrandMark marginBottom={Math.round(base * 1.6)} />
          <h1 class="pairing-screen__heading" style={{ fontSize: `${base * 1.9}px` }}>
            Código de vinculación
          </h1>
          <div
            class="pairing-screen__code"
            role="status"
            aria-label="Código de pareamiento"
            style={{ fontSize: `${widthShare(width, 0.11, 5.5, 11.5)}px` }}
          >
            {code || '------'}
          </div>
          <div class="pairing-screen__status" style={{ fontSize: `${base * 1.15}px` }}>
            <span class="pairing-screen__dot" aria-hidden="true" />
            <span class="pairing-screen__status-text">{status}</span>
          </div>
          {detail !== undefined ? (
            <p class="pairing-screen__detail" style={{ fontSize: `${base}px` }}>
              {'Último detalle: '}
              {detail}
            </p>
          ) : (
            <p class="pairing-screen__hint" style={{ fontSize: `${base}px` }}>
              {HINT}
            </p>
          )}
        </section>
        <section class="pairing-screen__card">
          <h2 class="pairing-screen__card-heading" style={{ fontSize: `${base * 1.45}px` }}>
            Vincula esta pantalla
          </h2>
          <ol class="pairing-screen__steps">
            <PairingStep number={1} fontSize={base * 1.05}>
              Inicia sesión en tu panel CMS de Orvan.
            </PairingStep>
            <PairingStep number={2} fontSize={base * 1.05}>
              {'Selecciona'} <strong>Nueva pantalla</strong> {'en el módulo de Pantallas.'}
            </PairingStep>
            <PairingStep number={3} fontSize={base * 1.05}>
              Ingresa el código mostrado y guarda la vinculación.
            </PairingStep>
          </ol>
        </section>
      </div>
    </div>
  );
}
