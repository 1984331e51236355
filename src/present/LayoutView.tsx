import type { Layout, Zone } from '../model/content';
import { ContentView } from './ContentView';
import { ContentWidthContext, useContentWidth } from './contentWidth';
import { zoneBox, zoneKeys, zoneStackOrder } from './layoutGeometry';
import { MessagePanel } from './MessagePanel';
import './fill.css';
import './LayoutView.css';

export const NO_ZONES_TEXT = 'Layout sin zonas';
export const EMPTY_ZONE_TEXT = 'Zona sin contenido';

export interface LayoutViewProps {
  layout: Layout | undefined;
}

/**
 * The zones of a layout at once, each a rectangle of the layout's canvas stretched onto the
 * box. Each zone's views are bound to its `id`, so they stay while the layout is shown again.
 * The layout fills its area, so a zone's width in pixels is its share of that area's width,
 * and sizes inside the zone follow it.
 */
export function LayoutView({ layout }: LayoutViewProps) {
  const width = useContentWidth();
  if (!layout || layout.zones.length === 0) return <MessagePanel text={NO_ZONES_TEXT} />;
  const { zones } = layout;
  const stack = zoneStackOrder(zones);
  const keys = zoneKeys(zones);
  return (
    <div class="fill-parent layout-view" data-view="layout">
      {zones.map((zone, index) => {
        const box = zoneBox(zone, layout);
        return (
          <div
            key={keys[index]}
            class="layout-view__zone"
            data-zone={keys[index]}
            style={{
              left: `${box.left}%`,
              top: `${box.top}%`,
              width: `${box.width}%`,
              height: `${box.height}%`,
              zIndex: stack[index],
              backgroundColor: zone.background,
            }}
          >
            <ContentWidthContext.Provider value={(width * box.width) / 100}>
              <ZoneContent zone={zone} />
            </ContentWidthContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

function ZoneContent({ zone }: { zone: Zone }) {
  if (!zone.content) {
    return (
      <div class="fill-parent layout-view__empty">
        <span class="layout-view__name">{zone.name ?? EMPTY_ZONE_TEXT}</span>
      </div>
    );
  }
  return <ContentView content={zone.content} />;
}
