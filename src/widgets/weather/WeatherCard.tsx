/*
 * Turns one raw weather record into the card's markup. `readWeatherData` and `weatherView` settle
 * the texts and colours first, so the component is left with layout and sizes. Two elements are
 * measured through refs: the panel's inner band gives the portrait tile its pixels, and the body
 * gives the scale by which texts shrink. That scale starts at 1 and can drop in layout effects,
 * which render the card again before it is painted.
 */
import { useMemo, useRef } from 'preact/hooks';
import { readWeatherData } from '../../model/readWidgetData';
import { ROOT_SIZE_PX } from '../../model/sizing';
import { useDisplaySettings } from '../../present/ambient';
import { useContentWidth } from '../../present/contentWidth';
import { useElementSize } from '../../present/useElementSize';
import { useWindowSize } from '../../present/useWindowSize';
import { CardImage } from '../CardImage';
import { sizesFor, textSize } from '../textScale';
import { useShrinkToFit } from '../useFitToBox';
import { ConditionsSign, ForecastSign, PinSign } from './WeatherSigns';
import { FORECAST_PX, PORTRAIT_FORECAST_SIZES, WEATHER_SIZES } from './weatherSizes';
import { chipTint, tileTint, weatherView } from './weatherValues';
import './WeatherCard.css';

export interface WeatherCardProps {
  /** A weather data record: fetched, from a snapshot, the preview or the stand-by record. */
  record: unknown;
}

/** The portrait tile: 4:3 within the band, at most 30 root sizes high and 78 % of the band's width. */
function portraitTileSize(band: { width: number; height: number }) {
  // The third limit is the width limit turned into a height, so one minimum covers all three. For
  // a band of 1000 by 700, and 30 root sizes being more than that, the width allows 1000 * 0.78 *
  // 3 / 4 = 585; the height is then 585 and the width 780, which is 78 % of 1000. Deriving the
  // width from the height keeps 4:3 whichever limit wins.
  const height = Math.min(band.height, 30 * ROOT_SIZE_PX, (band.width * 0.78 * 3) / 4);
  return { width: (height * 4) / 3, height };
}

/** One weather record as a card: place and date, the current conditions and five days ahead. */
export function WeatherCard({ record }: WeatherCardProps) {
  const portrait = useDisplaySettings().orientation === 'portrait';
  // The width feeds both the size rules and the inputs of the fit, so a change of width measures
  // again from scale 1 instead of keeping a scale found for another width.
  const width = useContentWidth();
  const panelInner = useRef<HTMLDivElement>(null);
  // Measured on the element around the tile, not on the tile itself, whose size is derived from
  // this one.
  const band = useElementSize(panelInner);
  // The record is read once, not at every change of the card's size.
  const view = useMemo(() => weatherView(readWeatherData(record)), [record]);
  // The fit watches only this half of the card. Its default need also checks each `data-fit`
  // element inside, here the temperature ranges of the days, so a range too wide for its own tile
  // shrinks the texts even when the body as a whole has room.
  const body = useRef<HTMLDivElement>(null);
  // The sizes' lower bounds are made for a full stage; on a narrow one (a portrait column in a
  // small window) long texts would push the forecast out of the card, so all of them shrink.
  // Texts, not the record: the stand-by record is a new object at every render.
  const scale = useShrinkToFit(body, [
    view.title,
    view.dateLine,
    view.location,
    view.forecast.length,
    width,
    useWindowSize().height,
    portrait,
  ]);
  const sizes = sizesFor(WEATHER_SIZES[portrait ? 'portrait' : 'landscape'], width, scale);
  // Undefined in landscape, where the day texts get no inline size. Shrinking reaches the forecast
  // there through the font size of its container: a scale of 0.75 gives 16 * 0.75 = 12 px, and at
  // scale 1 the stylesheet's own size stays in force.
  const forecastSizes = portrait ? sizesFor(PORTRAIT_FORECAST_SIZES, width, scale) : undefined;
  const { colors } = view;
  // A band with no height or no width yet leaves the tile to its stylesheet; without this check it
  // would get an inline size of 0 px and vanish.
  const measured = portrait && band.height > 0 && band.width > 0 ? portraitTileSize(band) : undefined;
  const unit = `°${view.degree}`;
  // One style object for all chips. The accent is the one left after the settings were applied, so
  // a configured accent tints them too.
  const chip = { background: chipTint(colors.accent) };

  return (
    <div
      class={`weather-card weather-card--${portrait ? 'portrait' : 'landscape'}`}
      data-view="weather"
      style={{ background: colors.background, color: colors.text }}
    >
      <div class="weather-card__panel" style={{ background: colors.panel }}>
        <div class="weather-card__panel-inner" ref={panelInner}>
          <div
            class={`weather-card__tile${measured ? ' weather-card__tile--measured' : ''}`}
            style={measured ? { width: `${measured.width}px`, height: `${measured.height}px` } : undefined}
          >
            {view.icon ? (
              <CardImage class="weather-card__icon" src={view.icon} />
            ) : (
              <span class="weather-card__sign" style={textSize(sizes.sign)}>
                <ConditionsSign />
              </span>
            )}
          </div>
        </div>
      </div>
      <div class="weather-card__body" ref={body}>
        <div class="weather-card__head">
          <div class="weather-card__place">
            <div class="weather-card__title" style={textSize(sizes.title)}>
              {view.title}
            </div>
            <div class="weather-card__date" style={textSize(sizes.dateLine)}>
              {view.dateLine}
            </div>
          </div>
          <div class="weather-card__now">
            <div class="weather-card__temperature" style={textSize(sizes.temperature)}>
              {view.temperature}
              <span class="weather-card__degree">{unit}</span>
            </div>
            <div class="weather-card__feels" style={textSize(sizes.feelsLike)}>
              {`Sensación ${view.feelsLike}${unit}`}
            </div>
          </div>
        </div>
        <div class="weather-card__chips" style={textSize(sizes.chips)}>
          <span class="weather-card__chip" style={chip}>
            {`Humedad ${view.humidity}%`}
          </span>
          <span class="weather-card__chip" style={chip}>
            {`Viento ${view.windSpeed} ${view.wind}`}
          </span>
          {view.location !== '' ? (
            <span class="weather-card__chip" style={chip}>
              <PinSign />
              {` ${view.location}`}
            </span>
          ) : null}
        </div>
        {view.forecast.length > 0 ? (
          <div class="weather-card__forecast" style={scale < 1 ? textSize(FORECAST_PX * scale) : undefined}>
            {view.forecast.map((tile, index) => (
              <div
                key={index}
                class="weather-card__day"
                style={{ background: index === 0 ? colors.accent : tileTint(colors.accent) }}
              >
                <div
                  class="weather-card__day-label"
                  style={forecastSizes ? textSize(forecastSizes.forecastLabel) : undefined}
                >
                  {tile.label}
                </div>
                <div class="weather-card__day-icon">
                  {tile.icon ? <CardImage src={tile.icon} /> : <ForecastSign />}
                </div>
                <div
                  class="weather-card__day-range"
                  data-fit
                  style={forecastSizes ? textSize(forecastSizes.forecastTemperatures) : undefined}
                >
                  {`${tile.max}° `}
                  <span class="weather-card__day-min">{`${tile.min}°`}</span>
                </div>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
