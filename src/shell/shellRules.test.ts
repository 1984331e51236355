/*
 * Checks the shell worker's rules as pure functions: each table row feeds plain facts to one rule
 * and compares what it returns, so no worker, cache or network is set up. The groups follow a
 * request's path: how it is routed, whether a page is the player's own and under which address it
 * is kept, which answers may be kept, and what a new build clears out. The tests share only
 * constants and small fact builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnswerFacts,
  isKeepableAnswer,
  isKeepableBuildFile,
  isPlayerStartPage,
  outdatedEntries,
  type RequestFacts,
  routeRequest,
  type ShellRoute,
  staleCacheNames,
  startPageKey,
} from './shellRules';

/**
 * Written as `URL.origin` gives it, with no trailing slash, because the rows append root paths to
 * it and `routeRequest` compares it as exact text. It has no port, so a row can add `:8443` to get
 * another origin.
 */
const ORIGIN = 'https://player.example';
/**
 * Root paths, since the route is found by comparing them with the request's pathname, letter case
 * included.
 */
const BUILD = ['/assets/index-mE1X6UU-.js', '/assets/index-b2.css', '/assets/poppins-latin-400-normal.woff2'];

describe('routeRequest', () => {
  // Leaving out `destination` passes undefined, the way an engine that does not report it would.
  // The default mode is that of a plain subresource, not a page load.
  const get = (path: string, mode = 'no-cors', destination?: string): RequestFacts => ({
    method: 'GET',
    url: ORIGIN + path,
    mode,
    destination,
  });

  // The checks run in order: method, parsing, origin, page load, build list. The POST and HEAD
  // rows therefore use a real build path, so that only the method can turn them down. For
  // `/assets/index-b2.css?v=2` the pathname is `/assets/index-b2.css`, which is in the list, so
  // the query does not matter.
  const cases: Array<[string, RequestFacts, ShellRoute]> = [
    ['the build script', get('/assets/index-mE1X6UU-.js', 'no-cors', 'script'), 'cache-first'],
    ['a font of the build', get('/assets/poppins-latin-400-normal.woff2'), 'cache-first'],
    ['a build file under a query', get('/assets/index-b2.css?v=2'), 'cache-first'],
    // Regression: every same-origin script, style or picture a frame loaded was kept for good.
    ['a file under /assets/ that the build does not name', get('/assets/index-a1.js'), 'network'],
    ['a script outside the build', get('/sw-helper.js'), 'network'],
    ['a picture of a page on the origin', get('/menu/logo.png'), 'network'],
    ['a build path in other letter case', get('/assets/INDEX-B2.CSS'), 'network'],
    ['the top window loading the start page', get('/', 'navigate', 'document'), 'network-first'],
    ['a page load on an engine that does not say where', get('/', 'navigate'), 'network-first'],
    ['a page load with an empty destination', get('/index.html?screen=1', 'navigate', ''), 'network-first'],
    // Regression: a frame sent to the player's address got the start page, and a second player.
    ['a frame loading the start page', get('/', 'navigate', 'iframe'), 'network'],
    ['a frame of a frameset', get('/index.html', 'navigate', 'frame'), 'network'],
    ['a frame loading another page of the origin', get('/menu.html', 'navigate', 'iframe'), 'network'],
    ['the start page fetched by a script', get('/index.html', 'cors', ''), 'network'],
    ['a POST to the own origin', { method: 'POST', url: ORIGIN + BUILD[0], mode: 'cors' }, 'network'],
    ['a HEAD of a build file', { method: 'HEAD', url: ORIGIN + BUILD[0], mode: 'cors' }, 'network'],
    ['a CMS call', { method: 'POST', url: 'https://cms.example/api/player/sync', mode: 'cors' }, 'network'],
    [
      'a build path on another port',
      { method: 'GET', url: `${ORIGIN}:8443${BUILD[0]}`, mode: 'cors' },
      'network',
    ],
    [
      'a page load of another origin',
      { method: 'GET', url: 'https://cms.example/', mode: 'navigate', destination: 'document' },
      'network',
    ],
    ['an address that does not parse', { method: 'GET', url: 'not a url', mode: 'cors' }, 'network'],
  ];
  it.each(cases)('%s', (_label, request, expected) => {
    expect(routeRequest(request, ORIGIN, BUILD)).toBe(expected);
  });
});

