import type { ContentRef, ScaleMode } from '../model/content';
import { ContentBoundary } from './ContentBoundary';
import { LayoutView } from './LayoutView';
import { MediaView } from './MediaView';
import { MessagePanel } from './MessagePanel';
import { PlaylistPlayer } from './PlaylistPlayer';
import { WidgetSlot } from './WidgetSlot';

export const UNSUPPORTED_PREFIX = 'Contenido no soportado: ';

export interface StageContentProps {
  content: ContentRef;
  scaleMode: ScaleMode;
  /** A value that changes with every new decision, so a failed view is tried again then. */
  attempt?: unknown;
}

/** The view for the kind; the stage and zones take `resource` as another name for `media`. */
function viewFor({ content, scaleMode }: StageContentProps) {
  switch (content.kind) {
    case 'media':
    case 'resource':
      return <MediaView media={content.media} scaleMode={scaleMode} />;
    case 'playlist': {
      const { playlist } = content;
      // A new key discards the running player, so a changed playlist starts at its first item.
      return <PlaylistPlayer key={playlist?.key} playlist={playlist} scaleMode={scaleMode} />;
    }
    case 'layout':
      return <LayoutView layout={content.layout} />;
    case 'widget':
      return <WidgetSlot widget={content.widget} />;
    default:
      return <MessagePanel text={[UNSUPPORTED_PREFIX, content.kindText]} />;
  }
}

/**
 * The dispatch by kind shared by the DecisionView and the ContentView. A widget shown here
 * gets no playlist item and no ended operation. A view that throws shows a message in its own
 * area and is drawn afresh when its content or the attempt changes.
 */
export function StageContent(props: StageContentProps) {
  return (
    <ContentBoundary resetOn={[props.content, props.scaleMode, props.attempt]}>
      {viewFor(props)}
    </ContentBoundary>
  );
}
