import { useCallback, useEffect, useState } from 'preact/hooks';
import type { Layout, Media, Playlist, PlaylistItem, Widget } from '../model/records';
import { asList, asRecord, isSet } from '../model/values';
import { ContentBoundary } from './ContentBoundary';
import { recordOrNone } from './contentKind';
import { playlistItemContent } from './contentOf';
import { itemDelayMs } from './itemDuration';
import { LayoutView } from './LayoutView';
import { MediaView } from './MediaView';
import { MessagePanel } from './MessagePanel';
import { playlistKey } from './playlistKey';
import { WidgetSlot } from './WidgetSlot';
import './PlaylistPlayer.css';

export const EMPTY_PLAYLIST_TEXT = 'Playlist sin elementos';
export const NOT_RENDERED_PREFIX = 'Elemento de playlist no renderizado todavía: ';
export const NO_TYPE_TEXT = 'sin tipo';

export interface PlaylistPlayerProps {
  playlist: Playlist | undefined;
  /** Passed to media and nested playlists; `fit` when not given. */
  scaleMode?: unknown;
}

interface Position {
  key: string;
  index: number;
}

/**
 * Shows the items of a playlist one after the other, each for its duration, in a loop. One
 * timer runs at a time; it starts anew with the full duration whenever the current item's
 * record or the number of items changes, and is cancelled when the player goes away.
 */
export function PlaylistPlayer({ playlist, scaleMode = 'fit' }: PlaylistPlayerProps) {
  const items = asList(asRecord(playlist).items);
  const count = items.length;
  const key = playlistKey(playlist);
  const [position, setPosition] = useState<Position>({ key, index: 0 });
  // A changed key sends the player back to its first item, also when it stays on screen.
  const index = position.key === key && position.index < count ? position.index : 0;
  const item = count > 0 ? items[index] : undefined;

  // Moves on from the item at `from`; a call for an item that is no longer current changes nothing.
  const advanceFrom = useCallback(
    (from: number) => {
      setPosition((previous) => {
        const current = previous.key === key && previous.index < count ? previous.index : 0;
        if (current !== from) return previous;
        const next = (current + 1) % count;
        return next === current && previous.key === key ? previous : { key, index: next };
      });
    },
    [key, count],
  );

  useEffect(() => {
    if (count === 0) return;
    const timer = setTimeout(() => advanceFrom(index), itemDelayMs(asRecord(item)));
    return () => clearTimeout(timer);
  }, [item, index, count, advanceFrom]);

  const onEnded = useCallback(() => advanceFrom(index), [advanceFrom, index]);

  if (count === 0) return <MessagePanel text={EMPTY_PLAYLIST_TEXT} />;
  return (
    <div class="playlist-player" data-view="playlist" data-position={index}>
      <ContentBoundary key={index} resetOn={[item]}>
        <PlaylistEntry item={asRecord(item)} scaleMode={scaleMode} onEnded={onEnded} />
      </ContentBoundary>
    </div>
  );
}

interface PlaylistEntryProps {
  item: PlaylistItem;
  scaleMode: unknown;
  onEnded: () => void;
}

/** The current item's content. Unlike the stage, a playlist does not read `resource` as `media`. */
function PlaylistEntry({ item, scaleMode, onEnded }: PlaylistEntryProps) {
  const content = playlistItemContent(item);
  const record = content?.content;
  switch (content?.type) {
    case 'media':
      return <MediaView media={recordOrNone<Media>(record)} scaleMode={scaleMode} />;
    case 'layout':
      return <LayoutView layout={recordOrNone<Layout>(record)} />;
    case 'playlist':
      return <PlaylistPlayer playlist={recordOrNone<Playlist>(record)} scaleMode={scaleMode} />;
    case 'widget':
      return <WidgetSlot widget={recordOrNone<Widget>(record)} item={item} onEnded={onEnded} />;
    default:
      return (
        <MessagePanel
          text={[NOT_RENDERED_PREFIX, isSet(item.content_type) ? item.content_type : NO_TYPE_TEXT]}
        />
      );
  }
}
