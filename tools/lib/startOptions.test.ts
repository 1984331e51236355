// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CMS_PORT,
  DEFAULT_PLAYER_PORT,
  demoApiBaseUrl,
  hostProblem,
  interfaceAddresses,
  isLoopback,
  listenFailure,
  networkAddress,
  parseStartArgs,
  START_USAGE,
  startBanner,
} from './startOptions.mjs';

/**
 * The result for no arguments and an empty environment. Each case below spreads only its
 * differences over this, so a flag that also changed some other option would fail its row.
 */
const defaults = {
  host: null,
  cmsPort: DEFAULT_CMS_PORT,
  playerPort: DEFAULT_PLAYER_PORT,
  dataDir: undefined,
  outDir: undefined,
  autoPair: false,
  help: false,
};

describe('npm start arguments', () => {
  // Each row holds a title, the arguments, the environment and the options that differ from the
  // defaults. ' 9101 ' passes because parsePort trims before it matches digits. An empty CMS_PORT
  // falls through to the default instead of being refused, while '0' is kept as a real value.
  it.each([
    ['nothing: loopback and the default ports', [], {}, {}],
    ['--host alone: the machine address', ['--host'], {}, { host: 'auto' }],
    ['--lan is --host', ['--lan'], {}, { host: 'auto' }],
    ['--host=ADDRESS', ['--host=192.168.1.20'], {}, { host: '192.168.1.20' }],
    [
      '--host ADDRESS',
      ['--host', 'tv-box.local', '--auto-pair'],
      {},
      { host: 'tv-box.local', autoPair: true },
    ],
    [
      '--host before another flag takes no value',
      ['--host', '--auto-pair'],
      {},
      { host: 'auto', autoPair: true },
    ],
    [
      'ports as flags, both forms',
      ['--cms-port', '9000', '--player-port=9001'],
      {},
      { cmsPort: 9000, playerPort: 9001 },
    ],
    [
      'ports from the variables',
      [],
      { CMS_PORT: '9100', PLAYER_PORT: ' 9101 ' },
      { cmsPort: 9100, playerPort: 9101 },
    ],
    ['a flag wins over its variable', ['--cms-port', '9000'], { CMS_PORT: '9100' }, { cmsPort: 9000 }],
    ['an empty variable is no variable', [], { CMS_PORT: '' }, {}],
    ['0 asks for a free port', ['--player-port', '0'], {}, { playerPort: 0 }],
    [
      'folders',
      ['--data', '/tmp/state', '--out=/tmp/build'],
      {},
      { dataDir: '/tmp/state', outDir: '/tmp/build' },
    ],
    ['help', ['-h'], {}, { help: true }],
  ])('%s', (_name, argv, env, expected) => {
    // toEqual treats a missing key and an undefined one as the same, so dataDir and outDir may be
    // either when not given.
    expect(parseStartArgs(argv, env)).toEqual({ ...defaults, ...expected });
  });

  // The two bad-port kinds fail at different points: 'abc' and '80a' miss the digit pattern and
  // become NaN, while 70000 has five digits and fails the range test. The message names the source
  // the value came from, flag or variable. The URL is refused because HOST_NAME allows no colon or
  // slash.
  it.each([
    ['a port that is not a number', ['--cms-port', 'abc'], {}, '--cms-port must be a port number'],
    ['a port past 65535', ['--player-port=70000'], {}, '--player-port must be a port number'],
    ['a bad variable, named', [], { PLAYER_PORT: '80a' }, 'PLAYER_PORT must be a port number'],
    ['a flag without its value', ['--cms-port'], {}, '--cms-port needs a value'],
    ['an unknown flag', ['--hots'], {}, 'unknown option "--hots"'],
    ['a stray word', ['8787'], {}, 'unknown option "8787"'],
    ['a value on a switch', ['--auto-pair=yes'], {}, '--auto-pair takes no value'],
    ['an address that is an URL', ['--host=http://192.168.1.20'], {}, '--host takes a network address'],
  ])('refuses %s in one line', (_name, argv, env, message) => {
    // The call is wrapped so that expect catches the throw; a string given to toThrow matches as a
    // substring, so rows quote only part of the message.
    expect(() => parseStartArgs(argv, env)).toThrow(message);
  });
});

