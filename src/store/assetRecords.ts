/**
 * Building AssetRecords from downloads, and telling whether a stored record holds bytes.
 */
import { mediaMimeType, storedMediaFacts } from '../model/mediaObject';
import type { AssetRecord } from './database';

function isBlob(value: unknown): value is Blob {
  // Judged by shape: records read back from the database may carry a Blob of another realm.
  const blob = value as Blob | null | undefined;
  return (
    typeof blob === 'object' &&
    blob !== null &&
    typeof blob.size === 'number' &&
    typeof blob.type === 'string' &&
    typeof blob.slice === 'function'
  );
}

/** The bytes of a stored record, or undefined when there is no record or it holds no bytes. Empty data counts. */
export function storedBytes(record: AssetRecord | undefined): Blob | undefined {
  return record && isBlob(record.blob) ? record.blob : undefined;
}

/** A file named by a media object. `contentType` is the response's header, or null. */
export function mediaAssetRecord(
  address: string,
  media: Record<string, unknown>,
  blob: Blob,
  contentType: string | null,
  cachedAt: string,
): AssetRecord {
  // The two fallback orders differ on purpose: the content type prefers the MIME type,
  // the kind kept in `media` prefers the CMS's own `type`.
  const type = contentType !== null && contentType !== '' ? contentType : mediaMimeType(media);
  return {
    url: address,
    blob: withType(blob, type),
    content_type: type,
    size: blob.size,
    cached_at: cachedAt,
    media: storedMediaFacts(media),
  };
}

/** An image found in an image field; its header is kept in its own letter case. */
export function imageAssetRecord(
  address: string,
  blob: Blob,
  contentType: string,
  cachedAt: string,
): AssetRecord {
  return {
    url: address,
    blob,
    content_type: contentType,
    size: blob.size,
    cached_at: cachedAt,
    media: { id: null, name: null, type: contentType },
  };
}

/**
 * Bytes served without a content type get the media's own MIME type, so that a local address
 * of a PDF or a page still opens as one. `slice` keeps the bytes where they are.
 */
function withType(blob: Blob, type: string | null): Blob {
  if (blob.type !== '' || type === null || type.indexOf('/') < 0) return blob;
  return blob.slice(0, blob.size, type);
}
