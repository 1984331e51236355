import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { typedMedia } from '../model/testing/typedContent';
import { PdfView } from './PdfView';

function deps(type: string) {
  const made: Blob[] = [];
  return {
    made,
    revoked: [] as string[],
    value: {
      load: vi.fn(async () => new Blob(['%PDF-1.4 or a page'], { type })),
      createObjectURL: (bytes: Blob) => {
        made.push(bytes);
        return `blob:player/typed-${made.length}`;
      },
      revokeObjectURL: vi.fn(),
    },
  };
}

describe('PdfView with stored files', () => {
  it('opens a stored PDF at its own local address', async () => {
    const given = deps('application/pdf');
    const { container } = render(
      <PdfView
        media={typedMedia({ url: `blob:${location.origin}/1`, type: 'pdf' })}
        localBytes={given.value}
      />,
    );
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    expect(container.querySelector('iframe')?.getAttribute('src')).toMatch(
      new RegExp(`^blob:${location.origin}/1#`),
    );
    expect(given.made).toEqual([]);
  });

  // Regression: stored bytes of another type (a page sent as a PDF) ran unsandboxed with the player's origin.
  it('shows stored bytes of another type only as a PDF, and releases that address', async () => {
    const given = deps('text/html');
    const { container, unmount } = render(
      <PdfView
        media={typedMedia({ url: `blob:${location.origin}/2`, type: 'pdf' })}
        localBytes={given.value}
      />,
    );
    expect(container.querySelector('iframe')).toBeNull();
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    expect(container.querySelector('iframe')?.getAttribute('src')).toMatch(/^blob:player\/typed-1#/);
    expect(given.made[0].type).toBe('application/pdf');
    unmount();
    expect(given.value.revokeObjectURL).toHaveBeenCalledWith('blob:player/typed-1');
  });

  it('shows no frame when the stored bytes cannot be read', async () => {
    const given = deps('application/pdf');
    given.value.load.mockRejectedValueOnce(new Error('gone'));
    const { container } = render(
      <PdfView
        media={typedMedia({ url: `blob:${location.origin}/3`, type: 'pdf' })}
        localBytes={given.value}
      />,
    );
    await waitFor(() => expect(given.value.load).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('opens a remote address at once without reading it', () => {
    const given = deps('application/pdf');
    const { container } = render(
      <PdfView media={typedMedia({ url: 'https://c/doc.pdf', type: 'pdf' })} localBytes={given.value} />,
    );
    expect(container.querySelector('iframe')).not.toBeNull();
    expect(given.value.load).not.toHaveBeenCalled();
  });
});
