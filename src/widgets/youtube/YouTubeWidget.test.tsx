/*
 * Drives the YouTube widget as a whole against a fake player namespace, an in-memory settings
 * store and a faked clock. `setUp` builds the services, `show` renders the widget inside the load
 * watch and display settings it reads from context, and `settle` moves time on and lets promises
 * and state updates finish. Players exist only after a `settle`, since the API arrives through a
 * promise; a test then plays the part of YouTube by calling `ready` or `report` on them. Later
 * groups cover the bridge page in a frame and the card for videos that cannot load.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsFromEnv } from '../../config/settings';
import type { SettingsStore } from '../../device/settingsStore';
import { memorySettings } from '../../device/testing/memorySettings';
import type { PlaylistItem, Widget } from '../../model/records';
import { DisplaySettingsContext } from '../../present/ambient';
import { DEFAULT_DISPLAY_SETTINGS } from '../../present/displaySettings';
import { LOAD_LIMIT_MS, RETRY_AFTER_MS } from '../../present/loadWatch';
import { testLoadWatch } from '../../present/testing/loadWatchTesting';
import { LoadWatchContext } from '../../present/useLoadWatch';
import { fakeYouTubeNamespace, PLAYER_STATE } from './testing/fakeYouTubeApi';
import { pageTimers } from './timers';
import { YouTubeWidget, type YouTubeWidgetProps } from './YouTubeWidget';
import type { YouTubeServices } from './youtubeServices';

const settings = settingsFromEnv({ VITE_CMS_API_BASE_URL: 'https://cms.example.test/api' });

/** The in-memory settings store with its reads and writes watched. */
function memoryStore(entries: Record<string, string> = {}) {
  // The entries are in place before the spies are, so they do not count as writes. The spies still
  // call through, which lets a test check both the calls and what ended up stored.
  const store = memorySettings(entries);
  vi.spyOn(store, 'getItem');
  vi.spyOn(store, 'setItem');
  return store;
}

function setUp(
  page: { href?: string; platform?: string; cmsApiBaseUrl?: string; store?: SettingsStore } = {},
) {
  // A fresh namespace for each test; `players` collects the players in the order they are made, so
  // index 1 is the one that replaced the first.
  const { api, players } = fakeYouTubeNamespace();
  const href = page.href ?? 'https://player.example.test/index.html';
  const store = page.store ?? memoryStore();
  // The page's protocol is derived from `href`, so a test selects a local file or a served page by
  // that one address. Without a `platform` the page has no `orvanPlayer` at all, as in a plain
  // browser.
  const services: YouTubeServices = {
    settings: { ...settings, cmsApiBaseUrl: page.cmsApiBaseUrl ?? settings.cmsApiBaseUrl },
    scope: {
      orvanPlayer: page.platform ? { platform: page.platform, youtubeClientOrigin: null } : undefined,
      location: { href, protocol: new URL(href).protocol },
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    },
    document: document.implementation.createHTMLDocument('warm-up'),
    store,
    timers: pageTimers,
    // Already resolved, yet its callbacks still run in a later microtask, so reading `players`
    // straight after rendering would find none.
    loadApi: () => Promise.resolve(api),
    warn: vi.fn(),
    loadImage: vi.fn(),
  };
  return { services, players, store };
}

/**
 * The id 9 here and the item id `i1` below make up the storage key `player:youtube-resume:9:i1`
 * used by the resume tests.
 */
const widget: Widget = {
  id: 9,
  name: 'Promo',
  type: 'youtube',
  config: { url: 'https://www.youtube.com/watch?v=abcDEF12345', start_seconds: 5 },
};
const resumeItem: PlaylistItem = { id: 'i1', settings: { resume: true } };

function show(props: YouTubeWidgetProps, volume = 100, loadWatch = testLoadWatch()) {
  const view = (p: YouTubeWidgetProps, v: number) => (
    <LoadWatchContext.Provider value={loadWatch}>
      <DisplaySettingsContext.Provider value={{ ...DEFAULT_DISPLAY_SETTINGS, volume: v }}>
        <YouTubeWidget {...p} />
      </DisplaySettingsContext.Provider>
    </LoadWatchContext.Provider>
  );
  const result = render(view(props, volume));
  // An update that names no volume goes back to the one `show` was given, so changing only the
  // props does not change the sound as well.
  return { ...result, update: (p: YouTubeWidgetProps, v = volume) => result.rerender(view(p, v)) };
}

