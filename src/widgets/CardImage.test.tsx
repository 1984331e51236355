/*
 * Checks that a load failure hides the picture for the failed address only, and leaves its class
 * in place.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CardImage } from './CardImage';

describe('CardImage', () => {
  it('hides a picture that fails to load, and shows the next address again', () => {
    const { container, rerender } = render(<CardImage src="https://cdn.test/sun.png" class="icon" />);
    // Looked up afresh on each call, so the checks after `rerender` read the element then on the
    // page.
    const image = () => container.querySelector('img')!;
    expect(image().style.visibility).toBe('');
    fireEvent.error(image());
    expect(image().style.visibility).toBe('hidden');
    expect(image().className).toBe('icon');

    rerender(<CardImage src="blob:run/2" class="icon" />);
    expect(image().style.visibility).toBe('');
  });
});
