/*
 * Drives `startPairingSequence` with a scripted CMS and a faked clock, without rendering a screen.
 * The harness holds the answers to the code request and the polls, and records the views reported,
 * the Sessions saved and the Sessions handed on. A test starts the sequence, advances the clock to
 * the moment of interest and compares those records. Together the cases fix the path from code
 * request through polling to a stored Session, the waits after failed requests, and the silence
 * expected after `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/failure';
import type { Session } from '../model/records';
import {
  PAIRING_TEXTS,
  type PairingSequenceOptions,
  type PairingView,
  POLL_PERIOD_MS,
  startPairingSequence,
} from './pairingSequence';

/**
 * An Error here means the call fails with it. Kept as a plain value, it creates no rejected
 * promise before the sequence asks.
 */
type Answer = Record<string, unknown> | Error;

/** A CMS stand-in: get-code answers `code`; each poll takes the next of `polls` (then waits for ever). */
function harness(code: Answer | Promise<Answer>, polls: Array<Answer | Promise<Answer>> = []) {
  const views: PairingView[] = [];
  const paired: Session[] = [];
  const saved: Session[] = [];
  // Awaiting first lets a test pass a promise and answer it later, even after `dispose`; an Error
  // is thrown only then, which rejects the call.
  const settle = async (answer: Answer | Promise<Answer>) => {
    const value = await answer;
    if (value instanceof Error) throw value;
    return value;
  };
  const api = {
    getPairingCode: vi.fn(() => settle(code)),
    checkPairingStatus: vi.fn((_code: unknown) => {
      // Answers are used up in order. Once they run out a poll hangs, so extra polls are counted
      // by the mock but change no view.
      const next = polls.shift();
      return next === undefined ? new Promise<never>(() => {}) : settle(next);
    }),
  };
  const options: PairingSequenceOptions = {
    bridge: { getDeviceInfo: vi.fn(async () => ({ device_fingerprint: 'web-1' })) },
    api,
    saveSession: vi.fn(async (session: Session) => {
      // `saved` records what went in, while the returned copy carries `stored: true`, so a test
      // can tell which of the two reaches `onPaired`.
      saved.push(session);
      return { ...session, stored: true };
    }),
    onPaired: (session) => paired.push(session),
    onChange: (view) => views.push(view),
    timers: {
      // The globals are looked up at call time, so the fakes installed in `beforeEach` are the
      // ones used.
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (h) => clearInterval(h as number),
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    // Reads the faked clock, which makes `paired_at` predictable.
    now: () => new Date(),
  };
  return {
    options,
    api,
    views,
    paired,
    saved,
    last: () => views[views.length - 1],
    // An override replaces the harness's own option, recording included: with another
    // `saveSession`, nothing is added to `saved`.
    start: (overrides: Partial<PairingSequenceOptions> = {}) =>
      startPairingSequence({ ...options, ...overrides }),
  };
}

const player = { token: 'tok-1', name: 'Lobby', orientation: 'portrait' };

describe('pairing sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start turns poll times into known stamps: the second poll falls at 10:00:10.
    vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['is_paired false', false, PAIRING_TEXTS.waitingForCms],
    ['is_paired missing', undefined, PAIRING_TEXTS.waitingForCms],
    ['is_paired true', true, PAIRING_TEXTS.alreadyPaired],
  ])(
    'a code answer with %s shows the code and its status, then polls every 5 s',
    async (_l, isPaired, status) => {
      const h = harness({ pairing_code: 'AB12CD', is_paired: isPaired });
      h.start();
      await vi.advanceTimersByTimeAsync(0);
      // `toEqual` treats an undefined property as absent, so this also says that no detail is set.
      expect(h.last()).toEqual({ code: 'AB12CD', status });
      // Stopping 1 ms short of the period proves that showing the code does not itself trigger a
      // poll.
      await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
      expect(h.api.checkPairingStatus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(h.api.checkPairingStatus).toHaveBeenCalledWith('AB12CD');
      // Not serialised: the first poll is still waiting when the second starts.
      await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
      expect(h.api.checkPairingStatus).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['a message', { status: 'pending', message: 'Ingrese el código' }, 'Ingrese el código'],
    ['an empty message', { status: 'pending', message: '' }, PAIRING_TEXTS.waiting],
    ['paired without a player token', { status: 'paired', player: { name: 'x' } }, PAIRING_TEXTS.waiting],
    ['paired with an empty token', { status: 'paired', player: { token: '' }, message: 'Casi' }, 'Casi'],
    ['"Paired" written otherwise', { status: 'Paired', player }, PAIRING_TEXTS.waiting],
    ['an empty answer', {}, PAIRING_TEXTS.waiting],
  ])('an unpaired poll answer with %s shows its status', async (_l, answer, status) => {
    const h = harness({ pairing_code: 'AB12CD' }, [answer]);
    h.start();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // The rows show that pairing needs both the exact status "paired" and a non-empty player
    // token; otherwise the answer's message is the status, or the default text when that is empty
    // or absent.
    expect(h.last()).toEqual({ code: 'AB12CD', status });
    expect(h.saved).toEqual([]);
  });

  it('a failed poll sets the detail; a later unpaired poll replaces the status and keeps it', async () => {
    // The error's own text is "own", so the expected detail can only come from the `message` in
    // the answer's body.
    const failure = new ApiError('status', 'own', 500, { message: 'Servidor ocupado' });
    const h = harness({ pairing_code: 'AB12CD' }, [failure, { status: 'pending' }]);
    h.start();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(h.last()).toEqual({
      code: 'AB12CD',
      status: PAIRING_TEXTS.waitingForApi,
      detail: 'Servidor ocupado',
    });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(h.last()).toEqual({ code: 'AB12CD', status: PAIRING_TEXTS.waiting, detail: 'Servidor ocupado' });
  });

  it('a paired poll stores the Session stamped at that poll and hands on the stored copy', async () => {
    const h = harness({ pairing_code: 'AB12CD' }, [{ status: 'pending' }, { status: 'paired', player }]);
    h.start();
    // The first poll, at 5 s, is pending and the second, at 10 s, is paired, hence the stamp
    // ending in 10:00:10.
    await vi.advanceTimersByTimeAsync(2 * POLL_PERIOD_MS);
    expect(h.saved).toEqual([{ token: 'tok-1', player, paired_at: '2024-05-01T10:00:10.000Z' }]);
    // `toEqual` ignores key order, so the order of the stored keys is checked apart.
    expect(Object.keys(h.saved[0])).toEqual(['token', 'player', 'paired_at']);
    expect(h.paired).toEqual([{ ...h.saved[0], stored: true }]);
    // Another 50 s would bring ten more polls if the interval were still running.
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    expect(h.api.checkPairingStatus).toHaveBeenCalledTimes(2);
  });

  it('hands the Session on once when a poll already under way also reports paired', async () => {
    // A promise's executor runs at once, so the empty function is replaced before `answerFirst` is
    // called; it is there for the type checker.
    let answerFirst: (value: Answer) => void = () => {};
    const first = new Promise<Answer>((resolve) => {
      answerFirst = resolve;
    });
    const h = harness({ pairing_code: 'AB12CD' }, [first, { status: 'paired', player }]);
    h.start();
    // The poll of 5 s is still open when that of 10 s pairs. The first is then answered with
    // another token, which must neither be saved nor replace "tok-1".
    await vi.advanceTimersByTimeAsync(2 * POLL_PERIOD_MS);
    expect(h.paired).toHaveLength(1);
    answerFirst({ status: 'paired', player: { token: 'tok-2' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.paired).toHaveLength(1);
    expect(h.saved).toHaveLength(1);
  });

  it('a failed save shows the failure and polls no more', async () => {
    const h = harness({ pairing_code: 'AB12CD' }, [{ status: 'paired', player }]);
    h.start({ saveSession: () => Promise.reject(new Error('QuotaExceededError')) });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(h.last()).toEqual({
      code: 'AB12CD',
      status: PAIRING_TEXTS.waitingForApi,
      detail: 'QuotaExceededError',
    });
    expect(h.paired).toEqual([]);
    // A paired answer ends polling even when the save fails, so the failure stays on view through
    // three more periods.
    await vi.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    expect(h.api.checkPairingStatus).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the code request fails',
      () => harness(new ApiError('network', 'No se pudo conectar con la API')),
      'No se pudo conectar con la API',
    ],
    [
      'the CMS refuses with a message',
      () => harness(new ApiError('status', 'own', 422, { message: 'Dispositivo bloqueado' })),
      'Dispositivo bloqueado',
    ],
  ])(
    'when %s the screen says so and asks again later, polling nothing meanwhile',
    async (_l, make, detail) => {
      // Rows hold functions so that the harness, with its call counts, is made inside the test and
      // not while the table is built.
      const h = make();
      h.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.last()).toEqual({ status: PAIRING_TEXTS.codeFailed, detail });
      await vi.advanceTimersByTimeAsync(60_000);
      // Asked at 0, 5, 15, 35 s; the next comes at 75 s.
      expect(h.api.getPairingCode).toHaveBeenCalledTimes(4);
      expect(h.api.checkPairingStatus).not.toHaveBeenCalled();
      expect(h.last()).toEqual({ status: PAIRING_TEXTS.codeFailed, detail });
    },
  );

  it('asks for a code again after 5 s, doubling up to 60 s, then shows the code and polls', async () => {
    const answers: Answer[] = [
      ...Array.from({ length: 6 }, () => new ApiError('network', 'No se pudo conectar con la API')),
      { pairing_code: 'AB12CD' },
    ];
    const h = harness({});
    // Replaces the harness's single fixed answer, which is why it was given an empty one, with a
    // queue of six failures and then a code.
    h.api.getPairingCode.mockImplementation(async () => {
      const next = answers.shift() as Answer;
      if (next instanceof Error) throw next;
      return next;
    });
    h.start();
    const askedAt: number[] = [];
    const started = Date.now();
    // The step of 0 ms catches the request made at the start; the rest go second by second until a
    // code shows. The limit of 200 leaves room for the last request at 195 s and ends the loop if
    // no code comes.
    for (let second = 0; second <= 200 && h.last()?.code === undefined; second += 1) {
      const before = h.api.getPairingCode.mock.calls.length;
      await vi.advanceTimersByTimeAsync(second === 0 ? 0 : 1000);
      if (h.api.getPairingCode.mock.calls.length > before) askedAt.push((Date.now() - started) / 1000);
    }
    // The waits between requests are 5, 10, 20, 40, 60 and 60 s: doubling 40 would give 80, which
    // is held at 60.
    expect(askedAt).toEqual([0, 5, 15, 35, 75, 135, 195]);
    expect(h.last()).toEqual({
      code: 'AB12CD',
      status: PAIRING_TEXTS.waitingForCms,
      detail: 'No se pudo conectar con la API',
    });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(h.api.checkPairingStatus).toHaveBeenCalledWith('AB12CD');
    // Two minutes exceed the longest wait, so a retry still armed after the success would show as
    // an eighth request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.api.getPairingCode).toHaveBeenCalledTimes(7);
  });

  it('leaving while a code request waits to be asked again cancels it', async () => {
    const h = harness(new ApiError('network', 'No se pudo conectar con la API'));
    const sequence = h.start();
    // Lets the first request fail, so that the retry timer is armed before `dispose` has to clear
    // it.
    await vi.advanceTimersByTimeAsync(0);
    sequence.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.api.getPairingCode).toHaveBeenCalledTimes(1);
  });

  it('a failure met before the screen is shown as the detail from the start, and stays', async () => {
    const h = harness({ pairing_code: 'AB12CD' });
    h.start({ detail: 'La base de datos local no está disponible' });
    // The clock has not moved since `start`, so this view was reported synchronously, before the
    // code request was answered.
    expect(h.views[0]).toEqual({
      status: PAIRING_TEXTS.preparing,
      detail: 'La base de datos local no está disponible',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toEqual({
      code: 'AB12CD',
      status: PAIRING_TEXTS.waitingForCms,
      detail: 'La base de datos local no está disponible',
    });
  });

  it('a DeviceInfo that cannot be had is a failed code request', async () => {
    const h = harness({ pairing_code: 'AB12CD' });
    h.start({ bridge: { getDeviceInfo: () => Promise.reject(new Error('host gone')) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toEqual({ status: PAIRING_TEXTS.codeFailed, detail: 'host gone' });
    // Device info is fetched before the code is asked for, so its failure stops the attempt
    // without a call to the CMS.
    expect(h.api.getPairingCode).not.toHaveBeenCalled();
  });

  it('an answer without a code keeps the dashes and polls without a code', async () => {
    const h = harness({ is_paired: false });
    h.start();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(h.last().code).toBeUndefined();
    // A code answer lacking `pairing_code` counts as a success, not a failure: polling begins and
    // passes undefined on.
    expect(h.api.checkPairingStatus).toHaveBeenCalledWith(undefined);
  });

  it('leaving before the code arrives drops the late answer and never polls', async () => {
    let answer: (value: Answer) => void = () => {};
    const h = harness(
      new Promise<Answer>((resolve) => {
        answer = resolve;
      }),
    );
    const sequence = h.start();
    // Lets the device info arrive, so the code request is already waiting when the sequence is
    // disposed.
    await vi.advanceTimersByTimeAsync(0);
    sequence.dispose();
    answer({ pairing_code: 'LATE01' });
    await vi.advanceTimersByTimeAsync(60_000);
    // Without a detail given at the start, no view is reported until the code request settles, so
    // the list is still empty here.
    expect(h.views).toEqual([]);
    expect(h.api.checkPairingStatus).not.toHaveBeenCalled();
  });

  it('leaving while a poll waits stops the timer and drops its answer', async () => {
    let answer: (value: Answer) => void = () => {};
    const pending = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    const h = harness({ pairing_code: 'AB12CD' }, [pending]);
    const sequence = h.start();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Views reported up to here are legitimate, so the count is taken before `dispose` and
    // compared after the late answer.
    const seen = h.views.length;
    sequence.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A paired answer is the hardest case for a disposed sequence, as it would otherwise save a
    // Session for a screen that has gone.
    answer({ status: 'paired', player });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.views).toHaveLength(seen);
    expect(h.saved).toEqual([]);
  });
});
