// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DownloadFetch } from './cacheContext';
import { type EngineFetch, limitedFetch, oneAtATimePerHost } from './download';

/**
 * A download may go 60 seconds without receiving anything and may hold at most 1000 bytes, small
 * enough for tests to reach the limit exactly.
 */
const LIMITS = { stallMs: 60_000, maxBytes: 1000 };

/** Timers moved by hand. */
function handTimers() {
  let now = 0;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      // Counting up before use makes the first handle 1, so no handle is ever a falsy 0.
      next += 1;
      due.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle: unknown) => {
      due.delete(handle as number);
    },
    advance(ms: number) {
      now += ms;
      // The loop runs over a copy because a callback may set or clear timers. A timer set by a
      // callback waits for a later `advance`, even when it is already due.
      for (const [handle, timer] of Array.from(due)) {
        if (timer.at > now) continue;
        due.delete(handle);
        timer.run();
      }
    },
    pending: () => due.size,
  };
}

/** A server answer whose body the test sends piece by piece. */
function streamedAnswer(status = 200, headers: Record<string, string> = {}) {
  // The stream's constructor calls `start` at once, so the controller is assigned before `send` or
  // `close` can use it.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false, pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      control = controller;
    },
    pull() {
      state.pulled += 1;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return {
    response: new Response(stream, { status, headers }),
    // The fill value marks a piece, so a test can tell from the finished bytes whether the pieces
    // kept their order.
    send: (bytes: number, fill = 1) => control.enqueue(new Uint8Array(bytes).fill(fill)),
    close: () => control.close(),
    state,
  };
}

/** A fetch that hands each request to the test, with the signal it was given. */
function heldFetch() {
  const asked: Array<{ address: string; signal?: AbortSignal | null; answer: (response: Response) => void }> =
    [];
  const fetch: EngineFetch = (address, init) =>
    new Promise((resolve) => {
      // The signal is only recorded: aborting it does not reject this promise. A download that
      // gives up must therefore settle by itself instead of waiting for the fetch to fail.
      asked.push({ address, signal: init.signal, answer: resolve });
    });
  return { fetch, asked };
}

