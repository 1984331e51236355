/*
 * Drives the local database through its exported operations and checks what they store, what they
 * answer and how they fail. Where the operations alone cannot set up a case, the tests go beneath
 * them: idb's `openDB` makes an older database, and spies on `indexedDB` and the IDB prototypes
 * count openings and transactions or force an abort. The page's first script is generated and run
 * here, leaving its opening and its reads on `window` for `openDatabase` and
 * `takeEarlyFirstContent` to pick up. Several tests count on finding no database when they begin.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { earlyOpenScript } from '../../tools/lib/earlyOpen.mjs';
import { pairedSession, sampleManifest } from '../test/fixtures';
import type { Connection } from './database';
import {
  clearSession,
  DATABASE_NAME,
  EARLY_OPEN_NAME,
  EARLY_READ_NAME,
  FIRST_CONTENT_KEY,
  getAssetRecord,
  getFirstContent,
  getSessionAndManifest,
  getStartRecords,
  listStoredAssets,
  openDatabase,
  putActiveManifest,
  putAssetRecord,
  putFirstContent,
  putWidgetSnapshot,
  readActiveManifest,
  readSession,
  readWidgetSnapshot,
  SESSION_KEY,
  saveSession,
  takeEarlyFirstContent,
} from './database';

/** The page's inline first script, as the build writes it. */
function inlineScript(): string {
  // The names and keys come from the database module itself, so the script and the code that takes
  // over its work cannot drift apart. No version is passed: `openDatabase` checks the version of
  // the early connection itself before accepting it.
  return earlyOpenScript({
    databaseName: DATABASE_NAME,
    windowName: EARLY_OPEN_NAME,
    readName: EARLY_READ_NAME,
    sessionKey: SESSION_KEY,
    firstContentKey: FIRST_CONTENT_KEY,
  });
}

/**
 * `new Function` runs the text in global scope, outside this module's imports, so whatever the
 * script leaves for later has to be on `window`.
 */
const run = (script: string) => new Function(script)();

