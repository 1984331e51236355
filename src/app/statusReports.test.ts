/*
 * Checks that the wrappers record outcomes in a status store while handing answers and failures on
 * untouched. The API cases wrap a stub client with a fixed or stepping clock and look at what the
 * store holds after the calls. The pass cases run reportingPass, once over a cache fed by a fake
 * server and once over a pass that rejects, and look at what the store keeps afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../api/failure';
import { createStatusStore, type DisplayStatus } from '../model/displayStatus';
import { cacheRun, fakeServer } from '../store/testing/fakeDownloads';
import { NOT_A_MANIFEST, reportingApi, reportingPass } from './statusReports';

const CMS = 'https://cms.example.test';

describe('the playback calls noted in the status', () => {
  it.each([
    ['a Manifest', () => Promise.resolve({ checksum: 'a' }), undefined],
    ['a page that is no Manifest', () => Promise.resolve('<html>'), NOT_A_MANIFEST],
    ['no answer', () => Promise.reject(new ApiError('network', NETWORK_MESSAGE)), NETWORK_MESSAGE],
    [
      'a refusal with its message',
      () => Promise.reject(new ApiError('status', 'x', 503, { message: 'En mantenimiento' })),
      'En mantenimiento',
    ],
  ])('a sync answered with %s', async (_, made, failure) => {
    // Made here and not in the table, so a rejected promise exists only once its own test can
    // handle it; the client returns this same promise, which is settled again below for the
    // comparison.
    const answer = made();
    const status = createStatusStore();
    const api = reportingApi(
      { sendHeartbeat: () => Promise.resolve(undefined), syncManifest: () => answer },
      status,
      () => 1234,
    );
    // The controller sees the very answer or failure the client gave.
    const [got] = await Promise.allSettled([api.syncManifest('t', null)]);
    const [given] = await Promise.allSettled([answer]);
    expect(got).toEqual(given);
    // With no earlier outcome a failure starts its own run, so failingSince equals at, both 1234.
    expect(status.get().sync).toEqual(
      failure === undefined ? { at: 1234, failure } : { at: 1234, failure, failingSince: 1234 },
    );
  });

  it('keeps when a run of failures began until a call succeeds', async () => {
    const answers = ['down', 'down', 'up', 'down'];
    // Each outcome reads the clock once and each read adds 30,000, so the third call is noted at
    // 90,000.
    let clock = 0;
    const status = createStatusStore();
    const api = reportingApi(
      {
        sendHeartbeat: () => Promise.resolve(undefined),
        syncManifest: () =>
          answers.shift() === 'up'
            ? Promise.resolve({ checksum: 'a' })
            : Promise.reject(new ApiError('network', NETWORK_MESSAGE)),
      },
      status,
      () => (clock += 30_000),
    );
    const seen: unknown[] = [];
    for (let call = 0; call < 4; call += 1) {
      // The wrapper throws the failure again after noting it; it is swallowed here so the loop
      // reaches the next call.
      await api.syncManifest('t', null).catch(() => undefined);
      seen.push(status.get().sync);
    }
    expect(seen).toEqual([
      { at: 30_000, failure: NETWORK_MESSAGE, failingSince: 30_000 },
      { at: 60_000, failure: NETWORK_MESSAGE, failingSince: 30_000 },
      { at: 90_000, failure: undefined },
      { at: 120_000, failure: NETWORK_MESSAGE, failingSince: 120_000 },
    ]);
  });

  it('a heartbeat that answers nothing counts as answered', async () => {
    const status = createStatusStore();
    const api = reportingApi(
      { sendHeartbeat: () => Promise.resolve(undefined), syncManifest: () => Promise.resolve({}) },
      status,
      () => 7,
    );
    // Only a sync answer is tested for being a Manifest, so undefined leaves no failure here.
    await api.sendHeartbeat('t', { uptime: 1, memory_usage: null, disk_usage: null, cpu_usage: null }, {});
    expect(status.get()).toEqual({ heartbeat: { at: 7, failure: undefined } });
  });
});

describe('a caching pass noted in the status', () => {
  it('counts the media and images as one while it runs, then leaves its failures', async () => {
    // The server does not know gone.mp4, so one of the three files fails: 2 cached, 1 failed.
    const server = fakeServer({
      [`${CMS}/a.mp4`]: { contentType: 'video/mp4' },
      [`${CMS}/i.png`]: { contentType: 'image/png' },
    });
    const { cache } = cacheRun(1, server);
    const status = createStatusStore();
    const seen: Array<DisplayStatus['pass']> = [];
    // Takes a snapshot at each status change; the last comes from the end of the pass, which
    // clears `pass`, hence the slice below.
    status.subscribe(() => seen.push(status.get().pass));
    const manifest = {
      media: [{ url: '/a.mp4' }, { url: '/gone.mp4' }],
      direct_content: { image: '/i.png' },
    };

    const report = await reportingPass(status, (progress) => cache.cacheManifestAssets(manifest, progress));

    expect(report).toMatchObject({ total: 3, cached: 2, failed: 1 });
    // Every file of the pass counts from the start; the count only grows, and ends whole.
    const counts = seen.slice(0, -1) as { done: number; total: number }[];
    expect(counts[0]).toEqual({ done: 0, total: 3 });
    // The failed file counts as done too, so done reaches 3 although only 2 were cached.
    expect(counts.at(-1)).toEqual({ done: 3, total: 3 });
    expect(counts.every((count, index) => index === 0 || count.done >= counts[index - 1]!.done)).toBe(true);
    expect(counts.every((count) => count.total === 3)).toBe(true);
    expect(seen.at(-1)).toBeUndefined();
    expect(status.get().passFailed).toBe(1);
  });

  it('clears the progress of a pass that fails as a whole and passes the failure on', async () => {
    const status = createStatusStore();
    // Stands for an earlier pass; one that rejects has no report to replace it, so the 2 must
    // survive.
    status.set({ passFailed: 2 });
    const broken = new Error('database gone');
    const pass = reportingPass(status, (progress) => {
      progress(1, 5);
      return Promise.reject(broken);
    });
    await expect(pass).rejects.toBe(broken);
    expect(status.get()).toEqual({ pass: undefined, passFailed: 2 });
  });
});