describe('the start page', () => {
  it.each([
    [
      'the page the build writes',
      '<head><meta name="orvan-player" content="start-page" /><title>player',
      true,
    ],
    ['the mark without the closing slash', "<meta name='orvan-player' content='start-page'>", true],
    ['the mark in capitals', '<META NAME="orvan-player" CONTENT="start-page">', true],
    ['a portal login page', '<!doctype html><title>Portal</title><h1>Inicie sesión</h1>', false],
    ['a page naming the mark in its text', '<p>orvan-player start-page</p>', false],
    ['a mark of another value', '<meta name="orvan-player" content="start-pages">', false],
    ['an empty answer', '', false],
  ])('%s: %s', (_label, html, expected) => {
    // The character after `start-page` must be a quote, blank, slash or `>`, so `start-pages`
    // fails at its last letter. The text is searched, not parsed as a document, so the cut-off
    // head in the first row is enough.
    expect(isPlayerStartPage(html)).toBe(expected);
  });

  it.each([
    ['/', `${ORIGIN}/`],
    ['/index.html', `${ORIGIN}/index.html`],
    ['/index.html?screen=lobby#top', `${ORIGIN}/index.html`],
    ['/menu.html', undefined],
    ['/index.htm', undefined],
  ])('a page load of %s is kept under %s', (path, key) => {
    // The key is origin plus pathname: `/index.html?screen=lobby#top` loses query and fragment,
    // while `/` and `/index.html` stay two separate keys. Undefined means the page is not kept.
    expect(startPageKey(ORIGIN + path)).toBe(key);
  });
});

describe('staleCacheNames', () => {
  // The current name is written out here, not imported, so raising the version in
  // `SHELL_CACHE_NAME` means changing this test too. Names are compared with their letter case,
  // and the result keeps the input order.
  it('names every cache but the current shell cache', () => {
    expect(
      staleCacheNames(['orvan-player-shell-v0', 'orvan-player-shell-v1', 'other', 'ORVAN-PLAYER-SHELL-V1']),
    ).toEqual(['orvan-player-shell-v0', 'other', 'ORVAN-PLAYER-SHELL-V1']);
  });
});

describe('keepable answers', () => {
  // The defaults describe a keepable answer once the status is a success, so a row spells out only
  // what departs from that.
  const answer = (status: number, type = 'basic', redirected = false): AnswerFacts => ({
    status,
    type,
    redirected,
  });
  it.each([
    ['a 200', answer(200), true],
    ['a 204 at the edge of success', answer(299), true],
    ['a 304 is not a page', answer(304), false],
    ['a 404', answer(404), false],
    ['a proxy 503', answer(503), false],
    ['a redirect not followed', answer(0, 'opaqueredirect'), false],
    ['a page reached through a redirect', answer(200, 'basic', true), false],
  ])('%s: %s', (_label, facts, expected) => {
    // Both ends of 200 to 299 count as success, so 299 passes and 304 does not. The redirected row
    // has status 200, which leaves the `redirected` flag as the sole reason to refuse it.
    expect(isKeepableAnswer(facts)).toBe(expected);
  });

  it.each([
    ['a script', 'text/javascript; charset=utf-8', true],
    ['a font', 'font/woff2', true],
    ['no type at all', null, true],
    ['a page answered for a script', 'text/html; charset=utf-8', false],
    ['a page in capitals', ' TEXT/HTML', false],
  ])('a build file answered as %s is kept: %s', (_label, type, expected) => {
    // The status is fixed at 200 so that the content type alone decides. A missing type is read as
    // empty text and kept; leading blanks, letter case and a trailing charset do not hide
    // `text/html`.
    expect(isKeepableBuildFile(answer(200), type)).toBe(expected);
  });
});

describe('outdatedEntries', () => {
  const build = ['/assets/index-b2.js', '/assets/poppins-400.woff2'];
  it.each([
    ['a file of this build', '/assets/index-b2.js', false],
    ['a file of an older build', '/assets/index-a1.js', true],
    ['a file of this build under another query', '/assets/index-b2.js?v=1', false],
    ['the start page', '/', false],
    ['the start page under its file name', '/index.html', false],
    ['the start page with a query', '/index.html?screen=lobby', true],
    ['another page an older worker kept', '/screen', true],
    ['an own file outside the build an older worker kept', '/logo.png', true],
  ])('%s: %s', (_label, path, removed) => {
    // Each call gets one address, so the result is either that same address or an empty list.
    // Build files are matched by pathname before the query is looked at: `/assets/index-b2.js?v=1`
    // stays, but `/index.html?screen=lobby` goes, as start pages are kept without a query.
    expect(outdatedEntries([ORIGIN + path], build)).toEqual(removed ? [ORIGIN + path] : []);
  });
});
