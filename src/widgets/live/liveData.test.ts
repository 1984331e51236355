/*
 * Checks the pure rules that turn a widget's data and error into what is drawn. The weather and
 * news tables each pass a state through `weatherShows` or `newsShows` and compare the whole
 * result, so a stray field with a value fails too. The two differ when an error meets existing
 * data: weather gives way to the error message, while news keeps its card. The last table covers
 * which `preview` counts as data.
 */
import { describe, expect, it } from 'vitest';
import { newsShows, previewOf, weatherShows } from './liveData';

const ok = { status: 'ok', city: 'Lima' };

describe('weatherShows', () => {
  // The config city differs from the one in `ok`, so a card tells whether its city came from the
  // config (Quito) or from the data (Lima).
  const widget = { id: 1, config: { city: 'Quito', theme: 'mint' } };
  it.each([
    [
      'an error, even over data',
      { data: ok, error: 'Sin red' },
      { view: 'message', text: 'Clima no disponible: Sin red' },
    ],
    [
      'no data: the stand-by record with the config city',
      { data: undefined, error: undefined },
      { view: 'card', card: { status: 'ok', config: widget.config, city: 'Quito' } },
    ],
    ['an empty error counts as none', { data: ok, error: '' }, { view: 'card', card: ok }],
    ['usable data', { data: ok, error: undefined }, { view: 'card', card: ok }],
    [
      'data with a message',
      { data: { status: 'error', message: 'Clave vencida' }, error: undefined },
      { view: 'message', text: 'Clave vencida' },
    ],
    [
      'data without status and message',
      { data: { city: 'Lima' }, error: undefined },
      { view: 'message', text: 'Clima no disponible' },
    ],
  ])('%s', (_case, state, shows) => {
    expect(weatherShows(state, widget)).toEqual(shows);
  });
});

describe('newsShows', () => {
  const feed = { status: 'ok', items: [], config: { speed: 'fast', accent_color: '#112233', lang: 'en' } };
  // The message of 3000 characters comes out as 199 of them plus the ellipsis, 200 in all.
  it.each([
    [
      'an error without data',
      { data: undefined, error: 'Sin red' },
      { view: 'message', text: 'RSS no disponible: Sin red' },
    ],
    [
      'data not ok with a message',
      { data: { status: 'error', message: 'Feed caído' }, error: undefined },
      { view: 'message', text: 'Feed caído' },
    ],
    [
      'data not ok with a message of thousands of characters, cut',
      { data: { status: 'error', message: 'x'.repeat(3000) }, error: undefined },
      { view: 'message', text: `${'x'.repeat(199)}…` },
    ],
    [
      'data not ok without a message',
      { data: { status: 'error' }, error: undefined },
      { view: 'message', text: 'Sin noticias disponibles' },
    ],
    ['no data', { data: undefined, error: undefined }, { view: 'message', text: 'Sin noticias disponibles' }],
  ])('%s', (_case, state, shows) => {
    expect(newsShows(state, { config: {} })).toEqual(shows);
  });

  it('keeps its data over an error; every key of the widget config wins, also empty or null', () => {
    // The widget's config is spread last, so 'slow' replaces 'fast', and '' and null replace
    // '#112233' and 'en'. A merge that skipped unset values would keep the feed's.
    const widget = { config: { speed: 'slow', accent_color: '', lang: null } };
    expect(newsShows({ data: feed, error: 'Sin red' }, widget)).toEqual({
      view: 'card',
      card: { feed, settings: { speed: 'slow', accent_color: '', lang: null } },
    });
  });

  it('a missing config on either side adds nothing', () => {
    expect(newsShows({ data: { status: 'ok' }, error: undefined }, {})).toEqual({
      view: 'card',
      card: { feed: { status: 'ok' }, settings: {} },
    });
  });
});

describe('previewOf', () => {
  // `{}` and 'ok' fail for different reasons: one is a record without fields, the other is no
  // record at all.
  it.each([
    [{ preview: ok }, ok],
    [{ preview: {} }, undefined],
    [{ preview: null }, undefined],
    [{ preview: 'ok' }, undefined],
    [undefined, undefined],
  ])('%j gives %j', (widget, preview) => {
    expect(previewOf(widget)).toEqual(preview);
  });
});
