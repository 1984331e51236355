/*
 * Checks the address rules with tables of input and expected output: finding the API origin,
 * bringing an asset address to its one absolute form, and telling local addresses, downloadable
 * media and image keys apart. Most rows resolve against one shared base, and tests that need
 * another CMS or page address build their own. No base here carries a memo, so every address is
 * worked out afresh and no test depends on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import {
  excludedDomainsOf,
  getApiOrigin,
  isCacheableMedia,
  isImageField,
  isLocalAddress,
  normalizeAssetUrl,
} from './addresses';

/**
 * The path `/api` plays no part in resolving: only the origin is used as the base, so `a.png`
 * becomes `/a.png` and not `/api/a.png`.
 */
const base = { apiBaseUrl: 'https://cms.example.test/api' };

describe('getApiOrigin', () => {
  it.each([
    ['https://cms.example.test/api', 'https://cms.example.test'],
    ['https://CMS.Example.test:443/api', 'https://cms.example.test'],
    ['http://10.0.0.5:8080/api', 'http://10.0.0.5:8080'],
    ['not a url', undefined],
    ['', undefined],
  ])('%j gives %j', (baseUrl, origin) => {
    // The URL parser lowers the host and drops a scheme's default port, so `:443` vanishes under
    // https while `:8080` stays. Empty text does not parse without a base and gives undefined.
    expect(getApiOrigin(baseUrl)).toBe(origin);
  });
});

describe('normalizeAssetUrl', () => {
  it.each([
    ['/media/a.png', 'https://cms.example.test/media/a.png'],
    ['a.png', 'https://cms.example.test/a.png'],
    ['media/../b c.png', 'https://cms.example.test/b%20c.png'],
    ['http://localhost/x.mp4', 'https://cms.example.test/x.mp4'],
    ['http://localhost:8000/x.mp4?v=2#t=5', 'https://cms.example.test/x.mp4?v=2#t=5'],
    ['http://127.0.0.1:3000/storage/a.jpg', 'https://cms.example.test/storage/a.jpg'],
    ['https://0.0.0.0:9/p?q', 'https://cms.example.test/p?q'],
    ['HTTP://LOCALHOST:80/Up.PNG', 'https://cms.example.test/Up.PNG'],
    ['https://CDN.Example.COM:443/Path/File.MP4', 'https://cdn.example.com/Path/File.MP4'],
    ['https://cdn.example.com', 'https://cdn.example.com/'],
    ['http://[::1]:8000/a.png', 'http://[::1]:8000/a.png'],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ url: '/a.png' }, undefined],
    ['blob:https://player.test/5b1e-44', undefined],
    [' BLOB:null/abc', undefined],
    ['http://exa mple.com/a.png', undefined],
    ['https://[bad/a.png', undefined],
    // Regression: a `javascript:` PDF address was written out as media and reached the PDF frame.
    ['javascript:fetch(1)//a.pdf', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://cms.example.test/a.pdf', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeAssetUrl(value, base)).toBe(expected);
  });

  it('keeps the API port when moving loopback addresses, and drops a port it lacks', () => {
    expect(normalizeAssetUrl('http://localhost/a.png', { apiBaseUrl: 'http://10.0.0.5:8080/api' })).toBe(
      'http://10.0.0.5:8080/a.png',
    );
    expect(normalizeAssetUrl('https://127.0.0.1:8443/a.png', { apiBaseUrl: 'http://cms.test/api' })).toBe(
      'http://cms.test/a.png',
    );
  });

  it.each([
    ['http://localhost:8080/a.png', 'http://localhost:8080/a.png'],
    ['HTTP://LocalHost:8080/a.png?v=1', 'http://localhost:8080/a.png?v=1'],
    ['http://127.0.0.1:8080/a.png', 'http://localhost:8080/a.png'],
    ['http://localhost:9/a.png', 'http://localhost:8080/a.png'],
    ['https://localhost:8080/a.png', 'http://localhost:8080/a.png'],
  ])('moves %j onto a CMS on loopback as %j', (value, expected) => {
    expect(normalizeAssetUrl(value, { apiBaseUrl: 'http://localhost:8080/api' })).toBe(expected);
  });

  it('resolves against the page origin when the API base URL does not parse, and leaves loopback alone', () => {
    // An empty API base has no origin, so the page's origin takes its place. Its folder is not
    // used: `media/a.png` lands at `/media/a.png`, not under `/app/`.
    const pageBase = { apiBaseUrl: '', pageUrl: 'http://player.test:8080/app/index.html' };
    expect(normalizeAssetUrl('media/a.png', pageBase)).toBe('http://player.test:8080/media/a.png');
    // Loopback hosts are moved only onto an API origin; the page's origin is never a target.
    expect(normalizeAssetUrl('http://localhost:1/a.png', pageBase)).toBe('http://localhost:1/a.png');
    // A `file:` page has an opaque origin, so there is no base for a relative address, while an
    // absolute one needs none.
    const filePage = { apiBaseUrl: '', pageUrl: 'file:///opt/player/index.html' };
    expect(normalizeAssetUrl('/a.png', filePage)).toBeUndefined();
    expect(normalizeAssetUrl('https://cdn.test/a.png', filePage)).toBe('https://cdn.test/a.png');
  });

  it('is idempotent', () => {
    for (const value of ['/a b.png', 'http://localhost:1/x?y#z', 'https://X.test/%7Efoo']) {
      const once = normalizeAssetUrl(value, base);
      expect(normalizeAssetUrl(once, base)).toBe(once);
    }
  });
});

