/*
 * Draws the operator's side menu as a `nav` panel and keeps no state of its own. What it shows
 * comes in through the props, and each press or toggle goes out through a callback, so a switch
 * moves only when the owner passes the new value back. `SideMenu` draws the outer panel and hands
 * its props to `SideMenuContents`, which adds or leaves out blocks by `wakeStatus`,
 * `showPermissionHint` and `settings.advancedOpen`.
 */
import type { ComponentChildren, Ref } from 'preact';
import { buildSettings } from '../config/settings';
import type { WakeStatus } from '../model/readHostAnswers';
import type { ControlFlags } from './controlSettings';
import { IconButton } from './IconButton';
import logo from './logo.png';
import { MenuRow } from './MenuRow';
import { lastEventLine, lastEventMoment, wakeStatusLine } from './menuValues';
import { ToggleSwitch } from './ToggleSwitch';
import './SideMenu.css';

/**
 * Drawn whenever there is a `wakeStatus`, with the switch on or off, so the operator can read the
 * cost before turning the function on.
 */
export const WAKE_RECOVERY_TEXT =
  'Intenta recuperar ORVAN al salir de suspensión. Mantiene un servicio de Android activo. ' +
  'Salir pausa esta función hasta abrir ORVAN otra vez.';
export const PERMISSION_HINT_TEXT =
  'Falta permitir “Mostrar sobre otras apps” para abrir ORVAN automáticamente.';

export interface SideMenuProps {
  open: boolean;
  /**
   * Whether its contents are there: from the first opening on. A closed menu that was never
   * opened is an empty panel, so no text of it is laid out and neither its fonts nor its logo load.
   */
  filled: boolean;
  widthPx: number;
  screenName: string;
  orientationLabel: string;
  settings: ControlFlags;
  /**
   * Without it the wake-recovery row, its note and the last-event lines of the advanced block are
   * all left out.
   */
  wakeStatus?: WakeStatus;
  /**
   * Independent of `wakeStatus`: the hint is drawn even when the wake-recovery row is not.
   */
  showPermissionHint: boolean;
  /**
   * False disables the “Desvincular” row, and `MenuRow` then does not call `onUnpair`.
   */
  canUnpair: boolean;
  /**
   * Receives the `nav` itself, which is mounted even while the menu is closed and unfilled.
   */
  panelRef?: Ref<HTMLElement>;
  /** The status block, shown under the advanced block while that is unfolded. */
  statusPanel?: ComponentChildren;
  onClose: () => void;
  onExit: () => void;
  onUnpair: () => void;
  onRestart: () => void;
  /**
   * Gets just the flag that changed, such as `{ autoStart: true }`. The receiver has to merge it
   * into the other flags, not replace them.
   */
  onSettingsChange: (change: Partial<ControlFlags>) => void;
  /**
   * Apart from `onSettingsChange` because this switch shows `wakeStatus.enabled`, not one of the
   * `ControlFlags`. It moves once a new `wakeStatus` arrives.
   */
  onWakeRecoveryChange: (enabled: boolean) => void;
  onOpenPermissionSettings: () => void;
}

/** The side menu: header, screen card, then the operator's rows and blocks. */
export function SideMenu(props: SideMenuProps) {
  const { open } = props;
  // `open` changes the class and `aria-hidden`, while `filled` decides whether the contents are
  // mounted. Closing a filled menu therefore keeps its contents and their state in the page,
  // hidden from assistive technology. When open, `undefined` removes the `aria-hidden` attribute.
  return (
    <nav
      class={`side-menu${open ? ' side-menu--open' : ''}`}
      style={{ width: `${props.widthPx}px` }}
      aria-hidden={open ? undefined : 'true'}
      aria-label="Menú"
      ref={props.panelRef}
    >
      {props.filled ? <SideMenuContents {...props} /> : null}
    </nav>
  );
}

/**
 * A component of its own, so that none of this body runs before `filled` is true.
 */
function SideMenuContents(props: SideMenuProps) {
  const { settings, wakeStatus, onSettingsChange } = props;
  const statusLine = wakeStatus ? wakeStatusLine(wakeStatus) : undefined;
  const moment = wakeStatus ? lastEventMoment(wakeStatus) : undefined;
  // Document order is also the tab order: the close button comes first and the status panel last.
  // The panel sits outside the advanced note but hangs on the same flag. Folding the block
  // unmounts it and drops its state, whereas closing the menu leaves it mounted.
  return (
    <>
      <div class="side-menu__header">
        <img class="side-menu__logo" src={logo} alt="ORVAN" />
        <IconButton icon="close" label="Cerrar menú" onPress={props.onClose} />
      </div>
      <div class="side-menu__list">
        <div class="side-menu__card">
          <div class="side-menu__caption">Pantalla</div>
          <div class="side-menu__screen-name">{props.screenName}</div>
        </div>
        <MenuRow icon="exit" label="Salir" onPress={props.onExit} />
        <MenuRow icon="calibrate" label="Desvincular" disabled={!props.canUnpair} onPress={props.onUnpair} />
        <MenuRow icon="refresh" label="Actualizar" onPress={props.onRestart} />
        <MenuRow icon="orientation" label="Orientación" value={props.orientationLabel} />
        <MenuRow
          icon="refresh"
          label="Inicio automático"
          control={
            <ToggleSwitch
              on={settings.autoStart}
              label="Inicio automático"
              onChange={(autoStart) => onSettingsChange({ autoStart })}
            />
          }
        />
        {wakeStatus ? (
          <>
            <MenuRow
              icon="refresh"
              label="Volver al encender la TV"
              control={
                <ToggleSwitch
                  on={wakeStatus.enabled}
                  label="Volver al encender la TV"
                  onChange={props.onWakeRecoveryChange}
                />
              }
            />
            <div class="side-menu__note" data-block="wake-recovery">
              <p>{WAKE_RECOVERY_TEXT}</p>
              {statusLine ? <p class="side-menu__status">{statusLine}</p> : null}
            </div>
          </>
        ) : null}
        {props.showPermissionHint ? (
          <div class="side-menu__note side-menu__note--warning" data-block="permission-hint">
            <p>{PERMISSION_HINT_TEXT}</p>
            <button
              type="button"
              class="side-menu__note-button"
              onClick={() => props.onOpenPermissionSettings()}
            >
              Configurar permiso
            </button>
          </div>
        ) : null}
        <MenuRow
          icon="fullscreen"
          label="Pantalla completa al iniciar"
          control={
            <ToggleSwitch
              on={settings.fullscreenOnStartup}
              label="Pantalla completa al iniciar"
              onChange={(fullscreenOnStartup) => onSettingsChange({ fullscreenOnStartup })}
            />
          }
        />
        <MenuRow
          icon="gear"
          label="Opciones avanzadas"
          value={
            <span class={`side-menu__fold${settings.advancedOpen ? ' side-menu__fold--open' : ''}`}>⌄</span>
          }
          onPress={() => onSettingsChange({ advancedOpen: !settings.advancedOpen })}
        />
        {settings.advancedOpen ? (
          <div class="side-menu__note" data-block="advanced">
            <p>{'Versión ' + buildSettings().appVersion}</p>
            {wakeStatus ? (
              <div aria-live="polite">
                <p>{lastEventLine(wakeStatus)}</p>
                {moment ? <p>{moment}</p> : null}
              </div>
            ) : null}
          </div>
        ) : null}
        {settings.advancedOpen ? props.statusPanel : null}
      </div>
    </>
  );
}
