/**
 * Reading V8 heap snapshots (the JSON of HeapProfiler.takeHeapSnapshot) for the heap-growth
 * check: the JS heap split into compiled code, V8's own bookkeeping and the page's objects,
 * and the three-snapshot comparison (what was allocated between the first and the second
 * snapshot and is still alive at the third).
 */

/**
 * The V8 nodes of a snapshot as plain rows: { type, name, id, size }. Blink's own objects
 * (native nodes other than V8's `system / ` ones) and the synthetic roots are left out.
 */
export function snapshotNodes(snapshot) {
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const at = (field) => meta.node_fields.indexOf(field);
  const [typeAt, nameAt, idAt, sizeAt] = ['type', 'name', 'id', 'self_size'].map(at);
  const types = meta.node_types[0];
  const rows = [];
  for (let offset = 0; offset < snapshot.nodes.length; offset += width) {
    const type = types[snapshot.nodes[offset + typeAt]];
    const name = snapshot.strings[snapshot.nodes[offset + nameAt]];
    if (type === 'synthetic' || (type === 'native' && name.indexOf('system / ') !== 0)) continue;
    rows.push({
      type,
      name,
      id: snapshot.nodes[offset + idAt],
      size: snapshot.nodes[offset + sizeAt],
    });
  }
  return rows;
}

/**
 * Where a JS heap node belongs: `code` (machine code, bytecode and their tables, which V8
 * grows while it optimises and shrinks when it flushes), `engine` (hidden classes, feedback,
 * V8's internal arrays) or `page` (the objects, arrays, closures and texts of the scripts).
 */
export function heapShare({ type, name }) {
  if (type === 'code') return 'code';
  if (type === 'object shape' || type === 'hidden') return 'engine';
  // Closure scopes hold the scripts' own variables.
  if (name.indexOf('system / ') === 0 && name.indexOf('system / Context') !== 0) return 'engine';
  return 'page';
}

/** Bytes and node counts per share, with the page's objects also by constructor. */
export function heapShares(rows) {
  const shares = { code: 0, engine: 0, page: 0 };
  const constructors = new Map();
  for (const row of rows) {
    const share = heapShare(row);
    shares[share] += row.size;
    if (share !== 'page') continue;
    // Scope names carry a node id, which differs from one snapshot to the next.
    const key =
      row.type === 'object' || row.type === 'closure'
        ? `${row.type} ${row.name.replace(/ @\d+$/, '')}`
        : row.type;
    const entry = constructors.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += row.size;
    constructors.set(key, entry);
  }
  return { ...shares, constructors };
}

/**
 * The nodes of `third` that were allocated after `first` was taken and were alive in `second`
 * (node ids grow through one session): what a steady rotation keeps for good.
 */
export function survivors(first, second, third) {
  let firstTop = 0;
  for (const row of first) if (row.id > firstTop) firstTop = row.id;
  const inSecond = new Set();
  for (const row of second) if (row.id > firstTop) inSecond.add(row.id);
  return third.filter((row) => inSecond.has(row.id));
}

/** Constructor rows whose count or bytes changed from `before` to `after`, largest change first. */
export function constructorChanges(before, after, limit = 20) {
  const keys = new Set([...before.constructors.keys(), ...after.constructors.keys()]);
  const changes = [];
  for (const key of keys) {
    const was = before.constructors.get(key) ?? { count: 0, bytes: 0 };
    const is = after.constructors.get(key) ?? { count: 0, bytes: 0 };
    if (was.count !== is.count || was.bytes !== is.bytes)
      changes.push({ key, count: is.count - was.count, bytes: is.bytes - was.bytes, now: is.count });
  }
  changes.sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes));
  return changes.slice(0, limit);
}
