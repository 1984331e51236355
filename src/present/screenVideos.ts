/**
 * The videos that VideoViews show right now. The playback screen unlocks their sound on a
 * user gesture (`unlockSound`); each VideoView applies its own volume rule again when its
 * mute state changes, so a volume of 0 stays silent.
 */
export interface VideoRegistry {
  /** Adds a video; the returned function takes it out again. */
  add(video: HTMLMediaElement): () => void;
  videos(): HTMLMediaElement[];
  /** Drops both mute states of every video and asks each to play; failures are ignored. */
  unlockSound(): void;
}

function createVideoRegistry(): VideoRegistry {
  let registered: HTMLMediaElement[] = [];
  return {
    add(video) {
      if (registered.indexOf(video) < 0) registered.push(video);
      return () => {
        registered = registered.filter((entry) => entry !== video);
      };
    },
    videos() {
      return registered.slice();
    },
    unlockSound() {
      for (const video of registered.slice()) {
        try {
          video.muted = false;
          video.defaultMuted = false;
          const attempt = video.play();
          if (attempt && typeof attempt.then === 'function') attempt.then(undefined, () => {});
        } catch {
          // A video that refuses is left as it is; the others are still told.
        }
      }
    },
  };
}

/** The registry that every VideoView on the screen joins. */
export const screenVideos: VideoRegistry = createVideoRegistry();
