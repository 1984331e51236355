import { isPlainObject } from './stateStore.mjs';

const DAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** @param {Record<string, unknown>} widget */
function widgetType(widget) {
  return typeof widget.widget_type === 'string' && widget.widget_type !== ''
    ? widget.widget_type
    : widget.type;
}

/**
 * An address of the demo media: absolute on the CMS origin when it is known, since the player
 * shows icons and pictures from the widget data as they come.
 * @param {string} path @param {string} [origin]
 */
function mediaAddress(path, origin) {
  return origin ? new URL(path, origin).href : path;
}

/**
 * Demo weather data: a fixed forecast of a week that moves with the date, for the city of the
 * widget (the card shows five days). The widget's `config` travels with the data.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 * @param {string} [origin]
 */
export function demoWeather(widget, now, origin) {
  const config = isPlainObject(widget.config) ? widget.config : {};
  const units = config.units === 'imperial' ? 'imperial' : 'metric';
  const toUnits = (celsius) => (units === 'imperial' ? Math.round((celsius * 9) / 5 + 32) : celsius);
  const icons = ['sun', 'cloud', 'rain'].map((name) => mediaAddress(`/media/weather-${name}.svg`, origin));
  return {
    status: 'ok',
    widget_id: widget.id,
    city: typeof config.city === 'string' && config.city !== '' ? config.city : 'Ciudad de México',
    country: 'MX',
    units,
    icon: icons[1],
    description: 'parcialmente nublado',
    temperature: toUnits(23),
    feels_like: toUnits(22),
    humidity: 41,
    wind_speed: units === 'imperial' ? 7 : 3.1,
    local_time: now.toISOString(),
    updated_at: now.toISOString(),
    forecast: [0, 1, 2, 3, 4, 5, 6].map((offset) => {
      const day = new Date(now.getTime() + offset * 86400000);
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
 * Demo news data: five items with the demo pictures, one without picture, and texts long enough
 * to be clamped on the card.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 * @param {string} [origin]
 */
export function demoNews(widget, now, origin) {
  const at = (hoursAgo) => new Date(now.getTime() - hoursAgo * 3600000).toISOString();
  const picture = (name) => mediaAddress(`/media/news-${name}.png`, origin);
  return {
    status: 'ok',
    widget_id: widget.id,
    title: 'Noticias ORVAN',
    items: [
      {
        title: 'Nueva sucursal abre sus puertas en el centro',
        description: 'La tienda ofrece horario extendido y estacionamiento gratuito durante el primer mes.',
        image: picture('store'),
        link: 'https://example.com/noticias/nueva-sucursal',
        published_at: at(2),
      },
      {
        title: 'Temporada de ofertas: hasta 30 % en electrónica',
        description: 'Consulta el folleto en tienda y en nuestra aplicación.',
        image: picture('sale'),
        link: 'https://example.com/noticias/ofertas',
        published_at: at(7),
      },
      {
        title: 'Horario especial por día festivo',
        description: 'El lunes abriremos de 10:00 a 18:00 horas.',
        image: picture('calendar'),
        link: 'https://example.com/noticias/horario',
        published_at: at(26),
      },
      {
        title:
          'La ciudad estrena una red de ciclovías que conecta los barrios del norte con el centro histórico y las estaciones del tren ligero',
        description:
          'El proyecto suma cuarenta kilómetros de carriles protegidos, estacionamientos para bicicletas en cada estación y señalización nueva en los cruces más transitados. Las autoridades esperan que el uso de la bicicleta se duplique durante el primer año, y abrirán consultas vecinales para decidir las siguientes rutas. Mientras tanto, las obras se harán de noche para no afectar el tránsito.',
        image: picture('city'),
        link: 'https://example.com/noticias/ciclovias?utm_source=pantalla&utm_medium=signage',
        published_at: at(50),
      },
      {
        title: 'Programa de lealtad: puntos dobles todo el mes',
        description: 'Regístrate en caja con tu correo y acumula el doble en cada compra.',
        link: 'https://example.com/noticias/lealtad',
        published_at: at(72),
      },
    ],
    config: {},
  };
}

/**
 * The demo data of a widget record, by its type; undefined for types without live data.
 * @param {Record<string, unknown>} widget
 * @param {Date} now
 * @param {string} [origin]  the CMS origin, for the addresses of icons and pictures
 */
export function demoWidgetData(widget, now, origin) {
  const type = widgetType(widget);
  if (type === 'weather') return demoWeather(widget, now, origin);
  if (type === 'rss') return demoNews(widget, now, origin);
  return undefined;
}
