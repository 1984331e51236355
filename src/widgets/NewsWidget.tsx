import type { Widget } from '../model/content';
import { MessagePanel } from '../present/MessagePanel';
import { NEWS_KIND, newsShows } from './live/liveData';
import type { LiveDataServices } from './live/liveDataServices';
import { useLiveData } from './live/useLiveData';
import { NewsCard } from './news/NewsCard';
import type { WidgetTimers } from './widgetTimers';

export interface NewsWidgetProps {
  widget: Widget | undefined;
  services: LiveDataServices;
  /** The rotation's timers; the page's by default. */
  timers?: WidgetTimers;
}

/** The news of a widget's feed, refreshed from the CMS; it keeps what it has when a refresh fails. */
export function NewsWidget({ widget, services, timers }: NewsWidgetProps) {
  const shows = newsShows(useLiveData(widget, NEWS_KIND, services), widget);
  if (shows.view === 'message') return <MessagePanel text={shows.text} />;
  return <NewsCard feed={shows.card.feed} settings={shows.card.settings} timers={timers} />;
}
