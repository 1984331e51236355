/** What the news card draws from a feed and its settings, decided without a screen. */
import { cssColor } from '../../model/cssColor';
import { capDelay } from '../../model/delays';
import { asList, asRecord, isSet, nonEmptyText, textOf, toNumber } from '../../model/values';
import type { Orientation } from '../../present/displaySettings';
import { cardDateText, NEWS_DATE_PARTS } from '../cardDate';
import { ownEntry } from '../ownEntry';
import type { SizeRule } from '../textScale';

export const SPEED_MS: Readonly<Record<string, number>> = { slow: 12000, medium: 8000, fast: 5000 };
export const DEFAULT_SPEED_MS = 8000;
export const FONT_SCALES: Readonly<Record<string, number>> = { small: 0.88, default: 1, large: 1.16 };
export const DEFAULT_ACCENT = '#f59e0b';
export const DEFAULT_BACKGROUND = '#f3f4f6';
export const FEED_TITLE_FALLBACK = 'Noticias RSS';
export const DATE_PREFIX = '◷ ';

/** No news item turns faster than this, so a tiny `news_duration` cannot spin the rotation. */
export const LEAST_NEWS_SECONDS = 1;

/**
 * `news_duration` seconds when it is a positive number, at least a second and at most what a
 * timer can wait; else the time of `speed`.
 */
export function timePerItemMs(settings: Record<string, unknown>): number {
  const seconds = toNumber(settings.news_duration);
  if (seconds > 0) return capDelay(Math.max(seconds, LEAST_NEWS_SECONDS) * 1000);
  return ownEntry(SPEED_MS, settings.speed) || DEFAULT_SPEED_MS;
}

export function fontScale(settings: Record<string, unknown>): number {
  return ownEntry(FONT_SCALES, settings.font_size) || 1;
}

/** Only the value false hides the QR code; the text "false" does not. */
export function showsQr(settings: Record<string, unknown>): boolean {
  return settings.show_qr !== false;
}

export function newsColors(settings: Record<string, unknown>): { accent: string; background: string } {
  return {
    accent: cssColor(settings.accent_color) || DEFAULT_ACCENT,
    background: cssColor(settings.background_color) || DEFAULT_BACKGROUND,
  };
}

/** The feed's items; anything but a list is none. */
export function feedItems(feed: unknown): unknown[] {
  return asList(asRecord(feed).items);
}

export function feedTitle(feed: unknown): string {
  return textOf(asRecord(feed).title) || FEED_TITLE_FALLBACK;
}

/** One news item as the card draws it; parts that are left out are undefined. */
export interface NewsItemView {
  title: string;
  description: string | undefined;
  image: string | undefined;
  link: string | undefined;
  /** The date line, "◷ " and the date text, when `published_at` is set. */
  dateLine: string | undefined;
}

export function newsItemView(item: unknown, settings: Record<string, unknown>): NewsItemView {
  const record = asRecord(item);
  return {
    title: textOf(record.title) || '',
    description: textOf(record.description),
    image: nonEmptyText(record.image),
    link: nonEmptyText(record.link),
    dateLine: isSet(record.published_at)
      ? DATE_PREFIX + cardDateText(record.published_at, settings.lang, NEWS_DATE_PARTS)
      : undefined,
  };
}

export type NewsText = 'feedTitle' | 'dateLine' | 'title' | 'description';
export type NewsFixedText = 'counter' | 'symbol';

/** Scaled by `font_size`. */
export const NEWS_SIZES: Readonly<Record<Orientation, Readonly<Record<NewsText, SizeRule>>>> = {
  landscape: {
    feedTitle: [1.55, 0.027, 3.4],
    dateLine: [1.05, 0.0155, 1.85],
    title: [2.15, 0.042, 5.3],
    description: [1.35, 0.02, 2.45],
  },
  portrait: {
    feedTitle: [1.55, 0.044, 2.7],
    dateLine: [1.05, 0.028, 1.65],
    title: [2.25, 0.068, 4.2],
    description: [1.35, 0.0355, 2.2],
  },
};

/** Not scaled by `font_size`. */
export const NEWS_FIXED_SIZES: Readonly<Record<Orientation, Readonly<Record<NewsFixedText, SizeRule>>>> = {
  landscape: { counter: [1, 0.0145, 1.55], symbol: [2, 0.03, 3.5] },
  portrait: { counter: [1, 0.027, 1.45], symbol: [2.1, 0.05, 3.2] },
};

/** The QR tile's width in pixels. */
export const QR_SIZE: Readonly<Record<Orientation, number>> = { landscape: 118, portrait: 104 };
