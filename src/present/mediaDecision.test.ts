/*
 * Follows a media record from its raw fields to the frame that may show it. Records are read by
 * the model and sorted into a presentation by kind text and path; further tables cover the
 * parameters added to a PDF address, the sandbox picked by comparing origins, and the addresses a
 * frame is given at all. The player's address is passed in as an argument, so expected origins do
 * not hang on where the tests run. The last case goes through the model's record of object URLs,
 * where making must come before releasing.
 */
import { describe, expect, it } from 'vitest';
import { makeObjectUrl, releaseObjectUrl } from '../model/objectUrls';
import { readMedia } from '../model/readContent';
import { FULL_SANDBOX, frameAddress, OPAQUE_SANDBOX, sandboxFor } from './frameSandbox';
import { mediaPath, mediaPresentation } from './mediaDecision';
import { pdfViewerAddress } from './pdfAddress';

describe('media decision', () => {
  // Rows in which two signs compete pin the order of the tests. Kind "video" with file type "pdf"
  // is a PDF because PDF is asked before video, and "text/html" wins over a ".pdf" path because
  // HTML is asked first.
  it.each([
    ['no record', undefined, 'missing'],
    ['an empty url', { url: '', type: 'image' }, 'missing'],
    ['a url that is not set', { url: 0, type: 'video' }, 'missing'],
    [
      'kind "Video" with empty other kinds',
      { url: 'https://c/x', type: 'Video', file_type: '', mime_type: null },
      'video',
    ],
    ['".mp4" with no kind', { url: 'https://c/clip.mp4' }, 'image'],
    ['"text/html" with a ".pdf" path', { url: 'https://c/doc.pdf', mime_type: 'text/html' }, 'html'],
    ['a ".HTM" path', { url: 'https://c/PAGE.HTM' }, 'html'],
    ['".PDF" followed by a query', { url: 'https://c/DOC.PDF?v=2' }, 'pdf'],
    ['".pdf" followed by a "#" part', { url: 'https://c/doc.pdf#page=2' }, 'image'],
    ['"application/pdf"', { url: 'blob:https://p/1', mime_type: 'application/pdf' }, 'pdf'],
    ['pdf and video in the kind text', { url: 'https://c/x', type: 'video', file_type: 'pdf' }, 'pdf'],
    ['a video kind with an ".html" path', { url: 'https://c/x.html', type: 'video' }, 'html'],
    [
      'a cached local address with an empty kind',
      { url: 'blob:https://p/abc', type: '', cached_offline: true, remote_url: 'https://c/v.mp4' },
      'image',
    ],
    ['a cached local address of a video', { url: 'blob:https://p/abc', file_type: 'video/mp4' }, 'video'],
    ['an image', { url: 'https://c/a.png', type: 'image' }, 'image'],
  ])('%s is shown as %s', (_name, media, expected) => {
    // A path counts by its ending: "doc.pdf#page=2" ends in "page=2", so without a kind it falls
    // through to image. So does "clip.mp4", since only the kind text can name a video.
    expect(mediaPresentation(readMedia(media))).toBe(expected);
  });

  it('joins the kind fields with blanks, lower-cased, and cuts the path at its first "?"', () => {
    // The 0 counts as missing but still takes its place in the join, which is why two blanks stand
    // between "video" and "video/mp4".
    expect(readMedia({ type: 'Video', file_type: 0, mime_type: 'Video/MP4' })?.kindText).toBe(
      'video  video/mp4',
    );
    expect(mediaPath('https://C/A.pdf?x=1?y#z')).toBe('https://c/a.pdf');
  });
});

describe('pdf viewer address', () => {
  // An address has one "#" part, so a second "#" would not start a new one. In the second row the
  // parameters therefore join "page=3" with "&".
  it.each([
    ['https://c/doc.pdf', 'https://c/doc.pdf#toolbar=0&navpanes=0&scrollbar=0&view=Fit'],
    ['https://c/doc.pdf#page=3', 'https://c/doc.pdf#page=3&toolbar=0&navpanes=0&scrollbar=0&view=Fit'],
  ])('%s', (url, expected) => {
    expect(pdfViewerAddress(url)).toBe(expected);
  });
});

