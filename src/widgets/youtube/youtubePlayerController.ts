import type { YouTubeNamespace, YouTubePlayer, YouTubePlayerEvent, YouTubePlayerOptions } from './iframeApi';
import type { PositionRecorder } from './positionRecorder';
import type { Timers } from './timers';
import type { YouTubePlayerSettings } from './youtubeAddresses';

const AUTOPLAY_RETRY_MS = 500;
const AUTOPLAY_RETRIES = 12;
const VOLUME_SERIES_MS = 500;
const VOLUME_SERIES_STEPS = 8;
const PROGRESS_POLL_MS = 1000;
/** The end is taken as reached this long before the reported duration. */
const END_MARGIN_SECONDS = 0.75;
const ENDED_DELAY_MS = 120;

export interface YouTubePlayerControllerOptions {
  /** Completes with the API's namespace; may never complete. */
  loadApi: () => Promise<YouTubeNamespace>;
  /** The element the API replaces with its player frame. */
  element: HTMLElement;
  /** Whether the element is still on screen when the API arrives. */
  isElementShown: () => boolean;
  settings: YouTubePlayerSettings;
  timers: Timers;
  recorder: PositionRecorder;
  /** The latest display volume, 0 to 100. */
  volume: () => number;
  onReady: () => void;
  /** Called 120 ms after the end is detected, unless the controller is disposed first. */
  onEnded: () => void;
  warn: (line: string) => void;
}

export interface YouTubePlayerController {
  /** Applies a changed display volume to the player at once. */
  applyVolume(volume: number): void;
  /** Tears the player down; nothing it started runs afterwards. */
  dispose(): void;
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Calls a player method by name. Methods may be missing, and volume and play calls may throw on
 * some platforms: either way the answer is undefined, and the next volume step or autoplay retry
 * tries again.
 */
function call(player: YouTubePlayer, method: keyof YouTubePlayer, ...args: number[]): number | undefined {
  try {
    return (player[method] as (...values: number[]) => number | undefined)(...args);
  } catch {
    return undefined;
  }
}

/** Drives one YouTube player in the page: volume, autoplay retries, progress and end detection. */
export function createYouTubePlayerController(
  options: YouTubePlayerControllerOptions,
): YouTubePlayerController {
  const { timers, recorder, settings } = options;
  let active = true;
  let started = false;
  let finished = false;
  let retries = 0;
  let player: YouTubePlayer | undefined;
  let states: YouTubeNamespace['PlayerState'] | undefined;
  let poll: unknown;
  let retry: unknown;
  let series: unknown;
  let endedCall: unknown;

  const setPlayerVolume = (volume: number) => {
    if (!player) return;
    call(player, 'setVolume', volume);
    call(player, volume <= 0 ? 'mute' : 'unMute');
  };

  const applyVolume = () => {
    if (!finished) setPlayerVolume(options.volume());
  };

  const stopSeries = () => {
    if (series !== undefined) timers.clearInterval(series);
    series = undefined;
  };

  const startSeries = () => {
    applyVolume();
    stopSeries();
    let steps = 0;
    series = timers.setInterval(() => {
      if (!active || finished) return stopSeries();
      steps += 1;
      applyVolume();
      if (steps >= VOLUME_SERIES_STEPS) stopSeries();
    }, VOLUME_SERIES_MS);
  };

  const cancelRetry = () => {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
  };

  const tryPlay = () => {
    if (!settings.autoplay || finished || !player) return;
    applyVolume();
    call(player, 'playVideo');
  };

  const retryAutoplay = () => {
    if (settings.autoplay && !started) {
      tryPlay();
      scheduleRetry();
    }
  };

  const scheduleRetry = () => {
    if (!settings.autoplay || retries >= AUTOPLAY_RETRIES || started) return;
    cancelRetry();
    retry = timers.setTimeout(() => {
      retry = undefined;
      if (!active || finished || started) return;
      retries += 1;
      tryPlay();
      scheduleRetry();
    }, AUTOPLAY_RETRY_MS);
  };

  const stopPoll = () => {
    if (poll !== undefined) timers.clearInterval(poll);
    poll = undefined;
  };

  const finish = () => {
    if (finished) return;
    finished = true;
    recorder.record(0, true);
    stopPoll();
    cancelRetry();
    stopSeries();
    endedCall = timers.setTimeout(() => {
      endedCall = undefined;
      options.onEnded();
    }, ENDED_DELAY_MS);
  };

  const startPoll = () => {
    stopPoll();
    poll = timers.setInterval(() => {
      if (!active || !player) return;
      const state = call(player, 'getPlayerState');
      const time = finiteOrZero(call(player, 'getCurrentTime'));
      const duration = finiteOrZero(call(player, 'getDuration'));
      recorder.record(time, false);
      if (state === states!.ENDED || (duration > 0 && time >= duration - END_MARGIN_SECONDS)) finish();
    }, PROGRESS_POLL_MS);
  };

  // The API may report before its constructor has returned; the event names the player.
  const adopt = (event: YouTubePlayerEvent) => {
    if (!player && event.target && typeof event.target === 'object') player = event.target as YouTubePlayer;
  };

  const onReady = (event: YouTubePlayerEvent) => {
    if (!active) return;
    adopt(event);
    options.onReady();
    startSeries();
    tryPlay();
    scheduleRetry();
  };

  const onStateChange = (event: YouTubePlayerEvent) => {
    if (!active) return;
    adopt(event);
    if (!states || !player) return;
    const state = event.data;
    if (state === states.PLAYING) {
      started = true;
      cancelRetry();
      finished = false;
      applyVolume();
      startSeries();
      startPoll();
    } else if (state === states.PAUSED) {
      recorder.record(call(player, 'getCurrentTime'), true);
      stopPoll();
      retryAutoplay();
    } else if (state === states.ENDED) {
      recorder.record(0, true);
      stopPoll();
      finish();
    } else if (state === states.UNSTARTED || state === states.CUED) {
      retryAutoplay();
    }
  };

  const onError = (event: YouTubePlayerEvent) => {
    if (!active) return;
    options.warn('YouTube Player error: ' + String(event.data));
    finish();
  };

  options.loadApi().then(
    (api) => {
      if (!active || !options.isElementShown()) return;
      states = api.PlayerState;
      try {
        const playerOptions: YouTubePlayerOptions = {
          width: '100%',
          height: '100%',
          playerVars: settings.playerVars,
          events: { onReady, onStateChange, onError },
        };
        if (settings.videoId !== undefined) playerOptions.videoId = settings.videoId;
        const made = new api.Player(options.element, playerOptions);
        if (active) player = made;
        else call(made, 'destroy');
      } catch {
        // A player that cannot be made shows nothing; the playlist moves on after the item's duration.
      }
    },
    () => undefined,
  );

  return {
    applyVolume(volume) {
      setPlayerVolume(volume);
    },
    dispose() {
      if (!active) return;
      active = false;
      stopPoll();
      cancelRetry();
      stopSeries();
      // A playlist that moved on for another reason must not be moved a second time.
      if (endedCall !== undefined) timers.clearTimeout(endedCall);
      endedCall = undefined;
      if (!finished) {
        const time = player ? call(player, 'getCurrentTime') : undefined;
        recorder.record(
          typeof time === 'number' && Number.isFinite(time) ? time : recorder.lastKnown(),
          true,
        );
      }
      const torn = player;
      player = undefined;
      if (torn) call(torn, 'destroy');
    },
  };
}
