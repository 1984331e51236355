import { type ApiClient, createApiClient } from '../api/client';
import { createDeviceBridge } from '../device/bridge';
import type { DeviceBridge } from '../device/types';
import type { Manifest, Session } from '../model/records';
import { readActiveManifest, readSession } from '../store/database';
import { buildSettings } from './settings';

/** The effects the root screen and the screens below it use; tests pass fakes. */
export interface RootServices {
  readSession: () => Promise<Session | undefined>;
  readActiveManifest: () => Promise<Manifest | undefined>;
  /** The one DeviceBridge for the life of the application. */
  bridge: DeviceBridge;
  /** The CMS API client, built on the build's CMS API base URL. */
  api: ApiClient;
}

/** The real services, made once at start-up. */
export function createRootServices(): RootServices {
  return {
    readSession,
    readActiveManifest,
    bridge: createDeviceBridge(),
    api: createApiClient({ baseUrl: buildSettings().cmsApiBaseUrl }),
  };
}
