import type { ApiClient } from '../api/client';
import { plugWidgetView } from '../present/widgetPlug';
import { pageLiveDataServices } from './live/liveDataServices';
import { widgetViewWith } from './WidgetView';

/** Joins the widget view to the stage, with the page's services over the root's API client. */
export function installWidgetView(api: Pick<ApiClient, 'getWidgetPreview'>): void {
  plugWidgetView(widgetViewWith({ liveData: pageLiveDataServices(api) }));
}
