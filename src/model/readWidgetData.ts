/**
 * Reads widget data (the answer of the widget data call, a snapshot of it, or a Widget's
 * `preview`) and the settings of the live-data cards into read-only types, once, where the
 * widget takes them. Never throws; a value of the wrong kind reads as missing.
 */
import type { Scalar } from './content';
import { cssColor } from './cssColor';
import {
  asList,
  asRecord,
  firstSet,
  isSet,
  nonEmptyText,
  scalarOf,
  scalarText,
  textForm,
  textOf,
  toNumber,
} from './values';

type Fields = Readonly<Record<string, unknown>>;

export { widgetDataOf } from './widgetSnapshot';

/** Data a card can draw: its `status` is "ok". */
export function isUsableWidgetData(value: unknown): boolean {
  return asRecord(value).status === 'ok';
}

/** The data's `message` when it is a set text or number. */
export function widgetDataMessage(value: unknown): string | undefined {
  return textOf(asRecord(value).message);
}

/** The `config` record of widget data (empty when it is none). */
export function widgetDataConfig(value: unknown): Fields {
  return asRecord(asRecord(value).config);
}

// ---- Weather

export interface WeatherSettings {
  /** `theme` when it is a text. */
  readonly theme?: string;
  /** The role colours, each when it is a CSS colour. */
  readonly backgroundColor?: string;
  readonly panelColor?: string;
  readonly accentColor?: string;
  readonly textColor?: string;
  readonly units?: string;
  /** `location_label` when set: its text, or the empty text for a value that has none. */
  readonly locationLabel?: string;
  readonly city?: string;
  readonly lang?: string;
}

export interface ForecastDay {
  readonly label?: string;
  readonly icon?: string;
  /** Figures as they came, as text; missing or null is none, so 0 stays 0. */
  readonly max?: string;
  readonly min?: string;
}

export interface WeatherData {
  /** `units` as text, when set. */
  readonly units?: string;
  readonly city?: string;
  readonly country?: string;
  readonly description?: string;
  readonly icon?: string;
  readonly temperature?: string;
  readonly feelsLike?: string;
  readonly humidity?: string;
  readonly windSpeed?: string;
  /** `local_time` when set, else `updated_at`, when it is a text. */
  readonly moment?: string;
  readonly forecast: readonly ForecastDay[];
  /** The data's own `config`. */
  readonly settings: WeatherSettings;
}

function setTextForm(value: unknown): string | undefined {
  return isSet(value) ? textForm(value) : undefined;
}

export function readWeatherSettings(value: unknown): WeatherSettings {
  const settings = asRecord(value);
  return {
    theme: typeof settings.theme === 'string' ? settings.theme : undefined,
    backgroundColor: cssColor(settings.background_color),
    panelColor: cssColor(settings.panel_color),
    accentColor: cssColor(settings.accent_color),
    textColor: cssColor(settings.text_color),
    units: setTextForm(settings.units),
    locationLabel: isSet(settings.location_label) ? (textOf(settings.location_label) ?? '') : undefined,
    city: textOf(settings.city),
    lang: typeof settings.lang === 'string' ? settings.lang : undefined,
  };
}

function readForecastDay(value: unknown): ForecastDay {
  const day = asRecord(value);
  return {
    label: textOf(day.label),
    icon: nonEmptyText(day.icon),
    max: scalarText(day.max),
    min: scalarText(day.min),
  };
}

export function readWeatherData(value: unknown): WeatherData {
  const record = asRecord(value);
  const moment = isSet(record.local_time) ? record.local_time : record.updated_at;
  return {
    units: setTextForm(record.units),
    city: textOf(record.city),
    country: textOf(record.country),
    description: textOf(record.description),
    icon: nonEmptyText(record.icon),
    temperature: scalarText(record.temperature),
    feelsLike: scalarText(record.feels_like),
    humidity: scalarText(record.humidity),
    windSpeed: scalarText(record.wind_speed),
    moment: typeof moment === 'string' ? moment : undefined,
    forecast: asList(record.forecast).map(readForecastDay),
    settings: readWeatherSettings(record.config),
  };
}

// ---- News

export interface NewsSettings {
  /** `news_duration` in seconds, when it is a positive number. */
  readonly newsSeconds?: number;
  /** `speed` when it is a text. */
  readonly speed?: string;
  /** `font_size` when it is a text. */
  readonly fontSize?: string;
  /** Only the value false hides the QR code; the text "false" does not. */
  readonly showQr: boolean;
  readonly accentColor?: string;
  readonly backgroundColor?: string;
  readonly lang?: string;
}

