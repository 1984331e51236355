/*
 * Renders generated decisions through DecisionView and computes playlistKey for generated
 * playlists, checking that badly formed records still end in a view or a stable key. The
 * generators build on one another: media and widget feed items, items feed playlists, zones feed
 * layouts, and all of these can become the content of a decision. Most drawn records have
 * plausible types, so that runs get past the first type check, with loose values mixed in at many
 * fields. The view tests depend on fake timers, a fake YouTube API and a plugged widget view,
 * which are set up and taken down around the test.
 */
import { act, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackDecision, Playlist } from '../../model/records';
import { AmbientValues } from '../../present/ambient';
import { DecisionView } from '../../present/DecisionView';
import { DEFAULT_DISPLAY_SETTINGS } from '../../present/displaySettings';
import { playlistKey } from '../../present/playlistKey';
import { detachedContainer } from '../../present/testing/stageTesting';
import { plugWidgetView } from '../../present/widgetPlug';
import { fakeLiveServices } from '../../widgets/live/testing/fakeLiveServices';
import { widgetViewWith } from '../../widgets/WidgetView';
import { fakeYouTubeNamespace } from '../../widgets/youtube/testing/fakeYouTubeApi';
import { fileAddress, looseJson, looseRecordWith, looseScalar, onFrozen, shallowJson } from './looseJson';

/**
 * The fields playlistKey must follow: the test below changes one of them in one item and expects
 * another key.
 */
const KEY_FIELDS = ['id', 'media_id', 'layout_id', 'widget_id', 'duration', 'sort_order', 'content_type'];
/**
 * Strings here are at most four characters long, so a value built below with the prefix 'changed-'
 * cannot equal a drawn one.
 */
const keyValue = fc.oneof(
  fc.nat(99),
  fc.stringMatching(/^[a-z0-9]{1,4}$/),
  fc.constantFrom(true, false, null, 2.5),
);

const media = looseRecordWith(
  {
    url: fc.oneof({ weight: 3, arbitrary: fileAddress }, looseScalar),
    type: fc.oneof(fc.constantFrom('image', 'video', 'pdf', 'html', 'web', 'text/html'), looseScalar),
    mime_type: fc.oneof(fc.constantFrom('image/png', 'video/mp4', 'application/pdf'), looseScalar),
    name: looseScalar,
    html: looseScalar,
  },
  ['url', 'type'],
);
const widget = looseRecordWith(
  {
    id: fc.oneof(fc.nat(20), looseScalar),
    type: fc.oneof(
      fc.constantFrom('weather', 'rss', 'youtube', 'facebook', 'instagram', 'html', 'web', 'clock'),
      looseScalar,
    ),
    widget_type: fc.oneof(
      fc.constantFrom('weather', 'rss', 'news', 'youtube', 'social', 'webpage'),
      looseScalar,
    ),
    config: looseRecordWith({
      url: fc.oneof(
        fc.constantFrom(
          'https://www.youtube.com/watch?v=abcDEF12345',
          'https://www.facebook.com/x',
          'https://example.test/',
        ),
        looseScalar,
      ),
      html: looseScalar,
      city: looseScalar,
    }),
  },
  ['type'],
);
/**
 * An item can carry its media or widget directly, or wrapped in a content record with a type. The
 * two are drawn independently and may contradict each other, as may content_type.
 */
const item = looseRecordWith(
  {
    id: keyValue,
    duration: fc.oneof(fc.constantFrom(0, 1, '5', -3, 1e9), looseScalar),
    media,
    widget,
    content: looseRecordWith({
      type: fc.constantFrom('media', 'widget', 'layout'),
      content: fc.oneof(media, widget),
    }),
    content_type: fc.constantFrom('media', 'widget', 'layout', 'playlist'),
  },
  ['id'],
);
const playlist = looseRecordWith({
  id: keyValue,
  items: fc.oneof(fc.array(item, { maxLength: 4 }), looseScalar),
});
const zone = looseRecordWith({
  id: keyValue,
  x: looseScalar,
  y: looseScalar,
  width: fc.oneof(fc.nat(1920), looseScalar),
  height: fc.oneof(fc.nat(1080), looseScalar),
  z_index: looseScalar,
  content: looseRecordWith({
    type: fc.constantFrom('media', 'widget', 'playlist'),
    content: fc.oneof(media, widget, playlist),
  }),
  playlist,
  media,
  widget,
});
const layout = looseRecordWith({
  zones: fc.oneof(fc.array(zone, { maxLength: 3 }), looseScalar),
  width: looseScalar,
});
/**
 * Eight draws in nine are records shaped like a decision; the ninth is arbitrary JSON, which may
 * not be a record at all.
 */
