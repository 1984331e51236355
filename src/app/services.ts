import { type ApiClient, createApiClient } from '../api/client';
import { createDeviceBridge } from '../device/bridge';
import type { DeviceBridge } from '../device/types';
import type { Manifest, Session } from '../model/records';
import type { PlaybackServices } from '../playback/PlaybackScreen';
import { clearSession, readActiveManifest, readSession } from '../store/database';
import { pageAssetCache } from '../store/pageAssetCache';
import { buildSettings } from './settings';

/** The effects the root screen and the screens below it use; tests pass fakes. */
export interface RootServices {
  readSession: () => Promise<Session | undefined>;
  readActiveManifest: () => Promise<Manifest | undefined>;
  /** The one DeviceBridge for the life of the application. */
  bridge: DeviceBridge;
  /** The CMS API client, built on the build's CMS API base URL. */
  api: ApiClient;
  /** What the playback screen works through. */
  playback: PlaybackServices;
}

/** The real services, made once at start-up. */
export function createRootServices(): RootServices {
  const api = createApiClient({ baseUrl: buildSettings().cmsApiBaseUrl });
  const cache = pageAssetCache();
  return {
    readSession,
    readActiveManifest,
    bridge: createDeviceBridge(),
    api,
    playback: {
      api,
      store: {
        clearSession,
        saveActiveManifest: (manifest) => cache.saveActiveManifest(manifest),
        rewriteManifestOffline: async (manifest) =>
          (await cache.rewriteManifestOffline(manifest)) ?? manifest,
        cacheManifestAssets: (manifest) => cache.cacheManifestAssets(manifest),
      },
      reload: () => window.location.reload(),
    },
  };
}
