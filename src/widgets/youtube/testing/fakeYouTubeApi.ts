/*
 * Lets tests drive code written for the IFrame Player API without a network or an iframe. The
 * namespace's `Player` class adds each constructed instance to `players`, so a test can pick up
 * the player its subject built. Command methods append to `calls`, while `ready`, `report` and
 * `fail` run the handlers passed in the options synchronously.
 */
import type { YouTubeNamespace, YouTubePlayerOptions } from '../iframeApi';

/** A stand-in for YouTube's IFrame Player API in unit tests: players record calls and report on demand. */
export const PLAYER_STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };

export class FakePlayer {
  calls: string[] = [];
  state = PLAYER_STATE.UNSTARTED;
  currentTime = 0;
  duration = 0;
  /** Makes `playVideo` throw, as a platform refusing autoplay may. */
  refusePlay = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: YouTubePlayerOptions,
  ) {}
  setVolume(volume: number) {
    this.calls.push(`setVolume:${volume}`);
  }
  mute() {
    this.calls.push('mute');
  }
  unMute() {
    this.calls.push('unMute');
  }
  playVideo() {
    this.calls.push('playVideo');
    // Thrown after the call is recorded, so refused attempts still count.
    if (this.refusePlay) throw new Error('NotAllowedError');
  }
  getPlayerState() {
    return this.state;
  }
  getCurrentTime() {
    return this.currentTime;
  }
  getDuration() {
    return this.duration;
  }
  destroy() {
    this.calls.push('destroy');
  }
  ready() {
    this.options.events.onReady({ target: this });
  }
  report(state: number) {
    // Set before the handler runs, so a handler asking `getPlayerState` sees the reported state.
    this.state = state;
    this.options.events.onStateChange({ target: this, data: state });
  }
  fail(code: number) {
    this.options.events.onError({ target: this, data: code });
  }
  count(call: string) {
    // Matches the whole recorded text, so a volume call needs its value, as in `setVolume:80`.
    return this.calls.filter((c) => c === call).length;
  }
}

export function fakeYouTubeNamespace(): { api: YouTubeNamespace; players: FakePlayer[] } {
  const players: FakePlayer[] = [];
  class Player extends FakePlayer {
    constructor(element: HTMLElement, options: YouTubePlayerOptions) {
      super(element, options);
      players.push(this);
    }
  }
  return { api: { Player, PlayerState: PLAYER_STATE }, players };
}
