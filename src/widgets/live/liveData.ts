/**
 * The rules of the live-data widgets (weather and news): their refresh period, which data is
 * usable, how a snapshot is shown, and what each widget shows for the data and error on hand.
 */
import type { WidgetData } from '../../api/client';
import { readableText } from '../../model/readableText';
import type { Widget } from '../../model/records';
import { asRecord, firstSet, isRecord, isSet, textOf, toNumber } from '../../model/values';
import type { WidgetSnapshot } from '../../store/database';

export interface LiveDataKind {
  /** The `type` of the widget's snapshot. */
  snapshotType: 'weather' | 'rss';
  defaultPeriodSeconds: number;
}

export const WEATHER_KIND: LiveDataKind = { snapshotType: 'weather', defaultPeriodSeconds: 600 };
export const NEWS_KIND: LiveDataKind = { snapshotType: 'rss', defaultPeriodSeconds: 300 };

/** No widget refreshes more often than this. */
const LEAST_PERIOD_SECONDS = 60;

/** What a live-data widget has on hand: the data on show and the error text, each maybe none. */
export interface LiveDataState {
  data: WidgetData | undefined;
  error: string | undefined;
}

/**
 * Seconds between refreshes: the first set of `config.refresh_interval` and the widget's own
 * `refresh_interval`, else the kind's default, never under a minute. A value that does not
 * read as a finite number gives the default, so the loop can never spin without delay.
 */
export function refreshPeriodSeconds(widget: Widget | undefined, kind: LiveDataKind): number {
  const record = asRecord(widget);
  // None set reads as NaN, which takes the default like any other unreadable value.
  const seconds = toNumber(firstSet(asRecord(record.config).refresh_interval, record.refresh_interval));
  const period = Number.isFinite(seconds) ? seconds : kind.defaultPeriodSeconds;
  return Math.max(period, LEAST_PERIOD_SECONDS);
}

/**
 * Widget data as a widget holds it: a record with at least one field, else none. The API
 * client answers an empty or non-JSON body with an empty record, so that is the empty response.
 */
export function asWidgetData(value: unknown): WidgetData | undefined {
  return isRecord(value) && Object.keys(value).length > 0 ? (value as WidgetData) : undefined;
}

export function isUsableData(value: unknown): boolean {
  return asRecord(value).status === 'ok';
}

/** The data first on show: the widget's `preview` when set. */
export function previewOf(widget: Widget | undefined): WidgetData | undefined {
  const preview = asRecord(widget).preview;
  return isSet(preview) ? asWidgetData(preview) : undefined;
}

/** The data to show from a snapshot, marked as coming from the device; none when it is not usable. */
export function snapshotData(snapshot: WidgetSnapshot | undefined): WidgetData | undefined {
  if (!snapshot || !isUsableData(snapshot.data)) return undefined;
  return { ...snapshot.data, cached_offline: true, cached_at: snapshot.cached_at };
}

/** What a live-data widget draws: a message, or its card with the record the card needs. */
export type LiveDataShows<Card> = { view: 'message'; text: string } | { view: 'card'; card: Card };

const WEATHER_ERROR_PREFIX = 'Clima no disponible: ';
const WEATHER_UNAVAILABLE = 'Clima no disponible';
const NEWS_ERROR_PREFIX = 'RSS no disponible: ';
export const NO_NEWS = 'Sin noticias disponibles';

/** The data's `message` when it is a set text or number, cut to a readable length, else the fallback. */
function messageOr(data: WidgetData | undefined, fallback: string): string {
  return readableText(textOf(asRecord(data).message) ?? '') || fallback;
}

function hasError(state: LiveDataState): state is LiveDataState & { error: string } {
  return typeof state.error === 'string' && state.error !== '';
}

/** An error hides the weather even over older data; with no data the stand-by record is drawn. */
export function weatherShows(state: LiveDataState, widget: Widget | undefined): LiveDataShows<WidgetData> {
  if (hasError(state)) return { view: 'message', text: WEATHER_ERROR_PREFIX + state.error };
  const { data } = state;
  if (!data) {
    const config = asRecord(widget).config;
    return { view: 'card', card: { status: 'ok', config, city: asRecord(config).city } };
  }
  if (isUsableData(data)) return { view: 'card', card: data };
  return { view: 'message', text: messageOr(data, WEATHER_UNAVAILABLE) };
}

export interface NewsCardInput {
  feed: WidgetData;
  settings: Record<string, unknown>;
}

/**
 * The news keeps the data it has and shows an error only without data. Every key of the
 * widget's `config` wins over the feed's, also when its value there is empty or null.
 */
export function newsShows(state: LiveDataState, widget: Widget | undefined): LiveDataShows<NewsCardInput> {
  const { data } = state;
  if (hasError(state) && !data) return { view: 'message', text: NEWS_ERROR_PREFIX + state.error };
  if (data && isUsableData(data)) {
    const settings = { ...asRecord(data.config), ...asRecord(asRecord(widget).config) };
    return { view: 'card', card: { feed: data, settings } };
  }
  return { view: 'message', text: messageOr(data, NO_NEWS) };
}