/** Moves the faked clock on and lets the view apply what happened. */
async function settle(ms = 0) {
  // The asynchronous advance also runs promise callbacks between timers, so even `settle()` with 0
  // ms is enough for the API promise to resolve and the player to be made. Within `act`, the
  // resulting renders are applied before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a faked clock and its pending timers do not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('YouTubeWidget', () => {
  // A YouTube address alone is not enough: the first link names a playlist but no video. The
  // second row has neither a link nor a name, which also shows the fallback name in the message.
  it.each([
    [
      'a watch link without v',
      { ...widget, config: { url: 'https://www.youtube.com/watch?list=PL1' } },
      'Promo',
    ],
    ['no link and no name', { type: 'youtube', config: {} }, 'Aplicación'],
  ])('shows the unsupported-link message for %s and loads nothing', async (_label, given, shownName) => {
    const { services, players } = setUp();
    const { container } = show({ widget: given, services });
    await settle();
    expect(container.textContent).toBe('URL inválida o no soportada para YouTube: ' + shownName);
    expect(players).toHaveLength(0);
  });

  it('shows the cover over the player until the player is ready', async () => {
    const { services, players } = setUp();
    const { container } = show({ widget, services });
    await settle();
    const area = container.querySelector('[data-view="youtube"]');
    expect(area?.getAttribute('title')).toBe('Promo');
    expect(container.querySelector('[data-part="cover"] img')?.getAttribute('src')).toBe(
      'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg',
    );
    expect(players).toHaveLength(1);
    expect(area?.contains(players[0].element)).toBe(true);
    // The start comes from `start_seconds` and the origin from the page's own address, both by way
    // of the props and services rather than the real window.
    expect(players[0].options.playerVars).toMatchObject({ start: 5, origin: 'https://player.example.test' });
    // Reporting ready changes the view's state, so it runs in `act`; the cover is gone right after
    // it, with no time passed.
    await act(() => players[0].ready());
    expect(container.querySelector('[data-part="cover"]')).toBeNull();
    expect(services.loadImage).toHaveBeenCalledWith('https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg');
  });

  it('resumes a playlist item from its stored position, read once', async () => {
    // The stored 57 differs from the configured 5, so the start shows which of the two was used.
    const store = memoryStore({ 'player:youtube-resume:9:i1': '57' });
    const { services, players } = setUp({ store });
    const { update } = show({ widget, item: resumeItem, onEnded: vi.fn(), services });
    await settle();
    expect(players[0].options.playerVars.start).toBe(57);
    players[0].report(PLAYER_STATE.PLAYING);
    // The fake's clock does not run by itself; the test sets the position, and a second of playing
    // is enough for the widget to store it.
    players[0].currentTime = 80;
    await settle(1000);
    expect(store.entries.get('player:youtube-resume:9:i1')).toBe('80');
    // A new ended function alone neither re-reads the position nor re-creates the player.
    update({ widget, item: resumeItem, onEnded: vi.fn(), services });
    // The new `onEnded` is a different function with the same purpose. Treating it as a reason to
    // start over would interrupt the video at each render of a parent that passes an inline
    // function.
    await settle();
    expect(players).toHaveLength(1);
    expect(store.getItem).toHaveBeenCalledTimes(1);
  });

  // A stored "0" is what a finished video leaves behind, so it must mean the configured start and
  // not second 0. Text that is no number gets the same treatment.
  it.each([
    ['a stored "0"', '0'],
    ['a stored text that is no number', 'soon'],
  ])('falls back to the configured start for %s', async (_label, stored) => {
    const store = memoryStore({ 'player:youtube-resume:9:i1': stored });
    const { services, players } = setUp({ store });
    show({ widget, item: resumeItem, services });
    await settle();
    expect(players[0].options.playerVars.start).toBe(5);
  });

  // Without an `item` there is no key to store under. The test plays for 3 seconds, ends the
  // video, waits past the 120 ms of the playlist case and unmounts before checking, so a write at
  // any of these moments would show.
  it('outside a playlist reads and stores nothing, and an end calls nothing', async () => {
    const { services, players, store } = setUp();
    const { unmount } = show({ widget, services });
    await settle();
    players[0].report(PLAYER_STATE.PLAYING);
    players[0].currentTime = 12;
    await settle(3000);
    players[0].report(PLAYER_STATE.ENDED);
    await settle(200);
    unmount();
    expect(store.getItem).not.toHaveBeenCalled();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('moves the playlist on 120 ms after the end and leaves "0" stored', async () => {
    const store = memoryStore();
    const { services, players } = setUp({ store });
    const onEnded = vi.fn();
    show({ widget, item: resumeItem, onEnded, services });
    await settle();
    players[0].report(PLAYER_STATE.PLAYING);
    // The video ends at second 30, but "0" is what must be stored; otherwise the next showing
    // would resume near the end.
    players[0].currentTime = 30;
    players[0].report(PLAYER_STATE.ENDED);
    // Checked before any time passes, to tell a delayed call from an immediate one.
    expect(onEnded).not.toHaveBeenCalled();
    await settle(120);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(store.entries.get('player:youtube-resume:9:i1')).toBe('0');
  });

  it('applies a volume of 0 as mute and a raised volume at once', async () => {
    const { services, players } = setUp();
    const { update } = show({ widget, services }, 0);
    await settle();
    await act(() => players[0].ready());
    expect(players[0].calls).toContain('mute');
    // Emptied so that the calls made at start-up are not mistaken for the reaction to the new
    // volume.
    players[0].calls = [];
    update({ widget, services }, 60);
    await settle();
    // The order matters here: the volume is set first and the sound switched on after it, so
    // nothing is heard at the old level. Calls after these two are left open.
    expect(players[0].calls.slice(0, 2)).toEqual(['setVolume:60', 'unMute']);
  });

  it('re-creates the player when the link changes and destroys it when the view goes away', async () => {
    const { services, players } = setUp();
    const { update, unmount } = show({ widget, services });
    await settle();
    // The widget keeps its id and name, so the changed link alone has to cause the new player. It
    // is also a short `youtu.be` link, whose video id is in the path instead of a parameter.
    update({ widget: { ...widget, config: { url: 'https://youtu.be/otherVideo1' } }, services });
    await settle();
    expect(players).toHaveLength(2);
    expect(players[0].count('destroy')).toBe(1);
    expect(players[1].options.videoId).toBe('otherVideo1');
    unmount();
    // Counting exactly one call for each player also catches a second teardown of the first one at
    // unmount.
    expect(players[1].count('destroy')).toBe(1);
  });

  describe('bridge mode (webOS opened from local files)', () => {
    // Both values are needed for bridge mode: the last test of this group keeps the platform but
    // serves the page over HTTP and gets the ordinary player.
    const webos = { href: 'file:///media/developer/apps/orvan/index.html', platform: 'webos' };

    it('shows the bridge page and moves on at once on its "ended" message', async () => {
      const { services, players } = setUp(webos);
      const onEnded = vi.fn();
      const { container } = show({ widget, item: resumeItem, onEnded, services });
      await settle();
      const frame = container.querySelector('iframe') as HTMLIFrameElement;
      // The page sits on the host of the CMS address, with the `/api` path replaced. The store is
      // empty, so `start` is the configured 5 although the item may resume.
      expect(frame.getAttribute('src')).toBe(
        'https://cms.example.test/player-youtube-embed.html?video=abcDEF12345&autoplay=1&mute=0&loop=0&start=5',
      );
      expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media; fullscreen; picture-in-picture');
      expect(frame.getAttribute('title')).toBe('Promo');
      expect(players).toHaveLength(0);
      // The test environment loads no frame pages, so the frame gets a window of its own here.
      const frameWindow = {};
      // Defined on this one element, it hides the inherited getter, so the widget compares message
      // sources with an object the test holds.
      Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
      // A plain event with the fields of a message added. Origin and data stay the same for each
      // post, which leaves the source as the only difference between them.
      const post = (source: unknown) =>
        window.dispatchEvent(
          Object.assign(new Event('message'), {
            origin: 'https://cms.example.test',
            source,
            data: { source: 'orvan-youtube-bridge', type: 'ended' },
          }),
        );
      // The right origin and data from another window must not end the video; only the frame's own
      // window counts.
      post(window);
      expect(onEnded).not.toHaveBeenCalled();
      post(frameWindow);
      // Sent twice on purpose: a repeated end must not make the playlist skip an item. No time
      // passes in between, unlike the 120 ms wait after a player's own end.
      post(frameWindow);
      expect(onEnded).toHaveBeenCalledTimes(1);
    });

    it('says so when the bridge address cannot be built', async () => {
      const { services } = setUp({ ...webos, cmsApiBaseUrl: 'not a url' });
      // The text is read without a `settle`, so the message has to be part of the first render.
      const { container } = show({ widget, services });
      expect(container.textContent).toBe('No se pudo configurar el puente de YouTube');
    });

    it('is not used on webOS served over HTTP', async () => {
      const { services, players } = setUp({ href: 'http://10.0.0.2/index.html', platform: 'webos' });
      const { container } = show({ widget, services });
      await settle();
      expect(container.querySelector('[data-view="youtube"]')).not.toBeNull();
      expect(players).toHaveLength(1);
    });
  });
});

describe('a YouTube video that cannot load', () => {
  // Undefined when there is no card, which the tests use to check its absence. `textContent` joins
  // the card's parts without spaces, hence expected texts such as "YouTubePromoSin conexión".
  const card = (container: Element) => container.querySelector('[data-view="unavailable"]')?.textContent;

  it('shows its card at once on a device that is offline, makes no player, and plays once the network is back', async () => {
    const { services, players } = setUp();
    // Read through a function, so the load watch sees the current value. The test clears it before
    // announcing the network, so whatever asks during that announcement already finds the device
    // online.
    let offline = true;
    const network = testLoadWatch({ offline: () => offline });
    const { container } = show({ widget, services }, 100, network);
    await settle();
    expect(card(container)).toBe('YouTubePromoSin conexión. Se mostrará cuando vuelva la red.');
    expect(container.querySelector('[data-part="cover"]')).toBeNull();
    expect(players).toHaveLength(0);
    offline = false;
    await act(async () => network.comeOnline());
    await settle();
    expect(card(container)).toBeUndefined();
    expect(players).toHaveLength(1);
  });

  it.each([
    ['whose API script fails to load', true],
    ['whose player is never ready', false],
  ])('shows its card for a video %s, with its name, and tries again later', async (_name, scriptFails) => {
    const { services, players } = setUp();
    // Kept before `loadApi` is replaced; calling `services.loadApi` from within the replacement
    // would call itself without end.
    const working = services.loadApi;
    let failures = scriptFails ? 1 : 0;
    // The count is compared before it is lowered: starting from 1, the first call rejects and the
    // next finds 0 and works. Starting from 0, no call fails.
    services.loadApi = () => (failures-- > 0 ? Promise.reject(new Error('no script')) : working());
    const { container } = show({ widget: { ...widget, name: '' }, services });
    if (!scriptFails) {
      // A player may take its time: the card comes at the time limit, not before.
      await settle(LOAD_LIMIT_MS - 1);
      expect(card(container)).toBeUndefined();
    }
    // One more millisecond completes the time limit for the player that is never ready. A failed
    // script needs no waiting, so there only the rejected promise has to be handled.
    await settle(scriptFails ? 0 : 1);
    // The name is empty here, so the card goes straight from "YouTube" to its message.
    expect(card(container)).toBe('YouTubeNo se pudo cargar. Se volverá a intentar en breve.');
    // The player made for the attempt is torn down with it; the next attempt makes its own.
    const made = players.length;
    await settle(RETRY_AFTER_MS);
    expect(card(container)).toBeUndefined();
    // Compared with the count at the time of the card, because the two cases need not have made
    // the same number of players by then. Exactly one more shows a single new attempt.
    expect(players).toHaveLength(made + 1);
  });
});
