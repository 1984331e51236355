/*
 * Checks how the picture shown first is found in a Manifest, framed for the window, and loaded
 * ahead. The lookup cases pass small Manifests through the real decision code at one fixed
 * instant, and the look cases compute frames for a 1920 by 1080 window. The loading cases use a
 * plain object in place of an image element: the test fires its load or error itself and moves a
 * fake clock, so each order of load, decode and time limit can be played out without a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readScaleMode } from '../model/readContent';
import type { Manifest } from '../model/records';
import {
  firstContentParts,
  firstStill,
  firstStillAddress,
  type LoadableImage,
  loadAhead,
  PICTURE_AHEAD_LIMIT_MS,
  type PicturePage,
  stillLook,
} from './firstPicture';

const NOW = new Date('2024-05-01T12:00:00Z');
/**
 * The `blob:` address is what makes this picture count as stored; the case that swaps in an https
 * address expects none.
 */
const still = { id: 1, url: 'blob:run-1/1', type: 'image' };

function direct(type: string, content: unknown): Manifest {
  return { playback_mode: 'direct', direct_content: { type, content } };
}

/**
 * Items are raw records, so a nested playlist is written as an item of the form `{ playlist:
 * playlist(...) }`.
 */
function playlist(...items: unknown[]): Record<string, unknown> {
  return { id: 7, items };
}

describe('firstContentParts', () => {
  it('names the records of the content shown first, not the rest of the Manifest', () => {
    const shown = playlist({ media: { url: 'https://cms.example.test/a.png', type: 'image' } });
    const manifest: Manifest = {
      ...direct('playlist', shown),
      media: [{ url: 'https://cms.example.test/library.png', type: 'image' }],
    };
    // The content is listed twice because one part comes from the decision at `NOW` and one from
    // the decision a clock period later; parts that repeat are not merged.
    const parts = firstContentParts(manifest, NOW) as { content: unknown }[];
    // The shown record itself, for now and for the next tick.
    expect(parts.map((part) => part.content)).toEqual([shown, shown]);
    // Identity matters here, not equality: start-up rewrites these records inside the Manifest,
    // and rewriting a mere copy would leave the Manifest's own addresses as they were.
    expect(parts[0].content).toBe((manifest.direct_content as { content: unknown }).content);
    expect(JSON.stringify(parts)).not.toContain('library.png');
    expect(firstContentParts(undefined, NOW)).toEqual([]);
  });
});

describe('firstStillAddress', () => {
  it.each<[string, Manifest | undefined, string | undefined]>([
    ['a stored still image', direct('media', still), 'blob:run-1/1'],
    ['a stored still image named a resource', direct('resource', still), 'blob:run-1/1'],
    [
      'a picture that is not stored',
      direct('media', { ...still, url: 'https://cms.example.test/a.png' }),
      undefined,
    ],
    ['a stored video', direct('media', { ...still, type: 'video' }), undefined],
    ['a stored page', direct('media', { ...still, type: 'html' }), undefined],
    [
      'the first item of a playlist',
      direct('playlist', playlist({ media: still }, { media: { url: 'blob:b' } })),
      'blob:run-1/1',
    ],
    [
      'a playlist inside a playlist',
      direct('playlist', playlist({ playlist: playlist({ media: still }) })),
      'blob:run-1/1',
    ],
    // Inside a playlist `resource` is not read as `media`, as the playlist player does not.
    [
      'a resource item of a playlist',
      direct('playlist', playlist({ content_type: 'resource', content: still })),
      undefined,
    ],
    ['an empty playlist', direct('playlist', playlist()), undefined],
    ['a layout', direct('layout', { zones: [{ media: still }] }), undefined],
    ['no Manifest', undefined, undefined],
  ])('%s', (_label, manifest, expected) => {
    expect(firstStillAddress(manifest, NOW)).toBe(expected);
  });
});

describe('firstStill', () => {
  // `playlists` counts the levels passed through: a direct picture is at 0, and each playlist
  // entered adds 1, so a picture two deep gives 2.
  it.each<[string, Manifest, { name: string; scaleMode: unknown; playlists: number }]>([
    [
      'a direct picture takes the scale mode of its decision',
      {
        playback_mode: 'direct',
        direct_content: { type: 'media', scale_mode: 'fill', content: { ...still, name: 'Cartel' } },
      },
      { name: 'Cartel', scaleMode: 'fill', playlists: 0 },
    ],
    [
      'a picture two playlists deep takes the outer scale mode, and no name is the empty text',
      {
        playback_mode: 'direct',
        direct_content: {
          type: 'playlist',
          scale_mode: 'stretch',
          content: playlist({ playlist: playlist({ media: still }) }),
        },
      },
      { name: '', scaleMode: 'stretch', playlists: 2 },
    ],
  ])('%s', (_label, manifest, expected) => {
    expect(firstStill(manifest, NOW)).toEqual({ address: 'blob:run-1/1', ...expected });
  });
});

