/*
 * Checks the object walks first and then the three kinds of discovery built on them: cacheable
 * media, image addresses and in-place normalisation. Each discovery case feeds a nested value
 * through one walk, so the expected lists depend on the walk's order as well as on the address
 * rules. Addresses are compared after normalisation against one shared base, which is why
 * different spellings can count as one file.
 */
import { describe, expect, it } from 'vitest';
import { collectCacheableMedia, collectImageUrls, normalizeContentUrls } from './discovery';
import { deepCopy, walkFields, walkFieldsInOrder } from './walk';

const base = { apiBaseUrl: 'https://cms.example.test/api' };
const CMS = 'https://cms.example.test';

describe('walks', () => {
  it('visit keys in the order of the JSON text, whole-number keys first', () => {
    // JavaScript lists whole-number keys first in ascending order, so "1" precedes "10" although
    // it is written later. "01" is not such a key and keeps its place at the end. Array positions
    // are not visited as keys, but the objects in nested arrays are, which gives `k` and `m`.
    const value = JSON.parse('{"b":1,"10":2,"a":{"z":1,"2":0,"y":[{"k":1},"t",[{"m":2}]]},"1":3,"01":4}');
    const seen: string[] = [];
    walkFields(value, (_object, key) => seen.push(key));
    expect(seen).toEqual(['1', '10', 'b', 'a', '2', 'z', 'y', 'k', 'm', '01']);
  });

  it('descend into what a visit left, and skip keys a visit added', () => {
    const value: Record<string, unknown> = { a: { inner: 1 }, b: { inner: 2 } };
    const seen: string[] = [];
    walkFields(value, (object, key) => {
      seen.push(key);
      // The text replaces the object before the walk descends, so the `inner` below `a` is never
      // seen.
      if (key === 'a') object.a = 'replaced';
      if (key === 'b') object.added = { inner: 3 };
    });
    expect(seen).toEqual(['a', 'b', 'inner']);
  });

  it('await each visit before going on, and stop at a failing one', async () => {
    const log: string[] = [];
    const value = { a: { b: 1 }, c: 2, d: 3 };
    const walk = walkFieldsInOrder(value, async (_object, key) => {
      log.push('start ' + key);
      // This pause gives a walk that did not wait the chance to log the next start before this
      // end.
      await Promise.resolve();
      log.push('end ' + key);
      if (key === 'c') throw new Error('visit failed');
    });
    await expect(walk).rejects.toThrow('visit failed');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('take numbers, nulls, texts and very deep nesting without failing', async () => {
    let deep: unknown = { image: '/deep.png' };
    // Arrays and objects alternate for 20,000 levels, deep enough to endanger a walk that calls
    // itself once per level.
    for (let i = 0; i < 20000; i += 1) deep = i % 2 ? [deep] : { next: deep };
    for (const value of [null, undefined, 3, 'text', [1, null, 'a'], deep]) {
      expect(() => walkFields(value, () => {})).not.toThrow();
      await expect(walkFieldsInOrder(value, async () => {})).resolves.toBeUndefined();
    }
    expect(collectImageUrls(deep, base)).toEqual([CMS + '/deep.png']);
  });

  it('deepCopy shares nothing with its input', () => {
    const value = { a: [{ b: 1 }], c: 'x' };
    const copy = deepCopy(value);
    // The write goes to an object inside an array, which a shallow copy would still share with the
    // input.
    copy.a[0].b = 2;
    expect(value.a[0].b).toBe(1);
    expect(deepCopy(undefined)).toBeUndefined();
  });
});

describe('collectCacheableMedia', () => {
  it('lists one object per normalised address, the first met, and finds media nested in media', () => {
    const first = { url: '/media/a.mp4', type: 'video' };
    const nested = { url: 'poster.jpg' };
    // The localhost address normalises to the same file as `/media/a.mp4`, so its object is
    // dropped as a duplicate. The YouTube and `blob:` entries are left out despite their video
    // type, while `/doc` has no file ending and still counts through its `mime_type`.
    const manifest = {
      direct_content: { content: { ...first, poster: nested } },
      playlist: {
        items: [
          { content: { url: 'http://localhost:8000/media/a.mp4' } },
          { content: { url: 'https://www.youtube.com/watch?v=1', type: 'video' } },
          { content: { url: 'blob:https://p.test/1', type: 'video' } },
          { content: { url: '/doc', mime_type: 'application/pdf' } },
        ],
      },
    };
    const listed = collectCacheableMedia(manifest, base);
    expect(listed.map((media) => media.url)).toEqual(['/media/a.mp4', 'poster.jpg', '/doc']);
    // The spread above made a new object, so identity is checked against the one inside the
    // manifest, not against `first`.
    expect(listed[0]).toBe(manifest.direct_content.content);
  });
});

describe('collectImageUrls', () => {
  it('lists image-field addresses of image files once each, normalised', () => {
    // An upper-case ending followed by a query still counts as an image file, while the SVG under
    // `image_url` does not. `photo` is no image field, and texts inside arrays have no field name
    // of their own, so `e.jpg` and `f.jpg` are passed over. `b.webp` occurs twice and is listed at
    // its first place.
    const data = {
      image: 'news/Photo.PNG?size=2',
      items: [
        { thumbnail_url: 'https://cdn.test/b.webp', photo: 'https://cdn.test/c.jpg' },
        { image_url: 'https://cdn.test/logo.svg', poster_url: 'https://cdn.test/d.jpg#x' },
        { background_image: 'https://cdn.test/b.webp' },
        { image: ['https://cdn.test/e.jpg'] },
        ['https://cdn.test/f.jpg'],
      ],
      forecast: [{ image: 'https://cdn.test/g.gif' }, { image: null }, { image: 12 }],
    };
    expect(collectImageUrls(data, base)).toEqual([
      CMS + '/news/Photo.PNG?size=2',
      'https://cdn.test/b.webp',
      'https://cdn.test/g.gif',
    ]);
  });

  it('lists the same address under image and thumbnail_url once', () => {
    // The loopback host and its port are replaced by the base host, so both entries become
    // `/a.jpg` on the CMS.
    const data = [{ image: '/a.jpg' }, { thumbnail_url: 'http://127.0.0.1:9/a.jpg' }];
    expect(collectImageUrls(data, base)).toEqual([CMS + '/a.jpg']);
  });
});

describe('normalizeContentUrls', () => {
  it('makes every url and image field absolute in place and leaves what does not normalise', () => {
    const value = {
      url: '/media/a.png',
      config: { feed: { url: 'rss.xml' }, links: [{ url: 'http://localhost/x' }] },
      image_url: 'img/b.jpg',
      photo: 'img/c.jpg',
      items: [{ url: 'blob:https://p.test/9' }, { url: 'https://[bad' }, { url: 7 }, { url: '' }],
    };
    expect(normalizeContentUrls(value, base)).toBe(value);
    // `photo` keeps its relative text because only `url` and image fields are rewritten. The
    // `blob:` address, the malformed one, the number and the empty text have no normalised form,
    // so each stays exactly as given.
    expect(value).toEqual({
      url: CMS + '/media/a.png',
      config: { feed: { url: CMS + '/rss.xml' }, links: [{ url: CMS + '/x' }] },
      image_url: CMS + '/img/b.jpg',
      photo: 'img/c.jpg',
      items: [{ url: 'blob:https://p.test/9' }, { url: 'https://[bad' }, { url: 7 }, { url: '' }],
    });
    expect(normalizeContentUrls(undefined, base)).toBeUndefined();
  });
});
