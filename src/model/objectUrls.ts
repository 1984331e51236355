/**
 * The object URLs the player made in this run, for the bytes it stored or checked. Only these
 * count as the player's own local addresses: any other `blob:` text (one a Manifest names, one
 * left from an earlier run, one another page made on a `file://` origin) is nobody's stored copy.
 * The set lives as long as the page; object URLs die with it, so a new page starts empty.
 */
const made = new Set<string>();

export type CreateObjectUrl = (bytes: Blob) => string;
export type RevokeObjectUrl = (address: string) => void;

const pageCreate: CreateObjectUrl = (bytes) => URL.createObjectURL(bytes);
const pageRevoke: RevokeObjectUrl = (address) => URL.revokeObjectURL(address);

/** Makes an object URL for `bytes` and remembers it as the player's own. */
export function makeObjectUrl(bytes: Blob, create: CreateObjectUrl = pageCreate): string {
  const address = create(bytes);
  made.add(address);
  return address;
}

/** Releases an object URL this run made; it no longer counts as the player's own. */
export function releaseObjectUrl(address: string, revoke: RevokeObjectUrl = pageRevoke): void {
  made.delete(address);
  revoke(address);
}

/** Whether the player made this object URL in this run and has not released it. */
export function isOwnObjectUrl(address: string): boolean {
  return made.has(address);
}
