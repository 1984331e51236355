import { type BuildSettings, buildSettings } from '../../app/settings';
import type { PageScope } from './clientOrigin';
import { loadYouTubeApi, type YouTubeApiScope, type YouTubeNamespace } from './iframeApi';
import { pageTextStore, type TextStore } from './resumePositions';
import { pageTimers, type Timers } from './timers';
import type { ImageLoader } from './warmUp';

/** Everything outside the YouTube widget that it reaches; tests pass fakes. */
export interface YouTubeServices {
  settings: BuildSettings;
  /** The page: the host object, the address and the window the bridge page posts to. */
  scope: PageScope &
    Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: { protocol: string } };
  document: Document;
  store: TextStore;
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
      store: pageTextStore(window as unknown as { localStorage?: TextStore }),
      timers: pageTimers,
      loadApi: () => loadYouTubeApi(window as unknown as YouTubeApiScope, settings.youtubeEmbedHost),
      warn: (line) => console.warn(line),
    };
  }
  return pageServices;
}
