/**
 * What the boot script hands to the player script: its start-up reads, already running, and
 * what it drew. The two scripts are classic scripts of their own; the hand-over lies on the
 * window under one name, taken once.
 */
import type { PageBoot } from './pageBoot';

/** What the boot script drew before the player arrived, if anything. */
export type BootDrawing = 'picture' | 'booting';

export interface BootHandover {
  boot: PageBoot;
  drawn?: BootDrawing;
  /** Set when the player has taken the hand-over: the boot script draws nothing after that. */
  taken?: boolean;
}

const HANDOVER_NAME = 'orvanBoot';

type Scope = Record<string, unknown>;

export function handOver(scope: object, handover: BootHandover): void {
  (scope as Scope)[HANDOVER_NAME] = handover;
}

/** The boot script's hand-over, once; undefined where no boot script ran (a development server). */
export function takeHandover(scope: object): BootHandover | undefined {
  const handover = (scope as Scope)[HANDOVER_NAME] as BootHandover | undefined;
  (scope as Scope)[HANDOVER_NAME] = undefined;
  if (handover) handover.taken = true;
  return handover;
}
