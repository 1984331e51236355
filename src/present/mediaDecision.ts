import type { Media } from '../model/records';
import { asRecord, isMissingOrEmpty, isSet } from '../model/values';

/** Shown for media without an address, and for a document that cannot be read. */
export const NO_MEDIA_URL_TEXT = 'Media sin URL disponible';

/** How a Media record is shown. `missing` is a record without an address. */
export type MediaPresentation = 'missing' | 'html' | 'pdf' | 'video' | 'image';

function kindPiece(value: unknown): string {
  return isMissingOrEmpty(value) ? '' : String(value);
}

/** `type`, `file_type` and `mime_type` joined with single blanks and lower-cased. */
export function mediaKindText(media: Media | null | undefined): string {
  const record = asRecord(media);
  return [record.type, record.file_type, record.mime_type].map(kindPiece).join(' ').toLowerCase();
}

/** The lower-cased `url` cut at its first "?", so a query does not hide the extension; a "#" part stays. */
export function mediaPath(media: Media | null | undefined): string {
  const url = asRecord(media).url;
  if (isMissingOrEmpty(url)) return '';
  const path = String(url).toLowerCase();
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/** Whether the text ends with the ending (no `String.prototype.endsWith` on the oldest engines). */
export function endsWith(text: string, ending: string): boolean {
  return text.length >= ending.length && text.slice(text.length - ending.length) === ending;
}

function isHtmlMedia(media: Media | null | undefined): boolean {
  const path = mediaPath(media);
  return mediaKindText(media).indexOf('html') >= 0 || endsWith(path, '.html') || endsWith(path, '.htm');
}

function isPdfMedia(media: Media | null | undefined): boolean {
  return mediaKindText(media).indexOf('pdf') >= 0 || endsWith(mediaPath(media), '.pdf');
}

/** Only the kind text names a video: a stored copy's local address has no extension to go by. */
function isVideoMedia(media: Media | null | undefined): boolean {
  return mediaKindText(media).indexOf('video') >= 0;
}

/** The tests in their order: address, HTML, PDF, video; anything else is a still image. */
export function mediaPresentation(media: Media | null | undefined): MediaPresentation {
  if (!isSet(asRecord(media).url)) return 'missing';
  if (isHtmlMedia(media)) return 'html';
  if (isPdfMedia(media)) return 'pdf';
  if (isVideoMedia(media)) return 'video';
  return 'image';
}
