/**
 * Test stand-ins for the offline cache's effects. Bytes are Node's own Blobs: happy-dom's
 * Blobs lose their data when fake-indexeddb clones them into a store, Node's survive.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { type AssetCache, createAssetCache } from '../assetCache';
import type { DownloadFetch, DownloadResponse } from '../cacheContext';
import { createLocalAddressTable, type LocalAddressTable } from '../localAddresses';

export function bytes(text: string, type = ''): Blob {
  return new NodeBlob([text], { type }) as unknown as Blob;
}

/** What the fake server answers for one address: a response, or a network failure. */
export type FakeAnswer =
  { status?: number; contentType?: string; body?: string; unreadable?: boolean } | 'network-error';

export interface FakeServer {
  fetch: DownloadFetch;
  /** Every request made, in order, with the options it was made with. */
  requests: { address: string; init: RequestInit }[];
  /** Requests made for one address. */
  count(address: string): number;
  answer(address: string, answer: FakeAnswer): void;
}

/** A server that answers 404 for every address it was not told about. */
export function fakeServer(answers: Record<string, FakeAnswer> = {}): FakeServer {
  const table = { ...answers };
  const requests: FakeServer['requests'] = [];
  return {
    requests,
    count: (address) => requests.filter((request) => request.address === address).length,
    answer(address, answer) {
      table[address] = answer;
    },
    async fetch(address, init) {
      requests.push({ address, init });
      const answer = table[address] ?? { status: 404 };
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      const headers = new Map<string, string>();
      if (answer.contentType !== undefined) headers.set('content-type', answer.contentType);
      const response: DownloadResponse = {
        status: answer.status ?? 200,
        headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
        blob: async () => {
          if (answer.unreadable) throw new TypeError('body stream broke');
          return bytes(answer.body ?? 'bytes of ' + address, headers.get('content-type') ?? '');
        },
      };
      return response;
    },
  };
}

/** The local address a run's table hands out for a stored file, before any view asks for it. */
export function localOf(address: string): string {
  return 'blob:stored-file:' + address;
}

/** A table of local addresses for one run, whose object URLs are "blob:run-N/…" in the order views ask. */
export function fakeRun(run = 1): { table: LocalAddressTable; made: Blob[] } {
  const made: Blob[] = [];
  const table = createLocalAddressTable((blob) => {
    made.push(blob);
    return 'blob:run-' + run + '/' + made.length;
  });
  return { table, made };
}

/**
 * One run of the player over the test database: an asset cache that downloads from `server`,
 * hands out the run's own local addresses and stamps a fixed time.
 */
export function cacheRun(
  run = 1,
  server = fakeServer(),
): { cache: AssetCache; server: FakeServer; local: ReturnType<typeof fakeRun> } {
  const local = fakeRun(run);
  const cache = createAssetCache({
    apiBaseUrl: 'https://cms.example.test/api',
    fetch: server.fetch,
    localAddresses: local.table,
    now: () => new Date('2024-06-01T12:00:00.000Z'),
  });
  return { cache, server, local };
}

/** Reads a stored Blob back as text. */
export function textOf(blob: Blob): Promise<string> {
  return (blob as unknown as NodeBlob).text();
}
