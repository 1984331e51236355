// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DownloadFetch } from './cacheContext';
import { type EngineFetch, limitedFetch, oneAtATimePerHost } from './download';

/**
 * The 1000-byte cap is small so that a test can cross it by a single byte: 1000 must pass, 1001
 * must fail. With no `resumableMinBytes` of its own, this set serves the tests that do not deal
 * with resuming.
 */
const LIMITS = { stallMs: 60_000, maxBytes: 1000 };
/** Files of 100 bytes or more resume: small enough for a test to send. */
const RESUMING = { stallMs: 60_000, maxBytes: 10_000, resumableMinBytes: 100 };

/** Timers moved by hand. */
function handTimers() {
  // Virtual time in milliseconds. It starts at 0 and moves through `advance` alone, so a test of a
  // 60 s limit takes no real time.
  let now = 0;
  let next = 0;
  // Handle to timer, with the due moment kept as an absolute time: 60 000 ms asked for when the
  // clock stands at 5000 falls due at 65 000.
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      next += 1;
      due.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle: unknown) => {
      due.delete(handle as number);
    },
    // The clock jumps to its new time first, and the due timers run after that in the order they
    // were set, not the order they fall due. A callback that reads `now()` therefore sees the end
    // of the jump. Tests that need finer timing advance in small steps.
    advance(ms: number) {
      now += ms;
      // Walks a copy, so a timer set by a callback waits for the next `advance`, even with a delay
      // of 0.
      for (const [handle, timer] of Array.from(due)) {
        if (timer.at > now) continue;
        // Taken out before it runs, so `pending()` no longer counts a timer that has fired, and
        // one set again by its callback gets an entry of its own.
        due.delete(handle);
        timer.run();
      }
    },
    pending: () => due.size,
    now: () => now,
  };
}

/** A server answer whose body the test sends piece by piece. */
function streamedAnswer(status = 200, headers: Record<string, string> = {}) {
  // The `!` holds because the stream's constructor calls `start` synchronously: the controller is
  // in place before this function returns.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false, pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      control = controller;
    },
    pull() {
      state.pulled += 1;
    },
    // Called when the reader gives the stream up, not when `close` or `cut` ends it. `cancelled`
    // thus tells an abandoned body from a finished one.
    cancel() {
      state.cancelled = true;
    },
  });
  return {
    response: new Response(stream, { status, headers }),
    // The fill value marks a piece, so that a test can recognise its bytes in the result. Sending
    // after the stream was cancelled or closed throws.
    send: (bytes: number, fill = 1) => control.enqueue(new Uint8Array(bytes).fill(fill)),
    close: () => control.close(),
    /** The connection breaks: the engine's read fails. */
    cut: () => control.error(new TypeError('network error')),
    state,
  };
}

/** A fetch that hands each request to the test, with the signal it was given. */
function heldFetch() {
  const asked: Array<{
    address: string;
    init: RequestInit;
    signal?: AbortSignal | null;
    answer: (response: Response) => void;
  }> = [];
  // The signal is recorded but not obeyed: an abort leaves this promise pending until the test
  // calls `answer`. A download has to end by its own timers here, as with an engine that cannot
  // abort.
  const fetch: EngineFetch = (address, init) =>
    new Promise((resolve) => {
      asked.push({ address, init, signal: init.signal, answer: resolve });
    });
  return { fetch, asked };
}

