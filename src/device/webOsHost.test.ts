/*
 * Checks the webOS side of the device code against fake `webOS` and `PalmServiceBridge` globals,
 * from detecting the platform to the record that `getDeviceInfo` gives. Most host tests go through
 * `webOsHost`, which builds a host over a given scope and an in-memory settings store, while
 * `fakeWebOs` plays a television that answers at once. The service tests call `callWebOsService`
 * and `readSystemProperties` directly, because a failure that the first passes on becomes
 * undefined in the second. The time-out tests run on fake timers, so they move the clock by hand
 * instead of waiting out the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceBridge } from './bridge';
import type { DeviceScope } from './environment';
import { memorySettings } from './testing/memorySettings';
import { createWebOsHost, installWebOsHost, isWebOs, type WebOsHostOptions } from './webOsHost';
import { callWebOsService, readSystemProperties, WEBOS_READ_TIMEOUT_MS } from './webOsService';

/**
 * Fixed so that a fingerprint can be compared as a whole: the prefix `webos-` followed by this
 * text.
 */
const UUID = '9f0c2a3e-5b7d-4c1e-9a2b-3c4d5e6f7a8b';
/**
 * Holds neither "webOS" nor "Web0S" in any case, so with no webOS global beside it detection must
 * answer false.
 */
const PLAIN_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

/**
 * Undefined works differently for the two reads: the device information calls back with undefined,
 * which is not a record, while the service takes its failure path. Both end as a read of none.
 */
type Answer = Record<string, unknown> | undefined;

/** A `webOS` global whose device information and system-property service answer as given. */
function fakeWebOs(deviceInfo: Answer, systemProperties: Answer, requests: unknown[][] = []) {
  return {
    // Calls back before `deviceInfo` returns, so the read settles without any timer having to run.
    deviceInfo: (callback: (info: unknown) => void) => callback(deviceInfo),
    service: {
      request: (
        address: string,
        request: { onSuccess: (r: unknown) => void; onFailure: (r: unknown) => void },
      ) => {
        // Recorded before the answer is given, so failed requests are listed too; the caller keeps
        // the same array and inspects it afterwards.
        requests.push([address, request]);
        if (systemProperties) request.onSuccess(systemProperties);
        else request.onFailure({ returnValue: false, errorText: 'Unknown method' });
      },
    },
  };
}

/**
 * Builds a host with a 1920x1080 screen and a fixed identity unless the test says otherwise. The
 * store comes back with the host so that a test can look at the keys written to it.
 */
function webOsHost(
  scope: DeviceScope,
  options: WebOsHostOptions & { settings?: ReturnType<typeof memorySettings> } = {},
) {
  // A new store for each call keeps a fingerprint saved by one test from being reused in the next.
  const settings = options.settings ?? memorySettings();
  const host = createWebOsHost({
    scope: { screen: { width: 1920, height: 1080 }, ...scope },
    settings,
    // Stands before the spread of the options, so a test can replace it, even with a function that
    // answers undefined.
    uuid: () => UUID,
    ...options,
  });
  return { host, settings };
}

