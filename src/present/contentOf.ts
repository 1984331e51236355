import type { ContentRef, PlaylistItem, Zone } from '../model/records';
import { asRecord, isRecord, isSet } from '../model/values';

/** `content` when it is a ContentRef (a record whose own `content` is set), else undefined. */
function embeddedRef(value: unknown): ContentRef | undefined {
  return isRecord(value) && isSet(value.content) ? (value as ContentRef) : undefined;
}

function firstField(record: Record<string, unknown>, kinds: readonly string[]): ContentRef | undefined {
  for (const kind of kinds) {
    if (isSet(record[kind])) return { type: kind, content: record[kind] };
  }
  return undefined;
}

function typedContent(record: Record<string, unknown>): ContentRef | undefined {
  return isSet(record.content_type) && isSet(record.content)
    ? { type: record.content_type, content: record.content }
    : undefined;
}

/** What a playlist item shows: its own content fields first, then an embedded ContentRef. */
export function playlistItemContent(item: PlaylistItem | null | undefined): ContentRef | undefined {
  const record = asRecord(item);
  return (
    firstField(record, ['media', 'layout', 'widget', 'playlist']) ||
    embeddedRef(record.content) ||
    typedContent(record)
  );
}

/** What a zone shows: an embedded ContentRef first, then its content fields (playlist before widget). */
export function zoneContent(zone: Zone | null | undefined): ContentRef | undefined {
  const record = asRecord(zone);
  return (
    embeddedRef(record.content) ||
    firstField(record, ['media', 'layout', 'playlist', 'widget']) ||
    typedContent(record)
  );
}
