/*
 * Checks the rules that turn playlist and item records into what the player acts on: the text key
 * that restarts a playlist, an item's playing time, the content an item or zone shows, and the
 * stage kind and scale mode. Most checks are tables of loosely typed records, because missing,
 * null, empty or wrongly typed fields must still give a usable answer. The tests call the
 * functions directly, without rendering, and share one example playlist, so a test that changes it
 * works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { decisionScaleMode, stageKind } from './contentKind';
import { playlistItemContent, zoneContent } from './contentOf';
import { itemDelayMs, itemDurationSeconds } from './itemDuration';
import { playlistKey } from './playlistKey';

/**
 * The second item leaves out several fields on purpose, so its key shows that a missing field
 * still takes its place between the colons.
 */
const example = {
  id: 7,
  items: [
    { id: 1, media_id: 3, duration: 10, sort_order: 0, content_type: 'media', media: { url: 'a' } },
    { id: 2, widget_id: 9, content_type: 'widget', settings: { resume: true } },
  ],
};

describe('playlist key', () => {
  it('writes the id and the naming fields of every item', () => {
    // Each item gives id, media_id, layout_id, widget_id, duration, sort_order, content_type and
    // settings.resume, in that order. The first item's sort_order of 0 is written as "0", since
    // just missing and null values become empty, and its missing resume leaves the closing colon.
    expect(playlistKey(example)).toBe('7:1:3:::10:0:media:|2:::9:::widget:true');
  });

  it.each([
    ['a missing playlist', undefined, 'playlist:'],
    ['no items', { id: 4 }, '4:'],
    ['an id that is not set', { id: 0, items: [] }, 'playlist:'],
    [
      'a text id and fractions',
      { id: 'lobby', items: [{ duration: 2.5, settings: { resume: '1' } }] },
      'lobby:::::2.5:::1',
    ],
    ['an item that is not a record', { id: 1, items: ['x'] }, '1::::::::'],
  ])('%s gives %s', (_name, playlist, expected) => {
    // For the item 'x' the eight pieces are all empty and joined by seven colons; with the colon
    // after the id, that makes eight.
    expect(playlistKey(playlist)).toBe(expected);
  });

  it('ignores changes to the content behind the items, not to the items themselves', () => {
    const renamed = deepCopy(example);
    (renamed.items[0].media as { url: string }).url = 'b';
    expect(playlistKey(renamed)).toBe(playlistKey(example));
    const longer = deepCopy(example);
    longer.items.push({ id: 3 } as never);
    expect(playlistKey(longer)).not.toBe(playlistKey(example));
    // Same items, other order: the key follows the list as it stands and does not sort by
    // sort_order.
    const moved = { ...example, items: [example.items[1], example.items[0]] };
    expect(playlistKey(moved)).not.toBe(playlistKey(example));
  });
});

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

describe('item duration', () => {
  it.each([
    [5, 5],
    [undefined, 10],
    [null, 10],
    [0, 10],
    ['', 10],
    [0.2, 1],
    [0.5, 1],
    [-3, 1],
    [2.5, 2.5],
    ['15', 15],
    ['abc', 10],
    ['0', 1],
    [{ seconds: 5 }, 10],
    [Number.POSITIVE_INFINITY, 10],
  ])('%s plays for %s s', (duration, seconds) => {
    // The number 0 counts as not set and gives 10, but the text '0' counts as set and is raised to
    // the minimum of 1.
    expect(itemDurationSeconds({ duration })).toBe(seconds);
  });

  it('keeps huge durations from overflowing the timer into an immediate advance', () => {
    // 1e9 seconds would be 1e12 ms. Browser timers hold the delay in a signed 32-bit number, so
    // the delay stops at 2^31 - 1.
    expect(itemDelayMs({ duration: 1e9 })).toBe(2147483647);
    expect(itemDelayMs({ duration: 5 })).toBe(5000);
  });
});

describe('content of an item and of a zone', () => {
  const media = { url: 'm' };
  const embedded = { type: 'widget', content: { id: 9 } };
  it.each([
    [
      'media and an embedded ContentRef',
      { media, content: embedded },
      { type: 'media', content: media },
      embedded,
    ],
    [
      'playlist and widget',
      { playlist: { id: 1 }, widget: { id: 2 } },
      { type: 'widget', content: { id: 2 } },
      { type: 'playlist', content: { id: 1 } },
    ],
    [
      'an empty layout record counts as set',
      { layout: {}, widget: { id: 2 } },
      { type: 'layout', content: {} },
      { type: 'layout', content: {} },
    ],
    [
      'only content_type and a bare record',
      { content_type: 'resource', content: { url: 'r' } },
      { type: 'resource', content: { url: 'r' } },
      { type: 'resource', content: { url: 'r' } },
    ],
    ['a bare record without content_type', { content: { url: 'r' } }, undefined, undefined],
    ['media that is not set', { media: null, layout: 0 }, undefined, undefined],
    ['nothing', {}, undefined, undefined],
  ])('%s', (_name, record, asItem, asZone) => {
    // One record is read both ways because the precedence differs: with media and an embedded
    // ContentRef, an item takes its media while a zone takes the embedded one.
    expect(playlistItemContent(record)).toEqual(asItem);
    expect(zoneContent(record)).toEqual(asZone);
  });

  it('gives the embedded ContentRef itself, with its scale mode', () => {
    const ref = { type: 'media', content: media, scale_mode: 'fill' };
    expect(zoneContent({ content: ref })).toBe(ref);
    expect(playlistItemContent({ content: ref })).toBe(ref);
  });
});

describe('stage dispatch rules', () => {
  it.each([
    ['resource', 'media'],
    ['media', 'media'],
    ['Media', 'Media'],
    [undefined, undefined],
  ])('kind %s is dispatched as %s', (kind, expected) => {
    // The comparison is case-sensitive: 'Media' passes through unchanged and is not taken for
    // 'media'.
    expect(stageKind(kind)).toBe(expected);
  });

  it.each([
    ['the event before the item', { scale_mode: 'stretch', event: { scale_mode: 'fill' } }, 'fill'],
    ['an empty event mode leaves the item', { scale_mode: 'stretch', event: { scale_mode: '' } }, 'stretch'],
    ['neither', { event: {} }, 'fit'],
    ['no item', undefined, 'fit'],
  ])('scale mode: %s', (_name, item, expected) => {
    expect(decisionScaleMode(item)).toBe(expected);
  });
});
