/*
 * Checks how loosely typed display values become usable stage settings, and how settings turn into
 * CSS fits and pixel boxes. Raw values go through the clamp and the orientation reader one at a
 * time, then together through the Manifest reader; later tables follow a scale mode to its
 * object-fit value and a window size to the stage frame. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readScaleMode } from '../model/readContent';
import {
  canvasSize,
  clampPercent,
  DEFAULT_DISPLAY_SETTINGS,
  displaySettingsFromManifest,
  normaliseOrientation,
} from './displaySettings';
import { fitForScaleMode, objectFit } from './scaleMode';
import { dimmingOpacity, stageFrameBox } from './stageGeometry';

describe('percentage clamp', () => {
  // The rows pin which values count as numbers: null, blank text and false convert to 0, while
  // undefined, '40%' and NaN take the default. Default and upper bound are both 100 here, so the
  // two infinity rows cannot tell clamping from falling back.
  it.each([
    ['missing', undefined, 100],
    ['150', 150, 100],
    ['-20', -20, 0],
    ['a fraction', 37.5, 37.5],
    ['the text 40', '40', 40],
    ['the text 40 with blanks', '  40 ', 40],
    ['the text 40%', '40%', 100],
    ['a text that is not a number', 'dim', 100],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['an all-blank text', '   ', 0],
    ['true', true, 1],
    ['false', false, 0],
    ['infinity', Number.POSITIVE_INFINITY, 100],
    ['a text overflowing to infinity', '1e400', 100],
    ['NaN', Number.NaN, 100],
    ['a record', { value: 50 }, 100],
    ['an exponent', '5e1', 50],
  ])('%s gives %s', (_name, value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  it('falls back to the default the caller gives', () => {
    expect(clampPercent(undefined, 30)).toBe(30);
    // Null converts to 0, a valid percentage, so the caller's 30 does not apply.
    expect(clampPercent(null, 30)).toBe(0);
  });
});

describe('orientation normalisation and canvas', () => {
  // Matching is exact: a capital letter or a leading blank is enough to end up with landscape.
  it.each([
    ['portrait', 'portrait'],
    ['Portrait', 'landscape'],
    ['PORTRAIT', 'landscape'],
    [' portrait', 'landscape'],
    ['landscape', 'landscape'],
    [undefined, 'landscape'],
    [null, 'landscape'],
    [1, 'landscape'],
  ])('%s gives %s', (value, expected) => {
    expect(normaliseOrientation(value)).toBe(expected);
  });

  it('gives the design canvas of each orientation', () => {
    expect(canvasSize('landscape')).toEqual({ width: 1920, height: 1080 });
    expect(canvasSize('portrait')).toEqual({ width: 1080, height: 1920 });
  });
});

describe('display settings from a Manifest', () => {
  it('clamps and normalises the config', () => {
    expect(
      displaySettingsFromManifest({ config: { volume: '37.5', brightness: 150, orientation: 'portrait' } }),
    ).toEqual({ volume: 37.5, brightness: 100, orientation: 'portrait' });
  });

  it('a null brightness and volume give a black, muted stage; a missing config the defaults', () => {
    expect(displaySettingsFromManifest({ config: { volume: null, brightness: null } })).toEqual({
      volume: 0,
      brightness: 0,
      orientation: 'landscape',
    });
    expect(displaySettingsFromManifest(undefined)).toEqual(DEFAULT_DISPLAY_SETTINGS);
    // A config that is not a record counts as a missing one instead of throwing.
    expect(displaySettingsFromManifest({ config: 'odd' })).toEqual(DEFAULT_DISPLAY_SETTINGS);
  });
});

describe('scale modes', () => {
  // The names cross over: the mode 'fill' becomes CSS cover, while CSS fill comes from the mode
  // 'stretch'.
  it.each([
    ['fill', 'cover', 'cover'],
    ['stretch', 'distort', 'fill'],
    ['fit', 'contain', 'contain'],
    [undefined, 'contain', 'contain'],
    [null, 'contain', 'contain'],
    ['Fill', 'contain', 'contain'],
    ['zoom', 'contain', 'contain'],
  ])('%s fits with %s (object-fit %s)', (mode, fit, css) => {
    // The scale mode as the content model reads it from a record.
    const read = readScaleMode(mode);
    expect(fitForScaleMode(read)).toBe(fit);
    expect(objectFit(fitForScaleMode(read))).toBe(css);
  });
});

describe('stage frame geometry', () => {
  it.each([
    [
      'portrait in a landscape window',
      'portrait',
      1920,
      1080,
      { left: 656.25, top: 0, width: 607.5, height: 1080 },
    ],
    ['portrait in a portrait window', 'portrait', 1080, 1920, { left: 0, top: 0, width: 1080, height: 1920 }],
    [
      'landscape in a portrait window',
      'landscape',
      1080,
      1920,
      { left: 0, top: 0, width: 1080, height: 1920 },
    ],
    [
      'landscape in a landscape window',
      'landscape',
      1920,
      1080,
      { left: 0, top: 0, width: 1920, height: 1080 },
    ],
    [
      'portrait in a window narrower than 9:16',
      'portrait',
      500,
      1080,
      { left: 0, top: 0, width: 500, height: 1080 },
    ],
  ] as const)('%s', (_name, orientation, width, height, expected) => {
    // A portrait frame keeps 9:16 and is centred: in 1920 by 1080 its width is 1080 * 9 / 16 =
    // 607.5 and its left (1920 - 607.5) / 2 = 656.25. In 500 by 1080 that width does not fit, so
    // the frame takes the whole window.
    expect(stageFrameBox(orientation, width, height)).toEqual(expected);
  });

  it.each([
    [100, 0],
    [50, 0.5],
    [0, 1],
    [25, 0.75],
  ])('brightness %s dims with opacity %s', (brightness, opacity) => {
    // The opacity is 1 - brightness / 100, so 25 gives 0.75; the comparison leaves room for
    // floating-point rounding.
    expect(dimmingOpacity(brightness)).toBeCloseTo(opacity, 10);
  });
});
