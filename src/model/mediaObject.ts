/**
 * What the offline store reads of a media object inside raw JSON (a Manifest or widget data).
 * The object itself stays raw: the store rewrites it in place and stores it as it came. These
 * read its fields by the value rules where they stand, without a copy, for a walk meets every
 * object of a Manifest of thousands of files.
 */
import type { LooseRecord } from './records';
import { firstSet, isRecord, isSet, textForm, toNumber } from './values';

/** A media object as the store meets it: a record whose `url` is a non-empty text. */
export interface MediaObject extends LooseRecord {
  url: string;
}

export function isMediaObject(value: unknown): value is MediaObject {
  return isRecord(value) && typeof value.url === 'string' && value.url !== '';
}

const KIND_FIELDS = ['type', 'file_type', 'mime_type', 'resource_type'];

/** The kind fields that are set (`type`, `file_type`, `mime_type`, `resource_type`), each as text, joined by blanks. */
export function mediaKindText(media: LooseRecord): string {
  const kinds: string[] = [];
  for (const field of KIND_FIELDS) {
    if (isSet(media[field])) kinds.push(textForm(media[field]));
  }
  return kinds.join(' ');
}

/** The size the Manifest announces: the first set of `size`, `file_size` and `filesize`, as a number; NaN when it reads as none. */
export function announcedSize(media: LooseRecord): number {
  return toNumber(firstSet(media.size, media.file_size, media.filesize));
}

/** What a stored file's record keeps of its media object: the first set of each, as it came, else null. */
export interface StoredMediaFacts {
  /** `id`. */
  readonly id: unknown;
  /** `name`, else `original_filename`. */
  readonly name: unknown;
  /** `type`, else `file_type`, else `mime_type`: the CMS's own kind first. */
  readonly type: unknown;
}

export function storedMediaFacts(media: LooseRecord): StoredMediaFacts {
  return {
    id: firstSet(media.id) ?? null,
    name: firstSet(media.name, media.original_filename) ?? null,
    type: firstSet(media.type, media.file_type, media.mime_type) ?? null,
  };
}

/**
 * The type a stored file's bytes are given when its server sends none: `mime_type`, else
 * `type`, the first set, as text (the MIME type first); null for none.
 */
export function mediaMimeType(media: LooseRecord): string | null {
  const type = firstSet(media.mime_type, media.type);
  return type === undefined ? null : textForm(type);
}
