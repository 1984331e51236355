/*
 * Checks that reading a sync answer with the help of the previous one gives the same value as
 * parsing it afresh. A property test builds random Manifests and runs chains of answers, each read
 * against the one before: the same text, new stamps, or another Manifest. Fixed cases then pin
 * down when the members of the earlier answer are reused, seen by object identity, and names or
 * strings that merely look like stamps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type KeptAnswer, readSyncAnswer, sameBesideStamps } from './syncAnswers';

const parse = (text: string): unknown => JSON.parse(text);

/** Texts that look like stamp members, to stand inside strings and names where no member is. */
const tricky = fc.constantFrom(
  ',"sync_timestamp":"x"',
  '{"server_time":1}',
  '","sync_timestamp":',
  'a\\"b',
  'sync_timestamp',
);
/**
 * Invalid dates are excluded because toISOString throws on them, and NaN and the infinities
 * because JSON has no form for them and would write null.
 */
const stamp = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(null),
  fc.boolean(),
);
/**
 * The nested record carries a server_time of its own, which is ordinary content: a change there
 * must not pass for a new stamp.
 */
const member = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  tricky,
  fc.record({ server_time: stamp, text: tricky }),
);
/** A Manifest as a CMS stamps it: members of any kind, the stamps at the top among them or not. */
const answer = fc
  .tuple(
    fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), tricky), member, { maxKeys: 5 }),
    fc.option(stamp, { nil: undefined }),
    fc.option(stamp, { nil: undefined }),
    fc.boolean(),
  )
  .map(([members, syncTimestamp, serverTime, stampsFirst]) => {
    const stamps: Record<string, unknown> = {};
    if (syncTimestamp !== undefined) stamps.sync_timestamp = syncTimestamp;
    if (serverTime !== undefined) stamps.server_time = serverTime;
    // The random names can include a stamp name, as one of the tricky texts is exactly that.
    // Removing them lets the two options alone decide whether a stamp is present, and keeps a
    // random member from overwriting it.
    const { sync_timestamp: _s, server_time: _t, ...rest } = members;
    return stampsFirst ? { ...stamps, ...rest } : { ...rest, ...stamps };
  });
/** The next answer: the same text, the same Manifest stamped anew, or another one. */
const next = fc.oneof(
  fc.constant({ kind: 'same' as const }),
  fc.record({
    kind: fc.constant('restamped' as const),
    syncTimestamp: stamp,
    serverTime: stamp,
    spaced: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('other' as const), answer }),
);

describe('readSyncAnswer', { timeout: 60_000 }, () => {
  it('always reads what a parse reads, and keeps every unchanged member of a Manifest stamped anew', () => {
    fc.assert(
      fc.property(answer, fc.array(next, { maxLength: 6 }), (first, steps) => {
        let record: Record<string, unknown> = first;
        let text = JSON.stringify(record);
        let kept: KeptAnswer | undefined = readSyncAnswer(text, undefined, parse);
        expect(kept.value).toEqual(parse(text));
        for (const step of steps) {
          const before = kept;
          if (step.kind === 'restamped') {
            // Entries are rebuilt in their order and just existing stamps change, so an answer
            // without stamps stays without them.
            record = Object.fromEntries(
              Object.entries(record).map(([key, value]) => [
                key,
                key === 'sync_timestamp'
                  ? step.syncTimestamp
                  : key === 'server_time'
                    ? step.serverTime
                    : value,
              ]),
            );
            // With spacing the text also differs between the members, so a reader that expects
            // compact JSON must still arrive at the right value.
            text = JSON.stringify(record, null, step.spaced ? 1 : undefined);
          } else if (step.kind === 'other') {
            record = step.answer;
            text = JSON.stringify(record);
          }
          // The result becomes the kept answer for the next step, so an error in what is kept
          // would surface later in the chain.
          kept = readSyncAnswer(text, before, parse);
          expect(kept.value).toEqual(parse(text));
          // A same-text answer is the same object; the members of one only stamped anew stay.
          if (step.kind === 'same') expect(kept.value).toBe(before.value);
          if (sameBesideStamps(before.value, kept.value)) {
            // Setting both stamps to 0 takes them out of the comparison. Comparing the serialised
            // texts also covers the order of members, which toEqual ignores.
            expect(JSON.stringify({ ...(kept.value as object), sync_timestamp: 0, server_time: 0 })).toBe(
              JSON.stringify({ ...(before.value as object), sync_timestamp: 0, server_time: 0 }),
            );
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    [
      'new stamps at the top',
      '{"checksum":"a","sync_timestamp":"t2","server_time":2,"media":[{"id":1}]}',
      true,
    ],
    [
      'a new stamp inside a widget',
      '{"checksum":"a","sync_timestamp":"t1","server_time":1,"media":[{"id":1,"server_time":5}]}',
      false,
    ],
    ['a new checksum', '{"checksum":"b","sync_timestamp":"t1","server_time":1,"media":[{"id":1}]}', false],
    [
      'a text holding a stamp-like member',
      '{"checksum":"a,\\"sync_timestamp\\":\\"t9\\"","sync_timestamp":"t1","server_time":1,"media":[{"id":1}]}',
      false,
    ],
  ])('after an answer, %s: its members kept is %s', (_label, text, kept) => {
    const first = readSyncAnswer(
      '{"checksum":"a","sync_timestamp":"t1","server_time":1,"media":[{"id":1}]}',
      undefined,
      parse,
    );
    const second = readSyncAnswer(text, first, parse);
    expect(second.value).toEqual(JSON.parse(text));
    const media = (value: unknown) => (value as { media: unknown }).media;
    // The media lists are equal in content in some rows where nothing is kept, so identity is what
    // tells reuse from a fresh parse.
    expect(media(second.value) === media(first.value)).toBe(kept);
  });

  it('reads a member whose name only ends in a stamp name as any other member', () => {
    // Serialised, the first name becomes "a\"sync_timestamp", which contains the characters of a
    // real stamp member after the backslash. Both values change from 1 to 2 and from t1 to t2, so
    // mistaking one for the other would give a wrong record.
    const before = { 'a"sync_timestamp': 1, sync_timestamp: 't1', media: [{ id: 1 }] };
    const after = { ...before, 'a"sync_timestamp': 2, sync_timestamp: 't2' };
    const first = readSyncAnswer(JSON.stringify(before), undefined, parse);
    expect(readSyncAnswer(JSON.stringify(after), first, parse).value).toEqual(after);
  });
});
