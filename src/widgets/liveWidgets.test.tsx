/** The mount, refresh and unmount contract that both live-data widgets keep, run against each. */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../api/failure';
import type { Session, Widget } from '../model/records';
import { AmbientValues } from '../present/ambient';
import { DEFAULT_DISPLAY_SETTINGS } from '../present/displaySettings';
import { RevealContext } from '../present/paintHold';
import { createRevealGate, REVEAL_LIMIT_MS } from '../present/revealGate';
import { manualFrames } from '../present/testing/manualFrames';
import { deferred, type FakeLiveServices, fakeLiveServices } from './live/testing/fakeLiveServices';
import { WidgetView } from './WidgetView';

/**
 * Each render builds a new session object, yet `useLiveData` depends on the token string, so an
 * equal token does not restart the loop.
 */
const session = (token: string): Session => ({ token });

/**
 * What one widget kind needs to run the shared contract. `periodMs` has to equal that widget's
 * real refresh period, since the tests advance the clock by exactly one period and count the
 * calls.
 */
interface LiveWidgetCase {
  name: string;
  type: 'weather' | 'rss';
  periodMs: number;
  /** Good data whose drawing shows `label`. */
  data: (label: string) => Record<string, unknown>;
}

const cases: LiveWidgetCase[] = [
  {
    name: 'WeatherWidget',
    type: 'weather',
    periodMs: 600_000,
    data: (label) => ({ status: 'ok', city: label, temperature: 20 }),
  },
  {
    name: 'NewsWidget',
    type: 'rss',
    periodMs: 300_000,
    // A single item keeps `createNewsRotation` from starting its repeating timer, so advancing the
    // clock by a period does not turn cards as well.
    data: (label) => ({ status: 'ok', widget_id: 5, items: [{ title: label }] }),
  },
];

/**
 * Renders the widget and adds `show`, which rerenders the same tree with another record or token.
 * The component stays mounted, so its state survives and only its effects react to the change.
 */
function mount(widget: Widget, services: FakeLiveServices, token = 'token-1') {
  const view = (w: Widget, t: string) => (
    <AmbientValues session={session(t)} displaySettings={DEFAULT_DISPLAY_SETTINGS}>
      <WidgetView widget={w} services={{ liveData: services }} />
    </AmbientValues>
  );
  const rendered = render(view(widget, token));
  return { ...rendered, show: (w: Widget, t = token) => rendered.rerender(view(w, t)) };
}

