import { isPlainObject } from './stateStore.mjs';

const DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** @param {Record<string, unknown>} widget */
function widgetType(widget) {
  return typeof widget.widget_type === 'string' && widget.widget_type !== ''
    ? widget.widget_type
    : widget.type;
}

/**
 * Demo weather data: a fixed forecast that moves with the date, for the city of the widget.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 */
export function demoWeather(widget, now) {
  const config = isPlainObject(widget.config) ? widget.config : {};
  const units = config.units === 'imperial' ? 'imperial' : 'metric';
  const toUnits = (celsius) => (units === 'imperial' ? Math.round((celsius * 9) / 5 + 32) : celsius);
  const icons = ['/media/weather-sun.svg', '/media/weather-cloud.svg', '/media/weather-rain.svg'];
  return {
    status: 'ok',
    widget_id: widget.id,
    city: typeof config.city === 'string' && config.city !== '' ? config.city : 'Ciudad de México',
    country: 'MX',
    units,
    icon: icons[0],
    description: 'Soleado con nubes dispersas',
    temperature: toUnits(23),
    feels_like: toUnits(22),
    humidity: 41,
    wind_speed: units === 'imperial' ? 7 : 3.1,
    local_time: now.toISOString(),
    updated_at: now.toISOString(),
    forecast: [0, 1, 2, 3, 4].map((offset) => {
      const day = new Date(now.getTime() + (offset + 1) * 86400000);
      return {
        label: DAYS[day.getUTCDay()],
        date: day.toISOString().slice(0, 10),
        icon: icons[offset % icons.length],
        max: toUnits(24 + (offset % 3)),
        min: toUnits(12 + (offset % 2)),
      };
    }),
    config: { theme: 'sky_blue', units, ...config },
  };
}

/**
 * Demo news data: a short feed whose items point at the demo media.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 */
export function demoNews(widget, now) {
  const at = (hoursAgo) => new Date(now.getTime() - hoursAgo * 3600000).toISOString();
  return {
    status: 'ok',
    widget_id: widget.id,
    title: 'Noticias ORVAN',
    items: [
      {
        title: 'Nueva sucursal abre sus puertas en el centro',
        description: 'La tienda ofrece horario extendido y estacionamiento gratuito durante el primer mes.',
        image: '/media/poster.png',
        link: 'https://example.com/noticias/nueva-sucursal',
        published_at: at(2),
      },
      {
        title: 'Temporada de ofertas: hasta 30 % en electrónica',
        description: 'Consulta el folleto en tienda y en nuestra aplicación.',
        image: '/media/poster.svg',
        link: 'https://example.com/noticias/ofertas',
        published_at: at(7),
      },
      {
        title: 'Horario especial por día festivo',
        description: 'El lunes abriremos de 10:00 a 18:00 horas.',
        image: '/media/poster.png',
        link: 'https://example.com/noticias/horario',
        published_at: at(26),
      },
    ],
    config: {},
  };
}

/**
 * The demo data of a widget record, by its type; undefined for types without live data.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 */
export function demoWidgetData(widget, now) {
  const type = widgetType(widget);
  if (type === 'weather') return demoWeather(widget, now);
  if (type === 'rss') return demoNews(widget, now);
  return undefined;
}
