import { describe, expect, it } from 'vitest';
import { manifestFingerprint } from './manifestFingerprint';
import type { Manifest } from './records';

describe('manifestFingerprint', () => {
  it('of none is the text null', () => {
    expect(manifestFingerprint(undefined)).toBe('null');
    expect(manifestFingerprint(null)).toBe('null');
  });

  const same: Array<[string, Manifest, Manifest]> = [
    [
      'volatile members inside widgets are ignored',
      {
        direct_content: { type: 'widget', content: { id: 1, preview: { a: 1 }, updated_at: 'x' } },
        sync_timestamp: '1',
      },
      {
        direct_content: { type: 'widget', content: { id: 1, preview: { a: 2 }, updated_at: 'y' } },
        sync_timestamp: '2',
      },
    ],
    [
      'server_time and local_time are ignored',
      { a: 1, server_time: 5, local_time: 'a' },
      { a: 1, server_time: 6 },
    ],
    [
      'with a checksum other fields do not count',
      { checksum: 'c1', a: 1, player: { name: 'A' } },
      { checksum: 'c1', a: 2, player: { name: 'A' } },
    ],
    [
      'without a checksum volatile members inside the player name are ignored',
      { player: { name: { '': { updated_at: 1 } } } },
      { player: { name: { '': { updated_at: 2 } } } },
    ],
  ];
  it.each(same)('%s', (_label, a, b) => {
    expect(manifestFingerprint(a)).toBe(manifestFingerprint(b));
  });

  const different: Array<[string, Manifest, Manifest]> = [
    ['saved_at makes the stored copy differ', { a: 1 }, { a: 1, saved_at: '2024-01-01T00:00:00.000Z' }],
    [
      'the same checksum with a new player name',
      { checksum: 'c1', player: { name: 'A' } },
      { checksum: 'c1', player: { name: 'B' } },
    ],
    ['a new checksum', { checksum: 'c1' }, { checksum: 'c2' }],
    // Regression: the property test once took the checksum form to drop volatile members inside the name.
    [
      'with a checksum a player name holding a record counts as received, volatile members too',
      { checksum: 'c1', player: { name: { '': { updated_at: 1 } } } },
      { checksum: 'c1', player: { name: { '': { updated_at: 2 } } } },
    ],
    ['an empty checksum compares the whole record', { checksum: '', a: 1 }, { checksum: '', a: 2 }],
    // Regression: a member named "__proto__" was dropped from the compared form.
    [
      'a change inside a "__proto__" member',
      JSON.parse('{"__proto__": {"a": 1}}'),
      JSON.parse('{"__proto__": {"a": 2}}'),
    ],
  ];
  it.each(different)('%s', (_label, a, b) => {
    expect(manifestFingerprint(a)).not.toBe(manifestFingerprint(b));
  });

  it('carries the player name as null when missing', () => {
    expect(manifestFingerprint({ checksum: 'c' })).toBe('["c",null]');
  });
});
