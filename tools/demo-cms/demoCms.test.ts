// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DemoCms, startDemoCms } from './server.mjs';

/**
 * Both are replaced before each test. The helpers read cms when they are called, so a test may
 * stop it, start another and assign it here; the cleanup then stops the newer one.
 */
let dataDir: string;
let cms: DemoCms;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-cms-test-'));
  // No port is named, so the tests take their addresses from cms.apiBaseUrl and cms.origin.
  cms = await startDemoCms({ dataDir });
});

afterEach(async () => {
  // The server stops before its folder goes, since it keeps state.json there.
  await cms.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(path: string, body: unknown, init: RequestInit = {}) {
  // A string body is sent as it stands, which lets a test post broken JSON; anything else is
  // serialised. init is spread last, so it can override the method, headers or body.
  const response = await fetch(cms.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  // Read as text first, because some faults answer with something that is not JSON. Such an answer
  // gives an empty json object, so a test can look up fields without a guard and still inspect the
  // raw text.
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json: json ?? {}, headers: response.headers };
}

/** Pairs a display the way the player does and answers its token. */
async function pair(fingerprint = 'web-1'): Promise<string> {
  // Three steps in a fixed order: the display asks for a code, the operator claims it, and the
  // display asks again. Before the claim, the last answer would be pending and carry no player
  // record, so reading its token would throw.
  const code = (await call('/player/pairing/get-code', { device_fingerprint: fingerprint })).json
    .pairing_code;
  cms.claimCode(String(code));
  const status = await call('/player/pairing/check-status', { pairing_code: code });
  return String((status.json.player as { token: string }).token);
}

describe('demo CMS pairing', () => {
  it('issues six-character codes, the same one again for an unclaimed fingerprint', async () => {
    const first = await call('/player/pairing/get-code', { device_fingerprint: 'web-1', device_name: 'TV' });
    expect(first.json).toEqual({ pairing_code: expect.stringMatching(/^[A-Z0-9]{6}$/), is_paired: false });
    // The device name is left out this time, so the fingerprint alone has to find the earlier
    // code.
    const again = await call('/player/pairing/get-code', { device_fingerprint: 'web-1' });
    expect(again.json.pairing_code).toBe(first.json.pairing_code);
    const other = await call('/player/pairing/get-code', { device_fingerprint: 'web-2' });
    expect(other.json.pairing_code).not.toBe(first.json.pairing_code);
    // Three requests leave two records, in the order the codes were issued, because the repeated
    // fingerprint added none.
    expect(cms.pendingCodes().map((record) => record.code)).toEqual([
      first.json.pairing_code,
      other.json.pairing_code,
    ]);
  });

  it('reports pending with a message until claimed, then paired with the player record', async () => {
    const code = (await call('/player/pairing/get-code', { device_fingerprint: 'web-1' })).json.pairing_code;
    // Pending means the code is known but claimed_by is still null; a code that is not known gets
    // 404 instead.
    const pending = await call('/player/pairing/check-status', { pairing_code: code });
    expect(pending.json).toMatchObject({ status: 'pending', message: expect.any(String) });
    // The name and orientation chosen at the claim come back in the player record of the next
    // check.
    cms.claimCode(String(code), { name: 'Vitrina', orientation: 'portrait' });
    const paired = await call('/player/pairing/check-status', { pairing_code: code });
    expect(paired.json).toMatchObject({
      status: 'paired',
      player: { token: expect.stringMatching(/^demo_/), name: 'Vitrina', orientation: 'portrait' },
    });
  });

  it('a paired fingerprint that asks again gets is_paired and a code that recovers the session', async () => {
    const token = await pair('web-1');
    // Stands for a player that has lost its token. Nobody claims the second code, yet it leads to
    // the same display and the same token.
    const again = await call('/player/pairing/get-code', { device_fingerprint: 'web-1' });
    expect(again.json.is_paired).toBe(true);
    const status = await call('/player/pairing/check-status', { pairing_code: again.json.pairing_code });
    expect((status.json.player as { token: string }).token).toBe(token);
  });

  it('auto-pair claims every code at once', async () => {
    // The server from beforeEach runs without auto-pair, so it is stopped and another started on
    // the same folder.
    await cms.stop();
    cms = await startDemoCms({ dataDir, autoPair: true });
    const code = (await call('/player/pairing/get-code', { device_fingerprint: 'x' })).json.pairing_code;
    // The claim happens while get-code is being answered, so the very first check already finds
    // the display paired.
    expect((await call('/player/pairing/check-status', { pairing_code: code })).json.status).toBe('paired');
  });
});

describe('demo CMS with a token', () => {
  it('records heartbeats and answers syncs with the stamped Manifest', async () => {
    const token = await pair();
    // The nulls are kept as sent: system_info is stored whole as long as it is a plain object.
    const system = { uptime: 9, memory_usage: 0.4, disk_usage: null, cpu_usage: null };
    const beat = await call('/player/heartbeat', {
      token,
      status: 'online',
      app_version: '0.1.0',
      system_info: system,
      device_info: { device_name: 'TV' },
    });
    expect(beat.status).toBe(200);
    // A display can be looked up by its token, as here, or by its numeric id, as the settings
    // tests do.
    expect(cms.display(token)).toMatchObject({
      last_status: 'online',
      app_version: '0.1.0',
      system_info: system,
      device_info: { device_name: 'TV' },
      last_heartbeat_at: expect.any(String),
    });

    // The fallback to 0 satisfies the type checker; the assertion above has already shown that the
    // display exists.
    const id = cms.display(token)?.id ?? 0;
    cms.assignManifest(id, 'playlist');
    const sync = await call('/player/sync', { token, last_sync_at: null, app_version: '0.1.0' });
    expect(sync.json).toMatchObject({
      direct_playlist: { items: expect.any(Array) },
      checksum: expect.any(String),
      assignment_checksum: expect.any(String),
      sync_timestamp: expect.any(String),
      server_time: expect.any(String),
      player: { name: expect.any(String) },
    });
    // Unchanged content must keep its checksum from one sync to the next, even though each answer
    // is stamped with its own time.
    const again = await call('/player/sync', { token, last_sync_at: sync.json.sync_timestamp });
    expect(again.json.checksum).toBe(sync.json.checksum);

    // Assigning a different Manifest, here given as an object instead of a name, changes both
    // checksums. Compare the settings test below, where the content checksum changes and the
    // assignment one stays.
    cms.assignManifest(id, {
      playback_mode: 'direct',
      direct_content: { type: 'media', content: { id: 9 } },
    });
    const changed = await call('/player/sync', { token });
    expect(changed.json.checksum).not.toBe(sync.json.checksum);
    expect(changed.json.assignment_checksum).not.toBe(sync.json.assignment_checksum);
  });

  it('answers demo weather and news, and a test override, for widget ids', async () => {
    const token = await pair();
    // Two widgets inside layout zones, so their ids have to be found deep in the assigned
    // Manifest. One id contains a slash, the other is a number.
    cms.assignManifest(cms.display(token)?.id ?? 0, {
      direct_content: {
        type: 'layout',
        content: {
          zones: [
            {
              id: 1,
              content: {
                type: 'widget',
                content: { id: 'w/1', widget_type: 'weather', config: { city: 'Lima' } },
              },
            },
            { id: 2, content: { type: 'widget', content: { id: 7, widget_type: 'rss', config: {} } } },
          ],
        },
      },
    });
    // Encoded, the id travels as w%2F1 and stays a single path segment, which the route pattern
    // requires. apiEndpoint decodes it back to w/1 before the lookup.
    const weather = await call(`/player/widgets/${encodeURIComponent('w/1')}/preview`, { token });
    expect(weather.json).toMatchObject({ status: 'ok', city: 'Lima', forecast: expect.any(Array) });
    const news = await call('/player/widgets/7/preview', { token });
    expect(news.json).toMatchObject({ status: 'ok', items: expect.any(Array) });
    // The player shows icons and pictures as they come, so they name the CMS origin.
    expect(weather.json.icon).toBe(`${cms.origin}/media/weather-cloud.svg`);
    // Follows a picture address out of the answer to prove that it can be fetched, and from
    // another origin.
    const [first] = news.json.items as { image: string }[];
    const picture = await fetch(first.image);
    expect([picture.status, picture.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    // The override takes the place of the generated news for this widget and is served with status
    // 200, though its content reports an error.
    cms.setWidgetData(7, { status: 'error', message: 'Feed caído' });
    expect((await call('/player/widgets/7/preview', { token })).json).toEqual({
      status: 'error',
      message: 'Feed caído',
    });
    // The token is good but no widget has this id, so the 404 comes from the missing data.
    expect((await call('/player/widgets/404/preview', { token })).status).toBe(404);
  });

  // The endpoints here identify the display by its token. The widget path names an id that does
  // not exist and still gives 401, because the token is checked before the widget is looked up.
  it.each([
    ['/player/heartbeat'],
    ['/player/sync'],
    ['/player/pairing/unpair-current'],
    ['/player/widgets/1/preview'],
  ])('%s with an unknown token answers 401 invalid_token', async (path) => {
    const answer = await call(path, { token: 'nope' });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: 'invalid_token', message: expect.any(String) });
  });

  it('unpair-current revokes the token', async () => {
    const token = await pair();
    expect((await call('/player/pairing/unpair-current', { token })).status).toBe(200);
    // A revoked token gets the same answer as one that was never issued.
    expect((await call('/player/sync', { token })).json.error).toBe('invalid_token');
  });
});

describe('demo CMS refuses bad input', () => {
  // String bodies are sent raw: the first is cut off, while the second is valid JSON but not an
  // object. A missing or mistyped field gives 400, and a well-formed code that nobody issued gives
  // 404.
  it.each([
    ['a body that is not JSON', '/player/pairing/get-code', '{"device_fingerprint":', 400],
    ['a JSON list', '/player/pairing/get-code', '[1]', 400],
    ['no pairing code', '/player/pairing/check-status', {}, 400],
    ['a code that is not text', '/player/pairing/check-status', { pairing_code: 12 }, 400],
    ['an unknown code', '/player/pairing/check-status', { pairing_code: 'ZZZZZZ' }, 404],
    ['no token', '/player/sync', { last_sync_at: null }, 400],
    ['an unknown path', '/player/nothing', {}, 404],
  ])('%s gives %s... with a JSON message', async (_label, path, body, status) => {
    const answer = await call(path, body);
    expect(answer.status).toBe(status);
    // The message must be there in each case, whatever refused the request.
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it('a GET on an endpoint gives 405, and a body over the limit 413', async () => {
    // Plain fetch sends a GET; the path exists, so the refusal is 405 and not 404.
    const get = await fetch(`${cms.apiBaseUrl}/player/sync`);
    expect(get.status).toBe(405);
    // The padding alone is 1,126,400 characters. The token is unknown as well, so 413 instead of
    // 401 shows that the size is judged before the body is used.
    const large = await call(
      '/player/heartbeat',
      JSON.stringify({ token: 'x', pad: 'y'.repeat(1100 * 1024) }),
    );
    expect(large.status).toBe(413);
    // Still serving afterwards.
    expect((await call('/player/pairing/get-code', {})).status).toBe(200);
  });
});

describe('demo CMS state', () => {
  it('survives a restart: codes, tokens, displays and assignments', async () => {
    const token = await pair('web-9');
    const id = cms.display(token)?.id ?? 0;
    cms.assignManifest(id, 'layout');
    // This second code stays unclaimed, so the restart has to bring back a pending code as well as
    // a paired display.
    const pending = (await call('/player/pairing/get-code', { device_fingerprint: 'web-10' })).json
      .pairing_code;
    await cms.stop();
    // Same folder, new server: whatever it knows now, it read from disk.
    cms = await startDemoCms({ dataDir });
    expect(cms.display(token)).toMatchObject({ id, manifest: 'layout' });
    expect((await call('/player/sync', { token })).json.direct_content).toMatchObject({ type: 'layout' });
    // The claimed code of web-9 must not return to the pending list.
    expect(cms.pendingCodes().map((record) => record.code)).toEqual([pending]);
  });

  it('writes through a temporary file and leaves only state.json', async () => {
    await pair();
    // An exact listing, so a temporary file left behind would fail the test.
    expect(readdirSync(dataDir)).toEqual(['state.json']);
    expect(JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8')).displays).toHaveLength(1);
  });

  it('a broken state file starts an empty state instead of crashing', async () => {
    await cms.stop();
    // JSON cut off in the middle. The server has to be stopped first, as the state is read at
    // start.
    writeFileSync(join(dataDir, 'state.json'), '{"codes": [');
    cms = await startDemoCms({ dataDir });
    expect(cms.displays()).toEqual([]);
    // Starting is not enough: the empty state must also be able to issue codes.
    expect((await call('/player/pairing/get-code', {})).status).toBe(200);
  });
});

describe('demo CMS faults', () => {
  it('answers a set status and body, a given number of times', async () => {
    // With times set to 1 the fault covers one request, and the next gets a normal answer.
    cms.setFault('get-code', { status: 503, body: { message: 'Mantenimiento' }, times: 1 });
    const failed = await call('/player/pairing/get-code', {});
    expect([failed.status, failed.json]).toEqual([503, { message: 'Mantenimiento' }]);
    expect((await call('/player/pairing/get-code', {})).status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    // The fault replaces the normal answer: token x is unknown and would otherwise give 401, yet
    // the status is 200.
    cms.setFault('sync', { notJson: true });
    const answer = await call('/player/sync', { token: 'x' });
    expect(answer.status).toBe(200);
    // Parses the raw text, because call turns unreadable JSON into an empty object.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('drops the connection', async () => {
    cms.setFault('heartbeat', { drop: true });
    // With the connection dropped there is no response to read, so fetch itself rejects.
    await expect(call('/player/heartbeat', { token: 'x' })).rejects.toThrow();
  });

  it('answers after a delay', async () => {
    // A delay alone leaves the answer as it would have been, here 404 for an unknown code.
    cms.setFault('check-status', { delayMs: 150 });
    const started = Date.now();
    const answer = await call('/player/pairing/check-status', { pairing_code: 'NONE00' });
    expect(answer.status).toBe(404);
    // Ten milliseconds of slack below the 150 set, as timers and the clock need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('clearFaults restores normal answers', async () => {
    cms.setFault('get-code', { status: 500 });
    // No request is made between setting and clearing, so the 200 below cannot come from a fault
    // that was used up.
    cms.clearFaults();
    expect((await call('/player/pairing/get-code', {})).status).toBe(200);
  });

  it('logs each API call with its endpoint, body and status', async () => {
    cms.clearRequests();
    await call('/player/pairing/get-code', { device_fingerprint: 'log-1' });
    // Compares the whole log, so a second entry for the same call would fail.
    expect(cms.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        endpoint: 'get-code',
        body: { device_fingerprint: 'log-1' },
        status: 200,
      }),
    ]);
  });

  it('answers the requests since a time, of one endpoint when named', async () => {
    await call('/player/pairing/get-code', { device_fingerprint: 'log-2' });
    // Moves the clock on before the mark is taken. Within the same millisecond the log-2 request
    // could count as made since the mark.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const mark = Date.now();
    await call('/player/pairing/get-code', { device_fingerprint: 'log-3' });
    // Refused for its missing token, but logged all the same: the log records requests, not
    // successes.
    await call('/player/sync', {});
    expect(cms.requestsSince(mark).map((entry) => entry.endpoint)).toEqual(['get-code', 'sync']);
    expect(cms.requestsSince(mark, 'get-code').map((entry) => entry.body)).toEqual([
      { device_fingerprint: 'log-3' },
    ]);
  });
});

/** A raw GET that reports how many body bytes arrived before the connection ended. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; declared: number; received: number; complete: boolean; range?: string }> {
  // Uses node:http because fetch rejects the body of a download that is cut, while here the bytes
  // received until then are what counts.
  return new Promise((resolve) => {
    httpRequest(url, { headers }, (response) => {
      let received = 0;
      // Counting also keeps the body flowing; unless it is read, the end event does not come.
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      // A cut download can raise both aborted and error. The promise settles on the first call and
      // ignores later ones. Without a Content-Length header, declared is NaN.
      const done = (complete: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          declared: Number(response.headers['content-length']),
          received,
          complete,
          range: response.headers['content-range'],
        });
      response.on('end', () => done(true));
      response.on('aborted', () => done(false));
      response.on('error', () => done(false));
    }).end();
  });
}

describe('demo CMS media and pages', () => {
  it('serves media with CORS headers and byte ranges', async () => {
    const whole = await fetch(`${cms.origin}/media/poster.png`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(whole.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature, the letters PNG, show that real image data arrives.
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);

    // Both ends of a byte range are included, so 0-3 asks for four bytes: the EBML mark that opens
    // a WebM file.
    const part = await fetch(`${cms.origin}/media/clip.webm`, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it.each([
    '/media/brochure.pdf',
    '/media/welcome.html',
    '/media/poster.svg',
    '/player-youtube-embed.html',
    '/',
  ])('%s is served', async (path) => {
    expect((await fetch(cms.origin + path)).status).toBe(200);
  });

  it('a media fault fails or cuts the download, for one path or all', async () => {
    // Given a path, the fault leaves other files alone, as the poster in SVG shows.
    cms.setMediaFault({ status: 404 }, '/media/poster.png');
    expect((await fetch(`${cms.origin}/media/poster.png`)).status).toBe(404);
    expect((await fetch(`${cms.origin}/media/poster.svg`)).status).toBe(200);
    // Without a path, the fault applies to any media file. The headers still declare the full
    // length, which is how a client can tell that the download was cut.
    cms.setMediaFault({ cut: true });
    const cut = await rawGet(`${cms.origin}/media/clip.webm`);
    expect(cut.complete).toBe(false);
    expect(cut.received).toBeLessThan(cut.declared);
  });

  it('cuts after a number of bytes and answers the rest as a range while the file is the same', async () => {
    const whole = await fetch(`${cms.origin}/media/clip.webm`);
    const etag = whole.headers.get('etag') ?? '';
    const lastModified = whole.headers.get('last-modified') ?? '';
    const size = (await whole.arrayBuffer()).byteLength;
    // Must start with the quote itself: a weak ETag starts with W/ and may not be used in
    // If-Range.
    expect(etag).toMatch(/^"/);
    // A page from another origin can read the ETag header only if the server exposes it.
    expect(whole.headers.get('access-control-expose-headers')).toContain('ETag');
    // Two uses: the first download takes one and the first range request the other.
    cms.setMediaFault({ cutAfterBytes: 1000, times: 2 }, '/media/clip.webm');
    const first = await rawGet(`${cms.origin}/media/clip.webm`);
    expect([first.complete, first.received, first.declared]).toEqual([false, 1000, size]);
    // If-Range accepts either validator, the ETag or the modification date, so the rest of the
    // file is asked for once with each.
    for (const validator of [etag, lastModified]) {
      const rest = await rawGet(`${cms.origin}/media/clip.webm`, {
        Range: 'bytes=1000-',
        'If-Range': validator,
      });
      // The answer declares the bytes from 1000 to the last one, size - 1000 in all. Whether it
      // completed is not checked here, since the first of the two is cut again.
      expect([rest.status, rest.range, rest.declared]).toEqual([
        206,
        `bytes 1000-${size - 1}/${size}`,
        size - 1000,
      ]);
    }
    // The second answer was cut again; the fault has run out by the third.
    const log = cms.requests.slice(-3).map((entry) => [entry.range, entry.bytes]);
    // The log counts bytes actually sent: 1000 for the first download, 1000 for the cut range, and
    // size - 1000 once the fault is spent.
    expect(log).toEqual([
      [undefined, 1000],
      ['bytes=1000-', 1000],
      ['bytes=1000-', size - 1000],
    ]);
    // Another validator: the file has changed since, so it comes whole.
    const changed = await rawGet(`${cms.origin}/media/clip.webm`, {
      Range: 'bytes=1000-',
      'If-Range': '"other"',
    });
    // Adding the range to a changed file would mix two versions, so the answer is 200 with the
    // full length.
    expect([changed.status, changed.declared, changed.complete]).toEqual([200, size, true]);
  });

  it('trickles a byte at a time', async () => {
    cms.setMediaFault({ trickleMs: 20 }, '/media/brochure.pdf');
    const started = Date.now();
    const answer = await fetch(`${cms.origin}/media/brochure.pdf`);
    const reader = answer.body!.getReader();
    let bytes = 0;
    // Reads until five bytes have arrived. One byte each 20 ms puts at least four waits between
    // the first and the fifth, hence the 80 ms below.
    while (bytes < 5) bytes += (await reader.read()).value?.byteLength ?? 0;
    expect(Date.now() - started).toBeGreaterThanOrEqual(80);
    // Gives up the rest of the slow download, which the test has no need to wait for.
    await reader.cancel();
  });

  it('answers CORS preflights for the API', async () => {
    // The request a browser sends by itself before a cross-origin post of JSON. Unless
    // Content-Type is among the allowed headers, it would not send the post.
    const preflight = await fetch(`${cms.apiBaseUrl}/player/sync`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });

  it('does not serve files outside its folders', async () => {
    // The slashes are encoded because plain ../ segments would be resolved by the URL parser
    // before the request leaves, and the server would not see them.
    expect((await rawGet(`${cms.origin}/media/..%2f..%2fpackage.json`)).status).toBe(404);
    expect((await rawGet(`${cms.origin}/..%2fserver.mjs`)).status).toBe(404);
  });
});

describe('demo CMS operator calls', () => {
  it('claims a pending code and refuses posts that do not say they are JSON', async () => {
    const code = (await call('/player/pairing/get-code', { device_fingerprint: 'op' })).json.pairing_code;
    // A browser may send text/plain across origins without a preflight, so the operator calls
    // insist on the JSON type even when the body is valid JSON.
    const plain = await fetch(`${cms.origin}/operator/claim`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ code }),
    });
    expect(plain.status).toBe(415);
    // The same code still works, so the refused post has claimed nothing.
    const claimed = await fetch(`${cms.origin}/operator/claim`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, name: 'Entrada' }),
    });
    expect(claimed.status).toBe(200);
    const state = await (await fetch(`${cms.origin}/operator/state`)).json();
    expect(state.pending).toEqual([]);
    expect(state.displays).toEqual([expect.objectContaining({ name: 'Entrada', paired: true })]);
    // Tokens start with demo_, so this shows that the operator page is not given any.
    expect(JSON.stringify(state)).not.toContain('demo_');
  });
});

/** An operator page call: a JSON post to the CMS origin; answers the status and body. */
async function operator(path: string, body: unknown) {
  const response = await fetch(`${cms.origin}/operator/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Parses without a fallback, so a refusal that is not JSON fails the test.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A sync of the display with this token: the Manifest the CMS serves it now. */
async function synced(token: string) {
  // Not a pure read: each sync also sets the display's last_sync_at, which the state test below
  // relies on. The type is a cast and checks nothing at run time.
  return (await call('/player/sync', { token })).json as {
    checksum: string;
    assignment_checksum: string;
    config: Record<string, unknown>;
    direct_content?: Record<string, unknown>;
    campaigns?: Array<{ schedule?: Array<Record<string, unknown>> }>;
    player: { name: string };
  };
}

describe('demo CMS Nueva pantalla and display settings', () => {
  it('pairs the code as the operator types it, with a name and a content', async () => {
    const code = String(
      (await call('/player/pairing/get-code', { device_fingerprint: 'tv' })).json.pairing_code,
    );
    // Lower case, a space in the middle, a trailing hyphen and blanks around: AB12CD becomes " ab1
    // 2CD- ". The claim has to reduce this to the issued code.
    const typed = ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3)}- `;
    const answer = await operator('claim', { code: typed, name: ' Recepción ', manifest: 'playlist' });
    // The name is trimmed as well, and the first display of an empty state gets id 1.
    expect(answer).toEqual({ status: 200, json: { display_id: 1, name: 'Recepción' } });
    expect(cms.display(1)).toMatchObject({ name: 'Recepción', manifest: 'playlist' });
    const status = await call('/player/pairing/check-status', { pairing_code: code });
    expect(status.json.status).toBe('paired');
  });

  it('tells which code no display is waiting for, and pairs nothing', async () => {
    // Typed in lower case, while the message shows the code in capitals, the form it was looked up
    // in.
    const answer = await operator('claim', { code: 'zz9zz9' });
    expect(answer.status).toBe(404);
    expect(answer.json.message).toContain('Ninguna pantalla espera el código ZZ9ZZ9');
    expect(cms.displays()).toEqual([]);
  });

  it('serves the saved settings over the Manifest at the next sync, and empty fields give its own back', async () => {
    const token = await pair();
    // The values of the Manifest itself, kept to compare with after the settings are cleared.
    const before = await synced(token);
    expect(before.config).toMatchObject({ orientation: 'landscape', brightness: 100, volume: 60 });

    // The brightness arrives as text, as from a form field, and is served as the number 40. A
    // volume of 0 is a real setting and must not be taken for an empty one.
    const saved = await operator('display', {
      display_id: 1,
      name: 'Vitrina',
      manifest: 'direct-content',
      settings: {
        orientation: 'portrait',
        brightness: '40',
        volume: 0,
        scale_mode: 'fill',
        timezone: 'Europe/Madrid',
      },
    });
    expect(saved.status).toBe(200);
    const after = await synced(token);
    // The heartbeat interval is not among the settings, so it still comes from the Manifest
    // beneath them.
    expect(after.config).toMatchObject({
      orientation: 'portrait',
      brightness: 40,
      volume: 0,
      timezone: 'Europe/Madrid',
      heartbeat_interval: 30,
    });
    // The scale mode is served on the content, not in config with the other settings.
    expect(after.direct_content?.scale_mode).toBe('fill');
    expect(after.player.name).toBe('Vitrina');
    // The content changed, the assignment did not: the same Manifest stays assigned.
    expect(after.checksum).not.toBe(before.checksum);
    expect(after.assignment_checksum).toBe(before.assignment_checksum);

    // Without name or manifest, the post concerns the settings alone. It does not mention the
    // scale mode, yet that returns to fit below: the posted settings replace the saved set instead
    // of being merged into it.
    await operator('display', { display_id: 1, settings: { orientation: '', brightness: '', volume: null } });
    const cleared = await synced(token);
    expect(cleared.config).toMatchObject({ orientation: 'landscape', brightness: 100, volume: 60 });
    expect(cleared.direct_content?.scale_mode).toBe('fit');
  });

  it('puts the scale mode on every campaign event, where the player reads it', async () => {
    const token = await pair();
    await operator('display', { display_id: 1, manifest: 'campaign', settings: { scale_mode: 'stretch' } });
    const events = (await synced(token)).campaigns?.flatMap((campaign) => campaign.schedule ?? []) ?? [];
    // Needed because the comparison below would also pass with two empty lists.
    expect(events.length).toBeGreaterThan(0);
    expect(events.map((event) => event.scale_mode)).toEqual(events.map(() => 'stretch'));
  });

  it.each([
    ['a brightness over 100', { settings: { brightness: 150 } }, 'El brillo'],
    ['a volume that is not a number', { settings: { volume: 'alto' } }, 'El volumen'],
    ['a fractional brightness', { settings: { brightness: 40.5 } }, 'El brillo'],
    ['an orientation of another name', { settings: { orientation: 'vertical' } }, 'orientación'],
    ['a scale mode the player lacks', { settings: { scale_mode: 'zoom' } }, 'fit, fill o stretch'],
    ['a time zone that does not exist', { settings: { timezone: 'America/Atlantida' } }, 'zona horaria'],
    ['a name of blanks only', { name: '   ' }, 'nombre'],
    ['an unknown content', { manifest: 'nada' }, 'Manifest de demostración desconocido'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // A paired display with known content, so a refusal can be compared against what was served
    // before.
    const token = await pair();
    const before = await synced(token);
    const answer = await operator('display', { display_id: 1, ...change });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toContain(message);
    // An unchanged checksum shows that no part of a refused change reached the Manifest.
    expect((await synced(token)).checksum).toBe(before.checksum);
  });

  it('tells the page what a display was last given and when it last synced', async () => {
    const token = await pair();
    // Asks the server anew at each call; the single display paired above is the first in the list.
    const state = async () => (await (await fetch(`${cms.origin}/operator/state`)).json()).displays[0];
    const first = await state();
    expect(first.last_sync_at).toBeNull();
    // The Manifest's own values are reported apart from the saved settings, so they can be told
    // from what the operator chose.
    expect(first.manifest_settings).toEqual({
      orientation: 'landscape',
      brightness: 100,
      volume: 60,
      scale_mode: 'fit',
      timezone: 'America/Mexico_City',
    });
    await synced(token);
    await operator('display', { display_id: 1, settings: { brightness: 30 } });
    const changed = await state();
    expect(changed.settings).toEqual({ brightness: 30 });
    // Changed at or after the last sync means the display has yet to fetch the change. Equality is
    // allowed because both times may fall in the same millisecond.
    expect(Date.parse(changed.changed_at)).toBeGreaterThanOrEqual(Date.parse(changed.last_sync_at));
    await synced(token);
    const applied = await state();
    // After another sync the order is reversed: the display has been given the change.
    expect(Date.parse(applied.last_sync_at)).toBeGreaterThanOrEqual(Date.parse(applied.changed_at));
  });
});

describe('demo Manifests folder', () => {
  it('reads every well-formed file of the folder at start and skips the rest', async () => {
    // Inside the data folder, so the cleanup removes it too.
    const folder = join(dataDir, 'manifests');
    mkdirSync(folder);
    writeFileSync(
      join(folder, 'b-weather.json'),
      JSON.stringify({ title: 'Clima', manifest: { checksum: 'x' } }),
    );
    // Its name sorts ahead of the good file, so giving up at the first unreadable one would lose
    // b-weather in a sorted reading.
    writeFileSync(join(folder, 'a-broken.json'), '{');
    writeFileSync(join(folder, 'notes.txt'), 'ignored');
    // The folder is read at start, so the server has to be started again to see these files.
    await cms.stop();
    cms = await startDemoCms({ dataDir, manifestsDir: folder });
    // The id is the file name without its extension, the title comes from inside the file.
    expect(cms.manifests().map(({ id, title }) => ({ id, title }))).toEqual([
      { id: 'b-weather', title: 'Clima' },
    ]);
  });

  it('the bundled Manifests are all readable', () => {
    // Names the Manifests other tests assign by id; more may be added to the folder freely.
    expect(cms.manifests().map((entry) => entry.id)).toEqual(
      expect.arrayContaining(['campaign', 'direct-content', 'layout', 'playlist']),
    );
    // Starting the server and listing its Manifests writes no state.
    expect(existsSync(join(dataDir, 'state.json'))).toBe(false);
  });
});
