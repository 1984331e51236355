/**
 * The stored picture a display opened offline shows first, made ready before the playback
 * screen is built. Loaded ahead, the stage's image of the same address finds it complete when
 * it is made; decoded ahead, its first frame is drawn without waiting for a decode that would
 * only start once that frame is laid out.
 */
import type { ContentRef, DecisionItem, PlaybackDecision, ScaleMode } from '../model/content';
import { readManifest } from '../model/readContent';
import type { Manifest } from '../model/records';
import { decideAt } from '../playback/decideAt';
import { resolvePlayback } from '../playback/schedule';
import { CLOCK_PERIOD_MS } from '../playback/timerPeriods';
import { decisionScaleMode } from '../present/contentKind';
import {
  clampPercent,
  DEFAULT_DISPLAY_SETTINGS,
  type DisplaySettings,
  type Orientation,
} from '../present/displaySettings';
import { mediaPresentation } from '../present/mediaDecision';
import { fitForScaleMode, objectFit } from '../present/scaleMode';
import { dimmingOpacity, type StageBox, stageFrameBox } from '../present/stageGeometry';
import { isLocalAddress } from '../store/addresses';

/** Playlists inside playlists are followed this deep for their first item. */
const NESTING_LIMIT = 4;

/** The longest the screen waits for the picture; one that takes longer is loaded by the stage as any other. */
export const PICTURE_AHEAD_LIMIT_MS = 250;

/** The still picture the stage shows first, as the stage's views will draw it. */
export interface FirstStill {
  address: string;
  /** The Media record's name, the picture's alternative text. */
  name: string;
  /** The decision's scale mode, which a playlist hands on to its items. */
  scaleMode: ScaleMode;
  /** How many playlists, one inside the other, hold the picture as their first item. */
  playlists: number;
}

/** The stage takes `resource` as another name for `media`; a playlist does not (`depth` above 0). */
function stillOf(ref: ContentRef | undefined, scaleMode: ScaleMode, depth: number): FirstStill | undefined {
  if (ref?.kind === 'media' || (ref?.kind === 'resource' && depth === 0)) {
    const { media } = ref;
    if (media?.url === undefined || mediaPresentation(media) !== 'image') return undefined;
    return { address: media.url, name: media.name ?? '', scaleMode, playlists: depth };
  }
  if (ref?.kind === 'playlist' && depth < NESTING_LIMIT) {
    // The playlist player starts at its first item.
    return stillOf(ref.playlist?.items[0]?.content, scaleMode, depth + 1);
  }
  return undefined;
}

/**
 * The still image the stage shows first for the Manifest at `now`, at the address its record
 * names: the decision's media, or the first item of its playlist, however deep. Undefined for
 * anything else.
 */
export function firstImage(manifest: Manifest | undefined, now: Date): FirstStill | undefined {
  return firstImageOf(decideAt(manifest, now));
}

/** The still image the stage shows first for a decision made already (see `firstImage`). */
export function firstImageOf(decision: PlaybackDecision): FirstStill | undefined {
  const { item } = decision;
  return stillOf(item?.ref, decisionScaleMode(item), 0);
}

/**
 * The first still image (see `firstImage`) of a Manifest pointed at its stored files;
 * undefined for a picture that is not stored (loading it ahead would fetch it).
 */
export function firstStill(manifest: Manifest | undefined, now: Date): FirstStill | undefined {
  const still = firstImage(manifest, now);
  return still && isLocalAddress(still.address) ? still : undefined;
}

/** The local address of the still image the stage shows first (see `firstStill`). */
export function firstStillAddress(manifest: Manifest | undefined, now: Date): string | undefined {
  return firstStill(manifest, now)?.address;
}

/** How the stage frames a still picture in a window, as its views compute it. */
export interface StillLook {
  orientation: Orientation;
  box: StageBox;
  /** The opacity of the frame's dimmer; 0 draws none. */
  dimming: number;
  objectFit: 'contain' | 'cover' | 'fill';
}

export function stillLook(
  manifest: Manifest | undefined,
  still: FirstStill,
  width: number,
  height: number,
): StillLook {
  return lookOf(readManifest(manifest)?.display ?? DEFAULT_DISPLAY_SETTINGS, still, width, height);
}

