/*
 * Feeds tables of inputs to the helpers that give the menu its texts, orientation and sizes, and
 * compares each answer with an exact expected value. The helpers work on plain values, so no
 * overlay is drawn and no row depends on the one before it. Screen names first pass through the
 * Manifest's reading, because that step turns an empty or odd name into what the helper expects.
 * Widths are compared as pixels that assume a root size of 16.
 */
import { describe, expect, it } from 'vitest';
import { readManifest } from '../model/readContent';
import type { WakeStatus } from '../model/readHostAnswers';
import type { Session } from '../model/records';
import {
  detectOrientation,
  lastEventLine,
  lastEventMoment,
  menuWidth,
  shownOrientation,
  shownScreenName,
  showsPermissionHint,
  statusTextSize,
  wakeStatusLine,
} from './menuValues';

describe('shownScreenName', () => {
  // An empty input must come out of the reading as undefined, since the helper falls back with
  // `??` and would keep an empty text. After both names fail, the token alone decides between the
  // last two texts.
  it.each([
    ['the screenName input', 'Hall', { token: 't', player: { name: 'P' } }, 'Hall'],
    ['the player name when the input is empty', '', { token: 't', player: { name: 'P' } }, 'P'],
    ['a token without names', undefined, { token: 't', player: { name: '' } }, 'Pantalla sin nombre'],
    ['no Session', undefined, undefined, 'Sin vincular'],
    ['an empty token', null, { token: '' }, 'Sin vincular'],
    // Regression: a name without a text form threw while drawing the overlay, blanking the screen.
    ['a name without a text form', JSON.parse('{"toString": null}'), { token: 't' }, '{"toString":null}'],
  ] as Array<[string, unknown, Session | undefined, string]>)('%s', (_label, name, session, expected) => {
    // The screenName input is the Manifest player's name as the Manifest's reading gives it.
    expect(shownScreenName(readManifest({ player: { name } })?.playerName, session)).toBe(expected);
  });
});

describe('orientation', () => {
  // Only a type that names portrait settles the answer. For "landscape-primary" at 1080 by 1920
  // the window decides: 1080 > 1920 is false, so portrait.
  it.each([
    ['the platform names portrait', 'portrait-primary', 1920, 1080, 'portrait'],
    ['a landscape type follows the window', 'landscape-primary', 1080, 1920, 'portrait'],
    ['a wide window', undefined, 1920, 1080, 'landscape'],
    ['a square window counts as portrait', undefined, 800, 800, 'portrait'],
  ] as const)('%s', (_label, type, width, height, expected) => {
    expect(detectOrientation(type, width, height)).toBe(expected);
  });

  it.each([
    ['portrait', 'landscape', 'portrait'],
    ['landscape', 'portrait', 'landscape'],
    // Compared exactly: a capital letter is not recognised.
    ['Portrait', 'landscape', 'landscape'],
    [undefined, 'portrait', 'portrait'],
  ] as const)('configured %s, detected %s', (configured, detected, expected) => {
    expect(shownOrientation(configured, detected)).toBe(expected);
  });
});

describe('wake-recovery texts', () => {
  // The first row has the service running and the permission granted, yet no line: `enabled` is
  // tested before the other two.
  it.each([
    [{ enabled: false, running: true, permission: true }, undefined],
    [{ enabled: true, running: true, permission: true }, 'Servicio activo · Permiso concedido'],
    [{ enabled: true, running: false, permission: false }, 'Servicio detenido · Falta permiso'],
  ] as Array<[WakeStatus, string | undefined]>)('%o', (status, expected) => {
    expect(wakeStatusLine(status)).toBe(expected);
  });

  it('the last event line and its moment', () => {
    expect(lastEventLine({ lastEvent: 'BOOT_COMPLETED' })).toBe('Último evento de encendido: BOOT_COMPLETED');
    expect(lastEventLine({})).toBe('Último evento de encendido: ');
    // Months count from 0 here, so 4 is May and this is the same moment as the ISO text below.
    const at = Date.UTC(2024, 4, 1, 10, 30);
    // The expected text is formatted on the running machine, so the test holds in any locale and
    // time zone.
    expect(lastEventMoment({ lastEventAt: at })).toBe(new Date(at).toLocaleString());
    expect(lastEventMoment({ lastEventAt: '2024-05-01T10:30:00Z' })).toBe(new Date(at).toLocaleString());
    expect(lastEventMoment({})).toBeUndefined();
    expect(lastEventMoment({ lastEventAt: 'not a date' })).toBeUndefined();
  });

  // A need for the permission comes first; after that either autoStart or enabled wake recovery is
  // enough, as the fourth row shows with autoStart off.
  it.each([
    [false, true, { enabled: true }, false],
    [true, true, undefined, true],
    [true, false, undefined, false],
    [true, false, { enabled: true }, true],
    [true, false, { enabled: false }, false],
  ] as Array<[boolean, boolean, WakeStatus | undefined, boolean]>)(
    'permission hint: needs %s, autoStart %s, status %o',
    (needs, autoStart, status, expected) => {
      expect(showsPermissionHint(needs, autoStart, status)).toBe(expected);
    },
  );
});

describe('menuWidth', () => {
  // 1300 × 0.26 is 338, inside the limits. 1000 gives 260, raised to 18 × 16 = 288; 1920 gives
  // 499.2, cut to 24 × 16 = 384. At 300 the lower limit of 288 would win, but 300 × 0.82 = 246
  // caps it.
  it.each([
    ['26 % of a mid-sized window', 1300, 338],
    ['at least 18 root sizes', 1000, 288],
    ['at most 24 root sizes', 1920, 384],
    ['never more than 82 % of a narrow window', 300, 246],
  ])('%s', (_label, width, expected) => {
    expect(menuWidth(width)).toBeCloseTo(expected, 5);
  });
});

describe('statusTextSize', () => {
  // 720 × 0.0125 is 9, raised to 0.875 × 16 = 14; 3840 gives 48, cut to 2 × 16 = 32.
  it.each([
    ['24 px on a 1080p screen, readable from three metres', 1920, 24],
    ['16 px in a 720p window', 1280, 16],
    ['at least 14 px in a narrow window', 720, 14],
    ['at most 32 px on a 4K screen', 3840, 32],
  ])('%s', (_label, width, expected) => {
    expect(statusTextSize(width)).toBeCloseTo(expected, 5);
  });
});
