/**
 * Finding the files a JSON value names: the cacheable media objects of a Manifest, the image
 * addresses of any value, and the in-place normalisation of all of its addresses.
 */
import {
  type AddressBase,
  DEFAULT_EXCLUDED_DOMAINS,
  hasImageFileEnding,
  isCacheableMedia,
  isImageField,
  normalizeAssetUrl,
} from './addresses';
import { eachObject, walkFields } from './walk';

export interface MediaEntry {
  /** The media object itself, inside the value walked (not a copy). */
  media: Record<string, unknown>;
  /** The normalised address of its `url`. */
  address: string;
}

/**
 * Every cacheable media object with its normalised address, in depth-first walk order, also
 * those that name a file met before. Objects nested inside a media object are found too.
 */
export function listEveryCacheableMedia(value: unknown, base: AddressBase): MediaEntry[] {
  const excluded = base.excludedDomains || DEFAULT_EXCLUDED_DOMAINS;
  const entries: MediaEntry[] = [];
  eachObject(value, (object) => {
    if (!isCacheableMedia(object, excluded)) return;
    const address = normalizeAssetUrl(object.url, base);
    if (address !== undefined) entries.push({ media: object, address });
  });
  return entries;
}

/** The cacheable media objects, one per address: the first object met in the walk wins. */
export function listCacheableMedia(value: unknown, base: AddressBase): MediaEntry[] {
  const seen: Record<string, true> = Object.create(null);
  return listEveryCacheableMedia(value, base).filter(({ address }) => {
    if (seen[address]) return false;
    seen[address] = true;
    return true;
  });
}

export function collectCacheableMedia(value: unknown, base: AddressBase): Record<string, unknown>[] {
  return listCacheableMedia(value, base).map((entry) => entry.media);
}

/** The distinct normalised addresses of image files named in image fields, in walk order. */
export function collectImageUrls(value: unknown, base: AddressBase): string[] {
  const seen: Record<string, true> = Object.create(null);
  const urls: string[] = [];
  walkFields(value, (object, key) => {
    if (!isImageField(key)) return;
    const address = normalizeAssetUrl(object[key], base);
    if (address === undefined || seen[address]) return;
    if (!hasImageFileEnding(address)) return;
    seen[address] = true;
    urls.push(address);
  });
  return urls;
}

/**
 * Makes every `url` and image field at any depth absolute, in place; values that are not
 * addresses (local addresses included) stay as they are. Answers the value given.
 */
export function normalizeContentUrls<T>(value: T, base: AddressBase): T {
  walkFields(value, (object, key) => {
    if (key !== 'url' && !isImageField(key)) return;
    const address = normalizeAssetUrl(object[key], base);
    if (address !== undefined) object[key] = address;
  });
  return value;
}
