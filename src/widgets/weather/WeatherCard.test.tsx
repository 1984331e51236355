import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AmbientValues } from '../../present/ambient';
import { DEFAULT_DISPLAY_SETTINGS, type Orientation } from '../../present/displaySettings';
import { setWindowSize } from '../../present/testing/stageTesting';
import { WeatherCard } from './WeatherCard';

/**
 * The record is `unknown` so that tests can pass malformed shapes. `one` asserts that its element
 * exists, so a check for absence has to query `container` instead.
 */
function draw(record: unknown, orientation: Orientation = 'landscape') {
  const { container } = render(
    <AmbientValues displaySettings={{ ...DEFAULT_DISPLAY_SETTINGS, orientation }}>
      <WeatherCard record={record} />
    </AmbientValues>,
  );
  const one = (selector: string) => container.querySelector<HTMLElement>(selector)!;
  const all = (selector: string) => Array.from(container.querySelectorAll<HTMLElement>(selector));
  return { container, one, all };
}

/** The text as assistive technology reads it: a drawn sign counts as its label. */
function spoken(element: Element): string {
  if (element.getAttribute('role') === 'img') return element.getAttribute('aria-label') ?? '';
  // Walks the children in order and joins their texts, so a pin followed by " Austin, US" reads as
  // one string. An element with neither text nor a labelled sign, such as a plain img, yields an
  // empty string.
  return Array.from(element.childNodes)
    .map((node) => (node.nodeType === Node.TEXT_NODE ? node.textContent : spoken(node as Element)))
    .join('');
}

/** Any emoji, with or without its variation selector. */
const EMOJI = /\p{Extended_Pictographic}/u;

/**
 * The fields differ on purpose: a temperature of 0, a null feels_like, a wind speed given as text,
 * and a second day without an icon.
 */
const sample = {
  status: 'ok',
  units: 'imperial',
  city: 'Austin',
  country: 'US',
  temperature: 0,
  feels_like: null,
  humidity: 40,
  wind_speed: '3',
  icon: 'https://cdn.test/sun.png',
  description: 'soleado',
  forecast: [
    { label: 'Mon', max: 80, min: 60, icon: 'https://cdn.test/d1.png' },
    { label: 'Tue', max: 81, min: 61 },
  ],
  config: { theme: 'graphite', accent_color: '#ff0000' },
};

describe('WeatherCard', () => {
  // The last two hex digits are the opacity: 33 is 51 of 255, or 20%, and cc is 204 of 255, or
  // 80%.
  it('paints graphite with a red accent: chips on #ff000033, today on #ff0000, later days on #ff0000cc', () => {
    const { one, all } = draw(sample);
    expect(one('.weather-card').style.background).toBe('#20242b');
    expect(one('.weather-card').style.color).toBe('#f8fafc');
    expect(one('.weather-card__panel').style.background).toBe('#343b46');
    expect(all('.weather-card__chip').map((chip) => chip.style.background)).toEqual([
      '#ff000033',
      '#ff000033',
      '#ff000033',
    ]);
    expect(all('.weather-card__day').map((day) => day.style.background)).toEqual(['#ff0000', '#ff0000cc']);
  });

  it('draws the figures with their units, dashes for missing ones and 0 as 0', () => {
    const { one, all } = draw(sample);
    expect(one('.weather-card__title').textContent).toBe('Austin');
    // Zero is a real reading and must not be taken for a missing one, unlike the null below, which
    // becomes dashes but keeps its unit.
    expect(one('.weather-card__temperature').textContent).toBe('0°F');
    expect(one('.weather-card__feels').textContent).toBe('Sensación --°F');
    expect(all('.weather-card__chip').map(spoken)).toEqual(['Humedad 40%', 'Viento 3 mph', '📍 Austin, US']);
    // The first forecast entry is shown as today, so its own label "Mon" gives way to "Hoy".
    expect(all('.weather-card__day-label').map((label) => label.textContent)).toEqual(['Hoy', 'Tue']);
    expect(all('.weather-card__day-range').map((range) => range.textContent)).toEqual(['80° 60°', '81° 61°']);
    expect(one('.weather-card__icon').getAttribute('src')).toBe('https://cdn.test/sun.png');
    // An icon image has no spoken text, so the first day falls through to its src, while the
    // second day answers with its sign's label.
    expect(
      all('.weather-card__day-icon').map(
        (icon) => spoken(icon) || icon.querySelector('img')?.getAttribute('src'),
      ),
    ).toEqual(['https://cdn.test/d1.png', '☀️']);
  });

  it('stands in signs for icons that are not set and leaves out an empty location', () => {
    const { one, all, container } = draw({ status: 'ok', forecast: [{}] });
    expect(spoken(one('.weather-card__sign'))).toBe('⛅');
    expect(container.querySelector('.weather-card__icon')).toBeNull();
    // Without a city or country the location chip goes, but humidity and wind keep theirs even
    // with no values.
    expect(all('.weather-card__chip')).toHaveLength(2);
    expect(spoken(one('.weather-card__day-icon'))).toBe('☀️');
  });

  it('draws its signs, so no text needs an emoji font', () => {
    const { container, all } = draw({ status: 'ok', city: 'Austin', forecast: [{}, {}] });
    // The labels are attributes and do not count as textContent, so an emoji found here would be
    // real text on the card.
    expect(container.textContent).not.toMatch(EMOJI);
    expect(all('svg[role="img"]').map((sign) => sign.getAttribute('aria-label'))).toEqual([
      '⛅',
      '📍',
      '☀️',
      '☀️',
    ]);
    // The pin stands before the label as its character did, a blank between them.
    expect(all('.weather-card__chip')[2].innerHTML).toMatch(/^<svg[\s\S]*<\/svg> Austin$/);
  });

  // In portrait 97.2 px is 9% of 1080, but 9% of 400 would be only 36 px, so the 51.2 px expected
  // there comes from the lower bound.
  it.each([
    ['landscape', 1920, { title: 72, temperature: 160, chips: 24 }],
    ['landscape', 800, { title: 32, temperature: 72, chips: 16 }],
    ['portrait', 1080, { title: 97.2, temperature: 256, chips: 32 }],
    ['portrait', 400, { title: 51.2, temperature: 128, chips: 20 }],
  ] as const)(
    '%s at a window %i wide sizes its texts by the width within bounds',
    (orientation, width, sizes) => {
      // The window is sized before drawing so that the first render sees this width. The height
      // stays at 1000 throughout.
      setWindowSize(width, 1000);
      const { one } = draw(sample, orientation);
      expect(one('.weather-card').className).toContain(`weather-card--${orientation}`);
      expect(one('.weather-card__title').style.fontSize).toBe(`${sizes.title}px`);
      expect(one('.weather-card__temperature').style.fontSize).toBe(`${sizes.temperature}px`);
      expect(one('.weather-card__chips').style.fontSize).toBe(`${sizes.chips}px`);
    },
  );

  it('survives odd fields: figures as texts, forecast not a list, config not a record', () => {
    // With no units given the temperature is in °C. The text 'none' has a length like a list, yet
    // it must produce no days.
    const { one, all } = draw({ temperature: '12', forecast: 'none', config: 'dark', city: 7 });
    expect(one('.weather-card__temperature').textContent).toBe('12°C');
    expect(one('.weather-card__title').textContent).toBe('7');
    expect(all('.weather-card__day')).toHaveLength(0);
  });
});
