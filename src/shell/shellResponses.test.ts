// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  activateShell,
  answerPageLoad,
  answerRequest,
  answerShellAsset,
  installShell,
  type ShellPlatform,
} from './shellResponses';
import { SHELL_CACHE_NAME } from './shellRules';

/**
 * The tables below hold paths; this is put before them because a Request built in Node needs an
 * absolute address.
 */
const ORIGIN = 'https://player.example';

/** A response cache keyed by absolute address, as the platform keys GET requests. */
class FakeCache {
  /**
   * A Map keeps the order of first insertion, and the first installation test compares the keys in
   * that order.
   */
  readonly entries = new Map<string, Response>();
  /**
   * Set it after installation to have later puts fail while the copies already stored stay
   * readable.
   */
  failPut = false;
  async match(request: Request | string): Promise<Response | undefined> {
    // The query is part of the key, so `/index.html?x=1` does not find the entry of `/index.html`.
    const entry = this.entries.get(addressOf(request));
    // A clone would lose the faked fields of a redirect; such an answer has no body to share.
    return entry?.type === 'opaqueredirect' ? entry : entry?.clone();
  }
  /**
   * Stores the response object itself, without a copy. Its body stays unread because `match` hands
   * out clones, so one entry can answer several loads.
   */
  async put(request: Request | string, response: Response): Promise<void> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, as a full
    // storage would.
    if (this.failPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.entries.set(addressOf(request), response);
  }
  async keys(): Promise<Request[]> {
    return Array.from(this.entries.keys()).map((address) => new Request(address));
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(addressOf(request));
  }
}

function addressOf(request: Request | string): string {
  return typeof request === 'string' ? new URL(request, ORIGIN).href : request.url;
}

/**
 * Status, body and, if given, a content type that replaces the one derived from the path's ending.
 */
type Files = Record<string, [number, string] | [number, string, string]>;

/** The player's origin: a file table that can go offline, counting what it was asked. */
function fakeWorld(files: Files = {}) {
  // The table is copied, so a test that changes `server.files` does not alter the constant shared
  // with other tests. `fetch` reads these fields at each call, which lets a test go offline or
  // swap a file midway.
  const server = {
    online: true,
    files: { ...files },
    /** Answers that a file table cannot hold: redirects, by path. */
    special: {} as Record<string, () => Response>,
    asked: [] as string[],
  };
  const fetch = async (request: Request): Promise<Response> => {
    // The query belongs to the table key: '/screen?id=7' is a file of its own, while
    // '/index.html?x=1' is answered 404 even though '/index.html' exists.
    const path = new URL(request.url).pathname + new URL(request.url).search;
    // Noted before the offline check, so a request that fails for lack of network is counted too.
    server.asked.push(path);
    // A lost network rejects, whereas an error status resolves with a response. The code under
    // test takes a different path for each.
    if (!server.online) throw new TypeError('Failed to fetch');
    // Looked up before the file table, so a special answer hides the file of the same path. The
    // factory runs per request because a response body can be read just once.
    if (server.special[path]) return server.special[path]();
    const file = server.files[path];
    if (!file) return new Response('Not found', { status: 404 });
    // '/' and '/screen?id=7' have neither ending and come as text/html. A portal page in place of
    // a script needs the third field, or it would be labelled text/javascript here.
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
    return new Response(file[1], { status: file[0], headers: { 'Content-Type': file[2] ?? type } });
  };
  const stores = new Map<string, FakeCache>();
  const platform: ShellPlatform = {
    fetch,
    caches: {
      open: async (name) => {
        // Opening a name creates its cache, and opening it again gives the same one. Tests rely on
        // both: they plant caches by opening them, and hold on to one across two installations.
        const cache = stores.get(name) ?? new FakeCache();
        stores.set(name, cache);
        return cache as unknown as Cache;
      },
      keys: async () => Array.from(stores.keys()),
      delete: async (name) => stores.delete(name),
    },
  };
  // Gives a test the very cache the code under test writes to, so it can look at `entries`, plant
  // some, or set `failPut`. It calls `open` when used, so it also creates the cache if there is
  // none yet.
  const shellCache = () => platform.caches.open(SHELL_CACHE_NAME) as unknown as Promise<FakeCache>;
  return { server, platform, stores, shellCache };
}

