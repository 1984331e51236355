/**
 * The order in which a pass downloads: the files of the content the screen needs first, in the
 * order that content names them, then the rest in the order of the Manifest. A display whose
 * first item is the 200th file of its Manifest stores that file first, not after 199 others.
 */
import type { AddressBase } from './addresses';
import { collectImageUrls, listEveryCacheableMedia } from './discovery';

/**
 * `items` reordered by need. `needFirst` lists parts of the value the items come from, most
 * needed first (what plays now, then what plays next): an item named in a part comes before
 * every item named only in later parts or in none; items of the same rank keep their order.
 */
export function inOrderOfNeed<T extends { address: string }>(
  items: readonly T[],
  needFirst: readonly unknown[],
  base: AddressBase,
): T[] {
  const rank: Record<string, number> = Object.create(null);
  let next = 0;
  for (const part of needFirst) {
    const named = listEveryCacheableMedia(part, base)
      .map((entry) => entry.address)
      .concat(collectImageUrls(part, base));
    for (const address of named) if (!(address in rank)) rank[address] = next++;
  }
  if (next === 0) return items.slice();
  const needed: T[] = [];
  const rest: T[] = [];
  for (const item of items) (item.address in rank ? needed : rest).push(item);
  // A stable sort of the needed ones by rank: equal ranks keep their order of the list.
  const indexed = needed.map((item, index) => ({ item, index }));
  indexed.sort((a, b) => rank[a.item.address] - rank[b.item.address] || a.index - b.index);
  return indexed.map((entry) => entry.item).concat(rest);
}
