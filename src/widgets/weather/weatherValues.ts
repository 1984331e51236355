/** What the weather card draws from a weather data record, decided without a screen. */

import { cssColor } from '../../model/cssColor';
import { asList, asRecord, isSet, nonEmptyText, scalarText, textOf } from '../../model/values';
import { cardDateText, WEATHER_DATE_PARTS } from '../cardDate';
import { ownEntry } from '../ownEntry';

export interface WeatherColors {
  background: string;
  panel: string;
  accent: string;
  text: string;
}

export const WEATHER_THEMES: Readonly<Record<string, WeatherColors>> = {
  linen_pearl: { background: '#dfe8db', panel: '#8fa37a', accent: '#7f956a', text: '#5f6870' },
  sky_blue: { background: '#dbeeff', panel: '#4f86c6', accent: '#6aa7e8', text: '#ffffff' },
  graphite: { background: '#20242b', panel: '#343b46', accent: '#5d6b7d', text: '#f8fafc' },
  mint: { background: '#e2f4ef', panel: '#42ad98', accent: '#7bc7b8', text: '#31514b' },
};

export const DEFAULT_THEME = 'linen_pearl';
export const PLACEHOLDER = '--';
export const TITLE_FALLBACK = 'Clima';
export const TODAY = 'Hoy';
export const FORECAST_DAYS = 5;

/** The theme's colours, each replaced by the setting of its role when that is a colour. */
export function weatherColors(settings: Record<string, unknown>): WeatherColors {
  const base = ownEntry(WEATHER_THEMES, settings.theme) || WEATHER_THEMES[DEFAULT_THEME]!;
  return {
    background: cssColor(settings.background_color) || base.background,
    panel: cssColor(settings.panel_color) || base.panel,
    accent: cssColor(settings.accent_color) || base.accent,
    text: cssColor(settings.text_color) || base.text,
  };
}

/** The chips' tint: the accent with "33" appended, 20 % opacity for a six-digit colour. */
export function chipTint(accent: string): string {
  return accent + '33';
}

/** The tint of the later forecast tiles: the accent with "cc" appended, 80 % opacity. */
export function tileTint(accent: string): string {
  return accent + 'cc';
}

/** The record's `units` when set, else the settings'; only `imperial` gives Fahrenheit. */
export function degreeLetter(record: Record<string, unknown>, settings: Record<string, unknown>): 'F' | 'C' {
  const units = isSet(record.units) ? record.units : settings.units;
  return units === 'imperial' ? 'F' : 'C';
}

/** Only the record's own `units` decides the wind unit. */
export function windUnit(record: Record<string, unknown>): 'mph' | 'm/s' {
  return record.units === 'imperial' ? 'mph' : 'm/s';
}

/** A figure as it came; missing or null gives "--", so 0 stays 0. */
export function figure(value: unknown): string {
  const text = scalarText(value);
  return text === undefined ? PLACEHOLDER : text;
}

export interface ForecastTile {
  label: string;
  icon: string | undefined;
  max: string;
  min: string;
}

/** The first five entries of `forecast` (anything but a list is none); the first is "Hoy". */
export function forecastTiles(record: Record<string, unknown>): ForecastTile[] {
  return asList(record.forecast)
    .slice(0, FORECAST_DAYS)
    .map((entry, index) => {
      const day = asRecord(entry);
      return {
        label: index === 0 ? TODAY : textOr(day.label, ''),
        icon: nonEmptyText(day.icon),
        max: figure(day.max),
        min: figure(day.min),
      };
    });
}

function textOr(value: unknown, fallback: string): string {
  return textOf(value) || fallback;
}

/** `location_label` when set; else the set ones of `city` and `country`, joined with ", ". */
export function locationLabel(record: Record<string, unknown>, settings: Record<string, unknown>): string {
  if (isSet(settings.location_label)) return textOr(settings.location_label, '');
  return [record.city, record.country]
    .map((part) => textOr(part, ''))
    .filter((part) => part !== '')
    .join(', ');
}

/** The record's `city`, else the settings' `city`, else "Clima". */
export function weatherTitle(record: Record<string, unknown>, settings: Record<string, unknown>): string {
  return textOr(record.city, textOr(settings.city, TITLE_FALLBACK));
}

/** The date of `local_time`, else `updated_at`, then " · " and the description when it is set. */
export function weatherDateLine(record: Record<string, unknown>, settings: Record<string, unknown>): string {
  const when = isSet(record.local_time) ? record.local_time : record.updated_at;
  const date = cardDateText(when, settings.lang, WEATHER_DATE_PARTS);
  const description = textOr(record.description, '');
  return description === '' ? date : `${date} · ${description}`;
}

/** Everything the weather card draws, read from one record. */
export interface WeatherView {
  colors: WeatherColors;
  title: string;
  dateLine: string;
  icon: string | undefined;
  temperature: string;
  feelsLike: string;
  humidity: string;
  windSpeed: string;
  degree: 'F' | 'C';
  wind: 'mph' | 'm/s';
  location: string;
  forecast: ForecastTile[];
}

export function weatherView(value: unknown): WeatherView {
  const record = asRecord(value);
  const settings = asRecord(record.config);
  return {
    colors: weatherColors(settings),
    title: weatherTitle(record, settings),
    dateLine: weatherDateLine(record, settings),
    icon: nonEmptyText(record.icon),
    temperature: figure(record.temperature),
    feelsLike: figure(record.feels_like),
    humidity: figure(record.humidity),
    windSpeed: figure(record.wind_speed),
    degree: degreeLetter(record, settings),
    wind: windUnit(record),
    location: locationLabel(record, settings),
    forecast: forecastTiles(record),
  };
}
