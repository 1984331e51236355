import { describe, expect, it } from 'vitest';
import { seedDatabase } from '../test/fixtures';
import { storedShare } from './storedShare';
import { bytes, cacheRun } from './testing/fakeDownloads';

const CMS = 'https://cms.example.test';
const BASE = { apiBaseUrl: `${CMS}/api` };

const stored = (url: string) => ({ url, blob: bytes('x'), size: 1, cached_at: 'earlier', media: {} });

/** Two videos (one named twice), two pictures and a YouTube address, which is never downloaded. */
const manifest = {
  media: [
    { url: '/a.mp4', type: 'video' },
    { url: '/b.mp4', type: 'video' },
  ],
  direct_playlist: {
    items: [
      { media: { url: '/a.mp4', type: 'video' } },
      { widget: { config: { url: 'https://www.youtube.com/watch?v=xxxxxxxxxxx' }, image: '/i.png' } },
      { widget: { thumbnail_url: '/j.png' } },
    ],
  },
};

describe('storedShare', () => {
  it('counts each named file once, stored ones from the rewrite markers', async () => {
    await seedDatabase({
      assets: { [`${CMS}/a.mp4`]: stored(`${CMS}/a.mp4`), [`${CMS}/i.png`]: stored(`${CMS}/i.png`) },
    });
    const { cache } = cacheRun();
    const inUse = await cache.rewriteManifestOffline(manifest);
    expect(storedShare(inUse, BASE)).toEqual({ named: 4, stored: 2 });
    // The stored form, before any rewrite, names the same files and plays none from the device.
    expect(storedShare(manifest, BASE)).toEqual({ named: 4, stored: 0 });
    expect(storedShare(undefined, BASE)).toEqual({ named: 0, stored: 0 });
  });
});
