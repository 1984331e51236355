import type { WidgetTimers } from '../widgetTimers';

/** What the rotation follows: the feed's `widget_id`, the number of items and the time per item. */
export interface RotationInput {
  feedKey: unknown;
  count: number;
  periodMs: number;
}

/**
 * The position of a news card in its items. A new feed (another `widget_id` or item count)
 * returns to the first item on a zero-delay timer; a repeating timer moves on one item per
 * period while there is more than one item, started anew when the period or the count changes.
 * A feed of the same shape keeps both the position and the running timer.
 */
export class NewsRotation {
  private current = 0;
  private last: RotationInput | undefined;
  private resetTimer: unknown;
  private rotateTimer: unknown;
  private disposed = false;

  constructor(
    private readonly timers: WidgetTimers,
    private readonly onChange: (position: number) => void,
  ) {}

  get position(): number {
    return this.current;
  }

  update(input: RotationInput): void {
    if (this.disposed) return;
    const previous = this.last;
    this.last = input;
    if (!previous || previous.feedKey !== input.feedKey || previous.count !== input.count) this.armReset();
    if (!previous || previous.periodMs !== input.periodMs || previous.count !== input.count)
      this.armRotation(input);
  }

  /** Must leave no timer behind; nothing is reported afterwards. */
  dispose(): void {
    this.disposed = true;
    this.stopReset();
    this.stopRotation();
  }

  private armReset(): void {
    this.stopReset();
    this.resetTimer = this.timers.setTimeout(() => {
      this.resetTimer = undefined;
      this.moveTo(0);
    }, 0);
  }

  private armRotation({ count, periodMs }: RotationInput): void {
    this.stopRotation();
    if (count <= 1) return;
    this.rotateTimer = this.timers.setInterval(() => this.moveTo((this.current + 1) % count), periodMs);
  }

  private moveTo(position: number): void {
    if (this.disposed) return;
    this.current = position;
    this.onChange(position);
  }

  private stopReset(): void {
    if (this.resetTimer === undefined) return;
    this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  private stopRotation(): void {
    if (this.rotateTimer === undefined) return;
    this.timers.clearInterval(this.rotateTimer);
    this.rotateTimer = undefined;
  }
}