describe('frame sandbox', () => {
  const player = 'https://player.example.test/app/index.html';
  // An origin is scheme, host and port together, so port 8443 or plain http already makes another
  // one. Pages of the player's own origin get the opaque sandbox: scripts combined with that
  // origin would let a framed page reach into the player and lift its own sandbox. Inline HTML
  // stays opaque even beside a foreign address.
  it.each([
    ['an inline document', { html: '<p>hi</p>', address: 'https://other.test/' }, OPAQUE_SANDBOX],
    ['an object URL of a stored file', { address: 'blob:https://player.example.test/4f1c' }, OPAQUE_SANDBOX],
    [
      'an address on the player origin',
      { address: 'https://player.example.test/media/page.html' },
      OPAQUE_SANDBOX,
    ],
    ['a relative address', { address: '/media/page.html' }, OPAQUE_SANDBOX],
    ['a data address', { address: 'data:text/html,<p>x</p>' }, OPAQUE_SANDBOX],
    ['a javascript address', { address: 'javascript:alert(1)' }, OPAQUE_SANDBOX],
    ['no address', {}, OPAQUE_SANDBOX],
    ['another origin', { address: 'https://cms.example.test/page.html' }, FULL_SANDBOX],
    ['the player host on another port', { address: 'https://player.example.test:8443/page' }, FULL_SANDBOX],
    ['the player host over http', { address: 'http://player.example.test/page' }, FULL_SANDBOX],
  ])('%s', (_name, source, expected) => {
    expect(sandboxFor(source, player)).toBe(expected);
  });

  it('a player opened from a local file treats every web page as another origin', () => {
    // A file address has no origin that a web page could share, so the comparison cannot match.
    expect(sandboxFor({ address: 'https://cms.example.test/p' }, 'file:///opt/player/index.html')).toBe(
      FULL_SANDBOX,
    );
  });

  it('keeps every permission but the origin, and lets no page open windows', () => {
    // Spelled out in full, so that adding any permission fails here and has to be a deliberate
    // change.
    expect(FULL_SANDBOX).toBe('allow-scripts allow-same-origin allow-forms allow-presentation');
    // Comparing the split lists pins the order as well as the members: scripts, forms,
    // presentation.
    expect(OPAQUE_SANDBOX.split(' ')).toEqual(
      FULL_SANDBOX.split(' ').filter((p) => p !== 'allow-same-origin'),
    );
  });
});

describe('frame addresses', () => {
  const player = 'https://player.example.test/app/index.html';
  // The "blob:null/" form is what a browser gives a page without a usable origin, such as one
  // opened from a file.
  const made = new Set(['blob:https://player.example.test/4f1c', 'blob:null/9e2d']);
  // Replaces the default lookup, so these tables need no real object URLs.
  const madeHere = (address: string) => made.has(address);
  // Regression: a `javascript:` address shown as a PDF ran with the player's origin and read its token.
  it.each([
    ['an https page', 'https://cms.example.test/p.html', 'https://cms.example.test/p.html'],
    ['an http page, written out', 'HTTP://CMS.example.test/a b.pdf', 'http://cms.example.test/a%20b.pdf'],
    ['a relative address, on the player origin', '/media/x.pdf', 'https://player.example.test/media/x.pdf'],
    [
      'a stored file the player made in this run',
      'blob:https://player.example.test/4f1c',
      'blob:https://player.example.test/4f1c',
    ],
    [
      'an object URL of the player origin it did not make',
      'blob:https://player.example.test/77aa',
      undefined,
    ],
    ['an object URL of another origin', 'blob:https://cms.example.test/4f1c', undefined],
    ['a javascript address', 'javascript:parent.alert(1)', undefined],
    ['a javascript address in capitals behind blanks', '  JavaScript:alert(1)', undefined],
    ['a javascript address split by a tab', 'java\tscript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['an address that does not parse', 'https://[nope', undefined],
    ['the empty text', '', undefined],
    ['a number', 42, undefined],
  ])('%s', (_name, address, expected) => {
    // Accepted addresses come back in parsed form: scheme and host lower-cased, a blank as "%20".
    // Parsing also drops leading blanks and inner tabs, so "java\tscript:" has to be judged by its
    // parsed scheme, not by its raw text.
    expect(frameAddress(address, player, madeHere)).toBe(expected);
  });

  // Regression: on file:// every "blob:null/..." address was taken for one of the player's stored copies.
  it.each([
    ['blob:null/9e2d', 'blob:null/9e2d'],
    ['blob:null/0bad', undefined],
    ['blob:file:///4f1c', undefined],
    ['/media/x.pdf', undefined],
  ])('a player opened from a local file: %s', (address, expected) => {
    // Here the relative address resolves to a file address and is refused. "blob:null/0bad" looks
    // just like the accepted one; only membership in the made set tells them apart.
    expect(frameAddress(address, 'file:///opt/player/index.html', madeHere)).toBe(expected);
  });

  it('by default counts only the object URLs the page made and has not released', () => {
    // The second argument supplies a fixed address in place of a browser-made one, so the expected
    // text is known.
    const address = makeObjectUrl(new Blob(['x']), () => 'blob:https://player.example.test/5a5a');
    expect(frameAddress(address, player)).toBe(address);
    releaseObjectUrl(address, () => undefined);
    expect(frameAddress(address, player)).toBeUndefined();
  });
});
