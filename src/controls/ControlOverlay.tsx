import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DeviceBridge } from '../device/types';
import type { StatusStore } from '../model/displayStatus';
import type { Session } from '../model/records';
import { settled } from '../model/settled';
import { widthShare } from '../model/sizing';
import { useWindowSize } from '../present/useWindowSize';
import { createBarVisibility } from './barVisibility';
import { ConfirmDialog } from './ConfirmDialog';
import { type ControlEffects, createBrowserControlEffects, type UnpairClient } from './controlEffects';
import { type ControlSettings, loadControlSettings, saveControlSettings } from './controlSettings';
import { focusableElements } from './focusOrder';
import { createFocusRecovery, takeFocusBack } from './focusRecovery';
import { IconButton } from './IconButton';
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
import { backStep } from './remoteKeys';
import { SideMenu } from './SideMenu';
import { StatusPanel } from './StatusPanel';
import { fireAndForget } from './safeCall';
import { usePermissionCheck } from './usePermissionCheck';
import { useRemoteKeys } from './useRemoteKeys';
import { useWakeStatus } from './useWakeStatus';
import './ControlOverlay.css';

export const UNPAIR_BLUE = '#14438D';
export const BLANK_PAGE_AFTER_MS = 250;

export interface ControlOverlayProps {
  bridge: DeviceBridge;
  session?: Session | null;
  screenName?: unknown;
  configuredOrientation?: unknown;
  onSessionCleared?: () => void;
  /** The CMS client that unpairing goes through. */
  api?: UnpairClient;
  /** The page's effects; the real page's when not given. */
  effects?: ControlEffects;
  /** The display's status, for the menu's status block; no block without it. */
  status?: StatusStore;
}

