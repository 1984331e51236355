/*
 * Checks the record of the first still picture from both ends: when one can be made and when a
 * record read back still holds, and then when the keeper writes, replaces or removes it. Decisions
 * come from the real `decideAt` at fixed instants, so the time limits can be checked to the
 * millisecond. The keeper cases replace the database with a `put` that first asks whether the
 * write is still wanted, and a settable stored Manifest stands for what the database holds at that
 * moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Manifest, Session } from '../model/records';
import { decideAt } from '../playback/decideAt';
import type { ShownContent } from '../playback/PlaybackController';
import type { FirstContentRecord } from '../store/database';
import { firstContentRecord, heldFirstContent } from './firstContent';
import { firstContentKeeper, type KeeperStart } from './firstContentKeeper';

/**
 * Lies inside the calendar's window of 09:00 to 18:00 UTC, with six hours left to run.
 */
const NOW = new Date('2024-05-01T12:00:00.000Z');
const FILE = 'https://cms.example.test/media/a.png';
const session: Session = { token: 'token-1' };
/**
 * The local address carries the stored file's own address after its prefix; the record must give
 * back `FILE`, not this blob address.
 */
const picture = { id: 1, name: 'Cartel', url: `blob:stored-file:${FILE}`, type: 'image' };

/**
 * `extra` is spread last, so it can add a `config` or override the fields before it.
 */
function direct(type: string, content: unknown, extra: Manifest = {}): Manifest {
  return { playback_mode: 'direct', direct_content: { type, scale_mode: 'fill', content }, ...extra };
}

/** A calendar whose one event shows the picture from 09:00 to 18:00 every day, in UTC. */
function calendar(content: unknown): Manifest {
  return {
    playback_mode: 'campaign',
    campaigns: [
      {
        id: 1,
        priority: 1,
        schedule: [
          {
            id: 11,
            is_active: true,
            start_date: '2024-01-01',
            end_date: '2099-12-31',
            start_time: '09:00:00',
            end_time: '18:00:00',
            recurrence_type: 'daily',
            repeat_every: 1,
            content_type: 'media',
            media: content,
          },
        ],
      },
    ],
    config: { timezone: 'UTC' },
  };
}

/**
 * `stored` and `inUse` are separate Manifests: the record takes its `manifest_saved_at` from the
 * first, and its picture and display settings from the second.
 */
function shown(inUse: Manifest, at = NOW, stored: Manifest = { saved_at: '2024-05-01T08:00:00.000Z' }) {
  return { session, stored, inUse, decision: decideAt(inUse, at), now: at };
}

