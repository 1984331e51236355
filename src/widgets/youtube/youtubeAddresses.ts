import type { BuildSettings } from '../../config/settings';
import { formQuery } from './formQuery';
import { isPlaylistPage, linkVideoId, parseLinkText, parseYouTubeLink } from './youtubeLink';

/** What the YouTube widget asks of the address builders. */
export interface YouTubeOptions {
  /** On unless false. */
  autoplay?: boolean;
  /** Off unless true. */
  mute?: boolean;
  loop?: boolean;
  /** Used when above 0, as whole seconds. */
  startSeconds?: number;
  /** On unless false: the embed page's control interface. */
  enableJsApi?: boolean;
}

/** The settings of the address builders and the client origin resolved for this page. */
export interface YouTubeContext {
  settings: Pick<
    BuildSettings,
    'cmsApiBaseUrl' | 'youtubeEmbedHost' | 'youtubeShortHost' | 'youtubeDomain' | 'youtubeThumbnailHost'
  >;
  clientOrigin: string | undefined;
}

export type PlayerVars = Record<string, string | number>;

/** The record handed to the IFrame Player API's player constructor. */
export interface YouTubePlayerSettings {
  videoId?: string;
  playerVars: PlayerVars;
  autoplay: boolean;
}

/** Whole seconds of a start position above 0, else none. */
function wholeStartSeconds(seconds: number | undefined): number | undefined {
  return seconds !== undefined && seconds > 0 && Number.isFinite(seconds) ? Math.floor(seconds) : undefined;
}

/** The direct address of YouTube's embed page for a link, or none when it names no video or playlist page. */
export function youtubeEmbedAddress(
  link: unknown,
  options: YouTubeOptions | undefined,
  context: YouTubeContext,
): string | undefined {
  const parsed = parseLinkText(link);
  if (!parsed) return undefined;
  const opts = options || {};
  const pairs: Array<[string, string]> = [
    ['autoplay', opts.autoplay === false ? '0' : '1'],
    ['mute', opts.mute === true ? '1' : '0'],
    ['rel', '0'],
    ['modestbranding', '1'],
    ['playsinline', '1'],
    ['enablejsapi', opts.enableJsApi === false ? '0' : '1'],
  ];
  if (context.clientOrigin) {
    pairs.push(['origin', context.clientOrigin], ['widget_referrer', context.clientOrigin]);
  }
  if (opts.loop === true) pairs.push(['loop', '1']);
  const start = wholeStartSeconds(opts.startSeconds);
  if (start !== undefined) pairs.push(['start', String(start)]);
  const embedBase = 'https://' + context.settings.youtubeEmbedHost;
  if (isPlaylistPage(parsed)) {
    pairs.push(['list', parsed.list as string]);
    return embedBase + '/embed/videoseries?' + formQuery(pairs);
  }
  const videoId = linkVideoId(parsed, context.settings);
  if (!videoId) return undefined;
  if (parsed.list) pairs.push(['list', parsed.list]);
  if (opts.loop === true) pairs.push(['playlist', videoId]);
  return embedBase + '/embed/' + videoId + '?' + formQuery(pairs);
}

/** The address of the CMS server's YouTube bridge page for a link, or none. */
export function youtubeBridgeAddress(
  link: unknown,
  options: YouTubeOptions | undefined,
  context: YouTubeContext,
): string | undefined {
  const ref = parseYouTubeLink(link, context.settings);
  if (!ref) return undefined;
  let page: URL;
  try {
    page = new URL('/player-youtube-embed.html', context.settings.cmsApiBaseUrl);
  } catch {
    return undefined;
  }
  const opts = options || {};
  const pairs: Array<[string, string]> = [];
  if (ref.videoId) pairs.push(['video', ref.videoId]);
  if (ref.list) pairs.push(['list', ref.list]);
  pairs.push(
    ['autoplay', opts.autoplay === false ? '0' : '1'],
    ['mute', opts.mute === true ? '1' : '0'],
    ['loop', opts.loop === true ? '1' : '0'],
  );
  const start = wholeStartSeconds(opts.startSeconds);
  if (start !== undefined) pairs.push(['start', String(start)]);
  return page.protocol + '//' + page.host + page.pathname + '?' + formQuery(pairs);
}

/** The settings for the IFrame Player API's player constructor, or none. */
export function youtubePlayerSettings(
  link: unknown,
  options: YouTubeOptions | undefined,
  context: YouTubeContext,
): YouTubePlayerSettings | undefined {
  const ref = parseYouTubeLink(link, context.settings);
  if (!ref) return undefined;
  const opts = options || {};
  const autoplay = opts.autoplay !== false;
  const loop = opts.loop === true;
  // The player is muted and unmuted through its methods, so `mute` stays 0 here.
  const vars: PlayerVars = {
    autoplay: autoplay ? 1 : 0,
    mute: 0,
    rel: 0,
    modestbranding: 1,
    playsinline: 1,
    enablejsapi: 1,
  };
  if (context.clientOrigin) {
    vars.origin = context.clientOrigin;
    vars.widget_referrer = context.clientOrigin;
  }
  const start = wholeStartSeconds(opts.startSeconds);
  if (start !== undefined) vars.start = start;
  if (loop) vars.loop = 1;
  if (ref.list) vars.list = ref.list;
  if (ref.type === 'playlist' && ref.list) vars.listType = 'playlist';
  if (loop && ref.videoId) vars.playlist = ref.videoId;
  const settings: YouTubePlayerSettings = { playerVars: vars, autoplay };
  if (ref.videoId) settings.videoId = ref.videoId;
  return settings;
}

/** The video's high-quality thumbnail on YouTube's thumbnail host, or none. */
export function youtubeThumbnailAddress(
  link: unknown,
  settings: Pick<BuildSettings, 'youtubeShortHost' | 'youtubeDomain' | 'youtubeThumbnailHost'>,
): string | undefined {
  const ref = parseYouTubeLink(link, settings);
  if (!ref?.videoId) return undefined;
  return 'https://' + settings.youtubeThumbnailHost + '/vi/' + ref.videoId + '/hqdefault.jpg';
}
