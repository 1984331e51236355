/*
 * Checks the pure functions behind the weather card: colours, units, figures, and the texts and
 * forecast tiles of the assembled view. Most inputs are raw records that pass through
 * `readWeatherData` or `readWeatherSettings` first, so each expectation covers the reader and the
 * value function together. That matters for empty, null and malformed fields, which the reader has
 * to turn into something the `??` fallbacks can act on.
 */
import { describe, expect, it } from 'vitest';
import { readWeatherData, readWeatherSettings } from '../../model/readWidgetData';
import {
  chipTint,
  degreeLetter,
  figure,
  tileTint,
  weatherColors,
  weatherView,
  windUnit,
} from './weatherValues';

// Weather data and settings as the CMS sends them, read as the card reads them.

describe('weather colours', () => {
  it('graphite with a red accent: theme colours, the accent replaced, tints by appending 33 and cc', () => {
    const colors = weatherColors(readWeatherSettings({ theme: 'graphite', accent_color: '#ff0000' }));
    expect(colors).toEqual({ background: '#20242b', panel: '#343b46', accent: '#ff0000', text: '#f8fafc' });
    expect([chipTint(colors.accent), tileTint(colors.accent)]).toEqual(['#ff000033', '#ff0000cc']);
  });

  // Each row names a way to end up with a theme colour. `toString` exists on every plain object by
  // inheritance, so a bare lookup would find a function instead of falling back to the default
  // theme. An empty or null colour counts as unset, while a colour name such as `black` is taken
  // as it is.
  it.each([
    [{ theme: 'neon' }, { background: '#dfe8db', panel: '#8fa37a', accent: '#7f956a', text: '#5f6870' }],
    [{ theme: 'toString' }, { background: '#dfe8db', panel: '#8fa37a', accent: '#7f956a', text: '#5f6870' }],
    [{}, { background: '#dfe8db', panel: '#8fa37a', accent: '#7f956a', text: '#5f6870' }],
    [
      { theme: 'sky_blue', background_color: '', panel_color: '#010203', text_color: 'black' },
      { background: '#dbeeff', panel: '#010203', accent: '#6aa7e8', text: 'black' },
    ],
    [
      { theme: 'mint', accent_color: null },
      { background: '#e2f4ef', panel: '#42ad98', accent: '#7bc7b8', text: '#31514b' },
    ],
  ])('%j', (settings, colors) => {
    expect(weatherColors(readWeatherSettings(settings))).toEqual(colors);
  });
});

describe('units', () => {
  // The two units follow different rules, hence the mixed pairs: the degree letter falls back to
  // the settings, the wind unit looks at the record alone. Imperial settings with no units in the
  // record therefore give F together with m/s, and an empty `units` behaves like a missing one.
  it.each([
    ['record imperial', { units: 'imperial' }, {}, 'F', 'mph'],
    ['settings imperial only', {}, { units: 'imperial' }, 'F', 'm/s'],
    ['record metric over settings imperial', { units: 'metric' }, { units: 'imperial' }, 'C', 'm/s'],
    ['record units empty, settings imperial', { units: '' }, { units: 'imperial' }, 'F', 'm/s'],
    ['nothing', {}, {}, 'C', 'm/s'],
    ['case matters', { units: 'Imperial' }, {}, 'C', 'm/s'],
  ])('%s', (_case, record, settings, degree, wind) => {
    // The reader finds the widget's settings under `config` within the data record, so both levels
    // travel in one object.
    const data = readWeatherData({ ...record, config: settings });
    expect([degreeLetter(data), windUnit(data)]).toEqual([degree, wind]);
  });
});

describe('figures', () => {
  // Only a missing value becomes dashes. Zero must survive, which a truthiness test would break,
  // and an empty text stays empty; an object is no figure and counts as missing.
  it.each([
    [0, '0'],
    [null, '--'],
    [undefined, '--'],
    ['', ''],
    ['21.5', '21.5'],
    [-3, '-3'],
    [{ value: 1 }, '--'],
  ])('%j shows %j', (value, shown) => {
    expect(figure(readWeatherData({ temperature: value }).temperature)).toBe(shown);
  });
});

