/*
 * Pins down which side answers each device operation: the host object `orvanPlayer`, the native
 * object `OrvanNativeBridge`, or the web fallback. The fakes and the web actions write into one
 * log, so a test can compare the answer and also the exact calls that led to it. A table first
 * crosses the operations with the four combinations of host objects. The later groups then cover
 * how device records are built and merged, and which failures must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceBridge } from './bridge';
import type { DeviceEnvironment, DeviceScope } from './environment';
import { memorySettings } from './testing/memorySettings';
import type { DeviceBridge } from './types';

/**
 * Fixed, so that a newly made fingerprint is known beforehand: "web-" followed by this text.
 */
const UUID = '1b4e28ba-2fa1-4d2e-8a6f-0123456789ab';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

/**
 * Ties the rows of the table to the bridge's own members, so a misspelt or removed operation does
 * not compile.
 */
type Operation = keyof DeviceBridge;

/** Fakes of both host objects that write every call into one log, as "side.member(args)". */
function fakeHosts(log: string[]) {
  // Builds a fake member that logs first and answers afterwards. A call of setAutoStart with false
  // on the native side becomes "native.setAutoStart(false)"; an unconverted 0 would read
  // "native.setAutoStart(0)" and fail the comparison.
  const record =
    (side: string, name: string, answer: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      log.push(`${side}.${name}(${args.join(',')})`);
      return answer(...args);
    };
  // The host side answers with promises, and its distinct texts show whether the bridge passes the
  // host's own result on.
  const host = {
    getDeviceInfo: record('host', 'getDeviceInfo', async () => ({ device_name: 'Host TV' })),
    getSystemInfo: record('host', 'getSystemInfo', async () => ({ uptime: 5, memory_usage: 40 })),
    restartApp: record('host', 'restartApp', async () => 'host restarted'),
    exitApp: record('host', 'exitApp', async () => 'host exited'),
    toggleFullscreen: record('host', 'toggleFullscreen', async () => 'host toggled'),
    setFullscreen: record('host', 'setFullscreen', async (on) => `host fullscreen ${on}`),
    setAutoStart: record('host', 'setAutoStart', async (on) => `host auto-start ${on}`),
  };
  // The native side answers at once and gives records as JSON text. 'dropped' marks results that
  // must not reach the caller: the table expects undefined for those operations.
  const native = {
    getDeviceInfo: record('native', 'getDeviceInfo', () =>
      JSON.stringify({ device_name: 'Android TV', device_type: 'android' }),
    ),
    restartApp: record('native', 'restartApp', () => 'dropped'),
    exitApp: record('native', 'exitApp', () => 'dropped'),
    setAutoStart: record('native', 'setAutoStart', () => 'dropped'),
    needsAutoStartPermission: record('native', 'needsAutoStartPermission', () => true),
    getWakeRecoveryStatus: record('native', 'getWakeRecoveryStatus', () => '{"enabled":true}'),
    setWakeRecoveryEnabled: record('native', 'setWakeRecoveryEnabled', () => 'dropped'),
    openAutoStartSettings: record('native', 'openAutoStartSettings', () => 'dropped'),
  };
  return { host, native };
}

/**
 * Builds a bridge whose clock, random source and page actions are all fixed. `extra` is spread
 * last and wins over the defaults; when it brings its own `settings`, the bridge uses those and
 * the returned store is not the one in use, so such tests keep their own reference.
 */
