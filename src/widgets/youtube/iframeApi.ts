/**
 * The part of YouTube's IFrame Player API the player uses. Every method may be missing on
 * a given player, so each is optional and called only when offered.
 */
export interface YouTubePlayer {
  setVolume?(volume: number): void;
  mute?(): void;
  unMute?(): void;
  playVideo?(): void;
  getPlayerState?(): number;
  getCurrentTime?(): number;
  getDuration?(): number;
  destroy?(): void;
}

export interface YouTubePlayerEvent {
  data?: unknown;
  target?: unknown;
}

export interface YouTubePlayerOptions {
  width: string;
  height: string;
  videoId?: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady: (event: YouTubePlayerEvent) => void;
    onStateChange: (event: YouTubePlayerEvent) => void;
    onError: (event: YouTubePlayerEvent) => void;
  };
}

export interface YouTubePlayerStates {
  UNSTARTED: number;
  ENDED: number;
  PLAYING: number;
  PAUSED: number;
  CUED: number;
}

/** The API's namespace, `window.YT` once the API has loaded. */
export interface YouTubeNamespace {
  Player: new (element: HTMLElement, options: YouTubePlayerOptions) => YouTubePlayer;
  PlayerState: YouTubePlayerStates;
}

/** The page-wide names the API script reads and writes. */
export interface YouTubeApiScope {
  YT?: Partial<YouTubeNamespace>;
  onYouTubeIframeAPIReady?: unknown;
  document: Document;
}

const pendingLoads = new WeakMap<object, Promise<YouTubeNamespace>>();

function loadedNamespace(scope: YouTubeApiScope): YouTubeNamespace | undefined {
  const ns = scope.YT;
  return ns && typeof ns.Player === 'function' ? (ns as YouTubeNamespace) : undefined;
}

function holdsScript(doc: Document, address: string): boolean {
  const scripts = doc.getElementsByTagName('script');
  for (let i = 0; i < scripts.length; i += 1) {
    if (scripts[i].getAttribute('src') === address || scripts[i].src === address) return true;
  }
  return false;
}

/**
 * Completes with the IFrame Player API's namespace, shared by every YouTube widget of the page.
 * A load is begun once per page and shared; one that never completes is not retried, so every
 * caller keeps waiting on the same promise, while one whose script fails to load fails every
 * caller and lets the next call begin anew. An `onYouTubeIframeAPIReady` callback installed
 * by someone else is chained, not replaced.
 */
export function loadYouTubeApi(scope: YouTubeApiScope, embedHost: string): Promise<YouTubeNamespace> {
  const ready = loadedNamespace(scope);
  if (ready) return Promise.resolve(ready);
  const pending = pendingLoads.get(scope);
  if (pending) return pending;
  const address = 'https://' + embedHost + '/iframe_api';
  const doc = scope.document;
  let script: HTMLScriptElement | undefined;
  const load = new Promise<YouTubeNamespace>((resolve, reject) => {
    const previous = scope.onYouTubeIframeAPIReady;
    scope.onYouTubeIframeAPIReady = () => {
      try {
        if (typeof previous === 'function') previous();
      } finally {
        resolve(scope.YT as YouTubeNamespace);
      }
    };
    if (holdsScript(doc, address)) return;
    const made = doc.createElement('script');
    made.async = true;
    made.src = address;
    // A script that cannot load (no network) fails this load; the next widget begins a new one.
    made.onerror = () => {
      if (pendingLoads.get(scope) === load) pendingLoads.delete(scope);
      if (made.parentNode) made.parentNode.removeChild(made);
      scope.onYouTubeIframeAPIReady = previous;
      reject(new Error('The YouTube IFrame Player API did not load'));
    };
    script = made;
  });
  pendingLoads.set(scope, load);
  if (script) (doc.head || doc.documentElement).appendChild(script);
  return load;
}
