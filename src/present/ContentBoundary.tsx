import { Component, type ComponentChildren } from 'preact';
import { MessagePanel } from './MessagePanel';

export const UNAVAILABLE_TEXT = 'Contenido no disponible';

export interface ContentBoundaryProps {
  /** What the view shows; when any of these changes, a failed view is drawn afresh. */
  resetOn: readonly unknown[];
  children?: ComponentChildren;
}

interface ContentBoundaryState {
  failed: boolean;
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
  state: ContentBoundaryState = { failed: false };

  static getDerivedStateFromError(): ContentBoundaryState {
    return { failed: true };
  }

  componentDidUpdate(previous: ContentBoundaryProps): void {
    if (this.state.failed && changed(previous.resetOn, this.props.resetOn)) this.setState({ failed: false });
  }

  render() {
    return this.state.failed ? <MessagePanel text={UNAVAILABLE_TEXT} /> : this.props.children;
  }
}
