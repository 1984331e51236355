import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_TIMEOUT_MS, type ApiClient, createApiClient } from './client';
import { ApiError, failureText, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from './failure';

const BASE = 'https://cms.example.test/api';

interface Sent {
  url: string;
  init: RequestInit;
  body: unknown;
}

/** A fetch that answers every request with `answer`, and remembers what was sent. */
function fakeFetch(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  // The request is recorded before the answer is made, so tests can inspect it even when the
  // answer is a rejection. The body is parsed here, which means a request without a JSON body
  // would make this fetch throw.
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init, body: JSON.parse(String(init.body)) });
    return answer();
  });
  return { fetch, sent };
}

/**
 * A string body goes out as it stands, and anything else is serialised first. To answer with a
 * JSON string, the caller must therefore pass it with its quotes.
 */
function jsonResponse(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

function clientWith(answer: () => Promise<Response>): { api: ApiClient; sent: Sent[] } {
  const { fetch, sent } = fakeFetch(answer);
  return { api: createApiClient({ baseUrl: BASE, fetch }), sent };
}

describe('ApiClient requests', () => {
  // The name is 300 characters long on purpose: the expected bodies below hold 255, which shows
  // that the limit is applied before sending. The null figures in the system record must arrive as
  // null, not be dropped.
  const device = { device_fingerprint: 'web-1', device_name: 'n'.repeat(300), model: 'TV' };
  const system = { uptime: 5, memory_usage: null, disk_usage: null, cpu_usage: 0.5 };
  // Each row holds the test title, the call, the expected path below the base URL and the expected
  // body. The keys of the expected body must be written in the order the client sends them,
  // because that order is compared too.
  const cases: Array<[string, (api: ApiClient) => Promise<unknown>, string, unknown]> = [
    [
      'getPairingCode sends the wire form of the DeviceInfo',
      (api) => api.getPairingCode(device),
      '/player/pairing/get-code',
      { device_fingerprint: 'web-1', device_name: 'n'.repeat(255), model: 'TV' },
    ],
    [
      'checkPairingStatus sends the code unchanged',
      (api) => api.checkPairingStatus('AB12CD'),
      '/player/pairing/check-status',
      { pairing_code: 'AB12CD' },
    ],
    [
      'unpairCurrent sends the token and the limited fingerprint',
      (api) => api.unpairCurrent('t1', { device_fingerprint: 'f'.repeat(300), device_name: 'x' }),
      '/player/pairing/unpair-current',
      { token: 't1', device_fingerprint: 'f'.repeat(255) },
    ],
    [
      'unpairCurrent without a DeviceInfo sends the token alone',
      (api) => api.unpairCurrent('t1'),
      '/player/pairing/unpair-current',
      { token: 't1' },
    ],
    [
      'sendHeartbeat sends status, version, SystemInfo and the wire DeviceInfo',
      (api) => api.sendHeartbeat('t1', system, device),
      '/player/heartbeat',
      {
        token: 't1',
        status: 'online',
        app_version: '0.1.0',
        system_info: system,
        device_info: { device_fingerprint: 'web-1', device_name: 'n'.repeat(255), model: 'TV' },
      },
    ],
    [
      'sendHeartbeat without figures sends empty records',
      (api) => api.sendHeartbeat('t1'),
      '/player/heartbeat',
      { token: 't1', status: 'online', app_version: '0.1.0', system_info: {}, device_info: {} },
    ],
    [
      'syncManifest of a player that never synced sends null',
      (api) => api.syncManifest('t1'),
      '/player/sync',
      { token: 't1', last_sync_at: null, app_version: '0.1.0' },
    ],
    [
      'syncManifest sends the last sync time stamp',
      (api) => api.syncManifest('t1', '2024-05-01T10:00:00Z'),
      '/player/sync',
      { token: 't1', last_sync_at: '2024-05-01T10:00:00Z', app_version: '0.1.0' },
    ],
    [
      'getWidgetPreview puts a numeric id into the path',
      (api) => api.getWidgetPreview('t1', 42),
      '/player/widgets/42/preview',
      { token: 't1' },
    ],
  ];

  it.each(cases)('%s', async (_label, call, path, body) => {
    const { api, sent } = clientWith(() => jsonResponse(200, { ok: true }));
    await expect(call(api)).resolves.toEqual({ ok: true });
    // Counting the requests catches a call that sends twice, which the checks on the first entry
    // would miss.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // toStrictEqual with the key order: the CMS reads these bodies as written.
    expect(sent[0].body).toStrictEqual(body);
    // Deep equality ignores the order of keys, so the names are compared as lists. This covers the
    // top level; the key order inside system_info and device_info is not checked.
    expect(Object.keys(sent[0].body as object)).toEqual(Object.keys(body as object));
  });

  it.each([
    ['a word id is sent as it is', 'weather-main', '/player/widgets/weather-main/preview'],
    ['a slash cannot reach another endpoint', '../../sync', '/player/widgets/..%2F..%2Fsync/preview'],
    ['a query mark stays in the segment', '7?x=1', '/player/widgets/7%3Fx%3D1/preview'],
    ['a missing id leaves the segment empty', undefined, '/player/widgets//preview'],
  ])('getWidgetPreview: %s', async (_label, id, path) => {
    const { api, sent } = clientWith(() => jsonResponse(200, {}));
    await api.getWidgetPreview('t1', id);
    expect(sent[0].url).toBe(BASE + path);
    // Parsing the address shows what a URL parser makes of it, not just how it is spelt. An
    // unescaped "../../sync" would be resolved upwards to another path, and an unescaped "?" would
    // end the path at "7"; as %2F and %3F they stay inside the one segment.
    expect(new URL(sent[0].url).pathname).toBe(`/api${path}`);
  });

  // Regression: a lone surrogate made getWidgetPreview throw at once instead of failing.
  it.each(['.', '..', '\ud800'])('getWidgetPreview refuses the id %j without sending', async (id) => {
    const { api, sent } = clientWith(() => jsonResponse(200, {}));
    // The dot ids are refused because a URL parser would resolve them as path steps. The lone
    // surrogate makes encodeURIComponent throw, and the client must turn that into a rejected
    // promise; a synchronous throw would fail this test before the matcher sees anything.
    await expect(api.getWidgetPreview('t1', id)).rejects.toBeInstanceOf(ApiError);
    expect(sent).toHaveLength(0);
  });

  it('getPairingCode without a DeviceInfo fails before sending', async () => {
    const { api, sent } = clientWith(() => jsonResponse(200, {}));
    // The cast gets the missing argument past the type checker, so that the check at run time is
    // the one being tested.
    await expect(api.getPairingCode(undefined as never)).rejects.toBeInstanceOf(ApiError);
    expect(sent).toHaveLength(0);
  });

  it('a trailing slash on the base URL does not double the slash', async () => {
    const { fetch, sent } = fakeFetch(() => jsonResponse(200, {}));
    // The client strips slashes from the end of the base URL, since its paths begin with one.
    // Without that the address would hold "/api//player/sync".
    await createApiClient({ baseUrl: `${BASE}/`, fetch }).syncManifest('t');
    expect(sent[0].url).toBe(`${BASE}/player/sync`);
  });
});

describe('ApiClient answers', () => {
  it('fails a 401 with its status and parsed body', async () => {
    const body = { error: 'invalid_token', message: 'Token revocado' };
    const { api } = clientWith(() => jsonResponse(401, body));
    // Catching turns the rejection into a value that several checks can share. Were the call to
    // succeed, its answer would land here and the class check would fail.
    const failure = await api.syncManifest('t1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'status', status: 401, body });
    expect(failureText(failure)).toBe('Token revocado');
  });

  it.each([
    ['a 2xx body that is not JSON', 200, '<html>ok</html>'],
    ['an empty 2xx body', 204, ''],
    ['a JSON list', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
  ])('%s completes with an empty record', async (_label, status, text) => {
    // The Response constructor throws for status 204 with any body but null, even an empty string,
    // so that row passes null. The client then finds no stream and takes the path that reads the
    // text whole.
    const { api } = clientWith(() => Promise.resolve(new Response(status === 204 ? null : text, { status })));
    await expect(api.checkPairingStatus('X')).resolves.toEqual({});
  });

  it.each([
    ['a captive portal page', '<html>ok</html>', '<html>ok</html>'],
    ['a JSON list', '[1,2]', [1, 2]],
    ['an empty body', '', undefined],
  ])('sync answers %s as received, so the player can refuse it', async (_label, text, expected) => {
    // The same texts give an empty record from other calls. Sync passes them on instead, because
    // an empty record would hide from the caller that no Manifest came.
    const { api } = clientWith(() => Promise.resolve(new Response(text, { status: 200 })));
    await expect(api.syncManifest('t')).resolves.toEqual(expected);
  });

  it('answers a sync whose bytes are those of the last good one with the same value, unread', async () => {
    // The order matters: the second text repeats the first, the third is a failure in between, the
    // fourth shows that the failure did not displace the kept answer, and the fifth differs and
    // must be read.
    const texts = [
      '{"checksum":"a"}',
      '{"checksum":"a"}',
      'Bad gateway',
      '{"checksum":"a"}',
      '{"checksum":"b"}',
    ];
    const statuses = [200, 200, 502, 200, 200];
    let call = 0;
    const { api } = clientWith(() => {
      const index = call++;
      return Promise.resolve(new Response(texts[index], { status: statuses[index] }));
    });
    const first = await api.syncManifest('t');
    // The spy goes in after the first sync, whose parse is expected and must not be counted. It
    // still calls the real parse, so reading works as before.
    const parse = vi.spyOn(JSON, 'parse');
    // Identity is checked, not equality: a second parse would give an equal object but a new one.
    expect(await api.syncManifest('t')).toBe(first);
    await expect(api.syncManifest('t')).rejects.toMatchObject({ status: 502 });
    expect(await api.syncManifest('t')).toBe(first);
    // The fake server reads each request's body too; of the answers, only the 502's was read.
    expect(parse.mock.calls.map(([text]) => text).filter((text) => texts.includes(text))).toEqual([
      'Bad gateway',
    ]);
    // This comes after the count on purpose, since the text with checksum "b" is new and has to be
    // parsed.
    expect(await api.syncManifest('t')).toEqual({ checksum: 'b' });
  });

  it('answers a sync that differs from the last only in its stamps with the same members', async () => {
    let call = 0;
    const { api } = clientWith(() =>
      jsonResponse(200, {
        checksum: 'a',
        sync_timestamp: `t${++call}`,
        server_time: call,
        media: [{ id: 1 }],
      }),
    );
    // The counter rises once per answer and feeds both stamps, so the first carries "t1" and 1,
    // the second "t2" and 2. The texts differ, which rules out the shortcut for identical bytes.
    const first = (await api.syncManifest('t')) as { media: unknown };
    const second = (await api.syncManifest('t')) as { media: unknown; sync_timestamp: unknown };
    expect(second).toEqual({ checksum: 'a', sync_timestamp: 't2', server_time: 2, media: [{ id: 1 }] });
    // The new stamps must come through while the media list remains the very object of the first
    // answer, so a caller comparing by identity sees no change.
    expect(second.media).toBe(first.media);
  });

  it('a 500 whose body is not JSON carries the raw text and a message of its own', async () => {
    const { api } = clientWith(() => Promise.resolve(new Response('Bad gateway', { status: 502 })));
    const failure = await api.sendHeartbeat('t').catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 502, body: 'Bad gateway' });
    // The body is plain text without a message member, so the text falls back to the one built
    // from the status.
    expect(failureText(failure)).toBe('La API respondió con el estado 502');
  });

  it('a refused connection fails without status, with the network message', async () => {
    // A real fetch rejects with a TypeError when it cannot connect. The engine's wording must not
    // reach the display text, which is the client's own message.
    const { api } = clientWith(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = (await api.checkPairingStatus('X').catch((error: unknown) => error)) as ApiError;
    expect(failure.kind).toBe('network');
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
    expect(failureText(failure)).toBe(NETWORK_MESSAGE);
  });
});

describe('ApiClient answer size limit', () => {
  const LIMIT = 1000;
  // This serialises to 950 ASCII characters, so padding it with 50 spaces gives exactly 1000
  // bytes. JSON allows trailing spaces, and the comparison with the limit is "greater than", so
  // the whole text is read and parsed.
  const manifest = JSON.stringify({ sync_timestamp: 's', checksum: 'c', padding: 'x'.repeat(900) });

  /** A body sent in chunks of 100 bytes, `chunks` of them or without end; counts what was pulled. */
  function streamed(chunks: number | 'endless', headers: Record<string, string> = {}, status = 200) {
    const seen = { pulled: 0, cancelled: false };
    // Each chunk is 100 bytes and opens a string that is never closed, so no number of chunks
    // makes valid JSON.
    const chunk = new TextEncoder().encode('{"a":"'.padEnd(100, 'x'));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Eleven chunks make 1100 bytes: after ten the total is 1000, still allowed, and the
        // eleventh crosses the limit. The count includes chunks the stream fetched ahead of the
        // reader.
        if (chunks !== 'endless' && seen.pulled >= chunks) return controller.close();
        seen.pulled += 1;
        controller.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { seen, response: new Response(body, { status, headers }) };
  }

  // A response body can be read once, so a client made here serves a single call. Tests that need
  // a second call must build a new response.
  function limitedClient(response: Response) {
    return createApiClient({ baseUrl: BASE, maxAnswerBytes: LIMIT, fetch: async () => response });
  }

  it('reads an answer at the limit whole', async () => {
    const text = manifest.padEnd(LIMIT, ' ');
    const api = limitedClient(new Response(text, { status: 200 }));
    await expect(api.syncManifest('t')).resolves.toMatchObject({ sync_timestamp: 's', checksum: 'c' });
  });

  // Regression: an answer of any size, or without end, was read whole into memory.
  it.each([
    ['a body that never ends', () => streamed('endless')],
    ['a body one chunk over the limit', () => streamed(11)],
    ['a body whose announced length is over the limit', () => streamed(1, { 'Content-Length': '5000' })],
  ])('stops reading %s and takes it for an answer that is not JSON', async (_label, make) => {
    const { seen, response } = make();
    const sync = await limitedClient(response).syncManifest('t');
    // Sync hands on the missing text as undefined, while the pairing call below turns the same
    // case into an empty record.
    expect(sync).toBeUndefined();
    // Stopped at the limit: at most the chunk over it, and one the stream had ready.
    expect(seen.pulled).toBeLessThanOrEqual(12);
    const { response: again } = make();
    await expect(limitedClient(again).checkPairingStatus('X')).resolves.toEqual({});
  });

  it('cancels the download of a body that never ends', async () => {
    const { seen, response } = streamed('endless');
    await limitedClient(response).syncManifest('t');
    // Returning early without cancelling would leave the connection open and the data still
    // arriving, though the caller already has its answer.
    expect(seen.cancelled).toBe(true);
  });

  it('fails an error status over the limit with its status and no body', async () => {
    const { response } = streamed('endless', {}, 500);
    const failure = await limitedClient(response)
      .sendHeartbeat('t')
      .catch((error: unknown) => error);
    // The status is known from the headers, so an oversized body must not turn this into a network
    // failure; just the body is lost.
    expect(failure).toMatchObject({ kind: 'status', status: 500 });
    expect((failure as ApiError).body).toBeUndefined();
  });
});

describe('ApiClient redirects', () => {
  it('asks the engine to refuse every redirect', async () => {
    const { api, sent } = clientWith(() => jsonResponse(200, {}));
    await api.sendHeartbeat('t');
    expect(sent[0]!.init.redirect).toBe('error');
  });

  // Regression: a 307 re-sent the POST body, token included, to wherever it pointed.
  it.each([
    [
      'an engine that followed one anyway',
      () => Object.defineProperty(new Response('{}'), 'redirected', { value: true }),
    ],
    [
      'a redirect left unfollowed',
      () =>
        Object.defineProperties(new Response('{}'), {
          type: { value: 'opaqueredirect' },
          status: { value: 0 },
        }),
    ],
  ])('an answer after %s is a failed call without status', async (_label, answer) => {
    // The Response getters for redirected, type and status cannot be assigned, so the rows shadow
    // them with properties on the instance. The body "{}" would otherwise count as a good answer,
    // so the rejection can come from the redirect check alone.
    const { api } = clientWith(() => Promise.resolve(answer()));
    const failure = (await api.syncManifest('t').catch((error: unknown) => error)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect([failure.kind, failure.status, failureText(failure)]).toEqual([
      'network',
      undefined,
      NETWORK_MESSAGE,
    ]);
  });
});

describe('ApiClient time-out', () => {
  beforeEach(() => {
    // The client looks up the global timer functions when a call starts, so the fake ones must be
    // in place before each test makes its call.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after 15 s without an answer, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort, like an engine without abortable fetch: the call must end
      // through its own timer.
      return new Promise<Response>(() => {});
    });
    const api = createApiClient({ baseUrl: BASE, fetch });
    // The handler is attached before the clock moves. Attached later, the rejection would happen
    // while nobody handles it.
    const outcome = api.syncManifest('t').catch((error: unknown) => error);
    // One millisecond short of the limit, at 14999, the request must still be open; the next step
    // reaches 15000 and fires the timer.
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toMatchObject({ kind: 'timeout', message: TIMEOUT_MESSAGE });
    expect(signal?.aborted).toBe(true);
  });

  it('counts the body too: headers in time and a body that never ends still time out', async () => {
    // The response exists at once, but its first read never completes. The timer must keep running
    // until the body is read, not stop when the headers arrive.
    const stalled = new Response(new ReadableStream({ pull: () => new Promise<void>(() => {}) }));
    const api = createApiClient({ baseUrl: BASE, fetch: () => Promise.resolve(stalled) });
    const outcome = api.getWidgetPreview('t', 1).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });

  it('an answer in time clears its timer', async () => {
    const api = createApiClient({ baseUrl: BASE, fetch: () => jsonResponse(200, { a: 1 }) });
    await expect(api.syncManifest('t')).resolves.toEqual({ a: 1 });
    // A timer left behind would hold its callback for up to 15 seconds after every call that has
    // already ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('failureText', () => {
  it.each([
    [
      'the body message wins',
      new ApiError('status', 'own', 400, { message: 'Código inválido' }),
      'Código inválido',
    ],
    [
      'an empty body message gives the own message',
      new ApiError('status', 'own', 400, { message: '' }),
      'own',
    ],
    ['a body that is not a record gives the own message', new ApiError('status', 'own', 500, 'oops'), 'own'],
    ['a plain error gives its message', new Error('bridge down'), 'bridge down'],
    ['a thrown text is the text', 'broken', 'broken'],
    // Regression: a CMS message of any length was shown whole, over the whole screen.
    [
      'a body message of thousands of characters is cut',
      new ApiError('status', 'own', 422, { message: 'Pantalla bloqueada. '.repeat(400) }),
      `${'Pantalla bloqueada. '.repeat(10).slice(0, 199).trimEnd()}…`,
    ],
  ])('%s', (_label, failure, text) => {
    // In the last row the sentence with its space is 20 characters, so ten of them make 200.
    // Cutting at 199 drops the final space, and the ellipsis brings the result back to 200.
    expect(failureText(failure)).toBe(text);
  });
});