export interface NewsItem {
  readonly title?: string;
  readonly description?: string;
  readonly image?: string;
  readonly link?: string;
  /** Whether `published_at` is set, and its text when it is one. */
  readonly published: boolean;
  readonly publishedAt?: string;
}

export interface NewsFeed {
  readonly title?: string;
  /** The feed's `widget_id`: a new one starts the rotation again. */
  readonly widgetId?: Scalar;
  readonly items: readonly NewsItem[];
}

export function readNewsSettings(value: unknown): NewsSettings {
  const settings = asRecord(value);
  const seconds = toNumber(settings.news_duration);
  return {
    newsSeconds: seconds > 0 ? seconds : undefined,
    speed: typeof settings.speed === 'string' ? settings.speed : undefined,
    fontSize: typeof settings.font_size === 'string' ? settings.font_size : undefined,
    showQr: settings.show_qr !== false,
    accentColor: cssColor(settings.accent_color),
    backgroundColor: cssColor(settings.background_color),
    lang: typeof settings.lang === 'string' ? settings.lang : undefined,
  };
}

function readNewsItem(value: unknown): NewsItem {
  const item = asRecord(value);
  return {
    title: textOf(item.title),
    description: textOf(item.description),
    image: nonEmptyText(item.image),
    link: nonEmptyText(item.link),
    published: isSet(item.published_at),
    publishedAt: typeof item.published_at === 'string' ? item.published_at : undefined,
  };
}

export function readNewsFeed(value: unknown): NewsFeed {
  const feed = asRecord(value);
  return {
    title: textOf(feed.title),
    widgetId: scalarOf(feed.widget_id),
    items: asList(feed.items).map(readNewsItem),
  };
}

// ---- YouTube

/** What a YouTube widget's `config` asks for. */
export interface YouTubeSettings {
  /** Only the value false turns autoplay off. */
  readonly autoplay: boolean;
  /** Only the value true loops. */
  readonly loop: boolean;
  /** `start_seconds`, else `startSeconds`, the first that is set, when it reads as a number. */
  readonly startSeconds?: number;
}

export function readYouTubeSettings(config: unknown): YouTubeSettings {
  const settings = asRecord(config);
  const start = toNumber(firstSet(settings.start_seconds, settings.startSeconds));
  return {
    autoplay: settings.autoplay !== false,
    loop: settings.loop === true,
    startSeconds: Number.isFinite(start) ? start : undefined,
  };
}

/** A message from the CMS's YouTube bridge page: `source`, `type` and the position in `currentTime`. */
export interface YouTubeBridgeMessage {
  readonly source?: string;
  readonly type?: string;
  /** `currentTime` when it reads as a finite number, in seconds. */
  readonly currentTime?: number;
}

export function readYouTubeBridgeMessage(data: unknown): YouTubeBridgeMessage {
  const message = asRecord(data);
  const seconds = toNumber(message.currentTime);
  return {
    source: typeof message.source === 'string' ? message.source : undefined,
    type: typeof message.type === 'string' ? message.type : undefined,
    currentTime: Number.isFinite(seconds) ? seconds : undefined,
  };
}

// ---- Facebook

export type FacebookKind = 'video' | 'post' | 'page';

/** What a Facebook embed may be given instead of what it works out from the link. */
export interface FacebookEmbedOptions {
  readonly kind?: FacebookKind;
  /** A size in pixels, when it reads as a finite number other than 0. */
  readonly width?: number;
  readonly height?: number;
}

function embedSize(value: unknown): number | undefined {
  const size = toNumber(value);
  return Number.isFinite(size) && size !== 0 ? size : undefined;
}

/**
 * Loose options as the Facebook embed takes them: a kind, a width and a height that are
 * missing, empty or zero count as not given; a set kind other than "video" or "post" names a page.
 */
export function readFacebookEmbedOptions(value: unknown): FacebookEmbedOptions {
  const options = asRecord(value);
  const kind = options.kind;
  return {
    kind: !isSet(kind) ? undefined : kind === 'video' || kind === 'post' ? kind : 'page',
    width: embedSize(options.width),
    height: embedSize(options.height),
  };
}