/** Lets the promise jobs of the streams and the download run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The steps in these tests need their `settle()` calls: an answer, a sent piece or a fired timer
// takes effect through promise jobs, which moving the hand timers does not run. `settle` uses the
// real `setTimeout`, so it works while the virtual clock stands still.
describe('limitedFetch', () => {
  it('lets the engine read a body of announced length, under the one timer of the download', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.mp4', { method: 'GET' });
    const answer = streamedAnswer(200, { 'content-type': 'video/mp4', 'content-length': '500' });
    // The headers come after 59 s, one second short of the stall limit, so the request is still
    // alive when it is answered.
    timers.advance(59_000);
    asked[0]!.answer(answer.response);
    await settle();
    for (let piece = 0; piece < 5; piece += 1) {
      // Piece 0 is a hundred bytes of 1, piece 4 a hundred of 5. Taking the bytes at 0, 100, 200,
      // 300 and 400 then gives 1 to 5, which shows that no piece was lost or moved.
      answer.send(100, piece + 1);
      await settle();
    }
    answer.close();
    const response = await download;
    const blob = await response.blob();
    expect([response.status, blob.size, blob.type]).toEqual([200, 500, 'video/mp4']);
    expect(
      Array.from(new Uint8Array(await blob.arrayBuffer())).filter((_, index) => index % 100 === 0),
    ).toEqual([1, 2, 3, 4, 5]);
    expect(timers.pending()).toBe(0);
  });

  // Regression: a server sending a byte every few seconds never tripped the stall limit, and the
  // pass stayed in flight for ever.
  it.each([
    // 60 s, plus 800 bytes at 16 kB/s.
    ['with its length announced', { 'content-length': '800' }, 60_050],
    // Unannounced: the deadline grows with what came, 10 bytes by then.
    ['without a length', {} as Record<string, string>, 60_001],
  ])('ends a trickle %s at its deadline and aborts it', async (_label, headers, deadline) => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    // Turning the failure into its message at once gives the rejection a handler before the clock
    // moves, so it cannot surface as an unhandled rejection.
    const outcome = limitedFetch(
      fetch,
      LIMITS,
      timers,
    )('https://cms.test/a.mp4', { method: 'GET' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    const answer = streamedAnswer(200, headers);
    asked[0]!.answer(answer.response);
    await settle();
    let elapsed = 0;
    let last = 'pending';
    void outcome.then((why) => {
      last = why;
    });
    // A byte every 5 s keeps well inside the 60 s stall limit, so that limit cannot be what ends
    // the download. The bound of 200 s makes a missing deadline fail the expectations below
    // instead of looping for ever.
    while (last === 'pending' && elapsed < 200_000) {
      answer.send(1);
      await settle();
      timers.advance(5000);
      elapsed += 5000;
      // Lets a failure reach `last` before the loop looks at it; otherwise the next `send` could
      // meet a stream that is already cancelled, and throw.
      await settle();
    }
    expect(last).toBe('past its deadline');
    // Ended at the first step past the deadline, not before it.
    expect(elapsed).toBeGreaterThanOrEqual(deadline);
    // Both rows end at 65 000 ms: the step before, at 60 000, is still under 60 050 and 60 001.
    expect(elapsed - 5000).toBeLessThan(deadline);
    expect(asked[0]!.signal?.aborted).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  // Regression: a server that stopped after the headers kept the caching pass in flight for ever.
  it('abandons a body read by hand that receives nothing for the stall limit, and cancels it', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.mp4', { method: 'GET' });
    const answer = streamedAnswer();
    asked[0]!.answer(answer.response);
    await settle();
    // The bytes come while the clock is at 0, so the silence is counted from there: 59 999 ms
    // leaves the download pending and one more millisecond ends it.
    answer.send(10);
    await settle();
    timers.advance(59_999);
    await settle();
    let outcome = 'pending';
    // The outcome is noted in a variable because the test must see that the download is still
    // pending, and awaiting it at that point would not return.
    download.then(
      () => {
        outcome = 'answered';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    await settle();
    expect(outcome).toBe('pending');
    timers.advance(1);
    await settle();
    expect(outcome).toBe('stalled');
    expect(answer.state.cancelled).toBe(true);
    expect(asked[0]!.signal?.aborted).toBe(true);
  });

  it('abandons a request whose headers never come, and frees the connection of a late answer', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.png', { method: 'GET' });
    // There is no `settle()` before this, so the stall timer must already be set when
    // `limitedFetch` returns its promise. One set later would count from 60 000 and not fire here.
    timers.advance(60_000);
    await expect(download).rejects.toThrow('stalled');
    expect(asked[0]!.signal?.aborted).toBe(true);
    // An engine that cannot abort a fetch answers later all the same.
    const late = streamedAnswer();
    // The caller has had its error by now, yet the body that arrives must still be cancelled, or
    // it would hold its connection with nobody reading it.
    asked[0]!.answer(late.response);
    await settle();
    expect(late.state.cancelled).toBe(true);
  });

  // Regression: a 2 GB file was stored.
  it.each([
    ['an announced Content-Length over the limit is not read', { 'content-length': '1001' }, 0],
    ['a body that grows over the limit is stopped', {}, 1001],
  ])('%s', async (_label, headers, sent) => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/big.mp4', { method: 'GET' });
    const outcome = download.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    const answer = streamedAnswer(200, headers);
    asked[0]!.answer(answer.response);
    await settle();
    // In the first row nothing is sent, so the refusal can rest on the header alone. In the
    // second, 600 bytes fit under the cap and 401 more make 1001, one over it.
    if (sent > 0) {
      answer.send(600);
      await settle();
      answer.send(sent - 600);
    }
    expect(await outcome).toMatch('too large');
    await settle();
    expect(answer.state.cancelled).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  it('takes a body of exactly the limit', async () => {
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, handTimers())('https://cms.test/a.png', { method: 'GET' });
    const answer = streamedAnswer(200, { 'content-length': '1000' });
    asked[0]!.answer(answer.response);
    await settle();
    // Closing right after sending loses nothing: a stream delivers its queued bytes before it
    // reports its end.
    answer.send(1000);
    answer.close();
    expect((await (await download).blob()).size).toBe(1000);
  });

  it('answers a status that is not OK at once, without its body, and frees the connection', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/gone.png', { method: 'GET' });
    const answer = streamedAnswer(404);
    asked[0]!.answer(answer.response);
    // The 404 body is neither sent nor closed, so this await returns only if the answer does not
    // wait for it.
    const response = await download;
    expect(response.status).toBe(404);
    // The body of a refused file fails to read instead of coming out empty, so a caller that skips
    // the status check cannot store an empty file.
    await expect(response.blob()).rejects.toThrow();
    await settle();
    expect(answer.state.cancelled).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  it('fails as the engine fails, and passes the request as given with a signal of its own', async () => {
    const seen: RequestInit[] = [];
    const fetch: EngineFetch = (_address, init) => {
      seen.push(init);
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const init: RequestInit = { method: 'GET', mode: 'cors', cache: 'no-store' };
    await expect(limitedFetch(fetch, LIMITS, handTimers())('https://cms.test/a.png', init)).rejects.toThrow();
    // A partial match: the fields given must arrive unchanged, while the added `signal` is
    // allowed. The `init` above has none, so the one seen next comes from `limitedFetch`.
    expect(seen[0]).toMatchObject(init);
    expect(seen[0]!.signal).toBeDefined();
  });

  it('without a body reader, reads the body whole and still keeps the size limit', async () => {
    const fetch =
      (size: number): EngineFetch =>
      () =>
        Promise.resolve({
          status: 200,
          headers: new Headers(),
          body: null,
          // With `body` null there are no pieces to count, so the size is known only once the blob
          // is there. `get(1001)` itself rejects, which means the body is read before the caller
          // gets an answer.
          blob: () => Promise.resolve(new Blob([new Uint8Array(size)])),
        });
    const get = (size: number) => limitedFetch(fetch(size), LIMITS, handTimers())('https://cms.test/a', {});
    expect((await (await get(1000)).blob()).size).toBe(1000);
    await expect(get(1001)).rejects.toThrow('too large');
  });
});

/**
 * A file server of one file that answers ranges and cuts each answer after the bytes a test
 * gives; it counts what it sent.
 */
