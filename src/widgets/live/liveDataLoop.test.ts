/*
 * Drives the refresh loop of a live-data widget against fake services and a fake clock, and checks
 * what it shows, saves and requests. `run` starts a loop and folds each change it shows into a
 * state, keeping every step in `seen`, so the tests can check order as well as the end result.
 * Deferred promises hold an answer, a save or a snapshot read open, which lets a test dispose the
 * loop or finish another step in between. The last block swaps the in-memory store for the asset
 * cache, to follow a feed from an online run into an offline one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../../api/failure';
import type { Widget } from '../../model/records';
import { createAssetCache } from '../../store/assetCache';
import { fakeRun, fakeServer, localOf } from '../../store/testing/fakeDownloads';
import { pageWidgetTimers } from '../widgetTimers';
import { type LiveDataKind, type LiveDataState, NEWS_KIND, WEATHER_KIND } from './liveData';
import { startLiveDataLoop } from './liveDataLoop';
import type { LiveDataServices } from './liveDataServices';
import { type Deferred, deferred, fakeLiveServices } from './testing/fakeLiveServices';

const widget: Widget = { id: 7, widget_type: 'weather', config: { city: 'Monterrey' } };
const good = { status: 'ok', city: 'Monterrey', temperature: 21 };

/** Runs one loop and keeps what it shows, as the widget's view would. */
function run(
  services: LiveDataServices,
  options: { kind?: LiveDataKind; widget?: Widget; start?: LiveDataState } = {},
) {
  // Each call of `show` adds an entry, even when the change hands back the previous state, so the
  // length of `seen` also tells how often the loop called it.
  const seen: LiveDataState[] = [];
  let state: LiveDataState = options.start ?? { data: undefined, error: undefined };
  // The `in` check below lets a caller pass an undefined widget on purpose; `??` would replace it
  // with the default one.
  const loop = startLiveDataLoop({
    services,
    kind: options.kind ?? WEATHER_KIND,
    token: 'token-1',
    widget: 'widget' in options ? options.widget : widget,
    // The loop passes a function of the previous state, not a state. An error can therefore keep
    // whatever data is on show at that moment, without the loop holding a copy.
    show: (change) => {
      state = change(state);
      seen.push(state);
    },
  });
  return { loop, seen, state: () => state };
}

