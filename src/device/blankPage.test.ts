/*
 * Runs `showBlankPage` in a fake scope and reads the addresses given to `location.replace`.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BlankPageScope, showBlankPage } from './blankPage';

/** Shows the blank page in a scope with the given object-address support; answers where it went. */
function exitTo(urls: BlankPageScope['URL'], withBlob = true): string[] {
  // The fake location has no other member, and the returned list holds one address per call, so
  // the comparisons also prove a single navigation.
  const replace = vi.fn();
  showBlankPage({ Blob: withBlob ? Blob : undefined, URL: urls, location: { replace } });
  return replace.mock.calls.map(([address]) => address);
}

describe('the blank page after exit', () => {
  it('is a black document of its own, the page replaced without a history entry', async () => {
    // Keeps the document behind the address, so that its type and content can be checked.
    let made: Blob | undefined;
    const addresses = exitTo({
      createObjectURL: (blob) => {
        made = blob;
        return 'blob:http://player.test/1';
      },
    });
    expect(addresses).toEqual(['blob:http://player.test/1']);
    expect(made?.type).toBe('text/html');
    expect(await made?.text()).toMatch(/html\{background:#000\}/);
  });

  it.each([
    ['no object addresses', {}, true],
    [
      'object addresses refused',
      {
        // The error is caught while the address is made, so the exit still ends on a page.
        createObjectURL: () => {
          throw new Error('denied');
        },
      },
      true,
    ],
    ['no Blob', { createObjectURL: () => 'blob:x' }, false],
  ])('falls back to about:blank with %s', (_name, urls, withBlob) => {
    expect(exitTo(urls as BlankPageScope['URL'], withBlob)).toEqual(['about:blank']);
  });
});
