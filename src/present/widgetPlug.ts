import type { ComponentType } from 'preact';
import type { PlaylistItem, Widget } from '../model/content';

/** What the stage hands to the view of a widget. */
export interface WidgetViewProps {
  /** The Widget; missing when the content named is no record. */
  widget: Widget | undefined;
  /** The playlist item that shows the widget; none when it is shown directly or in a zone. */
  item?: PlaylistItem;
  /** Moves the enclosing playlist on at once; none when the widget is not a playlist item. */
  onEnded?: () => void;
}

let plugged: ComponentType<WidgetViewProps> | undefined;

/**
 * The one place where the widget view joins the stage. The application plugs it in at
 * start-up, so this folder never imports the widgets; until then widgets show a message.
 * Plugging `undefined` takes it out again (for tests).
 */
export function plugWidgetView(view: ComponentType<WidgetViewProps> | undefined): void {
  plugged = view;
}

export function pluggedWidgetView(): ComponentType<WidgetViewProps> | undefined {
  return plugged;
}
