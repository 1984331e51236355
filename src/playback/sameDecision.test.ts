/*
 * Checks when two playback decisions count as the same, and which object is kept when a decision
 * repeats. The campaign is read once, and its event and content reference are shared by the cases,
 * so the expected answers turn on whether a record is the same object or merely an equal copy of
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, DecisionItem, PlaybackDecision, ScheduleEvent } from '../model/content';
import { readCampaign } from '../model/readContent';
import { sameDecision, stableDecision } from './sameDecision';

const campaign = readCampaign({
  id: 3,
  schedule: [{ id: 2, content_type: 'media', media: { id: 1, url: 'a.png' } }],
}) as Campaign;
const event = campaign.events[0] as ScheduleEvent;
const ref = event.ref;
const shown: PlaybackDecision = {
  mode: 'campaign',
  item: { ref, event, campaign },
  reason: 'r',
};

describe('sameDecision', () => {
  const cases: Array<[string, PlaybackDecision | undefined, boolean]> = [
    ['the same object', shown, true],
    ['a new item over the same records', { ...shown, item: { ref, event, campaign } }, true],
    ['another reason', { ...shown, reason: 'other' }, false],
    ['another mode', { ...shown, mode: 'direct' }, false],
    ['an equal copy of the content', { ...shown, item: { ref: { ...ref }, event, campaign } }, false],
    ['another event', { ...shown, item: { ref, event: { ...event }, campaign } }, false],
    ['another campaign', { ...shown, item: { ref, event, campaign: { ...campaign } } }, false],
    ['a field fewer', { ...shown, item: { ref, event } }, false],
    [
      'a missing field against one set to undefined',
      { ...shown, item: { ref, event, x: undefined } as DecisionItem },
      false,
    ],
    ['no item', { mode: 'campaign', reason: 'r' }, false],
    // Regression: a text item of as many characters as the record has fields threw at every tick.
    ['a text for an item', { ...shown, item: 'abcd' as unknown as PlaybackDecision['item'] }, false],
    ['no decision', undefined, false],
  ];
  it.each(cases)('%s', (_name, other, expected) => {
    // Both orders matter because `sameItem` walks the keys of its first argument. With `x:
    // undefined` in place of `campaign` both items have three fields; walking from that side, `x`
    // equals the absent value by `===`, so only the `in` check tells them apart.
    expect([sameDecision(shown, other), sameDecision(other, shown)]).toEqual([expected, expected]);
  });

  it('tells two decisions without items apart by mode and reason only', () => {
    expect(sameDecision({ mode: 'idle', reason: 'a' }, { mode: 'idle', reason: 'a' })).toBe(true);
    expect(sameDecision({ mode: 'idle', reason: 'a' }, { mode: 'idle', reason: 'b' })).toBe(false);
  });
});

describe('stableDecision', () => {
  it('answers the first earlier decision equal to the new one, else the new one', () => {
    // The item is a fresh object over the same records, so getting `shown` back proves that the
    // earlier object was kept and not `next`.
    const next = { ...shown, item: { ...(shown.item as DecisionItem) } };
    const other: PlaybackDecision = { mode: 'idle', reason: 'x' };
    expect(stableDecision(next, other, shown)).toBe(shown);
    expect(stableDecision(next, undefined, other)).toBe(next);
  });
});
