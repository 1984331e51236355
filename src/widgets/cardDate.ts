/** Dates on the weather and news cards: United States English only for `lang` exactly `en`. */

export type CardLocale = 'en-US' | 'es-MX';

function cardLocale(lang: unknown): CardLocale {
  return lang === 'en' ? 'en-US' : 'es-MX';
}

export const WEATHER_DATE_PARTS: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

export const NEWS_DATE_PARTS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * A date-time text written in the device's own time zone by the card's locale; the empty text
 * for anything that is not a readable date.
 */
export function cardDateText(value: unknown, lang: unknown, parts: Intl.DateTimeFormatOptions): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleString(cardLocale(lang), parts);
  } catch {
    return '';
  }
}
