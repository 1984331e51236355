import { Component, type ComponentChildren } from 'preact';
import { MessagePanel } from './MessagePanel';

export const UNAVAILABLE_TEXT = 'Contenido no disponible';

/** How long a failed view waits before it is drawn afresh on its own, as on the clock's tick. */
export const RETRY_MS = 15_000;

export interface ContentBoundaryProps {
  /** What the view shows; when any of these changes, a failed view is drawn afresh. */
  resetOn: readonly unknown[];
  children?: ComponentChildren;
}

interface ContentBoundaryState {
  failed: boolean;
  /** The `resetOn` of the last render, to tell when the view shows something new. */
  shown: readonly unknown[];
}

function changed(previous: readonly unknown[], next: readonly unknown[]): boolean {
  if (previous.length !== next.length) return true;
  for (let index = 0; index < next.length; index += 1) {
    if (previous[index] !== next[index]) return true;
  }
  return false;
}

/**
 * Keeps a view that throws from blanking the stage: it shows a message in that view's own
 * area, while its siblings, the playlist around it and the controller go on.
 */
export class ContentBoundary extends Component<ContentBoundaryProps, ContentBoundaryState> {
  state: ContentBoundaryState = { failed: false, shown: this.props.resetOn };

  static getDerivedStateFromProps(
    props: ContentBoundaryProps,
    state: ContentBoundaryState,
  ): Partial<ContentBoundaryState> | null {
    return changed(state.shown, props.resetOn) ? { failed: false, shown: props.resetOn } : null;
  }

  static getDerivedStateFromError(): Partial<ContentBoundaryState> {
    return { failed: true };
  }

  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  componentDidMount(): void {
    this.followFailure();
  }

  componentDidUpdate(): void {
    this.followFailure();
  }

  componentWillUnmount(): void {
    this.stopRetry();
  }

  /**
   * A display runs unattended: a view that failed once (a transient fault) is tried again
   * after a while even when nothing around it changes, and only while it stays failed.
   */
  private followFailure(): void {
    if (!this.state.failed) {
      this.stopRetry();
      return;
    }
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.setState({ failed: false });
    }, RETRY_MS);
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  render() {
    return this.state.failed ? <MessagePanel text={UNAVAILABLE_TEXT} /> : this.props.children;
  }
}
