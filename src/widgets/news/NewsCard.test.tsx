/*
 * Checks the news card through its rendered page: first how it rotates items under a fake clock,
 * then what it draws for various feeds and settings, and last that the QR path can be read back.
 * `draw` mounts the card with display settings around it and returns text readers plus `show`,
 * which redraws the same card so that its position and timer can carry over. `wait` moves the
 * clock and lets the redraw finish before the next assertion. The rotation cases count on 8 s per
 * item by default and 5 s at speed 'fast'.
 */
import { act, render } from '@testing-library/preact';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmbientValues } from '../../present/ambient';
import { DEFAULT_DISPLAY_SETTINGS, type Orientation } from '../../present/displaySettings';
import { setWindowSize } from '../../present/testing/stageTesting';
import { NewsCard } from './NewsCard';
import { qrPath } from './QrCode';
import { qrSymbol } from './qrSymbol';

const items = (...titles: string[]) => titles.map((title) => ({ title, link: `https://news.test/${title}` }));
/**
 * `widget_id` is a parameter because a change of it sends the card back to its first item, even
 * when the list has the same length.
 */
const feed = (list: unknown[], widgetId: unknown = 5) => ({ status: 'ok', widget_id: widgetId, items: list });

function draw(data: unknown, settings: Record<string, unknown> = {}, orientation: Orientation = 'landscape') {
  const tree = (d: unknown, s: Record<string, unknown>) => (
    <AmbientValues displaySettings={{ ...DEFAULT_DISPLAY_SETTINGS, orientation }}>
      <NewsCard feed={d} settings={s} />
    </AmbientValues>
  );
  const rendered = render(tree(data, settings));
  // Gives null for a missing element and an empty string for an empty one, so the two cases stay
  // distinguishable.
  const text = (selector: string) => rendered.container.querySelector(selector)?.textContent ?? null;
  return {
    ...rendered,
    text,
    title: () => text('.news-card__title'),
    // Without a second argument the first settings are kept, so only the feed changes.
    show: (d: unknown, s = settings) => rendered.rerender(tree(d, s)),
  };
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('NewsCard rotation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves on one item per period, round the list, with the counter', async () => {
    const card = draw(feed(items('a', 'b', 'c')), { speed: 'fast' });
    expect([card.title(), card.text('.news-card__counter')]).toEqual(['a', '1 / 3']);
    await wait(4999);
    expect(card.title()).toBe('a');
    await wait(1);
    expect([card.title(), card.text('.news-card__counter')]).toEqual(['b', '2 / 3']);
    // Two more periods lead from b over c and back to a, which shows the wrap at the end of the
    // list.
    await wait(10000);
    expect(card.title()).toBe('a');
  });

  it('a feed of the same shape keeps the position and the rhythm', async () => {
    const card = draw(feed(items('a', 'b', 'c')));
    await wait(8000);
    expect(card.title()).toBe('b');
    // Halfway through the second period, so a restarted timer would be noticed below.
    await wait(4000);
    card.show(feed(items('x', 'y', 'z')));
    await wait(0);
    // The second item of the new list: the index is kept, not the item.
    expect(card.title()).toBe('y');
    await wait(4000);
    // 4 s before the new feed and 4 s after it make up one 8 s period, so the redraw did not
    // restart the timer.
    expect(card.title()).toBe('z');
  });

  it.each([
    ['a fourth item', feed(items('a', 'b', 'c', 'd'))],
    ['another widget_id', feed(items('a', 'b', 'c'), 6)],
  ])('%s returns to the first item and restarts the rotation', async (_case, next) => {
    const card = draw(feed(items('a', 'b', 'c')));
    // One full period of 8 s plus 4 s of the next, so the card is on b with half a period left.
    await wait(12000);
    expect(card.title()).toBe('b');
    card.show(next);
    await wait(0);
    expect(card.title()).toBe('a');
    // Another widget_id alone keeps the running period; a new count starts it afresh.
    await wait(8000);
    // Both rows arrive at b by different ways. With another widget_id the running timer ticks
    // after 4 s and not again before 16 s; with a fourth item the fresh period ticks at exactly 8
    // s.
    expect(card.title()).toBe('b');
  });

  it('a new time per item starts the period afresh', async () => {
    const card = draw(feed(items('a', 'b', 'c')), { speed: 'slow' });
    await wait(10000);
    card.show(feed(items('a', 'b', 'c')), { speed: 'fast' });
    await wait(4999);
    // Still a at 14,999 ms after mounting, so the 10 s spent at the slow speed neither moved the
    // card nor count towards the new 5 s.
    expect(card.title()).toBe('a');
    await wait(1);
    expect(card.title()).toBe('b');
  });

  it('one item: no counter and no rotation', async () => {
    const card = draw(feed(items('solo')), { speed: 'fast' });
    // Twelve fast periods, ample time for a rotation to show itself.
    await wait(60000);
    expect(card.title()).toBe('solo');
    expect(card.container.querySelector('.news-card__counter')).toBeNull();
    // Another element takes the counter's place when there is nothing to count.
    expect(card.container.querySelector('.news-card__counter-space')).not.toBeNull();
  });

  it('leaves no timer behind when it goes away', async () => {
    // Two items, because a single one starts no rotation and would leave nothing to clean up.
    const card = draw(feed(items('a', 'b')));
    card.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NewsCard drawing', () => {
  it.each([
    ['no items', { items: [] }],
    ['items not a list', { items: 'nada' }],
    ['no feed', undefined],
  ])('%s: "Sin noticias disponibles"', (_case, data) => {
    const card = draw(data);
    expect(card.text('[data-view="message"]')).toBe('Sin noticias disponibles');
  });

  it('defaults: "Noticias RSS" on an amber band over a light grey card', () => {
    const card = draw(feed([{ title: 'Uno' }]));
    expect(card.text('.news-card__feed-title')).toBe('Noticias RSS');
    expect(card.container.querySelector<HTMLElement>('.news-card__header')!.style.background).toBe('#f59e0b');
    expect(card.container.querySelector<HTMLElement>('.news-card')!.style.background).toBe('#f3f4f6');
  });

  it('draws the picture, the date line, the description and the QR code of the link', () => {
    const card = draw({
      title: 'Diario',
      items: [
        {
          title: 'Uno',
          description: 'Detalle',
          image: 'https://img.test/1.jpg',
          link: 'https://news.test/1',
          published_at: 'no es fecha',
        },
      ],
    });
    const { container } = card;
    expect(card.text('.news-card__feed-title')).toBe('Diario');
    expect(container.querySelector('.news-card__picture img')?.getAttribute('src')).toBe(
      'https://img.test/1.jpg',
    );
    // A date that cannot be read still gets its line, with the mark and no text after it. Only an
    // item without any date leaves the line out, as a later case shows.
    expect(card.text('.news-card__date')).toBe('◷ ');
    expect(card.text('.news-card__description')).toBe('Detalle');
    expect(container.querySelector('.qr-code')?.getAttribute('data-qr')).toBe('https://news.test/1');
    expect(container.querySelector('.qr-code')?.getAttribute('width')).toBe('118');
  });

  // Only the boolean false turns the code off; the text 'false' does not. The width also depends
  // on the orientation: 104 in portrait against 118 in landscape.
  it.each([
    ['the text false still shows it', { show_qr: 'false' }, 'portrait', '104'],
    ['the value false hides it', { show_qr: false }, 'landscape', null],
  ] as const)('QR code: %s', (_case, settings, orientation, width) => {
    const card = draw(feed(items('a')), settings, orientation);
    expect(card.container.querySelector('.qr-code')?.getAttribute('width') ?? null).toBe(width);
  });

  it('an item without link and parts leaves them out', () => {
    const card = draw(feed([{ title: 'Uno' }]));
    for (const part of ['.qr-code', '.news-card__picture', '.news-card__date', '.news-card__description'])
      expect(card.container.querySelector(part)).toBeNull();
  });

  // The title size is a share of the window width, times a factor for font_size, held between
  // bounds. At 1920 px one percent is 19.2, giving 4.2 * 1.16 * 19.2 = 93.54 px. At 400 px that
  // would be 19.49, so the lower bound of 39.90 applies. The unknown size 'huge' gets no factor,
  // and at 4000 px its 168 is cut to 84.8. Portrait uses its own share, 6.8.
  it.each([
    ['landscape', 'large', 1920, 4.2 * 1.16 * 19.2],
    ['landscape', 'large', 400, 2.15 * 1.16 * 16],
    ['landscape', 'huge', 4000, 5.3 * 16],
    ['portrait', 'small', 900, 6.8 * 0.88 * 9],
  ] as const)('%s, font_size %s, window %i: the item title is %d px', (orientation, fontSize, width, px) => {
    // Set before drawing, so the first render already measures this window.
    setWindowSize(width, 1000);
    const card = draw(feed(items('a')), { font_size: fontSize }, orientation);
    const size = Number.parseFloat(
      card.container.querySelector<HTMLElement>('.news-card__title')!.style.fontSize,
    );
    expect(size).toBeCloseTo(px, 6);
  });
});

describe('qrPath', () => {
  it('draws modules that a QR reader decodes back to the link', () => {
    // The query characters and the ñ make sure the text survives encoding beyond plain letters.
    const link = 'https://example.com/noticias/nueva-sucursal?id=12&x=ñ';
    const modules = qrSymbol(link, 2) as boolean[][];
    const scale = 4;
    const size = modules.length * scale;
    // Four bytes per pixel, all 255: an opaque white picture on which only the dark modules are
    // painted.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    // Each match is one horizontal run of dark modules: start x and y, width w, one module high. A
    // run M4 4h7v1h-7z would paint pixel columns 16 to 43 and rows 16 to 19 at scale 4.
    for (const [, x, y, w] of qrPath(modules).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let row = Number(y) * scale; row < (Number(y) + 1) * scale; row++)
        for (let col = Number(x) * scale; col < (Number(x) + Number(w)) * scale; col++)
          pixels.fill(0, (row * size + col) * 4, (row * size + col) * 4 + 3);
    }
    expect(jsQR(pixels, size, size)?.data).toBe(link);
  });
});
