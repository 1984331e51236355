/*
 * Checks the link functions directly, without rendering: which hosts are accepted, what kind of
 * content a link names, and the exact embed address built from it. Host matching comes first
 * because both address builders return nothing for a link that fails it. The kind functions do not
 * check whether a link belongs to their platform, so a kind can be reported for a link that gets
 * no address. Most groups are tables of link and expected result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { readFacebookEmbedOptions } from '../../model/readWidgetData';
import { facebookEmbedAddress, facebookKind } from './facebookEmbed';
import { instagramEmbedAddress, instagramKind } from './instagramEmbed';
import { facebookHosts, instagramHosts, isAllowedHost, linkPathSegments } from './socialHosts';

/**
 * The expected addresses below spell out host names from these defaults, so changing a default
 * host means changing them too.
 */
const settings = DEFAULT_HOSTS;

describe('isAllowedHost', () => {
  // A host matches when it equals an entry or ends with a dot and the entry: "a.b.facebook.com"
  // ends with ".facebook.com", while "facebook.com.evil.test" merely starts with the name.
  // "facebook.com/page" has no scheme, does not parse as an absolute URL and is refused like an
  // empty or missing link.
  it.each([
    ['https://facebook.com/page', true],
    ['https://www.facebook.com/page', true],
    ['https://m.facebook.com/page', true],
    ['https://es-la.facebook.com/page', true],
    ['https://a.b.facebook.com/page', true],
    ['https://WWW.FACEBOOK.COM/page', true],
    ['https://fb.watch/xyz', true],
    ['https://evilfacebook.com/page', false],
    ['https://facebook.com.evil.test/page', false],
    ['https://instagram.com/p/abc', false],
    ['facebook.com/page', false],
    ['', false],
    [undefined, false],
  ])('%s on Facebook: %s', (link, expected) => {
    expect(isAllowedHost(link, facebookHosts(settings))).toBe(expected);
  });

  it('refuses a look-alike Instagram host', () => {
    // The accepted link shows that the refusal below comes from the host name and not from an
    // empty host list.
    expect(isAllowedHost('https://www.instagram.com/p/x', instagramHosts(settings))).toBe(true);
    expect(isAllowedHost('https://notinstagram.com/p/x', instagramHosts(settings))).toBe(false);
  });
});

describe('facebookKind', () => {
  // Video is tested before post, on the lower-cased path, so "VIDEOS" counts. For story_fbid the
  // presence of the parameter decides, not its value: "story_fbid=&id=1" is still a post. Text
  // that does not parse falls back to page.
  it.each([
    ['https://fb.watch/abc/', 'video'],
    ['https://www.facebook.com/acme/videos/123/', 'video'],
    ['https://www.facebook.com/acme/VIDEOS/123/', 'video'],
    ['https://www.facebook.com/watch/?v=123', 'video'],
    ['https://www.facebook.com/acme/posts/pfbid02', 'post'],
    ['https://www.facebook.com/groups/1/permalink/2/', 'post'],
    ['https://www.facebook.com/acme/photos/a.1/2/', 'post'],
    ['https://www.facebook.com/story.php?story_fbid=&id=1', 'post'],
    ['https://www.facebook.com/acme?story_fbid=9', 'post'],
    ['https://www.facebook.com/acme', 'page'],
    ['not a link', 'page'],
  ])('%s is a %s', (link, expected) => {
    expect(facebookKind(link, settings)).toBe(expected);
  });
});

