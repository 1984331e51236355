import type { FacebookEmbedOptions, FacebookKind } from '../../model/readWidgetData';
import { facebookHosts, isAllowedHost, parseSocialLink, type SocialHostSettings } from './socialHosts';

export type { FacebookEmbedOptions, FacebookKind };

/** What a Facebook link names; anything unreadable is taken as a page. */
export function facebookKind(
  link: unknown,
  settings: Pick<SocialHostSettings, 'facebookWatchHost'>,
): FacebookKind {
  const url = parseSocialLink(link);
  if (!url) return 'page';
  const path = url.pathname.toLowerCase();
  const watchHost = settings.facebookWatchHost.toLowerCase();
  if ((watchHost !== '' && url.hostname.indexOf(watchHost) >= 0) || /\/videos\/|\/watch/.test(path)) {
    return 'video';
  }
  return /\/(posts|permalink|photos)\//.test(path) || url.searchParams.has('story_fbid') ? 'post' : 'page';
}

/** A finite size other than 0, else the fallback. */
function dimension(given: number | undefined, fallback: number): string {
  return String(given !== undefined && Number.isFinite(given) && given !== 0 ? given : fallback);
}

/** The address of Facebook's plugin page for a link on Facebook, or none for any other link. */
export function facebookEmbedAddress(
  link: unknown,
  settings: SocialHostSettings,
  options: FacebookEmbedOptions = {},
): string | undefined {
  if (!isAllowedHost(link, facebookHosts(settings))) return undefined;
  const kind = options.kind ?? facebookKind(link, settings);
  const width = dimension(options.width, 500);
  const height = dimension(options.height, 700);
  // The link as configured, its own query included, as one query value.
  let href: string;
  try {
    href = encodeURIComponent(link as string);
  } catch {
    // A lone surrogate cannot be written as UTF-8; such a text is no usable link.
    return undefined;
  }
  const plugins = 'https://' + settings.facebookWwwHost + '/plugins/';
  if (kind === 'video') {
    return plugins + 'video.php?href=' + href + '&show_text=false&width=' + width + '&autoplay=true';
  }
  if (kind === 'post') {
    return plugins + 'post.php?href=' + href + '&show_text=true&width=' + width;
  }
  return (
    plugins +
    'page.php?href=' +
    href +
    '&tabs=timeline&width=' +
    width +
    '&height=' +
    height +
    '&small_header=true&adapt_container_width=true&hide_cover=false&show_facepile=false'
  );
}
