/*
 * Checks how raw feed and settings records become the durations, scales, colours and texts of a
 * news card. Records pass through the model's readers first, so each expectation covers reading
 * and deciding together. The cases share no state and need neither a screen nor timers.
 */
import { describe, expect, it } from 'vitest';
import { readNewsFeed, readNewsSettings } from '../../model/readWidgetData';
import { feedTitle, fontScale, newsColors, newsItemView, timePerItemMs } from './newsValues';

// Feeds, items and settings as the CMS sends them, read as the card reads them.
const settingsOf = readNewsSettings;
/**
 * Items are read only as part of a feed, hence the list of one.
 */
const itemOf = (item: unknown) => readNewsFeed({ items: [item] }).items[0]!;

describe('time per item', () => {
  // A positive `news_duration` beats `speed`, even as text: '2.5' gives 2500 ms. Otherwise `speed`
  // decides by exact own key, so 'FAST' and the inherited name 'toString' both get 8000. The
  // 3,000,000 seconds would be 3,000,000,000 ms and are capped.
  it.each([
    [{ speed: 'fast' }, 5000],
    [{ speed: 'slow' }, 12000],
    [{ speed: 'medium' }, 8000],
    [{ news_duration: 12, speed: 'fast' }, 12000],
    [{ news_duration: '2.5' }, 2500],
    [{ news_duration: 0, speed: 'fast' }, 5000],
    [{ news_duration: -4, speed: 'slow' }, 12000],
    [{ news_duration: 'pronto', speed: 'fast' }, 5000],
    // A tiny duration would turn the card every few milliseconds; a huge one would fire at once.
    [{ news_duration: 0.001 }, 1000],
    [{ news_duration: 0.5, speed: 'slow' }, 1000],
    [{ news_duration: 3_000_000 }, 2147483647],
    [{ speed: 'FAST' }, 8000],
    [{ speed: 'toString' }, 8000],
    [{}, 8000],
  ])('%j gives %i ms', (settings, ms) => {
    expect(timePerItemMs(settingsOf(settings))).toBe(ms);
  });
});

describe('settings', () => {
  it.each([
    [{ font_size: 'small' }, 0.88],
    [{ font_size: 'large' }, 1.16],
    [{ font_size: 'default' }, 1],
    [{ font_size: 'huge' }, 1],
  ])('font scale of %j is %d', (settings, scale) => {
    expect(fontScale(settingsOf(settings))).toBe(scale);
  });

  // Only the boolean false hides the code; other falsy values and the text 'false' do not.
  it.each([
    [{ show_qr: false }, false],
    [{ show_qr: 'false' }, true],
    [{ show_qr: 0 }, true],
    [{ show_qr: null }, true],
    [{}, true],
  ])('show_qr %j shows the QR code: %s', (settings, shown) => {
    expect(settingsOf(settings).showQr).toBe(shown);
  });

  it('colours default to the amber band on a light grey card', () => {
    expect(newsColors(settingsOf({}))).toEqual({ accent: '#f59e0b', background: '#f3f4f6' });
    expect(newsColors(settingsOf({ accent_color: '#000000', background_color: '' }))).toEqual({
      accent: '#000000',
      background: '#f3f4f6',
    });
  });

  it('a feed without title is "Noticias RSS"; items that are not a list are none', () => {
    expect(feedTitle(readNewsFeed({}))).toBe('Noticias RSS');
    expect(feedTitle(readNewsFeed({ title: 'Diario' }))).toBe('Diario');
    expect(readNewsFeed({ items: { 0: { title: 'x' } } }).items).toEqual([]);
  });
});

describe('newsItemView', () => {
  it('leaves out the parts an item does not have', () => {
    expect(newsItemView(itemOf({}), settingsOf({}))).toEqual({
      title: '',
      description: undefined,
      image: undefined,
      link: undefined,
      dateLine: undefined,
    });
  });

  // The language match is case-sensitive. Hours are matched as digits only, and noon UTC is still
  // 1 May from UTC-12 to just under UTC+12.
  it.each([
    ['lang en', { lang: 'en' }, /^◷ May 01, 2024, \d\d:\d\d (AM|PM)$/],
    ['lang EN', { lang: 'EN' }, /^◷ 01 may 2024, \d\d:\d\d/],
    ['no lang', {}, /^◷ 01 may 2024, \d\d:\d\d/],
  ])('date line with %s', (_case, settings, line) => {
    expect(
      newsItemView(itemOf({ published_at: '2024-05-01T12:00:00Z' }), settingsOf(settings)).dateLine,
    ).toMatch(line);
  });

  it('a published_at that is not a date leaves the prefix alone', () => {
    // The item counts as published, so the line exists, but its date text is empty.
    expect(newsItemView(itemOf({ published_at: 'ayer' }), settingsOf({})).dateLine).toBe('◷ ');
  });
});
