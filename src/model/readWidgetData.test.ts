/*
 * Exercises the readers that stand between loosely typed widget input and the cards or embeds that
 * use it. Each table passes a raw value and states what must come out, including the default or
 * undefined that replaces a value of the wrong kind. The readers are called on their own, with no
 * player, network or page involved.
 */
import { describe, expect, it } from 'vitest';
import {
  isUsableWidgetData,
  readFacebookEmbedOptions,
  readYouTubeBridgeMessage,
  readYouTubeSettings,
  widgetDataMessage,
  widgetDataOf,
} from './readWidgetData';

describe("a YouTube widget's config", () => {
  it.each([
    ['nothing', {}, { autoplay: true, loop: false, startSeconds: undefined }],
    ['only the value false turns autoplay off', { autoplay: false }, { autoplay: false, loop: false }],
    ['0 and "false" leave autoplay on', { autoplay: 0, loop: 'true' }, { autoplay: true, loop: false }],
    ['only the value true loops', { loop: true }, { autoplay: true, loop: true }],
    ['1 does not loop', { loop: 1 }, { autoplay: true, loop: false }],
    ['a start as text', { start_seconds: '30' }, { autoplay: true, loop: false, startSeconds: 30 }],
    ['start_seconds before startSeconds', { start_seconds: 5, startSeconds: 9 }, { startSeconds: 5 }],
    ['an unset start_seconds gives way', { start_seconds: '', startSeconds: '12.9' }, { startSeconds: 12.9 }],
    [
      'a set start that is not a number is none',
      { start_seconds: 'abc', startSeconds: 9 },
      { startSeconds: undefined },
    ],
    ['a config that is no record', 'x', { autoplay: true, loop: false, startSeconds: undefined }],
  ])('%s', (_label, config, expected) => {
    // Rows may leave out fields they are not about, as toMatchObject ignores those. The first set
    // start wins before it is converted: 'abc' is set, so it is chosen, fails as a number and
    // gives undefined, and the 9 in startSeconds is not tried.
    expect(readYouTubeSettings(config)).toMatchObject(expected);
  });
});

describe('widget data', () => {
  it.each([
    [{ status: 'ok' }, true, true, undefined],
    [{ status: 'error', message: 'Feed caído' }, true, false, 'Feed caído'],
    [{ status: 'error', message: 404 }, true, false, '404'],
    [{}, false, false, undefined],
    ['ok', false, false, undefined],
    [null, false, false, undefined],
  ])('%j: data %s, usable %s, message %j', (value, data, usable, message) => {
    // The three readers are checked together because they answer different questions of one value.
    // An answer with status 'error' still counts as data and keeps its message, for example 404 as
    // '404', but it is not usable for drawing.
    expect([widgetDataOf(value) !== undefined, isUsableWidgetData(value), widgetDataMessage(value)]).toEqual([
      data,
      usable,
      message,
    ]);
  });
});

describe('a message from the YouTube bridge page', () => {
  it.each([
    [
      { source: 'b', type: 'progress', currentTime: 12.5 },
      { source: 'b', type: 'progress', currentTime: 12.5 },
    ],
    [
      { type: 'paused', currentTime: '7' },
      { type: 'paused', currentTime: 7 },
    ],
    [
      { type: 'paused', currentTime: 'soon' },
      { type: 'paused', currentTime: undefined },
    ],
    [{ type: 'progress' }, { type: 'progress', currentTime: undefined }],
    [
      { source: 5, type: ['ended'] },
      { source: undefined, type: undefined },
    ],
    ['ended', { source: undefined, type: undefined, currentTime: undefined }],
  ])('%j', (data, expected) => {
    // Each field is read on its own, so a bad position does not discard the message: with
    // currentTime 'soon' the type 'paused' is kept. A type inside a list is not unwrapped.
    expect(readYouTubeBridgeMessage(data)).toMatchObject(expected);
  });
});

describe('the options of a Facebook embed', () => {
  it.each([
    ['nothing', {}, {}],
    ['no record', 'video', {}],
    [
      'a kind, a width and a height',
      { kind: 'post', width: 320, height: 480 },
      { kind: 'post', width: 320, height: 480 },
    ],
    ['empty and zero are not given', { kind: '', width: 0, height: '' }, {}],
    ['false and null are not given', { kind: false, width: null, height: false }, {}],
    ['sizes as text', { width: ' 320 ', height: '1e3' }, { width: 320, height: 1000 }],
    ['a size that is no number is not given', { width: '40%', height: 'tall' }, {}],
    ['another set kind names a page', { kind: 'Video' }, { kind: 'page' }],
    ['a kind of another type names a page', { kind: 1 }, { kind: 'page' }],
  ])('%s', (_label, options, expected) => {
    // Kinds match by exact case, so 'Video' falls to 'page', whereas an empty or false kind stays
    // undefined. Sizes go through number conversion, which makes '1e3' 1000; 0 is dropped along
    // with whatever does not give a finite number.
    expect(readFacebookEmbedOptions(options)).toEqual(expected);
  });
});