describe('weatherView', () => {
  it('shows the first five forecast entries, the first labelled Hoy; odd forecasts count as none', () => {
    // Seven entries, two more than are shown. The first has `max` 0 and `min` null, so one tile
    // covers both the zero that is kept and the null that turns into dashes.
    const forecast = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'].map((label, i) => ({
      label,
      max: i,
      min: null,
    }));
    const tiles = weatherView(readWeatherData({ forecast })).forecast;
    // "Lun" gives way to "Hoy" by position: the label of the first entry is ignored even when it
    // is set.
    expect(tiles.map((tile) => tile.label)).toEqual(['Hoy', 'Mar', 'Mié', 'Jue', 'Vie']);
    expect(tiles[0]).toEqual({ label: 'Hoy', icon: undefined, max: '0', min: '--' });
    expect(weatherView(readWeatherData({ forecast: { 0: {} } })).forecast).toEqual([]);
    // Unusable entries inside a real array still take up a tile each; only a forecast that is not
    // an array, as in the line before, counts as empty.
    expect(weatherView(readWeatherData({ forecast: [null, 'x'] })).forecast).toHaveLength(2);
  });

  // The last row sets a city in the settings only. That city can serve as the title, but the
  // location ignores it and stays empty, which makes the card leave out its chip.
  it.each([
    [
      'the label wins',
      { city: 'Lima', country: 'PE' },
      { location_label: 'Sucursal Centro' },
      'Sucursal Centro',
    ],
    ['city and country', { city: 'Lima', country: 'PE' }, {}, 'Lima, PE'],
    ['city alone', { city: 'Lima' }, {}, 'Lima'],
    ['country alone', { country: 'PE' }, {}, 'PE'],
    ['neither', {}, { city: 'Cusco' }, ''],
  ])('location: %s', (_case, record, config, label) => {
    expect(weatherView(readWeatherData({ ...record, config })).location).toBe(label);
  });

  it.each([
    ['the record city', { city: 'Lima', config: { city: 'Cusco' } }, 'Lima'],
    ['the settings city', { config: { city: 'Cusco' } }, 'Cusco'],
    ['the fallback', {}, 'Clima'],
  ])('title: %s', (_case, record, title) => {
    expect(weatherView(readWeatherData(record)).title).toBe(title);
  });

  it('a record with nothing but status draws dashes under the title Clima', () => {
    const view = weatherView(readWeatherData({ status: 'ok' }));
    expect([
      view.title,
      view.temperature,
      view.feelsLike,
      view.humidity,
      view.windSpeed,
      view.dateLine,
    ]).toEqual(['Clima', '--', '--', '--', '--', '']);
  });

  // The language code is compared with case, so `EN` ends up with the same Spanish text as no
  // language at all.
  it.each([
    ['lang en: United States English', 'en', 'Wednesday, May 01'],
    ['lang EN: Mexican Spanish', 'EN', 'miércoles 01 de may'],
    ['no lang: Mexican Spanish', undefined, 'miércoles 01 de may'],
  ])('date: %s', (_case, lang, start) => {
    // Noon UTC is 1 May in every time zone the tests may run in.
    const line = weatherView(
      readWeatherData({ local_time: '2024-05-01T12:00:00Z', config: { lang } }),
    ).dateLine;
    // Only the start is compared, as the clock time that follows depends on the time zone of the
    // machine.
    expect(line.startsWith(start)).toBe(true);
  });

  // Without a readable date the separator stays in front of the description, because the line
  // joins an empty date to it.
  it.each([
    ['no date', { description: 'nublado' }, ' · nublado'],
    ['an unreadable date', { local_time: 'ayer', description: 'nublado' }, ' · nublado'],
    [
      'updated_at when local_time is empty',
      { local_time: '', updated_at: '2024-05-01T12:00:00Z' },
      /^miércoles 01 de may, \d\d:\d\d/,
    ],
  ])('date line: %s', (_case, record, line) => {
    const text = weatherView(readWeatherData(record)).dateLine;
    // Texts must match in full. The pattern is for the row whose line ends in a clock time, which
    // is not the same in every time zone.
    if (typeof line === 'string') expect(text).toBe(line);
    else expect(text).toMatch(line);
  });
});