// The fake store starts empty, so unless a test fills it the read at the start shows nothing and
// `seen` holds the outcomes of refreshes alone.
describe('live-data loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A period of 30 is raised to the floor of 60. The 0 in the config counts as not set, so the
  // widget's own 120 is used; had it been taken, the floor would have given 60. 'pronto' reads as
  // no number and leaves the news default of 300.
  it.each([
    ['weather', WEATHER_KIND, {}, 600],
    ['news', NEWS_KIND, {}, 300],
    ['weather', WEATHER_KIND, { config: { refresh_interval: 30 } }, 60],
    ['news', NEWS_KIND, { config: { refresh_interval: 0 }, refresh_interval: 120 }, 120],
    ['news', NEWS_KIND, { config: { refresh_interval: 'pronto' } }, 300],
  ])('%s widget %j refreshes at once and then every %i s', async (_name, kind, fields, seconds) => {
    const services = fakeLiveServices();
    const { loop } = run(services, { kind, widget: { id: 1, ...fields } });
    // No waiting is needed here: the first refresh reaches the API before its first `await`, while
    // the loop is still being started.
    expect(services.calls).toEqual([{ token: 'token-1', widgetId: 1 }]);
    // Stopping one millisecond short of the period, then adding that millisecond, pins the exact
    // delay and not just the number of calls.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(services.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(services.calls).toHaveLength(3);
    loop.dispose();
  });

  // Timers keep their delay in a signed 32-bit number, at most 2,147,483,647 ms or about 24.8
  // days. Thirty days is 2,592,000,000 ms, which without the cap would overflow and fire almost at
  // once, again and again.
  it.each([30 * 24 * 3600, 10_000_000])(
    'a refresh_interval of %i s is held at the longest timer delay, not fired without pause',
    async (seconds) => {
      const services = fakeLiveServices();
      const { loop } = run(services, { kind: NEWS_KIND, widget: { id: 1, refresh_interval: seconds } });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(services.calls).toHaveLength(1);
      loop.dispose();
    },
  );

  it('stores good data as the snapshot of its kind and shows it only once the save is done', async () => {
    const services = fakeLiveServices(() => good);
    const saved = deferred<void>();
    services.holdSaves(saved.promise);
    const { seen, loop } = run(services, { kind: NEWS_KIND });
    // Advancing by 0 leaves the clock where it is but lets pending promise callbacks run, so the
    // answer has arrived and the loop now waits on the save.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    saved.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The type is 'rss' although the widget says 'weather': the loop takes it from the kind it was
    // given and does not look at `widget_type`.
    expect(services.saves).toEqual([{ widgetId: 7, type: 'rss', data: good }]);
    expect(seen).toEqual([{ data: good, error: undefined }]);
    loop.dispose();
  });

  // The start holds good data and an error, so each case proves that both are replaced. The empty
  // response even clears the data, since a record without fields counts as none. None of these
  // answers is saved, which keeps an earlier good snapshot from being overwritten.
  it.each([
    [
      'a status other than ok',
      { status: 'error', message: 'Ciudad desconocida' },
      { status: 'error', message: 'Ciudad desconocida' },
    ],
    ['no status and no message', { city: 'Monterrey' }, { city: 'Monterrey' }],
    ['the empty response', {}, undefined],
  ])('without a snapshot, %s becomes the data on show and clears the error', async (_case, answer, data) => {
    const services = fakeLiveServices(() => answer);
    const { state, loop } = run(services, { start: { data: good, error: 'antes' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ data, error: undefined });
    expect(services.saves).toEqual([]);
    loop.dispose();
  });

  // The message in the CMS's error body comes before the error's own text, which is used when the
  // body has none.
  it.each([
    [
      'a refusing CMS',
      () =>
        Promise.reject(
          new ApiError('status', 'La API respondió con el estado 503', 503, { message: 'Mantenimiento' }),
        ),
      'Mantenimiento',
    ],
    [
      'a CMS error body without message',
      () => Promise.reject(new ApiError('status', 'La API respondió con el estado 500', 500, {})),
      'La API respondió con el estado 500',
    ],
    ['a network failure', () => Promise.reject(new ApiError('network', NETWORK_MESSAGE)), NETWORK_MESSAGE],
  ])('without a snapshot, %s sets the error and keeps the data on show', async (_case, reply, error) => {
    const services = fakeLiveServices(reply);
    const { state, loop } = run(services, { start: { data: good, error: undefined } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ data: good, error });
    loop.dispose();
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new ApiError('network', NETWORK_MESSAGE))],
    ['an answer that is not ok', () => ({ status: 'error', message: 'Sin datos' })],
  ])(
    'after %s the usable snapshot is shown, marked cached_offline with its cached_at',
    async (_case, reply) => {
      const services = fakeLiveServices(() => good);
      // This run only fills the store: its good answer is saved under widget 7, where the second
      // run finds it.
      const first = run(services);
      await vi.advanceTimersByTimeAsync(0);
      first.loop.dispose();
      services.setReply(reply);
      // The error at the start matters: the early snapshot read leaves a state with an error as it
      // is, so only the fallback of the refresh itself can clear 'antes'.
      const { state, loop } = run(services, { start: { data: undefined, error: 'antes' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(state()).toEqual({
        data: { ...good, cached_offline: true, cached_at: '2024-05-01T10:00:00.000Z' },
        error: undefined,
      });
      loop.dispose();
    },
  );

  it('a snapshot that is not ok is not used', async () => {
    const services = fakeLiveServices(() => Promise.reject(new ApiError('network', NETWORK_MESSAGE)));
    // The fake store is keyed by the id as text, hence '7' for the numeric id 7.
    services.stored.set('7', { widget_id: 7, type: 'weather', data: { status: 'error' }, cached_at: 'x' });
    const { state, loop } = run(services);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ data: undefined, error: NETWORK_MESSAGE });
    loop.dispose();
  });

  it('a failed save shows the snapshot or the error, never the fresh data', async () => {
    const services = fakeLiveServices(() => good);
    // A rejected save lands in the same `catch` as a failed fetch. With nothing stored to fall
    // back on, the save's error text is shown and the fetched data is not.
    services.holdSaves(Promise.reject(new Error('QuotaExceededError')));
    const { state, loop } = run(services);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ data: undefined, error: 'QuotaExceededError' });
    loop.dispose();
  });

  it('a widget without id is still fetched', async () => {
    const services = fakeLiveServices(() => good);
    const { state, loop } = run(services, { widget: { widget_type: 'weather' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.calls).toEqual([{ token: 'token-1', widgetId: undefined }]);
    expect(state().data).toEqual(good);
    loop.dispose();
  });

  // The check right after the fetch ends the refresh before it saves. An hour is six weather
  // periods of 600 s, so a timer left running would have added six calls.
  it('drops answers, saves and snapshots that arrive after dispose, and stops its timer', async () => {
    const answer = deferred<Record<string, unknown>>();
    const services = fakeLiveServices(() => answer.promise);
    const { seen, loop } = run(services);
    loop.dispose();
    answer.resolve(good);
    await vi.advanceTimersByTimeAsync(3600 * 1000);
    expect(services.calls).toHaveLength(1);
    expect(services.saves).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Here the dispose falls between fetch and save, so a second check after the save is what keeps
  // the data from a view that has gone.
  it('drops a fresh answer whose save finishes after dispose', async () => {
    const services = fakeLiveServices(() => good);
    const saved = deferred<void>();
    services.holdSaves(saved.promise);
    const { seen, loop } = run(services);
    await vi.advanceTimersByTimeAsync(0);
    loop.dispose();
    saved.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
  });

  it('does not wait for a slow refresh: each applies its result when it completes', async () => {
    // The first request stays open past the 60 s mark, when the second starts and answers at once.
    // Results appear in the order they complete, so temperature 2 comes before 1.
    const slow = deferred<Record<string, unknown>>();
    const answers = [slow.promise, Promise.resolve({ status: 'ok', temperature: 2 })];
    const services = fakeLiveServices(() => answers.shift() ?? Promise.resolve(good));
    const { seen, loop } = run(services, { widget: { id: 7, refresh_interval: 60 } });
    await vi.advanceTimersByTimeAsync(60_000);
    slow.resolve({ status: 'ok', temperature: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((state) => state.data?.temperature)).toEqual([2, 1]);
    loop.dispose();
  });
});

describe('live-data loop at its start, with a snapshot stored', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The temperatures 18 and 25 tell the stored data from the fresh, and the 09:00 stamp differs
  // from the 10:00 that the fake store gives to its own saves.
  const stored = { status: 'ok', city: 'Monterrey', temperature: 18 };
  const marked = { ...stored, cached_offline: true, cached_at: '2024-05-01T09:00:00.000Z' };
  const fresh = { status: 'ok', city: 'Monterrey', temperature: 25 };

  /** Services with a snapshot of widget 7 stored, whose read the test answers, and a CMS it answers. */
  function servicesWithSnapshot(data: Record<string, unknown> = stored) {
    const answer = deferred<Record<string, unknown>>();
    const services = fakeLiveServices(() => answer.promise);
    services.stored.set('7', { widget_id: 7, type: 'weather', data, cached_at: '2024-05-01T09:00:00.000Z' });
    // Each read gets its own gate, in order of request. Without a good preview, the first is the
    // read at the start and the second is the fallback of a refresh.
    const reads: Deferred<void>[] = [];
    // The original must be taken before it is replaced, or the wrapper would end up calling
    // itself.
    const read = services.snapshots.readWidgetSnapshotForDisplay;
    services.snapshots.readWidgetSnapshotForDisplay = (widgetId) => {
      const gate = deferred<void>();
      reads.push(gate);
      return gate.promise.then(() => read(widgetId));
    };
    return { services, answer, reads };
  }

  it.each([
    ['weather without preview', WEATHER_KIND, widget],
    ['news without preview', NEWS_KIND, { ...widget, widget_type: 'rss' }],
    [
      'weather whose preview is not ok',
      WEATHER_KIND,
      { ...widget, preview: { status: 'error', message: 'x' } },
    ],
  ])('%s shows the snapshot, marked, until the fresh answer replaces it', async (_case, kind, start) => {
    const { services, answer, reads } = servicesWithSnapshot();
    const { seen, state, loop } = run(services, { kind, widget: start });
    // The read has already been requested when `run` returns, so `reads[0]` exists without any
    // waiting.
    expect(reads).toHaveLength(1);
    reads[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ data: marked, error: undefined });
    answer.resolve(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      { data: marked, error: undefined },
      { data: fresh, error: undefined },
    ]);
    // Only the fresh answer is saved; showing the stored snapshot does not write it back.
    expect(services.saves).toEqual([{ widgetId: 7, type: kind.snapshotType, data: fresh }]);
    loop.dispose();
  });

  it('a good preview is kept: the snapshot is not read at the start', async () => {
    const { services, reads } = servicesWithSnapshot();
    // The loop does not show the preview itself, so the test also passes it as the starting data,
    // as a view would. The CMS answer stays open, leaving any change to come from the snapshot.
    const preview = { status: 'ok', temperature: 9 };
    const { seen, loop } = run(services, {
      widget: { ...widget, preview },
      start: { data: preview, error: undefined },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([]);
    expect(seen).toEqual([]);
    loop.dispose();
  });

  it.each([
    ['a fresh answer', () => fresh, { data: fresh, error: undefined }],
    [
      'an answer that is not ok',
      () => ({ status: 'error', message: 'Sin datos' }),
      { data: marked, error: undefined },
    ],
  ])('a snapshot read that answers after %s is dropped', async (_case, reply, end) => {
    const { services, reads } = servicesWithSnapshot();
    services.setReply(reply);
    const { seen, loop } = run(services);
    await vi.advanceTimersByTimeAsync(0);
    // The refresh's own snapshot read, when it makes one, answers first.
    reads[1]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    reads[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // A single entry proves that the late read never reached `show`; even a change that returned
    // the previous state would have added a second one.
    expect(seen).toEqual([end]);
    loop.dispose();
  });

  it('does not replace an error or good data already on hand when its loop restarts', async () => {
    for (const start of [
      { data: undefined, error: 'Sin conexión' },
      { data: fresh, error: undefined },
    ]) {
      const { services, reads } = servicesWithSnapshot();
      const { seen, loop } = run(services, { start });
      reads[0]?.resolve();
      await vi.advanceTimersByTimeAsync(0);
      // The loop may call `show` with a change that keeps the state, or not call it at all; `??
      // start` accepts both.
      expect(seen.at(-1) ?? start).toEqual(start);
      loop.dispose();
    }
  });

  it('without a usable snapshot nothing shows until the answer, as before', async () => {
    for (const data of [undefined, { status: 'error', message: 'viejo' }]) {
      const { services, answer, reads } = servicesWithSnapshot(data);
      // Passing undefined triggers the default parameter, which stores the usable snapshot, so the
      // store has to be emptied by hand for the case without one.
      if (!data) services.stored.clear();
      const { seen, loop } = run(services, { kind: NEWS_KIND });
      reads[0]?.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([]);
      answer.resolve({});
      await vi.advanceTimersByTimeAsync(0);
      // The empty answer makes the refresh look for a snapshot too, and it shows nothing until
      // this second gate opens.
      reads[1]?.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([{ data: undefined, error: undefined }]);
      loop.dispose();
    }
  });

  it('drops the snapshot when the view has gone before its read answers', async () => {
    const { services, answer, reads } = servicesWithSnapshot();
    const { seen, loop } = run(services);
    loop.dispose();
    reads[0]?.resolve();
    answer.resolve(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(services.saves).toEqual([]);
  });

  it('a failed snapshot read leaves the start as before', async () => {
    const { services, answer, reads } = servicesWithSnapshot();
    const { seen, loop } = run(services);
    // The failure is swallowed: it sets no error, and the refresh goes on by itself.
    reads[0]?.reject(new Error('database closed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    answer.resolve(fresh);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ data: fresh, error: undefined }]);
    loop.dispose();
  });
});

describe('live-data loop over the offline cache', () => {
  beforeEach(() => {
    // The database schedules its work with setImmediate, which must stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with the network gone, a later run shows the saved data with its images pointed at its own copies', async () => {
    const server = fakeServer({ 'https://cms.example.test/media/news.png': { contentType: 'image/png' } });
    // Each run gets a cache object and a table of local addresses of its own, like a page loaded
    // anew. What the second run shows must therefore come from storage that outlives the first
    // cache.
    const cacheOf = (run: number) =>
      createAssetCache({
        apiBaseUrl: 'https://cms.example.test/api',
        fetch: server.fetch,
        localAddresses: fakeRun(run).table,
        now: () => new Date('2024-06-01T12:00:00.000Z'),
      });
    const feed = { status: 'ok', title: 'Noticias', items: [{ title: 'Uno', image: '/media/news.png' }] };
    // The API fake looks this variable up at each call, so assigning it later cuts the network for
    // the next run.
    let reply: () => Promise<Record<string, unknown>> = () => Promise.resolve(feed);
    const servicesOf = (run: number): LiveDataServices => ({
      api: { getWidgetPreview: () => reply() },
      snapshots: cacheOf(run),
      timers: pageWidgetTimers,
    });

    const online = run(servicesOf(1), { kind: NEWS_KIND });
    // Database work finishes in real time, so the state is polled; moving the fake clock would not
    // be enough.
    await vi.waitFor(() => expect(online.state().data).toEqual(feed));
    online.loop.dispose();

    reply = () => Promise.reject(new ApiError('network', NETWORK_MESSAGE));
    const offline = run(servicesOf(2), { kind: NEWS_KIND });
    await vi.waitFor(() => expect(offline.state().data).toBeDefined());
    // The start's read and the fallback of the failed refresh lead to this same state, whichever
    // comes first. The image path is resolved against the CMS's origin, and its remote address is
    // kept beside the local copy.
    expect(offline.state()).toEqual({
      data: {
        status: 'ok',
        title: 'Noticias',
        items: [
          {
            title: 'Uno',
            image: localOf('https://cms.example.test/media/news.png'),
            image_remote_url: 'https://cms.example.test/media/news.png',
            image_cached_offline: true,
          },
        ],
        cached_offline: true,
        cached_at: '2024-06-01T12:00:00.000Z',
      },
      error: undefined,
    });
    offline.loop.dispose();
  });
});
