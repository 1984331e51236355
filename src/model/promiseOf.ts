/**
 * `work`'s answer as a promise; a throw fails the promise, as it does in an async function. A
 * promise answered is passed on as it is, with no turn of the event loop added.
 */
export function promiseOf<T>(work: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}
