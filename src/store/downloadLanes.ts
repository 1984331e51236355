/**
 * Which downloads of a pass run at once. Small files (pictures, documents) go a few at a time:
 * one at a time, a link's speed is lost in the wait between files. Large files (videos, and
 * files the Manifest says are large) go one at a time per host, beside the small ones, so a
 * picture never waits behind a video, and the engine keeps connections to the CMS host free
 * for its syncs and heartbeats.
 */
import { announcedSize } from '../model/mediaObject';
import { hostOf } from './download';

/** Small downloads at once, over all hosts. */
export const SMALL_AT_ONCE = 2;

/** A file the Manifest announces at this size or more counts as large, whatever its kind. */
export const LARGE_FILE_BYTES = 8 * 1024 * 1024;

const VIDEO = /video|\.(mp4|webm|mov|m4v|mkv)(\?|#|$)/i;

/** Whether a media object names a large file: a video, or an announced size of 8 MB or more. */
export function isLargeMedia(media: Record<string, unknown>, address: string): boolean {
  if (announcedSize(media) >= LARGE_FILE_BYTES) return true;
  for (const kind of [media.type, media.file_type, media.mime_type]) {
    if (typeof kind === 'string' && VIDEO.test(kind)) return true;
  }
  return VIDEO.test(address);
}

export interface LaneItem {
  address: string;
  large: boolean;
}

export interface DownloadLanes {
  /** Starts what may start now, in order, unless `held` says to wait. */
  pump(): void;
  /** True once every item has been started and every one started has ended. */
  done(): boolean;
}

/**
 * Lanes over `items`, taken in their order: `run` downloads one (its promise must not reject).
 * `held` is asked before each start: a caller behind with its writes holds new downloads.
 * `ended` is told after each download ends.
 */
export function downloadLanes<T extends LaneItem>(
  items: readonly T[],
  run: (item: T) => Promise<void>,
  held: () => boolean,
  ended: () => void,
  smallAtOnce = SMALL_AT_ONCE,
): DownloadLanes {
  const small = items.filter((item) => !item.large);
  const large = items.filter((item) => item.large);
  let nextSmall = 0;
  let smallRunning = 0;
  let running = 0;
  const busyHosts: Record<string, true> = Object.create(null);

  const start = (item: T, done: () => void) => {
    running += 1;
    run(item).then(() => {
      running -= 1;
      done();
      ended();
    });
  };

  return {
    pump() {
      // Large files are few: each start looks for the first whose host is free.
      for (let index = 0; index < large.length && !held(); ) {
        const host = hostOf(large[index].address);
        if (busyHosts[host]) {
          index += 1;
          continue;
        }
        busyHosts[host] = true;
        const [item] = large.splice(index, 1);
        start(item, () => {
          delete busyHosts[host];
        });
      }
      while (!held() && nextSmall < small.length && smallRunning < smallAtOnce) {
        smallRunning += 1;
        start(small[nextSmall++], () => {
          smallRunning -= 1;
        });
      }
    },
    done: () => running === 0 && nextSmall >= small.length && large.length === 0,
  };
}
