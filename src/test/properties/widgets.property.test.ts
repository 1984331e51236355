/*
 * Throws random widgets, links and options at the functions that read widget addresses and build
 * YouTube, Facebook and Instagram addresses. The `link` generator mixes known hosts, lookalikes
 * and plain junk, so both accepted and refused links come up. The functions run inside `onFrozen`,
 * and their answers are then checked against rules that hold for any input: an address may be
 * missing, but one that is given must parse and start on the expected host. Some calls are
 * repeated afterwards to show that the answer does not change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS } from '../../config/settings';
import { readWidget, WIDGET_ADDRESS_KEYS } from '../../model/readContent';
import { readFacebookEmbedOptions, readYouTubeSettings } from '../../model/readWidgetData';
import { isRecord } from '../../model/values';
import { facebookEmbedAddress, facebookKind } from '../../widgets/social/facebookEmbed';
import { instagramEmbedAddress, instagramKind } from '../../widgets/social/instagramEmbed';
import { isAllowedHost } from '../../widgets/social/socialHosts';
import {
  type YouTubeContext,
  youtubeBridgeAddress,
  youtubeEmbedAddress,
  youtubePlayerSettings,
  youtubeThumbnailAddress,
} from '../../widgets/youtube/youtubeAddresses';
import { parseYouTubeLink } from '../../widgets/youtube/youtubeLink';
import { startSeconds, youtubeWidgetOptions } from '../../widgets/youtube/youtubeWidgetValues';
import { looseJson, looseRecordWith, looseScalar, looseText, onFrozen } from './looseJson';

const settings = { ...DEFAULT_HOSTS, cmsApiBaseUrl: 'https://cms.example.test/api', appVersion: '0.1.0' };
/**
 * The third context has a base address that does not parse and the text `null` as its origin,
 * which is how browsers write an opaque origin. The checks on the bridge address accept nothing
 * built on that base.
 */
const contexts: YouTubeContext[] = [
  { settings, clientOrigin: 'https://player.example.test' },
  { settings, clientOrigin: undefined },
  { settings: { ...settings, cmsApiBaseUrl: 'not a url' }, clientOrigin: 'null' },
];

/**
 * The `%` matters: parts such as `%` or `%zz` are malformed escapes, on which `decodeURIComponent`
 * throws. The part may also be empty, which gives paths like `/watch/` and queries like `?v=`.
 */
const pathPart = fc.stringMatching(/^[A-Za-z0-9_.%~-]{0,8}$/);
/** Links on the hosts these operations know, with paths and queries in their shapes, and anything else. */
const link = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'HTTPS://', ' https://', ''),
        fc.constantFrom(
          'www.youtube.com',
          'm.youtube.com',
          'youtube.com',
          'youtu.be',
          'music.youtube.com',
          'notyoutube.com',
          'www.facebook.com',
          'm.facebook.com',
          'fb.watch',
          'evilfacebook.com',
          'instagram.com',
          'www.instagram.com',
          'example.test',
        ),
        fc.array(
          fc.oneof(
            fc.constantFrom(
              'watch',
              'embed',
              'shorts',
              'live',
              'playlist',
              'p',
              'reel',
              'tv',
              'videos',
              'posts',
              'explore',
            ),
            pathPart,
          ),
          { maxLength: 3 },
        ),
        fc.array(fc.tuple(fc.constantFrom('v', 'list', 'story_fbid', 't', 'x'), pathPart), { maxLength: 3 }),
      )
      .map(
        ([scheme, host, path, query]) =>
          scheme +
          host +
          '/' +
          path.join('/') +
          (query.length ? '?' + query.map(([k, v]) => k + '=' + v).join('&') : ''),
      ),
  },
  looseText,
  looseJson,
);
/** The options as the widget hands them: from a loose `config`, a remembered position and the mode. */
const options = fc
  .record({
    config: looseRecordWith({
      autoplay: looseScalar,
      loop: looseScalar,
      start_seconds: fc.oneof(fc.constantFrom(0, 12.7, '30', -4, 1e300), looseScalar),
    }),
    position: fc.constantFrom(0, 5, 90),
    bridge: fc.boolean(),
  })
  .map(({ config, position, bridge }) => {
    // The loose config goes through the reader first, and the start is worked out from the
    // remembered position and those settings, so the address functions get options in the shape
    // `youtubeWidgetOptions` makes rather than raw junk.
    const configured = readYouTubeSettings(config);
    return youtubeWidgetOptions(configured, startSeconds(position, configured), bridge);
  });

