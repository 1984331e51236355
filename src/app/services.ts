import { type ApiClient, createApiClient } from '../api/client';
import { buildSettings } from '../config/settings';
import { createDeviceBridge } from '../device/bridge';
import type { DeviceBridge } from '../device/types';
import { createStatusStore, type StatusStore } from '../model/displayStatus';
import type { Manifest, Session } from '../model/records';
import type { PlaybackServices } from '../playback/PlaybackScreen';
import { clearSession, putFirstContent, readActiveManifest, readSession } from '../store/database';
import { pageAssetCache } from '../store/pageAssetCache';
import { firstAnswerThen, withBootCopy } from './bootReads';
import { firstContentKeeper } from './firstContentKeeper';
import type { BootAnswers, PageBoot } from './pageBoot';
import { reportingApi, reportingPass } from './statusReports';

/** The effects the root screen and the screens below it use; tests pass fakes. */
export interface RootServices {
  readSession: () => Promise<Session | undefined>;
  readActiveManifest: () => Promise<Manifest | undefined>;
  /** What start-up read already, for the first mount only; undefined while the reads run. */
  bootAnswers?: () => BootAnswers | undefined;
  /** The one DeviceBridge for the life of the application. */
  bridge: DeviceBridge;
  /** The CMS API client, built on the build's CMS API base URL. */
  api: ApiClient;
  /** What the playback screen works through. */
  playback: PlaybackServices;
  /** The display's status, read by the menu's status panel. */
  status?: StatusStore;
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

/** The real services, made once at start-up, answering the start-up reads begun before them. */
export function createRootServices(boot: PageBoot): RootServices {
  const api = createApiClient({
    baseUrl: buildSettings().cmsApiBaseUrl,
    maxAnswerBytes: buildSettings().maxApiAnswerBytes,
  });
  const cache = pageAssetCache();
  const status = createStatusStore();
  let answersTaken = false;
  let copyTaken = false;
  // The stage makes its image in the render that follows; a frame later it surely has.
  const releasePicture = () => window.requestAnimationFrame(() => boot.releasePicture());
  // The Manifest the database holds, as this page knows it: none while one is being stored,
  // nor after a store failed.
  let storedNow = boot.answers()?.manifest;
  let stores = 0;
  boot.stored.then(
    (read) => {
      if (stores === 0) storedNow = read;
    },
    () => undefined,
  );
  let keepShown: ReturnType<typeof firstContentKeeper> | undefined;
  return {
    bootAnswers: () => {
      if (answersTaken) return undefined;
      answersTaken = true;
      return boot.answers();
    },
    readSession: firstAnswerThen(boot.session, readSession),
    readActiveManifest: firstAnswerThen(boot.manifest, readActiveManifest),
    bridge: createDeviceBridge(),
    api,
    status,
    playback: {
      api: reportingApi(api, status),
      status,
      shownAddress: (address) => cache.shownAddress(address),
      store: {
        clearSession,
        readyOfflineCopy: (manifest) => {
          const answers = boot.answers();
          if (copyTaken || !answers?.copy || answers.manifest !== manifest) return undefined;
          copyTaken = true;
          releasePicture();
          return answers.copy;
        },
        saveActiveManifest: (manifest) => {
          stores += 1;
          const store = stores;
          storedNow = undefined;
          return cache.saveActiveManifest(manifest).then((stored) => {
            if (store === stores) storedNow = stored;
            return stored;
          });
        },
        keepShown: (shown) => {
          // Made at the first decision: the start-up reads are over by then.
          keepShown ??= firstContentKeeper(
            { put: putFirstContent },
            { stored: boot.answers()?.manifest, read: boot.firstContentRead(), storedNow: () => storedNow },
          );
          keepShown(shown);
        },
        rewriteManifestOffline: withBootCopy(
          boot,
          (manifest) => cache.rewriteManifestOffline(manifest).then((copy) => copy ?? manifest),
          releasePicture,
        ),
        // The first copy pointed only the first content at the stored files: the whole copy
        // is made once that content is on the screen.
        completeOfflineCopy: (first) =>
          Promise.all([boot.manifest, boot.offlineCopy]).then(([read, copy]) =>
            read && copy === first && boot.leftOut()
              ? afterNextPaint().then(() => cache.rewriteManifestOffline(read))
              : undefined,
          ),
        cacheManifestAssets: (manifest, stored, needFirst) =>
          reportingPass(status, (progress) =>
            cache.cacheManifestAssets(manifest, progress, { stored, needFirst }),
          ),
        pointAtStored: (inUse, addresses, wanted) => cache.pointAtStored(inUse, addresses, wanted),
        namesRemotely: (manifest, addresses) => cache.namesRemotely(manifest, addresses),
        onStored: (listener) => cache.onStored(listener),
      },
      reload: () => window.location.reload(),
    },
  };
}
