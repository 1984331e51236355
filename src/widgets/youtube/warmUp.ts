import type { HostSettings } from '../../config/settings';
import { originOf } from './clientOrigin';
import { youtubeThumbnailAddress } from './youtubeAddresses';

export type WarmUpSettings = Pick<
  HostSettings,
  | 'youtubeEmbedHost'
  | 'youtubeNoCookieHost'
  | 'youtubeThumbnailHost'
  | 'youtubeStaticHost'
  | 'youtubeShortHost'
  | 'youtubeDomain'
>;

/** Starts a background image download whose result is not used. */
export type ImageLoader = (address: string) => void;

function hasPreconnect(doc: Document, origin: string): boolean {
  const links = doc.querySelectorAll('link[rel~="preconnect"]');
  for (let i = 0; i < links.length; i += 1) {
    const href = links[i].getAttribute('href');
    if (href && originOf(href) === origin) return true;
  }
  return false;
}

/**
 * Makes the first frame of a YouTube video come sooner: preconnect hints for YouTube's hosts,
 * each added once for the life of the page (hints are never removed), and the link's
 * thumbnail fetched into the platform's cache on every call, for the cover.
 */
export function warmUpYouTube(
  link: unknown,
  settings: WarmUpSettings,
  doc: Document,
  loadImage: ImageLoader = (address) => {
    const image = doc.createElement('img');
    image.src = address;
  },
): void {
  const hosts = [
    settings.youtubeEmbedHost,
    settings.youtubeNoCookieHost,
    settings.youtubeThumbnailHost,
    settings.youtubeStaticHost,
  ];
  const parent = doc.head || doc.documentElement;
  for (const host of hosts) {
    const origin = originOf('https://' + host);
    if (!origin || hasPreconnect(doc, origin)) continue;
    const hint = doc.createElement('link');
    hint.rel = 'preconnect';
    hint.href = origin;
    parent.appendChild(hint);
  }
  const thumbnail = youtubeThumbnailAddress(link, settings);
  if (thumbnail) {
    try {
      loadImage(thumbnail);
    } catch {
      // The download only fills a cache; its failure changes nothing.
    }
  }
}
