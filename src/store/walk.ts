/**
 * Walks over JSON values. Objects are taken in JavaScript's own key order, which for a value
 * read from JSON text is the order of the text with whole-number keys first in rising order:
 * exactly the order the offline store relies on. The walks keep their own stack, so deeply
 * nested values cannot overflow the call stack.
 */
import { isRecord } from '../model/values';

type Container = Record<string, unknown> | unknown[];

interface Frame {
  container: Container;
  /** The keys of an object, taken when the walk entered it; undefined for an array. */
  keys: string[] | undefined;
  next: number;
}

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function frameFor(container: Container): Frame {
  return { container, keys: Array.isArray(container) ? undefined : Object.keys(container), next: 0 };
}

export type Visit = (object: Record<string, unknown>, key: string) => void;
export type AsyncVisit = (object: Record<string, unknown>, key: string) => void | Promise<void>;

/**
 * The steps of a walk, one per key of every object and per position of every array. Each step
 * names the container and key; `descend` must be called after the visit so the walk goes into
 * the value the key holds then (a visit that puts a text there stops it).
 */
function* walkSteps(value: unknown): Generator<[Container, string, () => void], void> {
  if (!isContainer(value)) return;
  const stack: Frame[] = [frameFor(value)];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const { container, keys } = frame;
    const items = keys || (container as unknown[]);
    if (frame.next >= items.length) {
      stack.pop();
      continue;
    }
    const index = frame.next++;
    const key = keys ? keys[index] : String(index);
    yield [
      container,
      key,
      () => {
        const child = (container as Record<string, unknown>)[key];
        if (isContainer(child)) stack.push(frameFor(child));
      },
    ];
  }
}

/** Calls `visit` for every key of every object, depth first; keys a visit adds are not visited. */
export function walkFields(value: unknown, visit: Visit): void {
  for (const [container, key, descend] of walkSteps(value)) {
    if (!Array.isArray(container)) visit(container, key);
    descend();
  }
}

/**
 * The same walk with an asynchronous visit: each visit completes before the walk goes on, so
 * visits never overlap. A failing visit stops the walk and fails it.
 */
export async function walkFieldsInOrder(value: unknown, visit: AsyncVisit): Promise<void> {
  for (const [container, key, descend] of walkSteps(value)) {
    const pending = Array.isArray(container) ? undefined : visit(container, key);
    // Visits that answer at once (most keys are skipped) need no turn of the event loop.
    if (pending && typeof pending.then === 'function') await pending;
    descend();
  }
}

/**
 * Every object in the value, depth first and before its own values (arrays walked in order);
 * used where an object is judged as a whole rather than key by key.
 */
export function eachObject(value: unknown, visit: (object: Record<string, unknown>) => void): void {
  if (isRecord(value)) visit(value);
  for (const [container, key, descend] of walkSteps(value)) {
    const child = (container as Record<string, unknown>)[key];
    if (isRecord(child)) visit(child);
    descend();
  }
}

/** An independent copy through the value's JSON form; undefined stays undefined. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
