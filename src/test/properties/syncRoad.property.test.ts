/*
 * Drives a playback controller, with an asset cache on an in-memory IndexedDB, through random
 * series of one to six sync answers and failures. The generators choose the outcomes, and the
 * faked `syncManifest` hands them out one at a time while the test steps the intervals forward.
 * After each turn the controller's state must be well formed; at the end the stored Manifest and
 * the one in use must match. The session must be cleared and `reload` called exactly when a
 * rejected token was handed out.
 */
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/failure';
import { createDeviceBridge } from '../../device/bridge';
import type { Manifest } from '../../model/records';
import { isRecord } from '../../model/values';
import { nextDecisionDelay } from '../../playback/decisionTimes';
import { createPlaybackController } from '../../playback/PlaybackController';
import { decideAt } from '../../playback/PlaybackScreen';
import { createAssetCache } from '../../store/assetCache';
import { readActiveManifest } from '../../store/database';
import { fakeRun, fakeServer } from '../../store/testing/fakeDownloads';
import { looseJson, looseRecordWith, looseScalar } from './looseJson';

/** What one sync brings: an answer of any shape, or a failure of the CMS. */
const syncOutcome = fc.oneof(
  {
    weight: 4,
    arbitrary: looseRecordWith({
      checksum: fc.constantFrom('a', 'b', 'c'),
      playback_mode: looseScalar,
      direct_content: looseJson,
      direct_playlist: looseJson,
      campaigns: looseJson,
      config: looseJson,
    }).map((answer) => ({ answer })),
  },
  { weight: 2, arbitrary: looseJson.map((answer) => ({ answer })) },
  fc.constantFrom(
    { failure: new ApiError('status', 'Error del servidor', 500, { message: 'x' }) },
    { failure: new ApiError('status', 'No autorizado', 401, { message: 'x' }) },
    { failure: new ApiError('timeout', 'Tiempo agotado') },
    { failure: new ApiError('network', 'Sin red') },
  ),
);
/**
 * One shared object, because `syncManifest` below recognises it by identity. It differs from the
 * plain 401 in `syncOutcome` only in its body, `error: 'invalid_token'`; the plain 401 must leave
 * the session alone.
 */
const rejectedToken = { failure: new ApiError('status', 'No autorizado', 401, { error: 'invalid_token' }) };

describe('the sync road on arbitrary CMS answers', { timeout: 60_000 }, () => {
  beforeEach(() => {
    // The controller's own timers only: the database answers in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a Manifest in use, a valid decision and the stored Manifest in step; only a rejected token clears the Session', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof({ weight: 12, arbitrary: syncOutcome }, fc.constant(rejectedToken)), {
          minLength: 1,
          maxLength: 6,
        }),
        async (outcomes) => {
          // Hooks run once per test, not once per generated run, so each run makes its own
          // database. Otherwise a Manifest saved by one run would still be there when the next
          // starts.
          globalThis.indexedDB = new IDBFactory();
          const cache = createAssetCache({
            apiBaseUrl: 'https://cms.example.test/api',
            fetch: fakeServer().fetch,
            localAddresses: fakeRun().table,
          });
          // A copy, since `shift` empties it while `outcomes.length` still sets the number of
          // turns.
          const queue = outcomes.slice();
          const clearSession = vi.fn(async () => undefined);
          const reload = vi.fn();
          const adopted: Manifest[] = [];
          // Syncs and their saves answer in real time; each turn waits for them, so that no
          // tick is skipped for a sync still in flight and every outcome is delivered.
          let busy = 0;
          let rejectionSent = false;
          // Counts the call before its work begins and releases it in `finally`, so a thrown
          // failure also brings `busy` back down; without that the waits for zero would run out
          // after 5 seconds.
          const tracked = <T>(work: () => Promise<T>): Promise<T> => {
            busy += 1;
            return work().finally(() => {
              busy -= 1;
            });
          };
          const controller = createPlaybackController({
            bridge: createDeviceBridge(),
            session: { token: 'tok' },
            api: {
              sendHeartbeat: async () => ({}),
              syncManifest: () =>
                tracked(async () => {
                  const next = queue.shift();
                  // Noted on delivery rather than on generation, so the final checks rest on what
                  // the controller was really given.
                  if (next === rejectedToken) rejectionSent = true;
                  // Every outcome is an object, so a falsy one means the queue is empty; further
                  // syncs get this minimal answer.
                  if (!next) return { checksum: 'a' };
                  // The test is on the wrapper, so a random answer that happens to have a
                  // `failure` key of its own is still returned as an answer.
                  if ('failure' in next) throw next.failure;
                  return next.answer;
                }),
            },
            store: {
              clearSession,
              saveActiveManifest: (manifest) => cache.saveActiveManifest(manifest),
              rewriteManifestOffline: async (manifest) =>
                (await cache.rewriteManifestOffline(manifest)) ?? manifest,
              cacheManifestAssets: (manifest, stored) =>
                cache.cacheManifestAssets(manifest, undefined, { stored }),
              namesRemotely: (manifest, addresses) => cache.namesRemotely(manifest, addresses),
            },
            onManifestChanged: (manifest) => adopted.push(manifest),
            decide: decideAt,
            decisionDelay: nextDecisionDelay,
            // `Date` and `setTimeout` are not in `toFake`: the clock and the timeouts run in real
            // time, and only the intervals jump.
            now: () => new Date(),
            timers: {
              setInterval: (fn, ms) => setInterval(fn, ms),
              clearInterval: (h) => clearInterval(h as number),
              setTimeout: (fn, ms) => setTimeout(fn, ms),
              clearTimeout: (h) => clearTimeout(h as number),
            },
            reload,
          });
          // Disposed however the run ends: a failed run's timers would otherwise sync into the next run's database.
          try {
            await controller.start();
            await vi.waitFor(() => expect(busy).toBe(0), { timeout: 5000 });
            for (let turn = 0; turn < outcomes.length; turn += 1) {
              // Six outcomes move the intervals 180,000 ms in all. The async form lets promise
              // callbacks run between timers.
              await vi.advanceTimersByTimeAsync(30_000);
              await vi.waitFor(() => expect(busy).toBe(0), { timeout: 5000 });
              const { manifest, decision } = controller.getState();
              expect(manifest === undefined || isRecord(manifest)).toBe(true);
              expect(['idle', 'direct', 'playlist', 'campaign']).toContain(decision.mode);
              expect(typeof decision.reason).toBe('string');
            }
            // A sync begun on the last turn finishes in real time; then the stored Manifest and the one in use agree.
            await vi.waitFor(
              async () => {
                const stored = await readActiveManifest();
                const { manifest } = controller.getState();
                // Both absent or both present. The stamps are compared next because a database
                // read gives a copy, never the same object.
                expect(stored === undefined).toBe(manifest === undefined);
                if (manifest) expect(manifest.saved_at).toBe(stored?.saved_at);
              },
              { timeout: 5000 },
            );
            for (const entry of adopted) expect(isRecord(entry)).toBe(true);
            // Comparing two booleans checks both directions: a rejection that clears nothing
            // fails, and so does a clearing without a rejection. How often it was called is left
            // open.
            expect(clearSession.mock.calls.length > 0).toBe(rejectionSent);
            expect(reload.mock.calls.length > 0).toBe(rejectionSent);
          } finally {
            controller.dispose();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
