import { describe, expect, it } from 'vitest';
import { announcedSize, isMediaObject, mediaKindText, mediaMimeType, storedMediaFacts } from './mediaObject';
import { snapshotKeyOf } from './widgetSnapshot';

describe('a media object in raw JSON', () => {
  it.each([
    [{ url: '/a.png' }, true],
    [{ url: '' }, false],
    [{ url: 5 }, false],
    [{}, false],
    [['/a.png'], false],
    ['/a.png', false],
    [null, false],
  ])('%j is a media object: %s', (value, expected) => {
    expect(isMediaObject(value)).toBe(expected);
  });

  it.each([
    ['no kind', {}, ''],
    [
      'the set kinds in their order',
      { resource_type: 'html', type: 'video', mime_type: 'video/mp4' },
      'video video/mp4 html',
    ],
    [
      'empty, zero, false and null are left out',
      { type: '', file_type: 0, mime_type: false, resource_type: null },
      '',
    ],
    ['a number as its text', { type: 7 }, '7'],
    // A kind without a text form reads as its JSON text instead of failing the walk.
    ['a record without a text form', JSON.parse('{"type": {"toString": null}}'), '{"toString":null}'],
  ])('kind text: %s', (_label, media, expected) => {
    expect(mediaKindText(media)).toBe(expected);
  });

  it.each([
    ['none', {}, Number.NaN],
    ['a number', { size: 9_000_000 }, 9_000_000],
    ['a number as text', { file_size: ' 8388608 ' }, 8_388_608],
    ['the first set field', { size: 0, file_size: '', filesize: 12 }, 12],
    ['a text that is no number', { size: '8 MB' }, Number.NaN],
    // A value whose conversion would throw reads as no number instead of failing the pass.
    [
      'a record without a number form',
      JSON.parse('{"size": {"valueOf": null, "toString": null}}'),
      Number.NaN,
    ],
  ])('announced size: %s', (_label, media, expected) => {
    expect(announcedSize(media)).toBe(expected);
  });

  it.each([
    ['nothing set', {}, { id: null, name: null, type: null }, null],
    [
      'ids and kinds keep their JSON type',
      { id: 12, name: 'Logo', type: 'image', mime_type: 'image/png' },
      { id: 12, name: 'Logo', type: 'image' },
      'image/png',
    ],
    [
      'the second names stand in for unset first ones',
      { id: 0, name: '', original_filename: 'a.pdf', file_type: 'pdf', type: false },
      { id: null, name: 'a.pdf', type: 'pdf' },
      null,
    ],
    ['the MIME type falls back to the kind, as text', { type: 3 }, { id: null, name: null, type: 3 }, '3'],
  ])('stored facts: %s', (_label, media, facts, mimeType) => {
    expect(storedMediaFacts(media)).toStrictEqual(facts);
    expect(mediaMimeType(media)).toBe(mimeType);
  });
});

describe('the key of a widget snapshot', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    ['w-1', 'w-1'],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [false, undefined],
  ])('%j keys %j', (id, expected) => {
    expect(snapshotKeyOf(id)).toBe(expected);
  });
});
