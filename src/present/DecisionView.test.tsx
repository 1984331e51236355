/*
 * Renders playback decisions into a test DOM and checks what reaches the stage: which view is
 * chosen, which layer is seen, and when one layer gives way to the next. Tests build a decision,
 * render it, then rerender with another to stand for the controller's next tick, so state kept
 * between renders is what many assertions are about. Where timing matters, fake timers drive
 * durations and limits, while a hand-driven frame clock decides when a frame counts as drawn. The
 * plugged widget view, the window size and the timers outlive a single render, so hooks put them
 * back after the tests that change them.
 */
import { act, render } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackDecision } from '../model/records';
import { AmbientValues, useDisplaySettings, useSession } from './ambient';
import { ContentView } from './ContentView';
import { DecisionView } from './DecisionView';
import { DEFAULT_DISPLAY_SETTINGS } from './displaySettings';
import { FRAME_WHITE_AFTER_MS } from './HtmlFrame';
import { MessagePanel } from './MessagePanel';
import { FrameClockContext } from './paintHold';
import { FRAME_SETTLE_MS, REVEAL_LIMIT_MS } from './revealGate';
import { screenVideos } from './screenVideos';
import { manualFrames } from './testing/manualFrames';
import { detachedContainer, setWindowSize } from './testing/stageTesting';
import { plugWidgetView, type WidgetViewProps } from './widgetPlug';

const picture = { url: 'https://c/a.png', name: 'Cartel' };

/**
 * The mode follows from the item alone: idle without one, direct with one. Each call returns a new
 * object, so two calls with equal arguments give decisions that differ by reference, as successive
 * ticks do.
 */
function decide(item: PlaybackDecision['item'], reason = 'motivo'): PlaybackDecision {
  return { mode: item ? 'direct' : 'idle', reason, item };
}

/**
 * Answers the first match in document order, and an ancestor comes before its descendants. A
 * playlist showing an image therefore reads as "playlist", not "image".
 */
function view(container: Element): string | null {
  return container.querySelector('[data-view]')?.getAttribute('data-view') ?? null;
}

// The plugged view is held outside the component tree, so it would otherwise still draw widgets in
// the next test, including the one that expects the unplugged text "widget".
afterEach(() => {
  plugWidgetView(undefined);
});