describe('firstContentRecord: what is kept of what shows first', () => {
  // `playlists` counts the playlists around the picture, so one inside another gives 2. The
  // brightness given as the text '40' is kept as the number 40, and a Manifest without `config`
  // gives landscape and 100. The cases expecting undefined are those where no stored still picture
  // comes first.
  it.each<[string, Manifest, Partial<FirstContentRecord> | undefined]>([
    [
      'a stored picture, with its name, fit and the frame it is drawn in',
      direct('media', picture, { config: { orientation: 'portrait', brightness: '40' } }),
      {
        file: FILE,
        name: 'Cartel',
        scale_mode: 'fill',
        playlists: 0,
        orientation: 'portrait',
        brightness: 40,
      },
    ],
    [
      'the first picture of a playlist inside a playlist',
      direct('playlist', { id: 7, items: [{ playlist: { id: 8, items: [{ media: picture }] } }] }),
      { file: FILE, playlists: 2, orientation: 'landscape', brightness: 100 },
    ],
    ['a picture not stored yet', direct('media', { ...picture, url: FILE }), undefined],
    ['a stored video', direct('media', { ...picture, type: 'video' }), undefined],
    ['a layout', direct('layout', { zones: [{ media: picture }] }), undefined],
    ['nothing to show', { playback_mode: 'direct' }, undefined],
  ])('%s', (_label, inUse, expected) => {
    const record = firstContentRecord({ ...shown(inUse), changeIn: undefined });
    if (expected === undefined) expect(record).toBeUndefined();
    else expect(record).toMatchObject({ ...expected, token: 'token-1', until: null });
  });

  it('holds for a direct assignment whatever the clock, and for a calendar until its next moment', () => {
    const still = firstContentRecord({ ...shown(direct('media', picture)), changeIn: undefined });
    // 12:00 plus `changeIn` of six hours gives the `until` of 18:00 expected below.
    const timed = firstContentRecord({ ...shown(calendar(picture)), changeIn: 6 * 3_600_000 });
    expect(timed).toMatchObject({
      decided_at: '2024-05-01T12:00:00.000Z',
      until: '2024-05-01T18:00:00.000Z',
      manifest_saved_at: '2024-05-01T08:00:00.000Z',
    });
    // The same picture gives no record when the Session has no token, since a record is tied to
    // the token it was made for.
    expect(firstContentRecord({ ...shown(direct('media', picture)), session: {}, changeIn: undefined })).toBe(
      undefined,
    );
    const offset = NOW.getTimezoneOffset();
    const at = (iso: string) => new Date(iso);
    // The window includes its start and excludes its end: 17:59:59.999 holds, 18:00:00.000 does
    // not. A still record has a null `until` and is accepted before the clock is looked at, so
    // even 1970 holds, but its token must still match.
    const table: [string, FirstContentRecord | undefined, unknown, Date, boolean][] = [
      ['a still record, the clock set back years', still, session, at('1970-01-01T00:00:00Z'), true],
      ['a still record, another Session', still, { token: 'token-2' }, NOW, false],
      ['a still record, no Session', still, undefined, NOW, false],
      ['a timed record inside its window', timed, session, at('2024-05-01T17:59:59.999Z'), true],
      ['a timed record at its next moment', timed, session, at('2024-05-01T18:00:00.000Z'), false],
      [
        'a timed record before it was made (a clock set back)',
        timed,
        session,
        at('2024-05-01T11:59:59Z'),
        false,
      ],
    ];
    for (const [label, record, withSession, now, holds] of table) {
      expect(heldFirstContent(record, withSession, now) !== undefined, label).toBe(holds);
    }
    // A daylight-saving change or a new zone on the device moves the moments it was made for.
    expect(heldFirstContent({ ...timed, utc_offset: offset + 60 }, session, NOW)).toBeUndefined();
    // A numeric `file` fails the shape check. A numeric `until` passes that check, which does not
    // look at the field, and is turned down afterwards because it is neither null nor text.
    for (const read of [undefined, null, 'text', { ...still, file: 7 }, { ...timed, until: 5 }]) {
      expect(heldFirstContent(read, session, NOW)).toBeUndefined();
    }
  });
});

