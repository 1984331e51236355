import { type ApiClient, createApiClient } from '../api/client';
import { buildSettings } from '../config/settings';
import { createDeviceBridge } from '../device/bridge';
import type { DeviceBridge } from '../device/types';
import { createStatusStore, type StatusStore } from '../model/displayStatus';
import type { Manifest, Session } from '../model/records';
import type { PlaybackServices } from '../playback/PlaybackScreen';
import {
  clearSession,
  getSessionAndManifest,
  openDatabase,
  readActiveManifest,
  readSession,
  storedAddresses,
} from '../store/database';
import { pageAssetCache } from '../store/pageAssetCache';
import { type BootReads, firstAnswerThen, startBootReads, withBootCopy } from './bootReads';
import { firstStillAddress, loadAhead, type PictureAhead, type PicturePage } from './firstPicture';
import { reportingApi, reportingPass } from './statusReports';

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
  /** The display's status, read by the menu's status panel. */
  status?: StatusStore;
}

/** The start-up reads of the page, with the picture loaded ahead for the first content. */
export interface PageBoot extends BootReads {
  /** Lets go of the picture loaded ahead, once the stage has made its own image of it. */
  releasePicture: () => void;
}

const picturePage: PicturePage = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  requestFrame: (run) => window.requestAnimationFrame(() => run()),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
};

/** Loading ahead only ever helps; a fault in it must not fail the offline copy. */
function loadFirstPicture(copy: Manifest | undefined): PictureAhead | undefined {
  try {
    const address = firstStillAddress(copy, new Date());
    return address === undefined ? undefined : loadAhead(address, () => new Image(), picturePage);
  } catch {
    // The stage loads the picture as any other.
    return undefined;
  }
}

/**
 * The page's start-up reads, on its database and its AssetCache. The offline copy is answered
 * once the still picture it shows first is ready (loaded, and its decode asked for where the
 * engine can), so the playback screen draws it at once.
 */
export function startPageBootReads(): PageBoot {
  const cache = pageAssetCache();
  let picture: PictureAhead | undefined;
  const boot = startBootReads({
    openDatabase,
    getSessionAndManifest,
    storedAddresses,
    rewriteManifestOffline: (manifest, db, listed) =>
      cache.rewriteManifestOffline(manifest, db, listed).then((copy) => {
        picture = loadFirstPicture(copy);
        return picture ? picture.ready.then(() => copy) : copy;
      }),
  });
  return {
    ...boot,
    releasePicture: () => {
      picture?.release();
      picture = undefined;
    },
  };
}

/** The real services, made once at start-up, answering the start-up reads begun before them. */
export function createRootServices(boot: PageBoot): RootServices {
  const api = createApiClient({ baseUrl: buildSettings().cmsApiBaseUrl });
  const cache = pageAssetCache();
  const status = createStatusStore();
  return {
    readSession: firstAnswerThen(boot.session, readSession),
    readActiveManifest: firstAnswerThen(boot.manifest, readActiveManifest),
    bridge: createDeviceBridge(),
    api,
    status,
    playback: {
      api: reportingApi(api, status),
      status,
      store: {
        clearSession,
        saveActiveManifest: (manifest) => cache.saveActiveManifest(manifest),
        rewriteManifestOffline: withBootCopy(
          boot,
          // A copy is only missing for a missing Manifest, so `||` falls back as `??` would.
          (manifest) => cache.rewriteManifestOffline(manifest).then((copy) => copy || manifest),
          // The stage makes its image in the render that follows; a frame later it surely has.
          () => window.requestAnimationFrame(() => boot.releasePicture()),
        ),
        cacheManifestAssets: (manifest) =>
          reportingPass(status, (progress) => cache.cacheManifestAssets(manifest, progress)),
      },
      reload: () => window.location.reload(),
    },
  };
}
