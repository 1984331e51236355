// @vitest-environment node
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../src/config/settings';
import { startDemoCms } from './demo-cms/server.mjs';
import { networkAddress } from './lib/startOptions.mjs';
import { appIdProblem, isPackageVersion } from './package-webos.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = join(ROOT, 'tools', 'package-webos.mjs');
/**
 * Read from the same package.json the packager reads, so the expected file names and control
 * fields follow a version bump without edits here.
 */
const VERSION: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;

/** The members of an `ar` archive, in order. */
function readAr(archive: Buffer): Map<string, Buffer> {
  // An ar archive opens with this eight-byte signature, and the first member header follows
  // directly at offset 8.
  expect(archive.subarray(0, 8).toString('latin1')).toBe('!<arch>\n');
  const members = new Map<string, Buffer>();
  let offset = 8;
  // Each member starts with a 60-byte header: the name in bytes 0 to 15, the size in bytes 48 to
  // 57. Fewer than 60 bytes left cannot hold another header, so the loop ends there.
  while (offset + 60 <= archive.length) {
    // Names are padded with spaces and some ar writers close them with a slash; both are stripped
    // so that lookups such as "control.tar.gz" work either way.
    const name = archive
      .subarray(offset, offset + 16)
      .toString('latin1')
      .trim()
      .replace(/\/$/, '');
    const size = Number(
      archive
        .subarray(offset + 48, offset + 58)
        .toString('latin1')
        .trim(),
    );
    members.set(name, archive.subarray(offset + 60, offset + 60 + size));
    // Members begin at even offsets, so an odd size is followed by one padding byte: a 5-byte
    // member advances 60 + 5 + 1 = 66, a 4-byte one 64. Without the remainder each header after an
    // odd member would be read one byte off.
    offset += 60 + size + (size % 2);
  }
  return members;
}

