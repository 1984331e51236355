// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUses, BUDGET_BYTES, checkBuild, missingApis } from './check-build.mjs';

const PAGE =
  '<!doctype html><meta name="orvan-player" content="start-page"><title>player</title><link rel="stylesheet" href="./assets/a.css"><script defer src="./assets/a.js"></script>';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder whose files are incompressible bytes of the given sizes, so gzip keeps their size. */
function build(files: Record<string, number | string>): string {
  dir = mkdtempSync(join(tmpdir(), 'check-build-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), randomBytes(20_000).toString('base64'));
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), typeof content === 'string' ? content : randomBytes(content));
  return dir;
}

describe('the bundle budget', () => {
  it.each([
    [
      'script and stylesheet just within it',
      { 'assets/a.js': BUDGET_BYTES - 12_000, 'assets/a.css': 10_000 },
      true,
    ],
    [
      'script and stylesheet together over it',
      { 'assets/a.js': BUDGET_BYTES - 5_000, 'assets/a.css': 10_000 },
      false,
    ],
    ['a large font file beside small code', { 'assets/a.js': 1_000, 'assets/f.woff2': 200_000 }, true],
    [
      'an image inlined in the stylesheet',
      {
        'assets/a.js': BUDGET_BYTES - 20_000,
        'assets/a.css': `.logo{background:url(data:image/png;base64,${randomBytes(30_000).toString('base64')})}`,
      },
      false,
    ],
  ] as const)('%s: passes %s', (_label, files, passes) => {
    const { problems } = checkBuild(build(files), []);
    expect(problems.some((problem) => problem.includes('over its budget'))).toBe(!passes);
  });

  it('leaves the shell worker out of the page code', () => {
    const { total } = checkBuild(build({ 'assets/a.js': 1_000 }), []);
    expect(total).toBeLessThan(1_100);
  });
});

describe('the page', () => {
  // The shell worker keeps a start page only with this mark: a page without it never works offline.
  it.each([
    ['with the start-page mark', PAGE, []],
    [
      'without it',
      PAGE.replace('<meta name="orvan-player" content="start-page">', ''),
      ['index.html lacks the start-page mark <meta name="orvan-player" content="start-page">'],
    ],
  ])('%s', (_label, page, problems) => {
    expect(checkBuild(build({ 'assets/a.js': 1_000, 'index.html': page }), []).problems).toEqual(problems);
  });
});

describe('APIs the oldest engine lacks', () => {
  it('are read from the polyfills module', () => {
    expect(missingApis()).toEqual(
      expect.arrayContaining([
        'ResizeObserver',
        'Array.prototype.flat',
        'Object.entries',
        'Crypto.prototype.randomUUID',
      ]),
    );
  });

  const APIS = [
    'ResizeObserver',
    'Object.entries',
    'Array.prototype.flat',
    'String.prototype.replaceAll',
    'Crypto.prototype.randomUUID',
  ];
  it.each([
    ['a call of a member', 'function a(e){return e.flat()}', ['Array.prototype.flat']],
    ['a member by a quoted name', 'e["replaceAll"]("a","b")', ['String.prototype.replaceAll']],
    ['a global through window', 'new window.ResizeObserver(f)', ['ResizeObserver']],
    ['a global on its own', 'var o=new ResizeObserver(f)', ['ResizeObserver']],
    ['a longer name that starts alike', 'e.flatten();var ResizeObserverish=1;e.replaceAllOf()', []],
    ['a minified local of the same letters', 'function flat(e){return e}flat(1)', []],
    ['a static member as written', 'var p=Object.entries(o)', ['Object.entries']],
    ['a member of the same name on another object', 'for(var e of m.entries());', []],
    ['a use behind a typeof test', 'if(typeof t.randomUUID==`function`)return t.randomUUID();', []],
    [
      'a use far from its test',
      `typeof t.randomUUID;${'x'.repeat(200)};t.randomUUID()`,
      ['Crypto.prototype.randomUUID'],
    ],
  ] as const)('%s', (_label, script, found) => {
    expect(apiUses(script, APIS).map((use: { api: string }) => use.api)).toEqual(found);
  });
});
