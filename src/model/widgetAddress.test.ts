/*
 * Pins which config key supplies a widget's address when several are present, and when readWidget
 * yields none.
 */
import { describe, expect, it } from 'vitest';
import { readWidget, widgetAddressValue } from './readContent';

describe('widgetAddress', () => {
  // In the row with url 12, the number is set and so wins over feed_url; the later text is not
  // used instead, and the address stays undefined.
  it.each([
    ['embed_url first', { embed_url: 'a', url: 'b' }, 'a'],
    [
      'unset keys are passed over',
      { embed_url: '', embedUrl: null, url: 0, website_url: false, websiteUrl: 'e' },
      'e',
    ],
    ['the last key', { feedUrl: 'f' }, 'f'],
    ['a set value that is not a text is the address as it stands', { url: 12, feed_url: 'x' }, 12],
    ['no key set', { html: '<p>x</p>' }, undefined],
  ])('%s', (_label, config, expected) => {
    expect(widgetAddressValue(config)).toBe(expected);
    // A widget's address is a text: one that stands as another kind is none.
    expect(readWidget({ config })?.address).toBe(typeof expected === 'string' ? expected : undefined);
  });

  it.each([undefined, null, 'text', { config: 'not a record' }])(
    'a widget without a config record: %j',
    (widget) => {
      // Optional chaining accepts either no widget at all or one without an address.
      expect(readWidget(widget)?.address).toBeUndefined();
    },
  );
});
