/** The status panel's texts from its figures. Pure: the moment and the figures are passed in. */
import type { CallOutcome, ShellWorkerState } from '../model/displayStatus';
import type { PlaybackDecision } from '../model/records';
import { asRecord, textOf } from '../model/values';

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

/** A CMS call's line: its outcome and when it ended, or "pendiente" before its first answer. */
export function callLine(
  label: string,
  outcome: CallOutcome | undefined,
  ok: string,
): string | [string, number] {
  if (!outcome) return `${label}: pendiente`;
  return [`${label}: ${outcome.failure === undefined ? ok : 'falló'}, `, outcome.at];
}

/** The failure text of the call that ended last, when that call failed. */
export function lastFailure(a: CallOutcome | undefined, b: CallOutcome | undefined): string | undefined {
  return (!a || (b && b.at > a.at) ? b : a)?.failure;
}

function nameOf(value: unknown): string | undefined {
  const record = asRecord(value);
  return textOf(record.name) || textOf(record.original_filename) || textOf(record.id);
}

/** What plays now: the content's name, else the decision's reason; then the reason and the campaign. */
export function playingLines(decision: PlaybackDecision | undefined): string[] {
  if (!decision) return [];
  const item = asRecord(decision.item);
  const name = nameOf(item.content);
  const lines = [`En pantalla: ${name ? `«${name}»` : decision.reason}`];
  if (name) lines.push(`Motivo: ${decision.reason}`);
  if (decision.mode === 'campaign' && item.campaign) lines.push(`Campaña: ${nameOf(item.campaign)}`);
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
