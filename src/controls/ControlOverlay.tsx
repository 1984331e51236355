/*
 * Draws the operator's layer over the player and connects its parts: the bar, the side menu and
 * the two confirmation dialogs. Remote keys, pointer activity and button presses arrive here and
 * become changes of the panel state, calls on the bar's visibility, or operator actions that work
 * through the bridge and `effects`. Window events, timers and full screen are reached through
 * `effects`, so tests can replace them. Objects that must outlive a render, such as the bar's
 * visibility and the delayed calls, are created once in state and disposed on unmount.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import type { StatusStore } from '../model/displayStatus';
import { hostPlatformOf } from '../model/readHostAnswers';
import type { Session } from '../model/records';
import { widthShare } from '../model/sizing';
import { useWindowSize } from '../present/useWindowSize';
import { type BarVisibility, createBarVisibility } from './barVisibility';
import { ConfirmDialog } from './ConfirmDialog';
import { ControlBar } from './ControlBar';
import { type ControlEffects, createBrowserControlEffects, type UnpairClient } from './controlEffects';
import { createFocusRecovery, takeFocusBack } from './focusRecovery';
import {
  detectOrientation,
  menuWidth,
  orientationLabel,
  sessionToken,
  shownOrientation,
  shownScreenName,
  showsPermissionHint,
  statusTextSize,
} from './menuValues';
import { exitApp, restartApp, toggleFullscreen, unpairDisplay } from './operatorActions';
import { createOverlayTimers } from './overlayTimers';
import { backStep } from './remoteKeys';
import { SideMenu } from './SideMenu';
import { StatusPanel } from './StatusPanel';
import { fireAndForget } from './safeCall';
import { useControlSettings } from './useControlSettings';
import { activeRegion, type OverlayRegions, useOverlayPanels } from './useOverlayPanels';
import { usePermissionCheck } from './usePermissionCheck';
import { useRemoteKeys } from './useRemoteKeys';
import { useWakeStatus } from './useWakeStatus';
import './ControlOverlay.css';

/**
 * Confirm colour of the unpair dialog; the exit dialog passes none.
 */
export const UNPAIR_BLUE = '#14438D';
export { BLANK_PAGE_AFTER_MS } from './operatorActions';

export interface ControlOverlayProps {
  bridge: DeviceBridge;
  session?: Session | null;
  /**
   * Shown in the menu in preference to the name held in the Session.
   */
  screenName?: string;
  /**
   * A value that is not recognised gives way to the detected orientation.
   */
  configuredOrientation?: string;
  /**
   * Runs once the Session has been cleared, before the page reloads; a failed unpairing does not
   * reach it.
   */
  onSessionCleared?: () => void;
  /** The CMS client that unpairing goes through. */
  api?: UnpairClient;
  /** The page's effects; the real page's when not given. */
  effects?: ControlEffects;
  /** The display's status, for the menu's status block; no block without it. */
  status?: StatusStore;
}

/**
 * Activity anywhere shows the bar; key presses arrive through the key handling. The keys must
 * reach the player over any content, so a frame that took the focus gives it back.
 */
function useActivityWatch(effects: ControlEffects, bar: BarVisibility): void {
  // The handlers are constants inside the effect because removing a listener needs the same
  // function object that was added.
  useEffect(() => {
    const reclaim = () => takeFocusBack(document);
    const recovery = createFocusRecovery(effects.timers, reclaim);
    const onActivity = () => {
      bar.activity();
      reclaim();
    };
    const onBlur = () => recovery.windowBlur();
    const kinds = ['pointermove', 'mousemove', 'touchstart'];
    for (const kind of kinds) effects.windowEvents.addEventListener(kind, onActivity);
    effects.windowEvents.addEventListener('blur', onBlur);
    return () => {
      for (const kind of kinds) effects.windowEvents.removeEventListener(kind, onActivity);
      effects.windowEvents.removeEventListener('blur', onBlur);
      recovery.dispose();
      bar.dispose();
    };
  }, [bar, effects]);
}

