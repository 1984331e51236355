import type { Media } from '../model/content';

/** Shown for media without an address, and for a document that cannot be read. */
export const NO_MEDIA_URL_TEXT = 'Media sin URL disponible';

/** How a Media record is shown. `missing` is a record without an address. */
export type MediaPresentation = 'missing' | 'html' | 'pdf' | 'video' | 'image';

/** The lower-cased address cut at its first "?", so a query does not hide the extension; a "#" part stays. */
export function mediaPath(url: string): string {
  const path = url.toLowerCase();
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/**
 * The tests in their order: an address, then HTML, PDF and video by the kind text (HTML and
 * PDF also by the path's ending); anything else is a still image. Only the kind text names a
 * video: a stored copy's local address has no extension to go by.
 */
export function mediaPresentation(media: Media | undefined): MediaPresentation {
  if (media?.url === undefined) return 'missing';
  const kind = media.kindText;
  const path = mediaPath(media.url);
  if (kind.indexOf('html') >= 0 || path.endsWith('.html') || path.endsWith('.htm')) return 'html';
  if (kind.indexOf('pdf') >= 0 || path.endsWith('.pdf')) return 'pdf';
  if (kind.indexOf('video') >= 0) return 'video';
  return 'image';
}
