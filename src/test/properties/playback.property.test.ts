/*
 * Feeds generated zones, instants and Manifests to zonedWallClock and manifestFingerprint and
 * checks rules that must hold whatever is drawn, rather than fixed answers. The clock tests run
 * with the device set to New York, so that falling back to the device's own clock differs from
 * reading UTC. The fingerprint tests compare a Manifest with altered versions of itself: new
 * volatile members must leave the print as it was, while another checksum or player name must
 * change it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { manifestFingerprint } from '../../model/manifestFingerprint';
import type { Manifest } from '../../model/records';
import { isRecord } from '../../model/values';
import { useDeviceTimeZone } from '../../playback/testing/scheduleTesting';
import { localWallClock } from '../../playback/wallClock';
import { zonedWallClock } from '../../playback/zonedClock';
import { looseJson, looseRecordWith, looseScalar, onFrozen } from './looseJson';

/**
 * Kathmandu and Chatham lie at offsets that are not whole hours, so a conversion that shifts hours
 * alone fails the comparison with no other zone but could fail here.
 */
const ZONES = [
  'UTC',
  'America/Mexico_City',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'Europe/London',
  'Nowhere/Zone',
  'utc',
  '+05:00',
  'EST5EDT',
];
const zone = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...ZONES) }, looseJson);
const instant = fc.date({
  min: new Date('1970-01-01T00:00:00Z'),
  max: new Date('2100-01-01T00:00:00Z'),
  noInvalidDate: true,
});
const VOLATILE = ['sync_timestamp', 'server_time', 'preview', 'updated_at', 'local_time'];

describe('zonedWallClock on arbitrary zones', { timeout: 60_000 }, () => {
  useDeviceTimeZone('America/New_York');

  it('answers six whole fields in range, the same for the same input, without changing the instant', () => {
    fc.assert(
      fc.property(instant, zone, (at, timeZone) => {
        const time = at.getTime();
        const clock = onFrozen(timeZone, (input) => zonedWallClock(at, input));
        expect(at.getTime()).toBe(time);
        expect(zonedWallClock(at, timeZone)).toEqual(clock);
        for (const [field, least, most] of [
          ['month', 1, 12],
          ['day', 1, 31],
          ['hour', 0, 23],
          ['minute', 0, 59],
          ['second', 0, 59],
        ] as const) {
          expect(Number.isInteger(clock[field])).toBe(true);
          expect(clock[field]).toBeGreaterThanOrEqual(least);
          expect(clock[field]).toBeLessThanOrEqual(most);
        }
        // UTC is the zone for which the Date itself gives the right hour, independent of the code
        // under test.
        if (timeZone === 'UTC') expect(clock.hour).toBe(at.getUTCHours());
        // A zone that is no string, is empty or is unknown must give the device's wall clock. The
        // remaining names, such as 'utc' and '+05:00', get just the range checks above, so these
        // tests do not settle how they are read.
        if (typeof timeZone !== 'string' || timeZone === '' || timeZone === 'Nowhere/Zone')
          expect(clock).toEqual(localWallClock(at));
      }),
      { numRuns: 500 },
    );
  });

  it('never throws for an instant that is not a time', () => {
    expect(() => zonedWallClock(new Date(Number.NaN), 'UTC')).not.toThrow();
  });
});

const manifest = looseRecordWith({
  checksum: fc.oneof(fc.constantFrom('abc', '', 'def'), looseScalar),
  player: looseRecordWith({ name: looseScalar }),
  playback_mode: looseScalar,
  direct_content: looseJson,
  config: looseJson,
  sync_timestamp: looseScalar,
  server_time: looseScalar,
});

/**
 * A copy with every volatile member at any depth given another value (through JSON, so
 * "__proto__" stays a member), except inside the player's name: the checksum form keeps the
 * name as received, so a name holding records changes with them.
 */
function withVolatileChanged(value: unknown, stamp: string): unknown {
  // The reviver works from the innermost members outwards, so a volatile member holding a record
  // is replaced whole by the stamp. List entries have index keys and are left alone.
  const copy = JSON.parse(JSON.stringify(value), (key, member) =>
    VOLATILE.indexOf(key) >= 0 ? stamp : member,
  );
  const player = isRecord(value) ? value.player : undefined;
  // With the name { '': { updated_at: 'x' } } and stamp 'y', the reviver has already turned 'x'
  // into 'y'; this puts 'x' back. An undefined name is excluded above because JSON.parse would
  // throw on it.
  if (isRecord(player) && player.name !== undefined && isRecord(copy.player))
    copy.player.name = JSON.parse(JSON.stringify(player.name));
  return copy;
}

describe('manifestFingerprint on arbitrary Manifests', { timeout: 60_000 }, () => {
  it('never throws, keeps its input, and is the same for a copy and for new volatile members', () => {
    fc.assert(
      fc.property(manifest, fc.string({ maxLength: 8 }), (given, stamp) => {
        const print = onFrozen(given, (input) => manifestFingerprint(input as Manifest));
        expect(typeof print).toBe('string');
        expect(manifestFingerprint(JSON.parse(JSON.stringify(given)))).toBe(print);
        expect(manifestFingerprint(withVolatileChanged(given, stamp) as Manifest)).toBe(print);
      }),
      // Once found at random: a player name holding a record with a volatile member.
      { numRuns: 500, examples: [[{ checksum: 'abc', player: { name: { '': { updated_at: 'x' } } } }, 'y']] },
    );
  });

  it('with a checksum follows only the checksum and the player name', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-f0-9]{1,8}$/),
        looseJson,
        looseJson,
        fc.oneof(fc.string({ maxLength: 6 }), fc.constant(null)),
        (checksum, one, other, name) => {
          const a = { checksum, player: { name }, content: one };
          // Differs from the first in the content and the added player id, neither of which may
          // count once a checksum is present.
          const b = { checksum, player: { name, id: 3 }, content: other };
          expect(manifestFingerprint(a)).toBe(manifestFingerprint(b));
          expect(manifestFingerprint({ ...a, checksum: checksum + 'x' })).not.toBe(manifestFingerprint(a));
          // A null name becomes 'nullx', so the change is a real one for that case too.
          expect(manifestFingerprint({ ...a, player: { name: String(name) + 'x' } })).not.toBe(
            manifestFingerprint(a),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
