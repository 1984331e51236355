/**
 * What the local database keeps of a live widget's data: the key of its snapshot and the data
 * a snapshot may hold. Kept apart from the readers of widget data (`readWidgetData.ts`), which
 * the cards use, so the store's start-up code does not carry them.
 */
import { isMissingOrEmpty, isRecord, textForm } from './values';

/** Widget data as a widget holds it: a record with at least one field, else none. */
export function widgetDataOf(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return isRecord(value) && Object.keys(value).length > 0 ? value : undefined;
}

/**
 * The key a widget's stored snapshot is kept under: the widget's id as text, so 12 and "12"
 * name one record; none for an id that is missing or empty (0 included), whose snapshot is
 * neither stored nor read.
 */
export function snapshotKeyOf(widgetId: unknown): string | undefined {
  return isMissingOrEmpty(widgetId) ? undefined : textForm(widgetId);
}