describe('DecisionView', () => {
  it('shows the reason when there is no item', () => {
    const { container } = render(<DecisionView decision={decide(undefined, 'Sin manifest local')} />);
    expect(container.textContent).toBe('Sin manifest local');
    expect(view(container)).toBe('message');
  });

  // The picture record has no type of its own, and both "media" and "resource" are expected to end
  // in the image view. The playlist and layout rows hold just enough content to avoid their empty
  // states.
  it.each([
    ['media', { type: 'media', content: picture }, 'image'],
    ['resource as media', { type: 'resource', content: picture }, 'image'],
    ['playlist', { type: 'playlist', content: { items: [{ media: picture }] } }, 'playlist'],
    ['layout', { type: 'layout', content: { zones: [{ id: 1, width: 10, height: 10 }] } }, 'layout'],
  ])('dispatches %s', (_name, item, expected) => {
    const { container } = render(<DecisionView decision={decide(item)} />);
    expect(view(container)).toBe(expected);
  });

  // Kinds are matched by exact case, so "Media" is not "media". The kind is echoed as received,
  // and a missing one adds nothing, which leaves the text ending in a colon and a space.
  it.each([
    ['"Media" with a capital M', 'Media', 'Contenido no soportado: Media'],
    ['a missing kind', undefined, 'Contenido no soportado: '],
    ['another kind', 'slideshow', 'Contenido no soportado: slideshow'],
  ])('shows %s as unsupported', (_name, type, text) => {
    const { container } = render(<DecisionView decision={decide({ type, content: picture })} />);
    expect(container.textContent).toBe(text);
  });

  // An item with a known kind but no content must still go to that kind's view, which has its own
  // wording. Falling back to the decision's reason would show "motivo" here.
  it.each([
    ['media', 'Media sin URL disponible'],
    ['playlist', 'Playlist sin elementos'],
    ['layout', 'Layout sin zonas'],
  ])('dispatches a %s item without content to its own empty state', (type, text) => {
    const { container } = render(<DecisionView decision={decide({ type })} />);
    expect(container.textContent).toBe(text);
  });

  // Mode names and CSS values cross over: mode "fill" becomes object-fit "cover", while mode
  // "stretch" becomes object-fit "fill". In the second row the event's empty string counts as not
  // given, so the item's "stretch" applies and "fill" is expected.
  it.each([
    ['the event mode wins', { scale_mode: 'stretch', event: { scale_mode: 'fill' } }, 'cover'],
    [
      'an empty event mode leaves the item mode',
      { scale_mode: 'stretch', event: { scale_mode: '' } },
      'fill',
    ],
    ['neither gives contain', {}, 'contain'],
  ])('scale mode: %s', (_name, modes, fit) => {
    const { container } = render(
      <DecisionView decision={decide({ type: 'media', content: picture, ...modes })} />,
    );
    expect((container.querySelector('img') as HTMLImageElement).style.objectFit).toBe(fit);
  });

  it('shows a widget through the plugged view with no item and no ended operation', () => {
    const { container, rerender } = render(
      <DecisionView decision={decide({ type: 'widget', content: { id: 3 } })} />,
    );
    expect(container.textContent).toBe('widget');
    const seen: WidgetViewProps[] = [];
    plugWidgetView((props) => {
      seen.push(props);
      return <p>plugged</p>;
    });
    // The id changes from 3 to 4, so this is other content. The text being exactly "plugged" also
    // shows that the earlier widget's layer is no longer on the stage.
    rerender(<DecisionView decision={decide({ type: 'widget', content: { id: 4 } })} />);
    expect(container.textContent).toBe('plugged');
    // The last call is read because a view may be drawn more than once. toEqual passes over
    // properties that are undefined, so this checks that no prop other than the widget carries a
    // value.
    expect(seen[seen.length - 1]).toEqual({ widget: { id: 4 } });
  });

  it('keeps a view that throws in its own area and draws the next decision afresh', () => {
    // The plugged view reads this flag at each draw, so the same component can fail first and
    // succeed later without being plugged again.
    let fail = true;
    plugWidgetView(() => {
      if (fail) throw new Error('broken');
      return <p>recovered</p>;
    });
    // One record is shared by both decisions so that the content is the same reference before and
    // after. What differs is the decision around it, which DecisionContent hands on as the
    // attempt. Real timers run here, so recovery comes from the rerender and not from the
    // boundary's 15-second retry.
    const widget = { id: 1 };
    const { container, rerender } = render(
      <DecisionView decision={decide({ type: 'widget', content: widget })} />,
    );
    expect(container.textContent).toBe('Contenido no disponible');
    fail = false;
    // The next tick's decision names the very same record.
    rerender(<DecisionView decision={decide({ type: 'widget', content: widget })} />);
    expect(container.textContent).toBe('recovered');
  });
});

describe('ContentView', () => {
  it('fits media with contain unless given a mode, and reads resource as media', () => {
    const { container, rerender } = render(<ContentView kind="resource" content={picture} />);
    expect((container.querySelector('img') as HTMLImageElement).style.objectFit).toBe('contain');
    rerender(<ContentView kind="media" content={picture} scaleMode="fill" />);
    expect((container.querySelector('img') as HTMLImageElement).style.objectFit).toBe('cover');
    rerender(<ContentView kind="Resource" content={picture} />);
    expect(container.textContent).toBe('Contenido no soportado: Resource');
  });
});

