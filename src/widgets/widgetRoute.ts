import { asRecord, firstSet, isSet, textOf } from '../model/values';
import { frameAddress } from '../present/frameSandbox';
import { HTML_TITLE_FALLBACK } from '../present/HtmlFrame';
import { widgetAddress } from './widgetAddress';

const ADDRESS_TITLE_FALLBACK = 'Aplicación';
const RECEIVED_PREFIX = 'Aplicación recibida: ';
const UNNAMED = 'sin nombre';

/** Which view shows a widget, with what that view needs. */
export type WidgetRoute =
  | { view: 'weather' }
  | { view: 'rss' }
  | { view: 'youtube' }
  | { view: 'social' }
  | { view: 'html'; html: string; title: string }
  | { view: 'page'; address: string; title: string }
  | { view: 'message'; text: string };

/** The widget type: `widget_type` when set, else `type`; compared exactly by the dispatch. */
function widgetTypeOf(widget: unknown): unknown {
  const record = asRecord(widget);
  return firstSet(record.widget_type, record.type);
}

/**
 * The dispatch of a widget by its type. Inline HTML and addresses are only taken when they are
 * texts, so a malformed `config` falls through to the next row instead of reaching a frame;
 * with the player's location, an address that no frame may open (`frameAddress`) counts as none.
 */
export function widgetRoute(widget: unknown, playerLocation?: string): WidgetRoute {
  const record = asRecord(widget);
  const type = widgetTypeOf(record);
  if (type === 'weather') return { view: 'weather' };
  if (type === 'rss') return { view: 'rss' };
  if (type === 'youtube') return { view: 'youtube' };
  if (type === 'facebook' || type === 'instagram') return { view: 'social' };
  const name = textOf(record.name);
  const typeText = textOf(type);
  const html = asRecord(record.config).html;
  if (isSet(html) && typeof html === 'string') {
    return { view: 'html', html, title: name || HTML_TITLE_FALLBACK };
  }
  const address = widgetAddress(record);
  const page = playerLocation === undefined || frameAddress(address, playerLocation) !== undefined;
  if (typeof address === 'string' && page) {
    return { view: 'page', address, title: name || typeText || ADDRESS_TITLE_FALLBACK };
  }
  return { view: 'message', text: RECEIVED_PREFIX + (name || typeText || UNNAMED) };
}
