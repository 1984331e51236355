/*
 * Renders the pairing screen against a fake API and checks what a viewer sees at the start, after
 * a failed code request and once a code has arrived. One test goes the whole way through the real
 * local database and reads the Session back from it. Timers are faked so that polls happen on
 * demand, and the last test counts them to show that unmounting leaves none behind.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/failure';
import { createDeviceBridge } from '../device/bridge';
import type { Session } from '../model/records';
import { readSession } from '../store/database';
import { PairingScreen, type PairingScreenProps } from './PairingScreen';

const HINT = 'El Player consulta automáticamente cada pocos segundos hasta quedar vinculado.';

/**
 * By default both calls stay pending for ever, so the sequence rests at its first step unless a
 * test overrides an answer.
 */
function fakeApi(overrides: Partial<PairingScreenProps['api']> = {}): PairingScreenProps['api'] {
  return {
    getPairingCode: vi.fn(() => new Promise<never>(() => {})),
    checkPairingStatus: vi.fn(() => new Promise<never>(() => {})),
    ...overrides,
  };
}

function codeText(): string {
  return screen.getByLabelText('Código de pareamiento').textContent ?? '';
}

describe('PairingScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows dashes, the first status, the hint and the three steps until the code arrives', () => {
    const { container } = render(
      <PairingScreen bridge={createDeviceBridge()} api={fakeApi()} onPaired={() => {}} />,
    );
    expect(container.querySelector('[data-screen="pairing"]')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Código de vinculación' })).toBeTruthy();
    expect(codeText()).toBe('------');
    expect(screen.getByText('Preparando dispositivo...')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Vincula esta pantalla' })).toBeTruthy();
    // `textContent` joins the badge's number and the step's text without a space, hence "1Inicia".
    const steps = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(steps).toEqual([
      '1Inicia sesión en tu panel CMS de Orvan.',
      '2Selecciona Nueva pantalla en el módulo de Pantallas.',
      '3Ingresa el código mostrado y guarda la vinculación.',
    ]);
    const bold = screen.getAllByRole('listitem')[1].querySelectorAll('strong');
    expect(Array.from(bold).map((node) => node.textContent)).toEqual(['Nueva pantalla']);
  });

  it('a failed code request shows its text after the detail label instead of the hint', async () => {
    const api = fakeApi({
      getPairingCode: () => Promise.reject(new ApiError('network', 'No se pudo conectar con la API')),
    });
    render(<PairingScreen bridge={createDeviceBridge()} api={api} onPaired={() => {}} />);
    // Advancing by 0 ms lets the rejected request run through its promise callbacks, and `act`
    // applies the state changes before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('No se pudo solicitar código de pareamiento')).toBeTruthy();
    expect(screen.getByText(/^Último detalle: /).textContent).toBe(
      'Último detalle: No se pudo conectar con la API',
    );
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('pairs: shows the code, stores the Session in the database and hands it on', async () => {
    // The database runs on real timers; only the poll interval is faked.
    vi.useRealTimers();
    // Going back to real timers first matters: `beforeEach` faked the whole set, and the database
    // and its waits would stall on it. Faking the interval pair alone keeps the poll under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const paired: Session[] = [];
    const api = fakeApi({
      getPairingCode: async () => ({ pairing_code: 'K7P2QX' }),
      checkPairingStatus: async () => ({ status: 'paired', player: { token: 'tok-9', name: 'Caja 2' } }),
    });
    render(<PairingScreen bridge={createDeviceBridge()} api={api} onPaired={(s) => paired.push(s)} />);
    await vi.waitFor(() => expect(codeText()).toBe('K7P2QX'));
    expect(screen.getByText('Esperando vinculación desde el CMS...')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(5000);
      // The save ends in real time, not with the faked 5000 ms, so the test has to wait for
      // `onPaired`.
      await vi.waitFor(() => expect(paired).toHaveLength(1));
    });
    expect(paired[0]).toEqual({
      token: 'tok-9',
      player: { token: 'tok-9', name: 'Caja 2' },
      paired_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Reading the database back shows that the Session handed on equals the one stored, so a
    // restart would find the same.
    expect(await readSession()).toEqual(paired[0]);
  });

  it('releases its poll timer when it goes away', async () => {
    const api = fakeApi({ getPairingCode: async () => ({ pairing_code: 'K7P2QX' }) });
    const { unmount } = render(<PairingScreen bridge={createDeviceBridge()} api={api} onPaired={() => {}} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The code request is over by now, so the one timer left is the poll's interval.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