const page = (path: string) => new Request(ORIGIN + path);

/** What a page load's fetch answers for a redirect, which it does not follow. */
function opaqueRedirect(): Response {
  // The Response constructor refuses status 0 and offers no way to set the type, so own properties
  // are laid over the inherited getters. A clone is built from the real 200 beneath and loses
  // them.
  return Object.defineProperties(new Response(null, { status: 200 }), {
    status: { value: 0 },
    ok: { value: false },
    type: { value: 'opaqueredirect' },
  });
}

function redirected(response: Response): Response {
  // `redirected` is a read-only getter that no constructor option sets, hence the own property.
  return Object.defineProperty(response, 'redirected', { value: true });
}

/**
 * Reads the body, so a response can be passed here once.
 */
async function answerOf(response: Response): Promise<[number, string, string]> {
  return [response.status, response.statusText, await response.text()];
}

/** A page of the player as the build writes it, told apart by its label. */
const startPage = (label: string) => `<meta name="orvan-player" content="start-page" /><p>${label}</p>`;

/** The label of a start page, or the whole text of any other answer. */
async function shown(response: Response | undefined): Promise<string | undefined> {
  if (!response) return undefined;
  const text = await response.text();
  // For '<h1>Portal login</h1>' or 'screen 7' the pattern finds nothing and the text itself is
  // returned, so a wrong page shows up by its content in a failed comparison.
  return /<p>(.*)<\/p>$/.exec(text)?.[1] ?? text;
}

describe('installShell', () => {
  const build = ['/assets/index-a1.js', '/assets/style-b2.css'];
  const files: Files = {
    '/': [200, startPage('start')],
    '/index.html': [200, startPage('start')],
    '/assets/index-a1.js': [200, 'bundle'],
    '/assets/style-b2.css': [200, 'style'],
  };

  it('stores the start page under both of its addresses and the files of its build', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, build, ORIGIN);
    expect(Array.from((await world.shellCache()).entries.keys())).toEqual(
      ['/', '/index.html', ...build].map((path) => ORIGIN + path),
    );
    // From here an answer can come from the cache alone, which proves that the stored bodies are
    // usable and not just that their keys exist.
    world.server.online = false;
    expect(await (await answerShellAsset(page('/assets/index-a1.js'), world.platform)).text()).toBe('bundle');
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start');
  });

  it.each([
    ['without network', { online: false }],
    ['when one of the files fails', { build: [...build, '/assets/missing.js'] }],
    // Regression: a captive portal answering 200 with its own page at installation was kept as the start page.
    ['when a portal answers the start page with its own', { files: { '/': [200, '<h1>Portal</h1>'] } }],
    [
      'when a portal answers a build file with its page',
      { files: { '/assets/index-a1.js': [200, '<h1>Portal</h1>', 'text/html'] } },
    ],
  ] as Array<[string, { online?: boolean; build?: string[]; files?: Files }]>)(
    'completes %s and stores nothing',
    async (_label, fault) => {
      // The fault's files are spread last and replace the good ones. In the portal case
      // '/index.html' is still good, so the row shows that one bad start page keeps both from
      // being stored.
      const world = fakeWorld({ ...files, ...fault.files });
      world.server.online = fault.online ?? true;
      await expect(installShell(world.platform, fault.build ?? build, ORIGIN)).resolves.toBeUndefined();
      expect((await world.shellCache()).entries.size).toBe(0);
    },
  );

  it('removes the files of the build before, and what an older worker kept, once its own are stored', async () => {
    const world = fakeWorld({ ...files, '/assets/index-z9.js': [200, 'next bundle'] });
    await installShell(world.platform, build, ORIGIN);
    const cache = await world.shellCache();
    // Planted straight into the map, past the worker's own checks, to stand for entries that this
    // code would not store itself.
    cache.entries.set(`${ORIGIN}/index.html?screen=lobby`, new Response(startPage('lobby')));
    cache.entries.set(`${ORIGIN}/menu.html`, new Response('a page a frame loaded'));
    cache.entries.set(`${ORIGIN}/logo.png`, new Response('logo'));
    const next = ['/assets/index-z9.js', '/assets/style-b2.css'];
    await installShell(world.platform, next, ORIGIN);
    // Sorted because the map's order depends on history: the style file, shared by both builds,
    // keeps its earlier place ahead of the new script.
    expect(Array.from(cache.entries.keys()).sort()).toEqual(
      ['/', '/assets/index-z9.js', '/assets/style-b2.css', '/index.html'].map((path) => ORIGIN + path),
    );
  });

  it('keeps the build before when the new one cannot be stored', async () => {
    const world = fakeWorld(files);
    await installShell(world.platform, build, ORIGIN);
    // This file is not in the table, so it comes back as 404 and installation returns before any
    // put or delete.
    await installShell(world.platform, ['/assets/index-z9.js'], ORIGIN);
    expect((await world.shellCache()).entries.has(`${ORIGIN}/assets/index-a1.js`)).toBe(true);
  });
});

