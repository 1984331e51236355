import type { Widget } from '../model/content';
import { MessagePanel } from '../present/MessagePanel';
import { WEATHER_KIND, weatherShows } from './live/liveData';
import type { LiveDataServices } from './live/liveDataServices';
import { useLiveData } from './live/useLiveData';
import { WeatherCard } from './weather/WeatherCard';

export interface WeatherWidgetProps {
  widget: Widget | undefined;
  services: LiveDataServices;
}

/** The weather of a widget, refreshed from the CMS; an error replaces the card until good data comes. */
export function WeatherWidget({ widget, services }: WeatherWidgetProps) {
  const shows = weatherShows(useLiveData(widget, WEATHER_KIND, services), widget);
  if (shows.view === 'message') return <MessagePanel text={shows.text} />;
  return <WeatherCard record={shows.card} />;
}