const decision: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: looseRecordWith(
      {
        mode: fc.constantFrom('idle', 'direct', 'playlist', 'campaign'),
        reason: looseScalar,
        item: looseRecordWith(
          {
            type: fc.oneof(
              { weight: 5, arbitrary: fc.constantFrom('media', 'resource', 'playlist', 'layout', 'widget') },
              looseScalar,
            ),
            content: fc.oneof(
              { weight: 3, arbitrary: media },
              { weight: 3, arbitrary: playlist },
              { weight: 3, arbitrary: layout },
              { weight: 3, arbitrary: widget },
              looseJson,
            ),
            scale_mode: fc.oneof(fc.constantFrom('fit', 'fill', 'stretch', 'cover'), looseScalar),
            event: looseJson,
          },
          ['type', 'content'],
        ),
      },
      ['item'],
    ),
  },
  looseJson,
);

describe('playlistKey on arbitrary playlists', { timeout: 60_000 }, () => {
  it('never throws, keeps its input, and answers the same for a copy', () => {
    fc.assert(
      fc.property(fc.oneof(playlist, looseJson), (given) => {
        const key = onFrozen(given, (input) => playlistKey(input as Playlist));
        expect(typeof key).toBe('string');
        // The copy shares no object with the input, so a key based on object identity would fail
        // here.
        expect(playlistKey(JSON.parse(JSON.stringify(given)))).toBe(key);
      }),
      { numRuns: 400 },
    );
  });

  it('ignores the content records behind the items and follows their listed fields', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ id: keyValue, duration: keyValue }), { minLength: 1, maxLength: 4 }),
        fc.array(shallowJson, { minLength: 4, maxLength: 4 }),
        fc.nat(),
        fc.constantFrom(...KEY_FIELDS),
        (items, contents, at, field) => {
          const before = { id: 7, items };
          // Four contents are always drawn, enough for the largest list of four items. Taking the
          // widget from the opposite end, contents[3 - index], stays within the list for every
          // index from 0 to 3.
          const withContent = {
            id: 7,
            items: items.map((entry, index) => ({
              ...entry,
              media: contents[index],
              widget: contents[3 - index],
            })),
          };
          expect(playlistKey(withContent)).toBe(playlistKey(before));
          // Each entry is copied first, because writing to the original entries would change
          // `before` as well and both keys would be equal.
          const changed = items.map((entry) => ({ ...entry }));
          // The remainder turns any natural number into a valid position: 7 with three items picks
          // index 1. The list has at least one item, so the divisor is not zero.
          const target = changed[at % changed.length] as Record<string, unknown>;
          // A field the item lacks, such as sort_order, becomes 'changed-undefined', so adding a
          // listed field must change the key too.
          target[field] = 'changed-' + String(target[field]);
          expect(playlistKey({ id: 7, items: changed })).not.toBe(playlistKey(before));
          // An item without any field still has to count, or a playlist that grew by one would
          // keep its key.
          expect(playlistKey({ id: 7, items: [...items, {}] })).not.toBe(playlistKey(before));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('DecisionView with arbitrary decisions', { timeout: 60_000 }, () => {
  const page = window as unknown as { YT?: unknown };
  beforeEach(() => {
    // The fake clock must be in place before anything renders, since timers started on the real
    // clock would be missing from the count at the end.
    vi.useFakeTimers();
    // The YouTube widget finds the IFrame Player API loaded instead of fetching its script.
    page.YT = fakeYouTubeNamespace().api;
  });
  afterEach(() => {
    // The plugged view and window.YT live outside the rendered tree, so unmounting does not remove
    // them and they would reach later tests.
    plugWidgetView(undefined);
    delete page.YT;
    vi.useRealTimers();
  });

  it('always shows a view, never lets a failure escape, and leaves no timer behind', async () => {
    await fc.assert(
      fc.asyncProperty(decision, looseJson, async (given, widgetData) => {
        // Every request for live data gets the same arbitrary JSON, so the widgets meet odd
        // answers as well as odd configuration.
        const services = fakeLiveServices(() => widgetData as never);
        plugWidgetView(widgetViewWith({ liveData: services }));
        const { container, unmount } = render(
          <AmbientValues session={{ token: 'token-1' }} displaySettings={DEFAULT_DISPLAY_SETTINGS}>
            <DecisionView decision={given as PlaybackDecision} />
          </AmbientValues>,
          { container: detachedContainer() },
        );
        // The steps add up: the view is checked at 0, 1,000 and 16,000 ms after rendering. The
        // async advance lets promises settle between timers, and act applies the resulting state
        // before the check.
        for (const step of [0, 1000, 15_000]) {
          await act(async () => {
            await vi.advanceTimersByTimeAsync(step);
          });
          expect(container.querySelector('[data-view]')).not.toBeNull();
        }
        // Unmounting has to come before the count, because a view on screen may rightly hold a
        // timer. A timer left afterwards would also spill into the next run, as the fake clock is
        // shared by all runs of the property.
        unmount();
        expect(container.innerHTML).toBe('');
        expect(vi.getTimerCount()).toBe(0);
      }),
      { numRuns: 300 },
    );
  });
});