describe('MessagePanel', () => {
  // The window is shared by the tests in this environment, so the size set by the last row would
  // carry over into later layout-dependent ones.
  afterEach(() => setWindowSize(1024, 768));

  // The expected sizes fit 4% of the width, held between 28 and 64 pixels: 1280 gives 51.2, 1920
  // would give 76.8 and stops at 64, and 400 would give 16 and is raised to 28.
  it.each([
    [1920, '64px'],
    [1280, '51.2px'],
    [400, '28px'],
    [3840, '64px'],
  ])('in a window %s wide uses %s type', (width, size) => {
    setWindowSize(width, 1080);
    const { container } = render(<MessagePanel text="Hola" />);
    expect((container.querySelector('.message-panel__card') as HTMLElement).style.fontSize).toBe(size);
  });

  // Null and undefined must not appear as words, and the number 2 must show as its digit, so five
  // pieces come out as the label followed by "x2".
  it('joins pieces without separators and shows nothing for missing or null pieces', () => {
    const { container } = render(
      <MessagePanel text={['Contenido no soportado: ', null, undefined, 'x', 2]} />,
    );
    expect(container.textContent).toBe('Contenido no soportado: x2');
  });
});

describe('ambient values', () => {
  // String() turns a missing token into the visible word "undefined". JSX would draw nothing for
  // it, and an absent session would then look the same as an empty token.
  function Probe() {
    const settings = useDisplaySettings();
    const session = useSession();
    return (
      <p>
        {settings.volume}/{settings.brightness}/{settings.orientation}/{String(session?.token)}
      </p>
    );
  }

  it('reads the defaults outside a playback screen and the published values inside, at any depth', () => {
    const outside = render(<Probe />);
    expect(outside.container.textContent).toBe('100/100/landscape/undefined');
    outside.unmount();
    // Leaving out the argument publishes the defaults, so the second render changes the settings
    // while the session stays. The fractional volume in the first render shows that values arrive
    // unrounded.
    const nested = (settings = DEFAULT_DISPLAY_SETTINGS) => (
      <AmbientValues session={{ token: 't-1' }} displaySettings={settings}>
        <div>
          <section>
            <Probe />
          </section>
        </div>
      </AmbientValues>
    );
    const { container, rerender } = render(nested({ volume: 37.5, brightness: 50, orientation: 'portrait' }));
    expect(container.textContent).toBe('37.5/50/portrait/t-1');
    rerender(nested());
    expect(container.textContent).toBe('100/100/landscape/t-1');
  });
});

describe('error boundary in a layout', () => {
  // Playlist rotation runs on timers; with fake ones the five-second item can be passed at once
  // and at an exact moment.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a zone whose view throws leaves its sibling zone rotating', () => {
    plugWidgetView(() => {
      throw new Error('broken');
    });
    // The first zone holds the widget that throws and the second a playlist whose first item lasts
    // 5 seconds. Advancing 5000 ms takes the playlist from A to B, well before the boundary's
    // 15-second retry, so the failed zone still shows its message.
    const layout = {
      zones: [
        { id: 'w', x: 0, width: 960, height: 1080, widget: { id: 1 } },
        {
          id: 'p',
          x: 960,
          width: 960,
          height: 1080,
          playlist: {
            id: 2,
            items: [{ duration: 5, media: { url: 'a', name: 'A' } }, { media: { url: 'b', name: 'B' } }],
          },
        },
      ],
    };
    const { container } = render(<DecisionView decision={decide({ type: 'layout', content: layout })} />);
    // The zone attribute carries an "id:" prefix before the layout's own id, so zone w is found as
    // "id:w".
    const zone = (id: string) => container.querySelector(`[data-zone="id:${id}"]`) as HTMLElement;
    expect(zone('w').textContent).toBe('Contenido no disponible');
    expect(zone('p').querySelector('img')?.alt).toBe('A');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(zone('p').querySelector('img')?.alt).toBe('B');
    expect(zone('w').textContent).toBe('Contenido no disponible');
  });
});

