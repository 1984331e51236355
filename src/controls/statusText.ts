/** The status panel's texts from its figures. Pure: the moment and the figures are passed in. */
import type { ContentRef, PlaybackDecision } from '../model/content';
import type { CallOutcome, ShellWorkerState } from '../model/displayStatus';

/** How long ago, in whole seconds, minutes, hours or days: "hace 12 s", "hace 3 min". */
export function ago(ms: number): string {
  const s = Math.max(0, ms / 1000);
  const [n, unit] =
    s < 60 ? [s, 's'] : s < 3600 ? [s / 60, 'min'] : s < 86400 ? [s / 3600, 'h'] : [s / 86400, 'd'];
  return `hace ${Math.floor(n)} ${unit}`;
}

/** A size in bytes, with one decimal from KB on, written with a decimal comma: "1,5 MB". */
export function size(bytes: number): string {
  let unit = 0;
  while (bytes >= 1024 && unit < 4) {
    bytes /= 1024;
    unit += 1;
  }
  return `${unit ? bytes.toFixed(1).replace('.', ',') : Math.round(bytes)} ${'B KB MB GB TB'.split(' ')[unit]}`;
}

/**
 * One line of the panel: its text, then, when `since` is given, how long ago that moment was
 * (drawn apart, as it ticks) and `after`; a failure's line is drawn in the error colour.
 */
export interface StatusLine {
  text: string;
  since?: number;
  after?: string;
  tone?: 'error';
}

/**
 * A moment as the operator reads it on the display's own clock: "las 10:31:05" today, else
 * "el 1 jun, 10:31:05". `timeZone` is for tests; the display's own zone by default.
 */
export function clockText(at: number, now: number, timeZone?: string): string {
  const day = (ms: number) =>
    new Date(ms).toLocaleDateString('es-MX', { timeZone, day: 'numeric', month: 'short' });
  // Engines before hourCycle write the first hour of a day as 24 under hour12: false.
  const time = new Date(at)
    .toLocaleTimeString('es-MX', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hour12: false,
    })
    .replace(/^24/, '00');
  return day(at) === day(now) ? `las ${time}` : `el ${day(at).replace('.', '')}, ${time}`;
}

/**
 * A CMS call's line: "pendiente" before its first answer; after a success, when it ended; while
 * it fails, in the error colour, since when it has failed without a success between.
 */
export function callLine(
  label: string,
  outcome: CallOutcome | undefined,
  ok: string,
  now: number,
  timeZone?: string,
): StatusLine {
  if (!outcome) return { text: `${label}: pendiente` };
  if (outcome.failure === undefined) return { text: `${label}: ${ok}, `, since: outcome.at };
  const since = outcome.failingSince ?? outcome.at;
  return {
    text: `${label}: falla desde ${clockText(since, now, timeZone)} (`,
    since,
    after: ')',
    tone: 'error',
  };
}

/**
 * When the Manifest in use arrived. A sync that answered after it was stored brought nothing
 * new: then the line says since when nothing changed and when that was last checked, so an
 * old Manifest does not read as a display that stopped asking.
 */
export function manifestAgeLine(
  savedAt: number,
  sync: CallOutcome | undefined,
  now: number,
  timeZone?: string,
): StatusLine | undefined {
  if (!(savedAt > 0)) return undefined;
  if (sync && sync.failure === undefined && sync.at > savedAt) {
    return { text: `Sin cambios desde ${clockText(savedAt, now, timeZone)}, comprobado `, since: sync.at };
  }
  return { text: 'Recibido ', since: savedAt };
}

/** The failure text of the call that ended last, when that call failed. */
export function lastFailure(a: CallOutcome | undefined, b: CallOutcome | undefined): string | undefined {
  return (!a || (b && b.at > a.at) ? b : a)?.failure;
}

/** What the panel calls the content a decision shows. */
function contentLabel(ref: ContentRef): string | undefined {
  switch (ref.kind) {
    case 'media':
    case 'resource':
      return ref.media?.label;
    case 'playlist':
      return ref.playlist?.label;
    case 'layout':
      return ref.layout?.label;
    case 'widget':
      return ref.widget?.label;
    default:
      return undefined;
  }
}

/** What plays now: the content's name, else the decision's reason; then the reason and the campaign. */
export function playingLines(decision: PlaybackDecision | undefined): string[] {
  if (!decision) return [];
  const item = decision.item;
  const name = item && contentLabel(item.ref);
  const lines = [`En pantalla: ${name ? `«${name}»` : decision.reason}`];
  if (name) lines.push(`Motivo: ${decision.reason}`);
  if (decision.mode === 'campaign' && item?.campaign) lines.push(`Campaña: ${item.campaign.label}`);
  return lines;
}

const SHELL_WORKER_TEXTS: Record<ShellWorkerState, string> = {
  registered: 'activa',
  'local-files': 'no hace falta, archivos locales',
  insecure: 'no disponible, página sin HTTPS (contexto no seguro)',
  unsupported: 'no disponible en este navegador',
  failed: 'no disponible, su registro falló',
};

/** Whether the application's own files are kept for a start without network, and why not. */
export function shellWorkerLine(state: ShellWorkerState | undefined): string {
  return `Caché de la aplicación: ${state ? SHELL_WORKER_TEXTS[state] : 'pendiente'}`;
}
