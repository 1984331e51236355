/** What the news card draws from a feed and its settings, decided without a screen. */
import { capDelay } from '../../model/delays';
import type { NewsFeed, NewsItem, NewsSettings } from '../../model/readWidgetData';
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
export function timePerItemMs(settings: NewsSettings): number {
  if (settings.newsSeconds !== undefined) {
    return capDelay(Math.max(settings.newsSeconds, LEAST_NEWS_SECONDS) * 1000);
  }
  return ownEntry(SPEED_MS, settings.speed) || DEFAULT_SPEED_MS;
}

export function fontScale(settings: NewsSettings): number {
  return ownEntry(FONT_SCALES, settings.fontSize) || 1;
}

export function newsColors(settings: NewsSettings): { accent: string; background: string } {
  return {
    accent: settings.accentColor ?? DEFAULT_ACCENT,
    background: settings.backgroundColor ?? DEFAULT_BACKGROUND,
  };
}

export function feedTitle(feed: NewsFeed): string {
  return feed.title ?? FEED_TITLE_FALLBACK;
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

export function newsItemView(item: NewsItem, settings: NewsSettings): NewsItemView {
  return {
    title: item.title ?? '',
    description: item.description,
    image: item.image,
    link: item.link,
    dateLine: item.published
      ? DATE_PREFIX + cardDateText(item.publishedAt, settings.lang, NEWS_DATE_PARTS)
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
