/*
 * These tests drive a playback controller against fakes of the CMS calls, the store, the clock and
 * the page reload, and read its behaviour from the calls those fakes receive and from the state it
 * publishes. Each test builds its controller through one helper, queues sync answers, starts it,
 * lets promise callbacks run and then moves the fake clock to exact milliseconds. A sync answer
 * goes through saving and an offline rewrite before it is in use, and the fakes stamp each step so
 * that a test can tell the forms apart. Steps that must stay unfinished are held by promises the
 * test settles by hand. Fake timers have to be installed before a controller is built, and
 * disposing it ends its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceBridge } from '../device/bridge';
import type { PlaybackDecision } from '../model/content';
import { readManifest } from '../model/readContent';
import type { Manifest } from '../model/records';
import { POINTING_GAP_MS } from './backgroundCaching';
import { nextDecisionDelay } from './decisionTimes';
import { createPlaybackController, type PlaybackControllerOptions } from './PlaybackController';
import { resolvePlayback } from './schedule';
import { CLOCK_PERIOD_MS } from './timerPeriods';

/**
 * A promise with its two settling functions beside it, so that a test can hold a store or CMS call
 * open, check what happens in the meantime, and end the call at a chosen moment.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The "!" tells the compiler that both functions are set before use. The Promise constructor
  // runs its callback synchronously, so they are assigned by the time the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run without moving the clock. */
