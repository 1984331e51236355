import { HttpError } from './http.mjs';
import { isPlainObject } from './stateStore.mjs';

export const ORIENTATIONS = ['landscape', 'portrait'];
export const SCALE_MODES = ['fit', 'fill', 'stretch'];
const NAME_LIMIT = 80;

/** @param {string} zone */
function isTimeZone(zone) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** @param {unknown} value */
const unset = (value) => value === undefined || value === null || value === '';

/**
 * @param {unknown} value
 * @param {string} label  how the operator page names it
 */
function percent(value, label) {
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > 100)
    throw new HttpError(400, `${label} debe ser un número entero de 0 a 100`);
  return number;
}

/**
 * The settings an operator sends for a display, checked: each one missing, null or empty
 * stays unset (the Manifest's own value applies). Refuses values the player would misread.
 * @param {unknown} given
 * @returns {import('./stateStore.mjs').DisplaySettings}
 */
export function readDisplaySettings(given) {
  if (unset(given)) return {};
  if (!isPlainObject(given)) throw new HttpError(400, 'settings debe ser un objeto');
  /** @type {import('./stateStore.mjs').DisplaySettings} */
  const settings = {};
  if (!unset(given.orientation)) {
    if (!ORIENTATIONS.includes(/** @type {string} */ (given.orientation)))
      throw new HttpError(400, 'La orientación debe ser horizontal (landscape) o vertical (portrait)');
    settings.orientation = /** @type {'landscape' | 'portrait'} */ (given.orientation);
  }
  if (!unset(given.brightness)) settings.brightness = percent(given.brightness, 'El brillo');
  if (!unset(given.volume)) settings.volume = percent(given.volume, 'El volumen');
  if (!unset(given.scale_mode)) {
    if (!SCALE_MODES.includes(/** @type {string} */ (given.scale_mode)))
      throw new HttpError(400, 'El ajuste debe ser fit, fill o stretch');
    settings.scale_mode = /** @type {'fit' | 'fill' | 'stretch'} */ (given.scale_mode);
  }
  if (!unset(given.timezone)) {
    const zone = typeof given.timezone === 'string' ? given.timezone.trim() : '';
    if (!isTimeZone(zone))
      throw new HttpError(
        400,
        `"${String(given.timezone)}" no es una zona horaria (por ejemplo America/Mexico_City)`,
      );
    settings.timezone = zone;
  }
  return settings;
}

/**
 * A screen name from the operator, trimmed; undefined when none was given.
 * @param {unknown} value
 */
export function readDisplayName(value) {
  if (unset(value)) return undefined;
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > NAME_LIMIT)
    throw new HttpError(400, `El nombre de la pantalla debe tener de 1 a ${NAME_LIMIT} caracteres`);
  return name;
}

/** @param {unknown} value @param {(record: Record<string, unknown>) => void} change */
function eachRecord(value, change) {
  if (Array.isArray(value)) for (const entry of value) if (isPlainObject(entry)) change(entry);
}

/**
 * Puts a display's settings into its Manifest (a copy of the caller's): orientation, brightness,
 * volume and time zone into `config`, the scale mode onto the direct content and every
 * campaign event, which is where the player reads it.
 * @param {Record<string, unknown>} body
 * @param {import('./stateStore.mjs').DisplaySettings} settings
 */
export function applyDisplaySettings(body, settings) {
  const config = isPlainObject(body.config) ? body.config : {};
  for (const key of /** @type {const} */ (['orientation', 'brightness', 'volume', 'timezone'])) {
    if (settings[key] !== undefined) config[key] = settings[key];
  }
  body.config = config;
  const mode = settings.scale_mode;
  if (mode === undefined) return body;
  if (isPlainObject(body.direct_content)) body.direct_content.scale_mode = mode;
  eachRecord(body.campaigns, (campaign) => {
    eachRecord(campaign.schedule, (event) => {
      event.scale_mode = mode;
    });
    eachRecord(campaign.active_events, (event) => {
      event.scale_mode = mode;
    });
  });
  return body;
}

/**
 * A Manifest's own values of what the operator can set, for the operator page to show as what
 * applies when a setting is left unset; a value the Manifest lacks is the player's default.
 * @param {Record<string, unknown> | undefined} manifest
 * @param {string} displayOrientation  what the CMS sends when the Manifest names none
 */
export function manifestSettings(manifest, displayOrientation) {
  const config = manifest && isPlainObject(manifest.config) ? manifest.config : {};
  const direct = manifest && isPlainObject(manifest.direct_content) ? manifest.direct_content : {};
  const orientation = config.orientation === undefined ? displayOrientation : config.orientation;
  return {
    orientation: orientation === 'portrait' ? 'portrait' : 'landscape',
    brightness: config.brightness ?? 100,
    volume: config.volume ?? 100,
    scale_mode: typeof direct.scale_mode === 'string' && direct.scale_mode !== '' ? direct.scale_mode : 'fit',
    timezone: typeof config.timezone === 'string' && config.timezone !== '' ? config.timezone : null,
  };
}
