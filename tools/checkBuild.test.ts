// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiUses, BUDGET_BYTES, checkBuild, missingApis, workerStartProblem } from './check-build.mjs';

/**
 * The cases below derive their pages from this text with replace, so the order and wording of its
 * tags matter: a replace that finds nothing hands back the page unchanged. The inline opening of
 * the database comes first, then the boot script, which names the player script in data-player
 * instead of loading it through a tag of its own.
 */
const PAGE =
  '<!doctype html><meta name="orvan-player" content="start-page"><title>player</title>' +
  '<link rel="stylesheet" href="./assets/a.css">' +
  '<script>try{window.orvanOpening=indexedDB.open("digital-signage-player")}catch(e){}</script>' +
  '<script async src="./assets/boot.js" data-player="./assets/a.js"></script>';

/**
 * Set by build and removed after the test. One variable holds one folder, so a test should call
 * build once. Tests that build nothing reach the cleanup too, where force keeps rmSync from
 * failing on a folder already gone.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder whose files are incompressible bytes of the given sizes, so gzip keeps their size. */
function build(files: Record<string, number | string>, page = PAGE): string {
  dir = mkdtempSync(join(tmpdir(), 'check-build-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  // Base64 of 20,000 random bytes makes the worker heavy enough to show up if it were counted in
  // the page code. The list after it names the two scripts the worker keeps; assets/b.js is absent
  // on purpose for the case that expects a complaint.
  writeFileSync(
    join(dir, 'sw.js'),
    `${randomBytes(20_000).toString('base64')};["/assets/boot.js","/assets/a.js"]`,
  );
  // Runs last, so an entry can replace a file written above: the start-page cases pass their own
  // index.html this way. Text is written as given, a number becomes that many random bytes.
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), typeof content === 'string' ? content : randomBytes(content));
  return dir;
}

describe('the bundle budget', () => {
  // The margins are wide enough to absorb the few bytes gzip adds. The first case ends 2,000 bytes
  // under the budget, the second 5,000 over; with the boot script, 20,000 - 25,000 + 10,000 is
  // again 5,000 over. The inlined image is 30,000 random bytes, which base64 swells and gzip
  // brings back to about 30,000, so that case ends some 10,000 over.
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
    [
      'boot script, player script and stylesheet, each small, together over it',
      { 'assets/boot.js': 20_000, 'assets/a.js': BUDGET_BYTES - 25_000, 'assets/a.css': 10_000 },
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
    // Looks for the budget message alone, because most of these folders lack a boot script and so
    // may report other problems as well.
    const { problems } = checkBuild(build(files), []);
    expect(problems.some((problem) => problem.includes('over its budget'))).toBe(!passes);
  });

  it('leaves the shell worker out of the page code', () => {
    const { total } = checkBuild(build({ 'assets/a.js': 1_000 }), []);
    // The 1,000 random bytes of a.js plus 100 to spare for gzip. Counting sw.js would add about
    // 20,000 and fail at once.
    expect(total).toBeLessThan(1_100);
  });
});