/** The files of a gzip-compressed tar, by path without a leading "./"; folders are left out. */
function readTarGz(packed: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(packed);
  const files = new Map<string, Buffer>();
  // Header fields are fixed in width and filled with NULs, so the text is cut at the first one;
  // the s flag lets the cut run across newlines too.
  const text = (start: number, length: number) =>
    tar
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  // A path taken from an extended header, held until the entry that follows uses it.
  let longPath: string | undefined;
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const name = text(offset, 100);
    // A tar ends in zero-filled blocks, which read as an entry without a name.
    if (name === '') break;
    // Sizes are octal text: "1750" is 1000 bytes. A blank field counts as 0, since NaN would turn
    // the offset into NaN and end the loop early without an error.
    const size = Number.parseInt(text(offset + 124, 12).trim() || '0', 8);
    const type = text(offset + 156, 1);
    const prefix = text(offset + 345, 155);
    const body = tar.subarray(offset + 512, offset + 512 + size);
    // Type x is a pax header: its body holds records such as "30 path=..." that describe the next
    // entry, so it sets the path and is not stored as a file itself.
    if (type === 'x') {
      longPath = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1];
    } else {
      // The pax path wins; otherwise a ustar prefix, used for paths over 100 bytes, is joined in
      // front of the name.
      const path = (longPath ?? (prefix ? `${prefix}/${name}` : name)).replace(/^\.\//, '');
      // Regular files have type "0", or a NUL in older archives, which the text helper returns as
      // an empty string. Other types still clear the held path below, so it cannot leak onto a
      // later file.
      if (type === '0' || type === '') files.set(path, body);
      longPath = undefined;
    }
    // Bodies fill whole 512-byte blocks after the header block: 1000 bytes take 1024, so the
    // offset moves by 1536, while an empty file moves it by 512.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Width and height of a PNG, read from its IHDR chunk. That chunk comes first, so after the 8-byte
 * signature, 4-byte length and 4-byte type the width lies at byte 16 and the height at byte 20,
 * both big-endian.
 */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the webOS app id and version rules', () => {
  // A null expects the id to be accepted, a pattern must match the reason given. "com.lgeplayer"
  // passes because a reserved prefix counts only as the whole id or when a dot follows it. The
  // rows for capitals, length, first character and underscore match different parts of one shared
  // message.
  it.each([
    ['com.orvan.player', null],
    ['com.example.lobby-tv', null],
    ['com.lgeplayer', null],
    ['Com.Orvan.Player', /a-z/],
    ['x', /at least two/],
    ['-orvan', /starting/],
    ['com.orvan_player', /a-z/],
    ['com..orvan', /empty/],
    ['com.orvan.', /empty/],
    ['com.webos.player', /platform/],
    ['com.lge', /platform/],
  ])('%s', (id, problem) => {
    const found = appIdProblem(id);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it.each([
    ['0.1.0', true],
    ['10.20.30', true],
    ['1.0', false],
    ['1.0.0-beta', false],
    ['01.0.0', false],
    ['1.0.0.0', false],
  ])('version %s', (version, valid) => {
    expect(isPackageVersion(version)).toBe(valid);
  });
});

describe('npm run package:webos', () => {
  const APP_ID = 'com.example.lobby';
  const OTHER_ID = 'com.example.hall';
  let out: string;
  let otherOut: string;

  /** Packages for the app id into its own folder, as a process of its own. */
  function packaging(id: string, folder: string) {
    return new Promise<void>((resolve, reject) => {
      // The test's variables come after the inherited ones and so replace them; the packager in
      // turn lets its process environment override the project's env files. A failed run rejects
      // with its stderr, so the cause shows in the test report.
      execFile(
        process.execPath,
        [SCRIPT, '--out', folder],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            VITE_CMS_API_BASE_URL: 'https://cms.example.test/api',
            VITE_WEBOS_APP_ID: id,
          },
        },
        (error, _stdout, stderr) =>
          error ? reject(new Error(`packaging ${id} failed:\n${stderr}`)) : resolve(),
      );
    });
  }

  // Two at once, as two test runs or a packaging beside npm start do: each writes its own
  // folder, so neither may stop or spoil the other.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'orvan-webos-'));
    otherOut = mkdtempSync(join(tmpdir(), 'orvan-webos-other-'));
    await Promise.all([packaging(APP_ID, out), packaging(OTHER_ID, otherOut)]);
  }, 120_000);

  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    rmSync(otherOut, { recursive: true, force: true });
  });

  it('packs two apps at once, each in its own package', () => {
    // The hall package is opened here and the lobby package in the next test; both come from the
    // one parallel run in beforeAll.
    const members = readAr(readFileSync(join(otherOut, `${OTHER_ID}_${VERSION}_all.ipk`)));
    const control = readTarGz(members.get('control.tar.gz')!).get('control')?.toString() ?? '';
    expect(control).toMatch(/^Package: com\.example\.hall$/m);
    const data = readTarGz(members.get('data.tar.gz')!);
    expect(
      JSON.parse(data.get(`usr/palm/applications/${OTHER_ID}/appinfo.json`)?.toString() ?? 'null').id,
    ).toBe(OTHER_ID);
    expect(readdirSync(out)).not.toContain(`${OTHER_ID}_${VERSION}_all.ipk`);
  });

  it('writes an ipk whose control names the app and whose data holds the app under its id', () => {
    const ipkName = `${APP_ID}_${VERSION}_all.ipk`;
    expect(readdirSync(out)).toContain(ipkName);
    const members = readAr(readFileSync(join(out, ipkName)));
    // A Map keeps insertion order, so this checks the order of the members in the archive as well
    // as their names.
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members.get('debian-binary')?.toString()).toBe('2.0\n');

    const control = readTarGz(members.get('control.tar.gz')!).get('control')?.toString() ?? '';
    // The dots are escaped, since a bare dot in the pattern would match any character; the m flag
    // ties the match to one whole line of the control file.
    expect(control).toMatch(new RegExp(`^Package: ${APP_ID.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(new RegExp(`^Version: ${VERSION.replace(/\./g, '\\.')}$`, 'm'));

    const data = readTarGz(members.get('data.tar.gz')!);
    const appDir = `usr/palm/applications/${APP_ID}/`;
    const appinfo = JSON.parse(data.get(`${appDir}appinfo.json`)?.toString() ?? 'null');
    // The whole object is compared, so a field added to or changed in appinfo.template.json has to
    // be changed here too. Only the id and version come from the packager itself.
    expect(appinfo).toEqual({
      id: APP_ID,
      version: VERSION,
      vendor: 'ORVAN',
      type: 'web',
      main: 'index.html',
      title: 'ORVAN Player',
      appDescription: 'Reproductor de señalización digital',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      disableBackHistoryAPI: true,
    });
    expect(pngSize(data.get(`${appDir}icon.png`)!)).toEqual([80, 80]);
    expect(pngSize(data.get(`${appDir}largeIcon.png`)!)).toEqual([130, 130]);

    // The page loads its boot script by a relative address and the boot script the player
    // script; the package holds both exactly as the build wrote them: ares-package's own
    // minifier left them alone.
    const page = data.get(`${appDir}index.html`)?.toString() ?? '';
    // The captures leave out the leading "./", so they can be appended both to the app's path in
    // the archive and to the build folder on disk.
    const tag = /<script async src="\.\/(assets\/[^"]+\.js)" data-player="\.\/(assets\/[^"]+\.js)"/.exec(
      page,
    );
    expect(tag).toBeTruthy();
    const scripts = [tag![1], tag![2]];
    const packed = scripts.map((script) => data.get(`${appDir}${script}`)?.toString() ?? '');
    // The packager leaves its build in the app folder under the output folder, which gives the
    // copy to compare with. A script absent from the package becomes an empty string and fails
    // here.
    expect(packed).toEqual(scripts.map((script) => readFileSync(join(out, 'app', script), 'utf8')));
    expect(packed.join('')).toContain('https://cms.example.test/api');
    expect(packed.every((code) => code.length > 1000)).toBe(true);
  });

  it('carries the version the player reports in its heartbeats and menu', () => {
    // The two versions are kept in separate places, package.json and the settings module, and must
    // be raised together.
    expect(VERSION).toBe(APP_VERSION);
  });

  it('refuses an app id that webOS would refuse, before building anything', () => {
    const refused = mkdtempSync(join(tmpdir(), 'orvan-webos-refused-'));
    try {
      const run = spawnSync(process.execPath, [SCRIPT, '--out', refused], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          VITE_CMS_API_BASE_URL: 'https://cms.example.test/api',
          VITE_WEBOS_APP_ID: 'com.webos.mine',
        },
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('VITE_WEBOS_APP_ID "com.webos.mine"');
      // The id is checked before the packager creates or clears anything in the output folder, so
      // a refusal leaves it empty.
      expect(readdirSync(refused)).toEqual([]);
    } finally {
      rmSync(refused, { recursive: true, force: true });
    }
  });
});

describe('npm run package:webos -- --demo', () => {
  // Null when no network address is found; the tests that need a reachable one are then skipped.
  const address = networkAddress(networkInterfaces());
  let folders: string[] = [];
  const folder = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    folders = [];
  });

  /** The packager as a process of its own: this one keeps answering for the demo CMS meanwhile. */
  function packageFor(args: string[], env: Record<string, string> = {}) {
    return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // Resolves on failure as well, because several tests expect a refusal; for a run that exits
      // with an error, execFile puts the exit status in error.code. The caller's env is spread
      // last so that it can replace the CMS_PORT set here.
      execFile(
        process.execPath,
        [SCRIPT, ...args],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            VITE_CMS_API_BASE_URL: 'https://cms.example.test/api',
            CMS_PORT: '',
            ...env,
          },
        },
        (error, stdout, stderr) => resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });
  }

  it.skipIf(address === null)(
    'builds for the demo CMS that answers at the network address and port given',
    async () => {
      const cms = await startDemoCms({
        host: '0.0.0.0',
        publicHost: address!,
        dataDir: folder('orvan-webos-cms-'),
      });
      try {
        const out = folder('orvan-webos-demo-');
        const api = `http://${address}:${cms.port}/api`;
        const run = await packageFor(['--demo', `--host=${address}`, '--out', out], {
          CMS_PORT: String(cms.port),
        });
        // Failures reported by the packager itself start with this prefix; other output on stderr,
        // such as a build warning, does not fail the test.
        expect(run.stderr).not.toContain('package:webos:');
        expect(run.status).toBe(0);
        expect(run.stdout).toContain(
          `It talks to the demo CMS at ${api}: keep npm start -- --host=${address} running`,
        );
        const assets = join(out, 'app', 'assets');
        const script = readdirSync(assets).find((name) => name.endsWith('.js')) ?? '';
        const code = readFileSync(join(assets, script), 'utf8');
        expect(code).toContain(api);
        // packageFor sets this address in the environment, so its absence shows that --demo
        // replaced it before the build.
        expect(code).not.toContain('cms.example.test');
      } finally {
        await cms.stop();
      }
    },
    120_000,
  );

  it.skipIf(address === null)(
    'builds nothing where no demo CMS answers, and says which address and how to start one',
    async () => {
      const closed = await freePort();
      const out = folder('orvan-webos-demo-');
      const run = await packageFor(['--demo', '--cms-port', String(closed), '--out', out]);
      // Compared in full, so nothing else may be printed. The suggested command repeats the flags
      // of this run: a bare --host because no address was given, and the port because one was.
      expect(run.stderr).toBe(
        `package:webos: no demo CMS answers at http://${address}:${closed}/api, the address the package would talk to (nothing listens there).\n` +
          `Start it on this machine first, in another terminal: npm start -- --host --cms-port ${closed}\n`,
      );
      expect(run.status).toBe(1);
      expect(readdirSync(out)).toEqual([]);
    },
  );

  // Neither row needs a running CMS: the loopback check comes before the packager contacts one,
  // and the second row is refused for lacking --demo.
  it.each([
    [
      ['--demo', '--host=127.0.0.1'],
      "package:webos: http://127.0.0.1:8787/api is this machine's loopback, which a television cannot reach; give its network address with --host=ADDRESS\n",
    ],
    [['--host=192.168.1.77'], 'package:webos: --host and --cms-port go with --demo\n'],
  ])('refuses %j before building anything', async (args, line) => {
    const out = folder('orvan-webos-refused-');
    const run = await packageFor([...args, '--out', out]);
    expect(run.stderr).toBe(line);
    expect(run.status).toBe(1);
    expect(readdirSync(out)).toEqual([]);
  });
});

/** A port nothing listens on: taken from the system, then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system choose. Resolving only from the close callback means the listener is
    // gone before a caller uses the number.
    server.listen(0, '0.0.0.0', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
