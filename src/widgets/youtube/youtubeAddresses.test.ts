/*
 * Pins down the addresses and player settings built from a YouTube link, and the client origin
 * that goes into them. Addresses are compared as whole strings, so the order of the parameters
 * counts as well as their values. The two shared contexts differ only in whether a client origin
 * is known. The embed address, the bridge address and the player settings treat the same link and
 * options differently, and the tables show where.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { resolveYouTubeClientOrigin } from './clientOrigin';
import {
  type YouTubeContext,
  type YouTubeOptions,
  youtubeBridgeAddress,
  youtubeEmbedAddress,
  youtubePlayerSettings,
  youtubeThumbnailAddress,
} from './youtubeAddresses';

/**
 * The port and the path in this base matter: the bridge tests expect port 8443 to stay and the
 * path to be replaced.
 */
const settings = { ...DEFAULT_HOSTS, cmsApiBaseUrl: 'https://cms.example.test:8443/api' };
const withOrigin: YouTubeContext = { settings, clientOrigin: 'https://player.example.test' };
const noOrigin: YouTubeContext = { settings, clientOrigin: undefined };

/**
 * The query that missing or empty options give, in the order the embed builder pushes its pairs.
 */
const BASE = 'autoplay=1&mute=0&rel=0&modestbranding=1&playsinline=1&enablejsapi=1';
/**
 * Both parameters carry the same origin, form-encoded, and stand directly after the fixed ones.
 */
const ORIGIN = '&origin=https%3A%2F%2Fplayer.example.test&widget_referrer=https%3A%2F%2Fplayer.example.test';
/** The player variables that follow `autoplay`, in this order, whatever the options ask. */
const PLAYER_VARS = { mute: 0, rel: 0, modestbranding: 1, playsinline: 1, enablejsapi: 1 };

describe('youtubeEmbedAddress', () => {
  // Autoplay and the control interface go off only for exactly false, and mute goes on only for
  // exactly true, so 0, 1 and an empty text leave the defaults. A start of 12.9 becomes 12, and
  // 0.5 passes the above-zero test before it is rounded, so start=0 is written, while 0 and -1
  // write nothing. A looping video is also named in playlist, after list. A watch page with a list
  // but no video id gives no address, since only the playlist path leads to videoseries.
  it.each<[string, string, YouTubeOptions | undefined, YouTubeContext, string | undefined]>([
    [
      'a video with the client origin',
      'https://www.youtube.com/watch?v=abcDEF12345',
      {},
      withOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}${ORIGIN}`,
    ],
    [
      'missing options',
      'https://youtu.be/abcDEF12345',
      undefined,
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}`,
    ],
    [
      'every option the other way',
      'https://youtu.be/abcDEF12345',
      { autoplay: false, mute: true, enableJsApi: false },
      noOrigin,
      'https://www.youtube.com/embed/abcDEF12345?autoplay=0&mute=1&rel=0&modestbranding=1&playsinline=1&enablejsapi=0',
    ],
    [
      'only exact false and true switch autoplay, mute and the js api',
      'https://youtu.be/abcDEF12345',
      { autoplay: 0, mute: 1, enableJsApi: '' },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}`,
    ],
    [
      'watch with v and list, looping: list then playlist',
      'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
      { loop: true, startSeconds: 12.9 },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}&loop=1&start=12&list=PL1&playlist=abcDEF12345`,
    ],
    [
      'playlist page: videoseries with list last',
      'https://www.youtube.com/playlist?list=PL1',
      { loop: true, startSeconds: '30' },
      withOrigin,
      `https://www.youtube.com/embed/videoseries?${BASE}${ORIGIN}&loop=1&start=30&list=PL1`,
    ],
    [
      'start 0.5 gives start 0',
      'https://youtu.be/abcDEF12345',
      { startSeconds: 0.5 },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}&start=0`,
    ],
    [
      'start 0',
      'https://youtu.be/abcDEF12345',
      { startSeconds: 0 },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}`,
    ],
    [
      'start -1',
      'https://youtu.be/abcDEF12345',
      { startSeconds: -1 },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}`,
    ],
    [
      'start "abc"',
      'https://youtu.be/abcDEF12345',
      { startSeconds: 'abc' },
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}`,
    ],
    [
      'a list value with marks is form-encoded',
      'https://youtu.be/abcDEF12345?list=a b/c~!',
      {},
      noOrigin,
      `https://www.youtube.com/embed/abcDEF12345?${BASE}&list=a+b%2Fc%7E%21`,
    ],
    ['watch with list but no v', 'https://www.youtube.com/watch?list=PL1', {}, noOrigin, undefined],
    ['playlist page with empty list', 'https://www.youtube.com/playlist?list=', {}, noOrigin, undefined],
    ['not a link', 'youtube', {}, noOrigin, undefined],
    ['not a text', 7 as unknown as string, {}, noOrigin, undefined],
  ])('%s', (_label, link, options, context, expected) => {
    expect(youtubeEmbedAddress(link, options, context)).toBe(expected);
  });

  // Regression: a `v=` value reached the embed page's path and the player's settings unchecked.
  it.each([
    ['a short id', 'https://youtu.be/abc'],
    ['an id one too long', 'https://www.youtube.com/watch?v=abcDEF123456'],
    ['an id with an escaped blank', 'https://youtu.be/aaaaaaaaaaa%20b'],
    ['an id that climbs the path', 'https://www.youtube.com/watch?v=..%2F..%2Fabc'],
    ['an id with a quote', "https://www.youtube.com/watch?v=abc'DEF1234"],
    ['an id with a fragment mark', 'https://www.youtube.com/watch?v=abcDEF1234%23'],
  ])('%s names no video: no embed address, no settings, no thumbnail', (_label, link) => {
    // None of these links has a list, so there is no playlist to fall back on and the id check
    // decides for all three builders. The ids with the quote and the decoded fragment mark do have
    // 11 characters, and fail on that one character.
    expect(youtubeEmbedAddress(link, {}, noOrigin)).toBeUndefined();
    expect(youtubePlayerSettings(link, {}, noOrigin)).toBeUndefined();
    expect(youtubeThumbnailAddress(link, DEFAULT_HOSTS)).toBeUndefined();
  });
});

