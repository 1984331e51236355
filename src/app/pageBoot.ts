/**
 * The page's start-up reads, begun by the boot script before the rest of the player has
 * arrived: first the first-content record and its picture (`readFirstPicture`), then the
 * Session, the active Manifest, the offline copy of its first content and the first stored
 * picture, loaded and decoded ahead.
 */
import type { Manifest, Session } from '../model/records';
import { normalizeAssetUrl } from '../store/addresses';
import { storedBytes } from '../store/assetRecords';
import type { CacheReadContext } from '../store/cacheContext';
import {
  type Connection,
  type FirstContentRecord,
  getFirstContent,
  getStartRecords,
  openDatabase,
  takeEarlyFirstContent,
} from '../store/database';
import { rewriteManifestOffline } from '../store/offlineRewrite';
import { pageCacheContext, pageShownAddress } from '../store/pageCacheContext';
import { type BootReads, startBootReads } from './bootReads';
import { heldFirstContent, stillOfRecord } from './firstContent';
import {
  type FirstStill,
  firstContentParts,
  firstImage,
  firstStillAddress,
  loadAhead,
  lookOf,
  type PictureAhead,
  type PicturePage,
  type StillLook,
} from './firstPicture';
import { isPairedSession } from './rootValues';

/** What the start-up reads answered, once all of them are over. */
export interface BootAnswers {
  session?: Session;
  manifest?: Manifest;
  /** The offline copy of the Manifest, when one was made. */
  copy?: Manifest;
  /** Why a read failed; the Session and the Manifest are then none. */
  failure?: unknown;
}

/** The start-up reads of the page, with the picture loaded ahead for the first content. */
export interface PageBoot extends BootReads {
  /**
   * Settles, never failing, with the answers once the reads and the offline copy are over
   * and the first picture is ready to draw: loaded and decoded (or failed, or taken too long).
   */
  answered: Promise<BootAnswers>;
  /** The answers, once `answered` has settled. */
  answers: () => BootAnswers | undefined;
  /** The element of the picture loaded ahead, once it loaded, until it is released. */
  loadedPicture: () => HTMLImageElement | undefined;
  /** Lets go of the picture loaded ahead, once the stage has made its own image of it. */
  releasePicture: () => void;
  /** Whether the offline copy covered only the first content, leaving the rest to a later copy. */
  leftOut: () => boolean;
  /** The first-content record start-up read (none when there was none); undefined when unread or failed. */
  firstContentRead: () => { record: FirstContentRecord | undefined } | undefined;
}

/** The picture of a first-content record that held, loaded and decoded, ready to draw. */
export interface FirstPictureAhead {
  /** The normalised address it is stored under. */
  file: string;
  still: FirstStill;
  /** Its look in a window of the size given. */
  look: (width: number, height: number) => StillLook;
  picture: PictureAhead<HTMLImageElement>;
}

/** What the first read of start-up found: the record as read, and its picture when the record held. */
export interface FirstContentRead {
  /** Undefined when the read failed. */
  read?: { record: FirstContentRecord | undefined };
  ahead?: FirstPictureAhead;
}

const ignore = (): void => undefined;

const picturePage: PicturePage = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/**
 * The start-up copy rewrites the content shown first; the rest of the Manifest waits until that
 * content is on the screen, as its addresses cost the page's main thread (a parse each, and
 * about half a millisecond for each local address made), and a display stores thousands.
 */
function firstContentOnly(onNarrowed: () => void) {
  return (copy: unknown): unknown[] | undefined => {
    try {
      const parts = firstContentParts(copy as Manifest, new Date());
      onNarrowed();
      return parts;
    } catch {
      // Without a first decision the whole copy is rewritten at once.
      return undefined;
    }
  };
}

/** Loading ahead only ever helps; a fault in it must not fail the offline copy. */
function loadPicture(localAddress: string | undefined): PictureAhead<HTMLImageElement> | undefined {
  try {
    return localAddress === undefined
      ? undefined
      : loadAhead(pageShownAddress(localAddress), () => new Image(), picturePage);
  } catch {
    // The stage loads the picture as any other.
    return undefined;
  }
}

/**
 * The stored file of the still picture a paired display shows first, by the normalised
 * address it is stored under: read with the Session and the Manifest, so its bytes arrive
 * without a trip to the database of their own. Undefined when there is none to read.
 */
function firstStoredFile(
  session: Session | undefined,
  manifest: Manifest | undefined,
  context: CacheReadContext,
): string | undefined {
  if (!manifest || !isPairedSession(session)) return undefined;
  const still = firstImage(manifest, new Date());
  return still ? normalizeAssetUrl(still.address, context.base) : undefined;
}

/** The answers of the reads; the copy is answered once its picture is ready. */
function answersOf(boot: BootReads, copyMade: Promise<Manifest | undefined>): Promise<BootAnswers> {
  return Promise.all([boot.session, boot.stored]).then(
    ([session, manifest]) =>
      copyMade.then(
        (copy) => ({ session, manifest, copy }),
        () => ({ session, manifest }),
      ),
    (failure: unknown) => ({ failure }),
  );
}

