// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isLocalAddress, normalizeAssetUrl } from './addresses';
import { bytes, fakeRun } from './testing/fakeDownloads';

const BASE = { apiBaseUrl: 'https://cms.test/api' };

describe('the table of local addresses', () => {
  it('hands out local addresses without making object URLs, and makes one per file when a view asks', async () => {
    const { table, made } = fakeRun();
    const a = table.addressFor('https://cms.test/a.png', bytes('A'));
    const b = table.addressFor('https://cms.test/b.png', bytes('B'));
    // Other bytes for the same file later in the run change nothing.
    expect(table.addressFor('https://cms.test/a.png', bytes('other'))).toBe(a);
    expect(table.lookup('https://cms.test/a.png')).toBe(a);
    expect(table.lookup('https://cms.test/c.png')).toBeUndefined();
    expect(made).toHaveLength(0);
    // `b` is asked for first, so it takes number 1 although `a` was handed out before it; the
    // third ask finds the URL kept for `b` and makes no new one.
    expect([table.shownAddress(b), table.shownAddress(a), table.shownAddress(b)]).toEqual([
      'blob:run-1/1',
      'blob:run-1/2',
      'blob:run-1/1',
    ]);
    // Three asks left two blobs, in the order of asking. `A` rather than `other` shows that the
    // bytes given first are the ones kept.
    expect(await Promise.all(made.map((blob) => blob.text()))).toEqual(['B', 'A']);
  });

  it('counts its addresses as local everywhere: they never normalise', () => {
    const local = fakeRun().table.addressFor('https://cms.test/a.png', bytes('A'));
    expect(isLocalAddress(local)).toBe(true);
    // The local address still holds the whole remote address after its prefix, and even so must
    // not normalise to it.
    expect(normalizeAssetUrl(local, BASE)).toBeUndefined();
  });

  it.each([
    ['a remote address', 'https://cms.test/a.png'],
    ['an object URL', 'blob:https://player/1'],
    ['a local address of another run', 'blob:stored-file:https://cms.test/gone.png'],
  ])('shows %s as it is', (_label, address) => {
    // The first two cases lack the table's prefix and return at once; the third has it, but this
    // new table holds no bytes for `gone.png`.
    const { table, made } = fakeRun();
    expect(table.shownAddress(address)).toBe(address);
    expect(made).toHaveLength(0);
  });
});
