/*
 * Runs the start script as a separate process and checks what an operator gets: printed addresses,
 * QR code, listening ports, the served build and the exit code. Starts that should succeed are
 * spawned, followed by outputUntil up to their last line, queried over HTTP and ended with SIGINT.
 * Starts that should be refused run synchronously, and their output folder must stay empty. Port 0
 * is passed wherever the number does not matter, and the real port is then read from the output.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { networkAddress } from '../tools/lib/startOptions.mjs';
import { readTerminalQr } from '../tools/lib/testing/readTerminalQr';
import { REPO_ROOT } from './support/paths';

/**
 * Run directly with the Node binary and not through npm, so signals and exit codes belong to the
 * script's own process.
 */
const START = join(REPO_ROOT, 'tools', 'start.mjs');

/** TCP ports listening on every IPv4 interface (0.0.0.0), from the kernel's socket table. */
function portsListeningOnAllInterfaces(): number[] {
  // This table exists on Linux only, and sockets bound to an IPv6 address are not in it. After the
  // heading line, field 1 is the local address and field 3 the state, where 0A means listening.
  // Ports are hexadecimal: '00000000:1F90' gives 8080.
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[3] === '0A' && fields[1]?.startsWith('00000000:'))
    .map((fields) => Number.parseInt(fields[1].slice('00000000:'.length), 16));
}

/** Waits until the output holds `marker`; rejects with what it printed when the process ends first, or after `ms`. */
function outputUntil(child: ChildProcess, marker: string, ms: number): Promise<string> {
  // The first of three events settles the promise: the marker, the end of the process or the
  // deadline.
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`npm start ${why} before "${marker}":\n${output}`));
    };
    // Set once and not extended by new output, so `ms` limits the whole wait.
    const timer = setTimeout(() => fail(`printed nothing more for ${ms} ms`), ms);
    const take = (chunk: Buffer) => {
      // The marker can arrive split over two chunks, so the search runs on everything gathered so
      // far, from both streams.
      output += chunk.toString();
      if (output.includes(marker)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    // These listeners stay on after the promise resolves and keep emptying the pipes, so a child
    // that goes on printing does not block on a full one.
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // Also fires when a test later stops the child; by then the promise is settled and the
    // rejection has no effect.
    child.once('exit', (code) => fail(`ended with ${code}`));
  });
}

/**
 * Occupies a loopback port chosen by the system. The port stays taken until the caller closes the
 * returned server.
 */