function makeBridge(scope: DeviceScope, log: string[] = [], extra: Partial<DeviceEnvironment> = {}) {
  const settings = memorySettings();
  // The scope is filled in place: tests install host objects into it after the bridge is made.
  scope.navigator ??= { userAgent: DESKTOP_UA, platform: 'Linux x86_64' };
  // Filled only when missing, so a test that passes its own navigator or screen keeps it.
  scope.screen ??= { width: 1920, height: 1080 };
  const bridge = createDeviceBridge({
    scope,
    settings,
    uuid: () => UUID,
    now: () => 1_700_000_000_000,
    random: () => 0.5,
    // Just under 13 s, which makes the expected uptime of 12 prove that seconds are cut off and
    // not rounded.
    monotonic: () => 12_999,
    // Pushing returns the new length of the log, a number. The table expects undefined for these
    // fallbacks, so that number must not leak into the answer.
    reload: () => log.push('web.reload()'),
    closeWindow: () => log.push('web.closeWindow()'),
    appVersion: '0.1.0',
    ...extra,
  });
  return { bridge, settings };
}

/**
 * What a plain browser reports: the operating system comes from the navigator's platform and the
 * resolution from the screen set in `makeBridge`.
 */
const webRecord = {
  device_fingerprint: `web-${UUID}`,
  device_name: 'Player Spike Local',
  device_type: 'web',
  os_version: 'Linux x86_64',
  screen_resolution: '1920x1080',
  app_version: '0.1.0',
};
/**
 * Name and type come from the native JSON, the other three fields from the bridge. There is no
 * `os_version`, as the native fake gives none and the strict comparison would refuse an added one.
 */
const mergedNative = {
  device_name: 'Android TV',
  device_type: 'android',
  device_fingerprint: `web-${UUID}`,
  screen_resolution: '1920x1080',
  app_version: '0.1.0',
};
/**
 * Figures a browser page cannot supply are present as null, not left out; the strict comparison
 * tells the two apart.
 */
const webSystem = { uptime: 12, memory_usage: null, disk_usage: null, cpu_usage: null };

/**
 * The log entries expected in order, then the value the call resolves to.
 */
type Outcome = [calls: string[], result: unknown];
/**
 * Also the keys into a row's outcomes, which is why 'neither' belongs here although no row names
 * it as the winner of `both`.
 */
type Winner = 'host' | 'native' | 'neither';

/** Per operation: what each host alone yields, what neither yields, and who wins when both exist. */
const precedence: Array<
  [Operation, unknown[], { host: Outcome; native: Outcome; neither: Outcome; both: Winner }]
> = [
  [
    'getDeviceInfo',
    [],
    {
      host: [['host.getDeviceInfo()'], { device_name: 'Host TV' }],
      native: [['native.getDeviceInfo()'], mergedNative],
      neither: [[], webRecord],
      both: 'host',
    },
  ],
  [
    'getSystemInfo',
    [],
    {
      host: [['host.getSystemInfo()'], { uptime: 5, memory_usage: 40 }],
      native: [[], webSystem],
      neither: [[], webSystem],
      both: 'host',
    },
  ],
  [
    'restartApp',
    [],
    {
      host: [['host.restartApp()'], 'host restarted'],
      native: [['native.restartApp()'], undefined],
      neither: [['web.reload()'], undefined],
      both: 'native',
    },
  ],
  [
    'exitApp',
    [],
    {
      host: [['host.exitApp()'], 'host exited'],
      native: [['native.exitApp()'], undefined],
      neither: [['web.closeWindow()'], undefined],
      both: 'native',
    },
  ],
  [
    'toggleFullscreen',
    [],
    {
      host: [['host.toggleFullscreen()'], 'host toggled'],
      native: [[], undefined],
      neither: [[], undefined],
      both: 'host',
    },
  ],
  [
    'setFullscreen',
    ['yes'],
    {
      host: [['host.setFullscreen(true)'], 'host fullscreen true'],
      native: [[], undefined],
      neither: [[], undefined],
      both: 'host',
    },
  ],
  [
    'setAutoStart',
    [0],
    {
      host: [['host.setAutoStart(false)'], 'host auto-start false'],
      native: [['native.setAutoStart(false)'], undefined],
      neither: [[], undefined],
      both: 'native',
    },
  ],
  [
    'needsAutoStartPermission',
    [],
    {
      host: [[], false],
      native: [['native.needsAutoStartPermission()'], true],
      neither: [[], false],
      both: 'native',
    },
  ],
  [
    'getWakeRecoveryStatus',
    [],
    {
      host: [[], undefined],
      native: [['native.getWakeRecoveryStatus()'], { enabled: true }],
      neither: [[], undefined],
      both: 'native',
    },
  ],
  [
    'setWakeRecoveryEnabled',
    [1],
    {
      host: [[], undefined],
      native: [['native.setWakeRecoveryEnabled(true)'], undefined],
      neither: [[], undefined],
      both: 'native',
    },
  ],
  [
    'openAutoStartSettings',
    [],
    {
      host: [[], undefined],
      native: [['native.openAutoStartSettings()'], undefined],
      neither: [[], undefined],
      both: 'native',
    },
  ],
];

