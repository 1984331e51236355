import { MessagePanel } from './MessagePanel';
import { pluggedWidgetView, type WidgetViewProps } from './widgetPlug';

/** Where a widget stands on the stage: the plugged widget view, or a message naming the kind. */
export function WidgetSlot(props: WidgetViewProps) {
  const View = pluggedWidgetView();
  if (!View) return <MessagePanel text="widget" />;
  return <View {...props} />;
}
