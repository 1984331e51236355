import type { HostSettings } from '../../config/settings';
import { pathSegments } from '../widgetAddress';

export type SocialHostSettings = Pick<
  HostSettings,
  | 'facebookDomain'
  | 'facebookWwwHost'
  | 'facebookMobileHost'
  | 'facebookWatchHost'
  | 'instagramDomain'
  | 'instagramWwwHost'
>;

/** Facebook's main domain, its web and mobile hosts, and its short video-link domain. */
export function facebookHosts(settings: SocialHostSettings): string[] {
  return [
    settings.facebookDomain,
    settings.facebookWwwHost,
    settings.facebookMobileHost,
    settings.facebookWatchHost,
  ];
}

/** Instagram's main domain and its web host. */
export function instagramHosts(settings: SocialHostSettings): string[] {
  return [settings.instagramDomain, settings.instagramWwwHost];
}

/** The link as an absolute URL, or none; a missing or non-text link counts as the empty text. */
export function parseSocialLink(link: unknown): URL | undefined {
  try {
    return new URL(typeof link === 'string' ? link : '');
  } catch {
    return undefined;
  }
}

/**
 * Whether the link lies on one of the hosts or a subdomain of one at any depth. The dot
 * boundary matters: "evilfacebook.com" is not Facebook.
 */
export function isAllowedHost(link: unknown, hosts: readonly string[]): boolean {
  const url = parseSocialLink(link);
  if (!url) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    const allowed = entry.toLowerCase();
    if (allowed === '') return false;
    if (host === allowed) return true;
    const suffix = '.' + allowed;
    return host.length > suffix.length && host.endsWith(suffix);
  });
}

/** The parts of the link's path between "/" characters, empty parts dropped, as URL parsing yields them. */
export function linkPathSegments(link: unknown): string[] {
  const url = parseSocialLink(link);
  return url ? pathSegments(url) : [];
}
