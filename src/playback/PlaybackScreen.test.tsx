import { act, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceBridge } from '../device/bridge';
import { createStatusStore } from '../model/displayStatus';
import type { Manifest } from '../model/records';
import { detachedContainer } from '../present/testing/stageTesting';
import { decideAt, NOTICE_DELAY_MS, PlaybackScreen, type PlaybackServices } from './PlaybackScreen';

const media = { id: 1, url: 'a.png' };
const config = { timezone: 'Asia/Tokyo' };

describe('decideAt', () => {
  // Takes the spy off the shared Intl prototype, so its call count does not carry over into the
  // next case.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A new zone formatter asks once for its resolved options; each case names a zone of its
  // own, so a formatter kept from the case before cannot hide a reading.
  it.each<[string, Manifest, string]>([
    [
      'direct content',
      { config: { timezone: 'Europe/Paris' }, direct_content: { type: 'media', content: media } },
      'direct',
    ],
    [
      'a direct playlist',
      { config: { timezone: 'America/Lima' }, direct_playlist: { id: 2, items: [] } },
      'playlist',
    ],
    ['no assignment', { config: { timezone: 'Africa/Cairo' }, playback_mode: 'direct' }, 'idle'],
  ])('decides %s without reading the time zone', (_name, manifest, mode) => {
    // Spying on the prototype counts calls on every formatter, whichever code created it, and
    // still runs the real method.
    const readings = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    expect(decideAt(manifest, new Date('2024-05-01T12:00:00Z')).mode).toBe(mode);
    expect(readings).not.toHaveBeenCalled();
  });

  it("decides a calendar by the wall clock of the Manifest's time zone", () => {
    // 01:30 in Tokyo is still the previous evening in UTC: only Tokyo's clock is inside the event.
    const manifest: Manifest = {
      config,
      playback_mode: 'campaign',
      campaigns: [
        {
          id: 1,
          schedule: [
            {
              id: 3,
              start_date: '2024-05-02',
              start_time: '01:00:00',
              end_time: '02:00:00',
              content_type: 'media',
              media,
            },
          ],
        },
      ],
    };
    // Tokyo is nine hours ahead of UTC, so 16:30 on 1 May reads there as 01:30 on 2 May, between
    // the event's 01:00 and 02:00.
    const now = new Date('2024-05-01T16:30:00Z');
    expect(decideAt(manifest, now).mode).toBe('campaign');
    // Same instant, other zone: UTC reads 16:30 on 1 May, a day before start_date, so nothing is
    // scheduled.
    expect(decideAt({ ...manifest, config: { timezone: 'UTC' } }, now).mode).toBe('idle');
  });
});

describe('PlaybackScreen', () => {
  it('shows the booting background, not "Sin manifest local", until the stored Manifest is in use', async () => {
    // Does nothing until the store is asked for the offline copy; if that request never came, the
    // later call would resolve nothing and the image would not appear.
    let putInUse: (manifest: Manifest) => void = () => {};
    // Neither CMS call ever settles, so no sync can replace the Manifest and the picture can come
    // only from initialManifest.
    const services: PlaybackServices = {
      api: { sendHeartbeat: () => new Promise(() => {}), syncManifest: () => new Promise(() => {}) },
      store: {
        clearSession: async () => undefined,
        saveActiveManifest: async (manifest) => manifest,
        // With no readyOfflineCopy in this store, the controller's start waits on this promise,
        // which holds the screen in its booting state.
        rewriteManifestOffline: () =>
          new Promise<Manifest>((resolve) => {
            putInUse = resolve;
          }),
        cacheManifestAssets: async () => ({ cached: 0, failed: 0 }),
        namesRemotely: () => false,
      },
      reload: () => {},
    };
    const stored: Manifest = { playback_mode: 'direct', direct_content: { type: 'media', content: media } };
    const { container, unmount } = render(
      <PlaybackScreen
        bridge={createDeviceBridge()}
        session={{ token: 't' }}
        initialManifest={stored}
        services={services}
      />,
    );
    const screen = container.querySelector('[data-screen="playback"]') as HTMLElement;
    expect(screen.textContent).toBe('');
    expect(screen.children).toHaveLength(0);
    await act(async () => {
      putInUse(stored);
    });
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('a.png'));
    expect(container.textContent).not.toContain('Sin manifest local');
    unmount();
  });
});

describe('the first start of a display', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const page = { id: 5, url: 'https://cms.example.test/media/menu.html', type: 'text/html', name: 'Menú' };

  // Renders without an initial Manifest, so the first content has to arrive through the immediate
  // sync that follows the start.
  function firstStart(firstContent: unknown) {
    const status = createStatusStore();
    const services: PlaybackServices = {
      api: {
        sendHeartbeat: () => new Promise(() => {}),
        syncManifest: async () => ({ playback_mode: 'direct', direct_content: firstContent }),
      },
      store: {
        clearSession: async () => undefined,
        saveActiveManifest: async (manifest) => manifest,
        // Hands the Manifest back untouched, so the content keeps its original addresses.
        rewriteManifestOffline: async (manifest) => manifest,
        // The pass reports through the display's status, as the real one does.
        cacheManifestAssets: () => new Promise(() => {}),
        namesRemotely: () => false,
      },
      status,
      reload: () => {},
    };
    // Out of the document, so the page's frame loads only when the test says so.
    const { container, unmount } = render(
      <PlaybackScreen bridge={createDeviceBridge()} session={{ token: 't' }} services={services} />,
      { container: detachedContainer() },
    );
    // Undefined means the notice element is absent; an empty notice would give an empty text
    // instead.
    const notice = () => container.querySelector('[data-view="startup-notice"]')?.textContent;
    // The async advance also lets pending promises run between timers, and act applies the renders
    // they cause.
    const step = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    return { container, unmount, status, notice, step };
  }

  it('says the content is on its way, with the download figure, until the first content has painted', async () => {
    const { container, unmount, status, notice, step } = firstStart({ type: 'media', content: page });
    // No time passes, but the sync, save and rewrite promises settle, which is enough to mount the
    // frame.
    await step(0);
    expect(container.querySelector('iframe')).not.toBeNull();
    // Stops one millisecond short of the delay, so the next step of 1 lands exactly on it and pins
    // the boundary.
    await step(NOTICE_DELAY_MS - 1);
    expect(notice()).toBeUndefined();
    await step(1);
    expect(notice()).toBe('Preparando contenido…');
    // The store's caching pass never settles, so the test sets the figures itself.
    await act(async () => status.set({ pass: { done: 3, total: 12 } }));
    expect(notice()).toBe('Descargando contenido…3 de 12 archivos');
    // The time limit shows the page's frame on black; the word stays over it until it has drawn.
    await step(3000);
    expect(notice()).toBe('Descargando contenido…3 de 12 archivos');
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    await act(async () => {
      frame.dispatchEvent(new Event('load'));
    });
    await step(32);
    expect(notice()).toBeUndefined();
    // Later downloads say nothing on the stage.
    await act(async () => status.set({ pass: { done: 0, total: 4 } }));
    expect(notice()).toBeUndefined();
    unmount();
  });

  it('says nothing when the first content paints at once', async () => {
    const { notice, step, unmount } = firstStart({ type: 'widget', content: { id: 1, name: 'Sin vista' } });
    // Waiting twice the delay rules out a notice that is merely late.
    await step(NOTICE_DELAY_MS * 2);
    expect(notice()).toBeUndefined();
    unmount();
  });
});