describe('youtubeBridgeAddress', () => {
  const PAGE = 'https://cms.example.test:8443/player-youtube-embed.html';
  // The bridge page gets video and list first, then autoplay, mute and loop, which are written
  // even when off. It takes a link with only a list, where the embed address gives none. A loop of
  // 1 is not exactly true and is written as 0.
  it.each<[string, string, YouTubeOptions, string | undefined]>([
    [
      'a video, loop off is still written',
      'https://youtu.be/abcDEF12345',
      {},
      `${PAGE}?video=abcDEF12345&autoplay=1&mute=0&loop=0`,
    ],
    [
      'video and list, every option on',
      'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
      { autoplay: false, mute: true, loop: true, startSeconds: '12.9' },
      `${PAGE}?video=abcDEF12345&list=PL1&autoplay=0&mute=1&loop=1&start=12`,
    ],
    [
      'a watch page with list only is bridged as a playlist',
      'https://www.youtube.com/watch?list=PL1',
      { loop: 1 },
      `${PAGE}?list=PL1&autoplay=1&mute=0&loop=0`,
    ],
    ['nothing named', 'https://www.youtube.com/', {}, undefined],
  ])('%s', (_label, link, options, expected) => {
    // The context holds a client origin, but the bridge address does not carry it.
    expect(youtubeBridgeAddress(link, options, withOrigin)).toBe(expected);
  });

  // Neither text can serve as a base for the page's path, so building the URL throws and the
  // builder returns none.
  it.each([
    ['an unusable base URL', 'not a url'],
    ['no base URL', ''],
  ])('%s gives none', (_label, base) => {
    const context = { settings: { ...settings, cmsApiBaseUrl: base }, clientOrigin: undefined };
    expect(youtubeBridgeAddress('https://youtu.be/abcDEF12345', {}, context)).toBeUndefined();
  });

  it('keeps the base URL scheme, host and port but not its path, query or fragment', () => {
    // The page's path starts with a slash, so it replaces the whole path of the base, and the
    // query and fragment go with it; port 8080 stays.
    const context = {
      settings: { ...settings, cmsApiBaseUrl: 'http://10.0.0.5:8080/cms/api?x=1#y' },
      clientOrigin: undefined,
    };
    expect(youtubeBridgeAddress('https://youtu.be/abcDEF12345', {}, context)).toBe(
      'http://10.0.0.5:8080/player-youtube-embed.html?video=abcDEF12345&autoplay=1&mute=0&loop=0',
    );
  });
});

