import type { Widget } from '../model/content';
import { frameAddress } from '../present/frameSandbox';
import { HTML_TITLE_FALLBACK } from '../present/HtmlFrame';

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

/**
 * The dispatch of a widget by its type. Inline HTML and addresses are only taken when they are
 * texts, so a malformed `config` falls through to the next row instead of reaching a frame;
 * with the player's location, an address that no frame may open (`frameAddress`) counts as none.
 */
export function widgetRoute(widget: Widget | undefined, playerLocation?: string): WidgetRoute {
  const type = widget?.type;
  if (type === 'weather') return { view: 'weather' };
  if (type === 'rss') return { view: 'rss' };
  if (type === 'youtube') return { view: 'youtube' };
  if (type === 'facebook' || type === 'instagram') return { view: 'social' };
  const name = widget?.name;
  if (widget?.html !== undefined) {
    return { view: 'html', html: widget.html, title: name ?? HTML_TITLE_FALLBACK };
  }
  const address = widget?.address;
  const page = playerLocation === undefined || frameAddress(address, playerLocation) !== undefined;
  if (address !== undefined && page) {
    return { view: 'page', address, title: name ?? type ?? ADDRESS_TITLE_FALLBACK };
  }
  return { view: 'message', text: RECEIVED_PREFIX + (name ?? type ?? UNNAMED) };
}
