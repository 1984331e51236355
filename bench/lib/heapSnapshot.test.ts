/*
 * Checks how heap snapshots are turned into rows, shares, survivors and constructor changes, using
 * small hand-written data instead of a browser. Only the first test goes through the raw node
 * layout, which a helper builds; the others pass plain rows straight in, so a change to the layout
 * touches the helper alone.
 */
import { describe, expect, it } from 'vitest';
import { constructorChanges, heapShares, snapshotNodes, survivors } from './heapSnapshot.mjs';

/** A snapshot in V8's layout from rows [type, name, id, size]; edges are not read. */
function snapshot(rows: Array<[string, string, number, number]>) {
  // A node stores its type as an index into this list, so a type used in a row must be listed
  // here; otherwise indexOf writes -1 and the reader finds no type.
  const types = ['hidden', 'object', 'closure', 'code', 'native', 'synthetic', 'object shape', 'string'];
  const strings: string[] = [];
  const nodes: number[] = [];
  for (const [type, name, id, size] of rows) {
    strings.push(name);
    // Five numbers per node, in the order of node_fields below, because the reader steps through
    // the flat array by that list's length. The closing 0 fills edge_count.
    nodes.push(types.indexOf(type), strings.length - 1, id, size, 0);
  }
  return {
    snapshot: {
      meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types] },
    },
    nodes,
    strings,
  };
}

describe('heap snapshots', () => {
  it('splits the JS heap into compiled code, V8 bookkeeping and page objects, without Blink or roots', () => {
    const rows = snapshotNodes(
      snapshot([
        ['synthetic', '(GC roots)', 1, 0],
        ['code', 'system / InstructionStream', 3, 400],
        ['code', 'system / BytecodeArray', 5, 100],
        ['object shape', 'system / Map', 7, 40],
        ['native', 'system / WeakArrayList', 9, 20],
        ['native', 'HTMLDivElement', 11, 1000],
        ['object', 'system / Context / scope @77', 13, 16],
        ['object', 'Object', 15, 28],
        ['object', 'Object', 17, 28],
        ['string', 'hola', 19, 20],
      ]),
    );
    const shares = heapShares(rows);
    // Code is 400 + 100, engine 40 + 20, and page 16 + 28 + 28 + 20; the HTMLDivElement's 1000
    // bytes count nowhere.
    expect([shares.code, shares.engine, shares.page]).toEqual([500, 60, 92]);
    expect(shares.constructors.get('object Object')).toEqual({ count: 2, bytes: 56 });
    expect(shares.constructors.get('object system / Context / scope')).toEqual({ count: 1, bytes: 16 });
  });

  it('keeps as survivors only what was allocated after the first snapshot and is alive in the other two', () => {
    const old = { type: 'object', name: 'Object', id: 3, size: 28 };
    const kept = { type: 'object', name: 'Array', id: 11, size: 16 };
    const freed = { type: 'object', name: 'Object', id: 13, size: 28 };
    const late = { type: 'object', name: 'Object', id: 21, size: 28 };
    // The highest id in the first snapshot is 3, so 11 and 13 are new in the second; of these only
    // 11 is still in the third.
    expect(survivors([old], [old, kept, freed], [old, kept, late])).toEqual([kept]);
  });

  it('lists the constructors that changed, the largest change first', () => {
    const before = heapShares([
      { type: 'object', name: 'Object', id: 1, size: 28 },
      { type: 'string', name: 'a', id: 3, size: 20 },
    ]);
    const after = heapShares([
      { type: 'object', name: 'Object', id: 1, size: 28 },
      { type: 'object', name: 'Map', id: 5, size: 40 },
      { type: 'object', name: 'Map', id: 7, size: 40 },
    ]);
    // Object is equal on both sides and drops out. Order goes by absolute bytes, so 80 comes
    // before -20.
    expect(constructorChanges(before, after)).toEqual([
      { key: 'object Map', count: 2, bytes: 80, now: 2 },
      { key: 'string', count: -1, bytes: -20, now: 0 },
    ]);
  });
});
