/** Helpers for the views' tests: the window's size and a video element's host behaviour. */

interface HappyWindow {
  happyDOM: {
    setViewport(viewport: { width: number; height: number }): void;
  };
}

/**
 * A container outside the document, for views with frames: a frame that is not in the
 * document loads nothing, so the tests look at its attributes without the window fetching pages.
 */
export function detachedContainer(): HTMLElement {
  return document.createElement('div');
}

/** Resizes the test window; views that follow the window's size see a resize event. */
export function setWindowSize(width: number, height: number): void {
  (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Makes a video behave like a host that raises `volumechange` when its mute state or volume
 * changes, and whose play requests `refuse` decides about.
 */
export function hostVideo(video: HTMLVideoElement, refuse: () => boolean) {
  const proto = Object.getPrototypeOf(video);
  for (const name of ['muted', 'volume']) {
    let descriptor: PropertyDescriptor | undefined;
    for (let owner = proto; owner && !descriptor; owner = Object.getPrototypeOf(owner)) {
      descriptor = Object.getOwnPropertyDescriptor(owner, name);
    }
    const base = descriptor!;
    Object.defineProperty(video, name, {
      configurable: true,
      get() {
        return base.get!.call(video);
      },
      set(value: unknown) {
        const before = base.get!.call(video);
        base.set!.call(video, value);
        if (before !== base.get!.call(video)) {
          queueMicrotask(() => video.dispatchEvent(new Event('volumechange')));
        }
      },
    });
  }
  const plays: boolean[] = [];
  video.play = () => {
    const refused = refuse();
    plays.push(!refused);
    return refused
      ? Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'))
      : Promise.resolve();
  };
  return { plays };
}
