// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyNotice } from './operator/operator-screens.js';

/**
 * Every instant shares one UTC day, so the rows differ only in clock time.
 */
const at = (time: string) => `2026-03-02T${time}.000Z`;
/**
 * Fixed so the waits can be worked out by hand: a sync at 10:00:00 plus the 30 s period gives
 * 10:00:30, which is 20 s from here.
 */
const now = Date.parse(at('10:00:10'));
/**
 * No `timeZone` is passed, so expected times follow the zone of the machine running the tests
 * rather than a hard-coded one.
 */
const local = (time: string) =>
  new Date(at(time)).toLocaleTimeString('es-MX', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });

// Each row holds a title, the record fields it overrides, the expected state and a piece of the
// text. In the late row the last sync is 130 s before `now`, past the 60 s that two periods make.
describe('what the operator page says about when a display applies a change', () => {
  it.each([
    [
      'synced after the change: applied, and when',
      { changed_at: at('09:59:50'), last_sync_at: at('10:00:00') },
      'applied',
      `Aplicado: la pantalla recibió estos ajustes en su sincronización de las ${local('10:00:00')}.`,
    ],
    [
      'changed after its last sync: the next one, 30 s after it',
      { changed_at: at('10:00:05'), last_sync_at: at('10:00:00') },
      'pending',
      `Guardado. La pantalla lo aplicará en su próxima sincronización (cada 30 s): hacia las ${local('10:00:30')}, en unos 20 s.`,
    ],
    [
      'a sync in the same millisecond as the change does not count',
      { changed_at: at('10:00:00'), last_sync_at: at('10:00:00') },
      'pending',
      'próxima sincronización',
    ],
    [
      'never synced: its first sync, once it leaves the pairing screen',
      { changed_at: at('10:00:05'), last_sync_at: null },
      'pending',
      'primera sincronización',
    ],
    [
      'silent for more than two periods: when it is back',
      { changed_at: at('10:00:05'), last_sync_at: at('09:58:00') },
      'late',
      `no se sincroniza desde las ${local('09:58:00')}: lo aplicará cuando vuelva a conectarse`,
    ],
    [
      'unpaired: nothing until paired again',
      { paired: false, changed_at: at('10:00:05'), last_sync_at: at('10:00:00') },
      'unpaired',
      'no recibe cambios',
    ],
    [
      'an older record without changed_at: its assignment time',
      { changed_at: undefined, assigned_at: at('09:00:00'), last_sync_at: at('10:00:00') },
      'applied',
      'Aplicado',
    ],
  ])('%s', (_name, record, state, text) => {
    // The row is spread last so its values win over these defaults, `paired: false` included.
    const shown = applyNotice({ paired: true, assigned_at: at('09:00:00'), ...record }, now, 30);
    expect(shown.state).toBe(state);
    // A substring match lets a row pin only the wording that matters to it.
    expect(shown.text).toContain(text);
  });
});
