/*
 * Checks which links name a video, a playlist or nothing. The first table lists accepted forms
 * with the reference each gives, the second lists inputs that give none, and the last test passes
 * other host names. Results are compared as whole records, so an extra or wrong list is noticed
 * too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { parseYouTubeLink } from './youtubeLink';

const hosts = DEFAULT_HOSTS;

describe('parseYouTubeLink', () => {
  it.each([
    ['watch page', 'https://www.youtube.com/watch?v=abc123DEF45', { type: 'video', videoId: 'abc123DEF45' }],
    [
      'blanks around the link',
      '  https://www.youtube.com/watch?v=abc123DEF45 \n',
      { type: 'video', videoId: 'abc123DEF45' },
    ],
    [
      'host in capitals',
      'https://WWW.YOUTUBE.COM/watch?v=abc123DEF45',
      { type: 'video', videoId: 'abc123DEF45' },
    ],
    ['mobile host', 'https://m.youtube.com/watch?v=abc123DEF45', { type: 'video', videoId: 'abc123DEF45' }],
    ['bare host', 'https://youtube.com/watch?v=abc123DEF45', { type: 'video', videoId: 'abc123DEF45' }],
    [
      'www then m',
      'https://www.m.youtube.com/watch?v=abc123DEF45',
      { type: 'video', videoId: 'abc123DEF45' },
    ],
    [
      'a host merely ending with the domain',
      'https://notyoutube.com/watch?v=abcDEF12345',
      { type: 'video', videoId: 'abcDEF12345' },
    ],
    [
      'watch with v and list',
      'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
      { type: 'video', videoId: 'abcDEF12345', list: 'PL1' },
    ],
    ['watch with list only', 'https://www.youtube.com/watch?list=PL1', { type: 'playlist', list: 'PL1' }],
    [
      'first v counts',
      'https://www.youtube.com/watch?v=videoNumber&v=twoTwoTwo22',
      { type: 'video', videoId: 'videoNumber' },
    ],
    ['playlist page', 'https://www.youtube.com/playlist?list=PL1', { type: 'playlist', list: 'PL1' }],
    ['playlist page on any host', 'https://example.com/playlist?list=PL1', { type: 'playlist', list: 'PL1' }],
    ['shorts', 'https://www.youtube.com/shorts/shortsId001', { type: 'video', videoId: 'shortsId001' }],
    [
      'live',
      'https://www.youtube.com/live/liveVideo01?feature=share',
      { type: 'video', videoId: 'liveVideo01' },
    ],
    ['embed', 'https://www.youtube.com/embed/embedVideo1', { type: 'video', videoId: 'embedVideo1' }],
    ['short link', 'https://youtu.be/abcDEF12345?t=4', { type: 'video', videoId: 'abcDEF12345' }],
    [
      'short link with list',
      'https://youtu.be/abcDEF12345?list=PL2',
      { type: 'video', videoId: 'abcDEF12345', list: 'PL2' },
    ],
    ['id with case kept', 'https://youtu.be/AbC_-9xyz_Z', { type: 'video', videoId: 'AbC_-9xyz_Z' }],
  ])('%s', (_label, link, expected) => {
    expect(parseYouTubeLink(link, hosts)).toEqual(expected);
  });

  // Blanks alone pass the check for an empty text but are trimmed to nothing, which is no absolute
  // URL, and a relative link fails the same way. An empty list counts as no list, so a playlist
  // page with one names nothing. The watch and embed paths count only on a host that ends with the
  // configured domain.
  it.each([
    ['not a text', 42],
    ['missing', undefined],
    ['empty text', ''],
    ['only blanks', '   '],
    ['relative link', '/watch?v=abcDEF12345'],
    ['playlist page with empty list', 'https://www.youtube.com/playlist?list='],
    ['watch without v or list', 'https://www.youtube.com/watch'],
    ['watch with empty v', 'https://www.youtube.com/watch?v='],
    ['capitalised Shorts', 'https://www.youtube.com/Shorts/s1'],
    ['capitalised LIVE', 'https://www.youtube.com/LIVE/l1'],
    ['capitalised Embed', 'https://www.youtube.com/Embed/e1'],
    ['shorts without id', 'https://www.youtube.com/shorts/'],
    ['short link with empty path', 'https://youtu.be/'],
    ['watch path on another host', 'https://vimeo.com/watch?v=abcDEF12345'],
    ['an embed path on another host', 'https://vimeo.com/embed/abcDEF12345'],
  ])('%s gives none', (_label, link) => {
    expect(parseYouTubeLink(link, hosts)).toBeUndefined();
  });

  it('takes the hosts from the settings it is given', () => {
    const own = { youtubeShortHost: 'yt.example', youtubeDomain: 'tube.example' };
    expect(parseYouTubeLink('https://yt.example/xyzXYZ01234', own)).toEqual({
      type: 'video',
      videoId: 'xyzXYZ01234',
    });
    expect(parseYouTubeLink('https://www.tube.example/watch?v=qqqqqqqqqqq', own)).toEqual({
      type: 'video',
      videoId: 'qqqqqqqqqqq',
    });
    // The usual short host neither equals the configured short host nor ends with the configured
    // domain, so its path is not read for an id.
    expect(parseYouTubeLink('https://youtu.be/xyzXYZ01234', own)).toBeUndefined();
  });
});
