/*
 * Checks the path from loosely written layout and zone records to the numbers that place zones on
 * a stage. Records first pass through the readers, which settle fallbacks and unreadable values;
 * the geometry functions then turn the result into percentage boxes, stacking ranks and keys. Both
 * steps run together in the zone tables, so a failing row can come from either one.
 */
import { describe, expect, it } from 'vitest';
import { readLayout, readZone } from '../model/readContent';
import { zoneBox, zoneBoxOnStage, zoneKeys, zoneStackOrder } from './layoutGeometry';

describe('layout canvas', () => {
  it.each([
    ['width 0 falls back to dimensions', { width: 0, dimensions: { width: 3840 } }, 3840, 1080],
    ['neither gives 1920 by 1080', {}, 1920, 1080],
    ['numeric texts', { width: '1280', height: '720' }, 1280, 720],
    ['dimensions height', { dimensions: { height: 2160 } }, 1920, 2160],
    ['a text that is not a number counts as unset', { width: 'wide', dimensions: { width: 800 } }, 800, 1080],
    ['a negative width counts as unset', { width: -100 }, 1920, 1080],
  ])('%s', (_name, layout, width, height) => {
    const read = readLayout(layout);
    // Width and height fall back separately: with width 0 and dimensions.width 3840 the layout is
    // 3840 wide, while its unset height still becomes 1080.
    expect([read?.width, read?.height]).toEqual([width, height]);
  });

  it('reads no layout from a missing one', () => {
    expect(readLayout(undefined)).toBeUndefined();
  });
});

describe('zone geometry', () => {
  const canvas = { width: 1920, height: 1080 };
  it.each([
    [
      'the right half',
      { x: 960, y: 0, width: 960, height: 1080 },
      { left: 50, top: 0, width: 50, height: 100 },
    ],
    ['x 0 stays at the left edge', { x: 0, position: { x: 100 } }, { left: 0, top: 0, width: 0, height: 0 }],
    ['x null takes position', { x: null, position: { x: 192 } }, { left: 10, top: 0, width: 0, height: 0 }],
    [
      'dimensions and position as texts',
      { position: { x: '480', y: '270' }, dimensions: { width: '960', height: '540' } },
      { left: 25, top: 25, width: 50, height: 50 },
    ],
    [
      'no size has no area',
      { x: 10, y: 10 },
      { left: (10 / 1920) * 100, top: (10 / 1080) * 100, width: 0, height: 0 },
    ],
    [
      'an unreadable x falls back',
      { x: 'left', position: { x: 960 } },
      { left: 50, top: 0, width: 0, height: 0 },
    ],
    ['a negative size has no area', { width: -5, height: 540 }, { left: 0, top: 0, width: 0, height: 50 }],
  ])('%s', (_name, zone, expected) => {
    // zoneBox only divides, so the fallbacks and the zero for a negative size come from readZone.
    // An x of 0 is a real value and keeps position out, whereas null or 'left' lets it in:
    // position.x 192 gives 192 / 1920 * 100 = 10.
    expect(zoneBox(readZone(zone), canvas)).toEqual(expected);
  });

  it('maps onto another canvas by fractions', () => {
    expect(zoneBox(readZone({ x: 1920, width: 1920, height: 2160 }), { width: 3840, height: 2160 })).toEqual({
      left: 50,
      top: 0,
      width: 50,
      height: 100,
    });
  });
});

describe('zones on a stage of either orientation', () => {
  // Weather on the left 60 %, news on the right 40 % of a landscape canvas.
  const left = zoneBox(readZone({ x: 0, y: 0, width: 1152, height: 1080 }), { width: 1920, height: 1080 });
  // Its left is 1152 / 1920 = 60 percent and its width 768 / 1920 = 40 percent; on a portrait
  // stage these become top 60 and height 40.
  const right = zoneBox(readZone({ x: 1152, y: 0, width: 768, height: 1080 }), { width: 1920, height: 1080 });
  const band = zoneBox(readZone({ x: 0, y: 0, width: 1080, height: 384 }), { width: 1080, height: 1920 });
  it.each([
    ['landscape canvas, landscape stage', left, { width: 1920, height: 1080 }, 'landscape', left],
    [
      'landscape canvas, portrait stage: the left zone becomes the top',
      left,
      { width: 1920, height: 1080 },
      'portrait',
      { left: 0, top: 0, width: 100, height: 60 },
    ],
    [
      'landscape canvas, portrait stage: the right zone becomes the bottom',
      right,
      { width: 1920, height: 1080 },
      'portrait',
      { left: 0, top: 60, width: 100, height: 40 },
    ],
    ['portrait canvas, portrait stage', band, { width: 1080, height: 1920 }, 'portrait', band],
    [
      'portrait canvas, landscape stage: the top band becomes the left column',
      band,
      { width: 1080, height: 1920 },
      'landscape',
      { left: 0, top: 0, width: 20, height: 100 },
    ],
    ['a square canvas stands', left, { width: 1000, height: 1000 }, 'portrait', left],
  ] as const)('%s', (_name, box, canvas, stage, expected) => {
    // The canvas only tells which side is longer, so the square row can reuse a box computed for
    // 1920 by 1080. With equal sides the canvas counts as having the stage's orientation, and the
    // box comes back unturned.
    expect(zoneBoxOnStage(box, canvas, stage)).toEqual(expected);
  });
});

describe('zone stacking, background and keys', () => {
  it.each([
    ['2 then 1: the first in front', [{ z_index: 2 }, { z_index: 1 }], [2, 1]],
    ['ties: the later in front', [{}, {}, {}], [1, 2, 3]],
    ['styling and default 1', [{ styling: { z_index: 5 } }, {}, { z_index: 0 }], [3, 2, 1]],
    ['z_index null takes styling', [{ z_index: null, styling: { z_index: -1 } }, {}], [1, 2]],
    ['fractions and texts', [{ z_index: '1.5' }, { z_index: 1.2 }, { z_index: 'top' }], [3, 2, 1]],
  ])('%s', (_name, zones, expected) => {
    // Ranks come back in list order, not sorted: the values 5, 1 and 0 give [3, 2, 1]. The text
    // 'top' is no number and ranks below 1.2.
    expect(zoneStackOrder(zones.map(readZone))).toEqual(expected);
  });

  it.each([
    [{ background_color: '#ff0000' }, '#ff0000'],
    [{ background_color: '', styling: { background_color: '#00ff00' } }, '#00ff00'],
    [{ styling: {} }, '#000000'],
    [{}, '#000000'],
    [
      { background_color: 'url(https://t.example/p.png)', styling: { background_color: '#00ff00' } },
      '#00ff00',
    ],
    [{ background_color: 'red; position: fixed' }, '#000000'],
  ])('background of %j is %s', (zone, expected) => {
    // An empty or refused colour passes the choice on to styling, and then to black. A url() value
    // and a text carrying a second declaration are both refused, so neither reaches the zone's
    // background.
    expect(readZone(zone).background).toBe(expected);
  });

  it('binds zones to their id, and repeated or missing ids to their place', () => {
    // The second zone with id 1 sits at index 3 and becomes 'at:3', while the first keeps 'id:1'.
    // An id of 0 is a real id; only an undefined one counts as missing.
    expect(zoneKeys([{ id: 1 }, { id: 'a' }, {}, { id: 1 }, { id: 0 }].map(readZone))).toEqual([
      'id:1',
      'id:a',
      'at:2',
      'at:3',
      'id:0',
    ]);
  });
});
