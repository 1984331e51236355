/*
 * Feeds recordChange pairs of records and checks which of the three grades comes back. The rows
 * cover rewrites that only swap an address for its stored copy, in both directions, and real
 * changes, including one mixed with such a rewrite. Records come from one helper or are written
 * inline, so a row shows little beyond what differs.
 */
import { describe, expect, it } from 'vitest';
import { EQUAL, OTHERWISE, recordChange, STORED_COPIES } from './storedCopies';

const REMOTE = 'https://c/media/a.mp4';
const LOCAL = 'stored:https://c/media/a.mp4';

/**
 * Both spreads come last, so a row can replace a default such as the name or duration as well as
 * add a field.
 */
const item = (media: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 7,
  duration: 10,
  content_type: 'media',
  media: { id: 3, name: 'A', ...media },
  ...extra,
});

describe('recordChange', () => {
  const remote = item({ url: REMOTE, remote_url: REMOTE });
  // The rest copy shares its media object with remote, so the absent duration key is the sole
  // difference.
  const { duration: _gone, ...withoutDuration } = remote;
  // When url differs, the remote forms decide. An unmarked REMOTE stands for itself, and LOCAL
  // beside a remote_url of REMOTE also stands for REMOTE, which gives STORED_COPIES; beside any
  // other remote_url the forms differ, which gives OTHERWISE.
  const cases: [string, unknown, unknown, number][] = [
    ['the same object', remote, remote, EQUAL],
    ['an equal copy', remote, item({ url: REMOTE, remote_url: REMOTE }), EQUAL],
    [
      'the address pointed at the stored copy',
      remote,
      item({ url: LOCAL, remote_url: REMOTE, cached_offline: true }),
      STORED_COPIES,
    ],
    [
      'an address first marked with its remote form',
      item({ url: REMOTE }),
      item({ url: LOCAL, remote_url: REMOTE, cached_offline: true }),
      STORED_COPIES,
    ],
    [
      'the stored copy dropped again',
      item({ url: LOCAL, remote_url: REMOTE, cached_offline: true }),
      remote,
      STORED_COPIES,
    ],
    [
      'an image field of a zone pointed at its copy',
      { zones: [{ widget: { config: { image: 'https://c/i.png' } } }] },
      {
        zones: [
          {
            widget: {
              config: { image: 'stored:i', image_remote_url: 'https://c/i.png', image_cached_offline: true },
            },
          },
        ],
      },
      STORED_COPIES,
    ],
    [
      'another file',
      remote,
      item({ url: 'https://c/media/b.mp4', remote_url: 'https://c/media/b.mp4' }),
      OTHERWISE,
    ],
    [
      'another file, stored',
      item({ url: LOCAL, remote_url: REMOTE }),
      item({ url: 'stored:b', remote_url: 'https://c/media/b.mp4' }),
      OTHERWISE,
    ],
    [
      'a new duration beside a stored copy',
      remote,
      item({ url: LOCAL, remote_url: REMOTE }, { duration: 20 }),
      OTHERWISE,
    ],
    ['a renamed media', remote, item({ url: REMOTE, remote_url: REMOTE, name: 'B' }), OTHERWISE],
    ['a field added', remote, item({ url: REMOTE, remote_url: REMOTE }, { settings: {} }), OTHERWISE],
    ['a field gone', remote, withoutDuration, OTHERWISE],
    [
      'an address that is not a stored copy of the remote one',
      item({ url: REMOTE }),
      item({ url: LOCAL, remote_url: 'https://c/other.mp4' }),
      OTHERWISE,
    ],
    ['a list grown', { items: [1] }, { items: [1, 2] }, OTHERWISE],
    ['a list made a record', { items: [] }, { items: {} }, OTHERWISE],
    ['none to a record', undefined, remote, OTHERWISE],
  ];
  it.each(cases)('%s', (_name, previous, next, expected) => {
    expect(recordChange(previous, next)).toBe(expected);
  });
});