/**
 * Advances the fake clock and lets pending promise callbacks run; `act` then flushes the state
 * updates and effects they caused. With 0 ms it still runs zero-delay timers, which is enough to
 * deliver an answer that has resolved.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe.each(cases)('$name', ({ type, periodMs, data }) => {
  beforeEach(() => {
    // Installed before anything mounts, so that the timers a widget starts land on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its preview at once and the fresh data after the immediate refresh', async () => {
    const answer = deferred<Record<string, unknown>>();
    const services = fakeLiveServices(() => answer.promise);
    const { container } = mount({ id: 5, widget_type: type, preview: data('Vista previa') }, services);
    expect(container.textContent).toContain('Vista previa');
    // No `settle` is needed before this: the first fetch starts in the mount effect, which
    // `render` has already flushed.
    expect(services.calls).toEqual([{ token: 'token-1', widgetId: 5 }]);
    answer.resolve(data('Fresco'));
    await settle();
    expect(container.textContent).toContain('Fresco');
    expect(services.saves).toEqual([{ widgetId: 5, type, data: data('Fresco') }]);
  });

  it('refreshes once per period and replaces what it shows', async () => {
    let round = 0;
    // Numbering the answers shows which fetch is on screen: the text changes only if the second
    // answer really replaced the first.
    const services = fakeLiveServices(() => data(`Ronda ${++round}`));
    const { container } = mount({ id: 5, widget_type: type }, services);
    await settle();
    expect(container.textContent).toContain('Ronda 1');
    await settle(periodMs);
    expect(services.calls).toHaveLength(2);
    expect(container.textContent).toContain('Ronda 2');
  });

  it('after unmounting it stops refreshing and drops an answer still on its way', async () => {
    const answer = deferred<Record<string, unknown>>();
    const services = fakeLiveServices(() => answer.promise);
    const { unmount } = mount({ id: 5, widget_type: type }, services);
    unmount();
    // The answer arrives after the effect's cleanup has disposed the loop. An empty `saves` below
    // shows that it is dropped before it reaches storage, not merely left undrawn.
    answer.resolve(data('Tarde'));
    await settle(periodMs * 3);
    expect(services.calls).toHaveLength(1);
    expect(services.saves).toEqual([]);
  });

  it('a new token or widget record restarts the loop at once, keeping what it shows meanwhile', async () => {
    const services = fakeLiveServices(() => data('Primero'));
    const widget: Widget = { id: 5, widget_type: type };
    const { container, show } = mount(widget, services);
    await settle();
    const pending = deferred<Record<string, unknown>>();
    // Later fetches hang on `pending`, so "Primero" can stay on screen only because the hook keeps
    // its state across a restart.
    services.setReply(() => pending.promise);
    show(widget, 'token-2');
    expect(services.calls.map((call) => call.token)).toEqual(['token-1', 'token-2']);
    // The copy has the same contents but another identity, and effect dependencies are compared by
    // identity. That makes the third start: mount, new token, new record.
    show({ ...widget }, 'token-2');
    expect(services.calls).toHaveLength(3);
    expect(container.textContent).toContain('Primero');
    pending.resolve(data('Segundo'));
    await settle();
    expect(container.textContent).toContain('Segundo');
    // The replaced loops' timers are gone: one period brings one call.
    await settle(periodMs);
    expect(services.calls).toHaveLength(4);
  });
});

describe('what each live-data widget shows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A function, so that each rejection is created when a fetch asks for it; one made up front
  // could count as unhandled before anything listens.
  const failing = () => Promise.reject(new ApiError('network', NETWORK_MESSAGE));

  it.each([
    ['weather', 'the error replaces the preview', `Clima no disponible: ${NETWORK_MESSAGE}`],
    ['rss', 'the preview stays', 'Mantiene vista previa'],
  ])('%s: a failed first fetch without snapshot: %s', async (type, _what, text) => {
    // The same text sits where each kind draws it, as the city or as an item's title, so one
    // assertion covers both previews.
    const preview =
      type === 'weather'
        ? { status: 'ok', city: 'Mantiene vista previa' }
        : { status: 'ok', items: [{ title: 'Mantiene vista previa' }] };
    const { container } = mount({ id: 5, widget_type: type, preview }, fakeLiveServices(failing));
    expect(container.textContent).toContain('Mantiene vista previa');
    await settle();
    expect(container.textContent).toContain(text);
  });

  // Answers without `status: 'ok'`. For weather the contents matter: `{ city: 'Lima' }` ends in
  // the error message, while `{}` still draws the weather view with the configured city, Quito.
  // For news both end in the message for an empty feed.
  it.each([
    ['weather', { city: 'Lima' }, 'Clima no disponible', '[data-view="message"]'],
    ['rss', { title: 'x' }, 'Sin noticias disponibles', '[data-view="message"]'],
    ['weather', {}, 'Quito', '[data-view="weather"]'],
    ['rss', {}, 'Sin noticias disponibles', '[data-view="message"]'],
  ])('%s: the answer %j without snapshot shows %s', async (type, answer, text, selector) => {
    const widget = {
      id: 5,
      widget_type: type,
      config: { city: 'Quito' },
      preview: { status: 'ok', city: 'Antes' },
    };
    const { container } = mount(
      widget,
      fakeLiveServices(() => answer),
    );
    await settle();
    // When the selector matches nothing the text is undefined and the assertion fails, so this
    // checks the kind of view as well as its words.
    expect(container.querySelector(selector)?.textContent).toContain(text);
  });

  it('a weather widget with neither preview nor data shows its city and dashes until the first answer', () => {
    const { container } = mount(
      { id: 5, widget_type: 'weather', config: { city: 'Quito' } },
      fakeLiveServices(() => new Promise(() => {})),
    );
    expect(container.querySelector('.weather-card__title')?.textContent).toBe('Quito');
    expect(container.querySelector('.weather-card__temperature')?.textContent).toBe('--°C');
  });
});

describe('a live-data widget at the reveal of its item', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const snapshotFeed = { status: 'ok', items: [{ title: 'Guardada' }] };

  /** Mounts the widget inside an item whose reveal gate has opened; its frames are drawn by the test. */
  function mountRevealed(widget: Widget, services: FakeLiveServices) {
    // Frames advance only when the test draws them, so a reveal that waits for painting cannot
    // happen by itself.
    const frames = manualFrames();
    let revealed = false;
    const gate = createRevealGate({ clock: frames.clock, onReveal: () => (revealed = true) });
    const rendered = render(
      <RevealContext.Provider value={(kind) => gate.hold(kind)}>
        <AmbientValues session={session('token-1')} displaySettings={DEFAULT_DISPLAY_SETTINGS}>
          <WidgetView widget={widget} services={{ liveData: services }} />
        </AmbientValues>
      </RevealContext.Provider>,
    );
    // Opened after the render, when the widget has had its chance to take a hold. A gate without
    // holds reveals at once, as the good-preview test shows.
    gate.open();
    // `revealed` is handed out as a function because the variable changes later; a copied boolean
    // would stay false.
    return { ...rendered, frames, revealed: () => revealed, gate };
  }

  // Each frame gets its own `act`, so updates caused by one frame are applied before the next is
  // drawn.
  async function drawFrames(frames: ReturnType<typeof manualFrames>) {
    for (let i = 0; i < 3; i += 1) {
      await act(async () => frames.drawFrame());
    }
  }

  it('without a good preview, the item is revealed once the stored snapshot has been drawn', async () => {
    // With a fetch that never answers, the stored snapshot is the only possible source of
    // "Guardada". The store is keyed by the widget's id as a string.
    const services = fakeLiveServices(() => new Promise(() => {}));
    services.stored.set('5', {
      widget_id: 5,
      type: 'rss',
      data: snapshotFeed,
      cached_at: '2024-05-01T09:00:00Z',
    });
    const { container, frames, revealed, gate } = mountRevealed({ id: 5, widget_type: 'rss' }, services);
    expect(revealed()).toBe(false);
    await settle();
    // The order matters: `settle` lets the loop show the snapshot, which marks the hold as loaded,
    // and the frames then let that drawing count as painted.
    await drawFrames(frames);
    expect(revealed()).toBe(true);
    expect(container.textContent).toContain('Guardada');
    expect(container.textContent).not.toContain('Sin noticias disponibles');
    gate.dispose();
  });

  it('with neither preview nor snapshot, it waits for the answer, and at most the gate limit', async () => {
    const answer = deferred<Record<string, unknown>>();
    const services = fakeLiveServices(() => answer.promise);
    const first = mountRevealed({ id: 5, widget_type: 'rss' }, services);
    await settle();
    await drawFrames(first.frames);
    // Drawing frames is not enough to release the hold, because the loop has shown nothing yet and
    // `heard` is still false.
    expect(first.revealed()).toBe(false);
    answer.resolve({ status: 'ok', items: [{ title: 'Fresca' }] });
    await settle();
    await drawFrames(first.frames);
    expect(first.revealed()).toBe(true);
    expect(first.container.textContent).toContain('Fresca');
    first.gate.dispose();
    first.unmount();

    const silent = mountRevealed(
      { id: 6, widget_type: 'rss' },
      fakeLiveServices(() => new Promise(() => {})),
    );
    // Tests the limit from both sides: one millisecond short the item is still hidden, and the
    // next reveals it. No frames are drawn here, so the time limit alone is responsible.
    await settle(REVEAL_LIMIT_MS - 1);
    expect(silent.revealed()).toBe(false);
    await settle(1);
    expect(silent.revealed()).toBe(true);
    expect(silent.container.textContent).toContain('Sin noticias disponibles');
    silent.gate.dispose();
  });

  it('a good preview does not hold the reveal', () => {
    const preview = { status: 'ok', items: [{ title: 'Vista previa' }] };
    const { revealed, gate } = mountRevealed(
      { id: 5, widget_type: 'rss', preview },
      fakeLiveServices(() => new Promise(() => {})),
    );
    // Checked without settling or drawing a frame: a usable preview makes `startsReady` true, so
    // nothing delays the gate.
    expect(revealed()).toBe(true);
    gate.dispose();
  });
});