/** The control bar, side menu and confirmations that lie over the pairing and playback screens. */
export function ControlOverlay(props: ControlOverlayProps) {
  const { bridge, session, onSessionCleared, api } = props;
  const effects = useMemo(() => props.effects ?? createBrowserControlEffects(api), [props.effects, api]);
  const { timers } = effects;

  const [menuOpen, setMenuOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const [unpairOpen, setUnpairOpen] = useState(false);
  const [barVisible, setBarVisible] = useState(false);
  const [settings, setSettings] = useState<ControlSettings>(() => loadControlSettings(effects.settingsStore));
  const [detected] = useState(() => {
    const size = effects.windowSize();
    return detectOrientation(effects.screenOrientationType(), size.width, size.height);
  });
  const { width } = useWindowSize();
  // The side menu joins once the screen under it has been drawn: closed, it shows nothing,
  // and laying out all its texts would hold back the first content. Opened sooner, it comes at once.
  const [menuMounted, setMenuMounted] = useState(false);
  useEffect(() => {
    setMenuMounted(true);
  }, []);

  const held = menuOpen || exitOpen || unpairOpen;
  const heldRef = useRef(held);
  heldRef.current = held;
  const [bar] = useState(() => createBarVisibility(timers, setBarVisible, () => heldRef.current));

  const barElement = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuPanel = useRef<HTMLElement>(null);
  const dialogElement = useRef<HTMLDivElement>(null);
  const pending = useRef<{ frame?: unknown; blank?: unknown }>({});
  // What had the focus when a dialog opened, and whether one was open at the last change.
  const opener = useRef<Element | null>(null);
  const dialogWasOpen = useRef(false);

  const needsPermission = usePermissionCheck(bridge, effects, menuOpen, settings.autoStart);
  const wake = useWakeStatus(bridge, effects, menuOpen);

  // Activity anywhere shows the bar; key presses arrive through the key handling below. The
  // keys must reach the player over any content, so a frame that took the focus gives it back.
  useEffect(() => {
    const reclaim = () => takeFocusBack(document);
    const recovery = createFocusRecovery(timers, reclaim);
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
      const { frame, blank } = pending.current;
      if (frame !== undefined) timers.cancelFrame(frame);
      if (blank !== undefined) timers.clearTimeout(blank);
    };
  }, [bar, effects, timers]);

  useEffect(() => {
    try {
      saveControlSettings(effects.settingsStore, settings);
    } catch {
      // A store that cannot be written leaves the settings in use as chosen.
    }
  }, [effects, settings]);

  useEffect(() => {
    fireAndForget(() => bridge.setAutoStart(settings.autoStart));
  }, [bridge, settings.autoStart]);

  useEffect(() => {
    if (!settings.fullscreenOnStartup || effects.isFullscreen()) return;
    fireAndForget(() => bridge.setFullscreen(true));
    if (effects.hostObject()?.platform !== 'webos') fireAndForget(() => effects.requestFullscreen());
  }, [bridge, effects, settings.fullscreenOnStartup]);

  // Opening or closing the menu or a dialog leaves the bar as it is until the next activity.
  // Done as the change is drawn, before the next key can schedule a hide that this would drop.
  useLayoutEffect(() => {
    bar.cancelPending();
  }, [bar, menuOpen, exitOpen, unpairOpen]);

  // Once the menu or a dialog is on the screen, its first enabled button takes the focus. A
  // dialog that closes hands the focus back to what opened it, when the keys can still reach it.
  // As a layout effect, the next change of state drops a waiting move as soon as it is drawn.
  useLayoutEffect(() => {
    const closed = dialogWasOpen.current && !exitOpen && !unpairOpen;
    dialogWasOpen.current = exitOpen || unpairOpen;
    if (!held && !closed) return;
    const handle = timers.setTimeout(() => {
      const region = dialogElement.current ?? (menuOpen ? menuPanel.current : barElement.current);
      if (!region) return;
      const back = closed ? opener.current : null;
      const target =
        back && focusableElements(region).indexOf(back as HTMLElement) >= 0
          ? (back as HTMLElement)
          : held
            ? region.querySelector<HTMLElement>('button:not([disabled])')
            : null;
      target?.focus();
    }, 0);
    return () => timers.clearTimeout(handle);
  }, [timers, held, menuOpen, exitOpen, unpairOpen]);

  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    bar.show();
    if (pending.current.frame !== undefined) timers.cancelFrame(pending.current.frame);
    pending.current.frame = timers.nextFrame(() => {
      pending.current.frame = undefined;
      menuButton.current?.focus();
    });
  }, [bar, timers]);
  const openDialog = (open: (value: boolean) => void) => {
    if (exitOpen || unpairOpen) return;
    opener.current = document.activeElement;
    open(true);
  };
  const openExit = () => openDialog(setExitOpen);
  const openUnpair = () => openDialog(setUnpairOpen);

  const toggleFullscreen = async () => {
    const host = effects.hostObject();
    if (host && typeof host.toggleFullscreen === 'function') {
      await settled(() => bridge.toggleFullscreen()).catch(() => undefined);
      return;
    }
    const change = effects.isFullscreen() ? effects.exitFullscreen : effects.requestFullscreen;
    await settled(change).catch(() => undefined);
  };

  const restart = async () => {
    try {
      await bridge.restartApp();
    } catch {
      return;
    }
    effects.reload();
  };

  const exit = async () => {
    setExitOpen(false);
    try {
      await bridge.exitApp();
    } catch {
      return;
    }
    try {
      effects.closeWindow();
    } catch {
      // A host may refuse to close the window; the blank page below covers that.
    }
    pending.current.blank = timers.setTimeout(() => {
      pending.current.blank = undefined;
      if (effects.isPageVisible()) effects.showBlankPage();
    }, BLANK_PAGE_AFTER_MS);
  };

  // Runs to its end even when the overlay goes away meanwhile: the operator asked for it.
  const unpair = async () => {
    setUnpairOpen(false);
    const token = sessionToken(session);
    try {
      if (token) {
        const deviceInfo = await bridge.getDeviceInfo();
        await effects.unpairCurrent(token, deviceInfo);
      }
      await effects.clearSession();
    } catch {
      // The Session stays stored and in use; the operator may try again.
      return;
    }
    onSessionCleared?.();
    effects.reload();
  };

  const changeSettings = (change: Partial<ControlSettings>) =>
    setSettings((current) => ({ ...current, ...change }));

  useRemoteKeys(effects.windowEvents, {
    onAnyKey: () => bar.activity(),
    onBack: () => {
      // A frame in its own full screen hides whatever back would open: back leaves it first.
      if (effects.frameIsFullscreen()) {
        fireAndForget(effects.exitFullscreen);
        return;
      }
      const step = backStep({ menuOpen, exitOpen, unpairOpen });
      if (step === 'close-exit') setExitOpen(false);
      else if (step === 'close-unpair') setUnpairOpen(false);
      else if (step === 'close-menu') closeMenu();
      else openExit();
    },
    onMenuKey: toggleMenu,
    showBar: () => bar.show(),
    activeRegion: () => dialogElement.current ?? (menuOpen ? menuPanel.current : barElement.current),
  });

  const barShown = barVisible || held;
  // A hidden bar keeps no focus: OK would press a button nobody sees, and the next arrow
  // enters the bar again at its first button. Done as the hide is drawn, before the next key.
  useLayoutEffect(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!barShown && focused && barElement.current?.contains(focused)) focused.blur();
  }, [barShown]);
  const rootPx = widthShare(width, 0.0125, 0.875, 1.6);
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
      <div
        class="control-corner"
        role="toolbar"
        aria-label="Controles"
        onMouseEnter={() => bar.pointerEnter()}
        onMouseLeave={() => bar.pointerLeave()}
      >
        <div class={`control-bar${barShown ? ' control-bar--shown' : ''}`} ref={barElement} data-region="bar">
          <IconButton icon="fullscreen" label="Pantalla completa" onPress={toggleFullscreen} />
          <IconButton
            icon="menu"
            label={menuOpen ? 'Cerrar menú' : 'Abrir menú'}
            onPress={toggleMenu}
            buttonRef={menuButton}
          />
          <IconButton icon="close" label="Salir" onPress={openExit} />
        </div>
      </div>
      <div style={{ fontSize: `${panelPx / 24}px` }}>
        {menuMounted || menuOpen ? (
          <SideMenu
            open={menuOpen}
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
                  hostPlatform={effects.hostObject()?.platform}
                  timers={timers}
                  textPx={statusTextSize(width)}
                />
              ) : null
            }
            onClose={closeMenu}
            onExit={openExit}
            onUnpair={openUnpair}
            onRestart={restart}
            onSettingsChange={changeSettings}
            onWakeRecoveryChange={wake.setEnabled}
            onOpenPermissionSettings={() => fireAndForget(() => bridge.openAutoStartSettings())}
          />
        ) : null}
      </div>
      {exitOpen ? (
        <ConfirmDialog
          title="¿Deseas salir de la aplicación?"
          confirmLabel="Salir"
          onCancel={() => setExitOpen(false)}
          onConfirm={exit}
          dialogRef={dialogElement}
        />
      ) : unpairOpen ? (
        <ConfirmDialog
          title="¿Deseas desvincular este dispositivo?"
          confirmLabel="Desvincular"
          confirmColor={UNPAIR_BLUE}
          onCancel={() => setUnpairOpen(false)}
          onConfirm={unpair}
          dialogRef={dialogElement}
        />
      ) : null}
    </div>
  );
}
