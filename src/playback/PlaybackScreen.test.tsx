import { act, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceBridge } from '../device/bridge';
import type { Manifest } from '../model/records';
import { decideAt, PlaybackScreen, type PlaybackServices } from './PlaybackScreen';

const media = { id: 1, url: 'a.png' };
const config = { timezone: 'Asia/Tokyo' };

describe('decideAt', () => {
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
    const now = new Date('2024-05-01T16:30:00Z');
    expect(decideAt(manifest, now).mode).toBe('campaign');
    expect(decideAt({ ...manifest, config: { timezone: 'UTC' } }, now).mode).toBe('idle');
  });
});

describe('PlaybackScreen', () => {
  it('shows the booting background, not "Sin manifest local", until the stored Manifest is in use', async () => {
    let putInUse: (manifest: Manifest) => void = () => {};
    const services: PlaybackServices = {
      api: { sendHeartbeat: () => new Promise(() => {}), syncManifest: () => new Promise(() => {}) },
      store: {
        clearSession: async () => undefined,
        saveActiveManifest: async (manifest) => manifest,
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