describe('the machine address on its network', () => {
  // Left out by its `internal` flag, not by its name.
  const lo = [{ address: '127.0.0.1', family: 'IPv4', internal: true }];
  // Interfaces are tried in the order the object lists them, so docker0 is found first in its row
  // and the pattern of virtual names has to pass it over. With virbr0 alone no real interface is
  // left, and the first address found is used after all.
  it.each([
    ['loopback only: none', { lo }, null],
    [
      'the first outside IPv4',
      { lo, eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] },
      '192.168.1.20',
    ],
    [
      'IPv6 of the same interface skipped',
      {
        lo,
        wlan0: [
          { address: 'fe80::1', family: 'IPv6', internal: false },
          { address: '10.0.0.7', family: 'IPv4', internal: false },
        ],
      },
      '10.0.0.7',
    ],
    [
      'a real interface before Docker, listed first',
      {
        docker0: [{ address: '172.17.0.1', family: 'IPv4', internal: false }],
        wlp2s0: [{ address: '192.168.0.31', family: 'IPv4', internal: false }],
      },
      '192.168.0.31',
    ],
    [
      'only a bridge: that one',
      { lo, virbr0: [{ address: '192.168.122.1', family: 'IPv4', internal: false }] },
      '192.168.122.1',
    ],
    [
      'the family as a number (Node 18.0)',
      { eth0: [{ address: '192.168.1.9', family: 4, internal: false }] },
      '192.168.1.9',
    ],
  ])('%s', (_name, interfaces, expected) => {
    expect(networkAddress(interfaces)).toBe(expected);
  });
});