describe('firstContentKeeper: when the record is written, rewritten and removed', () => {
  const stored: Manifest = { saved_at: '2024-05-01T08:00:00.000Z' };
  const inUse = direct('media', picture);

  // `start` replaces parts of what the keeper is told at start-up, and `wrote` decides how a write
  // that was let through ends.
  function keeper(start: Partial<KeeperStart> = {}, wrote = () => Promise.resolve(true)) {
    const puts: (FirstContentRecord | undefined)[] = [];
    // What the database holds now, which `storing` can change between decisions without telling
    // the keeper.
    let storedNow: Manifest | undefined = start.stored ?? stored;
    const put = vi.fn((record: FirstContentRecord | undefined, wanted: () => boolean) => {
      // A refused write resolves to false and leaves `puts` alone, so `put` counts attempts while
      // `puts` lists only what went through.
      if (!wanted()) return Promise.resolve(false);
      puts.push(record);
      return wrote();
    });
    // `start` is spread last, so an explicit `read: undefined` replaces the default; that is a
    // failed read, unlike a read that found no record.
    const keep = firstContentKeeper(
      { put },
      { stored, read: { record: undefined }, storedNow: () => storedNow, ...start },
    );
    return {
      puts,
      put,
      keep: (shownNow: ShownContent) => keep(shownNow),
      storing: (manifest: Manifest | undefined) => {
        storedNow = manifest;
      },
    };
  }

  const recordFor = (manifest: Manifest, at = NOW) =>
    firstContentRecord({ ...shown(manifest, at, stored), changeIn: undefined }) as FirstContentRecord;

  it('writes nothing at a start that finds the record it would write, nor on a decision that changes nothing', async () => {
    // Made a day earlier, so its `decided_at` differs from the one a new record would carry; that
    // field does not count when records are compared.
    const made = recordFor(inUse, new Date('2024-04-30T07:00:00Z'));
    const { put, keep } = keeper({ read: { record: made } });
    keep(shown(inUse, NOW, stored));
    keep(shown(inUse, new Date(NOW.getTime() + 60_000), stored));
    expect(put).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<KeeperStart>]>([
    ['no record was read', { read: { record: undefined } }],
    ['the read failed', { read: undefined }],
    [
      'the record read was made for another Manifest',
      { read: { record: { ...recordFor(inUse), manifest_saved_at: '2024-04-01T00:00:00.000Z' } } },
    ],
  ])('writes the record at start when %s', async (_label, start) => {
    const { puts, keep } = keeper(start);
    keep(shown(inUse, NOW, stored));
    expect(puts).toEqual([expect.objectContaining({ file: FILE, manifest_saved_at: stored.saved_at })]);
  });

  it('rewrites it when the picture changes, removes it when no stored picture shows, and writes again after a new Manifest', async () => {
    const { puts, keep, storing } = keeper();
    keep(shown(inUse, NOW, stored));
    const other = direct('media', { ...picture, url: 'blob:stored-file:https://cms.example.test/b.png' });
    keep(shown(other, NOW, stored));
    keep(shown(direct('media', { ...picture, type: 'video' }), NOW, stored));
    // The record is already removed, so showing the video again must not ask for a second removal.
    keep(shown(direct('media', { ...picture, type: 'video' }), NOW, stored));
    // A new Manifest was stored (which removed the record) and put in use: same picture, written anew.
    const next: Manifest = { saved_at: '2024-05-01T13:00:00.000Z' };
    // The stored Manifest changes before the decision made from it arrives; otherwise the write
    // would be for a Manifest that is not the stored one.
    storing(next);
    keep(shown(inUse, NOW, next));
    // Five decisions give four writes, and the undefined entry is the removal. The last has the
    // same file as the first but another `manifest_saved_at`, which is enough to make it a
    // different record.
    expect(puts.map((record) => record && [record.file, record.manifest_saved_at])).toEqual([
      [FILE, stored.saved_at],
      ['https://cms.example.test/b.png', stored.saved_at],
      undefined,
      [FILE, next.saved_at],
    ]);
  });

  it('writes no record for a Manifest while another is being stored, and tries again at the next decision', async () => {
    const { puts, put, keep, storing } = keeper();
    // Nothing is stored at this moment, so a record made for `stored` is not wanted and the write
    // is refused.
    storing(undefined);
    keep(shown(inUse, NOW, stored));
    expect(puts).toEqual([]);
    storing(stored);
    // A turn of the event loop lets the keeper learn that its write was refused before the next
    // decision comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    keep(shown(inUse, NOW, stored));
    // Two attempts and one record: a refused write must not be remembered as done.
    expect(put).toHaveBeenCalledTimes(2);
    expect(puts).toHaveLength(1);
  });

  it('tries again after a write that failed', async () => {
    let fail = true;
    const { put, keep } = keeper({}, () =>
      fail ? Promise.reject(new Error('full')) : Promise.resolve(true),
    );
    keep(shown(inUse, NOW, stored));
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    keep(shown(inUse, NOW, stored));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second write succeeded, so this third decision finds its record in place, and the count
    // stays at two.
    keep(shown(inUse, NOW, stored));
    expect(put).toHaveBeenCalledTimes(2);
  });
});
