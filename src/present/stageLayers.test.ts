import { describe, expect, it } from 'vitest';
import { type RawDecision, typedDecision } from '../model/testing/typedContent';
import {
  decisionIdentity,
  firstStageLayers,
  nextStageLayers,
  type StageLayers,
  upcomingIdentity,
} from './stageLayers';

const media = (id: unknown, type = 'media', extra = {}): RawDecision => ({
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

const playlist = (id: number, items: number[], extra = {}): RawDecision => ({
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
    const identity = (decision: RawDecision) => decisionIdentity(typedDecision(decision));
    expect(identity(a as RawDecision) === identity(b as RawDecision)).toBe(same);
  });

  it('reads ids that are not plain values as missing, and only decisions with an item are worth preparing', () => {
    const withContent = (content: unknown) => media(0, 'media', { content });
    expect(decisionIdentity(typedDecision(withContent({ id: { nested: 1 }, url: 'u' })))).toBe(
      decisionIdentity(typedDecision(withContent({ url: 'u' }))),
    );
    expect(upcomingIdentity(typedDecision({ mode: 'idle', reason: 'x' }))).toBeUndefined();
    expect(upcomingIdentity(undefined)).toBeUndefined();
    expect(upcomingIdentity(typedDecision(media(3)))).toBe(decisionIdentity(typedDecision(media(3))));
  });
});

describe('nextStageLayers', () => {
  /** Runs renders of [shown, upcoming] and answers the keys of the shown and prepared layers after each. */
  function run(steps: Array<[string, string | undefined]>): Array<[number, number | undefined]> {
    let layers: StageLayers = firstStageLayers(steps[0][0]);
    return steps.map(([shown, upcoming]) => {
      layers = nextStageLayers(layers, shown, upcoming);
      return [layers.shown.key, layers.prepared?.key];
    });
  }

  it.each([
    [
      'nothing expected: one layer, changes drawn in place',
      [
        ['A', undefined],
        ['B', undefined],
      ],
      [
        [0, undefined],
        [0, undefined],
      ],
    ],
    [
      'an expected change takes over its prepared layer',
      [
        ['A', 'B'],
        ['B', 'B'],
        ['B', 'C'],
        ['C', undefined],
      ],
      [
        [0, 1],
        [1, undefined],
        [1, 2],
        [2, undefined],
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
        [0, 1],
        [0, 2],
        [0, undefined],
      ],
    ],
    [
      'a change other than the expected one stays in place and drops nothing else',
      [
        ['A', 'B'],
        ['C', 'B'],
        ['B', undefined],
      ],
      [
        [0, 1],
        [0, 1],
        [1, undefined],
      ],
    ],
  ] as const)('%s', (_name, steps, keys) => {
    expect(run(steps as unknown as Array<[string, string | undefined]>)).toEqual(keys);
  });

  it('answers the same layers for a render with the same inputs', () => {
    const first = nextStageLayers(firstStageLayers('A'), 'A', 'B');
    expect(nextStageLayers(first, 'A', 'B')).toBe(first);
  });
});
