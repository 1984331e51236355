import type { Layout, Zone } from '../model/records';
import { asRecord, isSet } from '../model/values';
import { useDisplaySettings } from './ambient';
import { ContentView } from './ContentView';
import { zoneContent } from './contentOf';
import { ContentWidthContext, useContentWidth } from './contentWidth';
import {
  layoutCanvas,
  layoutZones,
  zoneBackground,
  zoneBox,
  zoneBoxOnStage,
  zoneKeys,
  zoneStackOrder,
} from './layoutGeometry';
import { MessagePanel } from './MessagePanel';
import './LayoutView.css';
import { setTextOr } from './contentKind';

export const NO_ZONES_TEXT = 'Layout sin zonas';
export const EMPTY_ZONE_TEXT = 'Zona sin contenido';

export interface LayoutViewProps {
  layout: Layout | undefined;
}

/**
 * The zones of a layout at once, each a rectangle of the layout's canvas mapped onto the box;
 * a canvas drawn for the other orientation than the stage's is turned with the stage. Each zone's views are bound to its `id`, so they stay while the layout is shown again.
 * The layout fills its area, so a zone's width in pixels is its share of that area's width,
 * and sizes inside the zone follow it.
 */
export function LayoutView({ layout }: LayoutViewProps) {
  const width = useContentWidth();
  const { orientation } = useDisplaySettings();
  const zones = layoutZones(layout);
  if (zones.length === 0) return <MessagePanel text={NO_ZONES_TEXT} />;
  const canvas = layoutCanvas(layout);
  const stack = zoneStackOrder(zones);
  const keys = zoneKeys(zones);
  return (
    <div class="layout-view" data-view="layout">
      {zones.map((entry, index) => {
        const zone = asRecord(entry) as Zone;
        const box = zoneBoxOnStage(zoneBox(zone, canvas), canvas, orientation);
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
              backgroundColor: zoneBackground(zone),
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
  const content = zoneContent(zone);
  if (!content) {
    return (
      <div class="layout-view__empty">
        <span class="layout-view__name">{setTextOr(zone.name, EMPTY_ZONE_TEXT)}</span>
      </div>
    );
  }
  const kind = isSet(content.type) ? content.type : zone.content_type;
  return <ContentView kind={kind} content={content.content} />;
}
