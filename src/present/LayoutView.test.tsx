/*
 * Checks how LayoutView turns a raw layout record into placed zones with content. The raw objects
 * pass through `typedLayout` first, so the expectations cover the reading of the record together
 * with the drawing of it. Zones are read back from the DOM in the order of the layout's list, and
 * their inline styles are compared as text. Time is faked because a zone may hold a playlist that
 * rotates on its own timer.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typedLayout } from '../model/testing/typedContent';
import { LayoutView } from './LayoutView';

/**
 * The result follows document order, which is the order of the list and not the stacking order;
 * that lets the tests match zones to their records by position.
 */
function zones(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.layout-view__zone'));
}

describe('LayoutView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The view itself tests for a missing layout and for a list of length 0. An object in place of
  // the list has no length, so that row relies on `typedLayout` having turned it into one of these
  // two cases.
  it.each([
    ['a missing layout', undefined],
    ['no zones', { zones: [] }],
    ['zones that are not a list', { zones: {} }],
  ])('shows "Layout sin zonas" for %s', (_name, layout) => {
    const { container } = render(<LayoutView layout={typedLayout(layout)} />);
    expect(container.textContent).toBe('Layout sin zonas');
  });

  // The canvas is 3840 by 2160, so x 1920 gives 50% and the small zone of 960 by 540 gives 25%
  // both ways. The second zone carries the same facts in nested `position`, `dimensions` and
  // `styling` objects and must come out the same way.
  it('places zones by fractions of the canvas, stacks them and fills their backgrounds', () => {
    const layout = {
      dimensions: { width: 3840, height: 2160 },
      zones: [
        { id: 1, x: 1920, y: 0, width: 1920, height: 2160, z_index: 2, background_color: '#ff0000' },
        {
          id: 2,
          position: { x: 0, y: 1080 },
          dimensions: { width: 1920, height: 1080 },
          z_index: 1,
          styling: { background_color: '#00ff00' },
        },
        { id: 3, x: 0, y: 0, width: 960, height: 540 },
      ],
    };
    const { container } = render(<LayoutView layout={typedLayout(layout)} />);
    const [right, lower, small] = zones(container);
    expect([right.style.left, right.style.top, right.style.width, right.style.height]).toEqual([
      '50%',
      '0%',
      '50%',
      '100%',
    ]);
    expect([lower.style.left, lower.style.top, lower.style.width, lower.style.height]).toEqual([
      '0%',
      '50%',
      '50%',
      '50%',
    ]);
    expect([small.style.width, small.style.height]).toEqual(['25%', '25%']);
    // The values are ranks from 1 and not the record's own numbers: `z_index` 2 becomes 3 and
    // `z_index` 1 stays 1. The zone that names none lands between them with 2.
    expect(zones(container).map((zone) => zone.style.zIndex)).toEqual(['3', '1', '2']);
    expect([right.style.backgroundColor, lower.style.backgroundColor, small.style.backgroundColor]).toEqual([
      '#ff0000',
      '#00ff00',
      '#000000',
    ]);
  });

  // The view falls back with `??`, which would keep an empty string. The third zone therefore
  // shows the fallback only because the name has been dropped when the layout was read.
  it('shows an empty zone by its name, else "Zona sin contenido"', () => {
    const { container } = render(
      <LayoutView
        layout={typedLayout({ zones: [{ id: 1, name: 'Lateral' }, { id: 2 }, { id: 3, name: '' }] })}
      />,
    );
    expect(zones(container).map((zone) => zone.textContent)).toEqual([
      'Lateral',
      'Zona sin contenido',
      'Zona sin contenido',
    ]);
  });

  it('shows an embedded ContentRef before a media record, with contain, and the zone kind when the ref has none', () => {
    const layout = {
      zones: [
        {
          id: 1,
          media: { url: 'https://c/m.png', name: 'M' },
          content: { type: 'resource', content: { url: 'https://c/e.png', name: 'E' }, scale_mode: 'fill' },
        },
        { id: 2, content_type: 'media', content: { content: { url: 'https://c/k.png', name: 'K' } } },
      ],
    };
    const { container } = render(<LayoutView layout={typedLayout(layout)} />);
    const images = zones(container).map((zone) => zone.querySelector('img') as HTMLImageElement);
    expect(images.map((image) => image.alt)).toEqual(['E', 'K']);
    // The ref asks for `fill`, yet the picture is drawn with `contain`: the scale mode of an
    // embedded ref does not reach the view of a zone.
    expect(images[0].style.objectFit).toBe('contain');
  });

  it('a zone playlist rotates by itself and keeps its place while the layout is shown again with the same zone ids', () => {
    const playlist = {
      id: 9,
      items: [
        { duration: 5, media: { url: 'https://c/a.png', name: 'A' } },
        { duration: 5, media: { url: 'https://c/b.png', name: 'B' } },
      ],
    };
    const layoutOf = (order: 'same' | 'swapped') => {
      const rotating = {
        id: 'rot',
        x: 0,
        width: 960,
        height: 1080,
        playlist: JSON.parse(JSON.stringify(playlist)),
      };
      const still = {
        id: 'still',
        x: 960,
        width: 960,
        height: 1080,
        media: { url: 'https://c/s.png', name: 'S' },
      };
      return { zones: order === 'same' ? [rotating, still] : [still, rotating] };
    };
    const { container, rerender } = render(<LayoutView layout={typedLayout(layoutOf('same'))} />);
    // A rotating zone holds two pictures, the shown one and the prepared one after it.
    // `querySelector` returns the first in the document, which is the shown one.
    const rotatingAlt = () => container.querySelector('[data-zone="id:rot"] img')?.getAttribute('alt');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(rotatingAlt()).toBe('B');
    // The zones change places in the list. With keys by index the playlist would be built anew and
    // start at A; the key `id:rot` moves its element along, so B stays.
    rerender(<LayoutView layout={typedLayout(layoutOf('swapped'))} />);
    expect(rotatingAlt()).toBe('B');
    expect(container.querySelector('[data-zone="id:still"] img')?.getAttribute('alt')).toBe('S');
  });
});