describe('facebookEmbedAddress', () => {
  // Whole addresses are compared, so the order of the parameters counts. In the post row the
  // link's own "&" becomes %26; left bare, "id=2" would be read as a parameter of the plugin page
  // instead of part of the link.
  it.each([
    [
      'a page with 500 by 700',
      'https://www.facebook.com/acme',
      'https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Facme&tabs=timeline&width=500&height=700&small_header=true&adapt_container_width=true&hide_cover=false&show_facepile=false',
    ],
    [
      'a video',
      'https://fb.watch/abc/',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Ffb.watch%2Fabc%2F&show_text=false&width=500&autoplay=true',
    ],
    [
      'a post whose own query is encoded whole',
      'https://www.facebook.com/permalink.php?story_fbid=1&id=2',
      'https://www.facebook.com/plugins/post.php?href=https%3A%2F%2Fwww.facebook.com%2Fpermalink.php%3Fstory_fbid%3D1%26id%3D2&show_text=true&width=500',
    ],
    [
      'marks the encoding leaves alone',
      "https://www.facebook.com/a-b_c.d!*'()~",
      "https://www.facebook.com/plugins/page.php?href=https%3A%2F%2Fwww.facebook.com%2Fa-b_c.d!*'()~&tabs=timeline&width=500&height=700&small_header=true&adapt_container_width=true&hide_cover=false&show_facepile=false",
    ],
  ])('%s', (_label, link, expected) => {
    expect(facebookEmbedAddress(link, settings)).toBe(expected);
  });

  it('takes a given kind, width and height, and treats empty ones as not given', () => {
    // The link alone would be a page; a given kind is used without looking at the path. Video
    // addresses carry a width but no height.
    expect(
      facebookEmbedAddress('https://www.facebook.com/acme', settings, { kind: 'video', width: 320 }),
    ).toBe(
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Facme&show_text=false&width=320&autoplay=true',
    );
    // Width 0 falls back to 500 while height 900 is kept. The closing "&" in the expected text
    // makes sure the height ends there, so 9000 would not pass.
    expect(
      facebookEmbedAddress(
        'https://www.facebook.com/acme',
        settings,
        readFacebookEmbedOptions({ kind: '', width: 0, height: 900 }),
      ),
    ).toContain('page.php?href=https%3A%2F%2Fwww.facebook.com%2Facme&tabs=timeline&width=500&height=900&');
  });

  // The first three rows stop at the host check. The lone surrogate gets past it, because URL
  // parsing substitutes the character, and fails only when encodeURIComponent throws on the raw
  // text.
  it.each([
    ['another platform', 'https://www.instagram.com/p/abc/'],
    ['a look-alike host', 'https://evilfacebook.com/acme'],
    ['no link', undefined],
    ['a lone surrogate', 'https://www.facebook.com/\ud800'],
  ])('gives none for %s', (_label, link) => {
    expect(facebookEmbedAddress(link, settings)).toBeUndefined();
  });
});

describe('linkPathSegments', () => {
  // Parts come back percent-encoded, not decoded, and keep their letter case. Doubled and trailing
  // slashes leave no empty parts, and a bare host gives an empty list, as does text that is not a
  // URL.
  it.each([
    ['https://www.instagram.com/p/Abc/', ['p', 'Abc']],
    ['https://www.instagram.com//a//b', ['a', 'b']],
    ['https://www.instagram.com/caf\u00e9', ['caf%C3%A9']],
    ['https://www.instagram.com', []],
    ['nope', []],
  ])('%s', (link, expected) => {
    expect(linkPathSegments(link)).toEqual(expected);
  });
});

describe('Instagram', () => {
  // The leading word is matched without regard to case and written in lower case, so "/P/Cx1"
  // gives "p/Cx1", while ids and profile names keep theirs. "/reel" or "/p/" with nothing after it
  // counts as a profile of that name. Instagram's own pages and the bare host are reported as
  // post, the fallback kind, yet have no embed.
  it.each([
    ['https://www.instagram.com/p/Cx1/', 'post', 'https://www.instagram.com/p/Cx1/embed'],
    ['https://www.instagram.com/P/Cx1', 'post', 'https://www.instagram.com/p/Cx1/embed'],
    ['https://instagram.com/tv/Tv9/?utm=1', 'post', 'https://www.instagram.com/tv/Tv9/embed'],
    ['https://www.instagram.com/reel/Rl2/', 'reel', 'https://www.instagram.com/reel/Rl2/embed'],
    ['https://www.instagram.com/REEL/Rl2', 'reel', 'https://www.instagram.com/reel/Rl2/embed'],
    ['https://www.instagram.com/NatGeo/', 'profile', 'https://www.instagram.com/NatGeo/embed'],
    ['https://www.instagram.com/reel', 'profile', 'https://www.instagram.com/reel/embed'],
    ['https://www.instagram.com/p/', 'profile', 'https://www.instagram.com/p/embed'],
    ['https://www.instagram.com/explore/tags/x', 'post', undefined],
    ['https://www.instagram.com/accounts/login/', 'post', undefined],
    ['https://www.instagram.com/stories/acme/1', 'post', undefined],
    ['https://www.instagram.com/Direct/inbox', 'post', undefined],
    ['https://www.instagram.com/', 'post', undefined],
    ['https://www.facebook.com/acme', 'profile', undefined],
  ])('%s is a %s with embed %s', (link, kind, address) => {
    // The kind comes from the path alone, which is why the Facebook link in the last row is a
    // profile here and is refused only by the host check in the next call.
    expect(instagramKind(link)).toBe(kind);
    expect(instagramEmbedAddress(link, settings)).toBe(address);
  });
});
