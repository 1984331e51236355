/*
 * Checks the rules that decide how requests are routed, which answers may be kept and which cache
 * entries or whole caches go. Plain objects stand in for requests and responses, since the rules
 * read just a few fields, so no worker or cache storage is needed. Most expectations are tables in
 * which a row pairs a label and an input with the expected result, and one shared origin turns
 * paths into absolute addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnswerFacts,
  isKeepableAnswer,
  outdatedEntries,
  type RequestFacts,
  routeRequest,
  type ShellRoute,
  staleCacheNames,
} from './shellRules';

/**
 * Has no trailing slash: the paths appended to it start with one, and routeRequest compares it
 * with URL.origin, which has none either.
 */
const ORIGIN = 'https://player.example';

describe('routeRequest', () => {
  // The mode matters to the routing only when it is "navigate", so rows about the path alone can
  // leave the default.
  const get = (path: string, mode = 'no-cors'): RequestFacts => ({ method: 'GET', url: ORIGIN + path, mode });

  // The rows follow the order of the checks: method, parsing, origin, mode, then path. A
  // navigation to "/assets/index.js" is therefore network-first although its path alone would give
  // cache-first. Only the pathname is tested, so "/logo.png?v=2" counts as "/logo.png", while
  // "/page#a.css" is just "/page".
  const cases: Array<[string, RequestFacts, ShellRoute]> = [
    ['a hashed bundle under /assets/', get('/assets/index-mE1X6UU-.js'), 'cache-first'],
    ['any file under /assets/, whatever its ending', get('/assets/data.bin'), 'cache-first'],
    ['a font under /assets/', get('/assets/poppins-latin-400-normal.woff2'), 'cache-first'],
    ['/assets without its slash is only a path', get('/assets'), 'network'],
    ['/assets/ deeper in the path does not count', get('/player/assets/photo.bmp'), 'network'],
    ['a script outside /assets/', get('/sw-helper.js'), 'cache-first'],
    ['a stylesheet', get('/theme.css'), 'cache-first'],
    ['a woff font', get('/fonts/a.woff'), 'cache-first'],
    ['a ttf font', get('/fonts/a.ttf'), 'cache-first'],
    ['an svg icon', get('/icon.svg'), 'cache-first'],
    ['a png image', get('/logo.png'), 'cache-first'],
    ['a jpg image', get('/logo.jpg'), 'cache-first'],
    ['a jpeg image', get('/logo.jpeg'), 'cache-first'],
    ['a webp image', get('/logo.webp'), 'cache-first'],
    ['a PNG in capitals outside /assets/', get('/logo.PNG'), 'network'],
    ['a capitalised ending .Js', get('/app.Js'), 'network'],
    ['a gif is not among the endings', get('/logo.gif'), 'network'],
    ['an ending only in the query', get('/data?file=a.png'), 'network'],
    ['a query after a shell ending', get('/logo.png?v=2'), 'cache-first'],
    ['an ending only in the fragment', get('/page#a.css'), 'network'],
    ['the ending as a whole file name', get('/.js'), 'cache-first'],
    ['a json file', get('/manifest.json'), 'network'],
    ['a page load of the start page', get('/', 'navigate'), 'network-first'],
    ['a page load of a script-like address', get('/assets/index.js', 'navigate'), 'network-first'],
    ['a page load with a query', get('/index.html?screen=1', 'navigate'), 'network-first'],
    ['the start page fetched by a script', get('/index.html', 'cors'), 'network'],
    ['a POST to the own origin', { method: 'POST', url: `${ORIGIN}/assets/a.js`, mode: 'cors' }, 'network'],
    ['a HEAD of a shell asset', { method: 'HEAD', url: `${ORIGIN}/assets/a.js`, mode: 'cors' }, 'network'],
    ['a CMS call', { method: 'POST', url: 'https://cms.example/api/player/sync', mode: 'cors' }, 'network'],
    ['a CMS image', { method: 'GET', url: 'https://cms.example/media/a.png', mode: 'no-cors' }, 'network'],
    [
      'another port of the same host',
      { method: 'GET', url: 'https://player.example:8443/a.js', mode: 'cors' },
      'network',
    ],
    [
      'another scheme of the same host',
      { method: 'GET', url: 'http://player.example/a.js', mode: 'cors' },
      'network',
    ],
    [
      'a page load of another origin',
      { method: 'GET', url: 'https://cms.example/', mode: 'navigate' },
      'network',
    ],
    ['an address that does not parse', { method: 'GET', url: 'not a url', mode: 'cors' }, 'network'],
  ];
  it.each(cases)('%s', (_label, request, expected) => {
    expect(routeRequest(request, ORIGIN)).toBe(expected);
  });
});

describe('staleCacheNames', () => {
  // The comparison is exact, so the name in capitals is a different cache and is listed too. The
  // result keeps the input order.
  it('names every cache but the current shell cache', () => {
    expect(
      staleCacheNames(['orvan-player-shell-v0', 'orvan-player-shell-v1', 'other', 'ORVAN-PLAYER-SHELL-V1']),
    ).toEqual(['orvan-player-shell-v0', 'other', 'ORVAN-PLAYER-SHELL-V1']);
  });
});

describe('isKeepableAnswer', () => {
  // The defaults describe a plain answer, so a row spells out just the facts that depart from it.
  const answer = (status: number, type = 'basic', redirected = false): AnswerFacts => ({
    status,
    type,
    redirected,
  });
  // The accepted range includes 299 and excludes 304. The row with a redirected 200 shows that a
  // good status is not enough by itself.
  it.each([
    ['a 200', answer(200), true],
    ['a 204 at the edge of success', answer(299), true],
    ['a 304 is not a page', answer(304), false],
    ['a 404', answer(404), false],
    ['a proxy 503', answer(503), false],
    ['a redirect not followed', answer(0, 'opaqueredirect'), false],
    ['a page reached through a redirect', answer(200, 'basic', true), false],
  ])('%s: %s', (_label, facts, expected) => {
    expect(isKeepableAnswer(facts)).toBe(expected);
  });
});

describe('outdatedEntries', () => {
  const build = ['/assets/index-b2.js', '/assets/poppins-400.woff2'];
  // Files under "/assets/" are compared with the build list by path, so "?v=1" does not make a
  // listed file outdated. For pages the query counts: "/index.html" stays but
  // "/index.html?screen=lobby" goes. "/logo.png" stays although the build list lacks it, because
  // the list is consulted only for "/assets/".
  it.each([
    ['a file of this build', '/assets/index-b2.js', false],
    ['a file of an older build', '/assets/index-a1.js', true],
    ['a file of this build under another query', '/assets/index-b2.js?v=1', false],
    ['the start page', '/', false],
    ['the start page under its file name', '/index.html', false],
    ['the start page with a query', '/index.html?screen=lobby', true],
    ['another kept page', '/screen', true],
    ['an own file outside /assets/', '/logo.png', false],
  ])('%s: %s', (_label, path, removed) => {
    // One address goes in at a time, so the result is either that same absolute address or an
    // empty list.
    expect(outdatedEntries([ORIGIN + path], build)).toEqual(removed ? [ORIGIN + path] : []);
  });
});
