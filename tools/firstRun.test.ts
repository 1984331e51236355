// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installProblem } from './lib/installCheck.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Runs a script as `npm run` does, from the folder holding it; no Chromium is needed for any of these runs. */
function run(root: string, script: string, args: string[] = []) {
  // A run that passes the 30 seconds is killed and gets a null status, so the status checks fail
  // instead of hanging. The blank ports override values set in the developer's shell.
  return spawnSync(process.execPath, [join(root, script), ...args], {
    cwd: root,
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...process.env, CMS_PORT: '', PLAYER_PORT: '' },
  });
}

/**
 * The first entry of each pair is the prefix the script must print in its error line, not a
 * command that gets run.
 */
const SCRIPTS = [
  ['npm start', 'tools/start.mjs'],
  ['package:webos', 'tools/package-webos.mjs'],
  ['npm run screenshots', 'tools/screenshots.mjs'],
] as const;

describe('a script run on a fresh clone, before npm ci', () => {
  let clone: string;
  beforeAll(() => {
    // The scripts and what they read, without node_modules: a clone as git gives it.
    clone = mkdtempSync(join(tmpdir(), 'orvan-fresh-clone-'));
    for (const part of ['tools', 'package.json', 'src', 'packaging'])
      cpSync(join(ROOT, part), join(clone, part), {
        recursive: true,
        // Returning false for a folder skips everything below it, so state saved by a local demo
        // CMS does not reach the clone.
        filter: (path) => !path.includes(`${sep}demo-cms${sep}data`),
      });
  });
  afterAll(() => rmSync(clone, { recursive: true, force: true }));

  it.each(SCRIPTS)(
    '%s says, in one line, that the dependencies are missing and to run npm ci',
    (command, script) => {
      const result = run(clone, script);
      expect(result.stderr).toBe(
        `${command}: the dependencies are not installed (there is no node_modules/); run npm ci first\n`,
      );
      expect(result.stdout).toBe('');
      expect(result.status).toBe(1);
    },
  );

  it('names the packages a half-finished install lacks', () => {
    mkdirSync(join(clone, 'node_modules', 'preact'), { recursive: true });
    // An empty object is enough for preact to count as installed, so the expected message names
    // only the other two packages.
    writeFileSync(join(clone, 'node_modules', 'preact', 'package.json'), '{}');
    try {
      const result = run(clone, 'tools/start.mjs');
      expect(result.stderr).toBe(
        'npm start: vite, @fontsource/poppins are missing from node_modules/; run npm ci first\n',
      );
      expect(result.status).toBe(1);
    } finally {
      // The clone is shared by this whole block; a leftover node_modules would change what the
      // other tests see.
      rmSync(join(clone, 'node_modules'), { recursive: true, force: true });
    }
  });
});

describe('the Node version a script needs', () => {
  it.each([
    ['18.20.4', /^this is Node 18\.20\.4; it needs Node 20\.19 or later/],
    ['20.18.1', /^this is Node 20\.18\.1; it needs Node 20\.19 or later/],
    ['20.19.0', null],
    ['22.3.0', null],
  ])('Node %s', (nodeVersion, problem) => {
    // The version is passed in, so the result does not depend on the Node running the tests.
    // 20.18.1 and 20.19.0 sit on either side of the limit.
    const found = installProblem({ root: ROOT, packages: ['vite'], nodeVersion });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('a mistake on the command line', () => {
  const scripts: Array<readonly [string, string]> = [
    ...SCRIPTS,
    ['kiosk', 'tools/kiosk.mjs'],
    ['demo-cms', 'tools/demo-cms/cli.mjs'],
  ];
  it.each(scripts)('%s answers an unknown option in one line, without a stack', (command, script) => {
    const result = run(ROOT, script, ['--colour=blue']);
    // Without the m flag, ^ and $ match only the ends of the whole output, so a stack trace after
    // the first line fails. The command goes in unescaped, so a name with regex characters would
    // need escaping.
    expect(result.stderr).toMatch(new RegExp(`^${command}: [^\\n]*--colour[^\\n]*\\n$`));
    expect(result.status).toBe(1);
  });
});
