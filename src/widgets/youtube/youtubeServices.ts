import { type BuildSettings, buildSettings } from '../../config/settings';
import { localSettingsStore, type SettingsStore } from '../../device/settingsStore';
import type { PageScope } from './clientOrigin';
import { loadYouTubeApi, type YouTubeApiScope, type YouTubeNamespace } from './iframeApi';
import { pageTimers, type Timers } from './timers';
import type { ImageLoader } from './warmUp';

/** Everything outside the YouTube widget that it reaches; tests pass fakes. */
export interface YouTubeServices {
  settings: BuildSettings;
  /** The page: the host object, the address and the window the bridge page posts to. */
  scope: PageScope &
    Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: { protocol: string } };
  document: Document;
  /** Where the resume positions live; its failures are taken in the positions' stride. */
  store: SettingsStore;
  timers: Timers;
  loadApi: () => Promise<YouTubeNamespace>;
  /** The player's one log line goes here. */
  warn: (line: string) => void;
  loadImage?: ImageLoader;
}

let pageServices: YouTubeServices | undefined;

/** The real page's services, made on first use. */
export function pageYouTubeServices(): YouTubeServices {
  if (!pageServices) {
    const settings = buildSettings();
    pageServices = {
      settings,
      scope: window as unknown as YouTubeServices['scope'],
      document: window.document,
      store: localSettingsStore(window),
      timers: pageTimers,
      loadApi: () => loadYouTubeApi(window as unknown as YouTubeApiScope, settings.youtubeEmbedHost),
      warn: (line) => console.warn(line),
    };
  }
  return pageServices;
}
