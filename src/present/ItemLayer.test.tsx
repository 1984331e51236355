/*
 * Runs playlists through PlaylistPlayer on faked time and checks how an item passes from a hidden,
 * prepared layer to the shown one. The usual case takes an element out of the prepared layer,
 * moves the clock to the item's turn and expects that very element on screen. Layers are told
 * apart by `data-layer`, which reads `shown` as soon as the turn has come, even while the layer
 * still waits for its first picture. Buffering is acted out by hand with events and a fixed
 * `readyState`, so a test decides separately when time passes and when a video is ready.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Playlist, PlaylistItem } from '../model/records';
import { AmbientValues } from './ambient';
import { DEFAULT_DISPLAY_SETTINGS } from './displaySettings';
import { PlaylistPlayer } from './PlaylistPlayer';
import { REVEAL_LIMIT_MS } from './revealGate';
import { screenVideos } from './screenVideos';
import { hostVideo } from './testing/stageTesting';
import { plugWidgetView } from './widgetPlug';

function video(name: string, duration: number): PlaylistItem {
  return { id: name, duration, media: { url: `https://c/${name}.webm`, type: 'video', name } };
}

function image(name: string, duration: number): PlaylistItem {
  return { id: name, duration, media: { url: `https://c/${name}.png`, name } };
}

/**
 * Timer callbacks set component state, so the clock moves inside `act`; the DOM is then up to date
 * when the next assertion reads it.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * `player` and `layers` query the DOM at each call instead of keeping a result, so the same
 * helpers serve before and after a change of item. The volume is a percentage: the default 60 is
 * what a video later carries as 0.6.
 */
function renderPlaylist(playlist: Playlist, volume = 60) {
  const settings = { ...DEFAULT_DISPLAY_SETTINGS, volume };
  const view = render(
    <AmbientValues displaySettings={settings}>
      <PlaylistPlayer playlist={playlist} />
    </AmbientValues>,
  );
  const player = () => view.container.querySelector('.playlist-player') as HTMLElement;
  /** The player's own layers, not those of playlists inside it. */
  const layers = (state: 'shown' | 'prepared') =>
    Array.from(player().children).filter(
      (layer) => layer.getAttribute('data-layer') === state,
    ) as HTMLElement[];
  return { ...view, player, layers };
}

/** Pretends the engine has buffered enough of the video to play it. */
function buffered(element: HTMLVideoElement): void {
  // `readyState` is set before the events go out, because a listener that reads it during
  // `loadeddata` must already find 4, the state in which enough data is there to play on.
  Object.defineProperty(element, 'readyState', { configurable: true, value: 4 });
  element.dispatchEvent(new Event('loadeddata'));
  element.dispatchEvent(new Event('canplay'));
}

/** Two animation frames of the faked timers: the one that draws what loaded, and the one after it. */
const TWO_FRAMES_MS = 32;

