/*
 * Renders the PDF view against a fake byte source and checks the frame it ends with, or the
 * message shown in its place. `world` answers reads from a table and records every blob given an
 * address, every address released and every read cancelled, so a test can assert what was left
 * undone as well as what appeared. Reading is asynchronous: a test renders, waits for the frame or
 * the text, and only then looks at the records. The last block tries the check of the leading
 * bytes without rendering.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { makeObjectUrl } from '../model/objectUrls';
import { typedMedia } from '../model/testing/typedContent';
import { PdfView } from './PdfView';
import { beginsAsPdf } from './pdfAddress';

const PDF = '%PDF-1.4\n%âãÏÓ\n1 0 obj';
/**
 * Lacks the `%PDF-` beginning, so it must be turned down whatever type or file name it comes with.
 */
const PAGE = '<!doctype html><script>alert(1)</script>';

/** Reads from a table of addresses; every address made is numbered, every release noted. */
function world(files: Record<string, { text: string; type: string } | 'unreachable'>) {
  const made: Blob[] = [];
  const released: string[] = [];
  const cancelled: string[] = [];
  const deps = {
    load: vi.fn((address: string) => ({
      bytes: (async () => {
        // An address absent from the table fails like one marked 'unreachable', as a rejected
        // promise; `load` itself does not throw.
        const file = files[address];
        if (!file || file === 'unreachable') throw new Error('unreachable');
        return new Blob([file.text], { type: file.type });
      })(),
      // Only notes the call and leaves the promise pending, so an answer can still arrive after a
      // cancel.
      cancel: () => {
        cancelled.push(address);
      },
    })),
    createObjectURL: (bytes: Blob) => {
      // Pushed before the address is built, so numbering starts at 1: the first blob gets
      // `checked-1`.
      made.push(bytes);
      return `blob:${location.origin}/checked-${made.length}`;
    },
    revokeObjectURL: (address: string) => {
      released.push(address);
    },
  };
  return { deps, made, released, cancelled };
}

const frameOf = (container: Element) => container.querySelector('iframe');

