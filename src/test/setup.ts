import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/preact';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';

// Waits for real-time work (the database, promise chains) get room on a loaded CI machine.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with an empty database of its own.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  cleanup();
});