describe('activateShell', () => {
  it('deletes a cache left by an older release and keeps the current one', async () => {
    const world = fakeWorld();
    await world.platform.caches.open('orvan-player-shell-v0');
    // The expected list holds the current name alone, so a cache with an unrelated name is deleted
    // as well.
    await world.platform.caches.open('some-other-cache');
    await world.platform.caches.open(SHELL_CACHE_NAME);
    await activateShell(world.platform);
    expect(Array.from(world.stores.keys())).toEqual([SHELL_CACHE_NAME]);
  });

  it('completes when the caches cannot be listed', async () => {
    const world = fakeWorld();
    world.platform.caches.keys = () => Promise.reject(new Error('denied'));
    await expect(activateShell(world.platform)).resolves.toBeUndefined();
  });
});

describe('answerPageLoad', () => {
  // The two start pages carry different labels here, so an answer tells whether it came from the
  // copy of '/' or from the fallback, 'index'.
  const files: Files = {
    '/': [200, startPage('start')],
    '/index.html': [200, startPage('index')],
    '/screen?id=7': [200, 'screen 7'],
  };

  async function installed(given: Files = files) {
    const world = fakeWorld(given);
    // With an empty build there is no file to fetch or check, and the two start pages are all that
    // gets stored.
    await installShell(world.platform, [], ORIGIN);
    return world;
  }

  it('answers a start page, fresh and without network, with the headers that keep it out of frames', async () => {
    const world = await installed();
    for (const online of [true, false]) {
      world.server.online = online;
      const answer = await answerPageLoad(page('/'), world.platform);
      expect([
        answer.status,
        answer.headers.get('Content-Security-Policy'),
        answer.headers.get('X-Frame-Options'),
        await shown(answer),
      ]).toEqual([200, "frame-ancestors 'none'", 'DENY', 'start']);
    }
  });

  it('adds the frame policy to the one the server sends', async () => {
    const world = fakeWorld();
    // A file table entry can set no header but the content type, so the server's policy needs a
    // special answer.
    world.server.special['/'] = () =>
      new Response(startPage('start'), { headers: { 'Content-Security-Policy': "script-src 'self'" } });
    const answer = await answerPageLoad(page('/'), world.platform);
    expect(answer.headers.get('Content-Security-Policy')).toBe("script-src 'self', frame-ancestors 'none'");
  });

  it('answers other pages of the origin from the network and never keeps them', async () => {
    const world = await installed();
    expect(await shown(await answerPageLoad(page('/screen?id=7'), world.platform))).toBe('screen 7');
    expect((await world.shellCache()).entries.has(`${ORIGIN}/screen?id=7`)).toBe(false);
    world.server.online = false;
    for (const path of ['/screen?id=7', '/never-seen', '/index.html?x=1']) {
      expect(await shown(await answerPageLoad(page(path), world.platform))).toBe('index');
    }
  });

  it('answers 503 "Offline" with an empty body when nothing is kept', async () => {
    const world = fakeWorld(files);
    world.server.online = false;
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([503, 'Offline', '']);
  });

  // Regression: one 503, redirect or portal page answered at a start-up became the page of every offline start.
  const badAnswers: Array<[string, () => Response]> = [
    ['a 503 of a proxy', () => new Response('Proxy error', { status: 503 })],
    ['a 404', () => new Response('Not found', { status: 404 })],
    ['a redirect the page load did not follow', () => opaqueRedirect()],
    [
      'a page reached through a redirect',
      () => redirected(new Response(startPage('portal'), { status: 200 })),
    ],
    ['a captive portal answering 200 with its own page', () => new Response('<h1>Portal login</h1>')],
  ];

  // The online check shows that the bad answer is passed over for the kept copy; the offline one
  // shows that it did not overwrite that copy. The page reached through a redirect carries the
  // player's own marker, so its text would pass and the `redirected` flag has to rule it out.
  it.each(badAnswers)('answers the kept start page for %s, and keeps it', async (_label, answer) => {
    const world = await installed();
    world.server.special['/'] = answer;
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start');
    world.server.online = false;
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start');
  });

  it.each(badAnswers)('with nothing kept, passes %s on and keeps nothing', async (_label, answer) => {
    const world = fakeWorld(files);
    world.server.special['/'] = answer;
    const response = await answerPageLoad(page('/'), world.platform);
    // The factory is called again for the expected values; for the unfollowed redirect they are 0
    // and 'opaqueredirect'.
    expect([response.status, response.type]).toEqual([answer().status, answer().type]);
    expect((await world.shellCache()).entries.size).toBe(0);
  });

  it('takes for none a kept copy that is no good answer or not the player page', async () => {
    const world = await installed();
    const cache = await world.shellCache();
    // `match` returns this entry uncloned, so its type survives and the copy is refused. The
    // lookup then moves on to the fallback page, hence 'index'.
    cache.entries.set(`${ORIGIN}/`, opaqueRedirect());
    world.server.online = false;
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('index');
    // What an older worker kept from a portal, under both addresses.
    cache.entries.set(`${ORIGIN}/`, new Response('<h1>Portal login</h1>'));
    // These copies have status 200 and are no redirect, so it is their text that rules them out.
    // With both addresses spoiled, nothing is left but the 503.
    cache.entries.set(`${ORIGIN}/index.html`, new Response('<h1>Portal login</h1>'));
    expect(await answerOf(await answerPageLoad(page('/'), world.platform))).toEqual([503, 'Offline', '']);
  });

  it('asks the network first and replaces the kept copy with the newer page', async () => {
    const world = await installed();
    world.server.files['/'] = [200, startPage('start, new release')];
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start, new release');
    world.server.online = false;
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start, new release');
  });

  it('answers the fresh page when its copy cannot be kept', async () => {
    const world = await installed();
    world.server.files['/'] = [200, startPage('start, new release')];
    // Set after installation, so the older 'start' is still kept; the answer must nevertheless be
    // the page just fetched.
    (await world.shellCache()).failPut = true;
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start, new release');
  });

  it('answers from the network when the cache cannot be opened', async () => {
    const world = fakeWorld(files);
    // Without a cache, lookups find nothing and storing is skipped, so the network alone decides
    // the answer.
    world.platform.caches.open = () => Promise.reject(new Error('storage disabled'));
    expect(await shown(await answerPageLoad(page('/'), world.platform))).toBe('start');
    world.server.online = false;
    expect((await answerPageLoad(page('/'), world.platform)).status).toBe(503);
  });
});