/** The control bar, side menu and confirmations that lie over the pairing and playback screens. */
export function ControlOverlay(props: ControlOverlayProps) {
  const { bridge, session, onSessionCleared, api } = props;
  // Given effects win over the browser's own. Memoised because `useActivityWatch` depends on this
  // object: a new one at each render would remove and add its listeners and dispose the bar every
  // time.
  const effects = useMemo(() => props.effects ?? createBrowserControlEffects(api), [props.effects, api]);
  const { timers } = effects;

  const barElement = useRef<HTMLDivElement>(null);
  const menuPanel = useRef<HTMLElement>(null);
  const dialogElement = useRef<HTMLDivElement>(null);
  // Kept in state so that the same object, holding the same refs, is passed on at each render.
  const [regions] = useState<OverlayRegions>(() => ({
    bar: barElement,
    menu: menuPanel,
    dialog: dialogElement,
  }));
  const panels = useOverlayPanels(timers, regions);
  const { menuOpen, dialog, held } = panels;
  const [settings, changeSettings] = useControlSettings(bridge, effects);
  // Measured once, at the first render. A later resize changes the sizes taken from `width` below,
  // but not the detected orientation.
  const [detected] = useState(() => {
    const size = effects.windowSize();
    return detectOrientation(effects.screenOrientationType(), size.width, size.height);
  });
  const { width } = useWindowSize();
  // Closed, the side menu shows nothing: its contents come with its first opening and stay.
  const menuOpened = useRef(false);
  // Set during the render, so the one that opens the menu already fills it. A state change would
  // need a second render.
  if (menuOpen) menuOpened.current = true;

  const [barVisible, setBarVisible] = useState(false);
  const heldRef = useRef(held);
  // `bar` is created once and its callback would otherwise keep the first render's `held`. Through
  // the ref it reads the current value whenever it asks.
  heldRef.current = held;
  const [bar] = useState(() => createBarVisibility(timers, setBarVisible, () => heldRef.current));
  useActivityWatch(effects, bar);
  // Carries the overlay's own delayed calls, the focus after closing the menu and the wait after
  // exiting, and is disposed with the overlay.
  const [later] = useState(() => createOverlayTimers(timers));
  useEffect(() => () => later.dispose(), [later]);

  const menuButton = useRef<HTMLButtonElement>(null);
  const needsPermission = usePermissionCheck(bridge, effects, menuOpen, settings.autoStart);
  const wake = useWakeStatus(bridge, effects, menuOpen);

  // Opening or closing the menu or a dialog leaves the bar as it is until the next activity.
  // Done as the change is drawn, before the next key can schedule a hide that this would drop.
  useLayoutEffect(() => {
    bar.cancelPending();
  }, [bar, menuOpen, dialog]);

  // The bar is shown explicitly because an open menu no longer holds it, and `ControlBar` takes
  // the focus away from a hidden bar. The focus waits for the next frame, when the closed menu has
  // been drawn.
  const closeMenu = () => {
    panels.setMenuOpen(false);
    bar.show();
    later.nextFrame(() => menuButton.current?.focus());
  };
  const openExit = () => panels.openDialog('exit');
  // The dialog closes before the host is asked, so a failed exit leaves the player running without
  // it.
  const exit = () => {
    panels.closeDialog();
    return exitApp(bridge, effects, later.later);
  };
  // The token is taken from the Session of the current render, and the dialog closes before the
  // first request.
  const unpair = () => {
    panels.closeDialog();
    return unpairDisplay(bridge, effects, sessionToken(session), onSessionCleared);
  };

  useRemoteKeys(effects.windowEvents, {
    onAnyKey: () => bar.activity(),
    onBack: () => {
      // A frame in its own full screen hides whatever back would open: back leaves it first.
      if (effects.frameIsFullscreen()) {
        // The return ends this press here, so leaving the frame's full screen does not also close
        // a panel or open the exit dialog.
        fireAndForget(effects.exitFullscreen);
        return;
      }
      // A step that closes nothing opens the exit dialog, so Back asks for confirmation before the
      // player is left.
      const step = backStep({ menuOpen, exitOpen: dialog === 'exit', unpairOpen: dialog === 'unpair' });
      if (step === 'close-exit' || step === 'close-unpair') panels.closeDialog();
      else if (step === 'close-menu') closeMenu();
      else openExit();
    },
    onMenuKey: panels.toggleMenu,
    showBar: () => bar.show(),
    activeRegion: () => activeRegion(regions, menuOpen),
  });

  const rootPx = widthShare(width, 0.0125, 0.875, 1.6);
  // The menu's text follows the panel and not the overlay's font size: its wrapper gets a 24th of
  // this width, so a panel 480 px wide would have 20 px.
  const panelPx = menuWidth(width);
  const orientation = orientationLabel(shownOrientation(props.configuredOrientation, detected));

  return (
    <div class="control-overlay" style={{ fontSize: `${rootPx}px` }} data-overlay="controls">
      {menuOpen ? (
        <button
          type="button"
          class="control-overlay__backdrop"
          aria-label="Cerrar menú"
          onClick={closeMenu}
        />
      ) : null}
      <ControlBar
        shown={barVisible || held}
        menuOpen={menuOpen}
        bar={bar}
        barRef={barElement}
        menuButtonRef={menuButton}
        onFullscreen={() => toggleFullscreen(bridge, effects)}
        onMenu={panels.toggleMenu}
        onExit={openExit}
      />
      <div style={{ fontSize: `${panelPx / 24}px` }}>
        <SideMenu
          open={menuOpen}
          filled={menuOpened.current}
          widthPx={panelPx}
          screenName={shownScreenName(props.screenName, session)}
          orientationLabel={orientation}
          settings={settings}
          wakeStatus={wake.status}
          showPermissionHint={showsPermissionHint(needsPermission, settings.autoStart, wake.status)}
          canUnpair={!!sessionToken(session)}
          panelRef={menuPanel}
          statusPanel={
            props.status ? (
              <StatusPanel
                live={menuOpen}
                status={props.status}
                bridge={bridge}
                hostPlatform={hostPlatformOf(effects.hostObject())}
                timers={timers}
                textPx={statusTextSize(width)}
              />
            ) : null
          }
          onClose={closeMenu}
          onExit={openExit}
          onUnpair={() => panels.openDialog('unpair')}
          onRestart={() => restartApp(bridge, effects)}
          onSettingsChange={changeSettings}
          onWakeRecoveryChange={wake.setEnabled}
          onOpenPermissionSettings={() => fireAndForget(() => bridge.openAutoStartSettings())}
        />
      </div>
      {dialog === 'exit' ? (
        <ConfirmDialog
          title="¿Deseas salir de la aplicación?"
          confirmLabel="Salir"
          onCancel={panels.closeDialog}
          onConfirm={exit}
          dialogRef={dialogElement}
        />
      ) : dialog === 'unpair' ? (
        <ConfirmDialog
          title="¿Deseas desvincular este dispositivo?"
          confirmLabel="Desvincular"
          confirmColor={UNPAIR_BLUE}
          onCancel={panels.closeDialog}
          onConfirm={unpair}
          dialogRef={dialogElement}
        />
      ) : null}
    </div>
  );
}
