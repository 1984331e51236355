/*
 * Checks the Spanish texts of the status panel against exact expected values. Each table row pairs
 * figures or call outcomes with the text or line they must give. The current moment is handed in
 * as a number and the zone as UTC, so results depend neither on the real clock nor on the zone of
 * the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { ago, callLine, clockText, lastFailure, manifestAgeLine, size } from './statusText';

describe('status texts', () => {
  // Units are floored, not rounded: 59,999 ms is 59.999 s and stays "59 s". A negative age, from a
  // moment ahead of the clock, is held at 0.
  it.each([
    [0, 'hace 0 s'],
    [-5_000, 'hace 0 s'],
    [59_999, 'hace 59 s'],
    [60_000, 'hace 1 min'],
    [3_599_000, 'hace 59 min'],
    [3_600_000, 'hace 1 h'],
    [86_400_000 * 3, 'hace 3 d'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  // 2.25 GB is an exact tie at one decimal and toFixed takes the upper value, 2.3. Division stops
  // at TB after four steps, so 1024 ** 5 times 3 reads 3072,0 TB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1,5 KB'],
    [5 * 1024 * 1024, '5,0 MB'],
    [2.25 * 1024 ** 3, '2,3 GB'],
    [3 * 1024 ** 5, '3072,0 TB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  // The later `at` decides, so a newer success hides an older failure.
  it.each([
    ['no calls yet', undefined, undefined, undefined],
    ['the later call failed', { at: 1 }, { at: 2, failure: 'caída' }, 'caída'],
    ['the later call answered', { at: 3 }, { at: 2, failure: 'caída' }, undefined],
    ['the only call failed', { at: 1, failure: 'sin red' }, undefined, 'sin red'],
  ])('the last failure when %s', (_, a, b, text) => {
    expect(lastFailure(a, b)).toBe(text);
  });
});

describe('moments on the display clock', () => {
  const now = Date.parse('2024-06-01T12:00:00Z');
  // The last row guards the hour after midnight, which must read 00 and not 24.
  it.each([
    ['earlier today', '2024-06-01T09:05:07Z', 'las 09:05:07'],
    ['the day before', '2024-05-31T23:59:00Z', 'el 31 may, 23:59:00'],
    ['the first hour', '2024-06-01T00:00:09Z', 'las 00:00:09'],
  ])('%s reads "%s"', (_, at, text) => {
    expect(clockText(Date.parse(at), now, 'UTC')).toBe(text);
  });
});

describe('a CMS call line', () => {
  const now = Date.parse('2024-06-01T12:00:00Z');
  // Four seconds before `now`, which is the 11:59:56 expected in the last row below.
  const at = now - 4_000;
  const began = Date.parse('2024-06-01T11:30:00Z');
  it.each([
    ['before the first answer', undefined, { text: 'Sincronización: pendiente' }],
    ['after a success', { at }, { text: 'Sincronización: correcta, ', since: at }],
    [
      'while it fails, since the first failure',
      { at, failure: 'caída', failingSince: began },
      { text: 'Sincronización: falla desde las 11:30:00 (', since: began, after: ')', tone: 'error' },
    ],
    [
      'a failure noted without its start begins at its own end',
      { at, failure: 'caída' },
      { text: 'Sincronización: falla desde las 11:59:56 (', since: at, after: ')', tone: 'error' },
    ],
  ])('%s', (_, outcome, line) => {
    expect(callLine('Sincronización', outcome, 'correcta', now, 'UTC')).toEqual(line);
  });
});

describe('the age of the Manifest in use', () => {
  const now = Date.parse('2024-06-01T12:00:00Z');
  const savedAt = Date.parse('2024-06-01T10:31:00Z');
  // NaN fails the `savedAt > 0` test and gives no line. A sync that ended 20 ms before the save is
  // the one that brought the Manifest, so it does not count as a later check.
  it.each([
    ['never stored', Number.NaN, { at: now }, undefined],
    ['no sync yet (the stored copy at start)', savedAt, undefined, { text: 'Recibido ', since: savedAt }],
    ['brought by the last sync', savedAt, { at: savedAt - 20 }, { text: 'Recibido ', since: savedAt }],
    [
      'checked since without a change',
      savedAt,
      { at: now - 4_000 },
      { text: 'Sin cambios desde las 10:31:00, comprobado ', since: now - 4_000 },
    ],
    [
      'the last sync failed',
      savedAt,
      { at: now - 4_000, failure: 'caída' },
      { text: 'Recibido ', since: savedAt },
    ],
  ])('%s', (_, saved, sync, line) => {
    expect(manifestAgeLine(saved, sync, now, 'UTC')).toEqual(line);
  });
});
