import type { Orientation } from '../../present/displaySettings';
import type { SizeRule } from '../textScale';

/**
 * `sign` sets the font size around ConditionsSign, which is drawn 1em square and so scales with
 * it.
 */
export type WeatherText = 'title' | 'dateLine' | 'temperature' | 'feelsLike' | 'chips' | 'sign';
export type PortraitForecastText = 'forecastLabel' | 'forecastTemperatures';

/** In landscape the forecast's texts keep fixed sizes (see WeatherCard.css). */
export const WEATHER_SIZES: Readonly<Record<Orientation, Readonly<Record<WeatherText, SizeRule>>>> = {
  landscape: {
    title: [2, 0.04, 4.5],
    dateLine: [1, 0.0165, 1.8],
    temperature: [4.5, 0.09, 10],
    feelsLike: [1, 0.016, 1.6],
    chips: [1, 0.0145, 1.5],
    sign: [5, 0.1, 10],
  },
  portrait: {
    title: [3.2, 0.09, 6.8],
    dateLine: [1.35, 0.033, 2.35],
    temperature: [8, 0.24, 16],
    feelsLike: [1.35, 0.034, 2.25],
    chips: [1.25, 0.03, 2],
    sign: [7, 0.18, 13],
  },
};

/**
 * Kept out of WEATHER_SIZES because that table needs the same keys for both orientations.
 */
export const PORTRAIT_FORECAST_SIZES: Readonly<Record<PortraitForecastText, SizeRule>> = {
  forecastLabel: [0.72, 0.018, 1],
  forecastTemperatures: [0.95, 0.023, 1.35],
};

/** The forecast's own text size in pixels (WeatherCard.css), which its tiles are measured in. */
export const FORECAST_PX = 16;