/** How the stage frames a still picture under the display settings given. */
export function lookOf(
  settings: Pick<DisplaySettings, 'orientation' | 'brightness'>,
  still: FirstStill,
  width: number,
  height: number,
): StillLook {
  return {
    orientation: settings.orientation,
    box: stageFrameBox(settings.orientation, width, height),
    dimming: dimmingOpacity(clampPercent(settings.brightness)),
    objectFit: objectFit(fitForScaleMode(still.scaleMode)),
  };
}

/** Whether two stills are drawn alike: the same picture, nested alike, framed alike. */
export function drawnAlike(
  a: { still: FirstStill; look: StillLook },
  b: { still: FirstStill; look: StillLook },
): boolean {
  return (
    a.still.address === b.still.address &&
    a.still.name === b.still.name &&
    a.still.playlists === b.still.playlists &&
    a.look.orientation === b.look.orientation &&
    a.look.dimming === b.look.dimming &&
    a.look.objectFit === b.look.objectFit
  );
}

/** The Manifest's own records that a decision's item shows: a rewrite of them is a rewrite of the Manifest. */
function recordsOf(item: DecisionItem): unknown[] {
  const records: unknown[] = [];
  for (const record of [item.record, item.event?.record, item.campaign?.record]) {
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * The content shown at `now` and the content the next clock tick shows (which the stage
 * prepares ahead), as the records of the two decisions' items: objects of the Manifest
 * itself, which start-up points at their stored files before anything else.
 */
export function firstContentParts(manifest: Manifest | undefined, now: Date): unknown[] {
  const model = readManifest(manifest);
  const parts: unknown[] = [];
  for (const at of [now, new Date(now.getTime() + CLOCK_PERIOD_MS)]) {
    const item = resolvePlayback(model, undefined, at).item;
    if (item) parts.push(...recordsOf(item));
  }
  return parts;
}

/** The part of an image element that making a picture ready uses. */
export interface LoadableImage {
  src: string;
  onload: ((event: Event) => void) | null;
  onerror: ((event: Event | string) => void) | null;
  decode?: () => Promise<void>;
}

/** The page's timers, or stand-ins for them. */
export interface PicturePage {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface PictureAhead<Image extends LoadableImage = LoadableImage> {
  /**
   * Settles, never failing, once the picture is decoded (where the engine decodes ahead; else
   * once it has loaded), has failed, or the limit has passed.
   */
  ready: Promise<void>;
  /** The element, once its picture has loaded and until it is released; else undefined. */
  loaded: () => Image | undefined;
  /** Lets go of the element; call once the stage's image has been made. */
  release: () => void;
}

const ignore = (): void => undefined;

/**
 * Loads the picture in an element of its own, then, where the engine can (not Chromium 53),
 * decodes it, and is ready once that decode is over: a picture drawn then is painted from the
 * decoded copy in the very next frame. Drawn before, the frame's own decode would start
 * beside the one asked for, and the picture would be decoded twice. The element is held until
 * released, so the loaded picture stays in the page's memory until the stage's image takes
 * it up. Its timer is cancelled when it settles.
 */
export function loadAhead<Image extends LoadableImage>(
  address: string,
  makeImage: () => Image,
  page: PicturePage,
): PictureAhead<Image> {
  let image: Image | undefined = makeImage();
  let hasLoaded = false;
  let settle: () => void = ignore;
  const ready = new Promise<void>((resolve) => {
    settle = resolve;
  });
  let finished = false;
  const detach = (): void => {
    if (!image) return;
    image.onload = null;
    image.onerror = null;
  };
  const finish = (): void => {
    if (finished) return;
    finished = true;
    detach();
    page.clearTimeout(limit);
    settle();
  };
  const loaded = (): void => {
    hasLoaded = true;
    detach();
    if (!image || typeof image.decode !== 'function') {
      finish();
      return;
    }
    try {
      // A picture that cannot be decoded ahead is drawn all the same, decoded with its frame.
      image.decode().then(finish, finish);
    } catch {
      finish();
    }
  };
  const limit = page.setTimeout(finish, PICTURE_AHEAD_LIMIT_MS);
  image.onload = loaded;
  image.onerror = finish;
  image.src = address;
  return {
    ready,
    loaded: () => (hasLoaded ? image : undefined),
    release: () => {
      detach();
      image = undefined;
    },
  };
}