function cuttingServer(file: Uint8Array, validators: Record<string, string>, cuts: number[]) {
  const sent = { bytes: 0, requests: [] as Array<Record<string, string>> };
  let content = file;
  const fetch: EngineFetch = async (_address, init) => {
    const headers: Record<string, string> = {};
    // `Headers` gives its names in lower case, hence the lookups of `range` and `if-range` below,
    // however the request spelled them.
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    sent.requests.push(headers);
    const range = /^bytes=(\d+)-$/.exec(headers.range ?? '');
    const current = validators.etag ?? validators['last-modified'];
    // The range counts only if `If-Range` names the validator the file has now. After a change
    // from "v1" to "v2", a request for `bytes=400-` with "v1" gets the new file from byte 0 with
    // status 200.
    const start = range && headers['if-range'] === current ? Number(range[1]) : 0;
    const part = content.subarray(start);
    // One cut is used up per request. Once the list is spent the answer runs to its end; a cut of
    // 0 breaks the connection before any byte.
    const limit = cuts.shift();
    const piece = limit === undefined ? part : part.subarray(0, limit);
    let at = 0;
    // Bytes go out as they are read; the cut comes once the last of them has been read.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at < piece.length) {
          controller.enqueue(piece.slice(at, at + 64));
          // The last piece may be short: an answer cut at 300 goes out as four pieces of 64 and
          // one of 44.
          sent.bytes += Math.min(64, piece.length - at);
          at += 64;
        } else if (limit === undefined) controller.close();
        else controller.error(new TypeError('network error'));
      },
    });
    // The length announced is that of the uncut part, so a cut shows as a body that ends too
    // early.
    const answerHeaders: Record<string, string> = {
      ...validators,
      'accept-ranges': 'bytes',
      'content-type': 'video/mp4',
      'content-length': String(part.length),
    };
    // The end of the range is inclusive: resuming a file of 1000 bytes at 300 gives `bytes
    // 300-999/1000`.
    if (start > 0) answerHeaders['content-range'] = `bytes ${start}-${content.length - 1}/${content.length}`;
    return new Response(stream, { status: start > 0 ? 206 : 200, headers: answerHeaders });
  };
  return {
    fetch,
    sent,
    change(next: Uint8Array, nextValidators: Record<string, string>) {
      content = next;
      // The object is emptied and refilled in place because `fetch` reads this same one at each
      // request. Deleting first keeps an old validator from outliving its file.
      for (const key of Object.keys(validators)) delete validators[key];
      Object.assign(validators, nextValidators);
    },
  };
}

