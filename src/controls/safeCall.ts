import { promiseOf } from '../model/promiseOf';

/** Runs an operation whose outcome nobody waits for; its failure changes nothing. */
export function fireAndForget(operation: () => unknown): void {
  promiseOf(operation).catch(() => undefined);
}
