/*
 * Plays playlists under fake timers and reads from the page which item is on screen after each
 * step of time. `image` builds items whose picture carries the item name as alternative text,
 * `shown` turns the page back into those names, and `advance` moves the clock and lets the view
 * settle. Widget tests plug a view that is shared by the whole module, so it is unplugged after
 * each test. The last block goes through `DecisionView`, to check that repeated decisions do not
 * disturb a running playlist.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist, PlaylistItem } from '../model/records';
import { DecisionView } from './DecisionView';
import { PlaylistPlayer } from './PlaylistPlayer';
import { FRAME_SETTLE_MS, REVEAL_LIMIT_MS } from './revealGate';
import { plugWidgetView, type WidgetViewProps } from './widgetPlug';

/**
 * The name doubles as address and alternative text, and as id unless one is given. Without a
 * `duration` the item counts as having none set, which the player takes as 10 seconds.
 */
function image(name: string, duration?: unknown, id?: unknown): PlaylistItem {
  return { id: id ?? name, duration, content_type: 'media', media: { url: `https://c/${name}.png`, name } };
}

/** What the player shows: the name of its image, else its message; prepared layers are not shown. */
function shown(container: Element): string {
  // `closest` looks up through all ancestors, so pictures of a nested playlist inside a prepared
  // layer are left out too.
  const images = Array.from(container.querySelectorAll('img'))
    .filter((img) => !img.closest('[data-layer="prepared"]'))
    .map((img) => img.alt);
  // Joined with `+`, so two pictures on screen at once give a name such as `A+B` and fail the
  // comparison.
  return images.length > 0 ? images.join('+') : (container.textContent ?? '');
}

