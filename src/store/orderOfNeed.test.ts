// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inOrderOfNeed } from './orderOfNeed';

const BASE = { apiBaseUrl: 'https://cms.test/api' };
const item = (name: string) => ({ address: `https://cms.test/media/${name}` });
const media = (name: string) => ({ url: `/media/${name}`, type: name.endsWith('.mp4') ? 'video' : 'image' });
const names = (items: { address: string }[]) => items.map((entry) => entry.address.split('/').pop());

describe('inOrderOfNeed', () => {
  const listed = ['a.mp4', 'b.png', 'c.png', 'd.mp4', 'e.png'].map(item);

  // In the third case the first part ranks d.mp4 0 and b.png 1. The second part gives c.png rank 2
  // and leaves d.mp4 at its earlier rank; a.mp4 and e.png have no rank and follow in list order.
  it.each([
    ['nothing needed first keeps the list', [], ['a.mp4', 'b.png', 'c.png', 'd.mp4', 'e.png']],
    // Regression: a display whose first item was the 200th file waited for 199 others.
    ['what plays now comes first', [media('e.png')], ['e.png', 'a.mp4', 'b.png', 'c.png', 'd.mp4']],
    [
      'then what plays next, each in the order its content names them',
      [
        { items: [{ content: media('d.mp4') }, { content: media('b.png') }] },
        { image: '/media/c.png', media: media('d.mp4') },
      ],
      ['d.mp4', 'b.png', 'c.png', 'a.mp4', 'e.png'],
    ],
    [
      'a part that names files outside the list changes nothing for them',
      [media('z.png'), media('c.png')],
      ['c.png', 'a.mp4', 'b.png', 'd.mp4', 'e.png'],
    ],
  ])('%s', (_label, needFirst, expected) => {
    expect(names(inOrderOfNeed(listed, needFirst, BASE))).toEqual(expected);
  });

  it('keeps every item once and leaves the list given as it was', () => {
    // A separate copy, so a reordering done in place would show as a difference from `listed`.
    const given = listed.slice();
    // The repeated c.png takes no new rank: c.png is 0 and a.mp4 is 1.
    const ordered = inOrderOfNeed(given, [media('c.png'), media('c.png'), media('a.mp4')], BASE);
    expect(given).toEqual(listed);
    expect(names(ordered)).toEqual(['c.png', 'a.mp4', 'b.png', 'd.mp4', 'e.png']);
  });
});
