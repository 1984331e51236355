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
} from '../store/database';
import { pageAssetCache } from '../store/pageAssetCache';
import { type BootReads, firstAnswerThen, startBootReads, withBootCopy } from './bootReads';
import {
  firstContentParts,
  firstStillAddress,
  loadAhead,
  type PictureAhead,
  type PicturePage,
} from './firstPicture';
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
  /** Whether the offline copy covered only the first content, leaving the rest to a later copy. */
  leftOut: () => boolean;
}

const picturePage: PicturePage = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  requestFrame: (run) => window.requestAnimationFrame(() => run()),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
};

/**
 * The start-up copy rewrites the content shown first; the rest of the Manifest waits until that
 * content is on the screen, as its addresses cost the page's main thread (a parse each, and
 * about half a millisecond for each local address made), and a display stores thousands.
 */
function firstContentOnly(onNarrowed: () => void) {
  return (copy: unknown): unknown[] | undefined => {
    try {
      const parts = firstContentParts(copy as Manifest, new Date());
      onNarrowed();
      return parts;
    } catch {
      // Without a first decision the whole copy is rewritten at once.
      return undefined;
    }
  };
}

/** Answers once the page has painted the frame after the current one, or after a while when frames do not run (a hidden page). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = window.setTimeout(resolve, 1000);
    window.requestAnimationFrame(() =>
      window.requestAnimationFrame(() =>
        window.setTimeout(() => {
          window.clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}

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
  let leftOut = false;
  const scope = firstContentOnly(() => {
    leftOut = true;
  });
  const boot = startBootReads({
    openDatabase,
    getSessionAndManifest,
    // The first content's records are read on their own: listing every stored file would
    // cost the first picture time that grows with the store.
    rewriteManifestOffline: (manifest, db) =>
      cache.rewriteManifestOffline(manifest, db, undefined, scope).then((copy) => {
        picture = loadFirstPicture(copy);
        return picture ? picture.ready.then(() => copy) : copy;
      }),
  });
  return {
    ...boot,
    leftOut: () => leftOut,
    releasePicture: () => {
      if (picture) picture.release();
      picture = undefined;
    },
  };
}

/** The real services, made once at start-up, answering the start-up reads begun before them. */
export function createRootServices(boot: PageBoot): RootServices {
  const api = createApiClient({
    baseUrl: buildSettings().cmsApiBaseUrl,
    maxAnswerBytes: buildSettings().maxApiAnswerBytes,
  });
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
        // The first copy pointed only the first content at the stored files: the whole copy
        // is made once that content is on the screen.
        completeOfflineCopy: (first) =>
          Promise.all([boot.manifest, boot.offlineCopy]).then(([read, copy]) =>
            read && copy === first && boot.leftOut()
              ? afterNextPaint().then(() => cache.rewriteManifestOffline(read))
              : undefined,
          ),
        cacheManifestAssets: (manifest) =>
          reportingPass(status, (progress) => cache.cacheManifestAssets(manifest, progress)),
      },
      reload: () => window.location.reload(),
    },
  };
}
