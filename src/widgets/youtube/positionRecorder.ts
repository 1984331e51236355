/** Records positions for one player or bridge listener, saving at most once per interval. */
export interface PositionRecorder {
  /** Records a position in seconds (none, or one that is not finite, is passed over); `forced` saves at once, otherwise at most once per 5000 ms. */
  record(seconds: number | undefined, forced: boolean): void;
  /** The last position recorded, in whole seconds, or the initial one. */
  lastKnown(): number | undefined;
}

const SAVE_INTERVAL_MS = 5000;

export function createPositionRecorder(options: {
  /** Off without the resume flag: nothing is recorded or saved. */
  enabled: boolean;
  save: (seconds: number) => void;
  now: () => number;
  initial?: number;
}): PositionRecorder {
  let lastSaveTime = 0;
  let lastKnown = options.initial;
  return {
    record(seconds, forced) {
      if (!options.enabled || seconds === undefined || !Number.isFinite(seconds)) return;
      lastKnown = Math.max(0, Math.floor(seconds));
      const now = options.now();
      if (forced || now - lastSaveTime >= SAVE_INTERVAL_MS) {
        options.save(lastKnown);
        lastSaveTime = now;
      }
    },
    lastKnown: () => lastKnown,
  };
}