/**
 * Start-up's first read, on the connection given: the Session and the first-content record,
 * and, when the record holds now, its stored picture, loaded ahead and decoded. Never fails:
 * whatever goes wrong (no record, one that holds no more, a file not stored, a picture that
 * does not load, a failed read) answers no picture, and start-up goes on as without a record.
 */
export function readFirstPicture(connection: Promise<Connection>): Promise<FirstContentRead> {
  const now = new Date();
  const early = takeEarlyFirstContent();
  const reads = early || connection.then(getFirstContent);
  return reads.then(
    ({ session, record, file }): FirstContentRead | Promise<FirstContentRead> => {
      const held = heldFirstContent(record, session, now);
      const read = { record: held || (record === undefined ? undefined : (record as FirstContentRecord)) };
      const bytes = storedBytes(file);
      if (!held || !bytes) return { read };
      // The local address the offline copy will find made, shown through the page's one table.
      const local = pageCacheContext().localAddresses.addressFor(held.file, bytes);
      const picture = loadPicture(local);
      const address = pageShownAddress(local);
      if (!picture) return { read };
      return picture.ready.then(() => {
        if (!picture.loaded()) return { read };
        const { still, settings } = stillOfRecord(held, address);
        return {
          read,
          ahead: { file: held.file, still, look: (w, h) => lookOf(settings, still, w, h), picture },
        };
      });
    },
    () => ({}),
  );
}

/** What the boot script hands the start-up reads; the page's own defaults without it. */
export interface PageBootOptions {
  /** The connection the reads use; by default one opened for them. */
  openDatabase?: () => Promise<Connection>;
  /** The picture drawn ahead from the first-content record, once drawn: the reads take it up. */
  ahead?: () => FirstPictureAhead | undefined;
  /** The first-content record read ahead. */
  firstContentRead?: () => { record: FirstContentRecord | undefined } | undefined;
}

/**
 * The page's start-up reads, on its database and its cache context. The offline copy is answered
 * once the still picture it shows first is ready (loaded, and decoded where the engine can),
 * so the first screen draws it at once.
 */
export function startPageBootReads(options: PageBootOptions = {}): PageBoot {
  const context = pageCacheContext();
  let picture: PictureAhead<HTMLImageElement> | undefined;
  let leftOut = false;
  let answers: BootAnswers | undefined;
  const scope = firstContentOnly(() => {
    leftOut = true;
  });
  let tellCopy: (copy: Promise<Manifest | undefined>) => void = () => undefined;
  const copyMade = new Promise<Manifest | undefined>((resolve) => {
    tellCopy = resolve;
  });
  // The first picture starts loading as soon as its bytes are read, while the copy is made.
  let pictureStarted: Promise<void> = Promise.resolve();
  const boot = startBootReads({
    openDatabase: options.openDatabase || openDatabase,
    getSessionAndManifest: (db) => {
      let firstFile: string | undefined;
      const ahead = options.ahead?.();
      const read = getStartRecords(db, (session, manifest) => {
        firstFile = firstStoredFile(session, manifest, context);
        // The picture drawn ahead is the one the decision shows: it is neither read nor loaded again.
        if (ahead && firstFile === ahead.file) {
          picture = ahead.picture;
          return [];
        }
        return firstFile === undefined ? [] : [firstFile];
      });
      pictureStarted = read.files.then(([record]) => {
        const bytes = storedBytes(record);
        // The copy's rewrite finds this local address made and reads the file no more.
        if (firstFile !== undefined && bytes)
          picture = loadPicture(context.localAddresses.addressFor(firstFile, bytes));
      }, ignore);
      return read;
    },
    // The first content's records are read on their own: listing every stored file would
    // cost the first picture time that grows with the store.
    rewriteManifestOffline: (manifest, db) => {
      const copy = Promise.all([
        rewriteManifestOffline(context, manifest, db, undefined, scope),
        pictureStarted,
      ]).then(([made]) => {
        // A first picture the start-up read did not find (a decision at another instant).
        if (!picture) picture = loadPicture(firstStillAddress(made, new Date()));
        return made;
      });
      const ready = copy.then((made) => (picture ? picture.ready.then(() => made) : made));
      tellCopy(ready);
      return ready;
    },
  });
  // Without a copy to make (unpaired, nothing stored, a failed read) the copy is none.
  boot.offlineCopy.then(
    () => tellCopy(Promise.resolve(undefined)),
    () => tellCopy(Promise.resolve(undefined)),
  );
  const answered = answersOf(boot, copyMade).then((read) => {
    answers = read;
    return read;
  });
  return {
    ...boot,
    answered,
    answers: () => answers,
    leftOut: () => leftOut,
    firstContentRead: () => options.firstContentRead?.(),
    loadedPicture: () => picture?.loaded(),
    releasePicture: () => {
      if (picture) picture.release();
      picture = undefined;
    },
  };
}
