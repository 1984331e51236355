import type { ComponentChildren } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import type { Layout, Zone } from '../model/content';
import { DisplaySettingsContext, useDisplaySettings } from './ambient';
import { ContentView } from './ContentView';
import { ContentWidthContext, useContentWidth } from './contentWidth';
import type { Orientation } from './displaySettings';
import { zoneBox, zoneBoxOnStage, zoneKeys, zoneStackOrder } from './layoutGeometry';
import { MessagePanel } from './MessagePanel';
import { useElementSize } from './useElementSize';
import './fill.css';
import './LayoutView.css';

export const NO_ZONES_TEXT = 'Layout sin zonas';
export const EMPTY_ZONE_TEXT = 'Zona sin contenido';

export interface LayoutViewProps {
  layout: Layout | undefined;
}

/**
 * The zones of a layout at once, each a rectangle of the layout's canvas mapped onto the box;
 * a canvas drawn for the other orientation than its box's is turned with the box. The views
 * in a zone are arranged for the zone's own shape (a wide zone on a portrait stage shows a
 * card arranged for landscape), as a card arranged for the stage would not fit it. Each zone's views are bound to its `id`, so they stay while the layout is shown again.
 * The layout fills its area, so a zone's width in pixels is its share of that area's width,
 * and sizes inside the zone follow it.
 */
export function LayoutView({ layout }: LayoutViewProps) {
  const width = useContentWidth();
  const stage = useDisplaySettings().orientation;
  const view = useRef<HTMLDivElement>(null);
  const size = useElementSize(view);
  if (!layout || layout.zones.length === 0) return <MessagePanel text={NO_ZONES_TEXT} />;
  const { zones } = layout;
  // Until the box is laid out, the stage's shape stands for it.
  const measured = size.width > 0 && size.height > 0;
  const shape: Orientation = measured ? shapeOf(size.width, size.height) : stage;
  const stack = zoneStackOrder(zones);
  const keys = zoneKeys(zones);
  return (
    <div class="fill-parent layout-view" data-view="layout" ref={view}>
      {zones.map((zone, index) => {
        const box = zoneBoxOnStage(zoneBox(zone, layout), layout, shape);
        const zoneShape = measured ? shapeOf(size.width * box.width, size.height * box.height) : stage;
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
              <ZoneShape orientation={zoneShape}>
                <ZoneContent zone={zone} />
              </ZoneShape>
            </ContentWidthContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** Landscape when at least as wide as high. */
function shapeOf(width: number, height: number): Orientation {
  return width >= height ? 'landscape' : 'portrait';
}

/** The display settings inside a zone: the stage's, with the zone's own shape as the orientation. */
function ZoneShape({ orientation, children }: { orientation: Orientation; children: ComponentChildren }) {
  const settings = useDisplaySettings();
  const value = useMemo(() => ({ ...settings, orientation }), [settings, orientation]);
  return <DisplaySettingsContext.Provider value={value}>{children}</DisplaySettingsContext.Provider>;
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
