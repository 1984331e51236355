/*
 * Checks which view a widget is sent to and with what title, address or message. Raw widget
 * records go through `readWidget` first, so the table also covers how empty or malformed fields
 * are dropped before the dispatch sees them. The first table calls `widgetRoute` without a player
 * location, and the later tests pass one, which switches on the check of what a frame may open.
 */
import { describe, expect, it } from 'vitest';
import { readWidget } from '../model/readContent';
import { widgetRoute } from './widgetRoute';

describe('widgetRoute', () => {
  // The rows follow the order of the dispatch: known types, then inline HTML, then an address,
  // then the message. Several rows fill in more than one of these to show which wins; the clock
  // has both HTML and a `url` and is shown as HTML. Pages and messages fall back from the name to
  // the type and then to a fixed text, but HTML skips the type, so an unnamed widget of type
  // `html` is titled "Contenido HTML".
  it.each([
    ['weather by widget_type', { widget_type: 'weather', type: 'rss' }, { view: 'weather' }],
    ['rss by type when widget_type is empty', { widget_type: '', type: 'rss' }, { view: 'rss' }],
    ['youtube even with html', { type: 'youtube', config: { html: '<p>x</p>' } }, { view: 'youtube' }],
    ['facebook', { type: 'facebook' }, { view: 'social' }],
    ['instagram', { widget_type: 'instagram' }, { view: 'social' }],
    [
      'types compared with case',
      { type: 'Weather', name: 'Clima' },
      { view: 'message', text: 'Aplicación recibida: Clima' },
    ],
    [
      'any other type with html',
      { type: 'clock', name: 'Reloj', config: { html: '<b>12:00</b>', url: 'https://a.test' } },
      { view: 'html', html: '<b>12:00</b>', title: 'Reloj' },
    ],
    [
      'html without a name',
      { type: 'html', config: { html: '<i>x</i>' } },
      { view: 'html', html: '<i>x</i>', title: 'Contenido HTML' },
    ],
    [
      'html type without html goes on to the address',
      { type: 'html', config: { html: '', website_url: 'https://b.test' } },
      { view: 'page', address: 'https://b.test', title: 'html' },
    ],
    [
      'address keys in order',
      {
        type: 'kiosk',
        name: 'Menú',
        config: { url: '', websiteUrl: 'https://c.test', feedUrl: 'https://d.test' },
      },
      { view: 'page', address: 'https://c.test', title: 'Menú' },
    ],
    [
      'an address titled by its type',
      { type: 'kiosk', config: { url: 'https://e.test' } },
      { view: 'page', address: 'https://e.test', title: 'kiosk' },
    ],
    [
      'an address with no name and no type',
      { config: { embedUrl: 'https://f.test' } },
      { view: 'page', address: 'https://f.test', title: 'Aplicación' },
    ],
    [
      'html type with nothing, named Lobby',
      { type: 'html', name: 'Lobby', config: {} },
      { view: 'message', text: 'Aplicación recibida: Lobby' },
    ],
    [
      'an unknown type without config',
      { type: 'clock' },
      { view: 'message', text: 'Aplicación recibida: clock' },
    ],
    ['a record with nothing', {}, { view: 'message', text: 'Aplicación recibida: sin nombre' }],
    ['no widget', undefined, { view: 'message', text: 'Aplicación recibida: sin nombre' }],
    [
      'html that is not a text',
      { type: 'x', config: { html: { a: 1 } } },
      { view: 'message', text: 'Aplicación recibida: x' },
    ],
  ])('%s', (_case, widget, route) => {
    // With no location given, any address that is a text counts as a page.
    expect(widgetRoute(readWidget(widget))).toEqual(route);
  });

  // The last column is the name expected in the message: the widget's own name where it has one,
  // else its type.
  it.each([
    ['a javascript address', { type: 'web', name: 'Menú', config: { url: 'javascript:alert(1)' } }, 'Menú'],
    ['a data address', { type: 'web', config: { embed_url: 'data:text/html,<p>x</p>' } }, 'web'],
    ['a local file', { type: 'web', config: { url: 'file:///etc/passwd' } }, 'web'],
  ])('a page at %s counts as a widget without an address', (_case, widget, named) => {
    // The location is what makes these rows meaningful: without it the dispatch would accept the
    // same addresses and return a page.
    const player = 'https://player.example.test/index.html';
    expect(widgetRoute(readWidget(widget), player)).toEqual({
      view: 'message',
      text: `Aplicación recibida: ${named}`,
    });
  });

  // The counterpart to the refused addresses: a check that turned down everything would pass the
  // rows above but fail here.
  it('a page at an http(s) address still opens with the player location given', () => {
    const widget = { type: 'web', config: { url: 'https://menu.example.test/' } };
    expect(widgetRoute(readWidget(widget), 'https://player.example.test/').view).toBe('page');
  });
});
