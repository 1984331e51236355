import { asRecord, firstSet } from '../model/values';

/** The `config` keys that may hold a widget's address, in the order they are tried. */
export const WIDGET_ADDRESS_KEYS = [
  'embed_url',
  'embedUrl',
  'url',
  'website_url',
  'websiteUrl',
  'video_url',
  'videoUrl',
  'feed_url',
  'feedUrl',
] as const;

/**
 * A widget's address: the first set value among the address keys of its `config`, as it
 * stands (callers that need a text check for one), or undefined when none is set.
 */
export function widgetAddress(widget: unknown): unknown {
  const config = asRecord(asRecord(widget).config);
  return firstSet(...WIDGET_ADDRESS_KEYS.map((key) => config[key]));
}

/** Path parts between "/" characters, empty parts dropped, as URL parsing yields them. */
export function pathSegments(url: URL): string[] {
  return url.pathname.split('/').filter((part) => part !== '');
}
