import type { HostSettings } from '../../config/settings';
import { endsWith } from '../../present/mediaDecision';
import { pathSegments } from '../widgetAddress';

/** What a YouTube link names: always a non-empty `videoId` or a non-empty `list`, or both. */
export interface YouTubeRef {
  type: 'video' | 'playlist';
  videoId?: string;
  list?: string;
}

export type YouTubeHosts = Pick<HostSettings, 'youtubeShortHost' | 'youtubeDomain'>;

/** A link as parsed: the URL and its host name with one "www." and then one "m." removed. */
export interface ParsedLink {
  url: URL;
  host: string;
  /** The first `list` query value, when it is not empty. */
  list?: string;
}

/** Parses a configured link; anything that is not a non-empty text or an absolute URL gives none. */
export function parseLinkText(link: unknown): ParsedLink | undefined {
  if (typeof link !== 'string' || link === '') return undefined;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  let host = url.hostname.toLowerCase();
  if (host.indexOf('www.') === 0) host = host.slice(4);
  if (host.indexOf('m.') === 0) host = host.slice(2);
  const list = url.searchParams.get('list');
  return { url, host, list: list ? list : undefined };
}

/** A playlist page: a non-empty `list` on the path "/playlist", whatever the host. */
export function isPlaylistPage(parsed: ParsedLink): boolean {
  return parsed.list !== undefined && parsed.url.pathname === '/playlist';
}

/** A YouTube video id: 11 letters, digits, "_" or "-". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** Whether a text is a YouTube video id; an embed address or a player is built only for one. */
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/**
 * The video id a parsed link names, or none. A value of any other form names no video: it would
 * reach the embed page's path and the player's settings as it stands.
 */
export function linkVideoId(parsed: ParsedLink, hosts: YouTubeHosts): string | undefined {
  const segments = pathSegments(parsed.url);
  // Matched as a plain text suffix, deliberately without a dot boundary.
  const domain = hosts.youtubeDomain.toLowerCase();
  let id: string | null | undefined;
  if (parsed.host === hosts.youtubeShortHost.toLowerCase()) {
    id = segments[0];
  } else if (domain !== '' && endsWith(parsed.host, domain)) {
    if (parsed.url.pathname === '/watch') id = parsed.url.searchParams.get('v');
    else if (segments[0] === 'embed' || segments[0] === 'shorts' || segments[0] === 'live') id = segments[1];
  }
  return isVideoId(id) ? id : undefined;
}

/** The video or playlist a YouTube link names, or none. */
export function parseYouTubeLink(link: unknown, hosts: YouTubeHosts): YouTubeRef | undefined {
  const parsed = parseLinkText(link);
  if (!parsed) return undefined;
  if (isPlaylistPage(parsed)) return { type: 'playlist', list: parsed.list };
  const videoId = linkVideoId(parsed, hosts);
  if (!videoId && !parsed.list) return undefined;
  const ref: YouTubeRef = { type: videoId ? 'video' : 'playlist' };
  if (videoId) ref.videoId = videoId;
  if (parsed.list) ref.list = parsed.list;
  return ref;
}
