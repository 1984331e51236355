/**
 * Generators of the loose JSON a CMS may send, for the property tests: nulls, numbers as
 * texts, arrays where records are expected, deep nesting, unknown fields and huge texts. Every
 * value has been through JSON text, so it is exactly what a parsed answer can hold.
 */
import fc from 'fast-check';

const HUGE = 'x'.repeat(300_000);

/** Field names the player reads, with a few that trip up naive code. */
const KNOWN_KEYS = [
  'id',
  'url',
  'type',
  'name',
  'content',
  'media',
  'playlist',
  'layout',
  'widget',
  'items',
  'zones',
  'config',
  'settings',
  'duration',
  'image',
  'image_url',
  'thumbnail_url',
  'poster_url',
  'background_image',
  'remote_url',
  'cached_offline',
  'mime_type',
  'file_type',
  'resource_type',
  'checksum',
  'player',
  'sync_timestamp',
  'updated_at',
  'playback_mode',
  'direct_content',
  'direct_playlist',
  'campaigns',
  'widget_type',
  'embed_url',
  'feed_url',
  'video_url',
  'resume',
  'sort_order',
  'content_type',
  'scale_mode',
  '__proto__',
  'constructor',
  'toString',
  '0',
  '10',
  '01',
  '',
];

/** Texts found where addresses, numbers or kinds are expected. */
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '12',
  ' 3.5 ',
  '1e3',
  '-0',
  'NaN',
  'null',
  'true',
  '40%',
  'image',
  'video/mp4',
  'media',
  'resource',
  'playlist',
  'layout',
  'widget',
  'youtube',
  'rss',
  'weather',
  '/media/a.png',
  'media/b.mp4?x=1#y',
  'http://localhost:8000/c.jpg',
  'http://0.0.0.0/d.pdf',
  'https://CMS.example.test/./e/../f.webm',
  'https://www.youtube.com/watch?v=abcDEF12345&list=PL1',
  'https://youtu.be/xyzXYZ01234',
  'https://www.facebook.com/page/videos/1',
  'https://www.instagram.com/p/ABC/',
  'blob:https://player/1',
  '  BLOB:x',
  'javascript:alert(1)',
  'data:image/png;base64,AA==',
  'http://[::1]/g.png',
  'http://%zz/',
  '\u0000\u001f',
  '\ud800',
  'https://a.example/' + 'a'.repeat(5000) + '.png',
  HUGE,
];

export const looseKey = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KNOWN_KEYS) },
  fc.string({ maxLength: 6 }),
);

export const looseText = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  fc.string({ maxLength: 12 }),
  fc.integer().map(String),
  fc.webUrl(),
);

/** Records that `String` refuses: their `toString` is not a function. */
const NO_TEXT_FORM = fc
  .constantFrom('{"toString": null}', '{"toString": 1, "valueOf": "x"}')
  .map((text) => JSON.parse(text));

export const looseScalar = fc.oneof(
  fc.constant(null),
  NO_TEXT_FORM,
  fc.boolean(),
  fc.integer({ min: -5, max: 100 }),
  fc.constantFrom(0, -1, 1.5, 1e21, -1e-7, Number.MAX_SAFE_INTEGER + 2),
  { weight: 3, arbitrary: looseText },
);

/** Addresses of files, in the forms a CMS writes them. */
export const fileAddress = fc
  .tuple(
    fc.constantFrom(
      '',
      '/',
      '/media/',
      'media/',
      'http://localhost/',
      'https://cdn.example.test/a/',
      'https://www.youtube.com/',
    ),
    fc.stringMatching(/^[a-zA-Z0-9 _%.-]{0,8}$/),
    fc.constantFrom(
      '.png',
      '.JPG',
      '.jpeg',
      '.webp',
      '.gif',
      '.mp4',
      '.webm',
      '.mov',
      '.pdf',
      '.html',
      '.htm',
      '.svg',
      '',
    ),
    fc.constantFrom('', '?v=2', '#frag', '?a.png'),
  )
  .map(([start, name, ending, tail]) => start + name + ending + tail);

const KINDS = [
  'image',
  'video',
  'pdf',
  'html',
  'image/png',
  'application/pdf',
  'text/html',
  'IMAGE',
  'widget',
  'mp4',
];

export const { value: shallowJson } = fc.letrec<{ value: unknown; media: unknown; images: unknown }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      looseScalar,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(looseKey, tie('value'), { maxKeys: 6 }),
      tie('media'),
      tie('images'),
    ),
    // A media record: an address and kind fields, loose as the rest.
    media: fc.record(
      {
        id: fc.oneof(fc.nat(), looseScalar),
        url: fc.oneof({ weight: 3, arbitrary: fileAddress }, looseScalar),
        type: fc.oneof(fc.constantFrom(...KINDS), looseScalar),
        mime_type: fc.oneof(fc.constantFrom(...KINDS), looseScalar),
        file_type: looseScalar,
        resource_type: looseScalar,
        name: looseScalar,
        content: tie('value'),
      },
      { requiredKeys: ['url'] },
    ),
    // A record with image fields, as widget data and thumbnails have them.
    images: fc.dictionary(
      fc.constantFrom(
        'image',
        'image_url',
        'thumbnail_url',
        'poster_url',
        'background_image',
        'title',
        'items',
      ),
      fc.oneof({ weight: 3, arbitrary: fileAddress }, tie('value')),
      { maxKeys: 4 },
    ),
  }),
);

/** A value wrapped `depth` times in records and lists, as a runaway CMS template nests them. */
function nest(value: unknown, depth: number, key: string): unknown {
  let nested = value;
  for (let level = 0; level < depth; level += 1) {
    nested = level % 3 === 2 ? [nested, 1] : { [key]: nested, id: level };
  }
  return nested;
}

const deepJson = fc
  .tuple(shallowJson, fc.integer({ min: 50, max: 800 }), fc.constantFrom('content', 'items', 'media', 'x'))
  .map(([value, depth, key]) => nest(value, depth, key));

/** Through JSON text and back: `__proto__` becomes an own key, as JSON.parse makes it. */
function asParsed(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/** Any JSON value as a parsed answer may hold it. */
export const looseJson: fc.Arbitrary<unknown> = fc
  .oneof({ weight: 8, arbitrary: shallowJson }, { weight: 1, arbitrary: deepJson })
  .map(asParsed);

/**
 * A JSON record (most of the time) with the given keys likely present (the `required` ones
 * always, in the record form), beside a few unknown fields.
 */
export function looseRecordWith(
  keys: Record<string, fc.Arbitrary<unknown>>,
  required: string[] = [],
): fc.Arbitrary<unknown> {
  const known = fc.record(keys, { requiredKeys: required });
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(known, fc.dictionary(looseKey, looseJson, { maxKeys: 2 }))
        .map(([fields, extra]) => asParsed({ ...extra, ...fields })),
    },
    { weight: 1, arbitrary: looseJson },
  );
}

/** Freezes a value at every depth, so that any write to it throws. */
export function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const key of Object.keys(next)) stack.push((next as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * Runs `work` on a frozen input and checks that the input is as it was: a write throws in
 * strict code, and the JSON text compares what an untracked change might have altered.
 */
export function onFrozen<T>(input: unknown, work: (frozen: unknown) => T): T {
  const before = JSON.stringify(input);
  const answer = work(deepFreeze(input));
  if (JSON.stringify(input) !== before) throw new Error('the input was changed');
  return answer;
}
