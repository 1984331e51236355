/*
 * Checks the bridge listener together with a real position recorder, using a fake window, frame
 * and clock. Each test posts messages through setUp and then compares the saved positions and the
 * calls to ended. Time moves only through tick, so the save interval is exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridgeListener, type MessageScope } from './bridgeListener';
import { createPositionRecorder } from './positionRecorder';

const BRIDGE =
  'https://cms.example.test/player-youtube-embed.html?video=abcDEF12345&autoplay=1&mute=0&loop=0';
const ORIGIN = 'https://cms.example.test';

function setUp(startPosition = 0) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const scope: MessageScope = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const frame = {};
  const saved: number[] = [];
  // Far above 5000, so the first progress message passes the interval check against a last save
  // time of 0.
  let now = 1_000_000;
  const ended = vi.fn();
  const listener = createBridgeListener({
    scope,
    bridgeAddress: BRIDGE,
    frameWindow: () => frame,
    recorder: createPositionRecorder({
      enabled: true,
      save: (s) => saved.push(s),
      now: () => now,
      initial: startPosition,
    }),
    onEnded: ended,
  });
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // The "in" test keeps an explicit null source apart from an omitted one, which defaults to the
    // listener's own frame.
    const event = { origin: from.origin ?? ORIGIN, source: 'source' in from ? from.source : frame, data };
    // Iterates over a copy, so a listener removed during delivery does not disturb the loop.
    for (const l of [...listeners]) l(event as MessageEvent);
  };
  return {
    listener,
    listeners,
    post,
    saved,
    ended,
    tick: (ms: number) => {
      now += ms;
    },
  };
}

const msg = (type: string, currentTime?: unknown) => ({ source: 'orvan-youtube-bridge', type, currentTime });

describe('bridge listener', () => {
  // 3.7 is saved as 3; the message at 2000 ms is too early; at 5000 ms the interval is just
  // reached and 8 is saved; the pause saves 8.9 as 8 without waiting.
  it('records progress at most once per 5000 ms and pauses at once', () => {
    const { post, saved, tick } = setUp();
    post(msg('progress', 3.7));
    tick(2000);
    post(msg('progress', '5'));
    tick(3000);
    post(msg('progress', 8));
    post(msg('paused', 8.9));
    expect(saved).toEqual([3, 8, 8]);
  });

  // The rows that carry a record each break one condition, so a dropped check makes its own row
  // fail.
  it.each([
    ['another origin', { origin: 'https://evil.example.test' }, msg('ended')],
    ['another frame', { source: {} }, msg('ended')],
    ['no source window', { source: null }, msg('ended')],
    ['no bridge source', {}, { type: 'ended' }],
    ['another source', {}, { source: 'someone-else', type: 'ended' }],
    ['a text instead of a record', {}, 'ended'],
  ])('ignores a message from %s', (_label, from, data) => {
    const { post, saved, ended } = setUp();
    post(data, from);
    expect(ended).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  // The start position 40 is not saved, because 90 replaces it; after the end, disposal must not
  // overwrite the saved 0.
  it('calls ended at once on the first "ended" only, saving 0, and saves nothing on removal', () => {
    const { post, saved, ended, listener, listeners } = setUp(40);
    post(msg('progress', 90));
    post(msg('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    post(msg('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    listener.dispose();
    expect(saved).toEqual([90, 0]);
    expect(listeners.size).toBe(0);
  });

  // 43 arrives 1000 ms after 41 was saved, so it is only remembered, and disposal then saves it.
  it('on removal saves the last known position, the start position when nothing was posted', () => {
    const quiet = setUp(40);
    quiet.listener.dispose();
    expect(quiet.saved).toEqual([40]);

    const played = setUp(40);
    played.post(msg('progress', 41));
    played.tick(1000);
    played.post(msg('progress', 43));
    played.listener.dispose();
    expect(played.saved).toEqual([41, 43]);
  });
});