async function settle(): Promise<void> {
  // Moving the fake clock by 0 ms waits for chains of promise callbacks between timer checks. It
  // also fires timers that are due right now, but nothing that lies in the future.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds one controller with fresh fakes and returns both. Overrides are spread last, so they
 * replace the defaults field by field. The offline copy function has its own parameter because the
 * controller may ask for it while it is being created, which is too early for a test to add it to
 * the returned store.
 */
function setup(
  overrides: Partial<PlaybackControllerOptions> = {},
  readyOfflineCopy?: (manifest: Manifest) => Manifest | undefined,
) {
  // Counted across one setup: the first default rewrite gives 1, the next 2. Rewrites that a test
  // replaces with its own implementation do not advance the number, so it tells which default
  // rewrite made the Manifest in use.
  let rewrites = 0;
  // Queued sync answers; once they run out the CMS keeps answering the last one.
  const answers: unknown[] = [];
  // Tests that start with the checksum "same" rely on this default: the immediate sync then finds
  // nothing to replace. A test with another initial checksum has to queue a matching answer if its
  // Manifest is to stay in use.
  let last: unknown = { checksum: 'same' };
  const api = {
    sendHeartbeat: vi.fn(async () => ({})),
    syncManifest: vi.fn(async () => {
      // The length is tested, not the value, so a queued undefined counts as an answer too. The
      // test of an empty body depends on that.
      if (answers.length > 0) last = answers.shift();
      return last;
    }),
  };
  // Saving adds "saved_at" and rewriting adds "rewrite", so a Manifest shows which steps it went
  // through. The controller holds this same object, which is why tests can add optional methods to
  // it with Object.assign after setup, as long as they do so before the controller needs them.
  const store = {
    clearSession: vi.fn(async () => undefined),
    saveActiveManifest: vi.fn(async (m: Manifest) => ({ ...m, saved_at: '2024-01-01T00:00:00.000Z' })),
    rewriteManifestOffline: vi.fn(async (m: Manifest): Promise<Manifest> => ({ ...m, rewrite: ++rewrites })),
    cacheManifestAssets: vi.fn(
      async (
        _m: Manifest,
        _stored: (address: string) => void,
      ): Promise<{ cached: number; failed: number }> => ({
        cached: 0,
        failed: 0,
      }),
    ),
    namesRemotely: vi.fn((_m: Manifest, _addresses: readonly string[]) => true),
    readyOfflineCopy,
  };
  const changed = vi.fn();
  const reload = vi.fn();
  const options: PlaybackControllerOptions = {
    bridge: createDeviceBridge(),
    session: { token: 'tok' },
    onManifestChanged: changed,
    api,
    store,
    // The reason carries the checksum, so a test can read from the decision which Manifest it was
    // made for. Without a Manifest it is "none".
    decide: (manifest): PlaybackDecision => ({
      mode: 'idle',
      reason: manifest ? String(manifest.checksum) : 'none',
    }),
    // The fake decisions may change at any time: asked every clock period.
    decisionDelay: () => CLOCK_PERIOD_MS,
    // Vitest's fake timers also replace Date, so this time moves together with the timers. Tests
    // that need a certain time of day set it before they build the controller.
    now: () => new Date(),
    timers: {
      // These wrappers look up the global functions at each call, so they reach the fake timers
      // installed for the test, and vi.getTimerCount() counts what the controller has left
      // running.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    reload,
    ...overrides,
  };
  const controller = createPlaybackController(options);
  return { controller, api, store, changed, reload, answers, options };
}

describe('PlaybackController', () => {
  beforeEach(() => {
    // This has to come before setup(), which each test calls for itself: a controller started on
    // real timers would not follow the simulated clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The table gives the value in seconds and the expected period. 5 is raised to 10 s, the numeric
  // text "45" counts as 45 s, and a missing value, 0 or text that is no number falls back to 30 s.
  it.each([
    [5, 10_000],
    [undefined, 30_000],
    [0, 30_000],
    ['45', 45_000],
    ['abc', 30_000],
  ])('heartbeat_interval %s beats every %i ms', async (interval, period) => {
    // The checksum equals that of the default sync answer, which has no config. So the immediate
    // sync leaves this Manifest, and with it the interval under test, in use.
    const manifest = { checksum: 'same', config: { heartbeat_interval: interval } };
    const { controller, api } = setup({ initialManifest: manifest });
    await controller.start();
    await settle();
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(1);
    // One millisecond short of the period there must still be one heartbeat, the one sent at
    // start. The last millisecond brings the second, which pins the period exactly.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  // Timer delays are held in signed 32 bits, at most 2,147,483,647 ms or about 24.8 days.
  // 3,000,000 s is 3,000,000,000 ms and already too long; passed on unchanged, such a delay may
  // fire almost at once and over and over.
  it.each([3_000_000, 10_000_000])(
    'heartbeat_interval %i s neither floods nor stops: held at the longest timer delay',
    async (interval) => {
      const manifest = { checksum: 'same', config: { heartbeat_interval: interval } };
      const { controller, api } = setup({ initialManifest: manifest });
      await controller.start();
      await settle();
      // With an overflowing delay this minute would be full of heartbeats. A count of one means
      // that only the heartbeat sent at start has gone out.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(api.sendHeartbeat).toHaveBeenCalledTimes(1);
      controller.dispose();
    },
  );

  it('sends the heartbeat with the token, SystemInfo and DeviceInfo, SystemInfo asked first', async () => {
    const order: string[] = [];
    // The spread keeps the rest of the real bridge and replaces two functions, each of which notes
    // its call. The noted order then shows which was asked first, something the arguments of the
    // heartbeat alone could not tell.
    const bridge = {
      ...createDeviceBridge(),
      getSystemInfo: async () => {
        order.push('system');
        return { uptime: 3, memory_usage: null, disk_usage: null, cpu_usage: null };
      },
      getDeviceInfo: async () => {
        order.push('device');
        return { device_fingerprint: 'web-1' };
      },
    };
    const { controller, api } = setup({ bridge });
    await controller.start();
    await settle();
    expect(order).toEqual(['system', 'device']);
    expect(api.sendHeartbeat).toHaveBeenCalledWith(
      'tok',
      { uptime: 3, memory_usage: null, disk_usage: null, cpu_usage: null },
      { device_fingerprint: 'web-1' },
    );
    controller.dispose();
  });

  it('syncs every 30 s whatever sync_interval says; a change of it restarts both timers at once', async () => {
    const initial = { checksum: 'same', config: { sync_interval: 300 } };
    const { controller, api, answers } = setup({ initialManifest: initial });
    await controller.start();
    await settle();
    expect(api.syncManifest).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.syncManifest).toHaveBeenCalledTimes(2);
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(2);

    // The tick at 60 s makes the third sync and the third heartbeat. Its answer brings a new
    // sync_interval, so the restart adds a fourth of each within the same advance.
    answers.push({ checksum: 'new', config: { sync_interval: 600 } });
    await vi.advanceTimersByTimeAsync(30_000);
    // The replacement restarted the timers: one more heartbeat and sync right away.
    expect(api.syncManifest).toHaveBeenCalledTimes(4);
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(4);
    // The restart also sets the phase anew: the next sync is due a full 30 s after the
    // replacement. The 600 in the config does not stretch that, and the repeated answer causes no
    // further restart.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(api.syncManifest).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.syncManifest).toHaveBeenCalledTimes(5);
    controller.dispose();
  });

  it('puts the offline copy of the initial Manifest in use before any call, and sends its sync_timestamp', async () => {
    const initial = { checksum: 'same', sync_timestamp: 'T1' };
    const { controller, api, store } = setup({ initialManifest: initial });
    await controller.start();
    expect(store.rewriteManifestOffline).toHaveBeenCalledWith(initial);
    // This is read before settle(), straight after start() resolves. The 1 shows that the first
    // rewrite is in use by then, so start() has waited for the copy.
    expect(controller.getState().manifest).toMatchObject({ checksum: 'same', rewrite: 1 });
    await settle();
    expect(api.syncManifest).toHaveBeenCalledWith('tok', 'T1');
    controller.dispose();
  });

  it('tells onManifestChanged of the offline copy, and is ready only once it is in use', async () => {
    const initial = { checksum: 'same' };
    const copy = deferred<Manifest & { rewrite: number }>();
    const { controller, store, changed } = setup({ initialManifest: initial });
    // The held copy must be in place before start(), which asks for it. Its hand-written "rewrite:
    // 0" cannot be mistaken for a default rewrite, since those count from 1.
    store.rewriteManifestOffline.mockImplementationOnce(() => copy.promise);
    const started = controller.start();
    await settle();
    expect(controller.getState().ready).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    copy.resolve({ checksum: 'same', rewrite: 0 });
    await started;
    expect(controller.getState().ready).toBe(true);
    expect(changed.mock.calls).toEqual([[{ checksum: 'same', rewrite: 0 }]]);
    controller.dispose();
  });

  it('with a copy made at start-up is ready, and decided, before it starts; start() copies nothing again', async () => {
    const initial = { checksum: 'same', sync_timestamp: 'T1' };
    const made = { checksum: 'made' };
    // It answers by object identity, so it gives a copy just for the very object passed as the
    // initial Manifest. The copy has another checksum, which lets the decision's reason prove that
    // the copy was decided and not the stored form.
    const readyOfflineCopy = vi.fn((manifest: Manifest) => (manifest === initial ? made : undefined));
    const { controller, store, changed, api } = setup({ initialManifest: initial }, readyOfflineCopy);
    expect(controller.getState()).toMatchObject({
      ready: true,
      manifest: made,
      decision: { reason: 'made' },
    });
    await controller.start();
    expect(readyOfflineCopy).toHaveBeenCalledTimes(1);
    expect(store.rewriteManifestOffline).not.toHaveBeenCalled();
    // Although start() makes no copy here, it still tells the listener of the one in use, and does
    // so once.
    expect(changed.mock.calls).toEqual([[made]]);
    await settle();
    // The copy has no sync_timestamp, so "T1" can only come from the stored form. The sync must
    // keep reporting the stamp of what was stored, whatever the copy in use looks like.
    expect(api.syncManifest).toHaveBeenCalledWith('tok', 'T1');
    controller.dispose();
  });

  it('without an initial Manifest is ready at once and tells nobody', () => {
    const { controller, changed } = setup();
    // The call is deliberately not awaited: the state is read in the same turn, before any promise
    // callback can run. With nothing to copy there is nothing to wait for.
    void controller.start();
    expect(controller.getState()).toMatchObject({ ready: true, manifest: undefined });
    expect(changed).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('plays the stored form when the offline copy cannot be made', async () => {
    const initial = { checksum: 'same' };
    const { controller, store } = setup({ initialManifest: initial });
    store.rewriteManifestOffline.mockRejectedValueOnce(new Error('db'));
    await controller.start();
    // The check is on identity: the very object given as the initial Manifest stays in use, with
    // no rewrite mark. A failing store must not leave the screen without a Manifest.
    expect(controller.getState().manifest).toBe(initial);
    controller.dispose();
  });

  it('puts the whole offline copy in use while the first copy is, then runs the caching pass over it', async () => {
    const initial = { checksum: 'same' };
    const whole = deferred<Manifest | undefined>();
    const { controller, store, changed } = setup({ initialManifest: initial });
    // The promise stays open, so the time between the first copy and the whole one can be looked
    // at. start() resolves without waiting for it.
    const completeOfflineCopy = vi.fn((_first: Manifest) => whole.promise);
    Object.assign(store, { completeOfflineCopy });
    await controller.start();
    const first = controller.getState().manifest;
    expect(completeOfflineCopy).toHaveBeenCalledWith(first);
    // The pass waits for the whole copy, so it runs over the copy that stays in use.
    expect(store.cacheManifestAssets).not.toHaveBeenCalled();
    whole.resolve({ checksum: 'same', whole: true });
    await settle();
    expect(controller.getState().manifest).toEqual({ checksum: 'same', whole: true });
    expect(changed).toHaveBeenCalledWith({ checksum: 'same', whole: true });
    // Comparing the full list of passes shows two things at once: there was exactly one pass, and
    // it ran over the whole copy instead of the first.
    expect(store.cacheManifestAssets.mock.calls.map(([m]) => m)).toEqual([{ checksum: 'same', whole: true }]);
    controller.dispose();
  });

  it('tells the pass of a new Manifest what plays now before anything else', async () => {
    const poster = { url: '/media/poster.png', type: 'image' };
    const received = {
      checksum: 'new',
      playback_mode: 'direct',
      direct_content: { type: 'media', content: poster },
      media: [{ url: '/media/a.mp4' }],
    };
    const { controller, store, answers } = setup({
      // The real decision is used here, because the default fake returns an idle decision without
      // content and there would be nothing to name as playing now.
      decide: (manifest, now) => resolvePlayback(readManifest(manifest), undefined, now),
    });
    answers.push(received);
    await controller.start();
    await settle();
    // The pass takes the Manifest, the callback for stored files and the list of content needed
    // first. The callback is skipped here, and the cast is needed because the fake declares just
    // the first two parameters.
    const [passOver, , needFirst] = store.cacheManifestAssets.mock.calls.at(-1) as unknown as [
      Manifest,
      unknown,
      unknown[],
    ];
    // The pass runs over the Manifest in use, and is told its content that plays now.
    expect(passOver).toBe(controller.getState().manifest);
    expect(needFirst).toHaveLength(1);
    // The entry must be the same object that sits inside the Manifest handed to the pass, not an
    // equal copy. The file /media/a.mp4 is also in that Manifest but is not playing, so it does
    // not appear in the list.
    expect(needFirst[0]).toBe((passOver.direct_content as { content: unknown }).content);
    expect(needFirst[0]).toMatchObject({ url: poster.url, type: 'image' });
    controller.dispose();
  });

  // Each case supplies a function, so the rejected promise comes into being when the controller
  // asks and can be handled there. An answer of undefined means that the first copy needs no
  // replacement.
  it.each<[string, () => Promise<Manifest | undefined>]>([
    ['fails', () => Promise.reject(new Error('db'))],
    ['finds the first copy whole', () => Promise.resolve(undefined)],
  ])('keeps the first copy and still runs the pass when the whole copy %s', async (_, answer) => {
    const { controller, store, changed } = setup({ initialManifest: { checksum: 'same' } });
    Object.assign(store, { completeOfflineCopy: answer });
    await controller.start();
    const first = controller.getState().manifest;
    await settle();
    expect(controller.getState().manifest).toBe(first);
    // The first copy is told, and nothing after it.
    expect(changed.mock.calls).toEqual([[first]]);
    expect(store.cacheManifestAssets.mock.calls.map(([m]) => m)).toEqual([first]);
    controller.dispose();
  });

  it('never lets a late whole copy undo the Manifest a sync put in use', async () => {
    const whole = deferred<Manifest | undefined>();
    const { controller, store, answers } = setup({ initialManifest: { checksum: 'old' } });
    Object.assign(store, { completeOfflineCopy: () => whole.promise });
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new' });
    // The whole copy belongs to the initial Manifest, which the sync has replaced by now. Adopting
    // it would put "old" back on the screen, so it has to be dropped when it arrives.
    whole.resolve({ checksum: 'old', whole: true });
    await settle();
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new' });
    controller.dispose();
  });

  it('replaces a Manifest whose checksum is the same but whose player name changed', async () => {
    const initial = { checksum: 'c', player: { name: 'A' } };
    const { controller, answers, changed, store } = setup({ initialManifest: initial });
    // Equal checksums are not enough to skip a replacement: the player's name is compared as well.
    // If only the checksum counted, a renamed player would keep showing "A".
    answers.push({ checksum: 'c', player: { name: 'B' } });
    await controller.start();
    await settle();
    expect(store.saveActiveManifest).toHaveBeenCalledWith({ checksum: 'c', player: { name: 'B' } });
    // The offline copy at start, then the replacement.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(controller.getState().manifest).toMatchObject({
      player: { name: 'B' },
      saved_at: expect.any(String),
    });
    controller.dispose();
  });

  it('after a first pairing the immediate sync replaces the missing Manifest', async () => {
    const { controller, answers } = setup();
    answers.push({ checksum: 'first' });
    await controller.start();
    // start() resolves before the answer of the immediate sync is put in use, so the decision is
    // still the one without a Manifest. It changes once the pending callbacks have run.
    expect(controller.getState().decision.reason).toBe('none');
    await settle();
    expect(controller.getState().decision.reason).toBe('first');
    controller.dispose();
  });

  it('skips the sync tick while a slow sync is in flight', async () => {
    const slow = deferred<unknown>();
    const { controller, api } = setup();
    api.syncManifest.mockImplementationOnce(() => slow.promise);
    await controller.start();
    // The tick at 30 s meets the open call and must not start a second one. Once the slow answer
    // is in, the tick at 60 s syncs again. The total of 2 shows that the skipped tick is not made
    // up for.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.syncManifest).toHaveBeenCalledTimes(1);
    slow.resolve({ checksum: 'same' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.syncManifest).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  // A success status says nothing about the body, and a network portal may answer with its own
  // page. None of these bodies is a plain object, so none may take the place of a working
  // Manifest.
  it.each([
    ['an HTML page', '<html>portal</html>'],
    ['an array', [1, 2]],
    ['an empty body', undefined],
    ['a text', 'ok'],
  ])('keeps the Manifest in use when a 2xx sync answers %s', async (_label, body) => {
    const initial = { checksum: 'kept' };
    const { controller, answers, changed } = setup({ initialManifest: initial });
    answers.push(body);
    await controller.start();
    await settle();
    // Only the offline copy at start was told.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'kept' });
    controller.dispose();
  });

  // Both parts have to match, the status 401 and the error "invalid_token". The other rows each
  // break one part or carry no status at all, and a passing failure of that kind must not cost the
  // player its Session.
  it.each([
    [
      '401 invalid_token clears the Session and reloads',
      { status: 401, body: { error: 'invalid_token' } },
      true,
    ],
    ['401 with another error changes nothing', { status: 401, body: { error: 'expired' } }, false],
    ['500 changes nothing', { status: 500, body: { error: 'invalid_token' } }, false],
    ['no answer changes nothing', { message: 'network' }, false],
  ])('%s', async (_label, failure, rejected) => {
    const initial = { checksum: 'kept' };
    const { controller, api, store, reload } = setup({ initialManifest: initial });
    // Every sync is refused while the heartbeat keeps succeeding, so the sync alone must bring
    // about the clearing. The expected count is exactly one clearing and one reload.
    api.syncManifest.mockRejectedValue(failure);
    await controller.start();
    await settle();
    expect(store.clearSession).toHaveBeenCalledTimes(rejected ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(rejected ? 1 : 0);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'kept' });
    controller.dispose();
  });

  it('does not reload when the rejected Session cannot be deleted', async () => {
    const { controller, api, store, reload } = setup();
    // Here the refusal comes through the heartbeat, while the sync answers normally. The reload
    // depends on the deletion having succeeded: otherwise the page would come back up with the
    // refused Session still stored.
    api.sendHeartbeat.mockRejectedValue({ status: 401, body: { error: 'invalid_token' } });
    store.clearSession.mockRejectedValue(new Error('db'));
    await controller.start();
    await settle();
    expect(reload).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('remembers a pass asked for during a pass, once, and runs it over the Manifest then in use', async () => {
    // The fault: a Manifest adopted while the first pass downloaded never had its files stored.
    const firstPass = deferred<{ cached: number; failed: number }>();
    const initial = { checksum: 'old' };
    const { controller, store, answers, changed } = setup({ initialManifest: initial });
    store.cacheManifestAssets.mockImplementationOnce(() => firstPass.promise);
    // The immediate sync brings "new" and the one at 30 s brings "newer", both while the first
    // pass is held open. Each replacement asks for a pass.
    answers.push({ checksum: 'new' }, { checksum: 'newer' });
    await controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'newer' });
    // Two replacements met the pass in flight: one pass is remembered, not two.
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(1);
    const changesBefore = changed.mock.calls.length;
    store.cacheManifestAssets.mockImplementation(async (_m, stored) => {
      stored('https://cms.example.test/a.png');
      return { cached: 1, failed: 0 };
    });
    firstPass.resolve({ cached: 3, failed: 0 });
    await settle();
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(2);
    expect(store.cacheManifestAssets.mock.calls[1][0]).toMatchObject({ checksum: 'newer' });
    // The file the remembered pass stored is pointed at in what is in use now.
    expect(changed).toHaveBeenCalledTimes(changesBefore + 1);
    // The 4 counts the default rewrites: the copy at start, "new", "newer", and the one for the
    // file the remembered pass stored.
    expect(controller.getState().manifest).toMatchObject({ checksum: 'newer', rewrite: 4 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('a pass that fails still runs the remembered one', async () => {
    const firstPass = deferred<{ cached: number; failed: number }>();
    const { controller, store, answers } = setup({ initialManifest: { checksum: 'old' } });
    store.cacheManifestAssets.mockImplementationOnce(() => firstPass.promise);
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    // The pass itself is rejected here, unlike a pass that ends and reports failed files. The
    // remembered pass has to run after either ending, or the files of "new" would stay unstored.
    firstPass.reject(new Error('disk'));
    await settle();
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(2);
    expect(store.cacheManifestAssets.mock.calls[1][0]).toMatchObject({ checksum: 'new' });
    controller.dispose();
  });

  it('a replacement with no pass in flight runs exactly one pass', async () => {
    const { controller, store, answers } = setup();
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    // The syncs in this minute repeat the same answer, and the pass reported no failed file. So
    // neither a replacement nor a retry has cause to start another pass.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('teardown drops a remembered pass', async () => {
    const firstPass = deferred<{ cached: number; failed: number }>();
    const { controller, store, answers } = setup({ initialManifest: { checksum: 'old' } });
    store.cacheManifestAssets.mockImplementationOnce(() => firstPass.promise);
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    // The order matters: the controller is disposed while the pass is open and its successor
    // already remembered. The end of the first pass must then start nothing.
    controller.dispose();
    firstPass.resolve({ cached: 1, failed: 0 });
    await settle();
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(1);
  });

  it('points the Manifest in use at each file as soon as it is stored, rewriting from the stored copy', async () => {
    const pass = deferred<{ cached: number; failed: number }>();
    const { controller, store, answers, changed } = setup();
    // It begins as an empty function and is replaced by the controller's own callback when the
    // pass starts. Calling it later plays the part of the store reporting a file.
    let stored: (address: string) => void = () => {};
    store.cacheManifestAssets.mockImplementation((_m, told) => {
      stored = told;
      return pass.promise;
    });
    store.namesRemotely.mockImplementation(
      (_m, addresses) => addresses.indexOf('https://x.test/named.png') >= 0,
    );
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
    // A file the Manifest in use does not name changes nothing.
    stored('https://x.test/other.png');
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
    // The pass is still running: the stored file is pointed at now, not at its end.
    stored('https://x.test/named.png');
    await settle();
    expect(changed).toHaveBeenCalledTimes(2);
    const lastRewriteInput = store.rewriteManifestOffline.mock.calls.at(-1)?.[0];
    expect(lastRewriteInput).toMatchObject({ checksum: 'new', saved_at: expect.any(String) });
    // The rewrite must start from the saved form, which has "saved_at" but no "rewrite" mark.
    // Starting from the copy in use would stack one rewrite upon another.
    expect(lastRewriteInput).not.toHaveProperty('rewrite');
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new', rewrite: 2 });
    pass.resolve({ cached: 2, failed: 0 });
    await settle();
    // The end of the pass finds no stored file still waiting, since the named one was pointed at
    // already. So it makes no further rewrite and tells nobody.
    expect(changed).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('spaces the rewrites for stored files while the pass runs, and makes the last one as the pass ends', async () => {
    const pass = deferred<{ cached: number; failed: number }>();
    const { controller, store } = setup({ initialManifest: { checksum: 'same' } });
    let stored: (address: string) => void = () => {};
    store.cacheManifestAssets.mockImplementation((_m, told) => {
      stored = told;
      return pass.promise;
    });
    await controller.start();
    await settle();
    const rewrites = () => store.rewriteManifestOffline.mock.calls.length;
    const before = rewrites();
    // The first stored file finds no earlier rewrite to keep a distance from, so it is taken up at
    // once. This rewrite starts the wait that the next two files run into.
    stored('https://x.test/1.png');
    await settle();
    expect(rewrites()).toBe(before + 1);
    // Two more files right after: one rewrite takes both, once the wait is over.
    stored('https://x.test/2.png');
    stored('https://x.test/3.png');
    await vi.advanceTimersByTimeAsync(POINTING_GAP_MS - 1);
    expect(rewrites()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rewrites()).toBe(before + 2);
    // The list holds just the two files gathered during the wait. The first file is not asked
    // about again, because its rewrite succeeded.
    expect(store.namesRemotely.mock.calls.at(-1)?.[1]).toEqual([
      'https://x.test/2.png',
      'https://x.test/3.png',
    ]);
    // A file stored at the very end is pointed at as the pass ends, without the wait.
    stored('https://x.test/4.png');
    pass.resolve({ cached: 4, failed: 0 });
    await settle();
    expect(rewrites()).toBe(before + 3);
    // The heartbeat, sync and clock timers only: no wait is left behind.
    expect(vi.getTimerCount()).toBe(3);
    controller.dispose();
  });

  it('points at the stored files later when the rewrite for them fails, also after a clean pass', async () => {
    const { controller, store, changed } = setup({ initialManifest: { checksum: 'same' } });
    store.cacheManifestAssets.mockImplementationOnce(async (_m, stored) => {
      stored('https://x.test/a.png');
      return { cached: 1, failed: 0 };
    });
    // The calls are used up in order: the copy at start succeeds, then the rewrite for the stored
    // file and the one at the end of the pass fail. Later calls fall back to the default fake.
    store.rewriteManifestOffline
      .mockImplementationOnce(async (m) => ({ ...m, rewrite: 'start' }))
      .mockRejectedValueOnce(new Error('database'))
      .mockRejectedValueOnce(new Error('database'));
    await controller.start();
    await settle();
    const changes = changed.mock.calls.length;
    // The pass's end tried once more and failed too: the next try comes after 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(changed).toHaveBeenCalledTimes(changes);
    await vi.advanceTimersByTimeAsync(1);
    expect(changed).toHaveBeenCalledTimes(changes + 1);
    // The copy at start carries the text "start" as its mark. A number here therefore proves that
    // the later rewrite is the one in use.
    expect(controller.getState().manifest).toMatchObject({ checksum: 'same', rewrite: expect.any(Number) });
    controller.dispose();
  });

  it('keeps the newer Manifest when an earlier rewrite for a stored file lands after a sync replaced it', async () => {
    const lateRewrite = deferred<Manifest>();
    const { controller, store, answers, changed } = setup({ initialManifest: { checksum: 'old' } });
    store.cacheManifestAssets.mockImplementationOnce(async (_m, stored) => {
      stored('https://x.test/a.png');
      return { cached: 1, failed: 0 };
    });
    // The second rewrite, made for the stored file of "old", is held open. The third belongs to
    // "new" and uses the default fake, so the newer Manifest overtakes the older rewrite.
    store.rewriteManifestOffline
      .mockImplementationOnce(async (m) => ({ ...m, rewrite: 'start' }))
      .mockImplementationOnce(() => lateRewrite.promise);
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new' });
    lateRewrite.resolve({ checksum: 'old', rewrite: 'late' });
    await settle();
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new' });
    // The full list of notifications shows that the late rewrite was not told either. Checking the
    // final state alone would miss a brief return to "old".
    expect(changed.mock.calls.map(([m]) => m.checksum)).toEqual(['old', 'new']);
    controller.dispose();
  });

  it('points the Manifest in use by the places of the stored files, and rewrites it whole only when it cannot', async () => {
    const pass = deferred<{ cached: number; failed: number }>();
    const { controller, store, answers } = setup();
    let stored: (address: string) => void = () => {};
    store.cacheManifestAssets.mockImplementation((_m, told) => {
      stored = told;
      return pass.promise;
    });
    // The fake returns undefined for one address, which stands for a file whose places it does not
    // know. Otherwise it returns the given Manifest with the pointed addresses noted on it.
    const pointAtStored = vi.fn(
      async (
        m: Manifest,
        addresses: readonly string[],
        _wanted: () => boolean,
      ): Promise<Manifest | undefined> =>
        addresses.indexOf('https://x.test/unknown.png') >= 0 ? undefined : { ...m, pointed: addresses },
    );
    Object.assign(store, { pointAtStored });
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    const inUse = controller.getState().manifest;
    const rewrites = store.rewriteManifestOffline.mock.calls.length;
    stored('https://x.test/a.png');
    await settle();
    // The third argument is a function and is cut off before comparing. Unlike a whole rewrite,
    // pointing starts from the Manifest in use, so that earlier pointing is kept.
    expect(pointAtStored.mock.calls.at(-1)?.slice(0, 2)).toEqual([inUse, ['https://x.test/a.png']]);
    expect(controller.getState().manifest).toMatchObject({ pointed: ['https://x.test/a.png'] });
    expect(store.rewriteManifestOffline).toHaveBeenCalledTimes(rewrites);
    // Places it does not know: the stored form is rewritten whole, as without pointing.
    stored('https://x.test/unknown.png');
    await vi.advanceTimersByTimeAsync(POINTING_GAP_MS);
    expect(store.rewriteManifestOffline).toHaveBeenCalledTimes(rewrites + 1);
    expect(store.rewriteManifestOffline.mock.calls.at(-1)?.[0]).not.toHaveProperty('pointed');
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new', rewrite: rewrites + 1 });
    // A pointing still under way when a newer Manifest is put in use is told so, and dropped.
    const late = deferred<Manifest | undefined>();
    pointAtStored.mockImplementationOnce(() => late.promise);
    stored('https://x.test/b.png');
    await vi.advanceTimersByTimeAsync(POINTING_GAP_MS);
    // The function answers for the moment it is called, not for when it was handed over: true
    // while "new" is in use, false once "newer" has replaced it. The store can thus give up work
    // nobody needs any more.
    const wanted = pointAtStored.mock.calls.at(-1)?.[2];
    expect(wanted?.()).toBe(true);
    answers.push({ checksum: 'newer' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'newer' });
    expect(wanted?.()).toBe(false);
    late.resolve({ checksum: 'new', pointed: 'late' });
    await settle();
    expect(controller.getState().manifest).toMatchObject({ checksum: 'newer' });
    pass.resolve({ cached: 3, failed: 0 });
    controller.dispose();
  });

  it('points the Manifest in use at a file stored outside its passes, until disposed', async () => {
    const { controller, store, answers } = setup();
    let told: ((address: string) => void) | undefined;
    // It stands for the store's subscription and returns the function that ends it. Disposal
    // clears the remembered listener through that function, which the last check relies on.
    const onStored = vi.fn((listener: (address: string) => void) => {
      told = listener;
      return () => {
        told = undefined;
      };
    });
    Object.assign(store, { onStored });
    answers.push({ checksum: 'new' });
    await controller.start();
    await settle();
    expect(onStored).toHaveBeenCalledTimes(1);
    const rewrites = store.rewriteManifestOffline.mock.calls.length;
    // A widget snapshot's image pass stores a file the Manifest in use names.
    told?.('https://x.test/news.png');
    await settle();
    expect(store.namesRemotely.mock.calls.at(-1)?.[1]).toEqual(['https://x.test/news.png']);
    expect(store.rewriteManifestOffline).toHaveBeenCalledTimes(rewrites + 1);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new', rewrite: rewrites + 1 });
    controller.dispose();
    expect(told).toBeUndefined();
  });

  it('points a newer Manifest at a file stored while its own copy was being made', async () => {
    const copyOfNew = deferred<Manifest>();
    const { controller, store, answers } = setup();
    let stored: (address: string) => void = () => {};
    store.cacheManifestAssets.mockImplementation((_m, told) => {
      stored = told;
      // This promise never settles, so the pass of "first" stays in flight for the whole test. The
      // stored file is reported through its callback even though the Manifest has changed since.
      return new Promise(() => {});
    });
    answers.push({ checksum: 'first' });
    await controller.start();
    await settle();
    // Set after "first" is in use, this one-time answer goes to the copy of "second". The file is
    // reported while that copy is open, so it must be remembered and applied to "second" after its
    // adoption.
    store.rewriteManifestOffline.mockImplementationOnce(() => copyOfNew.promise);
    answers.push({ checksum: 'second' });
    await vi.advanceTimersByTimeAsync(30_000);
    // The copy of "second" read the store before the file was there, and is adopted after.
    stored('https://x.test/a.png');
    await settle();
    copyOfNew.resolve({ checksum: 'second', rewrite: 'without the file' });
    // The pass still runs: the rewrite for the file waits its turn after the one before.
    await vi.advanceTimersByTimeAsync(POINTING_GAP_MS);
    expect(controller.getState().manifest).toMatchObject({
      checksum: 'second',
      saved_at: expect.any(String),
    });
    expect(controller.getState().manifest).not.toMatchObject({ rewrite: 'without the file' });
    controller.dispose();
  });

  it('tries failed files again after 30 s, doubling each time up to 30 min, and from 30 s again after a clean pass', async () => {
    const { controller, store, answers } = setup({ initialManifest: { checksum: 'same' } });
    // Nine passes report one failed file and the tenth reports none. When the list is empty, later
    // passes count as clean too.
    const failures = [1, 1, 1, 1, 1, 1, 1, 1, 1, 0];
    const passTimes: number[] = [];
    const start = Date.now();
    store.cacheManifestAssets.mockImplementation(async () => {
      passTimes.push((Date.now() - start) / 1000);
      return { cached: 0, failed: failures.shift() ?? 0 };
    });
    await controller.start();
    await settle();
    // The retries add up to 7,290 s, about two hours: 1,890 s for the doubling waits, then three
    // of 1,800 s, since doubling 960 would give 1,920 and passes the limit. The remaining time of
    // the four hours shows that nothing follows the clean pass.
    for (let step = 0; step < 4 * 3600; step += 1) await vi.advanceTimersByTimeAsync(1000);
    // Dropping the first time shifts the list by one, so each index points at the time before it
    // in the full list. Ten passes give nine gaps.
    const gaps = (times: number[]) => times.slice(1).map((at, index) => at - times[index]);
    // The clean tenth pass leaves nothing to try again.
    expect(gaps(passTimes)).toEqual([30, 60, 120, 240, 480, 960, 1800, 1800, 1800]);
    // The next pass that fails (a new Manifest's) is tried again after 30 s, then 60 s.
    failures.push(1, 1, 1);
    answers.push({ checksum: 'new' });
    const before = passTimes.length;
    // The sync brings "new" after 30 s, so its passes run at 30, 60 and 120 s. A further retry
    // would come after another 120 s, at 240 s, which lies outside these 200 s.
    for (let step = 0; step < 200; step += 1) await vi.advanceTimersByTimeAsync(1000);
    expect(gaps(passTimes.slice(before))).toEqual([30, 60]);
    controller.dispose();
  });

  it('tries failed files at once when the network comes back, not while it is away, and lets go of the listener', async () => {
    let online = false;
    const listeners = new Set<() => void>();
    // The fake network lets the test change the connection state and raise the event separately.
    // Removing a listener is visible in the size of the set.
    const network = {
      isOnline: () => online,
      onOnline: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const { controller, store } = setup({ initialManifest: { checksum: 'same' }, network });
    store.cacheManifestAssets.mockResolvedValue({ cached: 0, failed: 1 });
    await controller.start();
    await settle();
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(1);
    // Being offline did not hold back the first pass, but for this whole hour no retry is made,
    // although the waits would have run out many times.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(1);
    online = true;
    for (const listener of listeners) listener();
    await settle();
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(2);
    // Still failing online: the next try waits again from 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(3);
    controller.dispose();
    expect(listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a failed file again only while the Manifest in use names it', async () => {
    const { controller, store, answers } = setup({ initialManifest: { checksum: 'old', file: 'broken' } });
    // The store fails the file "broken" whenever the Manifest it is given names it.
    store.cacheManifestAssets.mockImplementation(async (m) => ({
      cached: 0,
      failed: m.file === 'broken' ? 1 : 0,
    }));
    answers.push({ checksum: 'old', file: 'broken' });
    await controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(2);
    // The retry at 30 s failed again, so the next would be due 60 s later, at 90 s. The sync at 60
    // s comes first with a Manifest that lacks the broken file, and from then on there is nothing
    // to retry.
    answers.push({ checksum: 'new', file: 'fine' });
    await vi.advanceTimersByTimeAsync(30_000);
    const passes = store.cacheManifestAssets.mock.calls.length;
    expect(store.cacheManifestAssets.mock.calls.at(-1)?.[0]).toMatchObject({ file: 'fine' });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(store.cacheManifestAssets).toHaveBeenCalledTimes(passes);
    controller.dispose();
  });

  it('drops results that arrive after teardown and cancels every timer', async () => {
    const sync = deferred<unknown>();
    const { controller, api, changed, store } = setup();
    api.syncManifest.mockImplementationOnce(() => sync.promise);
    await controller.start();
    // Disposal comes while the first sync is still open. Its answer must then be neither saved nor
    // told, and the two minutes that follow would expose a timer left running.
    controller.dispose();
    sync.resolve({ checksum: 'late' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(changed).not.toHaveBeenCalled();
    expect(store.saveActiveManifest).not.toHaveBeenCalled();
    expect(api.syncManifest).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-decides on the 15 s tick', async () => {
    let calls = 0;
    const { controller } = setup({
      decide: () => {
        calls += 1;
        return { mode: 'idle', reason: String(calls) };
      },
    });
    await controller.start();
    // Building and starting the controller already ask for decisions, so the count is compared
    // with this starting value. One tick may ask more than once, as the decision for the next tick
    // is prepared too.
    const before = calls;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toBeGreaterThan(before);
    controller.dispose();
  });

  it('tells the store what is shown at the start, at each decision and with each Manifest put in use, with its stored form', async () => {
    const keepShown = vi.fn();
    const initial = { checksum: 'first', saved_at: '2024-01-01T00:00:00.000Z' };
    const { controller, store, answers } = setup({ initialManifest: initial });
    Object.assign(store, { keepShown });
    answers.push({ checksum: 'second' });
    await controller.start();
    await settle();
    const told = () =>
      keepShown.mock.calls.map(([shown]) => [
        shown.stored.checksum,
        shown.inUse.rewrite,
        shown.decision.reason,
      ]);
    // The offline copy of the stored form, then the copy of the Manifest the sync stored.
    expect(told()).toEqual([
      ['first', 1, 'first'],
      ['second', 2, 'second'],
    ]);
    // The mock recorded the promise that saving returned, hence the await. The store must be
    // handed the very object that its own save produced, not an equal one.
    expect(keepShown.mock.calls[1][0].stored).toBe(await store.saveActiveManifest.mock.results[0].value);
    expect(keepShown.mock.calls[1][0].session).toEqual({ token: 'tok' });
    await vi.advanceTimersByTimeAsync(CLOCK_PERIOD_MS);
    // The tick changed nothing, yet the store is told again. It can rely on hearing of each
    // decision, not just of changed ones.
    expect(told().slice(2)).toEqual([['second', 2, 'second']]);
    controller.dispose();
  });

  it('offers the decision of the next tick beside the current one, from start-up, each tick and each new Manifest', async () => {
    const start = new Date('2024-05-01T09:59:40.000Z').getTime();
    vi.setSystemTime(start);
    // The event begins at 10:00:00; the clock ticks every 15 s.
    const { controller, answers } = setup({
      // The reason depends on the time passed in, with the change at 10:00:00. At 09:59:55 the
      // current decision is still "before", while the next tick at 10:00:10 already gives "event".
      // That is the one moment checked here at which the two differ.
      decide: (manifest, now): PlaybackDecision => ({
        mode: 'idle',
        reason: `${String(manifest?.checksum)}@${now.getTime() >= start + 20_000 ? 'event' : 'before'}`,
      }),
    });
    answers.push({ checksum: 'first' });
    await controller.start();
    await settle();
    expect([controller.getState().decision.reason, controller.getState().upcoming?.reason]).toEqual([
      'first@before',
      'first@before',
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([controller.getState().decision.reason, controller.getState().upcoming?.reason]).toEqual([
      'first@before',
      'first@event',
    ]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([controller.getState().decision.reason, controller.getState().upcoming?.reason]).toEqual([
      'first@event',
      'first@event',
    ]);
    controller.dispose();
  });

  it('tells nobody at a tick that decides what was decided, and keeps the decision objects until the event begins', async () => {
    const start = new Date('2024-05-01T09:59:40.000Z').getTime();
    vi.setSystemTime(start);
    const event = { id: 7, start_date: '2024-05-01', start_time: '10:00:00', end_time: '11:00:00' };
    const calendar = {
      checksum: 'cal',
      playback_mode: 'campaign',
      config: { timezone: 'UTC' },
      campaigns: [{ id: 1, schedule: [{ ...event, content_type: 'media', media: { id: 9, url: 'a.png' } }] }],
    };
    // The fake rewrite copies the Manifest shallowly, so the campaign records stay the calendar's own.
    const { controller, answers } = setup({
      decide: (manifest, now) => resolvePlayback(readManifest(manifest), undefined, now),
    });
    answers.push(calendar);
    await controller.start();
    await settle();
    // Subscribing after the start has settled leaves the notifications of start-up out of the
    // count.
    const notified = vi.fn();
    controller.subscribe(notified);
    const before = controller.getState();
    expect([before.decision.mode, before.upcoming?.mode]).toEqual(['idle', 'idle']);

    await vi.advanceTimersByTimeAsync(15_000); // 09:59:55: the event is next
    const ahead = controller.getState();
    // The decision is the same object as before, but the upcoming one has changed, and that alone
    // is reason to notify.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ahead.decision).toBe(before.decision);
    expect(ahead.upcoming?.mode).toBe('campaign');

    await vi.advanceTimersByTimeAsync(15_000); // 10:00:10: the prepared decision is the one shown
    const during = controller.getState();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(during.decision).toBe(ahead.upcoming);
    expect(during.upcoming).toBe(during.decision);

    // Notifying at each tick would make subscribers work for nothing. Keeping the same objects
    // also lets them compare by identity.
    await vi.advanceTimersByTimeAsync(60_000); // four ticks, nothing new
    expect(notified).toHaveBeenCalledTimes(2);
    expect(controller.getState().decision).toBe(during.decision);
    expect(controller.getState().upcoming).toBe(during.decision);
    controller.dispose();
  });

  describe('on the real schedule', () => {
    // These options pair the real decision with the real delay to the next one, so the controller
    // is not asked at every clock period as with the default fakes.
    const onTheSchedule = {
      decide: (manifest: Manifest | undefined, now: Date) =>
        resolvePlayback(readManifest(manifest), undefined, now),
      decisionDelay: nextDecisionDelay,
    };
    // One event that recurs daily between two UTC times. The checksum is built from the start time
    // alone, so two calendars with the same start count as the same Manifest in a sync.
    const calendar = (from: string, until: string): Manifest => ({
      checksum: `cal ${from}`,
      playback_mode: 'campaign',
      config: { timezone: 'UTC' },
      campaigns: [
        {
          id: 1,
          schedule: [
            {
              id: 7,
              start_time: from,
              end_time: until,
              recurrence_type: 'daily',
              content_type: 'media',
              media: { id: 9, url: 'a.png' },
            },
          ],
        },
      ],
    });
    const modes = (controller: {
      getState(): { decision: PlaybackDecision; upcoming?: PlaybackDecision };
    }) => [controller.getState().decision.mode, controller.getState().upcoming?.mode];

    it('never asks again what a direct assignment plays: only the heartbeat and the sync tick', async () => {
      const decide = vi.fn(onTheSchedule.decide);
      const direct = {
        checksum: 'same',
        direct_content: { type: 'media', content: { id: 1, url: 'a.png' } },
      };
      const { controller, api } = setup({ ...onTheSchedule, decide, initialManifest: direct });
      await controller.start();
      await settle();
      const asked = decide.mock.calls.length;
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(decide).toHaveBeenCalledTimes(asked);
      expect(controller.getState().decision.mode).toBe('direct');
      // One hour holds 120 ticks of 30 s, and the sync at start makes 121. The two timers left are
      // the heartbeat and the sync, with none for decisions.
      expect(api.syncManifest).toHaveBeenCalledTimes(121);
      expect(vi.getTimerCount()).toBe(2);
      controller.dispose();
    });

    it('prepares an event 15 s ahead and shows it from the second it begins, until the second it ends', async () => {
      vi.setSystemTime(new Date('2024-05-01T09:59:40.000Z'));
      const { controller, answers } = setup({
        ...onTheSchedule,
        initialManifest: calendar('10:00:00', '10:02:00'),
      });
      // Without this queued answer the immediate sync would return the default "same" and replace
      // the calendar under test.
      answers.push(calendar('10:00:00', '10:02:00'));
      await controller.start();
      await settle();
      expect(modes(controller)).toEqual(['idle', 'idle']);
      await vi.advanceTimersByTimeAsync(5_000); // 09:59:45
      expect(modes(controller)).toEqual(['idle', 'campaign']);
      // The start is inclusive and the end exclusive: the last millisecond before 10:00:00 is
      // still idle, 10:00:00 itself shows the campaign, and 10:02:00 is idle again. The change at
      // the end is prepared 15 s ahead too, at 10:01:45.
      await vi.advanceTimersByTimeAsync(14_999); // 09:59:59.999
      expect(modes(controller)).toEqual(['idle', 'campaign']);
      await vi.advanceTimersByTimeAsync(1); // 10:00:00
      expect(modes(controller)).toEqual(['campaign', 'campaign']);
      await vi.advanceTimersByTimeAsync(105_000); // 10:01:45
      expect(modes(controller)).toEqual(['campaign', 'idle']);
      await vi.advanceTimersByTimeAsync(15_000); // 10:02:00
      expect(modes(controller)).toEqual(['idle', 'idle']);
      controller.dispose();
    });

    it('decides a Manifest a sync brings at the time it comes, however long nothing was asked', async () => {
      vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'));
      const direct = {
        checksum: 'same',
        direct_content: { type: 'media', content: { id: 1, url: 'a.png' } },
      };
      const { controller, answers } = setup({ ...onTheSchedule, initialManifest: direct });
      await controller.start();
      await settle();
      await vi.advanceTimersByTimeAsync(2 * 60 * 60_000 - 10_000); // 09:59:50, the next sync at 10:00:00
      // The event has been running since 09:00 when the calendar arrives at 10:00:00. Deciding by
      // the time of the last decision, about 08:00, would give idle.
      answers.push(calendar('09:00:00', '11:00:00'));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(modes(controller)).toEqual(['campaign', 'campaign']);
      controller.dispose();
    });
  });

  it('tries a replacement that failed again at the next sync, though the answer is the same object', async () => {
    const answer = { checksum: 'new' };
    const { controller, api, store, changed } = setup();
    // Every sync returns this one object. Taking a known object as already handled would lose the
    // replacement, because the first attempt to save it fails.
    api.syncManifest.mockImplementation(async () => answer);
    store.saveActiveManifest.mockRejectedValueOnce(new Error('database'));
    await controller.start();
    await settle();
    expect(changed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.saveActiveManifest).toHaveBeenCalledTimes(2);
    expect(controller.getState().manifest).toMatchObject({ checksum: 'new' });
    // Once the save has succeeded, the same answer no longer counts as new, so the next sync
    // leaves the count at 2.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.saveActiveManifest).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('restarts the timers when the token changes', async () => {
    const { controller, api, options } = setup();
    await controller.start();
    await settle();
    // The bridge stays the same and the token alone changes. The restart sends a heartbeat and a
    // sync at once under the new token, which makes two heartbeats without moving the clock.
    controller.update({ bridge: options.bridge, session: { token: 'other' } });
    await settle();
    expect(api.syncManifest).toHaveBeenLastCalledWith('other', undefined);
    expect(api.sendHeartbeat).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});