describe('answerShellAsset', () => {
  it('answers a kept file without asking the network, even when the server has a newer one', async () => {
    const world = fakeWorld({ '/assets/index-a1.js': [200, 'old bundle'] });
    await answerShellAsset(page('/assets/index-a1.js'), world.platform);
    world.server.files['/assets/index-a1.js'] = [200, 'new bundle'];
    // Emptied in place to forget the first request, which had to go to the network to fill the
    // cache.
    world.server.asked.length = 0;
    expect(await (await answerShellAsset(page('/assets/index-a1.js'), world.platform)).text()).toBe(
      'old bundle',
    );
    expect(world.server.asked).toEqual([]);
  });

  it('answers 503 "Offline" for a file neither kept nor reachable', async () => {
    const world = fakeWorld();
    world.server.online = false;
    expect(await answerOf(await answerShellAsset(page('/assets/a.css'), world.platform))).toEqual([
      503,
      'Offline',
      '',
    ]);
  });

  it.each([
    ['an error status', [404, 'Not found']],
    ['a portal page in its place', [200, '<h1>Portal</h1>', 'text/html']],
  ] as Array<[string, [number, string, string?]]>)(
    'answers %s but does not keep it, so a later try can succeed',
    async (_label, first) => {
      // The 404 is served as text/css, so its status is what bars it; the portal page has status
      // 200 and is barred by its type.
      const world = fakeWorld({ '/assets/a.css': first as [number, string, string] });
      expect((await answerShellAsset(page('/assets/a.css'), world.platform)).status).toBe(first[0]);
      world.server.files['/assets/a.css'] = [200, 'body {}'];
      // The lookup goes to the cache first, so getting 'body {}' proves that the earlier answer
      // was not stored.
      expect(await (await answerShellAsset(page('/assets/a.css'), world.platform)).text()).toBe('body {}');
    },
  );

  it('answers the fetched file when its copy cannot be kept', async () => {
    const world = fakeWorld({ '/assets/a.css': [200, 'body {}'] });
    (await world.shellCache()).failPut = true;
    expect(await answerOf(await answerShellAsset(page('/assets/a.css'), world.platform))).toEqual([
      200,
      '',
      'body {}',
    ]);
  });
});

