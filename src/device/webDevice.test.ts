/*
 * Checks the operating system label, the screen size text and the UUID builder against fixed
 * inputs. Each function takes its browser values as arguments, so no real page or globals are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { platformUuid } from './environment';
import { describeOs, screenResolution } from './webDevice';

describe('describeOs', () => {
  // Several agents name more than one system, and the more specific must win: the Android and
  // Web0S rows also contain "Linux", and the iPad row contains "Mac OS X". The platform text
  // decides when the agent names no known system, as with Plan9.
  it.each([
    ['Mozilla/5.0 (Linux; Android 11; BRAVIA 4K) AppleWebKit/537.36', 'Linux armv8l', 'Android 11'],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/53.0', 'Linux armv7l', 'webOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 'Windows NT 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 'macOS 10.15.7'],
    ['Mozilla/5.0 (iPad; CPU OS 16_4 like Mac OS X)', 'iPad', 'iOS 16.4'],
    ['Mozilla/5.0 (Linux; Android; TV)', 'Linux armv7l', 'Android'],
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', 'Linux armv7l', 'Tizen 6.0'],
    ['Mozilla/5.0 (SMART-TV; Tizen)', '', 'Tizen'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', 'Linux x86_64', 'ChromeOS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 'Linux x86_64'],
    ['Mozilla/5.0 (X11; Linux)', '', 'Linux'],
    ['Custom/1.0', 'Plan9', 'Plan9'],
    ['', '', 'unknown'],
  ])('%j on %j is %j', (userAgent, platform, expected) => {
    expect(describeOs(userAgent, platform)).toBe(expected);
  });

  it('never exceeds the 100 characters the CMS keeps', () => {
    expect(describeOs('', 'P'.repeat(300))).toHaveLength(100);
  });
});

describe('screenResolution', () => {
  // Fractions round to the nearest pixel, so 719.6 becomes 720, and a missing screen still gives a
  // well-formed text.
  it.each([
    [{ width: 1920, height: 1080 }, '1920x1080'],
    [{ width: 1280.4, height: 719.6 }, '1280x720'],
    [undefined, '0x0'],
  ])('%j gives %s', (screen, expected) => {
    expect(screenResolution(screen)).toBe(expected);
  });
});

describe('platformUuid', () => {
  // The third group must start with 4 (version) and the fourth with 8, 9, a or b (variant).
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('uses randomUUID where the platform has it', () => {
    // The fake value is not a UUID, which shows that the platform's answer is returned unchanged.
    expect(platformUuid({ crypto: { randomUUID: () => 'from-platform' } })).toBe('from-platform');
  });

  it('makes a version 4 UUID from getRandomValues on engines without randomUUID', () => {
    // With every bit set, the masks must clear bits as well as set them: byte 6 becomes 4f and
    // byte 8 becomes bf.
    const getRandomValues = (array: Uint8Array) => array.fill(0xff);
    expect(platformUuid({ crypto: { getRandomValues } })).toMatch(V4);
    // Bytes 0 to 15 in order: the groups keep the bytes' order, version and variant set.
    const counting = (array: Uint8Array) => array.map((_byte, index) => index);
    // Only two bytes differ from their index: 06 becomes 46 and 08 becomes 88.
    expect(platformUuid({ crypto: { getRandomValues: counting } })).toBe(
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    );
  });

  it('answers none without a crypto object', () => {
    expect(platformUuid({})).toBeUndefined();
  });
});