describe('isWebOs', () => {
  // One global is enough, even without a navigator. The user-agent rows cover the pattern's two
  // freedoms: a zero or the letter "o", and any letter case.
  it.each([
    ['a plain browser', { navigator: { userAgent: PLAIN_UA } }, false],
    ['no navigator at all', {}, false],
    ['a webOS global', { webOS: {} }, true],
    ['a PalmSystem global', { PalmSystem: {} }, true],
    ['a PalmServiceBridge global', { PalmServiceBridge: () => undefined }, true],
    [
      '"Web0S" with a zero in the user-agent',
      { navigator: { userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV)' } },
      true,
    ],
    ['"WEBOS" in capitals in the user-agent', { navigator: { userAgent: 'Mozilla/5.0 (WEBOS; TV)' } }, true],
  ])('%s: %s', (_label, scope, expected) => {
    expect(isWebOs(scope as DeviceScope)).toBe(expected);
  });
});

describe('installWebOsHost', () => {
  it('installs nothing in a plain browser', () => {
    const scope: DeviceScope = { navigator: { userAgent: PLAIN_UA } };
    expect(installWebOsHost({ scope })).toBe(false);
    // The refusal must also leave the scope untouched, since a host object left there would be
    // taken for a shell's.
    expect(scope.orvanPlayer).toBeUndefined();
  });

  // The scope passes the webOS check, so only the test for an existing `orvanPlayer` can stop the
  // installation. The identity comparison shows that the shell's object was neither replaced nor
  // copied.
  it('leaves a host object that a shell placed there, even on webOS', () => {
    const shell = { platform: 'android' };
    const scope: DeviceScope = { webOS: {}, orvanPlayer: shell };
    expect(installWebOsHost({ scope })).toBe(false);
    expect(scope.orvanPlayer).toBe(shell);
  });

  it('installs the webOS host object, which the bridge then uses', async () => {
    const scope: DeviceScope = {
      webOS: fakeWebOs({ modelName: 'OLED55C1', sdkVersion: '6.0.0' }, undefined),
      screen: { width: 1920, height: 1080 },
    };
    expect(installWebOsHost({ scope, settings: memorySettings(), uuid: () => UUID })).toBe(true);
    expect(scope.orvanPlayer).toMatchObject({ platform: 'webos', youtubeClientOrigin: null });
    // The bridge gets its own settings store and no `uuid`, so the fixed UUID in the answer can
    // only have come through the installed host object.
    const bridge = createDeviceBridge({ scope, settings: memorySettings() });
    expect(await bridge.getDeviceInfo()).toStrictEqual({
      device_fingerprint: `webos-${UUID}`,
      device_name: 'ORVAN Player - OLED55C1',
      device_type: 'webos',
      os_version: 'webOS 6.0.0',
      screen_resolution: '1920x1080',
      app_version: '0.1.0',
    });
  });
});

describe('webOS getDeviceInfo', () => {
  // Each row gives the device information, the system properties, and the expected name and
  // system. Versions are tried in the order device `sdkVersion`, system `sdkVersion`, device
  // `version`, firmware. In the last row the empty name, the zero and the false are passed over,
  // so the model falls back to "LG TV", while the number 3 is accepted and becomes "webOS 3".
  it.each<[string, Answer, Answer, string, string]>([
    ['both reads none', undefined, undefined, 'ORVAN Player - LG TV', 'webOS unknown'],
    [
      'the device information first',
      { modelName: 'A', sdkVersion: '7' },
      { modelName: 'B', sdkVersion: '8' },
      'ORVAN Player - A',
      'webOS 7',
    ],
    [
      'system properties sdkVersion before the device information version',
      { modelName: 'OLED', version: '4.9' },
      { sdkVersion: '5.1.0' },
      'ORVAN Player - OLED',
      'webOS 5.1.0',
    ],
    [
      'the device version before the firmware',
      { version: '4.9' },
      { firmwareVersion: '03.20.10' },
      'ORVAN Player - LG TV',
      'webOS 4.9',
    ],
    [
      'the firmware last',
      undefined,
      { modelName: 'SP', firmwareVersion: '03.20.10' },
      'ORVAN Player - SP',
      'webOS 03.20.10',
    ],
    [
      'empty, zero and false count as missing',
      { modelName: '', sdkVersion: 0 },
      { modelName: false, firmwareVersion: 3 },
      'ORVAN Player - LG TV',
      'webOS 3',
    ],
  ])('%s', async (_label, deviceInfo, systemProperties, name, os) => {
    const { host } = webOsHost({ webOS: fakeWebOs(deviceInfo, systemProperties) });
    const record = await host.getDeviceInfo();
    expect(record).toMatchObject({ device_name: name, os_version: os, device_type: 'webos' });
    expect(record).not.toHaveProperty('mac_address');
  });

  // The cut comes after the prefix is joined, so the prefix uses up part of the limit: "ORVAN
  // Player - " takes 15 characters and leaves 240 of the 300 letters, and "webOS " takes 6 and
  // leaves 94 of the 300 nines.
  it('cuts the name to 255 and the system to 100 characters, prefixes included', async () => {
    const { host } = webOsHost({
      webOS: fakeWebOs({ modelName: 'M'.repeat(300), sdkVersion: '9'.repeat(300) }, undefined),
    });
    const record = await host.getDeviceInfo();
    expect((record.device_name as string).length).toBe(255);
    expect(record.device_name).toMatch(/^ORVAN Player - M+$/);
    expect((record.os_version as string).length).toBe(100);
  });

  it('asks the system-property service for the five keys', async () => {
    const requests: unknown[][] = [];
    const { host } = webOsHost({ webOS: fakeWebOs(undefined, { modelName: 'X' }, requests) });
    await host.getDeviceInfo();
    // The outer array is compared whole, so a second request would fail here. The request itself
    // is matched in part because it also carries the two callbacks.
    expect(requests).toEqual([
      [
        'luna://com.webos.service.tv.systemproperty',
        expect.objectContaining({
          method: 'getSystemInfo',
          parameters: { keys: ['modelName', 'firmwareVersion', 'sdkVersion', 'UHD', 'resolution'] },
        }),
      ],
    ]);
  });

  it('a device-information call that throws gives the defaults', async () => {
    const webOS = {
      deviceInfo: () => {
        // Thrown inside the promise's executor, so it becomes a rejection, which `recordWithin`
        // turns into none. With no service on this object the other read fails as well, and both
        // defaults apply.
        throw new Error('not here');
      },
    };
    const { host } = webOsHost({ webOS });
    expect(await host.getDeviceInfo()).toMatchObject({
      device_name: 'ORVAN Player - LG TV',
      os_version: 'webOS unknown',
    });
  });

  // A stored identity is used as it stands, even without the `webos-` prefix. With no UUID to be
  // had, the new one is built from the clock and the random number; 0.25 is 0.4 in base 16, which
  // agrees with the ending 4. The list of keys shows that making it writes under the webOS key
  // alone.
  it('keeps its own fingerprint apart from the web one and reuses a stored one', async () => {
    const settings = memorySettings({ ds_player_webos_device_id: 'tv-42' });
    const { host } = webOsHost({ webOS: {} }, { settings });
    expect((await host.getDeviceInfo()).device_fingerprint).toBe('tv-42');
    const fresh = webOsHost(
      { webOS: {} },
      { uuid: () => undefined, now: () => 1_700_000_000_000, random: () => 0.25 },
    );
    expect((await fresh.host.getDeviceInfo()).device_fingerprint).toBe('webos-1700000000000-4');
    expect([...fresh.settings.entries.keys()]).toEqual(['ds_player_webos_device_id']);
  });

  // Failed device reads are replaced by defaults, but a failing store is not: the fingerprint is
  // fetched after both reads, outside `recordWithin`, so its error reaches the caller.
  it.each([
    ['read', { read: true }],
    ['write', { write: true }],
  ])('a settings store that fails to %s fails getDeviceInfo', async (_label, failing) => {
    const { host } = webOsHost({ webOS: {} }, { settings: memorySettings({}, failing) });
    await expect(host.getDeviceInfo()).rejects.toThrow(/storage/);
  });
});

describe('webOS reads that never answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers must come back after each test, or later tests in the file would run on a stopped
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both reads start together, so their time-outs end together and the whole call takes 5000 ms,
  // not 10000.
  it('a silent television still gives a DeviceInfo after the time-out, with the defaults', async () => {
    // Keeps the service's success callback so that the test can answer after the time-out has
    // passed.
    let lateService: ((answer: unknown) => void) | undefined;
    const webOS = {
      deviceInfo: () => undefined,
      service: {
        request: (_address: string, request: { onSuccess: (r: unknown) => void }) =>
          (lateService = request.onSuccess),
      },
    };
    const { host } = webOsHost({ webOS });
    let answered: unknown;
    // Not awaited, because the promise cannot settle until the lines below move the clock.
    void host.getDeviceInfo().then((record) => (answered = record));
    // Stops at 4999 ms, one short of the limit, so a time-out that ended early would show in the
    // next check.
    await vi.advanceTimersByTimeAsync(WEBOS_READ_TIMEOUT_MS - 1);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toMatchObject({ device_name: 'ORVAN Player - LG TV', os_version: 'webOS unknown' });
    // An answer after the time-out changes nothing and leaves no timer behind.
    lateService?.({ modelName: 'Late' });
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each of the two reads starts its own timer; a count of zero means both were cleared on the
  // answer instead of staying pending for 5 seconds.
  it('a read that answers in time clears its timer', async () => {
    const { host } = webOsHost({ webOS: fakeWebOs({ modelName: 'Fast' }, { sdkVersion: '1' }) });
    expect(await host.getDeviceInfo()).toMatchObject({ device_name: 'ORVAN Player - Fast' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('callWebOsService', () => {
  // The same lack of an interface shows in two ways: the direct call rejects with the message, and
  // the read built on it resolves to undefined.
  it('fails with the Spanish message when neither service interface exists', async () => {
    await expect(callWebOsService('luna://x', 'y', {}, {})).rejects.toThrow(
      'Las APIs de webOS no están disponibles',
    );
    expect(await readSystemProperties({ scope: {} })).toBeUndefined();
  });

  it('fails with the failure record of webOS.service.request', async () => {
    const failure = { returnValue: false, errorCode: -1 };
    const scope = {
      webOS: {
        service: { request: (_a: string, r: { onFailure: (x: unknown) => void }) => r.onFailure(failure) },
      },
    };
    // Compared by identity: callers receive the service's own record, not an Error around it. The
    // undefined parameters fall back to an empty record.
    await expect(callWebOsService('luna://x', 'y', undefined, scope)).rejects.toBe(failure);
  });

  /** A legacy PalmServiceBridge class that answers every call with the given text. */
  function legacyBridge(answer: string, calls: unknown[][]) {
    // A class and not an object, because the code under test makes a new bridge for each call.
    return class {
      onservicecallback?: (text: string) => void;
      call(address: string, parameters: string) {
        calls.push([address, parameters]);
        // Answers during `call` itself, so the callback must already be set by then; were it
        // assigned afterwards, the answer would be lost.
        this.onservicecallback?.(answer);
      }
    };
  }

  // The last three rows fail at different points: the `returnValue` check, the JSON parser, and
  // the test for a record. All three reach the caller as undefined.
  it.each([
    ['a record', '{"returnValue":true,"modelName":"Legacy"}', { returnValue: true, modelName: 'Legacy' }],
    ['returnValue false', '{"returnValue":false,"modelName":"Legacy"}', undefined],
    ['a text that is not JSON', 'oops', undefined],
    ['JSON that is not a record', '"ok"', undefined],
  ])('over the legacy bridge, an answer of %s gives %j', async (_label, answer, expected) => {
    const calls: unknown[][] = [];
    const scope = { PalmServiceBridge: legacyBridge(answer, calls) };
    expect(await readSystemProperties({ scope })).toStrictEqual(expected);
    // The legacy form joins service and method with a slash and sends the parameters as JSON text,
    // where `webOS.service.request` takes them as separate values.
    expect(calls).toEqual([
      [
        'luna://com.webos.service.tv.systemproperty/getSystemInfo',
        '{"keys":["modelName","firmwareVersion","sdkVersion","UHD","resolution"]}',
      ],
    ]);
  });

  it('prefers webOS.service.request over the legacy bridge', async () => {
    const calls: unknown[][] = [];
    const scope = {
      webOS: fakeWebOs(undefined, { modelName: 'Modern' }),
      PalmServiceBridge: legacyBridge('{"modelName":"Legacy"}', calls),
    };
    expect(await readSystemProperties({ scope })).toStrictEqual({ modelName: 'Modern' });
    // Checks that the legacy bridge was not called at all, not merely that its answer lost.
    expect(calls).toEqual([]);
  });
});

describe('webOS host operations', () => {
  it('uptime counts whole seconds since installation', async () => {
    let clock = 1_000;
    const { host } = webOsHost({ webOS: {} }, { monotonic: () => clock });
    // Moved on after the host is made, since the starting point is read at creation: (91500 -
    // 1000) / 1000 is 90.5, rounded down to 90.
    clock += 90_500;
    expect(await host.getSystemInfo()).toStrictEqual({
      uptime: 90,
      memory_usage: null,
      disk_usage: null,
      cpu_usage: null,
    });
  });

  it('answers fixed values for full screen and auto-start, whatever the argument', async () => {
    const { host } = webOsHost({ webOS: {} });
    for (const on of [true, false, 'x', undefined]) {
      expect(await host.setFullscreen(on as unknown as boolean)).toBe(true);
      expect(await host.setAutoStart(on as unknown as boolean)).toBe(false);
    }
    expect(await host.toggleFullscreen()).toBe(true);
  });

  // The two ways out exclude each other: a `webOS` object with `platformBack` must not close the
  // window as well.
  it.each([
    ['with platformBack, leaves through it', true, ['platformBack']],
    ['without platformBack, closes the window', false, ['closeWindow']],
  ])('exitApp %s', async (_label, hasBack, expected) => {
    const seen: string[] = [];
    const webOS = hasBack ? { platformBack: () => seen.push('platformBack') } : {};
    const { host } = webOsHost({ webOS }, { closeWindow: () => seen.push('closeWindow') });
    await host.exitApp();
    expect(seen).toEqual(expected);
  });

  it('restartApp loads the application again', async () => {
    const reload = vi.fn();
    const { host } = webOsHost({ webOS: {} }, { reload });
    await host.restartApp();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