describe('PdfView', () => {
  // Made through `makeObjectUrl` because a bare `blob:` string would be refused unread, as the
  // `someone-elses` case below shows.
  const stored = makeObjectUrl(new Blob(), () => `blob:${location.origin}/stored-pdf`);

  // The given types differ (PDF, empty, octet-stream) while the bytes are the same: the bytes
  // decide, not the type.
  it.each([
    ['a stored copy', stored, { text: PDF, type: 'application/pdf' }],
    ['a stored copy whose type was lost', stored, { text: PDF, type: '' }],
    [
      'a document not stored yet',
      'https://cms.example/doc.pdf',
      { text: PDF, type: 'application/octet-stream' },
    ],
  ])('opens %s only at an address made for its checked bytes, typed as a PDF', async (_label, url, file) => {
    const given = world({ [url]: file });
    const { container, unmount } = render(
      <PdfView media={typedMedia({ url, type: 'pdf' })} localBytes={given.deps} />,
    );
    // Nothing opens before the bytes are checked.
    expect(frameOf(container)).toBeNull();
    await waitFor(() => expect(frameOf(container)).not.toBeNull());
    expect(frameOf(container)?.getAttribute('src')).toBe(
      `blob:${location.origin}/checked-1#toolbar=0&navpanes=0&scrollbar=0&view=Fit`,
    );
    expect(given.deps.load).toHaveBeenCalledWith(url);
    // Holds even where the source type was empty or octet-stream, so the checked copy is typed
    // afresh.
    expect(given.made[0]?.type).toBe('application/pdf');
    expect(frameOf(container)?.hasAttribute('sandbox')).toBe(false);
    expect(frameOf(container)?.hasAttribute('allow')).toBe(false);
    expect(frameOf(container)?.getAttribute('title')).toBe('Documento PDF');
    unmount();
    expect(given.released).toEqual([`blob:${location.origin}/checked-1`]);
  });

  it('keeps the page to open at, titled by the name', async () => {
    // The table key includes `#page=3` because the view asks `load` for the whole address,
    // fragment included.
    const given = world({ 'https://cms.example/doc.pdf#page=3': { text: PDF, type: 'application/pdf' } });
    const { container } = render(
      <PdfView
        media={typedMedia({ url: 'https://cms.example/doc.pdf#page=3', name: 'Carta' })}
        localBytes={given.deps}
      />,
    );
    // The record's own fragment comes first and the viewer settings join it with `&`, since an
    // address has only one `#` part.
    await waitFor(() =>
      expect(frameOf(container)?.getAttribute('src')).toBe(
        `blob:${location.origin}/checked-1#page=3&toolbar=0&navpanes=0&scrollbar=0&view=Fit`,
      ),
    );
    expect(frameOf(container)?.getAttribute('title')).toBe('Carta');
  });

  // Regression: an address named as a PDF that answered with a page ran its scripts unsandboxed.
  it.each([
    ['a page named as a PDF', 'https://cms.example/menu.pdf', { text: PAGE, type: 'application/pdf' }],
    ['a stored page typed as a PDF', stored, { text: PAGE, type: 'application/pdf' }],
    ['an empty answer', 'https://cms.example/empty.pdf', { text: '', type: 'application/pdf' }],
    ['a document that cannot be fetched', 'https://cms.example/gone.pdf', 'unreachable' as const],
  ])('shows %s as media without an address, and no frame', async (_label, url, file) => {
    const given = world({ [url]: file });
    const { container } = render(
      <PdfView media={typedMedia({ url, type: 'pdf' })} localBytes={given.deps} />,
    );
    await waitFor(() => expect(container.textContent).toBe('Media sin URL disponible'));
    expect(frameOf(container)).toBeNull();
    // Bytes that fail the check must not get an address at all, not even one that is never opened.
    expect(given.made).toEqual([]);
  });

  it('never reads an object URL the player did not make', async () => {
    // With an empty table a read would fail and show the same text, so only the `load` assertion
    // below tells a refusal from a failed read.
    const given = world({});
    const { container } = render(
      <PdfView
        media={typedMedia({ url: `blob:${location.origin}/someone-elses`, type: 'pdf' })}
        localBytes={given.deps}
      />,
    );
    await waitFor(() => expect(container.textContent).toBe('Media sin URL disponible'));
    expect(given.deps.load).not.toHaveBeenCalled();
  });

  it('stops reading when the view goes, and drops an answer that arrives after', async () => {
    let answer: (bytes: Blob) => void = () => undefined;
    const given = world({});
    const url = 'https://cms.example/slow.pdf';
    // The promise executor runs as soon as `load` is called, so `answer` is the real resolver by
    // the time `render` returns.
    given.deps.load.mockImplementationOnce(() => ({
      bytes: new Promise<Blob>((resolve) => {
        answer = resolve;
      }),
      cancel: () => {
        given.cancelled.push(url);
      },
    }));
    const { unmount } = render(<PdfView media={typedMedia({ url })} localBytes={given.deps} />);
    unmount();
    expect(given.cancelled).toEqual([url]);
    answer(new Blob([PDF]));
    // An absence gives `waitFor` nothing to wait for, so a short real delay lets the late answer
    // run its course first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(given.made).toEqual([]);
  });
});

describe('beginsAsPdf', () => {
  const bytes = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
  // The mark is five characters, case-sensitive and at the very start: `%PDF` is one short, and a
  // single leading space already fails.
  it.each([
    ['%PDF-1.7', true],
    ['%PDF-', true],
    ['%PDF', false],
    ['%pdf-1.4', false],
    [' %PDF-1.4', false],
    ['<html>%PDF-1.4', false],
  ])('%s: %s', (text, expected) => {
    expect(beginsAsPdf(bytes(text))).toBe(expected);
  });
});
