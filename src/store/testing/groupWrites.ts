/**
 * A stand-in for the one transaction that writes a group of stored files, for connections that
 * tests wrap: the group's puts are held, and `decide` commits them together (through
 * `commitGroup`) or refuses them as a whole, as a full or broken disk refuses one transaction.
 */
import type { AssetRecord, Connection } from '../database';

export interface GroupEntry {
  key: string;
  value: AssetRecord;
}

/** Writes the entries in one real transaction of the connection given. */
export function commitGroup(target: Connection, entries: GroupEntry[]): Promise<void> {
  const transaction = target.transaction('assets', 'readwrite');
  for (const { key, value } of entries) void transaction.store.put(value, key);
  return transaction.done;
}

/**
 * The `transaction` member of a wrapped connection: read-only transactions as they are, and a
 * write transaction of the asset store that hands its puts to `decide` once they are all made.
 */
export function heldGroupTransaction(
  target: Connection,
  decide: (entries: GroupEntry[]) => Promise<void>,
): Connection['transaction'] {
  return ((stores: never, mode?: IDBTransactionMode) => {
    if (mode !== 'readwrite') return target.transaction(stores, mode);
    const entries: GroupEntry[] = [];
    // Every put of the group is made in the task that opened the transaction, as in the engine.
    const done = new Promise<void>((resolve, reject) => {
      setTimeout(() => decide(entries).then(resolve, reject), 0);
    });
    done.then(undefined, () => undefined);
    return {
      store: {
        put: (value: AssetRecord, key: string) => {
          entries.push({ key, value });
          return done.then(() => key);
        },
      },
      done,
    };
  }) as unknown as Connection['transaction'];
}
