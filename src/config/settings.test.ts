/*
 * Checks how build settings come out of an environment object. A table pairs documented variables
 * with the settings they fill, and the cases hand their own objects to `settingsFromEnv`, so the
 * cached settings of the real build stay out of play.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS, type HostSettings, settingsFromEnv } from './settings';

/** The build variables as the README documents them, with the setting each one sets. */
const HOST_VARIABLES: [string, keyof HostSettings][] = [
  ['VITE_YOUTUBE_EMBED_HOST', 'youtubeEmbedHost'],
  ['VITE_YOUTUBE_NOCOOKIE_HOST', 'youtubeNoCookieHost'],
  ['VITE_YOUTUBE_THUMBNAIL_HOST', 'youtubeThumbnailHost'],
  ['VITE_YOUTUBE_STATIC_HOST', 'youtubeStaticHost'],
  ['VITE_YOUTUBE_SHORT_HOST', 'youtubeShortHost'],
  ['VITE_YOUTUBE_DOMAIN', 'youtubeDomain'],
  ['VITE_FACEBOOK_DOMAIN', 'facebookDomain'],
  ['VITE_FACEBOOK_WWW_HOST', 'facebookWwwHost'],
  ['VITE_FACEBOOK_MOBILE_HOST', 'facebookMobileHost'],
  ['VITE_FACEBOOK_WATCH_HOST', 'facebookWatchHost'],
  ['VITE_INSTAGRAM_DOMAIN', 'instagramDomain'],
  ['VITE_INSTAGRAM_WWW_HOST', 'instagramWwwHost'],
];

describe('settingsFromEnv', () => {
  it('reads every host setting from its documented variable, trimmed, and nothing else sets it', () => {
    // Each row gets its own value, so two swapped variables would fail: row 0 is given "
    // host0.test " and must come back as "host0.test".
    const env = Object.fromEntries(
      HOST_VARIABLES.map(([variable], index) => [variable, ` host${index}.test `]),
    );
    const settings = settingsFromEnv({ ...env, VITE_CMS_API_BASE_URL: 'https://cms.test/api' });
    HOST_VARIABLES.forEach(([variable, key], index) => {
      expect({ variable, value: settings[key] }).toEqual({ variable, value: `host${index}.test` });
    });
    // Fails when a host setting is added to the defaults without a row in the table; sorting makes
    // the order irrelevant.
    expect(Object.keys(DEFAULT_HOSTS).sort()).toEqual(HOST_VARIABLES.map(([, key]) => key).sort());
    expect(settings.cmsApiBaseUrl).toBe('https://cms.test/api');
  });

  it('keeps the defaults for unset, blank and non-text variables', () => {
    // Blank text, a boolean, a fraction and a negative number each fall back to the default.
    const settings = settingsFromEnv({
      VITE_YOUTUBE_EMBED_HOST: '   ',
      VITE_FACEBOOK_DOMAIN: true,
      VITE_MAX_DOWNLOAD_BYTES: '12.5',
      VITE_MAX_API_ANSWER_BYTES: '-1',
    });
    expect(settings).toEqual({
      cmsApiBaseUrl: '',
      appVersion: expect.any(String),
      maxDownloadBytes: 1024 * 1024 * 1024,
      maxApiAnswerBytes: 32 * 1024 * 1024,
      ...DEFAULT_HOSTS,
    });
    expect(settingsFromEnv({ VITE_MAX_DOWNLOAD_BYTES: ' 2048 ' }).maxDownloadBytes).toBe(2048);
    expect(settingsFromEnv({ VITE_MAX_API_ANSWER_BYTES: '65536' }).maxApiAnswerBytes).toBe(65536);
  });
});
