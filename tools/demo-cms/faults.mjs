/**
 * @typedef {object} EndpointFault  what an API endpoint does instead of its normal answer
 * @property {number} [status]  answer with this status and `body` (default: a JSON `message`)
 * @property {unknown} [body]
 * @property {number} [delayMs]  wait this long first; alone, the normal answer follows
 * @property {boolean} [notJson]  answer a body that is not JSON (status 200 unless `status` says otherwise)
 * @property {boolean} [drop]  close the connection without an answer
 * @property {number} [times]  apply to this many requests, then clear itself; unset means until cleared
 */

/**
 * @typedef {object} MediaFault  what a media download does instead of succeeding
 * @property {number} [status]  fail with this status
 * @property {boolean} [cut]  send the headers and half of the body, then close the connection
 * @property {number} [cutAfterBytes]  send the headers and this many bytes of the body, then close the connection (ranges are answered, so a player may resume)
 * @property {number} [trickleMs]  send the body one byte every this many milliseconds
 * @property {number} [delayMs]
 * @property {number} [times]
 */

/** The API endpoints, by the names faults and the request log use. */
export const ENDPOINTS = [
  'get-code',
  'check-status',
  'unpair-current',
  'heartbeat',
  'sync',
  'widget-preview',
];

/**
 * Fault switches: per endpoint, and for media per path (or `*` for every file).
 * @template T
 */
export class FaultTable {
  constructor() {
    /** @type {Map<string, T & { times?: number }>} */
    this.entries = new Map();
  }

  /** @param {string} key @param {(T & { times?: number }) | null | undefined} fault */
  set(key, fault) {
    if (fault) this.entries.set(key, { ...fault });
    else this.entries.delete(key);
  }

  /** The fault for the first key that has one, counted as used. @param {string[]} keys */
  take(...keys) {
    for (const key of keys) {
      const fault = this.entries.get(key);
      if (!fault) continue;
      if (typeof fault.times === 'number') {
        fault.times -= 1;
        if (fault.times <= 0) this.entries.delete(key);
      }
      return fault;
    }
    return undefined;
  }

  clear() {
    this.entries.clear();
  }

  toJSON() {
    return Object.fromEntries(this.entries);
  }
}