describe('the page and its scripts', () => {
  const scripts = { 'assets/boot.js': 'boot()', 'assets/a.js': 'player()' };
  // Each row gives a page, the files beside it and the full list of problems expected. Swapping
  // the two captured tags with $2$1 moves the opening behind the boot script without changing
  // either.
  it.each([
    ['the boot script naming the player script', PAGE, scripts, []],
    [
      'a player script that is missing',
      PAGE,
      { 'assets/boot.js': 'boot()' },
      ['assets/a.js, named by the page, is missing'],
    ],
    [
      'a boot script that names no player script',
      PAGE.replace(' data-player="./assets/a.js"', ''),
      { 'assets/boot.js': 'boot()' },
      ['the boot script names no player script (data-player)'],
    ],
    [
      'a script shipped that nobody loads',
      PAGE,
      { ...scripts, 'assets/overlay.js': 'overlay()' },
      ['assets/overlay.js is shipped but never loaded'],
    ],
    [
      'the player script as a tag of its own',
      `${PAGE}<script async src="./assets/a.js"></script>`,
      scripts,
      ['expected one script tag, found 2'],
    ],
    [
      'without the inline opening of the database',
      PAGE.replace(/<script>[^<]*<\/script>/, ''),
      scripts,
      ['expected the inline opening of the database as the first script, and no other inline script'],
    ],
    [
      'with the opening after the boot script',
      PAGE.replace(/(<script>[^<]*<\/script>)(<script async[^<]*<\/script>)/, '$2$1'),
      scripts,
      ['expected the inline opening of the database as the first script, and no other inline script'],
    ],
    [
      'a player script the shell worker does not keep',
      PAGE.replace('./assets/a.js', './assets/b.js'),
      { 'assets/boot.js': 'boot()', 'assets/b.js': 'player()' },
      ['sw.js does not keep assets/b.js'],
    ],
    [
      'a module script',
      PAGE.replace('<script async', '<script type="module"'),
      scripts,
      ['a module script is left in index.html', 'the script is neither async nor deferred'],
    ],
  ] as const)('%s', (_label, page, files, problems) => {
    // Compares the whole list in order, so an additional problem fails a case just as a missing
    // one does.
    expect(checkBuild(build(files, page), []).problems).toEqual(problems);
  });
});

describe('the page', () => {
  // The shell worker keeps a start page only with this mark: a page without it never works offline.
  const scripts = { 'assets/boot.js': 'boot()', 'assets/a.js': 'player()' };
  it.each([
    ['with the start-page mark', PAGE, []],
    [
      'without it',
      PAGE.replace('<meta name="orvan-player" content="start-page">', ''),
      ['index.html lacks the start-page mark <meta name="orvan-player" content="start-page">'],
    ],
  ])('%s', (_label, page, problems) => {
    // The page goes in as a file entry and overwrites the default index.html that build wrote
    // first.
    expect(checkBuild(build({ ...scripts, 'index.html': page }), []).problems).toEqual(problems);
  });
});

describe('APIs the oldest engine lacks', () => {
  it('are read from the polyfills module', () => {
    // One name of each shape the list can hold: a global, a prototype method and a static method.
    // Other entries may be added without breaking this.
    expect(missingApis()).toEqual(
      expect.arrayContaining([
        'ResizeObserver',
        'Array.prototype.flat',
        'Object.entries',
        'Crypto.prototype.randomUUID',
      ]),
    );
  });

  // A fixed list, so the search cases below do not change when the polyfills do.
  const APIS = [
    'ResizeObserver',
    'Object.entries',
    'Array.prototype.flat',
    'String.prototype.replaceAll',
    'Crypto.prototype.randomUUID',
  ];
  // A prototype method counts when reached as a property, by dot or quoted name, so a bare flat(1)
  // is no use of it. A static method counts with its object, so m.entries() is not Object.entries.
  // A typeof test excuses a use close behind it; 200 characters in between are too many.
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

describe('the page’s scripts started as the download worker', () => {
  // A boot script reduced to its worker role: the first message names the player script to import.
  // The listener removes itself before importing, so later messages are left to the player script.
  const loadsPlayer =
    'self.addEventListener("message", function first(event) {' +
    '  self.removeEventListener("message", first); importScripts(event.data.player); });';
  it.each([
    ['load each other and say they are ready', loadsPlayer, "postMessage({ kind: 'ready' });", undefined],
    [
      'read the document when the boot script loads',
      'var title = document.title;' + loadsPlayer,
      "postMessage({ kind: 'ready' });",
      /boot\.js throws when it loads: ReferenceError: document is not defined/,
    ],
    [
      'read the window when the player script loads',
      loadsPlayer,
      "var wide = window.innerWidth; postMessage({ kind: 'ready' });",
      /a\.js throws when it loads: ReferenceError: window is not defined/,
    ],
    ['never say they are ready', loadsPlayer, 'var idle = true;', /never said they were ready/],
  ])('%s', async (_case, boot, player, problem) => {
    // A failed start comes back as text, not as a rejection. The else branch matters: a working
    // pair of scripts must give undefined, not merely a different message.
    const found = await workerStartProblem(build({ 'assets/boot.js': boot, 'assets/a.js': player }));
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});