function listenOnLoopback(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

test.describe('npm start', () => {
  let folders: string[] = [];
  // Remembers each folder it makes, so afterEach removes them even when the test fails halfway.
  const folder = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  test.afterEach(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    folders = [];
  });

  test('--host listens on all interfaces and prints the network address, with a QR code of the player', async () => {
    const address = networkAddress(networkInterfaces());
    test.skip(address === null, 'this machine has no network address');
    // It builds the player, which takes seconds on a busy machine.
    test.setTimeout(120_000);
    const child = spawn(
      process.execPath,
      [
        START,
        '--host',
        '--cms-port',
        '0',
        '--player-port',
        '0',
        '--data',
        folder('start-data-'),
        '--out',
        folder('start-out-'),
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Shorter than the test's own 120 s, so a stalled start fails with the output it printed and
      // not with a bare test timeout.
      const output = await outputUntil(child, 'Stop with Ctrl+C.', 90_000);
      // A missing line gives an empty string, and new URL('') then throws, which ends the test
      // here. The CMS pattern leaves the end of its line open, as more text may follow the
      // address.
      const playerUrl = /^Player: +(\S+)$/m.exec(output)?.[1] ?? '';
      const cmsUrl = /^Demo CMS: +(\S+)/m.exec(output)?.[1] ?? '';
      const playerPort = Number(new URL(playerUrl).port);
      const cmsPort = Number(new URL(cmsUrl).port);
      expect(new URL(playerUrl).hostname).toBe(address);
      expect(new URL(cmsUrl).hostname).toBe(address);
      expect(portsListeningOnAllInterfaces()).toEqual(expect.arrayContaining([playerPort, cmsPort]));
      expect(readTerminalQr(output.split('\n'))).toBe(playerUrl);
      expect(output).toContain('"Nueva pantalla"');
      // The token crosses the network in the clear: the build says so.
      expect(output).toContain(
        `WARNING: VITE_CMS_API_BASE_URL is http://${address}:${cmsPort}/api, plain HTTP`,
      );

      // Requests go to loopback only; the build inside talks to the network address.
      const page = await (await fetch(`http://127.0.0.1:${playerPort}/`)).text();
      // Drops a leading './' or '/', so src="./assets/a.js" gives 'assets/a.js', ready to append
      // to an address that ends in a slash.
      const script = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(page)?.[1];
      expect(script).toBeTruthy();
      const code = await (await fetch(`http://127.0.0.1:${playerPort}/${script}`)).text();
      // The API address is compiled into the script as text, so searching the bundle shows which
      // CMS this build talks to.
      expect(code).toContain(`http://${address}:${cmsPort}/api`);
      expect((await fetch(`http://127.0.0.1:${cmsPort}/operator/state`)).status).toBe(200);
      // Listening starts before the signal is sent, so a quick exit cannot be missed. A process
      // killed by the signal itself would report null; 0 means it handled SIGINT and ended on its
      // own.
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      expect(await ended, 'npm start ends cleanly on Ctrl+C').toBe(0);
    } finally {
      // Both fields are null only while the child still runs, which here means a check failed
      // before the normal stop.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });

  for (const server of ['demo CMS', 'player'] as const) {
    test(`a port in use for the ${server} ends in one line naming it and its flag, before any build`, async () => {
      const taken = await listenOnLoopback();
      const out = folder('start-out-');
      try {
        const flag = server === 'player' ? '--player-port' : '--cms-port';
        // The other server gets port 0, so only one port can clash. For 'player' the arguments are
        // --player-port with the taken number and --cms-port 0.
        const other = server === 'player' ? '--cms-port' : '--player-port';
        // spawnSync blocks this process's event loop, but the system still holds the listening
        // socket, so the port stays in use for the child.
        const run = spawnSync(
          process.execPath,
          [START, flag, String(taken.port), other, '0', '--data', folder('start-data-'), '--out', out],
          { cwd: REPO_ROOT, encoding: 'utf8', timeout: 30_000 },
        );
        expect(run.status).toBe(1);
        expect(run.stdout).toBe('');
        // Compares the whole of stderr, so a stack trace or any second line fails the test.
        expect(run.stderr).toBe(
          `npm start: port ${taken.port} for the ${server} is in use; stop what uses it or pick another with ${flag} N (or ${server === 'player' ? 'PLAYER_PORT' : 'CMS_PORT'}=N)\n`,
        );
        expect(readdirSync(out)).toEqual([]);
      } finally {
        taken.server.close();
      }
    });
  }

  test('two demos on two ports each build their own player, for their own CMS, side by side', async () => {
    // Two builds at once, on a busy machine.
    test.setTimeout(180_000);
    // No --out here: each start picks its own build folder, which is what this test is about.
    const start = () =>
      spawn(
        process.execPath,
        [START, '--cms-port', '0', '--player-port', '0', '--data', folder('start-data-')],
        { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      );
    // Both are started before either is awaited, so the builds overlap.
    const demos = [start(), start()];
    const builds: string[] = [];
    try {
      const outputs = await Promise.all(
        demos.map((child) => outputUntil(child, 'Stop with Ctrl+C.', 150_000)),
      );
      const served = [];
      for (const output of outputs) {
        const playerUrl = /^Player: +(\S+)$/m.exec(output)?.[1] ?? '';
        const apiUrl = /API (\S+)\)$/m.exec(output)?.[1] ?? '';
        // The default build folder is named after the player's port, known only from the output.
        builds.push(join(REPO_ROOT, '.cache', `player-${new URL(playerUrl).port}`));
        const page = await (await fetch(playerUrl)).text();
        const script = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(page)?.[1];
        served.push({ apiUrl, code: await (await fetch(`${playerUrl}${script}`)).text() });
        // Loopback: nothing leaves the machine, so no warning about plain HTTP.
        expect(output).not.toContain('plain HTTP');
      }
      const [first, second] = served;
      // The crossed checks need two different addresses: each bundle must hold its own and not the
      // other's.
      expect(first.apiUrl).not.toBe(second.apiUrl);
      expect(first.code).toContain(first.apiUrl);
      expect(first.code).not.toContain(second.apiUrl);
      expect(second.code).toContain(second.apiUrl);
      expect(second.code).not.toContain(first.apiUrl);
      // Checked after both have finished, so one build that emptied the other's folder would show.
      for (const build of builds) expect(readdirSync(build)).toContain('index.html');
      for (const child of demos) {
        const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill('SIGINT');
        expect(await ended).toBe(0);
      }
    } finally {
      for (const child of demos)
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // These folders lie in the repository's cache, outside what afterEach removes.
      for (const build of builds) rmSync(build, { recursive: true, force: true });
    }
  });

  test('a --host that is not this machine ends in one line naming its addresses, before any build', () => {
    const out = folder('start-out-');
    // 999 is out of range for an IPv4 part, so no machine can own this address.
    const run = spawnSync(
      process.execPath,
      [
        START,
        '--host=999.1.1.1',
        '--cms-port',
        '0',
        '--player-port',
        '0',
        '--data',
        folder('start-data-'),
        '--out',
        out,
      ],
      { cwd: REPO_ROOT, encoding: 'utf8', timeout: 30_000 },
    );
    // Loopback is included, and the order is the one networkInterfaces returns; the message must
    // list the same addresses in the same order.
    const own = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => entry.family === 'IPv4')
      .map((entry) => entry.address);
    expect(run.stderr).toBe(
      `npm start: --host=999.1.1.1 is not an address of this machine; this machine's addresses are ${own.join(', ')} (or 0.0.0.0 for all of them)\n`,
    );
    expect(run.stdout).toBe('');
    expect(run.status).toBe(1);
    expect(readdirSync(out)).toEqual([]);
  });
});
