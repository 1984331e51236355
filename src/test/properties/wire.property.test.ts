/*
 * Checks on generated records that `truncateDeviceInfo` limits the fields listed in
 * `DEVICE_INFO_LIMITS` and leaves the others alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEVICE_INFO_LIMITS, truncateDeviceInfo } from '../../api/wireForm';
import type { LooseRecord } from '../../model/records';
import { looseJson, looseRecordWith, looseScalar, onFrozen } from './looseJson';

/**
 * Taken from the limits table, so a field added there is generated and checked as well.
 */
const LIMITED = Object.keys(DEVICE_INFO_LIMITS) as Array<keyof typeof DEVICE_INFO_LIMITS>;
/**
 * The 300 counts graphemes, and one grapheme can take several UTF-16 units, so `length` may be
 * above 300.
 */
const fieldValue = fc.oneof(looseScalar, fc.string({ unit: 'grapheme', maxLength: 300 }), looseJson);
const deviceInfo = looseRecordWith(Object.fromEntries(LIMITED.map((field) => [field, fieldValue])));

describe('truncateDeviceInfo on arbitrary records', { timeout: 60_000 }, () => {
  it('cuts the seven fields to their widths, passes the rest, keeps the order and its input', () => {
    fc.assert(
      fc.property(deviceInfo, (given) => {
        const record = (
          typeof given === 'object' && given !== null && !Array.isArray(given) ? given : {}
        ) as LooseRecord;
        const wire = onFrozen(record, (input) => truncateDeviceInfo(input as LooseRecord));
        // Array equality also compares the order of the keys.
        expect(Object.keys(wire)).toEqual(Object.keys(record));
        for (const key of Object.keys(record)) {
          const limit =
            (LIMITED as string[]).indexOf(key) >= 0
              ? (DEVICE_INFO_LIMITS as Record<string, number>)[key]
              : undefined;
          if (limit === undefined) {
            expect(wire[key]).toBe(record[key]);
          } else if (record[key] === null) {
            expect(wire[key]).toBeNull();
          } else {
            // Anything but null in a limited field, a number for example, must leave as text.
            const text = wire[key] as string;
            expect(text.length).toBeLessThanOrEqual(limit);
            expect(typeof text).toBe('string');
          }
        }
        // Cutting a second time changes nothing: text already within its limit stays whole.
        expect(truncateDeviceInfo(wire)).toEqual(wire);
      }),
      { numRuns: 500 },
    );
  });
});
