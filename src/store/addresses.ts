/**
 * The rules for one asset address: the API origin, the normalised form that keys the offline
 * store, and the tests that tell downloadable media and image fields apart. Pure functions of
 * their input and the CMS API base URL; no globals are read.
 */
import { DEFAULT_HOSTS, type HostSettings } from '../config/settings';
import { isMediaObject, mediaKindText } from '../model/mediaObject';

/** What addresses are resolved against. */
export interface AddressBase {
  /** The CMS API base URL (`buildSettings().cmsApiBaseUrl`). */
  apiBaseUrl: string;
  /** The address the page was loaded from; the base for relative addresses when the API base URL does not parse. */
  pageUrl?: string;
  /** Domain names whose content is never downloaded; `DEFAULT_EXCLUDED_DOMAINS` when left out. */
  excludedDomains?: readonly string[];
  /**
   * The normalised forms already worked out against this base, kept by whoever owns the base
   * (one AssetCache for the run, one status panel); without one each address is parsed afresh.
   */
  memo?: AddressMemo;
}

/** Normalised forms by the text they came from, against one base; undefined for a text that does not normalise. */
export interface AddressMemo {
  known: Map<string, string | undefined>;
  /** The API origin of the base (`getApiOrigin`), worked out once for the memo's base. */
  origin?: { of: string; is: string | undefined };
}

/** A memo holds at most this many texts; past it, it starts again empty. */
const MEMO_LIMIT = 50_000;

export function createAddressMemo(): AddressMemo {
  return { known: new Map() };
}

/** The keys that hold image addresses, matched exactly. */
export const IMAGE_FIELDS: readonly string[] = [
  'image',
  'image_url',
  'thumbnail_url',
  'poster_url',
  'background_image',
];

/** The file endings of downloadable media, matched on a lower-case address without its query. */
const MEDIA_FILE_ENDING = /\.(jpe?g|png|gif|webp|mp4|webm|mov|pdf|html?)$/;
const IMAGE_FILE_ENDING = /\.(jpe?g|png|gif|webp)$/;

/** The words of a kind field that name downloadable media. */
const KIND_WORDS = /image|video|pdf|html/i;

/** The domains of YouTube, YouTube's short links, Facebook and Instagram, as the build defines them. */
export function excludedDomainsOf(
  hosts: Pick<HostSettings, 'youtubeDomain' | 'youtubeShortHost' | 'facebookDomain' | 'instagramDomain'>,
): string[] {
  return [hosts.youtubeDomain, hosts.youtubeShortHost, hosts.facebookDomain, hosts.instagramDomain].map(
    (domain) => domain.toLowerCase(),
  );
}

export const DEFAULT_EXCLUDED_DOMAINS: readonly string[] = excludedDomainsOf(DEFAULT_HOSTS);

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '0.0.0.0'];

const LOCAL_ADDRESS = /^[\0- ]*blob:/i;

/**
 * Local addresses are the object URLs made for stored bytes; the scheme alone tells them
 * apart. The URL parser skips leading blanks and control characters and ignores the case of
 * a scheme, so this does too.
 */
export function isLocalAddress(value: unknown): boolean {
  return typeof value === 'string' && LOCAL_ADDRESS.test(value);
}

function parse(value: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(value) : new URL(value, base);
  } catch {
    return undefined;
  }
}

/** Scheme, "://", host and a non-default port of the API base URL, or undefined when it does not parse. */
export function getApiOrigin(apiBaseUrl: string): string | undefined {
  const url = parse(apiBaseUrl);
  if (!url || url.host === '') return undefined;
  return url.protocol + '//' + url.host;
}

function pageOrigin(pageUrl: string | undefined): string | undefined {
  if (pageUrl === undefined) return undefined;
  const url = parse(pageUrl);
  // Pages opened from local files have an opaque origin: relative addresses then do not resolve.
  return url && url.origin !== 'null' ? url.origin : undefined;
}

/**
 * The canonical absolute form of an address, or undefined for values that are not addresses:
 * non-texts, blank texts, local addresses, texts that do not parse and every scheme but http
 * and https (`javascript:`, `data:`, `file:` never become media of the player). Loopback hosts
 * are moved onto the API origin, since a CMS that names files on "localhost" means itself.
 */
export function normalizeAssetUrl(value: unknown, base: AddressBase): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Every rewrite and pass normalises each address of the Manifest again, and a URL parse
  // costs microseconds a Manifest of thousands of files pays thousands of times.
  const memo = base.memo;
  if (!memo) return normalizeText(value, base, getApiOrigin(base.apiBaseUrl));
  if (memo.known.has(value)) return memo.known.get(value);
  if (memo.known.size >= MEMO_LIMIT) memo.known.clear();
  if (memo.origin?.of !== base.apiBaseUrl)
    memo.origin = { of: base.apiBaseUrl, is: getApiOrigin(base.apiBaseUrl) };
  const address = normalizeText(value, base, memo.origin.is);
  memo.known.set(value, address);
  return address;
}

/** An address that names its own scheme and host: no base changes what it parses to. */
const ABSOLUTE_WEB_ADDRESS = /^https?:\/\//i;

function normalizeText(value: string, base: AddressBase, apiOrigin: string | undefined): string | undefined {
  if (value.trim() === '' || isLocalAddress(value)) return undefined;
  // Parsing the base for every address would double the cost of the usual absolute one.
  const resolved = ABSOLUTE_WEB_ADDRESS.test(value)
    ? parse(value)
    : parse(value, apiOrigin || pageOrigin(base.pageUrl));
  if (!resolved || (resolved.protocol !== 'http:' && resolved.protocol !== 'https:')) return undefined;
  // An address on the API origin itself stays as it is: moving it there would change nothing.
  if (
    apiOrigin !== undefined &&
    LOOPBACK_HOSTS.indexOf(resolved.hostname) >= 0 &&
    resolved.protocol + '//' + resolved.host !== apiOrigin
  ) {
    const api = new URL(apiOrigin);
    resolved.protocol = api.protocol;
    resolved.hostname = api.hostname;
    // The host setters keep a port they are not given, so the port is set on its own.
    resolved.port = api.port;
  }
  return resolved.href;
}

/** An address in lower case, cut before its first "?" (a fragment stays). */
function withoutQuery(address: string): string {
  return address.toLowerCase().replace(/\?[\s\S]*/, '');
}

/** Whether an address, without its query, names an image file. */
export function hasImageFileEnding(address: string): boolean {
  return IMAGE_FILE_ENDING.test(withoutQuery(address));
}

/**
 * Whether an object is a downloadable media file, judged by its own `url` (not its normalised
 * form) and its kind fields. Content of the excluded services never is, whatever its kind.
 */
export function isCacheableMedia(
  value: unknown,
  excludedDomains: readonly string[] = DEFAULT_EXCLUDED_DOMAINS,
): boolean {
  if (!isMediaObject(value)) return false;
  const address = withoutQuery(value.url);
  if (excludedDomains.some((domain) => address.indexOf(domain) >= 0)) return false;
  return KIND_WORDS.test(mediaKindText(value)) || MEDIA_FILE_ENDING.test(address);
}

export function isImageField(key: string): boolean {
  return IMAGE_FIELDS.indexOf(key) >= 0;
}