describe('DeviceBridge precedence', () => {
  // Functions rather than ready scopes, so that each test gets fakes bound to its own log and a
  // scope that `makeBridge` can fill without touching another test's.
  const scenarios: Array<[string, (hosts: ReturnType<typeof fakeHosts>) => DeviceScope]> = [
    ['host', ({ host }) => ({ orvanPlayer: host })],
    ['native', ({ native }) => ({ OrvanNativeBridge: native })],
    ['both', ({ host, native }) => ({ orvanPlayer: host, OrvanNativeBridge: native })],
    ['neither', () => ({})],
  ];

  // Eleven operations in four scenarios make 44 separate tests, each named after its operation and
  // the objects present.
  for (const [operation, args, expected] of precedence) {
    for (const [scenario, scopeOf] of scenarios) {
      it(`${operation} with ${scenario === 'both' ? 'both objects' : scenario === 'neither' ? 'no host objects' : `only the ${scenario} object`}`, async () => {
        const log: string[] = [];
        // The same log goes to the fakes and to the bridge's web actions, so a fallback that ran
        // besides a host call would show up.
        const { bridge } = makeBridge(scopeOf(fakeHosts(log)), log);
        // With both objects present the outcome must equal that of the winner alone. For
        // restartApp that is 'native': one native call, an undefined answer and no trace of the
        // host.
        const key = scenario === 'both' ? expected.both : (scenario as Winner);
        const [calls, result] = expected[key];
        // The cast lets rows pass loose arguments such as 'yes' or 0. The operation is also called
        // detached from the bridge, so it must work without `this`.
        const call = bridge[operation] as (...given: unknown[]) => Promise<unknown>;
        await expect(call(...args)).resolves.toStrictEqual(result);
        // Compared after the call has settled and as a whole list, so an extra call to the losing
        // side fails the test as surely as a missing one.
        expect(log).toEqual(calls);
      });
    }
  }

  it('looks the host objects up at every call, so a host installed late is used', async () => {
    const scope: DeviceScope = {};
    const { bridge } = makeBridge(scope);
    expect(await bridge.getDeviceInfo()).toMatchObject({ device_type: 'web' });
    // Added to the very object the bridge was given. A bridge that had copied the host at creation
    // would still answer the web record here. The plain, unpromised answer must work too.
    scope.orvanPlayer = { getDeviceInfo: () => ({ device_name: 'Late TV' }) };
    expect(await bridge.getDeviceInfo()).toStrictEqual({ device_name: 'Late TV' });
  });

  // The choice is made per member, not per object: a host that lacks one method leaves that
  // operation to the native side and still wins the ones it has.
  it('a host with getSystemInfo but no getDeviceInfo: figures from the host, identity from the native side', async () => {
    const log: string[] = [];
    const { host, native } = fakeHosts(log);
    const { bridge } = makeBridge({
      orvanPlayer: { getSystemInfo: host.getSystemInfo },
      OrvanNativeBridge: native,
    });
    expect(await bridge.getSystemInfo()).toStrictEqual({ uptime: 5, memory_usage: 40 });
    expect(await bridge.getDeviceInfo()).toStrictEqual(mergedNative);
  });

  // Arguments follow JavaScript truthiness, so an empty object counts as true and the empty text
  // as false.
  it.each([
    ['a non-empty text', 'on', true],
    ['zero', 0, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['an object', {}, true],
  ])('passes %s on as the boolean %s', async (_label, given, passed) => {
    const seen: unknown[] = [];
    // One operation goes through the host and two through the native side, so both paths are
    // checked for the conversion.
    const { bridge } = makeBridge({
      orvanPlayer: { setFullscreen: (on: unknown) => seen.push(on) },
      OrvanNativeBridge: {
        setAutoStart: (on: unknown) => seen.push(on),
        setWakeRecoveryEnabled: (on: unknown) => seen.push(on),
      },
    });
    await bridge.setFullscreen(given);
    await bridge.setAutoStart(given);
    await bridge.setWakeRecoveryEnabled(given);
    // The comparison separates booleans from the raw values: passing 0 through unconverted would
    // fail against false.
    expect(seen).toEqual([passed, passed, passed]);
  });
});

describe('DeviceBridge records', () => {
  it('the web record has six fields in order and keeps its fingerprint across calls', async () => {
    const { bridge, settings } = makeBridge({});
    const first = await bridge.getDeviceInfo();
    // The key list is compared as an array because equality of objects ignores the order of their
    // fields.
    expect(Object.keys(first)).toEqual([
      'device_fingerprint',
      'device_name',
      'device_type',
      'os_version',
      'screen_resolution',
      'app_version',
    ]);
    expect((await bridge.getDeviceInfo()).device_fingerprint).toBe(first.device_fingerprint);
    // The entry a later start finds again; the reuse test below plants its own value under the
    // same key.
    expect(settings.entries.get('ds_player_device_fingerprint')).toBe(`web-${UUID}`);
  });

  it('answers the same record at every heartbeat, with the screen as it is now', async () => {
    const scope: DeviceScope = {};
    const { bridge } = makeBridge(scope);
    const first = await bridge.getDeviceInfo();
    expect(await bridge.getDeviceInfo()).toEqual(first);
    // A display moved to another screen reports that screen; its identity stays.
    scope.screen = { width: 3840, height: 2160 };
    expect(await bridge.getDeviceInfo()).toEqual({ ...first, screen_resolution: '3840x2160' });
  });

  // Case matters: "SMART-TV" or an upper-case "TV" gives the television name, while the lower-case
  // "smarttv; tv" of the third row does not. An empty user-agent falls to the same name as a
  // desktop.
  it.each([
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', 'Player TV Web'],
    ['Mozilla/5.0 (Linux; Android 9; AFTMM) AppleWebKit/537.36 TV Safari/537.36', 'Player TV Web'],
    ['Mozilla/5.0 (Linux; smarttv; tv) Chrome/53', 'Player Spike Local'],
    ['', 'Player Spike Local'],
  ])('user-agent %j names the device %j', async (userAgent, name) => {
    const { bridge } = makeBridge({ navigator: { userAgent } });
    expect((await bridge.getDeviceInfo()).device_name).toBe(name);
  });

  // A stored fingerprint is taken as it is, whatever its form, and is not rewritten. Changing it
  // would give a known display a new identity.
  it.each([
    ['a web fingerprint', 'web-older-one'],
    ['a fingerprint of another form', 'ABC123'],
  ])('reuses %s that is stored already', async (_label, stored) => {
    const settings = memorySettings({ ds_player_device_fingerprint: stored });
    const { bridge } = makeBridge({}, [], { settings });
    expect((await bridge.getDeviceInfo()).device_fingerprint).toBe(stored);
    expect(settings.entries.get('ds_player_device_fingerprint')).toBe(stored);
  });

  // An empty UUID counts as no UUID; otherwise the fingerprint would be a bare "web-".
  it.each([
    ['no UUID source', () => undefined],
    ['a UUID source that yields the empty text', () => ''],
  ])('with %s the new fingerprint is time and hex digits', async (_label, uuid) => {
    const { bridge } = makeBridge({}, [], { uuid, now: () => 1_700_000_000_123, random: () => 0.7281 });
    const fingerprint = (await bridge.getDeviceInfo()).device_fingerprint as string;
    expect(fingerprint).toMatch(/^web-1700000000123-[0-9a-f]+$/);
    // A fraction written in base 16 begins with "0.", and the slice drops those two characters to
    // leave the digits alone.
    expect(fingerprint).toBe(`web-1700000000123-${(0.7281).toString(16).slice(2)}`);
  });

  // The native record brings values of its own for all three replaced fields, so a merge in the
  // wrong order would show. Fields the bridge does not know, here `mac_address` and `serial`, must
  // come through.
  it('replaces only fingerprint, resolution and version of a native record', async () => {
    const { bridge } = makeBridge({
      OrvanNativeBridge: {
        getDeviceInfo: () =>
          JSON.stringify({
            device_fingerprint: 'android-own-id',
            device_name: 'Sala TV',
            device_type: 'android_tv',
            os_version: 'Android 11',
            screen_resolution: '3840x2160',
            app_version: '9.9.9',
            mac_address: 'AA:BB:CC:DD:EE:FF',
            serial: 'X1',
          }),
      },
    });
    expect(await bridge.getDeviceInfo()).toStrictEqual({
      device_fingerprint: `web-${UUID}`,
      device_name: 'Sala TV',
      device_type: 'android_tv',
      os_version: 'Android 11',
      screen_resolution: '1920x1080',
      app_version: '0.1.0',
      mac_address: 'AA:BB:CC:DD:EE:FF',
      serial: 'X1',
    });
  });

  it('the host record is answered unchanged and makes no fingerprint', async () => {
    const record = { device_name: 'Shell', device_fingerprint: 'shell-id' };
    const { bridge, settings } = makeBridge({ orvanPlayer: { getDeviceInfo: async () => record } });
    // Checks for the same object, so even an equal copy would fail.
    expect(await bridge.getDeviceInfo()).toBe(record);
    // An empty store shows that no fingerprint was made for a record that does not need one.
    expect(settings.entries.size).toBe(0);
  });

  // Whole seconds, cut off: 90,500 ms is 90.5 s and answers 90.
  it.each([
    [12_999, 12],
    [0, 0],
    [90_500, 90],
  ])('web uptime after %i ms of the monotonic clock is %i s', async (elapsed, uptime) => {
    const { bridge } = makeBridge({}, [], { monotonic: () => elapsed });
    expect((await bridge.getSystemInfo()).uptime).toBe(uptime);
  });

  // A missing answer must become a real false, not be handed on as null or undefined.
  it.each([
    [null, false],
    [undefined, false],
    [false, false],
  ])('needsAutoStartPermission answers %s from the native side as %s', async (answer, expected) => {
    const { bridge } = makeBridge({ OrvanNativeBridge: { needsAutoStartPermission: () => answer } });
    expect(await bridge.needsAutoStartPermission()).toBe(expected);
  });

  // Two kinds of nothing end alike: no text to parse, and the text "null", which parses to null.
  // Both answer undefined and neither fails the call.
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['nothing', undefined],
    ['JSON null', 'null'],
  ])('getWakeRecoveryStatus answers none for %s', async (_label, text) => {
    const { bridge } = makeBridge({ OrvanNativeBridge: { getWakeRecoveryStatus: () => text } });
    expect(await bridge.getWakeRecoveryStatus()).toBeUndefined();
  });

  it('getWakeRecoveryStatus parses the native record', async () => {
    const status = {
      enabled: true,
      running: false,
      permission: true,
      lastEvent: 'SCREEN_ON',
      lastEventAt: 1_700_000_000_000,
    };
    const { bridge } = makeBridge({
      OrvanNativeBridge: { getWakeRecoveryStatus: () => JSON.stringify(status) },
    });
    expect(await bridge.getWakeRecoveryStatus()).toStrictEqual(status);
  });
});

