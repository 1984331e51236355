/** `work`'s answer as a promise; a throw fails the promise, as it does in an async function. */
export function settled<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