describe('a decision known in advance', () => {
  const clip = { id: 'E', url: 'https://c/e.webm', type: 'video', name: 'E' };
  // Each call wraps the content in a new item and event, so an expected decision can match the one
  // that comes only by what it shows, not by object reference.
  const eventDecision = (content: unknown): PlaybackDecision => ({
    mode: 'campaign',
    reason: 'Evento activo de calendario',
    item: { type: 'media', content, event: { id: 7 }, campaign: { id: 1 } },
  });
  // The child combinator limits the match to the stage's own layers. A playlist inside a decision
  // has layers of its own, and counting those would spoil the expected numbers.
  const layers = (container: Element, state: string) =>
    Array.from(container.querySelectorAll(`.decision-view > [data-layer="${state}"]`));

  it("prepares the next event's content unseen and shows those same elements when the event comes", () => {
    const now = decide({ type: 'media', content: picture });
    const { container, rerender } = render(<DecisionView decision={now} upcoming={eventDecision(clip)} />);
    const [prepared] = layers(container, 'prepared');
    const video = prepared.querySelector('video') as HTMLVideoElement;
    // While prepared, the video must neither sound nor start by itself, and it stays out of the
    // list of videos on screen. The same three facts are checked the other way round once its turn
    // comes.
    expect([video.muted, video.autoplay]).toEqual([true, false]);
    expect(screenVideos.videos()).not.toContain(video);

    // Buffered by its turn: it is seen at once.
    Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
    // The next tick decides anew, with records of its own; the one after expects the event to go on.
    rerender(<DecisionView decision={eventDecision(clip)} upcoming={eventDecision(clip)} />);
    // The prepared layer has changed role rather than been rebuilt. Mounting a new video here
    // would throw away what was already buffered, hence the check below on the very same element.
    expect(layers(container, 'shown')).toEqual([prepared]);
    expect(layers(container, 'prepared')).toEqual([]);
    expect(prepared.querySelector('video')).toBe(video);
    expect(container.querySelector('img')).toBeNull();
    expect([video.muted, video.autoplay]).toEqual([false, true]);
    expect(screenVideos.videos()).toContain(video);
  });

  describe('a change to a page, not expected', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const page = { id: 'P', url: 'https://c/p.html', type: 'text/html', name: 'Página' };
    // Timers set component state, so the advance runs inside act to have the resulting renders and
    // effects applied before the next assertion.
    const advance = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });

    // Starts every case from the same point: a picture already painted, then a switch to a
    // decision that was never announced as upcoming. The frame clock moves only when the test
    // calls drawFrame, and the page counts as loaded only when the test dispatches the load event.
    function switchToPage(next: PlaybackDecision = eventDecision(page)) {
      const frames = manualFrames();
      const painted = vi.fn();
      const stage = (decision: PlaybackDecision) => (
        <FrameClockContext.Provider value={frames.clock}>
          <DecisionView decision={decision} onContentPainted={painted} />
        </FrameClockContext.Provider>
      );
      // Out of the document, so the frame loads nothing by itself: the test says when it has loaded.
      const { container, rerender } = render(stage(decide({ type: 'media', content: picture })), {
        container: detachedContainer(),
      });
      // The picture accounts for the first call, so a later count of 2 means that the new content
      // has painted, and a count still at 1 means that it has not.
      expect(painted).toHaveBeenCalledTimes(1);
      rerender(stage(next));
      const frame = container.querySelector('iframe') as HTMLIFrameElement;
      // Lists what a viewer could see, in DOM order: the outgoing layer comes first and the new
      // one after it, leaving out a layer still waiting. Each layer is named by its first image,
      // or by its frame's title when it has no image.
      const seen = () =>
        layers(container, 'shown')
          .filter((layer) => !layer.classList.contains('item-layer--waiting'))
          .map((layer) => layer.querySelector('img')?.alt ?? layer.querySelector('iframe')?.title);
      return { frames, frame, seen, painted };
    }

    it('keeps the picture on screen until the page has loaded and one frame has been drawn after', () => {
      const { frames, frame, seen, painted } = switchToPage();
      // The page's frame exists from its turn on, transparent, in a layer not seen yet.
      expect(seen()).toEqual(['Cartel']);
      expect(frame.className).toBe('html-frame');
      // A frame drawn before the load must not count towards the reveal, or a page that has not
      // arrived yet would replace the picture.
      act(() => frames.drawFrame());
      expect(seen()).toEqual(['Cartel']);
      act(() => {
        frame.dispatchEvent(new Event('load'));
      });
      // After the load, the first drawn frame still leaves the picture alone on screen, and the
      // page is seen at the second.
      act(() => frames.drawFrame());
      expect(seen()).toEqual(['Cartel']);
      act(() => frames.drawFrame());
      // Seen over the picture, which stays beneath a moment, until the page's picture has surely come.
      expect(seen()).toEqual(['Cartel', 'Página']);
      expect(painted).toHaveBeenCalledTimes(2);
      advance(FRAME_SETTLE_MS);
      expect(seen()).toEqual(['Página']);
      // Only then does the frame take the white that pages without a background of their own count on.
      expect(frame.className).toBe('html-frame');
      // The white background is timed from the load, not from the reveal. Its delay is twice the
      // settle time and one settle time has already passed, so one more remains. Drawing frames by
      // hand takes no fake time.
      advance(FRAME_WHITE_AFTER_MS - FRAME_SETTLE_MS);
      expect(frame.className).toBe('html-frame html-frame--loaded');
      // With the page settled, nothing may stay scheduled: a leftover time limit or settle timer
      // would act later on a layer that is already done.
      expect(vi.getTimerCount()).toBe(0);
    });

    // The stage's layer must wait for parts nested deeper than its own children. The left zone's
    // picture could be shown at once, yet it stays hidden with the rest until the page in the
    // right zone is ready.
    it('waits for a page in a zone of a layout, a layer inside the layer', () => {
      const layout = {
        id: 'L',
        zones: [
          { id: 'left', width: 960, height: 1080, media: { url: 'https://c/left.png', name: 'Izquierda' } },
          // A playlist in the zone: its own layer, inside the layout's.
          {
            id: 'right',
            x: 960,
            width: 960,
            height: 1080,
            playlist: { id: 3, items: [{ id: 1, media: page }] },
          },
        ],
      };
      const { frames, frame, seen } = switchToPage({
        mode: 'direct',
        reason: 'r',
        item: { type: 'layout', content: layout },
      });
      expect(seen()).toEqual(['Cartel']);
      act(() => {
        frame.dispatchEvent(new Event('load'));
      });
      act(() => frames.drawFrame());
      expect(seen()).toEqual(['Cartel']);
      // The layer also holds the page's frame, but the helper looks for an image first, so the
      // whole layout is reported as "Izquierda".
      act(() => frames.drawFrame());
      // The layout's layer is seen whole: its first zone's picture with it.
      expect(seen()).toEqual(['Cartel', 'Izquierda']);
      advance(FRAME_SETTLE_MS);
      expect(seen()).toEqual(['Izquierda']);
    });

    it('shows a page that does not load at the time limit, on black', () => {
      const { frame, seen, painted } = switchToPage();
      // One millisecond short of the limit the picture must still be alone. No load event and no
      // drawn frame occur in this test, so time is the only thing that can reveal the page.
      advance(REVEAL_LIMIT_MS - 1);
      expect(seen()).toEqual(['Cartel']);
      advance(1);
      advance(FRAME_SETTLE_MS);
      expect(seen()).toEqual(['Página']);
      // The delay before the white background starts at the load event. As none came, the frame
      // stays transparent however long it is shown.
      expect(frame.className).toBe('html-frame');
      // Shown by the limit, not painted: a first-start message would stay up.
      expect(painted).toHaveBeenCalledTimes(1);
    });
  });

  // Both rows leave nothing worth preparing: the same clip is already on screen, and a decision
  // without an item has only a reason to show. The single video counted is the one playing now.
  it.each([
    ['the same content', eventDecision(clip), eventDecision(clip)],
    [
      'no item',
      eventDecision(clip),
      { mode: 'idle', reason: 'Calendario sin eventos activos en este momento' },
    ],
  ])('prepares nothing when the next tick expects %s', (_name, now, upcoming) => {
    const { container } = render(<DecisionView decision={now} upcoming={upcoming as PlaybackDecision} />);
    expect(layers(container, 'prepared')).toEqual([]);
    expect(container.querySelectorAll('video')).toHaveLength(1);
  });

  it('drops a prepared decision that is no longer expected', () => {
    const now = decide({ type: 'media', content: picture });
    const { container, rerender } = render(<DecisionView decision={now} upcoming={eventDecision(clip)} />);
    const video = container.querySelector('video') as HTMLVideoElement;
    // Expecting the current content again withdraws the earlier expectation, so the prepared video
    // has to leave the document instead of waiting there for an event that is no longer coming.
    rerender(<DecisionView decision={now} upcoming={now} />);
    expect(video.isConnected).toBe(false);
    expect(layers(container, 'prepared')).toEqual([]);
    expect(screenVideos.videos()).toEqual([]);
  });
});