describe('the next playlist item, prepared in a hidden layer', () => {
  // The fake clock has to be in place before a test renders, or the player's first timers would
  // run on real time and `advance` would not reach them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The plugged widget view is kept outside the rendered tree, so unmounting does not clear it;
    // without this it would still be there for the next test.
    plugWidgetView(undefined);
  });

  it('buffers the next video hidden, muted and paused, then shows and plays that same element with its volume', () => {
    const { layers } = renderPlaylist({ id: 1, items: [video('V1', 5), video('V2', 5)] });
    const [shownLayer] = layers('shown');
    // The first video's duration counts from its first picture on the screen.
    buffered(shownLayer.querySelector('video') as HTMLVideoElement);
    // The reveal needs the frames after the buffering events. The five seconds of V1 start at the
    // end of these 32 ms, which is why the exact counts of 4999 and 1 below come out.
    advance(TWO_FRAMES_MS);
    const [preparedLayer] = layers('prepared');
    expect(preparedLayer.className).toContain('item-layer--prepared');
    expect(preparedLayer.getAttribute('aria-hidden')).toBe('true');
    const next = preparedLayer.querySelector('video') as HTMLVideoElement;
    const host = hostVideo(next, () => false);
    expect(next.getAttribute('src')).toBe('https://c/V2.webm');
    expect([next.muted, next.autoplay, next.preload]).toEqual([true, false, 'auto']);
    buffered(next);
    // A press anywhere unmutes and plays the screen's videos; the prepared one is not among them.
    screenVideos.unlockSound();
    // Being absent from the registry is what keeps the prepared video silent: the press just made
    // goes through the registered videos, and `host.plays` stays empty.
    expect(screenVideos.videos()).not.toContain(next);
    expect(host.plays).toEqual([]);
    const old = shownLayer.querySelector('video') as HTMLVideoElement;
    expect(screenVideos.videos()).toContain(old);

    // Comparing elements at the end would not show a layer that was taken out and put back, which
    // can interrupt a video. The removals themselves are therefore recorded, and the old layer
    // must be the single one.
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) removed.push(...Array.from(record.removedNodes));
    });
    // Only direct children of the player are observed, so changes inside a layer do not enter the
    // list.
    observer.observe(preparedLayer.parentElement as HTMLElement, { childList: true });
    advance(4999);
    expect(layers('prepared')[0]).toBe(preparedLayer);
    advance(1);
    // Mutation records are delivered later than the change itself. Those still queued must be
    // fetched before `disconnect`, which would discard them.
    for (const record of observer.takeRecords()) removed.push(...Array.from(record.removedNodes));
    observer.disconnect();

    // The prepared layer is now the shown one, with its element kept; the old one is gone.
    expect(layers('shown')).toEqual([preparedLayer]);
    expect(preparedLayer.getAttribute('data-layer')).toBe('shown');
    expect(preparedLayer.querySelector('video')).toBe(next);
    expect(removed).toEqual([shownLayer]);
    expect(old.isConnected).toBe(false);
    expect(screenVideos.videos()).not.toContain(old);
    // `defaultMuted` mirrors the `muted` attribute, so both the live state and the markup must
    // have dropped the muting.
    expect([next.muted, next.defaultMuted, next.autoplay]).toEqual([false, false, true]);
    expect(next.volume).toBeCloseTo(0.6);
    expect(host.plays).toEqual([true]);
    expect(screenVideos.videos()).toContain(next);

    // The item after it is prepared afresh: a new element for the first video.
    const again = layers('prepared')[0].querySelector('video') as HTMLVideoElement;
    // With two items the one after V2 is V1 again. Its earlier element left with its layer, so the
    // item gets a new one even though the address is the same.
    expect(again).not.toBe(old);
    expect(again.getAttribute('src')).toBe('https://c/V1.webm');
  });

  // The timeline is 2000 ms of picture A, 1000 ms of waiting, 32 ms for the frames and then the
  // full 2000 ms of the video. If its time ran from its turn, the video would leave 1032 ms too
  // early.
  it('a video not buffered by its turn leaves the picture before it on screen until its first picture, and counts its time from then', () => {
    const { layers, player } = renderPlaylist({ id: 1, items: [image('A', 2), video('V', 2)] });
    const next = layers('prepared')[0].querySelector('video') as HTMLVideoElement;
    const host = hostVideo(next, () => false);
    advance(2000);
    // Its turn has come: it may load and play, but the picture stays seen over its transparent layer.
    const [before, waiting] = layers('shown');
    expect(before.querySelector('img')?.alt).toBe('A');
    expect(waiting.querySelector('video')).toBe(next);
    expect(waiting.className).toContain('item-layer--waiting');
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out. It is set when
    // the waiting layer comes later in the document than the picture.
    expect(before.compareDocumentPosition(waiting) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    advance(1000);
    buffered(next);
    // Playing starts on buffering, before the layer is seen; the reveal itself follows in the next
    // frames.
    expect(host.plays).toEqual([true]);
    advance(TWO_FRAMES_MS);
    expect(layers('shown')).toEqual([waiting]);
    expect(waiting.className).not.toContain('item-layer--waiting');
    expect(player().getAttribute('data-position')).toBe('1');
    advance(1999);
    expect(player().getAttribute('data-position')).toBe('1');
    advance(1);
    expect(layers('shown')[0].querySelector('img')?.alt).toBe('A');
  });

  // Nothing ever buffers this video, so the gate's time limit ends the wait. One millisecond
  // before it both layers are there; at the limit the outgoing one is gone at once, as the extra
  // settling time in ItemLayer applies to layers with frames.
  it('a video that never gets a picture is shown at the time limit', () => {
    const { layers } = renderPlaylist({ id: 1, items: [image('A', 2), video('V', 2)] });
    const next = layers('prepared')[0].querySelector('video') as HTMLVideoElement;
    advance(2000);
    advance(REVEAL_LIMIT_MS - 1);
    expect(layers('shown')).toHaveLength(2);
    advance(1);
    expect(layers('shown').map((layer) => layer.querySelector('video'))).toEqual([next]);
  });

  it('loads and decodes the next picture hidden; an engine without decode() only loads it', () => {
    const { layers } = renderPlaylist({ id: 1, items: [image('A', 5), image('B', 5), image('C', 5)] });
    const next = layers('prepared')[0].querySelector('img') as HTMLImageElement;
    expect(next.style.visibility).toBe('hidden');
    const decode = vi.fn(() => Promise.resolve());
    // The spy is put on this one element, so a call counted here comes from the prepared picture
    // and not from the shown one.
    Object.defineProperty(next, 'decode', { configurable: true, value: decode });
    fireEvent.load(next);
    expect(decode).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(layers('shown')[0].querySelector('img')).toBe(next);
    expect(next.style.visibility).toBe('visible');
    // A shown picture is decoded by the engine as it draws it.
    fireEvent.load(next);
    expect(decode).toHaveBeenCalledTimes(1);

    const withoutDecode = layers('prepared')[0].querySelector('img') as HTMLImageElement;
    Object.defineProperty(withoutDecode, 'decode', { configurable: true, value: undefined });
    // C was prepared when B took its turn, so this is a fresh element on which `decode` can be
    // removed before its load event arrives.
    expect(() => fireEvent.load(withoutDecode)).not.toThrow();
  });

  it('a playlist of one item prepares nothing', () => {
    const { layers } = renderPlaylist({ id: 1, items: [video('Solo', 5)] });
    // The steps add up: the checks fall at 0, 5000 and 65,000 ms. The later two lie at and well
    // past the item's five seconds, where a longer playlist would have changed layers.
    for (const step of [0, 5000, 60_000]) {
      advance(step);
      expect(layers('shown')).toHaveLength(1);
      expect(layers('prepared')).toHaveLength(0);
    }
  });

  it('keeps at most one prepared item, and drops it with the playlist it belonged to', () => {
    // Every video has its first picture at once, so each turn is seen at its time.
    const readyState = vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    // The restore is registered right away and so also runs when an assertion fails; otherwise
    // later tests would see all videos as buffered.
    onTestFinished(() => readyState.mockRestore());
    const items = [image('A', 1), video('B', 1), image('C', 1)];
    const { layers, rerender, unmount, container } = renderPlaylist({ id: 1, items });
    // Seven turns over three items go past the end of the list twice, so the step from the last
    // item back to the first is covered. Two media elements in total means one shown and one
    // prepared, with none left behind by earlier turns.
    for (let step = 0; step < 7; step += 1) {
      expect([layers('shown').length, layers('prepared').length]).toEqual([1, 1]);
      expect(container.querySelectorAll('img, video')).toHaveLength(2);
      advance(1000);
    }
    const dropped = layers('prepared')[0];
    // A playlist with another id starts from its own first item: X is shown and Y prepared,
    // whatever position the old list had reached.
    rerender(
      <AmbientValues displaySettings={DEFAULT_DISPLAY_SETTINGS}>
        <PlaylistPlayer playlist={{ id: 2, items: [image('X', 1), image('Y', 1)] }} />
      </AmbientValues>,
    );
    expect(dropped.isConnected).toBe(false);
    expect(layers('prepared').map((layer) => layer.querySelector('img')?.alt)).toEqual(['Y']);
    unmount();
    expect(screenVideos.videos()).toEqual([]);
    // A timer left running after unmount, such as that of an item or of a reveal gate, would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a prepared nested playlist shows its first item unseen and starts its timer only when shown', () => {
    const inner = { id: 'in', items: [image('I1', 3), image('I2', 3)] };
    const { container, layers } = renderPlaylist({
      id: 'out',
      items: [image('O', 5), { id: 'p', duration: 20, playlist: inner }],
    });
    // The player inside the prepared layer has layers of its own. The `layers` helper reads the
    // children of the outer player, so the nested one is searched directly.
    const nested = layers('prepared')[0].querySelector('.playlist-player') as HTMLElement;
    const nestedImages = () => Array.from(nested.querySelectorAll('img')).map((img) => img.alt);
    expect(nestedImages()).toEqual(['I1']);
    const firstPicture = nested.querySelector('img') as HTMLImageElement;
    expect(firstPicture.style.visibility).toBe('hidden');
    // The single timer is that of the outer item O. A second one would mean that I1 is using up
    // its three seconds while nobody sees it.
    expect(vi.getTimerCount()).toBe(1);

    advance(5000);
    expect(container.querySelector('.playlist-player .playlist-player')).toBe(nested);
    expect(nested.querySelector('img')).toBe(firstPicture);
    expect(firstPicture.style.visibility).toBe('visible');
    // Now it prepares its own next item and runs its own timer beside the outer one.
    expect(nestedImages()).toEqual(['I1', 'I2']);
    // Both players now count: the outer item has 20 seconds, long enough for the change from I1 to
    // I2 after three seconds to happen inside it.
    expect(vi.getTimerCount()).toBe(2);
    advance(2999);
    expect(nested.getAttribute('data-position')).toBe('0');
    advance(1);
    expect(nested.getAttribute('data-position')).toBe('1');
  });

  it('a widget is not prepared: it comes when its turn comes', () => {
    const mounted: unknown[] = [];
    plugWidgetView((props) => {
      // The empty dependency list makes this run once per mounted view, so `mounted` counts mounts
      // and not renders. A view built early and then built again would leave two entries.
      useEffect(() => {
        mounted.push(props.widget?.id);
      }, []);
      return <p>widget</p>;
    });
    const { layers } = renderPlaylist({
      id: 1,
      items: [image('A', 5), { id: 'w', duration: 5, widget: { id: 9 } }],
    });
    // The prepared layer exists for the widget too, but it stays empty until the turn comes.
    expect(layers('prepared')[0].textContent).toBe('');
    expect(mounted).toEqual([]);
    advance(5000);
    expect(layers('shown')[0].textContent).toBe('widget');
    expect(mounted).toEqual([9]);
  });

  // The rows reach a frame by different ways: by the ending of the address, by the declared type,
  // through the PDF view, and through a layout zone. In the last one the prepared state has to
  // pass down through the layout to the page inside.
  it.each<[string, PlaylistItem]>([
    ['an HTML page', { id: 'h', duration: 5, media: { url: 'https://c/intro.html', name: 'Intro' } }],
    ['a page by its kind', { id: 'k', duration: 5, media: { url: 'https://c/p', type: 'text/html' } }],
    ['a PDF document', { id: 'd', duration: 5, media: { url: 'https://c/menu.pdf', name: 'Menu' } }],
    [
      'a page in a layout zone',
      {
        id: 'l',
        duration: 5,
        layout: { zones: [{ id: 1, width: 1920, height: 1080, media: { url: 'https://c/z.html' } }] },
      },
    ],
  ])('%s is not prepared: no frame exists before its turn, one at its turn', (_name, page) => {
    const { container, layers } = renderPlaylist({ id: 1, items: [image('A', 5), page] });
    // A document's view reads its bytes before its frame opens: that view counts as its frame.
    const framed = 'iframe, [data-view="pdf"]';
    expect(layers('prepared')).toHaveLength(1);
    expect(container.querySelectorAll(framed)).toHaveLength(0);
    advance(4999);
    expect(container.querySelectorAll(framed)).toHaveLength(0);
    advance(1);
    const frames = Array.from(container.querySelectorAll(framed));
    expect(frames).toHaveLength(1);
    // By now the layer after the page has been prepared as well, so the one frame must also be
    // shown to lie outside it.
    expect(frames[0].closest('[data-layer="prepared"]')).toBeNull();
  });
});
