/**
 * Walks over JSON values. Objects are taken in JavaScript's own key order, which for a value
 * read from JSON text is the order of the text with whole-number keys first in rising order:
 * exactly the order the offline store relies on. The walks keep their own stack, so deeply
 * nested values cannot overflow the call stack.
 */

type Container = Record<string, unknown> | unknown[];

/** A container being walked: its keys (an object's taken when the walk entered it) and the next one. */
interface Frame {
  container: Container;
  keys: string[];
  next: number;
}

/** One step of a walk: a key of an object, or a position of an array, and its container. */
interface Step {
  container: Container;
  key: string;
}

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return isContainer(value) && !Array.isArray(value);
}

function positions(list: unknown[]): string[] {
  const keys: string[] = [];
  for (let index = 0; index < list.length; index += 1) keys.push(String(index));
  return keys;
}

function frameFor(container: Container): Frame {
  const keys = Array.isArray(container) ? positions(container) : Object.keys(container);
  return { container, keys, next: 0 };
}

/** The walk's stack, begun at `value`; empty when the value holds nothing to walk. */
function startWalk(value: unknown): Frame[] {
  return isContainer(value) ? [frameFor(value)] : [];
}

/** The next step, depth first; undefined when the walk is over. Containers it finishes leave the stack. */
function nextStep(stack: Frame[]): Step | undefined {
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next < frame.keys.length) {
      const key = frame.keys[frame.next];
      frame.next += 1;
      return { container: frame.container, key };
    }
    stack.pop();
  }
  return undefined;
}

/**
 * Goes into what the step's key holds now, after its visit: a visit that puts a text where a
 * container stood stops the walk there.
 */
function enter(stack: Frame[], step: Step): void {
  const child = (step.container as Record<string, unknown>)[step.key];
  if (isContainer(child)) stack.push(frameFor(child));
}

export type Visit = (object: Record<string, unknown>, key: string) => void;
export type AsyncVisit = (object: Record<string, unknown>, key: string) => void | Promise<void>;

/** Calls `visit` for every key of every object, depth first; keys a visit adds are not visited. */
export function walkFields(value: unknown, visit: Visit): void {
  const stack = startWalk(value);
  let step = nextStep(stack);
  while (step !== undefined) {
    if (!Array.isArray(step.container)) visit(step.container, step.key);
    enter(stack, step);
    step = nextStep(stack);
  }
}

/**
 * The same walk with an asynchronous visit: each visit completes before the walk goes on, so
 * visits never overlap. A failing visit stops the walk and fails it.
 */
export async function walkFieldsInOrder(value: unknown, visit: AsyncVisit): Promise<void> {
  const stack = startWalk(value);
  let step = nextStep(stack);
  while (step !== undefined) {
    if (!Array.isArray(step.container)) {
      const pending = visit(step.container, step.key);
      // Visits that answer at once (most keys are skipped) need no turn of the event loop.
      if (pending !== undefined) await pending;
    }
    enter(stack, step);
    step = nextStep(stack);
  }
}

/**
 * Every object in the value, depth first and before its own values (arrays walked in order);
 * used where an object is judged as a whole rather than key by key.
 */
export function eachObject(value: unknown, visit: (object: Record<string, unknown>) => void): void {
  if (isObject(value)) visit(value);
  const stack = startWalk(value);
  let step = nextStep(stack);
  while (step !== undefined) {
    const child = (step.container as Record<string, unknown>)[step.key];
    if (isObject(child)) visit(child);
    enter(stack, step);
    step = nextStep(stack);
  }
}

/** An independent copy through the value's JSON form; undefined stays undefined. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