/**
 * The pattern repeats after 251 bytes, so a part joined a few bytes off its place shows up in a
 * comparison. Another seed, such as 3, changes the byte at every position.
 */
function fileOf(size: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length: size }, (_, index) => (index * 7 + seed) % 251);
}

async function bytesOf(response: { blob(): Promise<Blob> }): Promise<number[]> {
  return Array.from(new Uint8Array(await (await response.blob()).arrayBuffer()));
}

describe('limitedFetch resuming a cut file', () => {
  it.each([
    ['a strong ETag', { etag: '"v1"' }, '"v1"'],
    ['Last-Modified', { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, 'Mon, 01 Jan 2024 00:00:00 GMT'],
  ])(
    'asks for the rest with Range and If-Range (%s) and answers the whole file',
    async (_label, validators, sentValidator) => {
      const file = fileOf(1000);
      // The answers bring 300, 250 and 200 bytes, then the remaining 250 uncut, hence the ranges
      // from 300, 550 and 750. The validators are copied because the server may change the object
      // it is given.
      const server = cuttingServer(file, { ...validators }, [300, 250, 200]);
      const response = await limitedFetch(server.fetch, RESUMING, handTimers())('https://cms.test/v.mp4', {});
      expect(await bytesOf(response)).toEqual(Array.from(file));
      expect(server.sent.requests.map((headers) => [headers.range, headers['if-range']])).toEqual([
        [undefined, undefined],
        ['bytes=300-', sentValidator],
        ['bytes=550-', sentValidator],
        ['bytes=750-', sentValidator],
      ]);
      // Cut three times, it fetched less than twice its size.
      expect(server.sent.bytes).toBe(1000);
    },
  );

  it('begins again when the file changed since the cut', async () => {
    const server = cuttingServer(fileOf(1000), { etag: '"v1"' }, [400]);
    // The cut and the change fall between two requests: the next answer is the new file whole.
    const changed = fileOf(1200, 3);
    const changing: EngineFetch = (address, init) => {
      // One request logged means that the second is about to go out, so the file changes exactly
      // once. The 400 old bytes must then be dropped, not joined to the new file.
      if (server.sent.requests.length === 1) server.change(changed, { etag: '"v2"' });
      return server.fetch(address, init);
    };
    const response = await limitedFetch(changing, RESUMING, handTimers())('https://cms.test/v.mp4', {});
    expect(await bytesOf(response)).toEqual(Array.from(changed));
    expect(server.sent.requests[1]).toMatchObject({ range: 'bytes=400-', 'if-range': '"v1"' });
  });

  it.each([
    ['a weak ETag only', { etag: 'W/"v1"' }],
    ['no validator', {}],
  ])('does not resume a file with %s: the cut fails it', async (_label, validators) => {
    // `If-Range` needs a strong validator: without one, the rest could belong to another version
    // of the file, so the 300 bytes received must not be continued.
    const server = cuttingServer(fileOf(1000), validators, [300]);
    await expect(
      limitedFetch(server.fetch, RESUMING, handTimers())('https://cms.test/v.mp4', {}),
    ).rejects.toThrow();
    expect(server.sent.requests).toHaveLength(1);
  });

  // Regression: a large file trickling a byte at a time held its lane until a deadline hours away.
  it('stops a large file that falls below the floor rate long before its deadline, and resumes it next time', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    // At 10 B/s, 5 000 bytes may take 560 s in all.
    const limits = { ...RESUMING, floorBytesPerSecond: 10 };
    // Both calls below go through this one function, and the second picks up the bytes the first
    // one left.
    const download = limitedFetch(fetch, limits, timers);
    let outcome = 'pending';
    download('https://cms.test/v.mp4', {}).then(
      () => {
        outcome = 'answered';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    const answer = streamedAnswer(200, {
      'content-length': '5000',
      'accept-ranges': 'bytes',
      etag: '"v1"',
    });
    asked[0]!.answer(answer.response);
    await settle();
    let elapsed = 0;
    // The bound lies beyond the 560 s of the full deadline, so a download stopped only by that
    // deadline would still end the loop and then fail the 125 s check.
    while (outcome === 'pending' && elapsed < 600_000) {
      answer.send(1);
      await settle();
      timers.advance(5000);
      elapsed += 5000;
      await settle();
    }
    expect(outcome).toBe('past its deadline');
    expect(elapsed).toBeLessThanOrEqual(125_000);
    expect(answer.state.cancelled).toBe(true);
    // The bytes it had are kept: the next call asks for the rest.
    void download('https://cms.test/v.mp4', {});
    await settle();
    // One byte went out per step of 5 s, so this is the number sent. The range may start one
    // lower, as the last byte may not have been taken in before the stop.
    const sent = elapsed / 5000;
    expect(new Headers(asked[1]!.init.headers).get('range')).toMatch(/^bytes=\d+-$/);
    expect(
      Number(/\d+/.exec(new Headers(asked[1]!.init.headers).get('range') ?? '')?.[0]),
    ).toBeGreaterThanOrEqual(sent - 1);
  });

  it('keeps the bytes of a call that failed for the next call, and never answers them alone', async () => {
    const file = fileOf(1000);
    // Cuts that bring nothing more end the call; the next call resumes.
    const server = cuttingServer(file, { etag: '"v1"' }, [600, 0]);
    // The first call gets 600 bytes, resumes at 600, receives nothing and fails. The second asks
    // from 600 again and gets the other 400, so 1000 bytes are sent in all and none twice.
    const download = limitedFetch(server.fetch, RESUMING, handTimers());
    await expect(download('https://cms.test/v.mp4', {})).rejects.toThrow('cut');
    const response = await download('https://cms.test/v.mp4', {});
    expect(await bytesOf(response)).toEqual(Array.from(file));
    expect(server.sent.requests.map((headers) => headers.range)).toEqual([
      undefined,
      'bytes=600-',
      'bytes=600-',
    ]);
    expect(server.sent.bytes).toBe(1000);
  });

  it('reads a small file whole however it is served: a cut fails it', async () => {
    // At 50 bytes the file is under the 100 of `resumableMinBytes`, so even a strong ETag brings
    // no second request.
    const server = cuttingServer(fileOf(50), { etag: '"v1"' }, [20]);
    await expect(
      limitedFetch(server.fetch, RESUMING, handTimers())('https://cms.test/small.png', {}),
    ).rejects.toThrow();
    expect(server.sent.requests).toHaveLength(1);
  });
});

describe('oneAtATimePerHost', () => {
  function gatedDownloads() {
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const download: DownloadFetch = (address) =>
      new Promise((resolve, reject) => {
        // Noted when the download really begins, not when it is asked for, so `started` shows
        // which ones the gate still holds back.
        started.push(address);
        finish.set(address, (ok) =>
          ok
            ? resolve({ status: 200, headers: new Headers(), blob: () => Promise.resolve(new Blob()) })
            : reject(new Error('x')),
        );
      });
    return { gated: oneAtATimePerHost(download), started, finish };
  }

  it('runs the downloads of one host one after another, whatever becomes of each, and other hosts beside them', async () => {
    const { gated, started, finish } = gatedDownloads();
    const first = gated('https://cms.test/a.png', {});
    const second = gated('https://cms.test/b.png', {});
    const third = gated('https://cms.test/c.png', {});
    const elsewhere = gated('https://cdn.test/d.png', {});
    await settle();
    expect(started).toEqual(['https://cms.test/a.png', 'https://cdn.test/d.png']);
    // The first download fails on purpose: the next in line must start after a failure just as
    // after a success.
    finish.get('https://cms.test/a.png')!(false);
    await expect(first).rejects.toThrow();
    await settle();
    expect(started).toContain('https://cms.test/b.png');
    expect(started).not.toContain('https://cms.test/c.png');
    finish.get('https://cms.test/b.png')!(true);
    await second;
    await settle();
    expect(started.slice(-1)).toEqual(['https://cms.test/c.png']);
    finish.get('https://cms.test/c.png')!(true);
    // Ends the downloads still open so that the test leaves none pending.
    finish.get('https://cdn.test/d.png')!(true);
    await Promise.all([third, elsewhere]);
  });

  it('counts another port as another host', async () => {
    const { gated, started } = gatedDownloads();
    gated('http://cms.test/a.png', {});
    gated('http://cms.test:8080/a.png', {});
    // Neither download is finished, so both can have started only if the two ports do not share a
    // queue.
    await settle();
    expect(started).toHaveLength(2);
  });
});
