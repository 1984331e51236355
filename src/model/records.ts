/**
 * The records the player receives from the CMS and stores, as they came: loose JSON in which
 * every field is optional, numbers may arrive as texts, and fields not named here are carried
 * along untouched, hence the index signatures. This raw form is what is stored, rewritten to
 * point at stored files and fingerprinted; what plays is read from it once into the content
 * model (`content.ts`, by `readManifest` in `readContent.ts`).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Any loose record: named fields are typed loosely, unknown fields are kept. */
export interface LooseRecord {
  /**
   * Reading a field that is not declared gives `unknown` and no compile error, so a misspelt field
   * name goes unnoticed by the compiler.
   */
  [key: string]: unknown;
}

export interface PlayerRecord extends LooseRecord {
  token?: unknown;
  name?: unknown;
  orientation?: unknown;
}

export interface Session extends LooseRecord {
  token?: unknown;
  /**
   * Can be absent as well as null, so a reader has to allow for both.
   */
  player?: PlayerRecord | null;
  paired_at?: string;
}

export interface ManifestConfig extends LooseRecord {
  orientation?: unknown;
  volume?: unknown;
  brightness?: unknown;
  timezone?: unknown;
  heartbeat_interval?: unknown;
  sync_interval?: unknown;
}

export interface Manifest extends LooseRecord {
  checksum?: unknown;
  assignment_checksum?: unknown;
  sync_timestamp?: unknown;
  server_time?: unknown;
  saved_at?: string;
  playback_mode?: unknown;
  direct_content?: unknown;
  direct_playlist?: unknown;
  campaigns?: unknown;
  media?: unknown;
  /**
   * Left `unknown` although ManifestConfig describes its fields, so a reader has to check that it
   * is a record first.
   */
  config?: unknown;
  player?: unknown;
}
