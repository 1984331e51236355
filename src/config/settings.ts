/**
 * Build settings, fixed when the player is built. Each value comes from a `VITE_` variable
 * of the build environment, with the default given here. Read through `buildSettings()` so
 * nothing is evaluated at import time and tests can pass their own values instead.
 */
export interface HostSettings {
  /** YouTube's embed host. */
  youtubeEmbedHost: string;
  /** YouTube's privacy-enhanced embed host. */
  youtubeNoCookieHost: string;
  /** YouTube's thumbnail host. */
  youtubeThumbnailHost: string;
  /** YouTube's static-content host. */
  youtubeStaticHost: string;
  /** YouTube's short-link host. */
  youtubeShortHost: string;
  /** YouTube's main domain. */
  youtubeDomain: string;
  /** Facebook's hosts: main domain, www, mobile, and the short video domain. */
  facebookDomain: string;
  facebookWwwHost: string;
  facebookMobileHost: string;
  facebookWatchHost: string;
  /** Instagram's main domain and www host. */
  instagramDomain: string;
  instagramWwwHost: string;
}

export interface BuildSettings extends HostSettings {
  /** The CMS API base URL, an address whose path ends in `/api`. */
  cmsApiBaseUrl: string;
  /** The application version sent with heartbeats and syncs and shown in the menu. */
  appVersion: string;
  /** The largest file a download stores; a larger one is refused (`VITE_MAX_DOWNLOAD_BYTES`). */
  maxDownloadBytes: number;
  /** The largest answer body read from the CMS API (`VITE_MAX_API_ANSWER_BYTES`). */
  maxApiAnswerBytes: number;
}

/** 1 GiB: more than any signage video needs, less than fills a television's storage. */
export const DEFAULT_MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;

/** 32 MiB: many times the largest Manifest, far less than a television's memory. */
export const DEFAULT_MAX_API_ANSWER_BYTES = 32 * 1024 * 1024;

export const APP_VERSION = '0.1.0';

export const DEFAULT_HOSTS: HostSettings = {
  youtubeEmbedHost: 'www.youtube.com',
  youtubeNoCookieHost: 'www.youtube-nocookie.com',
  youtubeThumbnailHost: 'i.ytimg.com',
  youtubeStaticHost: 's.ytimg.com',
  youtubeShortHost: 'youtu.be',
  youtubeDomain: 'youtube.com',
  facebookDomain: 'facebook.com',
  facebookWwwHost: 'www.facebook.com',
  facebookMobileHost: 'm.facebook.com',
  facebookWatchHost: 'fb.watch',
  instagramDomain: 'instagram.com',
  instagramWwwHost: 'www.instagram.com',
};

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number of bytes above zero, else the default. */
function byteCount(env: Env, name: string, fallback: number): number {
  const value = Number(pick(env, name, ''));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The settings for the given environment; the defaults fill what it leaves out. */
export function settingsFromEnv(env: Env): BuildSettings {
  const settings: BuildSettings = {
    cmsApiBaseUrl: pick(env, 'VITE_CMS_API_BASE_URL', ''),
    appVersion: APP_VERSION,
    maxDownloadBytes: byteCount(env, 'VITE_MAX_DOWNLOAD_BYTES', DEFAULT_MAX_DOWNLOAD_BYTES),
    maxApiAnswerBytes: byteCount(env, 'VITE_MAX_API_ANSWER_BYTES', DEFAULT_MAX_API_ANSWER_BYTES),
    ...DEFAULT_HOSTS,
  };
  for (const key of Object.keys(DEFAULT_HOSTS) as (keyof HostSettings)[]) {
    settings[key] = pick(env, hostVariable(key), DEFAULT_HOSTS[key]);
  }
  return settings;
}

/**
 * The build variable of a host setting: "VITE_" and the setting's words in capitals joined
 * by "_", where "NoCookie" is the one word "NOCOOKIE" (`youtubeNoCookieHost` is read from
 * `VITE_YOUTUBE_NOCOOKIE_HOST`).
 */
function hostVariable(key: keyof HostSettings): string {
  return 'VITE_' + key.replace('NoCookie', 'Nocookie').replace(/[A-Z]/g, '_$&').toUpperCase();
}

let cached: BuildSettings | undefined;

/** The settings this build was made with. */
export function buildSettings(): BuildSettings {
  if (!cached) cached = settingsFromEnv(import.meta.env as unknown as Env);
  return cached;
}
