import { useEffect, useMemo, useState } from 'preact/hooks';
import { readNewsFeed, readNewsSettings } from '../../model/readWidgetData';
import { useDisplaySettings } from '../../present/ambient';
import { useContentWidth } from '../../present/contentWidth';
import { MessagePanel } from '../../present/MessagePanel';
import { CardImage } from '../CardImage';
import { NO_NEWS } from '../live/liveData';
import { sizesFor, textSize } from '../textScale';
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
  timers?: WidgetTimers;
}

/** The rotation's position for this feed; its timers live as long as the card. */
function useRotation(feedKey: unknown, count: number, periodMs: number, timers: WidgetTimers): number {
  const [position, setPosition] = useState(0);
  const [rotation] = useState(() => createNewsRotation(timers, setPosition));
  useEffect(() => {
    rotation.update({ feedKey, count, periodMs });
  }, [rotation, feedKey, count, periodMs]);
  useEffect(() => () => rotation.dispose(), [rotation]);
  return position;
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
  const { items } = feed;
  const count = items.length;
  const position = useRotation(feed.widgetId, count, timePerItemMs(settings), timers);
  if (count === 0) return <MessagePanel text={NO_NEWS} />;

  // A shorter feed is shown from its first item until the zero-delay reset has run.
  const index = position < count ? position : 0;
  const item = newsItemView(items[index], settings);
  const sizes = sizesFor(NEWS_SIZES[orientation], width, fontScale(settings));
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
        <div class="news-card__article">
          {item.dateLine !== undefined ? (
            <div class="news-card__date" style={textSize(sizes.dateLine)}>
              {item.dateLine}
            </div>
          ) : null}
          <div class="news-card__title" style={textSize(sizes.title)}>
            {item.title}
          </div>
          {item.description !== undefined ? (
            <div class="news-card__description" style={textSize(sizes.description)}>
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
