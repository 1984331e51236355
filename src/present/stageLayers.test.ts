/*
 * Checks which decisions count as the same content, and how the stage's layers follow that content
 * from render to render. Identities are compared in pairs built from full decisions, while the
 * layer cases use plain letters in their place. Each step takes the layers the previous step
 * answered; a reveal is a step of its own, and until it comes the layer on screen stays as the
 * leaving one. Keys tell whether a layer was kept, taken over or made afresh.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackDecision } from '../model/records';
import {
  decisionIdentity,
  firstStageLayers,
  leavingLayer,
  nextStageLayers,
  revealedStageLayers,
  type StageLayers,
  upcomingIdentity,
} from './stageLayers';

/**
 * Every call builds new objects, so two equal identities cannot come from a shared reference. The
 * extra fields are spread last and replace whole members: a given content drops the default id and
 * url together.
 */
const media = (id: unknown, type = 'media', extra = {}): PlaybackDecision => ({
  mode: 'campaign',
  reason: 'r',
  item: {
    type,
    content: { id, url: `https://c/${String(id)}` },
    campaign: { id: 1 },
    event: { id: 5 },
    ...extra,
  },
});

const playlist = (id: number, items: number[], extra = {}): PlaybackDecision => ({
  mode: 'campaign',
  reason: 'r',
  item: {
    type: 'playlist',
    // Each event carries a record of its own, as the CMS sends them.
    content: {
      id,
      items: items.map((item) => ({ id: item, media: { id: item, url: `https://c/${item}` } })),
    },
    campaign: { id: 1 },
    event: { id: 5 },
    ...extra,
  },
});

describe('decisionIdentity', () => {
  it.each([
    ['two reasons without an item', { mode: 'idle', reason: 'a' }, { mode: 'idle', reason: 'b' }, true],
    ['the same content in records of their own', media(3), media(3), true],
    ['resource and media', media(3, 'resource'), media(3), true],
    ['another content id', media(3), media(4), false],
    ['another kind with the same id', media(3), media(3, 'widget'), false],
    // Back-to-back events or campaigns that show the same content keep the running view.
    ['another event', media(3), media(3, 'media', { event: { id: 6, scale_mode: 'fill' } }), true],
    ['another campaign', media(3), media(3, 'media', { campaign: { id: 2 } }), true],
    ['a direct decision of the same content', media(3), { ...media(3), mode: 'direct' }, true],
    [
      'contents without an id, by their address',
      media(undefined),
      media(undefined, 'media', { content: { url: 'https://c/other' } }),
      false,
    ],
    ['the same playlist in two events', playlist(9, [1, 2]), playlist(9, [1, 2], { event: { id: 6 } }), true],
    ['the same playlist with another item list', playlist(9, [1, 2]), playlist(9, [1, 2, 3]), false],
  ] as const)('%s: same identity %s', (_name, a, b, same) => {
    // Compares the two answers with each other rather than with a fixed text, so the form of an
    // identity can change without touching the table.
    expect(decisionIdentity(a as PlaybackDecision) === decisionIdentity(b as PlaybackDecision)).toBe(same);
  });

  it('reads ids that are not plain values as missing, and only decisions with an item are worth preparing', () => {
    const withContent = (content: unknown) => media(0, 'media', { content });
    // An object turned into text would read "[object Object]" and make unrelated contents look
    // alike; such an id has to fall back to the address, here "u".
    expect(decisionIdentity(withContent({ id: { nested: 1 }, url: 'u' }))).toBe(
      decisionIdentity(withContent({ url: 'u' })),
    );
    expect(upcomingIdentity({ mode: 'idle', reason: 'x' })).toBeUndefined();
    expect(upcomingIdentity(undefined)).toBeUndefined();
    expect(upcomingIdentity(media(3))).toBe(decisionIdentity(media(3)));
  });
});

describe('nextStageLayers', () => {
  // The pair is the identity shown now, then the one expected next, if any.
  type Step = readonly [string, string | undefined] | 'revealed';
  /**
   * Runs renders of [shown, upcoming], and reveals of the shown layer, and answers the keys of
   * the shown, prepared and leaving layers after each.
   */
  function run(steps: readonly Step[]): Array<[number, number | undefined, number | undefined]> {
    const first = steps[0];
    // The first step only names the starting layer here. It is then run like the others, so its
    // own row still shows key 0, now with any prepared layer beside it.
    let layers: StageLayers = firstStageLayers(first === 'revealed' ? '' : first[0]);
    return steps.map((step) => {
      layers =
        step === 'revealed'
          ? revealedStageLayers(layers, layers.shown.key)
          : nextStageLayers(layers, step[0], step[1]);
      // A layer that does not exist gives undefined, so each row also states what must be absent.
      return [layers.shown.key, layers.prepared?.key, leavingLayer(layers)?.key];
    });
  }

  it.each<[string, Step[], Array<[number, number | undefined, number | undefined]>]>([
    [
      'nothing expected: a change gets a new layer, and the one on screen stays until it is revealed',
      [['A', undefined], 'revealed', ['B', undefined], 'revealed'],
      [
        [0, undefined, undefined],
        [0, undefined, undefined],
        [1, undefined, 0],
        [1, undefined, undefined],
      ],
    ],
    [
      'an expected change takes over its prepared layer',
      [['A', 'B'], 'revealed', ['B', 'B'], 'revealed', ['B', 'C'], ['C', undefined]],
      [
        [0, 1, undefined],
        [0, 1, undefined],
        [1, undefined, 0],
        [1, undefined, undefined],
        [1, 2, undefined],
        [2, undefined, 1],
      ],
    ],
    [
      'an expectation that changes is prepared afresh',
      [
        ['A', 'B'],
        ['A', 'C'],
        ['A', 'A'],
      ],
      [
        [0, 1, undefined],
        [0, 2, undefined],
        [0, undefined, undefined],
      ],
    ],
    [
      'a change other than the expected one keeps the prepared layer',
      [['A', 'B'], 'revealed', ['C', 'B'], ['B', undefined]],
      [
        [0, 1, undefined],
        [0, 1, undefined],
        [2, 1, 0],
        [1, undefined, 0],
      ],
    ],
    [
      'a change while the new layer waits keeps the one on screen, and coming back to it takes it back',
      [['A', undefined], 'revealed', ['B', undefined], ['C', undefined], ['A', undefined]],
      [
        [0, undefined, undefined],
        [0, undefined, undefined],
        [1, undefined, 0],
        [2, undefined, 0],
        [0, undefined, undefined],
      ],
    ],
  ])('%s', (_name, steps, keys) => {
    // In the row with an unexpected change, A has key 0 and B is prepared as 1. C then gets 2
    // while 1 stays prepared and 0 stays on screen. When B comes it takes over 1, and 2, which was
    // not revealed, is dropped although 0 is still leaving. In the last row, A returns before
    // anything replaced it on screen and gets key 0 back instead of a new layer.
    expect(run(steps)).toEqual(keys);
  });

  it('answers the same layers for a render with the same inputs, and for a reveal of a layer no longer shown', () => {
    const first = nextStageLayers(firstStageLayers('A'), 'A', 'B');
    // Tests for the same object, not an equal one: a render that changes nothing must not look
    // like a change of layers.
    expect(nextStageLayers(first, 'A', 'B')).toBe(first);
    const moved = nextStageLayers(revealedStageLayers(first, 0), 'C', undefined);
    // C has taken over from layer 0, which is now the leaving one. A late reveal naming 0 must not
    // end that wait, or the picture on screen would go before C is ready.
    expect(revealedStageLayers(moved, 0)).toBe(moved);
  });
});