describe('isLocalAddress', () => {
  it.each([
    ['blob:https://p.test/1', true],
    ['\u0001 Blob:x', true],
    [' \u0000\tBLOB:x', true],
    ['!blob:x', false],
    ['blob', false],
    ['https://p.test/blob:1', false],
    [7, false],
  ])('%j is %j', (value, expected) => {
    // Leading characters from U+0000 up to the blank are skipped; `!` comes right after the blank
    // and already breaks the match. The colon is required, so plain `blob` is not local.
    expect(isLocalAddress(value)).toBe(expected);
  });
});

describe('isCacheableMedia', () => {
  it.each([
    [{ url: 'https://www.youtube.com/watch?v=abcDEF12345', type: 'video' }, false],
    [{ url: 'https://youtu.be/abcDEF12345.mp4', type: 'video' }, false],
    [{ url: 'https://m.facebook.com/page/video.mp4' }, false],
    [{ url: 'https://cdn.test/INSTAGRAM.COM/a.jpg', mime_type: 'image/jpeg' }, false],
    [{ url: 'https://cdn.test/a.jpg?from=youtube.com' }, true],
    [{ url: 'https://cdn.test/CLIP.MP4?x=1' }, true],
    [{ url: 'https://cdn.test/clip.mp4#t=5' }, false],
    [{ url: 'https://cdn.test/download?id=7', mime_type: 'application/pdf' }, true],
    [{ url: '/files/7', resource_type: 'Text/HTML' }, true],
    [{ url: '/files/7', file_type: 'IMAGE' }, true],
    [{ url: '/files/7', type: 'widget' }, false],
    [{ url: '/files/7', type: 0, file_type: false, mime_type: null }, false],
    [{ url: '/files/page.htm' }, true],
    [{ url: '/files/doc.PDF' }, true],
    [{ url: '/files/a.svg' }, false],
    [{ url: '', type: 'image' }, false],
    [{ url: 5, type: 'image' }, false],
    [{ type: 'image' }, false],
    [['https://cdn.test/a.png'], false],
    [null, false],
    ['https://cdn.test/a.png', false],
    // Regression: a kind without a text form threw, failing every caching pass and rewrite.
    [JSON.parse('{"url": "/a.mp4", "type": {"toString": null}}'), true],
    [JSON.parse('{"url": "/files/7", "mime_type": {"toString": "video"}}'), true],
  ])('%j is %j', (object, expected) => {
    // Excluded domains are looked for anywhere in the lower-case address once its query is cut:
    // `INSTAGRAM.COM` in a path excludes the file, `?from=youtube.com` does not. After that,
    // either a kind word or a file ending is enough. A fragment is not cut, so `clip.mp4#t=5` no
    // longer ends in `.mp4`.
    expect(isCacheableMedia(object)).toBe(expected);
  });

  it('excludes the domains the build names', () => {
    // `Tube.test` must come back in lower case, as it is searched for in a lower-case address.
    const excluded = excludedDomainsOf({
      youtubeDomain: 'Tube.test',
      youtubeShortHost: 'tu.be',
      facebookDomain: 'face.test',
      instagramDomain: 'gram.test',
    });
    expect(isCacheableMedia({ url: 'https://cdn.tube.test/a.mp4' }, excluded)).toBe(false);
    // A list that is passed in replaces the default one, so YouTube's usual domain is no longer
    // excluded.
    expect(isCacheableMedia({ url: 'https://www.youtube.com/a.mp4' }, excluded)).toBe(true);
  });
});

describe('isImageField', () => {
  it('knows exactly five keys, with their letter case', () => {
    const keys = [
      'image',
      'image_url',
      'thumbnail_url',
      'poster_url',
      'background_image',
      'Image',
      'photo',
      'url',
    ];
    // The filter keeps the order, so equality with the first five also proves that `Image`,
    // `photo` and `url` are turned down.
    expect(keys.filter(isImageField)).toEqual(keys.slice(0, 5));
  });
});
