/**
 * The value rules every part of the player shares. CMS records are loose JSON, so these
 * take `unknown` and never throw.
 */

/** Missing or empty: undefined, null, false, 0 (also -0 and NaN) and the empty text. */
export function isMissingOrEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    value === 0 ||
    Number.isNaN(value)
  );
}

/** Missing or null: only undefined and null. */
export function isMissingOrNull(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Set: the opposite of missing or empty. */
export function isSet(value: unknown): boolean {
  return !isMissingOrEmpty(value);
}

/** The first of the values that is set, or undefined when none is. */
export function firstSet(...values: unknown[]): unknown {
  for (const value of values) {
    if (isSet(value)) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a value as a number: a number stays; a text holding a decimal number (surrounding
 * blanks ignored) gives that number; the empty text and null give 0; true gives 1 and
 * false 0; anything else (undefined, objects, "40%") gives NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return value === '' ? 0 : Number.NaN;
    return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  }
  return Number.NaN;
}

/** The current instant as ISO 8601 in UTC with milliseconds, for `paired_at`, `saved_at`, `cached_at`. */
export function isoTimestamp(date: Date = new Date()): string {
  return date.toISOString();
}

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else an empty one; for reading nested fields safely. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value when it is a list, else an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a text, else the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A value's text form, as `String` gives it, without ever throwing: loose JSON can hold an
 * object whose `toString` is not a function ({"toString": null}), which `String` refuses;
 * such a value gives its JSON text instead, else the empty text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    try {
      return JSON.stringify(value) || '';
    } catch {
      return '';
    }
  }
}

/**
 * A set text as it is, a set number as its text, else undefined; never the empty text, so
 * `textOf(value) || fallback` falls back exactly when there is no text.
 */
export function textOf(value: unknown): string | undefined {
  if (!isSet(value)) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** A text, number or boolean as it came, else undefined: identifiers and key pieces keep their JSON type. */
export function scalarOf(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : undefined;
}

/** A text, number or boolean as its text (the empty text stays empty), else undefined. */
export function scalarText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;
}

/** A non-empty text, else undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