describe('back-to-back events that show the same content', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Event and campaign ids differ between events (event 1 has campaign 10, event 2 has campaign
  // 20), so continuity across the boundary cannot rest on them; it has to come from the content.
  const inEvent = (eventId: number, type: string, content: unknown): PlaybackDecision => ({
    mode: 'campaign',
    reason: 'Evento activo de calendario',
    item: { type, content, event: { id: eventId }, campaign: { id: eventId * 10 } },
  });
  // Each event carries a record of its own, as the CMS sends them.
  const playlistRecord = () => ({
    id: 4,
    items: [
      { id: 1, duration: 5, media: { id: 1, url: 'https://c/a.png', name: 'A' } },
      { id: 2, duration: 5, media: { id: 2, url: 'https://c/b.png', name: 'B' } },
    ],
  });

  it('keep the playlist at its place across the boundary, preparing nothing', () => {
    const { container, rerender } = render(
      <DecisionView decision={inEvent(1, 'playlist', playlistRecord())} />,
    );
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // After 5 seconds the playlist has moved from position 0 to 1. A player mounted afresh would
    // begin again, so the same element still at position 1 after the switch shows that nothing was
    // restarted.
    const player = container.querySelector('[data-view="playlist"]') as HTMLElement;
    expect(player.getAttribute('data-position')).toBe('1');
    rerender(
      <DecisionView
        decision={inEvent(1, 'playlist', playlistRecord())}
        upcoming={inEvent(2, 'playlist', playlistRecord())}
      />,
    );
    expect(container.querySelectorAll('.decision-view > [data-layer="prepared"]')).toHaveLength(0);
    rerender(<DecisionView decision={inEvent(2, 'playlist', playlistRecord())} />);
    expect(container.querySelector('[data-view="playlist"]')).toBe(player);
    expect(player.getAttribute('data-position')).toBe('1');
  });

  it('mount a widget once', () => {
    const mounts: unknown[] = [];
    plugWidgetView(function Counted({ widget }: WidgetViewProps) {
      // With an empty dependency list the effect runs once per mount, not per draw. A hidden
      // prepared copy, or a new layer at the event change, would add a second 8 to the list.
      useEffect(() => {
        mounts.push(widget?.id);
      }, []);
      return <div data-view="counted" />;
    });
    // A function, so that each decision gets its own record with equal values. Reusing one object
    // would let the test pass even if content were compared by reference.
    const widget = () => ({ id: 8, widget_type: 'weather' });
    const { rerender } = render(
      <DecisionView decision={inEvent(1, 'widget', widget())} upcoming={inEvent(2, 'widget', widget())} />,
    );
    rerender(
      <DecisionView decision={inEvent(2, 'widget', widget())} upcoming={inEvent(2, 'widget', widget())} />,
    );
    expect(mounts).toEqual([8]);
  });
});
