import { settled } from '../model/settled';

/** Runs an operation whose outcome nobody waits for; its failure changes nothing. */
export function fireAndForget(operation: () => unknown): void {
  settled(operation).catch(() => undefined);
}