/** Lets the promise jobs of the streams and the download run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('limitedFetch', () => {
  it('answers the whole body, typed by its header, however long it takes while bytes keep coming', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.mp4', { method: 'GET' });
    const answer = streamedAnswer(200, { 'content-type': 'video/mp4' });
    // One wait of 59 seconds before the headers and one before each of the five pieces add up to
    // 354 seconds, almost six times the limit, though no single wait reaches 60.
    timers.advance(59_000);
    asked[0]!.answer(answer.response);
    for (let piece = 0; piece < 5; piece += 1) {
      // The download must take in the previous piece and restart its wait before the clock moves;
      // otherwise two waits would add up to 118 seconds and count as a stall.
      await settle();
      timers.advance(59_000);
      answer.send(100, piece + 1);
    }
    answer.close();
    const response = await download;
    const blob = await response.blob();
    expect([response.status, blob.size, blob.type]).toEqual([200, 500, 'video/mp4']);
    // Bytes 0, 100, 200, 300 and 400 are the first of each piece, so 1 to 5 in order shows that
    // nothing was swapped or lost.
    expect(
      Array.from(new Uint8Array(await blob.arrayBuffer())).filter((_, index) => index % 100 === 0),
    ).toEqual([1, 2, 3, 4, 5]);
    // A timer left behind would fire after the download had already ended.
    expect(timers.pending()).toBe(0);
  });

  // Regression: a server that stopped after the headers kept the caching pass in flight for ever.
  it('abandons a body that receives nothing for the time limit, and cancels it', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.mp4', { method: 'GET' });
    const answer = streamedAnswer();
    asked[0]!.answer(answer.response);
    await settle();
    // These ten bytes restart the wait, so the time limit is measured from here and not from the
    // headers.
    answer.send(10);
    await settle();
    timers.advance(59_999);
    await settle();
    let outcome = 'pending';
    // The outcome is recorded instead of awaited, so the test can look while the download is still
    // open. The second handler also keeps the later rejection from going unhandled.
    download.then(
      () => {
        outcome = 'answered';
      },
      () => {
        outcome = 'failed';
      },
    );
    await settle();
    expect(outcome).toBe('pending');
    // The last millisecond completes 60,000 without data; at 59,999 the download was still
    // waiting.
    timers.advance(1);
    await settle();
    expect(outcome).toBe('failed');
    expect(answer.state.cancelled).toBe(true);
    expect(asked[0]!.signal?.aborted).toBe(true);
  });

  it('abandons a request whose headers never come, and frees the connection of a late answer', async () => {
    const timers = handTimers();
    const { fetch, asked } = heldFetch();
    const download = limitedFetch(fetch, LIMITS, timers)('https://cms.test/a.png', { method: 'GET' });
    // No settling is needed first: the wait begins as soon as the download is called, before any
    // answer exists.
    timers.advance(60_000);
    await expect(download).rejects.toThrow('stalled');
    expect(asked[0]!.signal?.aborted).toBe(true);
    // An engine that cannot abort a fetch answers later all the same.
    const late = streamedAnswer();
    // The download has already failed, so nobody will read this body, and cancelling it is what
    // releases the connection.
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
    // The handlers are attached before the answer arrives because the rejection can happen during
    // a later `settle`, when nothing else would be catching it.
    const outcome = download.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    const answer = streamedAnswer(200, headers);
    asked[0]!.answer(answer.response);
    await settle();
    // With 0 nothing is sent, so the header alone must cause the failure. With 1001 the first 600
    // bytes are within the limit and the next 401 bring the total one byte over it.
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
    // Both checks meet their boundary here: the announced length and the counted bytes are each
    // 1000, and neither may refuse the limit itself.
    const answer = streamedAnswer(200, { 'content-length': '1000' });
    asked[0]!.answer(answer.response);
    await settle();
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
    // The body is never closed, so this would hang if the download tried to read it to its end
    // first.
    const response = await download;
    expect(response.status).toBe(404);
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
    // `toMatchObject` allows extra fields, which is needed because the download adds its signal to
    // the options it was given.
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
          // Without a stream the size is known only once the blob has been read, so 1001 bytes are
          // refused afterwards instead of being stopped on the way.
          blob: () => Promise.resolve(new Blob([new Uint8Array(size)])),
        });
    const get = (size: number) => limitedFetch(fetch(size), LIMITS, handTimers())('https://cms.test/a', {});
    expect((await (await get(1000)).blob()).size).toBe(1000);
    await expect(get(1001)).rejects.toThrow('too large');
  });
});

describe('oneAtATimePerHost', () => {
  function gatedDownloads() {
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const download: DownloadFetch = (address) =>
      new Promise((resolve, reject) => {
        started.push(address);
        // Each entry appears only when its download starts, so a test has to let the queue move on
        // before it can finish the next address.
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
    // `b.png` and `c.png` wait behind `a.png`, while the other host starts at once.
    expect(started).toEqual(['https://cms.test/a.png', 'https://cdn.test/d.png']);
    // The failure must hand the turn to `b.png` just as a success would; otherwise one broken file
    // would hold up the rest of its host.
    finish.get('https://cms.test/a.png')!(false);
    await expect(first).rejects.toThrow();
    await settle();
    expect(started).toContain('https://cms.test/b.png');
    expect(started).not.toContain('https://cms.test/c.png');
    finish.get('https://cms.test/b.png')!(true);
    await second;
    await settle();
    // The start order is now a, d, b, c, so the last entry shows that `c.png` began only after
    // `b.png` had finished.
    expect(started.slice(-1)).toEqual(['https://cms.test/c.png']);
    finish.get('https://cms.test/c.png')!(true);
    finish.get('https://cdn.test/d.png')!(true);
    await Promise.all([third, elsewhere]);
  });

  it('counts another port as another host', async () => {
    const { gated, started } = gatedDownloads();
    gated('http://cms.test/a.png', {});
    gated('http://cms.test:8080/a.png', {});
    // Neither download is finished in this test, so two starts mean that the second did not queue
    // behind the first.
    await settle();
    expect(started).toHaveLength(2);
  });
});
