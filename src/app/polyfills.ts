/**
 * Fills in what the oldest supported engine (Chromium 53, webOS 4) lacks and the player or
 * its libraries use. Loaded before anything else; each fill is installed only when missing.
 * Not filled, and therefore not used anywhere: ResizeObserver, Array.prototype.flat,
 * Promise.allSettled, String.prototype.replaceAll, crypto.randomUUID without a fallback.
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

  define(Object, 'entries', (object: Loose) => Object.keys(object).map((key) => [key, object[key]]));
  define(Object, 'values', (object: Loose) => Object.keys(object).map((key) => object[key]));
  define(Object, 'fromEntries', (entries: Iterable<[PropertyKey, unknown]>) => {
    const result: Record<PropertyKey, unknown> = {};
    for (const [key, value] of Array.from(entries)) result[key] = value;
    return result;
  });

  const pad = (text: string, length: number, filler: string | undefined, atStart: boolean): string => {
    const fill = filler === undefined ? ' ' : String(filler);
    if (text.length >= length || fill === '') return text;
    let padding = '';
    while (padding.length < length - text.length) padding += fill;
    padding = padding.slice(0, length - text.length);
    return atStart ? padding + text : text + padding;
  };
  define(String.prototype, 'padStart', function (this: string, length: number, filler?: string) {
    return pad(String(this), length, filler, true);
  });
  define(String.prototype, 'padEnd', function (this: string, length: number, filler?: string) {
    return pad(String(this), length, filler, false);
  });

  define(Promise.prototype, 'finally', function (this: Promise<unknown>, onFinally?: () => void) {
    const run = typeof onFinally === 'function' ? onFinally : () => undefined;
    return this.then(
      (value) => Promise.resolve(run()).then(() => value),
      (reason) =>
        Promise.resolve(run()).then(() => {
          throw reason;
        }),
    );
  });

  define(scope, 'queueMicrotask', (callback: () => void) => {
    Promise.resolve()
      .then(callback)
      .catch((error) =>
        setTimeout(() => {
          throw error;
        }, 0),
      );
  });

  if (scope.AbortController === undefined) installAbortController(scope);
  installFormatToParts();
}

function installAbortController(scope: Loose): void {
  class SimpleAbortSignal {
    aborted = false;
    reason: unknown = undefined;
    onabort: ((event: { type: string }) => void) | null = null;
    private listeners: Array<(event: { type: string }) => void> = [];
    addEventListener(type: string, listener: (event: { type: string }) => void): void {
      if (type === 'abort') this.listeners.push(listener);
    }
    removeEventListener(type: string, listener: (event: { type: string }) => void): void {
      if (type === 'abort') this.listeners = this.listeners.filter((entry) => entry !== listener);
    }
    dispatch(): void {
      const event = { type: 'abort' };
      if (this.onabort) this.onabort(event);
      for (const listener of this.listeners.slice()) listener(event);
    }
  }
  class SimpleAbortController {
    readonly signal = new SimpleAbortSignal();
    abort(reason?: unknown): void {
      if (this.signal.aborted) return;
      this.signal.aborted = true;
      this.signal.reason = reason;
      this.signal.dispatch();
    }
  }
  scope.AbortController = SimpleAbortController;
  scope.AbortSignal = SimpleAbortSignal;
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
