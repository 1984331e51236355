/*
 * Renders `WidgetView` into a detached container and checks which view each kind of widget gets: a
 * frame for inline HTML or an address, a naming text when there is nothing to show, or a live-data
 * widget. The `draw` helper types the raw widget and supplies the live-data services.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { typedWidget } from '../model/testing/typedContent';
import { detachedContainer } from '../present/testing/stageTesting';
import { fakeLiveServices } from './live/testing/fakeLiveServices';
import { WidgetView } from './WidgetView';

function draw(widget: unknown) {
  // The promise never settles, so live-data widgets stay as they are before any data comes and
  // nothing redraws during the checks.
  const services = { liveData: fakeLiveServices(() => new Promise(() => {})) };
  return render(<WidgetView widget={typedWidget(widget)} services={services} />, {
    container: detachedContainer(),
  }).container;
}

describe('WidgetView', () => {
  it('shows inline HTML in a frame titled by the name', () => {
    const frame = draw({ type: 'clock', name: 'Reloj', config: { html: '<b>12:00</b>' } }).querySelector(
      'iframe',
    )!;
    // `getAttribute` gives null for a missing attribute: inline HTML must leave `src` unset.
    expect([frame.getAttribute('srcdoc'), frame.getAttribute('title'), frame.getAttribute('src')]).toEqual([
      '<b>12:00</b>',
      'Reloj',
      null,
    ]);
  });

  it('shows an address in a frame titled by the type when there is no name', () => {
    const frame = draw({ type: 'kiosk', config: { url: 'https://menu.test/' } }).querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.getAttribute('title')]).toEqual(['https://menu.test/', 'kiosk']);
  });

  it('names a widget it cannot show', () => {
    expect(draw({ type: 'html', name: 'Lobby' }).textContent).toBe('Aplicación recibida: Lobby');
  });

  it.each([
    ['weather', '[data-view="weather"]'],
    ['rss', '[data-view="message"]'],
  ])('hands the type %s to its live-data widget', (type, selector) => {
    // The type comes under `widget_type` here, not `type`. Without data, weather already shows its
    // own view while rss shows a message.
    expect(draw({ id: 1, widget_type: type }).querySelector(selector)).not.toBeNull();
  });
});
