/**
 * Fixtures written as the CMS sends them, read into the content model as the player reads
 * them. Reading the same record again answers the same model, as the Manifest in use does, so
 * a test that shows one record twice sees one model.
 */
import type {
  ContentRef,
  DecisionItem,
  Layout,
  Media,
  PlaybackDecision,
  Playlist,
  PlaylistItem,
  Widget,
} from '../content';
import {
  readCampaign,
  readLayout,
  readMedia,
  readPlaylist,
  readPlaylistItem,
  readScaleMode,
  readScheduleEvent,
  readWidget,
} from '../readContent';

const kept = new WeakMap<object, unknown>();

function keptRead<T>(raw: unknown, read: (raw: unknown) => T): T {
  if (typeof raw !== 'object' || raw === null) return read(raw);
  if (!kept.has(raw)) kept.set(raw, read(raw));
  return kept.get(raw) as T;
}

export const typedMedia = (raw: unknown): Media | undefined => keptRead(raw, readMedia);
export const typedPlaylist = (raw: unknown): Playlist | undefined => keptRead(raw, readPlaylist);
export const typedLayout = (raw: unknown): Layout | undefined => keptRead(raw, readLayout);
export const typedWidget = (raw: unknown): Widget | undefined => keptRead(raw, readWidget);
export const typedPlaylistItem = (raw: unknown): PlaylistItem => keptRead(raw, readPlaylistItem);

/** A kind and its content record, the content read once per record. */
export function typedRef(kind: unknown, content: unknown): ContentRef {
  const record =
    typeof content === 'object' && content !== null && !Array.isArray(content)
      ? (content as Record<string, unknown>)
      : undefined;
  switch (kind) {
    case 'media':
    case 'resource':
      return { kind, media: typedMedia(content), record };
    case 'playlist':
      return { kind, playlist: typedPlaylist(content), record };
    case 'layout':
      return { kind, layout: typedLayout(content), record };
    case 'widget':
      return { kind, widget: typedWidget(content), record };
    default:
      return { kind: 'other', kindText: typeof kind === 'string' && kind !== '' ? kind : undefined, record };
  }
}

/** A decision's item as the CMS's records give it: `type`, `content`, `scale_mode`, `event`, `campaign`. */
export interface RawItem {
  type?: unknown;
  content?: unknown;
  scale_mode?: unknown;
  event?: Record<string, unknown>;
  campaign?: Record<string, unknown>;
}

export function typedItem(raw: RawItem): DecisionItem {
  return keptRead(raw, () => ({
    ref: typedRef(raw.type, raw.content),
    scaleMode: readScheduleEvent(raw.event)?.scaleMode ?? readScaleMode(raw.scale_mode),
    event: readScheduleEvent(raw.event),
    campaign: readCampaign(raw.campaign),
  }));
}

export interface RawDecision {
  mode: PlaybackDecision['mode'];
  reason: string;
  item?: RawItem;
}

export function typedDecision(raw: RawDecision): PlaybackDecision;
export function typedDecision(raw: RawDecision | undefined): PlaybackDecision | undefined;
export function typedDecision(raw: RawDecision | undefined): PlaybackDecision | undefined {
  // Loose fixtures may hold anything; an item that is no record names nothing, as in a Manifest.
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { item } = raw;
  return keptRead(raw, () => ({
    mode: raw.mode,
    reason: raw.reason,
    item: typeof item === 'object' && item !== null && !Array.isArray(item) ? typedItem(item) : undefined,
  }));
}
