/** Runs an operation that may throw or reject, as one promise; a throw becomes a rejection. */
export function safeCall<T>(operation: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Runs an operation whose outcome nobody waits for; its failure changes nothing. */
export function fireAndForget(operation: () => unknown): void {
  safeCall(operation).catch(() => undefined);
}
