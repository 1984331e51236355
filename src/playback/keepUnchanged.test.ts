/*
 * Checks by object identity as well as by value that an unchanged Manifest comes back as the
 * previous object, and that a changed one shares the parts off the road to the change. The
 * builders make new objects at each call, so a part is identical to an earlier one just because
 * keepUnchanged put it there.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged } from './keepUnchanged';

const widget = () => ({ id: 7, widget_type: 'rss', config: { feed: 'x' } });
const item = (url: string) => ({ id: 1, duration: 10, media: { id: 3, url, type: 'image' } });
const manifest = (url: string) => ({
  checksum: 'a',
  direct_content: { type: 'layout', content: { zones: [{ content: widget() }, { content: item(url) }] } },
});

describe('keepUnchanged', () => {
  it('answers the previous Manifest itself when nothing changed', () => {
    const previous = manifest('https://cms.test/a.png');
    expect(keepUnchanged(previous, manifest('https://cms.test/a.png'))).toBe(previous);
  });

  it('gives new objects only on the road to what changed, and keeps every other part', () => {
    const previous = manifest('https://cms.test/a.png');
    const next = keepUnchanged(previous, manifest('blob:run-1/1'));
    expect(next).toEqual(manifest('blob:run-1/1'));
    expect(next).not.toBe(previous);
    const [beforeWidget, beforeItem] = previous.direct_content.content.zones;
    const [afterWidget, afterItem] = next.direct_content.content.zones;
    expect(afterWidget).toBe(beforeWidget);
    expect(afterItem).not.toBe(beforeItem);
    const mediaOf = (zone: { content: unknown }) => (zone.content as ReturnType<typeof item>).media;
    expect(mediaOf(afterItem)).not.toBe(mediaOf(beforeItem));
  });

  it.each([
    ['a key added', { a: { b: 1 } }, { a: { b: 1, c: 2 } }],
    ['a key removed', { a: { b: 1, c: 2 } }, { a: { b: 1 } }],
    ['a longer list', { a: [1, 2] }, { a: [1, 2, 3] }],
    ['a shorter list', { a: [1, 2, 3] }, { a: [1, 2] }],
    ['a list for an object', { a: { 0: 1 } }, { a: [1] }],
    ['null for an object', { a: { b: 1 } }, { a: null }],
  ])('sees %s as a change', (_, previous, next) => {
    // keepUnchanged writes into next, so the expected value is copied before the call; compared
    // with next itself afterwards, a wrong write would go unseen.
    const expected = JSON.parse(JSON.stringify(next));
    const kept = keepUnchanged(previous, next);
    expect(kept).toBe(next);
    expect(kept).toEqual(expected);
    expect(kept.a).not.toBe(previous.a);
  });

  it('takes no previous Manifest, and values nested past any Manifest, as they come', () => {
    const fresh = manifest('https://cms.test/a.png');
    expect(keepUnchanged(undefined, fresh)).toBe(fresh);
    const nested = () => {
      let deep: Record<string, unknown> = { leaf: 1 };
      for (let level = 0; level < 10_000; level += 1) deep = { deep };
      return deep;
    };
    // The two chains are equal in value, yet the comparison stops past depth 64 and takes the part
    // of next there, so each level above counts as changed and next comes back. Following all
    // 10,000 levels by recursion could exhaust the stack.
    const next = nested();
    expect(keepUnchanged(nested(), next)).toBe(next);
  });
});
