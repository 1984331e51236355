/*
 * Tests the status panel on a fake clock, first alone and then inside the whole control overlay.
 * Most cases put a state into a status store, render through `showPanel` and compare the Spanish
 * text of one titled part. Ages are offsets from `NOW`, and `flush` lets pending answers arrive or
 * moves the clock on. Storage cases replace `navigator.storage` before rendering, because the
 * panel reads it on opening.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../device/testing/memorySettings';
import { createStatusStore, type DisplayStatus } from '../model/displayStatus';
import type { Manifest } from '../model/records';
import { type RawDecision, typedDecision } from '../model/testing/typedContent';
import { bytes } from '../store/testing/fakeDownloads';
import { seedDatabase } from '../test/fixtures';
import { ControlOverlay } from './ControlOverlay';
import { CONTROL_SETTINGS_KEY } from './controlSettings';
import { StatusPanel } from './StatusPanel';
import { clockText } from './statusText';
import { fakeBridge, fakeEffects } from './testing/fakeControls';
import { flush, focusedLabel, KEYS, press } from './testing/overlayHarness';

/**
 * The moment at which each test starts. An entry at `NOW - 5_000` therefore reads “hace 5 s” on
 * the first draw, whatever the machine's own clock says.
 */
const NOW = new Date('2024-06-01T12:00:00.000Z').getTime();
const CMS = 'https://cms.example.test';

/** A rewritten Manifest in use: one video stored, one not, one stored image, one not. */
const inUse: Manifest = {
  checksum: 'abc123',
  saved_at: new Date(NOW - 3 * 60_000).toISOString(),
  media: [
    { url: 'blob:run-1/1', remote_url: `${CMS}/a.mp4`, cached_offline: true },
    { url: `${CMS}/b.mp4`, remote_url: `${CMS}/b.mp4` },
    { url: 'blob:run-1/1', remote_url: `${CMS}/a.mp4`, cached_offline: true },
  ],
  direct_content: {
    type: 'layout',
    content: {
      name: 'Recepción',
      image: 'blob:run-1/2',
      image_remote_url: `${CMS}/fondo.png`,
      image_cached_offline: true,
      zones: [{ content: { type: 'widget', content: { thumbnail_url: `${CMS}/icono.png` } } }],
    },
  },
};

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  // `withStorage` puts its value on the `navigator` object itself. Deleting that brings back
  // whatever the engine offers, and does nothing in tests that never set it.
  Reflect.deleteProperty(navigator, 'storage');
});

/**
 * `configurable` is needed so that the property can be deleted after the test. With `undefined`
 * the panel falls back to an object without `estimate` or `persisted`.
 */
