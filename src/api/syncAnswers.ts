/**
 * Reading sync answers without reading what did not change. A CMS stamps every sync answer
 * (`sync_timestamp`, `server_time`), so two answers of an unchanged Manifest differ in those
 * values alone. An answer whose text equals the last one's, with those values set aside, is
 * the last answer's value with the new stamps: its members are the same objects, so nothing
 * after the client walks them again. Pure.
 */
import type { LooseRecord } from '../model/records';
import { isRecord } from '../model/values';

/** The members every answer may carry anew. */
const STAMPS = ['sync_timestamp', 'server_time'];

/**
 * A stamp member with a plain value. In JSON text an unescaped quote after "{" or "," (and
 * blanks) always opens a member name, so this finds members and never text inside a string.
 */
const STAMP_MEMBER =
  /([{,]\s*)"(sync_timestamp|server_time)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|null|true|false)(?=\s*[,}])/g;

/** The last answer as read, kept for the next one. */
export interface KeptAnswer {
  text: string;
  value: unknown;
  /** The text with the values of its stamp members set aside. */
  stampFree: string;
}

interface StampFree {
  text: string;
  /** Each stamp member found, in order: its name and the JSON text of its value. */
  stamps: Array<[string, string]>;
}

function withoutStamps(text: string): StampFree {
  const stamps: Array<[string, string]> = [];
  const free = text.replace(
    STAMP_MEMBER,
    (_member, before: string, name: string, colon: string, value: string) => {
      stamps.push([name, value]);
      return `${before}"${name}"${colon}0`;
    },
  );
  return { text: free, stamps };
}

/** The names of the record's own stamp members whose values the pattern above finds. */
function plainStamps(record: LooseRecord): string[] {
  // A parsed answer holds no undefined member, and no stamp name is one of a prototype's.
  return STAMPS.filter((name) => {
    const value = record[name];
    return value === null || ['string', 'number', 'boolean'].indexOf(typeof value) >= 0;
  });
}

/**
 * The last value with the new stamps, when the only stamp members of the text are the
 * record's own (each once); undefined when that cannot be told without reading it all.
 */
function restamped(previous: LooseRecord, stamps: Array<[string, string]>): LooseRecord | undefined {
  const own = plainStamps(previous);
  if (stamps.length !== own.length) return undefined;
  const values: Record<string, unknown> = {};
  for (const [name, text] of stamps) {
    if (own.indexOf(name) < 0 || name in values) return undefined;
    try {
      values[name] = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  const next: LooseRecord = {};
  for (const key of Object.keys(previous)) {
    // Defined, not assigned: a member named "__proto__" stays a member.
    Object.defineProperty(next, key, {
      value: key in values && own.indexOf(key) >= 0 ? values[key] : previous[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return next;
}

/**
 * What a sync answer's text reads as, given the last one kept: the same value for the same
 * text, the last value with new stamps for a text that differs only in them, else `parse`.
 */
export function readSyncAnswer(
  text: string,
  kept: KeptAnswer | undefined,
  parse: (text: string) => unknown,
): KeptAnswer {
  if (kept && kept.text === text) return kept;
  const free = withoutStamps(text);
  const value =
    kept && isRecord(kept.value) && kept.stampFree === free.text
      ? (restamped(kept.value, free.stamps) ?? parse(text))
      : parse(text);
  return { text, value, stampFree: free.text };
}

/**
 * Whether two answers are the same but for their stamps, by the identity of every other
 * member: what an answer read by `readSyncAnswer` from an unchanged Manifest is.
 */
export function sameBesideStamps(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  return keys.every((key, index) => others[index] === key && (STAMPS.indexOf(key) >= 0 || a[key] === b[key]));
}
