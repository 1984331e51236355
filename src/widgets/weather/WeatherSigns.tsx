import type { ComponentChildren } from 'preact';

/** The location pin, the conditions without an icon and a forecast day without an icon. */
export const PIN_SIGN = '📍';
export const CONDITIONS_SIGN = '⛅';
export const FORECAST_SIGN = '☀️';

const SUN = '#ffb300';

/**
 * A sign drawn at the size of the text around it (1em square). Many televisions have no emoji
 * font and would draw an empty box for the character; assistive technology still reads it.
 */
function Sign({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <svg class="weather-sign" viewBox="0 0 24 24" role="img" aria-label={label}>
      {children}
    </svg>
  );
}

export function PinSign() {
  return (
    <Sign label={PIN_SIGN}>
      <path d="M12 14v8" stroke="#9ca3af" stroke-width="2.4" />
      <circle cx="12" cy="8" r="6.5" fill="#e53935" />
    </Sign>
  );
}

export function ConditionsSign() {
  return (
    <Sign label={CONDITIONS_SIGN}>
      <circle cx="15.5" cy="8.5" r="5.5" fill={SUN} />
      <path d="M7 21a4 4 0 0 1 0-8 5 5 0 0 1 10 0 4 4 0 0 1 0 8z" fill="#eef2f7" />
    </Sign>
  );
}

export function ForecastSign() {
  return (
    <Sign label={FORECAST_SIGN}>
      <path
        d="M12 1.5v3m0 15v3M1.5 12h3m15 0h3M4.6 4.6l2.1 2.1m10.6 10.6 2.1 2.1M4.6 19.4l2.1-2.1M17.3 6.7l2.1-2.1"
        stroke={SUN}
        stroke-width="2"
      />
      <circle cx="12" cy="12" r="5" fill={SUN} />
    </Sign>
  );
}
