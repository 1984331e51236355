import { useCallback, useEffect, useState } from 'preact/hooks';
import type { Layout, Media, Playlist, PlaylistItem, Widget } from '../model/records';
import { asList, asRecord, isSet } from '../model/values';
import { ContentBoundary } from './ContentBoundary';
import { recordOrNone } from './contentKind';
import { playlistItemContent } from './contentOf';
import { ItemLayer } from './ItemLayer';
import { itemDelayMs } from './itemDuration';
import { LayoutView } from './LayoutView';
import { MediaView } from './MediaView';
import { MessagePanel } from './MessagePanel';
import { mediaPresentation } from './mediaDecision';
import { playlistKey } from './playlistKey';
import { usePreparing } from './preparing';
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
  /** Counts the advances; it names the layer of each turn, so a prepared layer keeps its elements when shown. */
  turn: number;
}

/** An item that shows one still picture, a view whose only state is its loaded picture. */
function isStillPicture(item: unknown): boolean {
  const content = asRecord(playlistItemContent(asRecord(item)));
  return content.type === 'media' && mediaPresentation(asRecord(content.content)) === 'image';
}

/** The turn last seen whole: its layer stays on screen while the next one waits for its parts to paint. */
interface OnScreen {
  key: string;
  index: number;
  turn: number;
}

function positionFor(position: Position, key: string, count: number): Position {
  return position.key === key && position.index < count ? position : { key, index: 0, turn: 0 };
}

/**
 * Shows the items of a playlist one after the other, each for its duration, in a loop. One
 * timer runs at a time; it starts anew with the full duration whenever the current item's
 * record or the number of items changes, and is cancelled when the player goes away. An item's
 * duration counts from when it is seen: at its turn its layer waits for its parts to paint (a
 * page's frame, at most a few seconds), and the item before it stays on screen until then.
 *
 * While an item plays, the next one is made ready in a hidden layer of the same box, from
 * the frame after the switch on; at its time the hidden layer becomes the shown one and the
 * old one goes, in one render. The timing never waits for it: an item that is not ready yet
 * is shown at its time all the same. A player that is itself being prepared shows its first
 * item unseen, runs no timer and prepares nothing more until it is shown.
 *
 * Two still pictures take turns in two layers that stay, keyed by item: the picture that
 * leaves the screen becomes the prepared one, already loaded, so a switch makes and loads
 * nothing; the shown layer still comes first.
 */
