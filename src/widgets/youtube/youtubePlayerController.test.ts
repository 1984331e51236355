/*
 * Drives the player controller against a fake YouTube namespace on a fake clock, so retries,
 * polling and delays run without real waiting. Each test calls the start helper, which builds a
 * controller, lets the API promise settle and hands back the fake player with the recorded saves
 * and callbacks. Tests then play YouTube's part by calling ready, report or fail on the fake, move
 * the clock, and check the player calls and saved positions. Real timers come back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPositionRecorder } from './positionRecorder';
import { type FakePlayer, fakeYouTubeNamespace, PLAYER_STATE } from './testing/fakeYouTubeApi';
import { pageTimers } from './timers';
import type { YouTubePlayerSettings } from './youtubeAddresses';
import {
  createYouTubePlayerController,
  type YouTubePlayerControllerOptions,
} from './youtubePlayerController';

/**
 * Autoplay is on by default here, so ready triggers play attempts; tests that must count volume
 * calls alone, or expect no play at all, switch it off.
 */
const video: YouTubePlayerSettings = { videoId: 'abcDEF12345', playerVars: { autoplay: 1 }, autoplay: true };

beforeEach(() => {
  vi.useFakeTimers();
  // Date is faked along with the timers, so the recorder's clock and the controller's intervals
  // advance together.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `resume` reaches only the recorder, as its enabled flag. The overrides are spread last, so any
 * controller option given here replaces the default.
 */
async function start(overrides: Partial<YouTubePlayerControllerOptions> & { resume?: boolean } = {}) {
  const { api, players } = fakeYouTubeNamespace();
  const saved: number[] = [];
  const ended = vi.fn();
  const warn = vi.fn();
  const ready = vi.fn();
  // The controller reads this through a function at each volume step, so setVolume changes what
  // the next step applies without notifying the controller.
  let volume = 80;
  const controller = createYouTubePlayerController({
    loadApi: () => Promise.resolve(api),
    element: document.createElement('div'),
    isElementShown: () => true,
    settings: video,
    timers: pageTimers,
    recorder: createPositionRecorder({
      enabled: overrides.resume ?? true,
      save: (s) => saved.push(s),
      now: () => Date.now(),
    }),
    volume: () => volume,
    onReady: ready,
    onEnded: ended,
    warn,
    ...overrides,
  });
  // Moves no time, but lets the loadApi promise settle, so the player is already constructed when
  // the helper returns.
  await vi.advanceTimersByTimeAsync(0);
  return {
    controller,
    player: players[0] as FakePlayer,
    players,
    saved,
    ended,
    warn,
    ready,
    setVolume: (v: number) => {
      volume = v;
    },
  };
}

describe('YouTube player controller', () => {
  it('constructs the player with the settings and 100% size once the API has loaded', async () => {
    const { player } = await start();
    expect(player.options).toMatchObject({
      width: '100%',
      height: '100%',
      videoId: 'abcDEF12345',
      playerVars: { autoplay: 1 },
    });
  });

  it('constructs nothing when torn down before the API arrives, or when the element is gone', async () => {
    // With loadApi overridden, players are built in this namespace, not in the one start creates,
    // so this is the list that must stay empty.
    const { api, players } = fakeYouTubeNamespace();
    let arrive: (ns: typeof api) => void = () => undefined;
    // The promise stays pending until arrive is called, which puts the teardown before the API's
    // arrival.
    const loadApi = () => new Promise<typeof api>((resolve) => (arrive = resolve));
    const { controller } = await start({ loadApi });
    controller.dispose();
    arrive(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(players).toHaveLength(0);

    const hidden = await start({ loadApi: () => Promise.resolve(api), isElementShown: () => false });
    expect(hidden.player).toBeUndefined();
    expect(players).toHaveLength(0);
  });

  it('retries a refused autoplay every 500 ms, 12 times at most', async () => {
    const { player, ready } = await start();
    player.refusePlay = true;
    player.ready();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(player.count('playVideo')).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(player.count('playVideo')).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // One attempt at ready plus 12 retries; the last falls 12 × 500 = 6000 ms after ready, well
    // inside the time advanced.
    expect(player.count('playVideo')).toBe(13);
  });

  it('stops retrying once the player reports PLAYING', async () => {
    const { player } = await start();
    player.ready();
    await vi.advanceTimersByTimeAsync(1000);
    // Attempts at 0, 500 and 1000 ms.
    expect(player.count('playVideo')).toBe(3);
    player.report(PLAYER_STATE.PLAYING);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.count('playVideo')).toBe(3);
  });

  it('never calls playVideo when autoplay is off', async () => {
    const { player } = await start({ settings: { ...video, autoplay: false } });
    player.ready();
    // CUED and PAUSED each lead to another autoplay attempt when autoplay is on, so both paths are
    // covered.
    player.report(PLAYER_STATE.CUED);
    player.report(PLAYER_STATE.PAUSED);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.count('playVideo')).toBe(0);
  });

  it('keeps applying the volume 8 times after ready, muting at 0 and unmuting at once when raised', async () => {
    // Without autoplay, no play attempt applies the volume besides the series.
    const { player, controller, setVolume } = await start({ settings: { ...video, autoplay: false } });
    setVolume(0);
    player.ready();
    await vi.advanceTimersByTimeAsync(10_000);
    // One call at ready, then one per 500 ms step; the series stops after the eighth, at 4000 ms.
    expect(player.count('mute')).toBe(1 + 8);
    expect(player.count('unMute')).toBe(0);
    player.calls = [];
    setVolume(35);
    controller.applyVolume(35);
    expect(player.calls).toEqual(['setVolume:35', 'unMute']);
  });

  it('goes on after a volume call throws', async () => {
    const { player } = await start();
    player.setVolume = () => {
      throw new Error('not yet');
    };
    expect(() => player.ready()).not.toThrow();
    // Each player call is caught on its own, so a throwing setVolume stops neither the unmute nor
    // the play attempt that follow it.
    expect(player.count('unMute')).toBeGreaterThan(0);
    expect(player.count('playVideo')).toBe(1);
  });

  it('saves the position at most once per 5000 ms while playing, and at once on pause', async () => {
    const { player, saved } = await start();
    // Keeps the detected end, 0.75 s before the duration, far from the positions used here.
    player.duration = 300;
    player.report(PLAYER_STATE.PLAYING);
    for (let second = 1; second <= 11; second += 1) {
      // Set before the clock moves, so the poll at the end of that second reads this value.
      player.currentTime = second;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(saved).toEqual([1, 6, 11]);
    player.currentTime = 12.6;
    player.report(PLAYER_STATE.PAUSED);
    // A pause forces the save despite the 5000 ms limit, and 12.6 is stored as the whole second
    // 12.
    expect(saved).toEqual([1, 6, 11, 12]);
  });

  it('finishes 0.75 s before the duration: saves 0 and calls ended 120 ms later, once', async () => {
    const { player, saved, ended } = await start();
    player.duration = 10;
    player.report(PLAYER_STATE.PLAYING);
    // Past the threshold of 10 − 0.75 = 9.25, so the next poll records 9 and then the forced 0.
    player.currentTime = 9.3;
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toEqual([9, 0]);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(119);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
    // The end was already handled, so a late ENDED schedules no second call.
    player.report(PLAYER_STATE.ENDED);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('finishes on ENDED, and a looping video that plays again can end again', async () => {
    const { player, ended } = await start();
    player.report(PLAYER_STATE.PLAYING);
    player.report(PLAYER_STATE.ENDED);
    await vi.advanceTimersByTimeAsync(120);
    // PLAYING clears the finished flag; without that the second ENDED would be ignored.
    player.report(PLAYER_STATE.PLAYING);
    player.report(PLAYER_STATE.ENDED);
    await vi.advanceTimersByTimeAsync(120);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('writes the one warning line on a player error and finishes', async () => {
    const { player, ended, warn } = await start();
    player.fail(150);
    expect(warn).toHaveBeenCalledWith('YouTube Player error: 150');
    await vi.advanceTimersByTimeAsync(120);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // Regression: a teardown inside the 120 ms used to let the late call move the playlist a second time.
  it('drops the pending ended call when torn down before it fires', async () => {
    const { player, ended, controller } = await start();
    player.report(PLAYER_STATE.ENDED);
    // Halfway through the 120 ms delay, so the call is still pending at teardown.
    await vi.advanceTimersByTimeAsync(60);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).not.toHaveBeenCalled();
  });

  it('on teardown saves the position at once, stops every timer and destroys the player', async () => {
    const { player, saved, controller } = await start();
    player.ready();
    player.report(PLAYER_STATE.PLAYING);
    player.currentTime = 3;
    await vi.advanceTimersByTimeAsync(1000);
    player.currentTime = 4.5;
    controller.dispose();
    // The poll saved 3; teardown forces 4.5 through as 4 without waiting for the limit.
    expect(saved).toEqual([3, 4]);
    expect(player.count('destroy')).toBe(1);
    player.calls = [];
    await vi.advanceTimersByTimeAsync(20_000);
    // An event arriving after teardown must neither reach the player nor save.
    player.report(PLAYER_STATE.PAUSED);
    expect(player.calls).toEqual([]);
    expect(saved).toEqual([3, 4]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on teardown after an end keeps the stored 0', async () => {
    const { player, saved, controller } = await start();
    player.report(PLAYER_STATE.PLAYING);
    // Teardown skips its own save once finished; otherwise this 50 would replace the 0 and the
    // video would resume there.
    player.currentTime = 50;
    player.report(PLAYER_STATE.ENDED);
    controller.dispose();
    expect(saved[saved.length - 1]).toBe(0);
  });

  it('saves nothing when resuming is off', async () => {
    const { player, saved, controller } = await start({ resume: false });
    player.report(PLAYER_STATE.PLAYING);
    player.currentTime = 8;
    await vi.advanceTimersByTimeAsync(3000);
    player.report(PLAYER_STATE.ENDED);
    controller.dispose();
    expect(saved).toEqual([]);
  });

  it('skips player methods that are missing', async () => {
    const { player, controller } = await start();
    // The cast allows methods the type declares as present to be removed.
    const bare = player as unknown as Record<string, unknown>;
    for (const name of [
      'setVolume',
      'mute',
      'unMute',
      'playVideo',
      'getCurrentTime',
      'getDuration',
      'destroy',
    ]) {
      bare[name] = undefined;
    }
    expect(() => {
      player.ready();
      player.report(PLAYER_STATE.PLAYING);
      controller.dispose();
    }).not.toThrow();
  });
});
