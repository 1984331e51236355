import type { Layout, Zone } from '../model/content';
import type { Orientation } from './displaySettings';

/** A zone's rectangle as percentages of the layout's box. */
export interface ZoneBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A zone's rectangle on its layout's design canvas. */
export function zoneBox(zone: Zone, canvas: Pick<Layout, 'width' | 'height'>): ZoneBox {
  return {
    left: (zone.x / canvas.width) * 100,
    top: (zone.y / canvas.height) * 100,
    width: (zone.width / canvas.width) * 100,
    height: (zone.height / canvas.height) * 100,
  };
}

/**
 * A zone's rectangle on a stage of the given orientation. A canvas drawn the other way round
 * (a landscape layout on a portrait stage, or the reverse) is turned with the stage rather than
 * squeezed into it: each zone's left and top, width and height change places, so the layout
 * keeps its order from the top-left corner and no zone is stretched to the other aspect.
 * A square canvas, and one that matches the stage, is placed as it stands.
 */
export function zoneBoxOnStage(
  box: ZoneBox,
  canvas: Pick<Layout, 'width' | 'height'>,
  stage: Orientation,
): ZoneBox {
  const canvasShape =
    canvas.width > canvas.height ? 'landscape' : canvas.width < canvas.height ? 'portrait' : stage;
  if (canvasShape === stage) return box;
  return { left: box.top, top: box.left, width: box.height, height: box.width };
}

/**
 * The CSS z-index of each zone, in list order: ranks 1..n by stacking value, a later zone in
 * front of an earlier one of equal value. Ranks keep fractional and huge values usable in CSS,
 * which takes integers only.
 */
export function zoneStackOrder(zones: readonly Zone[]): number[] {
  const order = zones.map((zone, index) => ({ index, value: zone.zIndex }));
  order.sort((a, b) => a.value - b.value || a.index - b.index);
  const ranks: number[] = [];
  order.forEach((entry, rank) => {
    ranks[entry.index] = rank + 1;
  });
  return ranks;
}

/**
 * Keys that bind each zone's views to its `id`; a zone without an id, or one repeating an
 * earlier zone's id, is bound to its place in the list instead.
 */
export function zoneKeys(zones: readonly Zone[]): string[] {
  const seen: Record<string, true> = {};
  return zones.map((zone, index) => {
    if (zone.id === undefined) return 'at:' + index;
    const key = 'id:' + zone.id;
    if (seen[key]) return 'at:' + index;
    seen[key] = true;
    return key;
  });
}
