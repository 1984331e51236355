/*
 * Fixes which links `parseYouTubeLink` accepts and what it reads from them. One table lists links
 * with the expected reference, a second lists inputs that must give none, and a last test swaps
 * the host settings. Together they cover the order of decisions: parse the text, recognise a
 * playlist page on any host, then look for a video id on the configured hosts, and finally fall
 * back to a bare list.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { parseYouTubeLink } from './youtubeLink';

const hosts = DEFAULT_HOSTS;

describe('parseYouTubeLink', () => {
  it.each([
    ['watch page', 'https://www.youtube.com/watch?v=abc123', { type: 'video', videoId: 'abc123' }],
    [
      'blanks around the link',
      '  https://www.youtube.com/watch?v=abc123 \n',
      { type: 'video', videoId: 'abc123' },
    ],
    ['host in capitals', 'https://WWW.YOUTUBE.COM/watch?v=abc123', { type: 'video', videoId: 'abc123' }],
    ['mobile host', 'https://m.youtube.com/watch?v=abc123', { type: 'video', videoId: 'abc123' }],
    ['bare host', 'https://youtube.com/watch?v=abc123', { type: 'video', videoId: 'abc123' }],
    ['www then m', 'https://www.m.youtube.com/watch?v=abc123', { type: 'video', videoId: 'abc123' }],
    [
      'a host merely ending with the domain',
      'https://notyoutube.com/watch?v=abc',
      { type: 'video', videoId: 'abc' },
    ],
    [
      'watch with v and list',
      'https://www.youtube.com/watch?v=abc&list=PL1',
      { type: 'video', videoId: 'abc', list: 'PL1' },
    ],
    ['watch with list only', 'https://www.youtube.com/watch?list=PL1', { type: 'playlist', list: 'PL1' }],
    ['first v counts', 'https://www.youtube.com/watch?v=one&v=two', { type: 'video', videoId: 'one' }],
    ['playlist page', 'https://www.youtube.com/playlist?list=PL1', { type: 'playlist', list: 'PL1' }],
    ['playlist page on any host', 'https://example.com/playlist?list=PL1', { type: 'playlist', list: 'PL1' }],
    ['shorts', 'https://www.youtube.com/shorts/s1', { type: 'video', videoId: 's1' }],
    ['live', 'https://www.youtube.com/live/l1?feature=share', { type: 'video', videoId: 'l1' }],
    ['embed', 'https://www.youtube.com/embed/e1', { type: 'video', videoId: 'e1' }],
    ['short link', 'https://youtu.be/abc?t=4', { type: 'video', videoId: 'abc' }],
    ['short link with list', 'https://youtu.be/abc?list=PL2', { type: 'video', videoId: 'abc', list: 'PL2' }],
    ['id with case kept', 'https://youtu.be/AbC_-9', { type: 'video', videoId: 'AbC_-9' }],
  ])('%s', (_label, link, expected) => {
    expect(parseYouTubeLink(link, hosts)).toEqual(expected);
  });

  it.each([
    ['not a text', 42],
    ['missing', undefined],
    ['empty text', ''],
    ['only blanks', '   '],
    ['relative link', '/watch?v=abc'],
    ['playlist page with empty list', 'https://www.youtube.com/playlist?list='],
    ['watch without v or list', 'https://www.youtube.com/watch'],
    ['watch with empty v', 'https://www.youtube.com/watch?v='],
    ['capitalised Shorts', 'https://www.youtube.com/Shorts/s1'],
    ['capitalised LIVE', 'https://www.youtube.com/LIVE/l1'],
    ['capitalised Embed', 'https://www.youtube.com/Embed/e1'],
    ['shorts without id', 'https://www.youtube.com/shorts/'],
    ['short link with empty path', 'https://youtu.be/'],
    ['watch path on another host', 'https://vimeo.com/watch?v=abc'],
    ['an embed path on another host', 'https://vimeo.com/embed/abc'],
  ])('%s gives none', (_label, link) => {
    expect(parseYouTubeLink(link, hosts)).toBeUndefined();
  });

  it('takes the hosts from the settings it is given', () => {
    const own = { youtubeShortHost: 'yt.example', youtubeDomain: 'tube.example' };
    expect(parseYouTubeLink('https://yt.example/xyz', own)).toEqual({ type: 'video', videoId: 'xyz' });
    expect(parseYouTubeLink('https://www.tube.example/watch?v=q', own)).toEqual({
      type: 'video',
      videoId: 'q',
    });
    // With other hosts configured the usual short host loses its meaning: it is neither the short
    // host nor ends with `tube.example`, and the link has no list.
    expect(parseYouTubeLink('https://youtu.be/xyz', own)).toBeUndefined();
  });
});
