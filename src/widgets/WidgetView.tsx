/*
 * Chooses the component that draws a widget. `widgetRoute` makes the decision from the widget and
 * the page's address, and the switch only turns its answer into a component, passing on the HTML,
 * address or text the route carries. Live data reaches the weather and news widgets through the
 * services, which `widgetViewWith` binds beforehand so that the stage can render the view with its
 * own props alone.
 */
import type { ComponentType } from 'preact';
import { HtmlFrame } from '../present/HtmlFrame';
import { MessagePanel } from '../present/MessagePanel';
import type { WidgetViewProps } from '../present/widgetPlug';
import type { LiveDataServices } from './live/liveDataServices';
import { NewsWidget } from './NewsWidget';
import { SocialEmbedWidget } from './social/SocialEmbedWidget';
import { WeatherWidget } from './WeatherWidget';
import { widgetRoute } from './widgetRoute';
import { YouTubeWidget } from './youtube/YouTubeWidget';

export interface WidgetServices {
  liveData: LiveDataServices;
}

export interface WidgetViewWithServicesProps extends WidgetViewProps {
  services: WidgetServices;
}

/** A widget by its type: a live-data card, a video, a social embed, a page or a message. */
export function WidgetView({ widget, item, onEnded, services }: WidgetViewWithServicesProps) {
  const route = widgetRoute(widget, window.location.href);
  switch (route.view) {
    case 'weather':
      return <WeatherWidget widget={widget} services={services.liveData} />;
    case 'rss':
      return <NewsWidget widget={widget} services={services.liveData} />;
    case 'youtube':
      // The one branch that receives `item` and `onEnded`; the others do not report an end from
      // here.
      return <YouTubeWidget widget={widget} item={item} onEnded={onEnded} />;
    case 'social':
      return <SocialEmbedWidget widget={widget} />;
    case 'html':
      return <HtmlFrame html={route.html} title={route.title} />;
    case 'page':
      return <HtmlFrame address={route.address} title={route.title} />;
    default:
      return <MessagePanel text={route.text} />;
  }
}

/** The widget view bound to its services, in the form the stage's widget plug takes. */
export function widgetViewWith(services: WidgetServices): ComponentType<WidgetViewProps> {
  // Each call of `widgetViewWith` makes a new component type. Bind once and keep the result: a
  // call during rendering would make Preact unmount and rebuild the widget every time.
  return function BoundWidgetView(props: WidgetViewProps) {
    return <WidgetView {...props} services={services} />;
  };
}