describe('stillLook', () => {
  const picture = { address: 'blob:a', name: '', playlists: 0 };
  // In portrait the box keeps the full height of 1080 and takes 9/16 of it as width, 607.5,
  // centred at (1920 - 607.5) / 2 = 656.25. Brightness 40, given as text, leaves a dimmer of 1 -
  // 0.4 = 0.6.
  it.each<[string, Record<string, unknown>, unknown, object]>([
    [
      'landscape at full brightness, contained',
      {},
      undefined,
      {
        orientation: 'landscape',
        box: { left: 0, top: 0, width: 1920, height: 1080 },
        dimming: 0,
        objectFit: 'contain',
      },
    ],
    [
      'portrait dimmed to 40, stretched',
      { orientation: 'portrait', brightness: '40' },
      'stretch',
      {
        orientation: 'portrait',
        box: { left: 656.25, top: 0, width: 607.5, height: 1080 },
        dimming: 0.6,
        objectFit: 'fill',
      },
    ],
    ['a null brightness is black', { brightness: null }, 'fill', { dimming: 1, objectFit: 'cover' }],
  ])('%s', (_label, config, scaleMode, expected) => {
    // The scale mode as a decision hands it on: `fit` when the records name none.
    const look = stillLook(
      { config },
      { ...picture, scaleMode: readScaleMode(scaleMode) ?? 'fit' },
      1920,
      1080,
    );
    // A partial match, so the null brightness case can leave out the orientation and box.
    expect(look).toMatchObject(expected);
  });
});

interface FakeImage extends LoadableImage {
  decodes: number;
}

/**
 * Without `canDecode` the method is absent, as in an engine that lacks it. `decodeThrows` throws
 * during the call instead of rejecting, which reaches the `catch` in `loadAhead` and not its
 * rejection handler.
 */
function fakeImage(canDecode: boolean, decodeThrows = false): FakeImage {
  const image: FakeImage = { src: '', onload: null, onerror: null, decodes: 0 };
  if (canDecode) {
    image.decode = () => {
      image.decodes += 1;
      if (decodeThrows) throw new Error('not decodable');
      return Promise.resolve();
    };
  }
  return image;
}

/** Timers on the fake clock. */
const page: PicturePage = {
  // The wrapper looks up the global timer at each call. Passing `setTimeout` itself would capture
  // the real one, as this object is built before the fake clock is installed.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A promise cannot be asked whether it has settled, so this flag records it. It changes in a
 * microtask: let those run before reading it.
 */
function watch(ready: Promise<void>): { settled: boolean } {
  const state = { settled: false };
  ready.then(() => {
    state.settled = true;
  });
  return state;
}

describe('loadAhead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads, decodes, and is ready only once the decode is over, handing its element until released', async () => {
    // Holds the resolver of the pending decode, so the test chooses when decoding ends.
    let decoded: () => void = () => undefined;
    const image = fakeImage(true);
    image.decode = () => {
      image.decodes += 1;
      return new Promise<void>((resolve) => {
        decoded = resolve;
      });
    };
    const ahead = loadAhead('blob:a', () => image, page);
    const state = watch(ahead.ready);
    expect(image.src).toBe('blob:a');
    expect(ahead.loaded()).toBeUndefined();
    image.onload?.(new Event('load'));
    expect(image.decodes).toBe(1);
    // The element is handed out from its load on, while `ready` still waits for the decode.
    expect(ahead.loaded()).toBe(image);
    // Advancing by zero runs pending microtasks without bringing the 250 ms limit closer.
    await vi.advanceTimersByTimeAsync(0);
    // Drawn now, the frame would decode the picture a second time.
    expect(state.settled).toBe(false);
    decoded();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
    // No timer left means that settling cancelled the limit.
    expect(vi.getTimerCount()).toBe(0);
    expect(image.onload).toBeNull();
    ahead.release();
    expect(ahead.loaded()).toBeUndefined();
  });

  it.each<[string, FakeImage, 'load' | 'error']>([
    ['without decode() (Chromium 53), at its load', fakeImage(false), 'load'],
    ['when decode() throws, at its load', fakeImage(true, true), 'load'],
    ['when it fails to load, at once, without an element', fakeImage(true), 'error'],
  ])('is ready %s', async (_label, image, event) => {
    const ahead = loadAhead('blob:a', () => image, page);
    const state = watch(ahead.ready);
    if (event === 'load') image.onload?.(new Event('load'));
    else image.onerror?.(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
    // One assertion covers both outcomes: after a load the same element is handed out, after an
    // error none is.
    expect(ahead.loaded() === image).toBe(event === 'load');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a picture that never loads', false],
    ['a decode that never ends', true],
  ])('stops waiting at the limit for %s', async (_label, loads) => {
    const image = fakeImage(true);
    image.decode = () => new Promise<void>(() => undefined);
    const state = watch(loadAhead('blob:a', () => image, page).ready);
    if (loads) image.onload?.(new Event('load'));
    // At 249 ms the wait still holds; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(PICTURE_AHEAD_LIMIT_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
    // With the handlers gone, a load arriving after the limit can no longer start a decode.
    expect(image.onload).toBeNull();
    expect(image.onerror).toBeNull();
  });
});