function advance(ms: number): void {
  // `act` flushes the state changes and effects the timers cause, so the page is up to date when
  // the next line reads it.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Equal content in entirely new objects, like a record that has been read again.
 */
const copy = <T,>(value: T): T => JSON.parse(JSON.stringify(value));

describe('PlaylistPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The plugged view outlives a render, so without this the next test would start with the
    // widget of the last one.
    plugWidgetView(undefined);
  });

  it('plays items in list order for 5, 10 (missing) and 1 (0.2) seconds, then the first again', () => {
    const playlist = { id: 1, items: [image('A', 5), image('B'), image('C', 0.2)] };
    const { container } = render(<PlaylistPlayer playlist={playlist} />);
    const names: string[] = [];
    // The steps add up and stop 1 ms short of each change: A until 5000, B until 15 000, C until
    // 16 000, since 0.2 seconds is raised to 1, then A again.
    for (const step of [0, 4999, 1, 9999, 1, 999, 1]) {
      advance(step);
      names.push(shown(container));
    }
    expect(names).toEqual(['A', 'A', 'B', 'B', 'C', 'C', 'A']);
  });

  it('shows "Playlist sin elementos" without items and runs no timer', () => {
    // `items` that is not a list counts as no items, just like a missing playlist or an empty
    // list.
    for (const playlist of [undefined, { id: 3 }, { items: [] }, { items: 'odd' }]) {
      const { container, unmount } = render(<PlaylistPlayer playlist={playlist as Playlist} />);
      expect(container.textContent).toBe('Playlist sin elementos');
      // Each round unmounts its view, so the count concerns this playlist alone.
      expect(vi.getTimerCount()).toBe(0);
      unmount();
    }
  });

  it('shows a single item without end: its timer never starts again', () => {
    const playlist = { id: 1, items: [image('Solo', 5)] };
    const { container, rerender } = render(<PlaylistPlayer playlist={playlist} />);
    // A lone item still runs its duration once; what must not happen is a new start after that,
    // neither by itself nor through the rerender below.
    expect(vi.getTimerCount()).toBe(1);
    advance(5000);
    expect(vi.getTimerCount()).toBe(0);
    rerender(<PlaylistPlayer playlist={playlist} />);
    advance(60_000);
    expect(shown(container)).toBe('Solo');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the current item across a new record with the same key and gives it its full duration again', () => {
    const playlist = { id: 1, items: [image('A', 10), image('B', 10)] };
    const { container, rerender } = render(<PlaylistPlayer playlist={playlist} />);
    advance(6000);
    // 6 of the 10 seconds are gone here. The new record starts the count afresh, so A leaves 10
    // seconds from now, 16 seconds after it first appeared.
    rerender(<PlaylistPlayer playlist={copy(playlist)} />);
    advance(9999);
    expect(shown(container)).toBe('A');
    advance(1);
    expect(shown(container)).toBe('B');
  });

  it('starts again at the first item when the key changes while it stays on screen', () => {
    const playlist = { id: 1, items: [image('A', 10), image('B', 10)] };
    const { container, rerender } = render(<PlaylistPlayer playlist={playlist} />);
    advance(10_000);
    expect(shown(container)).toBe('B');
    // The id is still 1 and the first two items are the same objects: the added item alone changes
    // the key, and play goes from B back to A.
    rerender(<PlaylistPlayer playlist={{ id: 1, items: [...playlist.items, image('C')] }} />);
    expect(shown(container)).toBe('A');
    advance(9999);
    expect(shown(container)).toBe('A');
    advance(1);
    expect(shown(container)).toBe('B');
  });

  // The named type comes from the item's own `content_type`, even when the embedded content
  // carries a type of its own. An item without one, or one that is no record, is called `sin
  // tipo`.
  it.each([
    [
      'only content_type resource and a content record',
      { content_type: 'resource', content: { url: 'x' } },
      'resource',
    ],
    [
      'an embedded ContentRef of kind resource names the item',
      { content_type: 'clip', content: { type: 'resource', content: { url: 'x' } } },
      'clip',
    ],
    ['nothing set', {}, 'sin tipo'],
    ['an item that is not a record', 'odd', 'sin tipo'],
  ])('%s shows the not-rendered message and moves on after 10 s', (_name, item, named) => {
    const playlist = { id: 1, items: [item, image('Next')] };
    const { container } = render(<PlaylistPlayer playlist={playlist as Playlist} />);
    expect(container.textContent).toBe(`Elemento de playlist no renderizado todavía: ${named}`);
    // None of these items has a duration, so the missing-duration default of 10 seconds applies to
    // them too.
    advance(10_000);
    expect(shown(container)).toBe('Next');
  });

  it('hands a widget item its item and an ended operation that moves on at once', () => {
    // Collects the props of every render, so the last entry holds the callback of the widget's
    // current turn.
    const seen: WidgetViewProps[] = [];
    plugWidgetView((props) => {
      seen.push(props);
      return <p>widget {String(props.widget?.id)}</p>;
    });
    const widgetItem = { id: 'w', duration: 60, widget: { id: 9 }, settings: { resume: true } };
    const playlist = { id: 1, items: [widgetItem, image('After', 5)] };
    const { container } = render(<PlaylistPlayer playlist={playlist} />);
    expect(container.textContent).toBe('widget 9');
    const last = seen[seen.length - 1];
    // Checked by identity: the widget view gets the playlist's own item object, `settings`
    // included, not a rebuilt one.
    expect(last.item).toBe(widgetItem);
    act(() => last.onEnded?.());
    expect(shown(container)).toBe('After');
    // An ended call of an item that has gone changes nothing.
    act(() => last.onEnded?.());
    // Had the late call moved the playlist on, the widget would be back already; instead After
    // keeps its place and its full 5 seconds.
    expect(shown(container)).toBe('After');
    advance(5000);
    expect(container.textContent).toBe('widget 9');
  });

  it('a single widget item that ends stays on screen', () => {
    let ended: (() => void) | undefined;
    plugWidgetView((props) => {
      ended = props.onEnded;
      return <p>only widget</p>;
    });
    const { container } = render(<PlaylistPlayer playlist={{ id: 1, items: [{ widget: { id: 1 } }] }} />);
    act(() => ended?.());
    expect(container.textContent).toBe('only widget');
    // Ending a lone item neither clears the screen nor leaves a second timer running beside the
    // first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a nested playlist shows for the outer item duration and starts at its first item each time it comes', () => {
    const inner = { id: 'in', items: [image('I1', 10), image('I2', 10), image('I3', 10)] };
    const outer = { id: 'out', items: [{ id: 'p', duration: 20, playlist: inner }, image('O', 5)] };
    const { container } = render(<PlaylistPlayer playlist={outer} scaleMode="fill" />);
    const names: string[] = [];
    // The outer item lasts 20 seconds, so I1 and I2 get 10 each and I3 is never reached. At 20 000
    // ms the outer change wins and O shows; 5 seconds later the inner list begins again at I1
    // instead of resuming at I3.
    for (const step of [0, 10_000, 10_000, 5000]) {
      advance(step);
      names.push(shown(container));
    }
    expect(names).toEqual(['I1', 'I2', 'O', 'I1']);
    // The outer `scaleMode` reaches pictures inside the nested playlist: `fill` becomes `cover`.
    expect((container.querySelector('img') as HTMLImageElement).style.objectFit).toBe('cover');
  });

  it('an item whose view throws shows its message and the playlist goes on', () => {
    plugWidgetView(() => {
      throw new Error('broken widget');
    });
    const playlist = { id: 1, items: [{ id: 1, duration: 3, widget: { id: 1 } }, image('Fine', 3)] };
    const { container } = render(<PlaylistPlayer playlist={playlist} />);
    // The error is contained within the item, whose 3 seconds still run. On its next turn the view
    // is tried again and fails the same way.
    expect(container.textContent).toBe('Contenido no disponible');
    advance(3000);
    expect(shown(container)).toBe('Fine');
    advance(3000);
    expect(container.textContent).toBe('Contenido no disponible');
  });

  /** Each layer in page order as "shown:A" or "prepared:B", by the name of its picture. */
  function layers(container: Element): string[] {
    // Layers come in document order, and one without a picture, such as a page, is listed with
    // `-`.
    return Array.from(container.querySelectorAll('[data-layer]')).map(
      (layer) => `${layer.getAttribute('data-layer')}:${layer.querySelector('img')?.alt ?? '-'}`,
    );
  }
  const pictureOf = (container: Element, name: string) =>
    container.querySelector(`img[alt="${name}"]`) as HTMLImageElement;

  it('two still pictures take turns in the same two elements, the one leaving prepared for its next turn', () => {
    const { container } = render(
      <PlaylistPlayer playlist={{ id: 1, items: [image('A', 5), image('B', 5)] }} />,
    );
    // Kept to compare by identity later: equal names would not show whether an element was reused
    // or built anew.
    const first = { A: pictureOf(container, 'A'), B: pictureOf(container, 'B') };
    expect(layers(container)).toEqual(['shown:A', 'prepared:B']);
    // A loaded picture prepared again is decoded ahead again, as a new prepared one would be.
    Object.defineProperty(first.A, 'complete', { value: true });
    const decode = vi.fn(() => Promise.resolve());
    first.A.decode = decode;
    for (const expected of [
      ['shown:B', 'prepared:A'],
      ['shown:A', 'prepared:B'],
      ['shown:B', 'prepared:A'],
    ]) {
      advance(5000);
      expect(layers(container)).toEqual(expected);
      expect(pictureOf(container, 'A')).toBe(first.A);
      expect(pictureOf(container, 'B')).toBe(first.B);
    }
    // A is prepared again after the first and the third change, and shown after the second, which
    // makes two decodes.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(pictureOf(container, 'A').style.visibility).toBe('hidden');
    expect(pictureOf(container, 'B').style.visibility).toBe('visible');
  });

  it('a kept picture that could not be loaded is tried again in a fresh element when it is prepared again', () => {
    const { container } = render(
      <PlaylistPlayer playlist={{ id: 1, items: [image('A', 5), image('B', 5)] }} />,
    );
    const broken = pictureOf(container, 'A');
    // A failed picture is hidden even during its own turn, which leaves the box empty.
    fireEvent.error(broken);
    expect(broken.style.visibility).toBe('hidden');
    advance(5000);
    const retried = pictureOf(container, 'A');
    // Being prepared again clears the failure and changes the element's key, so a new `img` takes
    // its place and loads afresh.
    expect(retried).not.toBe(broken);
    expect(layers(container)).toEqual(['shown:B', 'prepared:A']);
    advance(5000);
    // Coming on screen does not replace the element again: the retry belongs to the preparation,
    // not to the turn.
    expect(pictureOf(container, 'A')).toBe(retried);
    expect(retried.style.visibility).toBe('visible');
  });

  it('other pairs and longer lists make each next layer anew', () => {
    const page = { id: 'P', duration: 5, media: { url: 'https://c/p.html', name: 'P' } };
    // A reuses its element only when exactly two still pictures alternate. A picture beside a
    // page, or three pictures, do not qualify.
    for (const items of [
      [image('A', 5), page],
      [image('A', 5), image('B', 5), image('C', 5)],
    ]) {
      const { container, unmount } = render(<PlaylistPlayer playlist={{ id: 1, items }} />);
      const first = pictureOf(container, 'A');
      // One pass for each item makes a full round, so A is on screen again at the end.
      for (const _ of items) {
        advance(5000);
        // A page that never loads here is seen at the time limit; its 5 s count from when the picture before it has gone.
        if (container.querySelector('.item-layer--waiting')) advance(REVEAL_LIMIT_MS + FRAME_SETTLE_MS);
      }
      expect(layers(container)[0]).toBe('shown:A');
      expect(pictureOf(container, 'A')).not.toBe(first);
      unmount();
    }
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<PlaylistPlayer playlist={{ items: [image('A'), image('B')] }} />);
    // Two items, yet a single timer: only the item on screen is timed, not the prepared one.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playlist identity on the stage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a new decision object on every call around the same playlist, so whatever keeps play
  // going cannot be the identity of the decision.
  const decisionOf = (playlist: Playlist) => ({
    mode: 'playlist' as const,
    reason: 'Playlist directa',
    item: { type: 'playlist', content: playlist },
  });

  it('a decision repeated every tick keeps playing from its current item; one more item starts from the first', () => {
    const playlist = { id: 4, items: [image('A', 10), image('B', 10)] };
    const { container, rerender } = render(<DecisionView decision={decisionOf(playlist)} />);
    advance(10_000);
    // Three ticks of 2 seconds use up 6 of B's 10 seconds, so B is still due here unless a
    // repeated decision sent play back to A.
    for (let tick = 0; tick < 3; tick += 1) {
      rerender(<DecisionView decision={decisionOf(playlist)} />);
      advance(2000);
    }
    expect(shown(container)).toBe('B');
    rerender(
      <DecisionView decision={decisionOf({ ...playlist, items: [...playlist.items, image('C', 10)] })} />,
    );
    expect(shown(container)).toBe('A');
    // A has its full 10 seconds after the restart; the time already spent on B is not carried
    // over.
    advance(10_000);
    expect(shown(container)).toBe('B');
  });
});
