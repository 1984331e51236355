import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { readNewsFeed, readNewsSettings } from '../../model/readWidgetData';
import { useDisplaySettings } from '../../present/ambient';
import { useContentWidth } from '../../present/contentWidth';
import { MessagePanel } from '../../present/MessagePanel';
import { useWindowSize } from '../../present/useWindowSize';
import { CardImage } from '../CardImage';
import type { Extent } from '../fitRules';
import { NO_NEWS } from '../live/liveData';
import { sizesFor, textSize } from '../textScale';
import { useShrinkToFit, useWholeLines } from '../useFitToBox';
import { pageWidgetTimers, type WidgetTimers } from '../widgetTimers';
import { createNewsRotation } from './newsRotation';
import {
  feedTitle,
  fontScale,
  NEWS_FIXED_SIZES,
  NEWS_SIZES,
  newsColors,
  newsItemView,
  QR_SIZE,
  timePerItemMs,
} from './newsValues';
import { QrCode } from './QrCode';
import { RssSymbol } from './RssSymbol';
import './NewsCard.css';

export interface NewsCardProps {
  /** The feed: fetched, from a snapshot or the preview. */
  feed: unknown;
  /** The feed's `config` overlaid by the widget's. */
  settings: Record<string, unknown>;
  /**
   * Read once, when the card mounts: the rotation keeps the timers it was created with, so passing
   * others later has no effect.
   */
  timers?: WidgetTimers;
}

/** The rotation's position for this feed; its timers live as long as the card. */
function useRotation(feedKey: unknown, count: number, periodMs: number, timers: WidgetTimers): number {
  const [position, setPosition] = useState(0);
  // The initialiser form creates one rotation per mounted card; a new one on each render would
  // lose track of the timers already running.
  const [rotation] = useState(() => createNewsRotation(timers, setPosition));
  // A refetched feed with the same key, count and period does not reach `update`, so the running
  // timer is left undisturbed.
  useEffect(() => {
    rotation.update({ feedKey, count, periodMs });
  }, [rotation, feedKey, count, periodMs]);
  // Kept apart from the effect above so that it runs on unmount, not on a change of input: a
  // disposed rotation ignores later updates and the card would stop turning.
  useEffect(() => () => rotation.dispose(), [rotation]);
  return position;
}

/** The most lines a title and a description show, where the card has room for them. */
const TITLE_LINES = { landscape: 3, portrait: 5 } as const;
const DESCRIPTION_LINES = { landscape: 5, portrait: 8 } as const;

/** The fewest lines of its title a card shows before its texts shrink (one when it is that short). */
const TITLE_LINES_KEPT = 2;

/**
 * What a card needs to keep its title readable: room for two of its lines. The clamped title
 * lays out all its lines, so its scroll height is the height of the whole text.
 */
function titleNeed(article: HTMLElement): Extent[] {
  const title = article.querySelector<HTMLElement>('.news-card__title');
  if (!title) return [];
  const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
  if (!(lineHeight > 0)) return [];
  return [{ room: title.clientHeight, needed: Math.min(title.scrollHeight, TITLE_LINES_KEPT * lineHeight) }];
}

/** An RSS feed as full-size cards, one item at a time, each with a QR code of its link. */
export function NewsCard({
  feed: feedRecord,
  settings: settingsRecord,
  timers = pageWidgetTimers,
}: NewsCardProps) {
  const feed = useMemo(() => readNewsFeed(feedRecord), [feedRecord]);
  const settings = useMemo(() => readNewsSettings(settingsRecord), [settingsRecord]);
  const portrait = useDisplaySettings().orientation === 'portrait';
  const orientation = portrait ? 'portrait' : 'landscape';
  const width = useContentWidth();
  const windowHeight = useWindowSize().height;
  const { items } = feed;
  const count = items.length;
  const position = useRotation(feed.widgetId, count, timePerItemMs(settings), timers);
  // A shorter feed is shown from its first item until the zero-delay reset has run.
  const index = position < count ? position : 0;
  const item = count > 0 ? newsItemView(items[index], settings) : undefined;
  const article = useRef<HTMLDivElement>(null);
  // A small zone's card shrinks its texts (lower bounds included) until its title shows two lines.
  const scale = useShrinkToFit(
    article,
    [item?.title, item?.description, item?.image !== undefined, width, windowHeight, orientation],
    titleNeed,
  );
  const sizes = sizesFor(NEWS_SIZES[orientation], width, fontScale(settings) * scale);
  const title = useRef<HTMLDivElement>(null);
  const description = useRef<HTMLDivElement>(null);
  // Texts and sizes, not records: a record may be a new object at every render.
  const fitInputs = [
    item?.title,
    item?.description,
    sizes.title,
    sizes.description,
    item?.image !== undefined,
    orientation,
    windowHeight,
  ];
  const titleLines = useWholeLines(title, TITLE_LINES[orientation], fitInputs);
  const descriptionLines = useWholeLines(description, DESCRIPTION_LINES[orientation], fitInputs);
  if (item === undefined) return <MessagePanel text={NO_NEWS} />;

  const fixed = sizesFor(NEWS_FIXED_SIZES[orientation], width);
  const colors = newsColors(settings);
  const qr = settings.showQr && item.link !== undefined ? item.link : undefined;

  return (
    <div
      class={`news-card news-card--${orientation}`}
      data-view="news"
      style={{ background: colors.background }}
    >
      <div class="news-card__header" style={{ background: colors.accent }}>
        <RssSymbol size={fixed.symbol} />
        <span class="news-card__feed-title" style={textSize(sizes.feedTitle)}>
          {feedTitle(feed)}
        </span>
      </div>
      <div class="news-card__body">
        {item.image !== undefined ? (
          <div class="news-card__picture">
            <CardImage src={item.image} />
          </div>
        ) : null}
        <div class="news-card__article" ref={article}>
          {item.dateLine !== undefined ? (
            <div class="news-card__date" style={textSize(sizes.dateLine)}>
              {item.dateLine}
            </div>
          ) : null}
          <div
            class="news-card__title"
            ref={title}
            style={{ ...textSize(sizes.title), WebkitLineClamp: Math.max(1, titleLines) }}
          >
            {item.title}
          </div>
          {item.description !== undefined && descriptionLines > 0 ? (
            <div
              class="news-card__description"
              ref={description}
              style={{ ...textSize(sizes.description), WebkitLineClamp: descriptionLines }}
            >
              {item.description}
            </div>
          ) : null}
          <div class="news-card__footer">
            {count > 1 ? (
              <span class="news-card__counter" style={textSize(fixed.counter)}>
                {`${index + 1} / ${count}`}
              </span>
            ) : (
              <span class="news-card__counter-space" />
            )}
            {qr !== undefined ? (
              <div class="news-card__qr">
                <QrCode text={qr} size={QR_SIZE[orientation]} />
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
