/**
 * Walks over JSON values. Objects are taken in JavaScript's own key order, which for a value
 * read from JSON text is the order of the text with whole-number keys first in rising order:
 * exactly the order the offline store relies on. The walks keep their own stack, so deeply
 * nested values cannot overflow the call stack.
 */
import { promiseOf } from '../model/promiseOf';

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

function keysOf(container: Container): string[] {
  return Array.isArray(container) ? positions(container) : Object.keys(container);
}

function frameFor(container: Container): Frame {
  return { container, keys: keysOf(container), next: 0 };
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

/**
 * Where a long walk lets the page run: `due()` tells when the slice under way has had its
 * time, `next()` answers in a later turn of the event loop, after frames and input.
 */
export interface Slices {
  due(): boolean;
  next(): Promise<void>;
}

/** How long a slice of a walk runs, in milliseconds of the clock given, before it lets the page run. */
export const SLICE_MS = 8;
/** Steps between two readings of the clock. */
const STEPS_PER_READING = 64;

/** Slices of `SLICE_MS` by the clock given, each later one begun by `nextTurn`. */
export function slicesOf(clock: () => number, nextTurn: () => Promise<void>): Slices {
  let started = clock();
  let steps = 0;
  return {
    due() {
      steps += 1;
      if (steps < STEPS_PER_READING) return false;
      steps = 0;
      return clock() - started >= SLICE_MS;
    },
    next: () =>
      nextTurn().then(() => {
        started = clock();
        steps = 0;
      }),
  };
}

/** The keys that lead from the walk's value to the container of its current step. */
function pathOf(stack: Frame[]): string[] {
  const path: string[] = [];
  for (let index = 0; index < stack.length - 1; index += 1) {
    const frame = stack[index];
    path.push(frame.keys[frame.next - 1]);
  }
  return path;
}

export type PlacedVisit = (object: Record<string, unknown>, key: string, path: () => string[]) => void;

/** Runs `step` until it answers false, pausing wherever `slices` says a pause is due; a throw fails it. */
function inSlices(step: () => boolean, slices: Slices): Promise<void> {
  const run = (): Promise<void> => {
    while (step()) if (slices.due()) return slices.next().then(run);
    return Promise.resolve();
  };
  return promiseOf(run);
}

/**
 * `walkFields` in slices: the same visits in the same order, with a pause wherever `slices`
 * says one is due. `path()` answers, during a visit, the keys from the value to the object
 * visited. The value must not change between slices except by the visits themselves.
 */
export function walkFieldsInSlices(value: unknown, visit: PlacedVisit, slices: Slices): Promise<void> {
  const stack = startWalk(value);
  const path = () => pathOf(stack);
  return inSlices(() => {
    const step = nextStep(stack);
    if (step === undefined) return false;
    if (!Array.isArray(step.container)) visit(step.container, step.key, path);
    enter(stack, step);
    return true;
  }, slices);
}

/** A value as its JSON form holds it: what `JSON.stringify` keeps, `toJSON` applied. */
function jsonForm(value: unknown, key: string): unknown {
  let form = value;
  if (
    typeof form === 'object' &&
    form !== null &&
    typeof (form as { toJSON?: unknown }).toJSON === 'function'
  )
    form = (form as { toJSON: (key: string) => unknown }).toJSON(key);
  if (typeof form === 'number') return Number.isFinite(form) ? form : null;
  if (form === undefined || typeof form === 'function' || typeof form === 'symbol') return undefined;
  return form;
}

/** Sets a member as JSON.parse makes it: a member named "__proto__" is an own member like any other. */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Containers deeper than this stop a copy: a JSON value that deep is a loop, not a Manifest. */
const DEEPEST_COPY = 10_000;

/** `deepCopy` in slices: the same copy through the value's JSON form, with pauses where `slices` says. */
export function deepCopyInSlices<T>(value: T, slices: Slices): Promise<T> {
  const root = jsonForm(value, '');
  if (typeof root !== 'object' || root === null) return Promise.resolve(root as T);
  const copyOf = (container: Container): Container => (Array.isArray(container) ? [] : {});
  const top = copyOf(root as Container);
  const stack: Array<{ from: Container; to: Container; keys: string[]; next: number }> = [
    { from: root as Container, to: top, keys: keysOf(root as Container), next: 0 },
  ];
  return inSlices(() => {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.keys.length) {
      stack.pop();
      return stack.length > 0;
    }
    const key = frame.keys[frame.next];
    frame.next += 1;
    const list = Array.isArray(frame.to);
    let form = jsonForm((frame.from as Record<string, unknown>)[key], key);
    if (form === undefined) {
      if (!list) return true;
      form = null;
    } else if (typeof form === 'object' && form !== null) {
      if (stack.length >= DEEPEST_COPY) throw new TypeError('The value is too deep to copy');
      const to = copyOf(form as Container);
      stack.push({ from: form as Container, to, keys: keysOf(form as Container), next: 0 });
      form = to;
    }
    if (list) (frame.to as unknown[])[Number(key)] = form;
    else setOwn(frame.to as Record<string, unknown>, key, form);
    return true;
  }, slices).then(() => top as T);
}