describe('youtubePlayerSettings', () => {
  // Unlike the embed address, the player settings ignore the mute and control interface options:
  // with mute true and enableJsApi false they still hold mute 0 and enablejsapi 1. Here start
  // comes before loop, while the embed address has loop first. A looping playlist page gets no
  // playlist variable, because that one names a video id.
  it.each<[string, string, YouTubeOptions, YouTubeContext, unknown]>([
    [
      'a video with origin',
      'https://youtu.be/abcDEF12345',
      { mute: true, enableJsApi: false },
      withOrigin,
      {
        videoId: 'abcDEF12345',
        autoplay: true,
        playerVars: {
          autoplay: 1,
          ...PLAYER_VARS,
          origin: 'https://player.example.test',
          widget_referrer: 'https://player.example.test',
        },
      },
    ],
    [
      'a looping video in a list, not autoplaying, from 12.9',
      'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
      { autoplay: false, loop: true, startSeconds: 12.9 },
      noOrigin,
      {
        videoId: 'abcDEF12345',
        autoplay: false,
        playerVars: {
          autoplay: 0,
          ...PLAYER_VARS,
          start: 12,
          loop: 1,
          list: 'PL1',
          playlist: 'abcDEF12345',
        },
      },
    ],
    [
      'a playlist has no videoId and gets listType',
      'https://www.youtube.com/playlist?list=PL1',
      { loop: true },
      noOrigin,
      {
        autoplay: true,
        playerVars: {
          autoplay: 1,
          ...PLAYER_VARS,
          loop: 1,
          list: 'PL1',
          listType: 'playlist',
        },
      },
    ],
  ])('%s', (_label, link, options, context, expected) => {
    const result = youtubePlayerSettings(link, options, context);
    // This comparison disregards key order and takes a key holding undefined as missing, so the
    // two checks after it cover the key order and the presence of videoId.
    expect(result).toEqual(expected);
    // The order of the parameters is part of the contract.
    expect(Object.keys(result!.playerVars)).toEqual(
      Object.keys((expected as { playerVars: object }).playerVars),
    );
    expect(result && 'videoId' in result).toBe('videoId' in (expected as object));
  });

  it('gives none for a link that names nothing', () => {
    expect(youtubePlayerSettings('https://example.com/watch?v=1', {}, noOrigin)).toBeUndefined();
  });
});

describe('youtubeThumbnailAddress', () => {
  it.each([
    ['https://youtu.be/abcDEF12345', 'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg'],
    [
      'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
      'https://i.ytimg.com/vi/abcDEF12345/hqdefault.jpg',
    ],
    ['https://www.youtube.com/playlist?list=PL1', undefined],
    ['', undefined],
  ])('%s', (link, expected) => {
    expect(youtubeThumbnailAddress(link, DEFAULT_HOSTS)).toBe(expected);
  });
});

describe('resolveYouTubeClientOrigin', () => {
  // Builds the two properties these cases give the resolver. Leaving out the host gives no host
  // object, whereas null keeps the object with a null origin in it.
  const page = (href: string, host?: unknown) => ({
    orvanPlayer: host === undefined ? undefined : { youtubeClientOrigin: host },
    location: { href },
  });
  // The host object's origin comes first, reduced to scheme, host and port. One that is filled but
  // unusable gives none, even though the page has an origin of its own; an empty or null one lets
  // the page's address count.
  it.each<[string, ReturnType<typeof page>, string | undefined]>([
    [
      'the page origin',
      page('https://player.example.test/app/index.html?x=1'),
      'https://player.example.test',
    ],
    ['a non-default port is kept', page('http://localhost:5173/'), 'http://localhost:5173'],
    ['a default port is dropped', page('https://player.example.test:443/'), 'https://player.example.test'],
    ['a page from local files', page('file:///media/app/index.html'), undefined],
    [
      'the host object wins, path dropped',
      page('file:///a.html', 'https://tv.example.test/some/page'),
      'https://tv.example.test',
    ],
    ['a host origin of another scheme', page('https://p.example.test/', 'ftp://tv.example.test'), undefined],
    ['an unparsable host origin', page('https://p.example.test/', 'tv'), undefined],
    [
      'an empty host origin falls back to the page',
      page('https://p.example.test/x', ''),
      'https://p.example.test',
    ],
    [
      'a null host origin falls back to the page',
      page('https://p.example.test/x', null),
      'https://p.example.test',
    ],
  ])('%s', (_label, scope, expected) => {
    expect(resolveYouTubeClientOrigin(scope as never)).toBe(expected);
  });

  it('reads the host object at every call', () => {
    const scope = {
      orvanPlayer: { youtubeClientOrigin: 'https://a.example.test' },
      location: { href: 'file:///x' },
    };
    expect(resolveYouTubeClientOrigin(scope)).toBe('https://a.example.test');
    // The page is a local file without an origin, so both results must come from the host object,
    // and a cached value would give the first one again.
    scope.orvanPlayer.youtubeClientOrigin = 'https://b.example.test';
    expect(resolveYouTubeClientOrigin(scope)).toBe('https://b.example.test');
  });
});