describe('local database', () => {
  it('creates all four stores on a fresh device, where both reads answer none', async () => {
    // This first read is what creates the database: it opens version 3, the upgrade step adds the
    // stores, and the empty `session` store then answers undefined.
    expect(await readSession()).toBeUndefined();
    expect(await readActiveManifest()).toBeUndefined();
    const db = await openDatabase();
    expect(Array.from(db.objectStoreNames).sort()).toEqual([
      'assets',
      'manifests',
      'session',
      'widget_snapshots',
    ]);
    db.close();
  });

  it('keeps the records of a version-2 database that lacks two stores', async () => {
    // Version 2 is below `DATABASE_VERSION`, so the next opening runs the upgrade step. It passes
    // over the two stores that exist and creates the other two, leaving these records untouched.
    const old = await openDB(DATABASE_NAME, 2, {
      upgrade(db) {
        db.createObjectStore('session');
        db.createObjectStore('manifests');
      },
    });
    await old.put('session', pairedSession, 'current');
    await old.put('manifests', sampleManifest, 'active');
    // An open connection of version 2 would hold up the upgrade to version 3, and the reads below
    // would wait for it.
    old.close();

    expect(await readSession()).toEqual(pairedSession);
    expect(await readActiveManifest()).toEqual(sampleManifest);
    const db = await openDatabase();
    expect(db.version).toBe(3);
    expect(db.objectStoreNames.contains('assets')).toBe(true);
    expect(db.objectStoreNames.contains('widget_snapshots')).toBe(true);
    db.close();
  });

  describe("taking the opening begun by the page's first script", () => {
    // Looks the property up at each call, because `takeEarlyOpen` sets it to undefined once the
    // request is taken.
    const early = () => (window as unknown as Record<string, unknown>)[EARLY_OPEN_NAME];

    it.each([
      ['a database of this version, once open', true, true],
      ['a database of this version, still opening', true, false],
      ['no database yet (the opening makes an empty one)', false, true],
    ])('%s', async (_label, existing, waitForIt) => {
      // Saved before the spy is set, so this opening is not counted. It also leaves a database of
      // version 3, which the script's opening then finds.
      if (existing) await saveSession(pairedSession);
      const opened = vi.spyOn(indexedDB, 'open');
      run(inlineScript());
      const request = early() as IDBOpenDBRequest;
      expect(request).toBeDefined();
      // Waiting puts the request in its `done` state, where `earlyConnection` settles at once.
      // Without the wait, it has to settle from the `success` listener it adds.
      if (waitForIt) await new Promise((resolve) => request.addEventListener('success', resolve));
      const db = await openDatabase();
      try {
        expect(early()).toBeUndefined();
        expect(db.version).toBe(3);
        expect(Array.from(db.objectStoreNames).sort()).toEqual([
          'assets',
          'manifests',
          'session',
          'widget_snapshots',
        ]);
        // Of this version, the connection opened early is the one answered; else one more is opened.
        expect(opened).toHaveBeenCalledTimes(existing ? 1 : 2);
        // Reading through the connection shows that the raw one opened by the script works once
        // idb has wrapped it.
        expect(await getSessionAndManifest(db).session).toEqual(existing ? pairedSession : undefined);
      } finally {
        opened.mockRestore();
        db.close();
      }
    });

    it('opens nothing in a frame', () => {
      // A `top` that is not this window is what a page inside a frame sees.
      const top = vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
      try {
        run(inlineScript());
        expect(early()).toBeUndefined();
      } finally {
        top.mockRestore();
      }
    });
  });

  it('answers the very Session it stored, and clearing it leaves the Manifest', async () => {
    // `toBe` holds because `saveSession` answers its own argument; a read gives a copy made by the
    // database, hence `toEqual` elsewhere.
    expect(await saveSession(pairedSession)).toBe(pairedSession);
    await putActiveManifest(sampleManifest);
    await clearSession();
    expect(await readSession()).toBeUndefined();
    expect(await readActiveManifest()).toEqual(sampleManifest);
  });

  it('reads no snapshot for 0 or an empty id without opening the database', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    expect(await readWidgetSnapshot(0)).toBeUndefined();
    expect(await readWidgetSnapshot('')).toBeUndefined();
    expect(await readWidgetSnapshot(null)).toBeUndefined();
    // Without a key, `readWidgetSnapshot` answers before it reaches `withConnection`, so not even
    // a connection is spent.
    expect(open).not.toHaveBeenCalled();
  });

  it('treats widget 12 and "12" as the same snapshot', async () => {
    const snapshot = {
      widget_id: 12,
      type: 'weather',
      data: { temperature: 20 },
      cached_at: '2024-01-01T00:00:00.000Z',
    };
    await putWidgetSnapshot(12, snapshot);
    expect(await readWidgetSnapshot('12')).toEqual(snapshot);
    // Both forms of the id lead to one text key, so this write replaces the first: reading by the
    // number 12 gives 21, not 20.
    await putWidgetSnapshot('12', { ...snapshot, data: { temperature: 21 } });
    expect((await readWidgetSnapshot(12))?.data).toEqual({ temperature: 21 });
  });

  it('stores asset records on a given connection', async () => {
    const db = await openDatabase();
    const record = {
      url: 'https://cms.example.test/media/a.png',
      blob: new Blob(['x'], { type: 'image/png' }),
      content_type: 'image/png',
      size: 1,
      cached_at: '2024-01-01T00:00:00.000Z',
      media: { id: null, name: null, type: 'image/png' },
    };
    await putAssetRecord(db, record.url, record);
    expect((await getAssetRecord(db, record.url))?.size).toBe(1);
    expect(await getAssetRecord(db, 'https://cms.example.test/other.png')).toBeUndefined();
    db.close();
  });

  // A request that goes through in a transaction that then aborts, as a full disk at commit or
  // an engine dropping the database does: the operation must fail, not answer and leave the
  // transaction's rejection unread.
  it.each([
    ['a write', 'put', (db: Connection) => putActiveManifest(sampleManifest).then(() => db)],
    ['a listing of the stored files', 'getAll', (db: Connection) => listStoredAssets(db)],
    ['a read of one record', 'get', (db: Connection) => getAssetRecord(db, 'https://cms.example.test/a.png')],
    [
      'the start-up reads',
      'get',
      (db: Connection) => {
        // Two promises hang on one transaction, and both fail when it aborts. Gathering them in
        // `Promise.all` reads both, so an unhandled rejection could not come from the test itself.
        const both = getSessionAndManifest(db);
        return Promise.all([both.session, both.manifest]);
      },
    ],
    [
      'the start-up reads with their files',
      'get',
      (db: Connection) => {
        const all = getStartRecords(db, () => ['https://cms.example.test/a.png']);
        return Promise.all([all.session, all.manifest, all.files]);
      },
    ],
  ] as const)(
    'fails %s whose transaction aborts after its request succeeded',
    async (_, method, operation) => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      // A plain `function`, not an arrow, because the replacement needs the store it is called on,
      // both to run the original method and to reach its transaction.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        const request = original.apply(this, args);
        // The request has succeeded by now, so its own promise does not report the abort. The
        // failure reaches the caller through `transaction.done`, which `whenDone` awaits beside
        // the answer.
        request.addEventListener('success', () => this.transaction.abort());
        return request;
      } as never);
      const db = await openDatabase();
      try {
        await expect(operation(db)).rejects.toThrow();
        // Unhandled rejections are reported after the current work has run, so the check needs a
        // short wait to see one.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
        db.close();
      }
    },
  );

  it('reads the Session, the Manifest and the files they lead to in one transaction', async () => {
    const db = await openDatabase();
    const record = {
      url: 'https://cms.example.test/media/a.png',
      blob: new Blob(['x'], { type: 'image/png' }),
      content_type: 'image/png',
      size: 1,
      cached_at: '2024-01-01T00:00:00.000Z',
      media: { id: null, name: null, type: 'image/png' },
    };
    await putAssetRecord(db, record.url, record);
    await saveSession(pairedSession);
    await putActiveManifest(sampleManifest);
    // Set after the three writes, so that the count below covers `getStartRecords` alone.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const seen: unknown[] = [];
      const read = getStartRecords(db, (session, manifest) => {
        seen.push(session, manifest);
        // A file not stored, and a key the store refuses at once, answer no record.
        return [record.url, 'https://cms.example.test/none.png', {} as string];
      });
      const [session, manifest, files] = await Promise.all([read.session, read.manifest, read.files]);
      expect(seen).toEqual([pairedSession, sampleManifest]);
      expect([session, manifest]).toEqual([pairedSession, sampleManifest]);
      // The answers keep the order of the addresses: the stored file of size 1, then the two that
      // gave no record.
      expect(files.map((file) => file?.size)).toEqual([1, undefined, undefined]);
      expect(transaction).toHaveBeenCalledTimes(1);
      // Whatever the follower does wrong, the two records still answer.
      const thrown = getStartRecords(db, () => {
        throw new Error('no decision');
      });
      expect(await Promise.all([thrown.session, thrown.manifest, thrown.files])).toEqual([
        pairedSession,
        sampleManifest,
        [],
      ]);
    } finally {
      transaction.mockRestore();
      db.close();
    }
  });

  describe('the first-content record beside the active Manifest', () => {
    const picture = {
      url: 'https://cms.example.test/media/a.png',
      blob: new Blob(['x'], { type: 'image/png' }),
      content_type: 'image/png',
      size: 1,
      cached_at: '2024-01-01T00:00:00.000Z',
      media: { id: null, name: null, type: 'image/png' },
    };
    // The reads below do not judge whether the record holds, so its token and times are not
    // compared with anything. What counts is `file`, the key under which `picture` is stored.
    const record = {
      token: 'token-1',
      manifest_saved_at: null,
      file: picture.url,
      name: 'Poster',
      scale_mode: 'fit',
      playlists: 0,
      orientation: 'landscape',
      brightness: 100,
      decided_at: '2024-01-01T00:00:00.000Z',
      until: null,
      utc_offset: 0,
    };

    // Reads both keys straight from `manifests`, so a leftover first-content record shows
    // whichever operation left it.
    async function stored(): Promise<{ active: unknown; first: unknown }> {
      const db = await openDatabase();
      try {
        return {
          active: await db.get('manifests', 'active'),
          first: await db.get('manifests', FIRST_CONTENT_KEY),
        };
      } finally {
        db.close();
      }
    }

    it('is written only while wanted, and storing a Manifest removes it with the Manifest it was made for', async () => {
      await putActiveManifest(sampleManifest);
      expect(await putFirstContent(record, () => false)).toBe(false);
      expect((await stored()).first).toBeUndefined();
      expect(await putFirstContent(record, () => true)).toBe(true);
      expect(await stored()).toEqual({ active: sampleManifest, first: record });
      // The Manifest record reads as it always did.
      expect(await readActiveManifest()).toEqual(sampleManifest);
      // The changed checksum tells the new Manifest from the one it replaces.
      const next = { ...sampleManifest, checksum: 'def' };
      await putActiveManifest(next);
      expect(await stored()).toEqual({ active: next, first: undefined });
      await putFirstContent(record, () => true);
      // No record means removal, and a removal counts as a write, so the answer is true.
      expect(await putFirstContent(undefined, () => true)).toBe(true);
      expect((await stored()).first).toBeUndefined();
    });

    it.each([
      ['the Session, the record and its file', true, true, { session: pairedSession, record, size: 1 }],
      ['a record whose file is not stored', true, false, { session: pairedSession, record, size: undefined }],
      ['no record', false, true, { session: pairedSession, record: undefined, size: undefined }],
    ])(
      "reads %s in one transaction, the same by the page's first script and by the boot script",
      async (_label, withRecord, withFile, expected) => {
        const db = await openDatabase();
        await saveSession(pairedSession);
        if (withFile) await putAssetRecord(db, picture.url, picture);
        if (withRecord) await putFirstContent(record, () => true);
        const read = await getFirstContent(db);
        db.close();
        run(inlineScript());
        // Taken in the same task that ran the script, before the database can have answered, so
        // the promise settles later through `whenRead`.
        const early = takeEarlyFirstContent();
        expect(early).toBeDefined();
        for (const reads of [read, await early]) {
          expect({ session: reads?.session, record: reads?.record, size: reads?.file?.size }).toEqual(
            expected,
          );
        }
        // Taken once.
        expect(takeEarlyFirstContent()).toBeUndefined();
        // The script's opening is still waiting on `window`. `openDatabase` takes it, so that its
        // connection can be closed.
        ((await openDatabase()) as Connection).close();
      },
    );

    it("fails the early read where the page's first script finds no stores (a device's first start)", async () => {
      run(inlineScript());
      await expect(takeEarlyFirstContent()).rejects.toThrow();
      // The boot script's own opening still gives a database with every store.
      const db = await openDatabase();
      // The early connection is to a database without the needed version, so `openDatabase` closes
      // it and opens afresh, and the upgrade step creates the stores.
      expect(db.objectStoreNames.contains('manifests')).toBe(true);
      db.close();
    });
  });

  it('fails an operation on a closed connection as a promise, never with a throw', async () => {
    const db = await openDatabase();
    db.close();
    let read: Promise<unknown> | undefined;
    expect(() => {
      // `db.transaction` throws at once on a closed connection; `promiseOf` inside `reading` turns
      // that into a rejection.
      read = getAssetRecord(db, 'https://cms.example.test/a.png');
    }).not.toThrow();
    await expect(read).rejects.toThrow();
    const both = getSessionAndManifest(db);
    await expect(both.session).rejects.toThrow();
    await expect(both.manifest).rejects.toThrow();
  });

  it('passes a failure to open the database to the caller', async () => {
    // The throw comes straight from the call, before any request exists. `openAfresh` makes it a
    // rejection, and `onOwnConnection` passes it on with its message, without running the read.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(readSession()).rejects.toThrow('blocked');
  });
});