function withStorage(storage: object | undefined) {
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

function panelText(): string {
  return document.querySelector('[data-block="status"]')?.textContent ?? '';
}

/**
 * Finds a part by its accessible name, which is its title. The text of its paragraphs comes joined
 * without separators, caption first, so callers look for fragments. A part that is not drawn gives
 * an empty string, not an error.
 */
function part(title: string): string {
  return document.querySelector(`[data-block="status"] [aria-label="${title}"]`)?.textContent ?? '';
}

/**
 * The state is set before rendering, so the first draw already has it, and the flush lets the
 * answers read on opening arrive.
 */
async function showPanel(state: DisplayStatus, live = true) {
  const status = createStatusStore();
  status.set(state);
  const bridge = fakeBridge();
  bridge.getDeviceInfo.mockResolvedValue({ device_fingerprint: 'web-7f3a', screen_resolution: '1920x1080' });
  const timers = fakeEffects().timers;
  const props = { status, bridge, hostPlatform: undefined, timers, textPx: 24 };
  const view = render(<StatusPanel live={live} {...props} />);
  await flush();
  return {
    ...view,
    status,
    bridge,
    // Passes the same `props` objects again. The panel's effect depends on `bridge`, `status` and
    // `timers`, so new ones would make it read and subscribe anew, and the call counts would no
    // longer speak of `live` alone.
    rerenderLive: (on: boolean) => view.rerender(<StatusPanel live={on} {...props} />),
  };
}

describe('the status panel', () => {
  it('shows a failing sync in the error colour since its first failure, and the time since each call', async () => {
    // 130 s is two full minutes, “hace 2 min”. The later flush of 60 s makes it 190 s, “hace 3
    // min”.
    const began = NOW - 130_000;
    await showPanel({
      heartbeat: { at: NOW - 5_000 },
      sync: { at: NOW - 12_000, failure: 'No se pudo conectar con la API', failingSince: began },
    });
    // Without the caption, the first two paragraphs are the sync and heartbeat lines. Redraws
    // update these same elements, so `syncLine` can be read again after the clock moves.
    const [syncLine, heartbeatLine] = Array.from(
      document.querySelectorAll('[aria-label="Conexión"] p:not(.status-panel__caption)'),
    );
    expect(syncLine.textContent).toBe(`Sincronización: falla desde ${clockText(began, NOW)} (hace 2 min)`);
    expect(syncLine.className).toBe('status-panel__line--error');
    expect(heartbeatLine.textContent).toBe('Latido: correcto, hace 5 s');
    expect(heartbeatLine.className).toBe('');
    // The heartbeat ended last and reached the CMS: the failure is not the latest word.
    expect(part('Conexión')).not.toContain('Último error');

    await flush(60_000);
    expect(syncLine.textContent).toContain('(hace 3 min)');
  });

  // `inUse` was saved three minutes before `NOW`. The first sync ended well after that, so it
  // counts as a later check; the second ended 50 ms before it, so it does not. The first pattern
  // leaves the clock time open.
  it.each([
    [
      'a sync after it brought nothing new',
      { at: NOW - 4_000 },
      /Sin cambios desde las .*, comprobado hace 4 s$/,
    ],
    ['the sync that brought it', { at: NOW - 3 * 60_000 - 50 }, /^Recibido hace 3 min$/],
    ['a failing sync says nothing of it', { at: NOW - 4_000, failure: 'caída' }, /^Recibido hace 3 min$/],
  ])('dates the Manifest in use by %s', async (_, sync, line) => {
    await showPanel({ manifest: inUse, sync });
    const lines = Array.from(document.querySelectorAll('[aria-label="Contenido"] p')).map(
      (p) => p.textContent,
    );
    // The age of the Manifest is the last line of the part, after what plays and the checksum.
    expect(lines[lines.length - 1]).toMatch(line);
  });

  it('names the failure when the last call failed, and the engine reporting no network', async () => {
    // `onLine` is read at each draw, so the spy has to stand before rendering. It can go right
    // afterwards, as the text already drawn stays.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Here the failed sync, 2 s ago, is later than the heartbeat, 40 s ago, so its failure is the
    // latest word.
    await showPanel({
      heartbeat: { at: NOW - 40_000 },
      sync: { at: NOW - 2_000, failure: 'La API respondió con el estado 500' },
    });
    online.mockRestore();
    expect(part('Conexión')).toContain('Último error: La API respondió con el estado 500');
    expect(part('Conexión')).toContain('Red: sin conexión');
  });

  it('shows a pass in progress with its count and bar, then its failures and the stored share', async () => {
    // The bar's width is 100 × 3 / 12 = 25%.
    const { status } = await showPanel({ manifest: inUse, pass: { done: 3, total: 12 } });
    expect(part('Archivos')).toContain('Descargando 3 de 12');
    const bar = document.querySelector<HTMLElement>('.status-panel__bar i');
    expect(bar?.style.width).toBe('25%');
    // Two videos and two images, the stored video named twice: two of four are on the device.
    expect(part('Archivos')).toContain('Guardados: 2 de 4');

    // The store's change asks for a redraw that Preact does later; `act` completes it before the
    // checks.
    act(() => status.set({ pass: undefined, passFailed: 1 }));
    expect(part('Archivos')).not.toContain('Descargando');
    expect(document.querySelector('.status-panel__bar')).toBeNull();
    expect(part('Archivos')).toContain('Fallidos en la última pasada: 1');
  });

  it.each([
    [
      'a direct content',
      {
        mode: 'direct',
        item: { type: 'layout', content: { name: 'Recepción' } },
        reason: 'Contenido directo asignado',
      },
      ['En pantalla: «Recepción»', 'Motivo: Contenido directo asignado'],
    ],
    [
      'a calendar event',
      {
        mode: 'campaign',
        item: {
          type: 'media',
          content: { original_filename: 'promo.mp4' },
          campaign: { name: 'Verano' },
          event: {},
        },
        reason: 'Evento activo de calendario: Mañana',
      },
      ['En pantalla: «promo.mp4»', 'Motivo: Evento activo de calendario: Mañana', 'Campaña: Verano'],
    ],
    [
      'nothing to play',
      { mode: 'idle', reason: 'Calendario sin eventos activos en este momento' },
      ['En pantalla: Calendario sin eventos activos en este momento'],
    ],
  ] as const)('says what plays and why for %s', async (_, decision, lines) => {
    await showPanel({ manifest: inUse, decision: typedDecision(decision as RawDecision) });
    for (const line of lines) expect(part('Contenido')).toContain(line);
    // With nothing to play, the reason itself stands in the “En pantalla” line and must not be
    // repeated as a “Motivo”. The other two cases have reasons that begin differently, so the
    // check holds for them as well.
    expect(part('Contenido')).not.toContain('Motivo: Calendario');
    expect(part('Contenido')).toContain('Manifest: abc123');
    expect(part('Contenido')).toContain('Recibido hace 3 min');
  });

  it('sums the stored files where the engine has no storage estimate', async () => {
    // The database answers through the event loop's own timers.
    vi.useRealTimers();
    // Leaves `setTimeout` real so that the database can answer, while the date and the panel's
    // one-second tick stay under the test's control.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    withStorage(undefined);
    await seedDatabase({
      assets: {
        [`${CMS}/a.mp4`]: { url: `${CMS}/a.mp4`, blob: bytes('x'), size: 1024, cached_at: 'earlier' },
        [`${CMS}/b.png`]: { url: `${CMS}/b.png`, blob: bytes('y'), size: 512, cached_at: 'earlier' },
      },
    });
    await showPanel({});
    // 1024 + 512 = 1536 bytes, which is 1.5 KB, written with a decimal comma. The sum arrives at
    // no fixed moment, hence the wait. Without an estimate there is no quota, so no free space is
    // shown.
    await vi.waitFor(() => expect(part('Almacenamiento')).toContain('Usado: 1,5 KB'));
    expect(part('Almacenamiento')).not.toContain('libre');
    expect(part('Almacenamiento')).not.toContain('Persistente');
  });

  it('takes the engine estimate and the persistence grant where they exist', async () => {
    // Free space is quota less usage: 2048 MB − 5 MB = 2043 MB, about 1.995 GB, which rounds to
    // “2,0 GB”.
    const estimate = vi.fn(async () => ({ usage: 5 * 1024 * 1024, quota: 2 * 1024 ** 3 }));
    withStorage({ estimate, persisted: async () => true });
    await showPanel({});
    expect(part('Almacenamiento')).toContain('Usado: 5,0 MB · libre: 2,0 GB');
    expect(part('Almacenamiento')).toContain('Persistente: sí');
    expect(part('Dispositivo')).toContain('Huella: web-7f3a');
    expect(part('Dispositivo')).toContain('Resolución: 1920x1080');
    // `showPanel` gives no host platform and the window has no native bridge, so the last fallback
    // is shown.
    expect(part('Dispositivo')).toContain('Plataforma: Navegador');
    // Read once on opening, not at every tick.
    await flush(5_000);
    expect(estimate).toHaveBeenCalledTimes(1);
  });

  it('reads, listens and ticks only while the menu is open, keeping what it drew', async () => {
    // Starts closed: nothing has been drawn yet, so there is nothing to keep and the block is
    // absent.
    const { status, bridge, rerenderLive } = await showPanel({}, false);
    expect(panelText()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge.getDeviceInfo).not.toHaveBeenCalled();

    rerenderLive(true);
    await flush();
    act(() => status.set({ sync: { at: NOW } }));
    expect(part('Conexión')).toContain('Sincronización: correcta, hace 0 s');
    await flush(2_000);
    expect(part('Conexión')).toContain('hace 2 s');

    // Closing runs the effect's cleanup, which unsubscribes and clears the interval. From then on
    // the panel returns its last drawing, so neither the new failure nor the ten seconds that
    // follow change “hace 2 s”.
    rerenderLive(false);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    act(() => status.set({ sync: { at: NOW, failure: 'La API no respondió a tiempo' } }));
    await flush(10_000);
    expect(part('Conexión')).toContain('Sincronización: correcta, hace 2 s');
    // One opening, one read: neither the ticks nor the closing asked the bridge again.
    expect(bridge.getDeviceInfo).toHaveBeenCalledTimes(1);
  });
});

describe('the status block in the menu', () => {
  it('lies under the unfolded advanced block, and the remote arrows reach its parts', async () => {
    // The advanced block is stored as unfolded, so the status block is there as soon as the menu
    // opens, with no need to press its row.
    const store = memorySettings({ [CONTROL_SETTINGS_KEY]: '{"advancedOpen":true}' });
    const status = createStatusStore();
    status.set({ sync: { at: NOW - 1_000 } });
    render(<ControlOverlay bridge={fakeBridge()} effects={fakeEffects(store)} status={status} />);
    await flush();
    press(KEYS.menu);
    await flush();
    expect(focusedLabel()).toBe('Cerrar menú');
    // Up from the first stop wraps to the last one: the block's last part.
    press(KEYS.up);
    expect(focusedLabel()).toBe('Dispositivo');
    // Each part is a single focus stop named by its title, so going up visits them in reverse
    // order.
    press(KEYS.up);
    expect(focusedLabel()).toBe('Almacenamiento');
    expect(document.querySelector('[aria-label="Conexión"]')?.textContent).toContain(
      'Sincronización: correcta, hace 1 s',
    );
  });
});
