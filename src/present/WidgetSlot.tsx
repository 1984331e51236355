import { MessagePanel } from './MessagePanel';
import { usePreparing } from './preparing';
import { pluggedWidgetView, type WidgetViewProps } from './widgetPlug';

/**
 * Where a widget stands on the stage: the plugged widget view, or a message naming the kind.
 * A widget is not prepared ahead: a video widget would play and a live-data widget would start
 * its requests unseen, so it comes when its turn comes.
 */
export function WidgetSlot(props: WidgetViewProps) {
  const preparing = usePreparing();
  const View = pluggedWidgetView();
  if (preparing) return null;
  if (!View) return <MessagePanel text="widget" />;
  return <View {...props} />;
}