export function PlaylistPlayer({ playlist, scaleMode = 'fit' }: PlaylistPlayerProps) {
  const items = asList(asRecord(playlist).items);
  const count = items.length;
  const key = playlistKey(playlist);
  const hidden = usePreparing();
  const [position, setPosition] = useState<Position>({ key, index: 0, turn: 0 });
  // A changed key sends the player back to its first item, also when it stays on screen.
  const { index, turn } = positionFor(position, key, count);
  const item = count > 0 ? items[index] : undefined;
  const [onScreen, setOnScreen] = useState<OnScreen | undefined>(undefined);
  // A layer keeps the turn it was revealed in, also across a change of key that keeps its turn.
  const seen = onScreen !== undefined && onScreen.turn === turn;
  const leaving =
    onScreen !== undefined && !seen && onScreen.key === key && onScreen.index < count ? onScreen : undefined;
  const revealedAs = (at: number, atTurn: number) => () =>
    setOnScreen((previous) =>
      previous && previous.key === key && previous.index === at && previous.turn === atTurn
        ? previous
        : { key, index: at, turn: atTurn },
    );

  // Moves on from the turn `from`; a call for a turn that is over changes nothing.
  const advanceFrom = useCallback(
    (from: number) => {
      setPosition((previous) => {
        const current = positionFor(previous, key, count);
        if (current.turn !== from) return previous;
        const next = (current.index + 1) % count;
        // A single item stays as it is: no new turn, so no new timer and no new layer.
        if (next === current.index) return previous.key === key ? previous : current;
        return { key, index: next, turn: current.turn + 1 };
      });
    },
    [key, count],
  );

  useEffect(() => {
    if (count === 0 || hidden || !seen) return;
    const timer = setTimeout(() => advanceFrom(turn), itemDelayMs(asRecord(item)));
    return () => clearTimeout(timer);
  }, [item, turn, count, hidden, seen, advanceFrom]);

  // The next item is prepared one render after the switch, so the switch itself creates nothing.
  const prepares = count > 1 && !hidden;
  const keepsPair = prepares && count === 2 && isStillPicture(items[0]) && isStillPicture(items[1]);
  const [preparedTurn, setPreparedTurn] = useState<number | undefined>(undefined);
  useEffect(() => {
    // A kept pair is laid once; a later turn leaves the state alone and renders nothing again.
    if (prepares) setPreparedTurn((laid) => (keepsPair && laid !== undefined ? laid : turn));
  }, [prepares, keepsPair, turn]);

  const onEnded = useCallback(() => advanceFrom(turn), [advanceFrom, turn]);
  const onNextEnded = useCallback(() => advanceFrom(turn + 1), [advanceFrom, turn]);

  if (count === 0) return <MessagePanel text={EMPTY_PLAYLIST_TEXT} />;
  if (keepsPair) {
    // Keys 0 and 1 are the turn keys of the first two turns, so a player that was itself
    // prepared keeps its first layer when it is shown.
    const order = preparedTurn === undefined ? [index] : [index, (index + 1) % count];
    return (
      <div class="playlist-player" data-view="playlist" data-position={index}>
        {order.map((at) => (
          <ItemLayer
            key={at}
            prepared={at !== index && leaving?.index !== at}
            onRevealed={at === index ? revealedAs(at, turn) : undefined}
          >
            <ContentBoundary resetOn={[items[at]]}>
              <PlaylistEntry
                item={asRecord(items[at])}
                scaleMode={scaleMode}
                onEnded={at === index ? onEnded : onNextEnded}
              />
            </ContentBoundary>
          </ItemLayer>
        ))}
      </div>
    );
  }
  const next = prepares && preparedTurn === turn ? items[(index + 1) % count] : undefined;
  // The layer kept on screen comes first, then the shown one, then the prepared one; a layer keeps its place when its role changes.
  return (
    <div class="playlist-player" data-view="playlist" data-position={index}>
      {leaving ? (
        <ItemLayer key={leaving.turn} prepared={false}>
          <ContentBoundary resetOn={[items[leaving.index]]}>
            <PlaylistEntry item={asRecord(items[leaving.index])} scaleMode={scaleMode} onEnded={noAdvance} />
          </ContentBoundary>
        </ItemLayer>
      ) : null}
      <ItemLayer key={turn} prepared={false} onRevealed={revealedAs(index, turn)}>
        <ContentBoundary resetOn={[item]}>
          <PlaylistEntry item={asRecord(item)} scaleMode={scaleMode} onEnded={onEnded} />
        </ContentBoundary>
      </ItemLayer>
      {next !== undefined ? (
        <ItemLayer key={turn + 1} prepared>
          <ContentBoundary resetOn={[next]}>
            <PlaylistEntry item={asRecord(next)} scaleMode={scaleMode} onEnded={onNextEnded} />
          </ContentBoundary>
        </ItemLayer>
      ) : null}
    </div>
  );
}

/** An item on its way out no longer moves the player on. */
function noAdvance(): void {}

interface PlaylistEntryProps {
  item: PlaylistItem;
  scaleMode: unknown;
  onEnded: () => void;
}

/** The current item's content. Unlike the stage, a playlist does not read `resource` as `media`. */
function PlaylistEntry({ item, scaleMode, onEnded }: PlaylistEntryProps) {
  const content = asRecord(playlistItemContent(item));
  const record = content.content;
  switch (content.type) {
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
