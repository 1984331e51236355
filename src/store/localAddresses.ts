/**
 * The table of local addresses: for each normalised address, the local address of its stored
 * bytes in this run. One table lives as long as the page.
 *
 * A local address is handed out at no cost: it names the stored file, and the object URL that
 * an engine can load is made only when a view asks for it (`shownAddress`), once per file. A
 * display whose Manifest names thousands of stored files makes object URLs for the few it
 * shows, not for all of them at every rewrite. Object URLs are never revoked, because views may
 * still show them, and they stop working when the page is loaded again, as the local addresses
 * do: a new table stands for a new run of the player.
 */

/** Makes an address for bytes held in memory; `URL.createObjectURL` on the page. */
export type CreateObjectUrl = (bytes: Blob) => string;

/**
 * The prefix of the local addresses the table hands out. It begins with the scheme of object
 * URLs, so every rule that tells local addresses apart (they never normalise, the rewrites
 * restore their remote form) holds for both alike.
 */
const STORED_PREFIX = 'blob:stored-file:';

export interface LocalAddressTable {
  /**
   * The local address for a normalised address: the one handed out earlier in this run, even
   * when other bytes are given now, or a new one for these bytes.
   */
  addressFor(address: string, bytes: Blob): string;
  /** The local address handed out for an address in this run, if any. */
  lookup(address: string): string | undefined;
  /**
   * What a view loads for an address it shows: for a local address of this table, the object
   * URL of its bytes (made on the first ask, the same one afterwards); any other address as it
   * is given.
   */
  shownAddress(address: string): string;
}

export function createLocalAddressTable(createObjectUrl: CreateObjectUrl): LocalAddressTable {
  const bytesOf = new Map<string, Blob>();
  const shown = new Map<string, string>();
  return {
    addressFor(address, bytes) {
      if (!bytesOf.has(address)) bytesOf.set(address, bytes);
      return STORED_PREFIX + address;
    },
    lookup(address) {
      return bytesOf.has(address) ? STORED_PREFIX + address : undefined;
    },
    shownAddress(address) {
      if (typeof address !== 'string' || address.indexOf(STORED_PREFIX) !== 0) return address;
      const stored = address.slice(STORED_PREFIX.length);
      let url = shown.get(stored);
      if (url === undefined) {
        const bytes = bytesOf.get(stored);
        // A local address of another run names nothing here; it is shown as it is, and fails.
        if (bytes === undefined) return address;
        url = createObjectUrl(bytes);
        shown.set(stored, url);
      }
      return url;
    },
  };
}

/** The normalised address a local address of a table names; undefined for any other address. */
export function storedAddressOf(address: string): string | undefined {
  return address.indexOf(STORED_PREFIX) === 0 ? address.slice(STORED_PREFIX.length) : undefined;
}
