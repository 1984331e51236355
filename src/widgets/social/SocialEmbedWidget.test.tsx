/*
 * Renders the social widget into a container outside the document and reads the outcome from the
 * DOM: the frame's attributes, the message for an unusable link, or the card that replaces a
 * failed embed. A load watch built for the test is supplied through context, so each case decides
 * whether the device is offline and how the host answers. The second group runs on fake timers,
 * because giving up on a slow page depends on time passing. It also fires the frame's load event
 * by hand, as no page is fetched.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import type { Widget } from '../../model/records';
import { LOAD_LIMIT_MS } from '../../present/loadWatch';
import { testLoadWatch } from '../../present/testing/loadWatchTesting';
import { detachedContainer } from '../../present/testing/stageTesting';
import { LoadWatchContext } from '../../present/useLoadWatch';
import { SocialEmbedWidget } from './SocialEmbedWidget';

/**
 * The defaults are evaluated on each call. A test passes its own container only when it has to
 * watch it before the first render.
 */
function show(widget: Widget | undefined, network = testLoadWatch(), container = detachedContainer()) {
  return render(
    <LoadWatchContext.Provider value={network}>
      <SocialEmbedWidget widget={widget} settings={DEFAULT_HOSTS} />
    </LoadWatchContext.Provider>,
    // Out of the document, so no frame loads a page by itself.
    { container },
  ).container;
}

describe('SocialEmbedWidget', () => {
  it('shows a Facebook page in the embed card', () => {
    const container = show({
      type: 'facebook',
      name: 'Acme',
      config: { url: 'https://www.facebook.com/acme' },
    });
    const frame = container.querySelector('[data-view="social-embed"] iframe');
    // The link travels as one query value, so its ":" and "/" arrive as %3A and %2F. The widget
    // passes no options, which leaves the fallback size of 500 by 700.
    expect(frame?.getAttribute('src')).toBe(
      'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Facme&tabs=timeline&width=500&height=700&small_header=true&adapt_container_width=true&hide_cover=false&show_facepile=false',
    );
    expect(frame?.getAttribute('title')).toBe('Acme');
    expect(frame?.getAttribute('allow')).toBe(
      'autoplay; clipboard-write; encrypted-media; picture-in-picture; web-share',
    );
    // A boolean attribute counts by being present, whatever its value.
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    // A substring check, so longer tokens that begin with the same words, such as the one for user
    // activation, are refused as well.
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(container.querySelector('.embed-card__brand')?.textContent).toBe('Facebook');
  });

  it('takes widget_type before type and titles a nameless widget with the brand', () => {
    const container = show({
      widget_type: 'instagram',
      type: 'facebook',
      config: { embed_url: 'https://www.instagram.com/p/Cx1/' },
    });
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.instagram.com/p/Cx1/embed');
    expect(frame?.getAttribute('title')).toBe('Instagram');
  });

  // Only the type "facebook" selects Facebook; everything else, a missing widget included, takes
  // the Instagram branch, which is why the last row names Instagram.
  it.each<[string, Widget | undefined, string]>([
    [
      'an Instagram widget with a Facebook link',
      { type: 'instagram', name: 'Feed', config: { url: 'https://www.facebook.com/acme' } },
      'URL inválida o no soportada para Instagram: Feed',
    ],
    [
      'a Facebook widget on a look-alike host',
      { type: 'facebook', config: { url: 'https://evilfacebook.com/acme' } },
      'URL inválida o no soportada para Facebook: Aplicación',
    ],
    [
      'a widget without a link',
      { type: 'facebook', name: '' },
      'URL inválida o no soportada para Facebook: Aplicación',
    ],
    ['no widget', undefined, 'URL inválida o no soportada para Instagram: Aplicación'],
  ])('shows the unsupported-link message for %s', (_label, widget, text) => {
    const container = show(widget);
    expect(container.querySelector('iframe')).toBeNull();
    // Compares the text of the whole container, so anything drawn beside the message would fail
    // too.
    expect(container.textContent).toBe(text);
  });
});

describe('a social embed that cannot load', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Gives the real clock back, so that no later test hangs on timers nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  const feed: Widget = {
    type: 'instagram',
    name: 'Menú del día',
    config: { url: 'https://www.instagram.com/p/Cx1/' },
  };
  // Yields undefined when no card is shown. The text content joins brand, name and line without
  // separators, hence the run-together "InstagramMenú del día" below.
  const card = (container: Element) => container.querySelector('[data-view="unavailable"]')?.textContent;

  // Each row overrides one part of the load watch and says how long to wait. Offline and a
  // rejected request show at once, so 0 ms is enough; a request that never settles fails only when
  // the time limit runs out. Offline has its own line, the other two share one.
  it.each([
    [
      'offline',
      { offline: () => true },
      0,
      'InstagramMenú del díaSin conexión. Se mostrará cuando vuelva la red.',
    ],
    [
      'refused by its host',
      { reach: () => Promise.reject(new TypeError('Failed to fetch')) },
      0,
      'InstagramMenú del díaNo se pudo cargar. Se volverá a intentar en breve.',
    ],
    [
      'not loaded in time',
      { reach: () => new Promise(() => {}) },
      LOAD_LIMIT_MS,
      'InstagramMenú del díaNo se pudo cargar. Se volverá a intentar en breve.',
    ],
  ])('shows its card with its name when %s, never the frame', async (_name, network, wait, text) => {
    const container = show(feed, testLoadWatch(network));
    const frame = container.querySelector('iframe');
    // The card may already have replaced the frame after the first render, so there may be nothing
    // to fire on.
    if (frame) {
      // An engine fires the load of its own error page too: that does not count as loaded.
      frame.dispatchEvent(new Event('load'));
    }
    // Even a wait of 0 matters: the async advance lets pending promise callbacks run, and act
    // applies the state changes they cause before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(wait);
    });
    expect(card(container)).toBe(text);
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('keeps the grey card behind the frame, not white, until the page has loaded', async () => {
    // Collects every iframe inserted into the container, so a frame that was made and then
    // replaced still shows up.
    const made: Node[] = [];
    const note = (records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node.nodeName === 'IFRAME') made.push(node);
          // A record lists only the root of an inserted subtree. The frame normally arrives inside
          // the card's div, so it has to be searched for; the search leaves out the node itself,
          // which the line above covers.
          if (node instanceof Element) made.push(...Array.from(node.querySelectorAll('iframe')));
        }
      }
    };
    const box = detachedContainer();
    const watch = new MutationObserver(note);
    // Observing starts before the render, otherwise the first insertion would be missed.
    watch.observe(box, { childList: true, subtree: true });
    const container = show(feed, testLoadWatch(), box);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Fetches records not yet delivered to the callback. This has to come before disconnect, which
    // discards them.
    note(watch.takeRecords());
    watch.disconnect();
    // One frame for the attempt, made once: a frame made anew would load its page twice.
    expect(made).toEqual([frame]);
    expect(frame.className).toBe('embed-card__frame');
    // Fires the load and then lets the full time limit pass, to show that a loaded frame is not
    // turned into the card afterwards.
    await act(async () => {
      frame.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS);
    });
    // Read from the node found at the start: had the frame been remounted, this old node would not
    // have gained the loaded class.
    expect(frame.className).toBe('embed-card__frame embed-card__frame--loaded');
    expect(card(container)).toBeUndefined();
  });
});