describe('DeviceBridge failures', () => {
  // The middle rows are valid JSON and still refused, since the answer must be a record. A list is
  // the subtle one, because typeof calls it an object as well.
  it.each([
    ['not JSON', '{device_name:'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['not a text', 42],
  ])('a native DeviceInfo that is %s fails the call', async (_label, text) => {
    const { bridge, settings } = makeBridge({ OrvanNativeBridge: { getDeviceInfo: () => text } });
    await expect(bridge.getDeviceInfo()).rejects.toThrow();
    // The refusal leaves the store empty, so a broken native answer does not create an identity as
    // a side effect.
    expect(settings.entries.size).toBe(0);
  });

  // Unlike an empty answer, which means no status, a text that is there but holds no record is an
  // error.
  it.each([
    ['not JSON', 'enabled=true'],
    ['a JSON text', '"on"'],
  ])('a native WakeRecoveryStatus that is %s fails the call', async (_label, text) => {
    const { bridge } = makeBridge({ OrvanNativeBridge: { getWakeRecoveryStatus: () => text } });
    await expect(bridge.getWakeRecoveryStatus()).rejects.toThrow();
  });

  it.each([
    ['a rejected promise', async (failure: Error) => Promise.reject(failure)],
    [
      'a thrown error',
      (failure: Error) => {
        // Thrown before any promise exists. The bridge must still answer with a rejected promise,
        // or the error would escape from the call itself.
        throw failure;
      },
    ],
  ])('a host operation failing with %s passes that same failure on', async (_label, fail) => {
    const failure = new Error('host refused');
    const { bridge } = makeBridge({
      orvanPlayer: { getDeviceInfo: () => fail(failure), setFullscreen: () => fail(failure) },
    });
    // Identity again: the caller gets the host's own error, neither wrapped nor replaced by a
    // fallback's answer.
    await expect(bridge.getDeviceInfo()).rejects.toBe(failure);
    await expect(bridge.setFullscreen(true)).rejects.toBe(failure);
  });

  // The fallback depends on which members exist, not on whether they succeed. Once the native side
  // is chosen, its failure is final.
  it('a throwing native method fails the operation without trying the host', async () => {
    const log: string[] = [];
    const { host } = fakeHosts(log);
    const { bridge } = makeBridge(
      {
        orvanPlayer: host,
        OrvanNativeBridge: {
          restartApp: () => {
            throw new Error('native refused');
          },
        },
      },
      log,
    );
    await expect(bridge.restartApp()).rejects.toThrow('native refused');
    // Neither the host's restart nor the web reload may have run; the throwing fake itself writes
    // no entry.
    expect(log).toEqual([]);
  });

  it.each([
    ['read', { read: true }],
    ['write', { write: true }],
  ])(
    'a settings store that fails to %s fails getDeviceInfo, web and native alike',
    async (_label, failing) => {
      const settings = memorySettings({}, failing);
      // The web record needs the store for its fingerprint: it reads first and, finding none,
      // writes a new one, so either failure reaches it.
      const web = makeBridge({}, [], { settings }).bridge;
      // '{}' is a valid native record, so the failure can only come from the fingerprint that is
      // merged into it.
      const native = makeBridge({ OrvanNativeBridge: { getDeviceInfo: () => '{}' } }, [], {
        settings,
      }).bridge;
      await expect(web.getDeviceInfo()).rejects.toThrow(/storage/);
      await expect(native.getDeviceInfo()).rejects.toThrow(/storage/);
    },
  );
});
