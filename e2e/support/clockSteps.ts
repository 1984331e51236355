import type { Page, Request } from '@playwright/test';

/** The page's own requests made by script (API calls, downloads), as they start and end. */
export interface ScriptRequests {
  /** Started and not yet answered, failed or aborted; only those whose address matches, when given. */
  inFlight: (address?: RegExp) => number;
  /** Those ended (answered, failed or aborted) whose address matches, in the order they ended. */
  ended: (address?: RegExp) => Request[];
}

/** Follows the requests the page's script makes; media and pictures the page loads itself are left out. */
export function followScriptRequests(page: Page): ScriptRequests {
  const open = new Set<Request>();
  const ended: Request[] = [];
  const byScript = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType());
  const matching = (requests: Iterable<Request>, address?: RegExp) =>
    [...requests].filter((request) => !address || address.test(request.url()));
  page.on('request', (request) => {
    if (byScript(request)) open.add(request);
  });
  const end = (request: Request) => {
    if (open.delete(request)) ended.push(request);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    inFlight: (address) => matching(open, address).length,
    ended: (address) => matching(ended, address),
  };
}

interface StepOptions {
  /** Fake milliseconds per step. */
  stepMs?: number;
  /** Real milliseconds before giving up. */
  limitMs?: number;
  /** While it holds, the clock stays where it is: an answer is on its way and its time-out must not run out meanwhile. */
  holdWhile?: () => boolean;
}

interface UntilOptions extends StepOptions {
  /** Fake milliseconds the steps may move the clock on before giving up: `done` is due within them. */
  clockLimitMs?: number;
}

/** Waits in real time, without moving the clock, for a request of the page to end. */
async function nextAnswer(page: Page): Promise<void> {
  // Each wait settles quietly: the one that loses the race must not reject unhandled later.
  const quietly = (wait: Promise<Request>) =>
    wait.then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([
    quietly(page.waitForEvent('requestfinished', { timeout: 1000 })),
    quietly(page.waitForEvent('requestfailed', { timeout: 1000 })),
  ]);
}

/**
 * Moves the page's fake clock on a step at a time until `done` holds, and throws with `what`
 * when real time (or the clock's allowance) runs out. Each step waits for the page to answer,
 * so the timers it runs have done their work before the next; no real sleep sits between the steps.
 */
export async function stepUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  what: string,
  { stepMs = 100, limitMs = 30_000, holdWhile, clockLimitMs = Number.POSITIVE_INFINITY }: UntilOptions = {},
): Promise<void> {
  const started = Date.now();
  let moved = 0;
  while (!(await done())) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    if (moved >= clockLimitMs) throw new Error(`${what} did not come within ${clockLimitMs} ms of the clock`);
    if (holdWhile?.()) {
      await nextAnswer(page);
      continue;
    }
    await page.clock.runFor(stepMs);
    moved += stepMs;
  }
}

interface ForOptions extends StepOptions {
  /** Checked after every step. */
  each?: () => void | Promise<void>;
}

/**
 * Moves the page's fake clock on by exactly `ms`, a step at a time, checking `each` after every
 * step; before a step it waits while `holdWhile` holds, and throws when real time runs out.
 */
export async function stepFor(
  page: Page,
  ms: number,
  { stepMs = 1000, limitMs = 60_000, holdWhile, each }: ForOptions = {},
): Promise<void> {
  const started = Date.now();
  for (let left = ms; left > 0; ) {
    if (Date.now() - started > limitMs) throw new Error(`timed out moving the clock on by ${ms} ms`);
    if (holdWhile?.()) {
      await nextAnswer(page);
      continue;
    }
    const step = Math.min(stepMs, left);
    await page.clock.runFor(step);
    left -= step;
    await each?.();
  }
}

/**
 * Stops the page's fake clock where it stands, give or take a second: from here it moves only
 * when the test moves it, so real time spent waiting (on a busy machine, seconds) moves nothing.
 * `pauseAt` stops the clock first and then moves it on to the time asked; a time already gone
 * by (the test was slower than the margin) throws, and the next try reads the stopped clock.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (tries >= 2 || !/past/.test(String(error))) throw error;
    }
  }
}