/** Where a part lies inside a value: the keys from the value down to it. */
function pathsTo(value: Container, parts: readonly unknown[]): string[][] {
  const wanted = new Set<unknown>(parts);
  const paths: string[][] = [];
  // Depth first, each frame with the keys that lead to its container; a part found is not
  // entered (what it holds is copied with it), and the search ends once every part is found.
  const stack: { frame: Frame; path: string[] }[] = [{ frame: frameFor(value), path: [] }];
  while (stack.length > 0 && wanted.size > 0) {
    const top = stack[stack.length - 1];
    const { frame } = top;
    if (frame.next >= frame.keys.length) {
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next];
    frame.next += 1;
    const child = (frame.container as Record<string, unknown>)[key];
    if (!isContainer(child)) continue;
    const path = top.path.concat(key);
    if (wanted.has(child)) {
      wanted.delete(child);
      paths.push(path);
    } else stack.push({ frame: frameFor(child), path });
  }
  return paths;
}

/**
 * A copy of `value` in which each of `parts` (objects inside it) is an independent copy, and
 * so is every container on the way down to it; everything else is shared with `value`. Costs
 * what the parts and the search for them cost, not what the whole value holds. Answers the
 * copy and the copies of the parts found in it, outermost parts only (a part inside another
 * is copied with it). A part that is the value itself copies the whole.
 */
export function copyAlong<T>(value: T, parts: readonly unknown[]): { copy: T; parts: unknown[] } {
  if (!isContainer(value) || parts.indexOf(value) >= 0) {
    const copy = deepCopy(value);
    return { copy, parts: isContainer(copy) ? [copy] : [] };
  }
  const copied = new Set<unknown>();
  const shallow = (container: Container): Container => {
    let made: Container;
    if (Array.isArray(container)) made = container.slice();
    else {
      const members: Record<string, unknown> = {};
      for (const key of Object.keys(container)) setOwn(members, key, container[key]);
      made = members;
    }
    copied.add(made);
    return made;
  };
  const copy = shallow(value);
  const copies: unknown[] = [];
  for (const path of pathsTo(value, parts)) {
    let container = copy as Record<string, unknown>;
    for (let step = 0; step < path.length; step += 1) {
      const key = path[step];
      const child = container[key] as Container;
      if (step === path.length - 1) {
        const part = deepCopy(child);
        setOwn(container, key, part);
        copies.push(part);
      } else {
        if (!copied.has(child)) setOwn(container, key, shallow(child));
        container = container[key] as Record<string, unknown>;
      }
    }
  }
  return { copy: copy as T, parts: copies };
}

/**
 * A copy of a value made only where it is written: `own(path)` answers the object at `path` in
 * the copy, copying it and every container on the way to it (each a shallow copy, once) on
 * first touch; everything else stays shared with the value. `copy()` answers the copy, or
 * undefined while nothing has been touched. The value itself is never changed.
 */
export function copyOnWrite(value: Container): {
  own(path: readonly string[]): Record<string, unknown>;
  copy(): Container | undefined;
} {
  let root: Container | undefined;
  const made = new Set<unknown>();
  const shallow = (container: Container): Container => {
    let copy: Container;
    if (Array.isArray(container)) copy = container.slice();
    else {
      copy = {};
      for (const key of Object.keys(container)) setOwn(copy, key, container[key]);
    }
    made.add(copy);
    return copy;
  };
  return {
    own(path) {
      if (!root) root = shallow(value);
      let at = root as Record<string, unknown>;
      for (const key of path) {
        let next = at[key];
        if (!made.has(next)) {
          next = shallow(next as Container);
          at[key] = next;
        }
        at = next as Record<string, unknown>;
      }
      return at;
    },
    copy: () => root,
  };
}
