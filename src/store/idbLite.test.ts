/*
 * Exercises the promise layer over IndexedDB on the normal round trip of a record, on a closed
 * connection, and on a commit that fails after its request succeeded. The tests share only a
 * counter that gives each its own database name, so records left by one are not seen by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { openLiteDatabase } from './idbLite';

type Schema = { things: { n: number } };

let counter = 0;
function open() {
  counter += 1;
  return openLiteDatabase<Schema>(`lite-${counter}`, 1, (db) => db.createObjectStore('things'));
}

describe('the little IndexedDB layer', () => {
  it('writes, reads one, reads all with their keys in one transaction, and deletes', async () => {
    const db = await open();
    expect(await db.put('things', { n: 1 }, 'a')).toBe('a');
    await db.put('things', { n: 2 }, 'b');
    expect(await db.get('things', 'b')).toEqual({ n: 2 });
    expect(await db.get('things', 'none')).toBeUndefined();
    const transaction = db.transaction('things');
    const store = transaction.objectStore('things');
    // Both requests are issued before either is awaited, so the transaction cannot commit between
    // them.
    expect(await Promise.all([store.getAllKeys(), store.getAll()])).toEqual([
      ['a', 'b'],
      [{ n: 1 }, { n: 2 }],
    ]);
    await transaction.done;
    await db.delete('things', 'a');
    expect(await db.getAllKeys('things')).toEqual(['b']);
    db.close();
  });

  it('fails a write or read as a promise, never with a throw, once the connection is closed', async () => {
    const db = await open();
    db.close();
    let put: Promise<unknown> | undefined;
    // Opening a transaction on a closed connection throws at once; the promise is kept here to
    // show that the throw became its rejection.
    expect(() => {
      put = db.put('things', { n: 1 }, 'a');
    }).not.toThrow();
    await expect(put).rejects.toThrow();
    await expect(db.get('things', 'a')).rejects.toThrow();
  });

  it('fails a write whose request went through but whose transaction did not commit', async () => {
    const db = await open();
    const put = IDBObjectStore.prototype.put;
    // As a full disk does: the request succeeds, the commit does not.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // Aborting from the success event leaves a request that was answered in a transaction that
      // is rolled back. The put fails only because it also waits for the transaction to end.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    await expect(db.put('things', { n: 1 }, 'a')).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await db.get('things', 'a')).toBeUndefined();
    db.close();
  });
});
