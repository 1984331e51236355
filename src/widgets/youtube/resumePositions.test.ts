/*
 * Exercises how a playback position is keyed, stored and read back, and how often a recorder
 * passes one on to be saved. Raw records go through the model readers first, so a case covers the
 * reading of ids as well as the key built from them. The storage tests share one in-memory store
 * that is replaced before each test, while the recorder tests use no store: their save callback
 * fills an array and their clock is a plain function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingsStore } from '../../device/settingsStore';
import { memorySettings } from '../../device/testing/memorySettings';
import { readPlaylistItem, readWidget } from '../../model/readContent';
import type { LooseRecord } from '../../model/records';
import { createPositionRecorder } from './positionRecorder';
import * as positions from './resumePositions';

// The widget and the item as the content model reads them from records written as the CMS sends them.
const widgetOf = (raw?: LooseRecord) => (raw ? readWidget(raw) : undefined);
const itemOf = (raw?: LooseRecord) => (raw ? readPlaylistItem(raw) : undefined);
const youtubeResumeKey = (widget?: LooseRecord, item?: LooseRecord) =>
  positions.youtubeResumeKey(widgetOf(widget), itemOf(item));
const readResumePosition = (store: SettingsStore, widget?: LooseRecord, item?: LooseRecord) =>
  positions.readResumePosition(store, widgetOf(widget), itemOf(item));
const saveResumePosition = (
  store: SettingsStore,
  widget: LooseRecord | undefined,
  item: LooseRecord | undefined,
  seconds: number,
) => positions.saveResumePosition(store, widgetOf(widget), itemOf(item), seconds);

const failing = memorySettings({}, { read: true, write: true });

describe('youtubeResumeKey', () => {
  // The key builder tests idText only against undefined, so id 0, an empty id and a null id give
  // no key only because the model readers yield no idText for them.
  it.each([
    [{ id: 7 }, { id: 'a' }, 'player:youtube-resume:7:a'],
    [{ id: 'w' }, { id: 3 }, 'player:youtube-resume:w:3'],
    [{ id: 7 }, undefined, undefined],
    [undefined, { id: 1 }, undefined],
    [{ id: 0 }, { id: 1 }, undefined],
    [{ id: 7 }, { id: '' }, undefined],
    [{ id: null }, { id: 1 }, undefined],
    [{}, { id: 1 }, undefined],
  ])('widget %o, item %o', (widget, item, expected) => {
    expect(youtubeResumeKey(widget, item)).toBe(expected);
  });
});

describe('reading and saving positions', () => {
  let store: ReturnType<typeof memorySettings>;
  beforeEach(() => {
    store = memorySettings();
  });

  // The text goes straight into the store, which lets these cases cover values that saving would
  // not write, such as 42.9 or a negative number.
  it.each([
    ['42', 42],
    ['42.9', 42],
    ['-5', 0],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [' 12 ', 12],
  ])('stored %j reads as %d', (text, expected) => {
    store.setItem('player:youtube-resume:1:2', text);
    expect(readResumePosition(store, { id: 1 }, { id: 2 })).toBe(expected);
  });

  it('keeps two items of the same widget apart', () => {
    saveResumePosition(store, { id: 1 }, { id: 'a' }, 10.7);
    saveResumePosition(store, { id: 1 }, { id: 'b' }, 99);
    expect(readResumePosition(store, { id: 1 }, { id: 'a' })).toBe(10);
    expect(readResumePosition(store, { id: 1 }, { id: 'b' })).toBe(99);
  });

  it('saves whole non-negative seconds, and nothing for a value that is not finite or without a key', () => {
    // Rounding down gives -4, and the lower bound of 0 then turns it into the stored text 0.
    saveResumePosition(store, { id: 1 }, { id: 2 }, -3.2);
    expect(store.getItem('player:youtube-resume:1:2')).toBe('0');
    // Both values return before the write, so the earlier 0 stays; otherwise the texts NaN and
    // Infinity would be stored.
    saveResumePosition(store, { id: 1 }, { id: 2 }, Number.NaN);
    saveResumePosition(store, { id: 1 }, { id: 2 }, Number.POSITIVE_INFINITY);
    expect(store.getItem('player:youtube-resume:1:2')).toBe('0');
    saveResumePosition(store, { id: 1 }, undefined, 5);
    expect([...store.entries.keys()]).toEqual(['player:youtube-resume:1:2']);
  });

  it('takes a failing store in its stride', () => {
    expect(readResumePosition(failing, { id: 1 }, { id: 2 })).toBe(0);
    expect(() => saveResumePosition(failing, { id: 1 }, { id: 2 }, 5)).not.toThrow();
  });
});

describe('createPositionRecorder', () => {
  it('saves the first recording at once, then at most once per 5000 ms unless forced', () => {
    let now = 1_000_000;
    const saved: number[] = [];
    const recorder = createPositionRecorder({ enabled: true, save: (s) => saved.push(s), now: () => now });
    recorder.record(1.9, false);
    // At 4999 ms since the save, the position 6 is only remembered; one more millisecond makes
    // 5000, which is enough for 7.
    now += 4999;
    recorder.record(6, false);
    expect(saved).toEqual([1]);
    expect(recorder.lastKnown()).toBe(6);
    now += 1;
    recorder.record(7, false);
    // The clock has not moved since 7 was saved, so only the force flag lets 8 through.
    recorder.record(8, true);
    expect(saved).toEqual([1, 7, 8]);
  });

  it('records nothing when resuming is off, or for a value that does not read as a number', () => {
    const saved: number[] = [];
    const off = createPositionRecorder({
      enabled: false,
      save: (s) => saved.push(s),
      now: () => 0,
      initial: 3,
    });
    off.record(10, true);
    expect(off.lastKnown()).toBe(3);
    const on = createPositionRecorder({
      enabled: true,
      save: (s) => saved.push(s),
      now: () => 0,
      initial: 3,
    });
    // Both calls are forced, so the interval cannot be the reason that nothing is saved.
    on.record(Number.NaN, true);
    on.record(undefined, true);
    expect(on.lastKnown()).toBe(3);
    expect(saved).toEqual([]);
  });
});