describe('answerRequest', () => {
  const BUILD = ['/assets/a.js'];
  // The Request constructor throws for the mode 'navigate' and has no option for the destination,
  // so both are defined on the finished object.
  const navigation = (address: string, destination: string | undefined) =>
    Object.defineProperties(new Request(address), {
      mode: { value: 'navigate' },
      destination: { value: destination },
    });

  it.each([
    ['a page load of the top window goes network first', navigation(`${ORIGIN}/`, 'document'), 'start'],
    ['so does one on an engine that does not say where', navigation(`${ORIGIN}/`, undefined), 'start'],
    ['a build file goes cache first', page('/assets/a.js'), 'kept bundle'],
  ])('%s', async (_label, request, body) => {
    const world = fakeWorld({ '/': [200, startPage('start')], '/assets/a.js': [200, 'bundle'] });
    // The kept body differs from the server's 'bundle', so the answer shows which source was used.
    // No start page is kept, so 'start' must come from the network.
    await (await world.shellCache()).put(`${ORIGIN}/assets/a.js`, new Response('kept bundle'));
    expect(await shown(await answerRequest(request, ORIGIN, BUILD, world.platform))).toBe(body);
  });

  // The POST names a build file's address and the frame names the start page's, so the method and
  // the destination are what set them apart from requests that are answered.
  it.each([
    ['a POST', new Request(`${ORIGIN}/assets/a.js`, { method: 'POST', body: 'x' })],
    ['another origin', new Request('https://cms.example/media/a.png')],
    ['a plain data fetch', page('/data.json')],
    ['a frame sent to the start page', navigation(`${ORIGIN}/`, 'iframe')],
  ])('leaves %s to the network untouched', (_label, request) => {
    const world = fakeWorld();
    // Not awaited: the refusal has to be a plain undefined, known at once, and not a promise of
    // undefined.
    expect(answerRequest(request, ORIGIN, BUILD, world.platform)).toBeUndefined();
    expect(world.server.asked).toEqual([]);
  });
});
