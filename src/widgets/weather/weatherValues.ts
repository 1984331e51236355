/** What the weather card draws from a weather data record, decided without a screen. */

import type { WeatherData, WeatherSettings } from '../../model/readWidgetData';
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
export function weatherColors(settings: WeatherSettings): WeatherColors {
  const base = ownEntry(WEATHER_THEMES, settings.theme) || WEATHER_THEMES[DEFAULT_THEME]!;
  return {
    background: settings.backgroundColor ?? base.background,
    panel: settings.panelColor ?? base.panel,
    accent: settings.accentColor ?? base.accent,
    text: settings.textColor ?? base.text,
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

/** The data's `units` when set, else its settings'; only `imperial` gives Fahrenheit. */
export function degreeLetter(data: WeatherData): 'F' | 'C' {
  return (data.units ?? data.settings.units) === 'imperial' ? 'F' : 'C';
}

/** Only the data's own `units` decides the wind unit. */
export function windUnit(data: WeatherData): 'mph' | 'm/s' {
  return data.units === 'imperial' ? 'mph' : 'm/s';
}

/** A figure as it came; missing or null gives "--", so 0 stays 0. */
export function figure(text: string | undefined): string {
  return text ?? PLACEHOLDER;
}

export interface ForecastTile {
  label: string;
  icon: string | undefined;
  max: string;
  min: string;
}

/** The first five days of the forecast; the first is "Hoy". */
export function forecastTiles(data: WeatherData): ForecastTile[] {
  return data.forecast.slice(0, FORECAST_DAYS).map((day, index) => ({
    label: index === 0 ? TODAY : (day.label ?? ''),
    icon: day.icon,
    max: figure(day.max),
    min: figure(day.min),
  }));
}

/** `location_label` when set; else the set ones of `city` and `country`, joined with ", ". */
export function locationLabel(data: WeatherData): string {
  if (data.settings.locationLabel !== undefined) return data.settings.locationLabel;
  const parts: string[] = [];
  for (const part of [data.city, data.country]) if (part !== undefined) parts.push(part);
  return parts.join(', ');
}

/** The data's `city`, else the settings' `city`, else "Clima". */
export function weatherTitle(data: WeatherData): string {
  return data.city ?? data.settings.city ?? TITLE_FALLBACK;
}

/** The date of `local_time`, else `updated_at`, then " · " and the description when it is set. */
export function weatherDateLine(data: WeatherData): string {
  const date = cardDateText(data.moment, data.settings.lang, WEATHER_DATE_PARTS);
  return data.description === undefined ? date : `${date} · ${data.description}`;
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

/** Everything the weather card draws from one weather data record. */
export function weatherView(data: WeatherData): WeatherView {
  return {
    colors: weatherColors(data.settings),
    title: weatherTitle(data),
    dateLine: weatherDateLine(data),
    icon: data.icon,
    temperature: figure(data.temperature),
    feelsLike: figure(data.feelsLike),
    humidity: figure(data.humidity),
    windSpeed: figure(data.windSpeed),
    degree: degreeLetter(data),
    wind: windUnit(data),
    location: locationLabel(data),
    forecast: forecastTiles(data),
  };
}
