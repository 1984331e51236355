import { instagramHosts, isAllowedHost, linkPathSegments, type SocialHostSettings } from './socialHosts';

export type InstagramKind = 'post' | 'reel' | 'profile';

/** First path segments that are Instagram's own pages, not profiles. */
const NOT_PROFILES = ['explore', 'accounts', 'stories', 'direct'];

/** What an Instagram link names, by its path. */
export function instagramKind(link: unknown): InstagramKind {
  const segments = linkPathSegments(link);
  const first = segments.length > 0 ? segments[0].toLowerCase() : undefined;
  if ((first === 'p' || first === 'reel' || first === 'tv') && segments.length > 1) {
    return first === 'reel' ? 'reel' : 'post';
  }
  if (first !== undefined && NOT_PROFILES.indexOf(first) < 0) return 'profile';
  return 'post';
}

/** The address of Instagram's embed page for a post, reel or profile link on Instagram, or none. */
export function instagramEmbedAddress(link: unknown, settings: SocialHostSettings): string | undefined {
  if (!isAllowedHost(link, instagramHosts(settings))) return undefined;
  const segments = linkPathSegments(link);
  const kind = instagramKind(link);
  const first = segments.length > 0 ? segments[0].toLowerCase() : undefined;
  const base = 'https://' + settings.instagramWwwHost + '/';
  if (kind === 'post' && (first === 'p' || first === 'tv') && segments.length > 1) {
    return base + first + '/' + segments[1] + '/embed';
  }
  if (kind === 'reel' && segments.length > 1) return base + 'reel/' + segments[1] + '/embed';
  // A profile keeps the letter case of its name.
  if (kind === 'profile' && segments.length > 0) return base + segments[0] + '/embed';
  return undefined;
}
