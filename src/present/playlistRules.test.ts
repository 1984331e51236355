/*
 * Pins two playback rules: how long a playlist item stays, and which scale mode wins between an
 * event and its item.
 */
import { describe, expect, it } from 'vitest';
import { readPlaylistItem } from '../model/readContent';
import { typedItem } from '../model/testing/typedContent';
import { decisionScaleMode } from './contentKind';
import { itemDelayMs } from './itemDuration';

describe('item delay', () => {
  it('keeps huge durations from overflowing the timer into an immediate advance', () => {
    // 1e9 seconds would be 1e12 ms, but timers keep a signed 32-bit delay, so the result stops at
    // 2147483647.
    expect(itemDelayMs(readPlaylistItem({ duration: 1e9 }))).toBe(2147483647);
    expect(itemDelayMs(readPlaylistItem({ duration: 5 }))).toBe(5000);
  });
});

// The stage's reading of `resource` as `media` is checked where it shows: DecisionView and ContentView.
describe('stage dispatch rules', () => {
  it.each([
    ['the event before the item', { scale_mode: 'stretch', event: { scale_mode: 'fill' } }, 'fill'],
    ['an empty event mode leaves the item', { scale_mode: 'stretch', event: { scale_mode: '' } }, 'stretch'],
    ['neither', { event: {} }, 'fit'],
    ['no item', undefined, 'fit'],
  ])('scale mode: %s', (_name, item, expected) => {
    // The guard passes a missing item on as undefined, so the last row reaches the default.
    expect(decisionScaleMode(item && typedItem(item))).toBe(expected);
  });
});
