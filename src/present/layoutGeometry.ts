import { cssColor } from '../model/cssColor';
import type { Layout, Zone } from '../model/records';
import { asList, asRecord, isMissingOrNull, isSet, toNumber } from '../model/values';
import type { Orientation } from './displaySettings';

export interface LayoutCanvas {
  width: number;
  height: number;
}

/** A zone's rectangle as percentages of the layout's box. */
export interface ZoneBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `field` of the record, else `field` of its `nested` record: the first of the two that is taken
 * and reads as a finite number, else the fallback; one that does not read counts as absent.
 */
function readNumber(
  record: Record<string, unknown>,
  nested: string,
  field: string,
  taken: (value: unknown) => boolean,
  fallback: number,
): number {
  for (const candidate of [record[field], asRecord(record[nested])[field]]) {
    if (!taken(candidate)) continue;
    const number = toNumber(candidate);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}

const isPresent = (value: unknown) => !isMissingOrNull(value);
const isPositive = (value: unknown) => isSet(value) && toNumber(value) > 0;

/**
 * The layout's design canvas: the first set `width` of the layout and of its `dimensions`,
 * else 1920; `height` likewise, else 1080. A side that is not a positive number is passed over,
 * since a canvas of no or negative size places nothing.
 */
export function layoutCanvas(layout: Layout | null | undefined): LayoutCanvas {
  const record = asRecord(layout);
  return {
    width: readNumber(record, 'dimensions', 'width', isPositive, 1920),
    height: readNumber(record, 'dimensions', 'height', isPositive, 1080),
  };
}

/**
 * A zone's rectangle on a canvas. Only missing and null fall back here (an explicit 0 stays 0);
 * a value that does not read as a number is passed over like a missing one; a negative size has no area.
 */
export function zoneBox(zone: Zone | null | undefined, canvas: LayoutCanvas): ZoneBox {
  const record = asRecord(zone);
  const x = readNumber(record, 'position', 'x', isPresent, 0);
  const y = readNumber(record, 'position', 'y', isPresent, 0);
  const width = Math.max(0, readNumber(record, 'dimensions', 'width', isPresent, 0));
  const height = Math.max(0, readNumber(record, 'dimensions', 'height', isPresent, 0));
  return {
    left: (x / canvas.width) * 100,
    top: (y / canvas.height) * 100,
    width: (width / canvas.width) * 100,
    height: (height / canvas.height) * 100,
  };
}

/**
 * A zone's rectangle on a stage of the given orientation. A canvas drawn the other way round
 * (a landscape layout on a portrait stage, or the reverse) is turned with the stage rather than
 * squeezed into it: each zone's left and top, width and height change places, so the layout
 * keeps its order from the top-left corner and no zone is stretched to the other aspect.
 * A square canvas, and one that matches the stage, is placed as it stands.
 */
export function zoneBoxOnStage(box: ZoneBox, canvas: LayoutCanvas, stage: Orientation): ZoneBox {
  const canvasShape =
    canvas.width > canvas.height ? 'landscape' : canvas.width < canvas.height ? 'portrait' : stage;
  if (canvasShape === stage) return box;
  return { left: box.top, top: box.left, width: box.height, height: box.width };
}

/** The zone's stacking value: `z_index`, else that of `styling`, else 1. */
function zoneStackValue(zone: Zone | null | undefined): number {
  return readNumber(asRecord(zone), 'styling', 'z_index', isPresent, 1);
}

/**
 * The CSS z-index of each zone, in list order: ranks 1..n by stacking value, a later zone in
 * front of an earlier one of equal value. Ranks keep fractional and huge values usable in CSS,
 * which takes integers only.
 */
export function zoneStackOrder(zones: readonly unknown[]): number[] {
  const order = zones.map((zone, index) => ({ index, value: zoneStackValue(asRecord(zone)) }));
  order.sort((a, b) => a.value - b.value || a.index - b.index);
  const ranks: number[] = [];
  order.forEach((entry, rank) => {
    ranks[entry.index] = rank + 1;
  });
  return ranks;
}

/** The colour behind a zone: `background_color`, else that of `styling`, else black; only colours count. */
export function zoneBackground(zone: Zone | null | undefined): string {
  const record = asRecord(zone);
  for (const candidate of [record.background_color, asRecord(record.styling).background_color]) {
    const color = cssColor(candidate);
    if (color !== undefined) return color;
  }
  return '#000000';
}

/** The zones of a layout, or none when the layout or its list is missing. */
export function layoutZones(layout: Layout | null | undefined): unknown[] {
  return asList(asRecord(layout).zones);
}

/**
 * Keys that bind each zone's views to its `id`; a zone without an id, or one repeating an
 * earlier zone's id, is bound to its place in the list instead.
 */
export function zoneKeys(zones: readonly unknown[]): string[] {
  const seen: Record<string, true> = {};
  return zones.map((zone, index) => {
    const id = asRecord(zone).id;
    if (isMissingOrNull(id) || id === '') return 'at:' + index;
    const key = 'id:' + String(id);
    if (seen[key]) return 'at:' + index;
    seen[key] = true;
    return key;
  });
}