/** The options as the widget hands them: a record, or none. */
function asOptions(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

function expectAddress(address: string | undefined, start: string) {
  if (address === undefined) return;
  expect(address.indexOf(start)).toBe(0);
  expect(() => new URL(address)).not.toThrow();
}

describe('widget address on arbitrary widgets', { timeout: 60_000 }, () => {
  it('is the first set address field of the config as it stands, or none', () => {
    fc.assert(
      fc.property(
        looseRecordWith({
          config: looseRecordWith({ url: looseScalar, embed_url: looseScalar, feed_url: looseScalar }),
        }),
        (widget) => {
          const address = onFrozen(widget, (input) => readWidget(input)?.address);
          // The cast allows for a null widget or a missing config; an address found in either case
          // fails the next check.
          const config = (widget as { config?: Record<string, unknown> } | null)?.config;
          if (address === undefined) return;
          expect(typeof config === 'object' && config !== null).toBe(true);
          // Strict equality asks for the field's value as it stands: a trimmed or rewritten copy
          // would fail.
          expect(
            WIDGET_ADDRESS_KEYS.some((key: string) => (config as Record<string, unknown>)[key] === address),
          ).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('YouTube address operations on arbitrary links', { timeout: 60_000 }, () => {
  it('never throw, keep their input, answer the same each time, and build addresses on the configured hosts', () => {
    fc.assert(
      fc.property(link, options, fc.constantFrom(...contexts), (given, opts, context) => {
        const answers = onFrozen([given, opts], () => [
          parseYouTubeLink(given, settings),
          youtubeEmbedAddress(given, opts, context),
          youtubeBridgeAddress(given, opts, context),
          youtubePlayerSettings(given, opts, context),
          youtubeThumbnailAddress(given, settings),
        ]);
        // The names follow the order of the calls above; the cast gives each position its type
        // back, so the two lists must change together.
        const [ref, embed, bridge, player, thumbnail] = answers as [
          ReturnType<typeof parseYouTubeLink>,
          string | undefined,
          string | undefined,
          ReturnType<typeof youtubePlayerSettings>,
          string | undefined,
        ];
        // A parsed link names a video, a list or both, never neither.
        if (ref) expect(Boolean(ref.videoId) || Boolean(ref.list)).toBe(true);
        expectAddress(embed, 'https://www.youtube.com/embed/');
        // The page sits at the root of the CMS host: the `/api` path of the configured base must
        // not appear in the address.
        expectAddress(bridge, 'https://cms.example.test/player-youtube-embed.html?');
        expectAddress(thumbnail, 'https://i.ytimg.com/vi/');
        if (player) expect(Boolean(player.videoId) || Boolean(player.playerVars.list)).toBe(true);
        // Player settings exist exactly when the link parses. The three addresses are not tied to
        // the parse in this way.
        expect(player === undefined).toBe(ref === undefined);
        expect(youtubeEmbedAddress(given, opts, context)).toBe(embed);
      }),
      { numRuns: 600 },
    );
  });
});

describe('social embed operations on arbitrary links', { timeout: 60_000 }, () => {
  it('never throw, keep their input, and answer addresses of the embed hosts only for links on their hosts', () => {
    fc.assert(
      fc.property(
        link,
        looseRecordWith({ kind: looseScalar, width: looseScalar, height: looseScalar }),
        (given, opts) => {
          // Only the first two answers are checked below; the kinds are called so that a throw on
          // odd input fails the run.
          const [facebook, instagram] = onFrozen([given, opts], () => [
            facebookEmbedAddress(given, DEFAULT_HOSTS, readFacebookEmbedOptions(asOptions(opts))),
            instagramEmbedAddress(given, DEFAULT_HOSTS),
            facebookKind(given, DEFAULT_HOSTS),
            instagramKind(given),
          ]);
          expectAddress(facebook, 'https://www.facebook.com/plugins/');
          expectAddress(instagram, 'https://www.instagram.com/');
          // Holds in one direction: an address implies an allowed host, while a link on an allowed
          // host may still get none. Hosts like `evilfacebook.com` catch a match made on the end
          // of the name alone.
          if (facebook !== undefined)
            expect(
              isAllowedHost(given, ['facebook.com', 'www.facebook.com', 'm.facebook.com', 'fb.watch']),
            ).toBe(true);
          if (instagram !== undefined) {
            expect(isAllowedHost(given, ['instagram.com', 'www.instagram.com'])).toBe(true);
            expect(instagram.slice(-6)).toBe('/embed');
          }
          // The options are read anew as well, so reader and builder must both repeat their
          // result.
          expect(facebookEmbedAddress(given, DEFAULT_HOSTS, readFacebookEmbedOptions(asOptions(opts)))).toBe(
            facebook,
          );
        },
      ),
      { numRuns: 600 },
    );
  });
});
