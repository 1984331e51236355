/*
 * Checks the connection hints and the thumbnail request made ahead of a YouTube video. Each test
 * builds its own HTML document, because the hints already in a document decide which ones are
 * added. The image loader is replaced by a callback, so addresses are collected, or an error
 * raised, without a download.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { warmUpYouTube } from './warmUp';

/**
 * Reads the attribute as written; the href property would give the resolved address with a
 * trailing slash.
 */
function hints(doc: Document): string[] {
  return Array.from(doc.querySelectorAll('link[rel="preconnect"]')).map(
    (link) => link.getAttribute('href') ?? '',
  );
}

describe('warmUpYouTube', () => {
  it('adds each connection hint once for the page, and loads the thumbnail at every call', () => {
    const doc = document.implementation.createHTMLDocument('page');
    const loads: string[] = [];
    const load = (address: string) => loads.push(address);
    warmUpYouTube('https://youtu.be/abcDEF12345', DEFAULT_HOSTS, doc, load);
    warmUpYouTube('https://youtu.be/abcDEF12345', DEFAULT_HOSTS, doc, load);
    warmUpYouTube('https://youtu.be/xyzXYZ01234', DEFAULT_HOSTS, doc, load);
    expect(hints(doc)).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      'https://i.ytimg.com',
      'https://s.ytimg.com',
    ]);
    expect(loads).toEqual([
      'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg',
      'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg',
      'https://i.ytimg.com/vi/xyzXYZ01234/hqdefault.jpg',
    ]);
  });

  it('counts a hint the page already holds, and loads nothing for a playlist', () => {
    const doc = document.implementation.createHTMLDocument('page');
    const existing = doc.createElement('link');
    existing.rel = 'preconnect';
    // The trailing slash differs from the text the code writes, yet the origin is the same, so
    // this hint counts and three more make four.
    existing.href = 'https://i.ytimg.com/';
    doc.head.appendChild(existing);
    const loads: string[] = [];
    warmUpYouTube('https://www.youtube.com/playlist?list=PL1', DEFAULT_HOSTS, doc, (a) => loads.push(a));
    expect(hints(doc).filter((href) => href.indexOf('i.ytimg.com') >= 0)).toHaveLength(1);
    expect(hints(doc)).toHaveLength(4);
    expect(loads).toEqual([]);
  });

  it('ignores a failing image load', () => {
    const doc = document.implementation.createHTMLDocument('page');
    expect(() =>
      warmUpYouTube('https://youtu.be/abcDEF12345', DEFAULT_HOSTS, doc, () => {
        // Thrown during the call itself, which is where the warm-up catches it.
        throw new Error('offline');
      }),
    ).not.toThrow();
  });
});
