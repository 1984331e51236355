import type { PlaybackDecision } from '../model/content';
import type { Manifest } from '../model/records';
import { stableDecision } from './sameDecision';
import { CLOCK_PERIOD_MS } from './timerPeriods';

export interface PlaybackState {
  manifest: Manifest | undefined;
  decision: PlaybackDecision;
  /** The decision one clock period on if the Manifest stays, so the stage can prepare a change ahead. */
  upcoming: PlaybackDecision | undefined;
  /**
   * False until the start has put its first Manifest in use (the offline copy of the initial
   * one, or none): until then the decision speaks of no Manifest, and is not to be shown.
   */
  ready: boolean;
}

/** The Manifest in use and what it decides, with the listeners told of each change. */
export interface DecisionState {
  get(): PlaybackState;
  subscribe(listener: () => void): () => void;
  /** Makes a Manifest the one in use (only ever whole), decides anew at the clock read now and tells the listeners; answers the one it replaced. */
  adopt(next: Manifest): Manifest | undefined;
  /** Puts a first Manifest in use before anyone listens (a copy start-up made already): ready, told to nobody. */
  prepare(first: Manifest): void;
  /** Puts the start's first Manifest (or none) in use and makes the state ready. */
  begin(first: Manifest | undefined): void;
  /** A clock reading: decides at it; tells nobody when nothing changed. */
  tick(): void;
  /** Forgets every listener. */
  clear(): void;
}

export function createDecisionState(
  decide: (manifest: Manifest | undefined, now: Date) => PlaybackDecision,
  now: () => Date,
): DecisionState {
  let manifest: Manifest | undefined;
  let clock = now();
  let decision = decide(undefined, clock);
  let upcoming: PlaybackDecision | undefined;
  let ready = false;
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of Array.from(listeners)) listener();
  }

  /**
   * What plays at the clock, and what the next tick will play, one clock period on. A decision
   * equal to one already held keeps the held object; answers whether either one changed.
   */
  function redecide(): boolean {
    const before = decision;
    const upcomingBefore = upcoming;
    decision = stableDecision(decide(manifest, clock), before, upcomingBefore);
    upcoming = stableDecision(
      decide(manifest, new Date(clock.getTime() + CLOCK_PERIOD_MS)),
      upcomingBefore,
      decision,
    );
    return decision !== before || upcoming !== upcomingBefore;
  }

  return {
    get: () => ({ manifest, decision, upcoming, ready }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    adopt(next) {
      const previous = manifest;
      manifest = next;
      // The clock is read only where the decision may change: the last reading may be long past.
      clock = now();
      redecide();
      notify();
      return previous;
    },
    prepare(first) {
      manifest = first;
      ready = true;
      redecide();
    },
    begin(first) {
      manifest = first;
      ready = true;
      clock = now();
      redecide();
      notify();
    },
    tick() {
      clock = now();
      // A tick that decides what was decided before tells nobody: the stage would draw again for nothing.
      if (redecide()) notify();
    },
    clear: () => listeners.clear(),
  };
}
