/**
 * The table of local addresses: for each normalised address, the object URL made for its
 * stored bytes. One table lives as long as the page; its URLs are never revoked, because
 * views may still show them, and they stop working when the page is loaded again. A new
 * table therefore stands for a new run of the player.
 */

/** Makes an address for bytes held in memory; `URL.createObjectURL` on the page. */
export type CreateObjectUrl = (bytes: Blob) => string;

export interface LocalAddressTable {
  /**
   * The local address for a normalised address: the one made earlier in this run, even when
   * other bytes are given now, or a new one for these bytes.
   */
  addressFor(address: string, bytes: Blob): string;
  /** The local address made for an address in this run, if any. */
  lookup(address: string): string | undefined;
}

export function createLocalAddressTable(createObjectUrl: CreateObjectUrl): LocalAddressTable {
  const table = new Map<string, string>();
  return {
    addressFor(address, bytes) {
      let local = table.get(address);
      if (local === undefined) {
        local = createObjectUrl(bytes);
        table.set(address, local);
      }
      return local;
    },
    lookup(address) {
      return table.get(address);
    },
  };
}
