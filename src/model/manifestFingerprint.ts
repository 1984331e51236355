import type { Manifest } from './records';
import { asRecord, isMissingOrNull, nonEmptyText } from './values';

/** Members that change with every sync: the form without a checksum leaves them out at any depth. */
const VOLATILE_MEMBERS = new Set(['sync_timestamp', 'server_time', 'preview', 'updated_at', 'local_time']);

function withoutVolatile(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutVolatile);
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (VOLATILE_MEMBERS.has(key)) continue;
      // Defined, not assigned: a member named "__proto__" must count like any other.
      Object.defineProperty(result, key, {
        value: withoutVolatile((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  return value;
}

/**
 * What decides whether a synced Manifest differs from the one in use. With a checksum only
 * the checksum and the player's name count, the name as received (a CMS sends a text; should
 * it send a record, every member of it counts, volatile or not); without one, the whole record
 * less its volatile members, in the order received. Compared as texts.
 */
export function manifestFingerprint(manifest: Manifest | null | undefined): string {
  if (isMissingOrNull(manifest)) return 'null';
  const checksum = nonEmptyText(manifest.checksum);
  if (checksum !== undefined) {
    const name = asRecord(manifest.player).name;
    return JSON.stringify([checksum, isMissingOrNull(name) ? null : name]);
  }
  return JSON.stringify(withoutVolatile(manifest)) ?? 'null';
}
