import type { WakeStatus } from '../model/readHostAnswers';
import { readSession } from '../model/readSession';
import type { Session } from '../model/records';
import { widthShare } from '../model/sizing';

export type Orientation = 'portrait' | 'landscape';

/** The Session's token when it is a non-empty text. */
export function sessionToken(session: Session | undefined | null): string | undefined {
  return readSession(session)?.token;
}

/** The name shown on the menu's screen card. */
export function shownScreenName(screenName: string | undefined, session: Session | undefined | null): string {
  const name = screenName ?? readSession(session)?.playerName;
  if (name !== undefined) return name;
  return sessionToken(session) ? 'Pantalla sin nombre' : 'Sin vincular';
}

/**
 * The screen's own orientation: the platform's reported orientation type when it names
 * portrait, else from the window's shape (a square window counts as portrait).
 */
export function detectOrientation(orientationType: unknown, width: number, height: number): Orientation {
  if (typeof orientationType === 'string' && orientationType.indexOf('portrait') >= 0) return 'portrait';
  return width > height ? 'landscape' : 'portrait';
}

/** The configured orientation when it is exactly "portrait" or "landscape", else the detected one. */
export function shownOrientation(configured: string | undefined, detected: Orientation): Orientation {
  return configured === 'portrait' || configured === 'landscape' ? configured : detected;
}

export function orientationLabel(orientation: Orientation): string {
  return orientation === 'portrait' ? 'Vertical' : 'Horizontal';
}

/** The status line under the wake-recovery text; none while wake recovery is off. */
export function wakeStatusLine(
  status: Pick<WakeStatus, 'enabled' | 'running' | 'permission'>,
): string | undefined {
  if (!status.enabled) return undefined;
  return (
    (status.running ? 'Servicio activo' : 'Servicio detenido') +
    ' · ' +
    (status.permission ? 'Permiso concedido' : 'Falta permiso')
  );
}

/** The permission hint shows while the permission is missing and something needs it. */
export function showsPermissionHint(
  needsPermission: boolean,
  autoStart: boolean,
  status: Pick<WakeStatus, 'enabled'> | undefined,
): boolean {
  return needsPermission && (autoStart || status?.enabled === true);
}

export function lastEventLine(status: Pick<WakeStatus, 'lastEvent'>): string {
  return 'Último evento de encendido: ' + (status.lastEvent ?? '');
}

/**
 * The moment of the last event in the device's own locale and time zone, from milliseconds
 * since the epoch or an ISO 8601 text; none when it is not set or names no valid moment.
 */
export function lastEventMoment(
  status: Pick<WakeStatus, 'lastEventAt'>,
  locale?: string,
): string | undefined {
  if (status.lastEventAt === undefined) return undefined;
  const moment = new Date(status.lastEventAt);
  if (Number.isNaN(moment.getTime())) return undefined;
  return moment.toLocaleString(locale);
}

/**
 * The side menu's width: 26 % of the window's width kept between 18 and 24 root sizes, and
 * never more than 82 % of the window's width.
 */
export function menuWidth(windowWidth: number): number {
  return Math.min(widthShare(windowWidth, 0.26, 18, 24), windowWidth * 0.82);
}

/**
 * The status sheet's text size: 1.25 % of the window's width, so 24 px on a 1080p screen (read
 * from a sofa three metres away), kept between 0.875 and 2 root sizes.
 */
export function statusTextSize(windowWidth: number): number {
  return widthShare(windowWidth, 0.0125, 0.875, 2);
}
