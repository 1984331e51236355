import type { Layout, Media, Playlist, Widget } from '../model/records';
import { ContentBoundary } from './ContentBoundary';
import { recordOrNone } from './contentKind';
import { LayoutView } from './LayoutView';
import { MediaView } from './MediaView';
import { MessagePanel } from './MessagePanel';
import { PlaylistPlayer } from './PlaylistPlayer';
import { playlistKey } from './playlistKey';
import { WidgetSlot } from './WidgetSlot';

export const UNSUPPORTED_PREFIX = 'Contenido no soportado: ';

export interface StageContentProps {
  /** The kind after `resource` was read as `media`. */
  kind: unknown;
  content: unknown;
  scaleMode: unknown;
  /** A value that changes with every new decision, so a failed view is tried again then. */
  attempt?: unknown;
}

function viewFor({ kind, content, scaleMode }: StageContentProps) {
  switch (kind) {
    case 'media':
      return <MediaView media={recordOrNone<Media>(content)} scaleMode={scaleMode} />;
    case 'playlist': {
      const playlist = recordOrNone<Playlist>(content);
      // A new key discards the running player, so a changed playlist starts at its first item.
      return <PlaylistPlayer key={playlistKey(playlist)} playlist={playlist} scaleMode={scaleMode} />;
    }
    case 'layout':
      return <LayoutView layout={recordOrNone<Layout>(content)} />;
    case 'widget':
      return <WidgetSlot widget={recordOrNone<Widget>(content)} />;
    default:
      return <MessagePanel text={[UNSUPPORTED_PREFIX, kind]} />;
  }
}

/**
 * The dispatch by kind shared by the DecisionView and the ContentView. A widget shown here
 * gets no playlist item and no ended operation. A view that throws shows a message in its own
 * area and is drawn afresh when its content or the attempt changes.
 */
export function StageContent(props: StageContentProps) {
  return (
    <ContentBoundary resetOn={[props.kind, props.content, props.scaleMode, props.attempt]}>
      {viewFor(props)}
    </ContentBoundary>
  );
}