describe('the --host a TV is sent to', () => {
  const own = interfaceAddresses({
    lo: [
      { address: '127.0.0.1', family: 'IPv4', internal: true },
      { address: '::1', family: 'IPv6', internal: true },
    ],
    eth0: [
      { address: 'fd00::2', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  });
  // The message lists just the IPv4 addresses, while matching uses the whole list; that is why
  // fd00::2 is accepted below yet not offered here.
  const addresses = "this machine's addresses are 127.0.0.1, 192.168.1.20 (or 0.0.0.0 for all of them)";
  // hostProblem takes an Error in place of the address list when a lookup failed, and puts its
  // code in the message.
  const unresolved = Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });

  // The resolved addresses are given by hand, so no lookup runs. One match is enough:
  // signage.local passes on its second address. The "it resolves to" part appears when the first
  // resolved address differs from the host as typed, so a literal address is not repeated.
  it.each([
    ['an address of an interface', '192.168.1.20', ['192.168.1.20'], null],
    ['loopback', '127.0.0.1', ['127.0.0.1'], null],
    ['a name of this machine', 'signage.local', ['10.9.9.9', '192.168.1.20'], null],
    ['an IPv6 address of an interface', 'fd00::2', ['fd00::2'], null],
    [
      'an address of another machine',
      '192.168.1.21',
      ['192.168.1.21'],
      `--host=192.168.1.21 is not an address of this machine; ${addresses}`,
    ],
    [
      'no address at all',
      '999.1.1.1',
      ['999.1.1.1'],
      `--host=999.1.1.1 is not an address of this machine; ${addresses}`,
    ],
    [
      'a name of another machine',
      'cms.example.com',
      ['93.184.216.34'],
      `--host=cms.example.com is not an address of this machine (it resolves to 93.184.216.34); ${addresses}`,
    ],
    [
      'a name that does not resolve',
      'tv-box.lan',
      unresolved,
      `--host=tv-box.lan is not a name this machine can resolve (ENOTFOUND); ${addresses}`,
    ],
  ])('%s', (_name, host, resolved, problem) => {
    expect(hostProblem(host, resolved, own)).toBe(problem);
  });

  // 'LOCALHOST.' is lower-cased and loses its final dot before the comparison, and '[::1]' loses
  // its brackets. localhost.example.com fails because the name must end in .localhost, not start
  // with it.
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['localhost', true],
    ['LOCALHOST.', true],
    ['player.localhost', true],
    ['[::1]', true],
    ['::1', true],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['[fd00::2]', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('a server that cannot listen', () => {
  it('names the port, the server and the flag that changes it', () => {
    // Only `code` decides the answer; the message text is not read.
    const inUse = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    // A null result becomes an empty string, which then fails the match below.
    const cms = listenFailure(inUse, 'cms', 8787) ?? '';
    expect(cms).toMatch(/^npm start: port 8787 for the demo CMS is in use.*--cms-port N \(or CMS_PORT=N\)$/);
    expect(cms).not.toContain('\n');
    expect(listenFailure(inUse, 'player', 5173)).toContain('--player-port N (or PLAYER_PORT=N)');
    const denied = Object.assign(new Error('listen EACCES'), { code: 'EACCES' });
    expect(listenFailure(denied, 'player', 80)).toMatch(/port 80 .*above 1023/);
  });

  it('leaves other failures to the caller', () => {
    expect(listenFailure(new Error('boom'), 'cms', 8787)).toBeNull();
    // A thrown value need not be an object, so undefined must give null too and not a TypeError.
    expect(listenFailure(undefined, 'cms', 8787)).toBeNull();
  });
});

describe('what npm start prints', () => {
  const facts = {
    playerUrl: 'http://192.168.1.20:5173/',
    cmsUrl: 'http://192.168.1.20:8787/',
    apiUrl: 'http://192.168.1.20:8787/api',
    dataDir: '/tmp/state',
    lan: true,
    autoPair: false,
  };

  it('the addresses, then the three steps with the words of the pairing screen', () => {
    const lines = startBanner(facts);
    expect(lines.slice(0, 2)).toEqual([
      'Player:    http://192.168.1.20:5173/',
      'Demo CMS:  http://192.168.1.20:8787/  (operator page; API http://192.168.1.20:8787/api)',
    ]);
    // Steps are told from the other lines by their two-space indent, digit and dot; changing that
    // layout in startBanner empties this list.
    const steps = lines.filter((line) => /^ {2}\d\. /.test(line));
    expect(steps.map((line) => line.trim().slice(0, 2))).toEqual(['1.', '2.', '3.']);
    expect(steps[0]).toContain(facts.playerUrl);
    expect(steps[1]).toContain('"Nueva pantalla"');
    expect(steps[1]).toContain(facts.cmsUrl);
    // The 30 comes from SYNC_PERIOD_S, so changing that constant means changing this line.
    expect(steps[2]).toMatch(/next sync \(every 30 s\)/);
  });

  it('says how to reach a TV when it listens on loopback only, and what --auto-pair changes', () => {
    // --auto-pair replaces the text of step 2, so the instruction to enter a code has to be gone,
    // not just followed by a note.
    const lines = startBanner({ ...facts, lan: false, autoPair: true });
    expect(lines.join('\n')).toContain('npm start -- --host');
    expect(lines.join('\n')).not.toContain('Nueva pantalla');
    expect(lines.join('\n')).toContain('pairs itself');
  });
});

describe('the CMS address of the demo webOS package', () => {
  const interfaces = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }] };
  // Unlike the result of parseStartArgs, the flags here carry the port as text, still to be
  // parsed. A given host is used without looking at the interfaces.
  it.each([
    ['the machine address and the default port', {}, {}, 'http://192.168.1.20:8787/api'],
    ['CMS_PORT', {}, { CMS_PORT: '9000' }, 'http://192.168.1.20:9000/api'],
    ['--cms-port over CMS_PORT', { cmsPort: '9001' }, { CMS_PORT: '9000' }, 'http://192.168.1.20:9001/api'],
    ['--host', { host: '10.0.0.5' }, {}, 'http://10.0.0.5:8787/api'],
  ])('%s', (_name, flags, env, expected) => {
    expect(demoApiBaseUrl(flags, env, interfaces)).toBe(expected);
  });

  it('refuses a machine without a network address, and port 0', () => {
    expect(() => demoApiBaseUrl({}, {}, {})).toThrow('--host=ADDRESS');
    // parsePort accepts 0, so a separate check refuses it: a free port chosen at run time cannot
    // be written into an address fixed beforehand.
    expect(() => demoApiBaseUrl({ cmsPort: '0' }, {}, interfaces)).toThrow('not 0');
  });
});

describe('the README', () => {
  it('documents every option and variable that npm start -- --help lists', () => {
    const readme = readFileSync(fileURLToPath(new URL('../../README.md', import.meta.url)), 'utf8');
    // Runs to the end of the README, so later tables count too. Without the heading, indexOf gives
    // -1 and the slice keeps one character, which leaves no options documented and fails the test.
    const section = readme.slice(readme.indexOf('## `npm start`'));
    // The first cell of each row of the section's table: the options it documents.
    const documented = section
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) => line.split('|')[1])
      .join(' ');
    const listed = [...new Set(START_USAGE.match(/--[a-z-]+|[A-Z]+_PORT/g))].filter(
      (name) => name !== '--help',
    );
    // Guards the pattern above: if it matched nothing, the loop below would have nothing to check
    // and would pass.
    expect(listed).toEqual(expect.arrayContaining(['--host', '--lan', '--cms-port', 'CMS_PORT', '--out']));
    // The name must follow a backtick and end at a backtick, space or equals sign, so a longer
    // option that merely begins with it does not count.
    for (const option of listed)
      expect(documented, `${option} in the README`).toMatch(new RegExp(`\`${option}[\` =]`));
  });
});
