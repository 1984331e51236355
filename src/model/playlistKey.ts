import { asList, asRecord, isMissingOrNull, isSet, scalarText } from './values';

const ITEM_FIELDS = ['id', 'media_id', 'layout_id', 'widget_id', 'duration', 'sort_order', 'content_type'];

function keyPiece(value: unknown): string {
  if (isMissingOrNull(value)) return '';
  const text = scalarText(value);
  if (text !== undefined) return text;
  try {
    return JSON.stringify(value) || '';
  } catch {
    return '';
  }
}

/**
 * The text that tells when a playlist has changed enough to start again from its first item:
 * the id, then per item the fields that name it and its timing. Changes to the content records
 * behind the items (an address, a name, widget settings) leave it as it is.
 */
export function playlistKey(playlist: unknown): string {
  const record = asRecord(playlist);
  const head = isSet(record.id) ? keyPiece(record.id) : 'playlist';
  const items = asList(record.items).map((entry) => {
    const item = asRecord(entry);
    const pieces = ITEM_FIELDS.map((field) => keyPiece(item[field]));
    pieces.push(keyPiece(asRecord(item.settings).resume));
    return pieces.join(':');
  });
  return head + ':' + items.join('|');
}
