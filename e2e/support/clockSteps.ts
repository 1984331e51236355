import type { Page, Request } from '@playwright/test';

/** The page's own requests made by script (API calls, downloads), as they start and end. */
export interface ScriptRequests {
  /** Started and not yet answered, failed or aborted. */
  inFlight: () => number;
  /** Those ended (answered, failed or aborted) whose address matches, in the order they ended. */
  ended: (address?: RegExp) => Request[];
}

/** Follows the requests the page's script makes; media and pictures the page loads itself are left out. */
export function followScriptRequests(page: Page): ScriptRequests {
  const open = new Set<Request>();
  const ended: Request[] = [];
  const byScript = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType());
  page.on('request', (request) => {
    if (byScript(request)) open.add(request);
  });
  const end = (request: Request) => {
    if (open.delete(request)) ended.push(request);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    inFlight: () => open.size,
    ended: (address) => ended.filter((request) => !address || address.test(request.url())),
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

/**
 * Moves the page's fake clock on a step at a time until `done` holds, and throws with `what`
 * when real time runs out. Each step waits for the page to answer, so the timers it runs have
 * done their work before the next; no real sleep sits between the steps.
 */
export async function stepUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  what: string,
  { stepMs = 100, limitMs = 30_000, holdWhile }: StepOptions = {},
): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    if (holdWhile?.()) {
      // Wait for the answer in real time, without moving the clock.
      await Promise.race([
        page.waitForEvent('requestfinished', { timeout: 1000 }),
        page.waitForEvent('requestfailed', { timeout: 1000 }),
      ]).catch(() => undefined);
      continue;
    }
    await page.clock.runFor(stepMs);
  }
}
