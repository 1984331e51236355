import type { Manifest } from '../model/records';
import { resolvePlayback } from './schedule';

/**
 * What plays now: the resolver over the wall clock of the Manifest's time zone. The resolver
 * reads that clock itself, and only for a calendar: the first formatter of a zone costs tens of
 * milliseconds, which a direct assignment should not pay before its first picture.
 */
export function decideAt(manifest: Manifest | undefined, now: Date) {
  return resolvePlayback(manifest, undefined, now);
}
