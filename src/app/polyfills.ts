/**
 * Fills in what the oldest supported engine (Chromium 53, webOS 4) lacks and the player or
 * its libraries use. Loaded before anything else; each fill is installed only when missing.
 *
 * Missing there and not filled, therefore used only behind a `typeof` test with a fallback.
 * tools/check-build.mjs looks for each in the built script: a global by its name, a
 * prototype member by `.name`, a static one as written here.
 * @missing
 * - ResizeObserver
 * - AbortController
 * - queueMicrotask
 * - structuredClone
 * - Object.entries
 * - Object.values
 * - Object.fromEntries
 * - Object.hasOwn
 * - Array.prototype.flat
 * - Array.prototype.flatMap
 * - Array.prototype.findLast
 * - Promise.allSettled
 * - Promise.any
 * - Promise.prototype.finally
 * - String.prototype.padStart
 * - String.prototype.padEnd
 * - String.prototype.replaceAll
 * - String.prototype.matchAll
 * - Crypto.prototype.randomUUID
 */

type Loose = Record<string, unknown>;

function define(target: object, name: string, value: unknown): void {
  if ((target as Loose)[name] !== undefined) return;
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: false });
}

export function installPolyfills(
  scope: Loose = typeof window !== 'undefined' ? (window as unknown as Loose) : {},
): void {
  define(scope, 'globalThis', scope);

  installFormatToParts();
}

const NUMERIC_PARTS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

/**
 * A reduced `formatToParts` for engines without it: each numeric field that the format asks
 * for is formatted on its own and read back as digits. Literals between fields are left out.
 */
function installFormatToParts(): void {
  if (typeof Intl === 'undefined' || !Intl.DateTimeFormat) return;
  const proto = Intl.DateTimeFormat.prototype as unknown as Loose;
  if (typeof proto.formatToParts === 'function') return;
  define(proto, 'formatToParts', function (this: Intl.DateTimeFormat, date?: Date | number) {
    const options = this.resolvedOptions() as Intl.ResolvedDateTimeFormatOptions & Loose;
    const instant = date === undefined ? new Date() : new Date(date);
    const parts: Array<{ type: string; value: string }> = [];
    for (const type of NUMERIC_PARTS) {
      if (options[type] === undefined) continue;
      const single: Intl.DateTimeFormatOptions = { timeZone: options.timeZone, hour12: false };
      (single as Loose)[type] = options[type];
      const text = new Intl.DateTimeFormat('en-US', single).format(instant);
      const digits = text.replace(/[^0-9]/g, '');
      parts.push({ type, value: digits });
    }
    return parts;
  });
}
