import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, posix, relative, resolve } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { earlyOpenScript } from './tools/lib/earlyOpen.mjs';
import { isLoopback } from './tools/lib/loopback.mjs';

/**
 * The player runs on engines back to Chromium 53 and is opened from local files on
 * televisions, where module scripts and CORS-mode requests are refused. The page therefore
 * loads one classic deferred script and a plain stylesheet link.
 */
function classicScriptPage(): Plugin {
  return {
    name: 'orvan-classic-script-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script type="module" crossorigin/g, '<script defer')
          .replace(/<script type="module"/g, '<script defer')
          .replace(/ crossorigin(="[^"]*")?/g, '');
      },
    },
  };
}

/**
 * The shell cache worker is its own classic script at the root of the build (`sw.js`, not
 * hashed), so its scope is the whole origin and a release replaces it under the same name.
 * Old engines run no module workers, hence one self-contained IIFE built beside the page.
 * It is built last, so it carries the list of the page's files for its installation.
 */
function shellWorkerScript(): Plugin {
  return {
    name: 'orvan-shell-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        // Under assets/ lies all but the page itself, and the worker answers it cache first.
        const buildFiles = Object.keys(bundle)
          .filter((fileName) => fileName.startsWith('assets/'))
          .map((fileName) => `/${fileName}`)
          .sort();
        const result = await build({
          configFile: false,
          logLevel: 'warn',
          define: { SHELL_BUILD_FILES: JSON.stringify(buildFiles) },
          build: {
            write: false,
            target: 'chrome53',
            copyPublicDir: false,
            lib: { entry: 'src/shell/sw.ts', formats: ['iife'], name: 'orvanShellWorker' },
          },
        });
        for (const output of Array.isArray(result) ? result : [result]) {
          if (!('output' in output)) continue;
          for (const chunk of output.output) {
            if (chunk.type === 'chunk' && chunk.isEntry) {
              this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
              return;
            }
          }
        }
        this.error('the shell worker build produced no script');
      },
    },
  };
}

/**
 * What the compiler may assume when it lowers code for Chromium 53: `document.all`, the one
 * object that is loosely equal to null without being null or undefined, is never among the
 * values the player tests. So `a?.b` lowers to one loose test (`a == null`) instead of two
 * strict ones. (`a ?? b` still lowers to the two strict tests: the compiler's transform of it
 * does not read this assumption.)
 */
const LOWERING_ASSUMPTIONS = { noDocumentAll: true };

/**
 * The address of a file the scripts import (the brand mark, the logo), made when the script
 * loads: beside the script, as the default form, but read from `self.location` where there is
 * no document, since the page's scripts also start as its download worker (see
 * src/app/workerScope.ts), and a script that reads `document` at load dies there.
 */
function workerSafeAssetUrl(filename: string, { hostId, hostType }: { hostId: string; hostType: string }) {
  if (hostType !== 'js') return undefined;
  const path = JSON.stringify(posix.relative(dirname(hostId).split('\\').join('/'), filename));
  return {
    // A classic script's top level runs with its element as the current script.
    runtime: `new URL(${path}, self.document ? document.currentScript.src : location.href).href`,
  };
}

const BOOT_ENTRY = resolve('src/app/boot.ts');

/** A text constant of the player's database module, as it declares it (that module does not load in Node). */
function databaseConstant(name: string): string {
  const source = readFileSync(resolve('src/store/database.ts'), 'utf8');
  const value = new RegExp(`export const ${name} = '([^']+)';`).exec(source)?.[1];
  if (!value) throw new Error(`src/store/database.ts declares no ${name}`);
  return value;
}
/** The boot script's hand-over on the window: one short name for each name the player takes. */
const BOOT_MODULES_NAME = 'orvanBootModules';
/** The player reads the hand-over, and each handed name, through these modules of its build. */
const HANDOVER_ID = '\0orvan-handover';
const HANDED_PREFIX = '\0orvan-handed:';

interface BootBuild {
  code: string;
  /** Its modules by their ids, each with the names it exports. */
  modules: Map<string, string[]>;
  /** Files its modules import (the brand mark's drawing). */
  assets: { fileName: string; source: string | Uint8Array }[];
  /** Its source map, when asked for. */
  map?: string;
}

/**
 * One IIFE build of `entryCode`, in memory, with the page's target, helpers and minifier; with
 * its source map when `sourcemap` (as the page's build asks, to weigh each module's share).
 */
async function buildBootScript(entryCode: string, mode: string, sourcemap = false): Promise<BootBuild> {
  const entryId = '\0orvan-boot-entry';
  const boot: BootBuild = { code: '', modules: new Map(), assets: [] };
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode,
    base: './',
    experimental: { renderBuiltUrl: workerSafeAssetUrl },
    plugins: [
      {
        name: 'orvan-boot-entry',
        // The entry names the compiler's lowering helpers by their own ids.
        resolveId: (id) => (id === entryId || id.startsWith('\0@oxc-project+runtime') ? id : undefined),
        load: (id) => (id === entryId ? entryCode : undefined),
        generateBundle() {
          for (const id of this.getModuleIds()) {
            const info = this.getModuleInfo(id);
            if (id !== entryId && info) boot.modules.set(id, info.exports);
          }
        },
      },
    ],
    build: {
      write: false,
      target: 'chrome53',
      copyPublicDir: false,
      modulePreload: false,
      assetsInlineLimit: 0,
      minify: 'terser',
      // Named by the page's build, which gives the script its hashed name.
      sourcemap: sourcemap ? 'hidden' : false,
      // The outer name is the window's: it must keep its name. In parentheses, as the page's
      // script below.
      terserOptions: { ecma: 2016, compress: { passes: 3 }, format: { wrap_iife: true } },
      rolldownOptions: {
        input: entryId,
        transform: { assumptions: LOWERING_ASSUMPTIONS },
        // An application build drops the entry's exports; these are the hand-over.
        preserveEntrySignatures: 'strict',
        output: {
          format: 'iife',
          name: BOOT_MODULES_NAME,
          entryFileNames: 'assets/boot.js',
          // The hand-over is a plain object, not a module namespace.
          generatedCode: { symbols: false },
        },
      },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const file of output.output) {
      if (file.type === 'chunk' && file.isEntry) {
        boot.code = file.code;
        if (file.map) boot.map = file.map.toString();
      } else if (file.type === 'asset' && !file.fileName.endsWith('.map'))
        boot.assets.push({ fileName: file.fileName, source: file.source });
    }
  }
  return boot;
}

/** Short names that are words of the language. */
const RESERVED_SHORT_NAMES = new Set(['do', 'if', 'in', 'for', 'let', 'new', 'try', 'var']);

/** The `index`th short name: a to z, A to Z, then two letters, and so on. */
function shortName(index: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  let name = '';
  let rest = index;
  do {
    name = letters[rest % letters.length] + name;
    rest = Math.floor(rest / letters.length) - 1;
  } while (rest >= 0);
  return name;
}

/** Where a name of a module is handed over: the module, and its export ('*' for all of it). */
interface HandedName {
  id: string;
  name: string;
}

/**
 * The page starts with a small classic script of its own, the boot script (src/app/boot.ts):
 * it begins the start-up reads and draws the first stored picture before the player script,
 * which it then asks for, has even been read. IIFE output cannot be split, so the boot script
 * is a build of its own: a first build learns its modules and their exports, and gives each
 * export a short name. The player's build takes every import of those modules from the
 * hand-over instead (`orvanBootModules.<short name>`, bound once to a local of the player's
 * script), notes which names it takes, and never loads the modules themselves; the boot
 * script's final build hands exactly those names on the window. No code ships twice, not even
 * a lowering helper, and each module keeps one state, such as the one table of local
 * addresses. The source keeps its names; only the hand-over's are short. The page names the
 * boot script, and the boot script's element names the player script in `data-player`.
 */
function bootScript(): Plugin {
  let mode = 'production';
  /** The page build's source maps: the boot script's follow them. */
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  let bootFileName = '';
  /** For each of the boot script's modules, the short name of each of its exports ('*': all). */
  const shared = new Map<string, Map<string, string>>();
  /** What each short name hands over. */
  const handed = new Map<string, HandedName>();
  /** The short names the player takes. */
  const taken = new Set<string>();
  // Only the player's page starts with the boot script, not another page built with this
  // configuration (the bench's empty page).
  let enabled = true;
  return {
    name: 'orvan-boot-script',
    apply: 'build',
    enforce: 'post',
    config(config, env) {
      mode = env.mode;
      sourcemap = config.build?.sourcemap ?? false;
      enabled = resolve(config.root ?? '.') === resolve('.');
      return undefined;
    },
    async buildStart() {
      if (!enabled) return;
      // A first build learns which modules the boot script holds; the player's build leaves them out.
      const learned = await buildBootScript(
        `import { startBoot } from ${JSON.stringify(BOOT_ENTRY)};\nstartBoot();\n`,
        mode,
      );
      shared.clear();
      handed.clear();
      taken.clear();
      // Short names in an order of the sources alone, so that a build is the same on every checkout.
      const keyOf = (id: string) => (id.startsWith('\0') ? id : relative('.', id).split('\\').join('/'));
      // Whole modules (for a namespace import, which the player has none of) after the names.
      const names: { key: string; id: string; name: string }[] = [];
      for (const [id, exports] of learned.modules) {
        if (/\.(tsx|jsx|css)$/.test(id)) this.error(`the boot script holds a view or a stylesheet: ${id}`);
        if (exports.includes('*'))
          this.error(`${id} in the boot script re-exports a whole module; name what it re-exports`);
        shared.set(id, new Map());
        for (const name of exports) names.push({ key: `0 ${keyOf(id)}\n${name}`, id, name });
        names.push({ key: `1 ${keyOf(id)}`, id, name: '*' });
      }
      names.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      let index = 0;
      for (const { id, name } of names) {
        let short = shortName(index++);
        while (RESERVED_SHORT_NAMES.has(short)) short = shortName(index++);
        shared.get(id)?.set(name, short);
        handed.set(short, { id, name });
      }
    },
    resolveId(id) {
      if (enabled && (id === HANDOVER_ID || id.startsWith(HANDED_PREFIX))) return id;
      return undefined;
    },
    load(id) {
      if (!enabled) return undefined;
      // `self`: the window on the page, the global scope in the download worker.
      if (id === HANDOVER_ID) return `export default self.${BOOT_MODULES_NAME};`;
      if (id.startsWith(HANDED_PREFIX)) {
        return `import handover from ${JSON.stringify(HANDOVER_ID)};\nexport default handover.${id.slice(HANDED_PREFIX.length)};\n`;
      }
      // Every import of them is taken from the hand-over: loading one would ship it twice.
      if (shared.has(id)) this.error(`${id} is in the boot script and would ship twice in the player script`);
      return undefined;
    },
    async transform(code, id) {
      if (!enabled) return undefined;
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || id.startsWith(HANDED_PREFIX)) return undefined;
      const own = shared.get(id);
      if (own) {
        // A lowering helper the compiler adds to the player's modules, past the imports seen
        // here: the boot script has it already.
        if (!id.startsWith('\0'))
          this.error(`${id} is in the boot script and would ship twice in the player script`);
        const lines = Array.from(own)
          .filter(([name]) => name !== '*')
          .map(([name, short]) => {
            taken.add(short);
            return `export { default as ${name} } from ${JSON.stringify(HANDED_PREFIX + short)};`;
          });
        return { code: lines.join('\n'), map: null };
      }
      const edits: { start: number; end: number; text: string }[] = [];
      for (const node of this.parse(code).body) {
        if (
          node.type !== 'ImportDeclaration' &&
          node.type !== 'ExportNamedDeclaration' &&
          node.type !== 'ExportAllDeclaration'
        )
          continue;
        if (!node.source || typeof node.source.value !== 'string') continue;
        const target = await this.resolve(node.source.value, id);
        const exports = target ? shared.get(target.id) : undefined;
        if (!target || !exports) continue;
        if (!/^(import|export)\b/.test(code.slice(node.start, node.end)))
          this.error(`could not place the import of ${target.id} in ${id}`);
        const take = (name: string): string => {
          const short = exports.get(name);
          if (!short) this.error(`${target.id} exports no ${name} (imported by ${id})`);
          taken.add(short);
          return JSON.stringify(HANDED_PREFIX + short);
        };
        const lines: string[] = [];
        if (node.type === 'ExportAllDeclaration') {
          if (!node.exported) this.error(`${id} re-exports all of ${target.id}; name what it re-exports`);
          const as = node.exported.type === 'Identifier' ? node.exported.name : String(node.exported.value);
          lines.push(`export { default as ${as} } from ${take('*')};`);
        } else {
          for (const specifier of node.specifiers) {
            const nameOf = (name: { type: string; name?: string; value?: unknown }) =>
              name.type === 'Identifier' ? String(name.name) : String(name.value);
            if (specifier.type === 'ImportNamespaceSpecifier')
              lines.push(`import ${specifier.local.name} from ${take('*')};`);
            else if (specifier.type === 'ImportDefaultSpecifier')
              lines.push(`import ${specifier.local.name} from ${take('default')};`);
            else if (specifier.type === 'ImportSpecifier')
              lines.push(`import ${specifier.local.name} from ${take(nameOf(specifier.imported))};`);
            else
              lines.push(
                `export { default as ${nameOf(specifier.exported)} } from ${take(nameOf(specifier.local))};`,
              );
          }
        }
        // An import for its effects alone has had them: the boot script ran first.
        edits.push({ start: node.start, end: node.end, text: lines.join(' ') });
      }
      if (edits.length === 0) return undefined;
      let rewritten = code;
      for (const edit of edits.sort((a, b) => b.start - a.start))
        rewritten = rewritten.slice(0, edit.start) + edit.text + rewritten.slice(edit.end);
      return { code: rewritten, map: null };
    },
    generateBundle: {
      // Before the page is written, which names the boot script.
      order: 'pre',
      async handler(_options, bundle) {
        if (!enabled) return;
        // The boot script hands on what the player takes, and no more.
        const lines: string[] = [];
        const shorts = Array.from(taken).sort();
        for (const short of shorts) {
          const { id, name } = handed.get(short) as HandedName;
          lines.push(
            name === '*'
              ? `import * as ${short} from ${JSON.stringify(id)};`
              : `import { ${name} as ${short} } from ${JSON.stringify(id)};`,
          );
        }

        // One object literal, the script's answer, under the window's name.
        lines.push(`export default { ${shorts.join(', ')} };`);
        lines.push(`import { startBoot } from ${JSON.stringify(BOOT_ENTRY)};`, 'startBoot();');
        const boot = await buildBootScript(lines.join('\n'), mode, Boolean(sourcemap));
        const hash = createHash('sha256').update(boot.code).digest('base64url').slice(0, 8);
        bootFileName = `assets/boot-${hash}.js`;
        const mapComment =
          boot.map && sourcemap !== 'hidden'
            ? `\n//# sourceMappingURL=${posix.basename(bootFileName)}.map\n`
            : '';
        this.emitFile({ type: 'asset', fileName: bootFileName, source: boot.code + mapComment });
        if (boot.map) this.emitFile({ type: 'asset', fileName: `${bootFileName}.map`, source: boot.map });
        for (const asset of boot.assets) {
          if (!bundle[asset.fileName])
            this.emitFile({ type: 'asset', fileName: asset.fileName, source: asset.source });
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const player = /\s*<script defer src="([^"]+)"><\/script>/.exec(html);
        if (!player || !bootFileName) return html;
        // First in the head and async: the reads begin while the stylesheet and the body still
        // arrive, which the page waits for before it draws anything. Before it, inline, the
        // opening of the database, which takes longer than the boot script's arrival; a page
        // whose host forbids inline scripts skips it, and the boot script opens the database.
        const boot =
          `<script>${earlyOpenScript({
            databaseName: databaseConstant('DATABASE_NAME'),
            windowName: databaseConstant('EARLY_OPEN_NAME'),
            readName: databaseConstant('EARLY_READ_NAME'),
            sessionKey: databaseConstant('SESSION_KEY'),
            firstContentKey: databaseConstant('FIRST_CONTENT_KEY'),
          })}</script>\n    ` + `<script async src="./${bootFileName}" data-player="${player[1]}"></script>`;
        return html.replace(player[0], '').replace(/(<title>[^<]*<\/title>)/, `$1\n    ${boot}`);
      },
    },
  };
}

/** A plain-HTTP address whose host is not this machine's loopback. */
function plainHttpLeavesMachine(address: string): boolean {
  if (!/^http:/i.test(address)) return false;
  try {
    return !isLoopback(new URL(address).hostname);
  } catch {
    return true;
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const cmsApiBaseUrl = (process.env.VITE_CMS_API_BASE_URL || env.VITE_CMS_API_BASE_URL || '').trim();
  if (command === 'build' && !cmsApiBaseUrl) {
    throw new Error(
      'VITE_CMS_API_BASE_URL is not set: a build needs the CMS API base URL, for example ' +
        'VITE_CMS_API_BASE_URL=https://cms.example.com/api npm run build',
    );
  }
  // Still built: a CMS on a local network may be plain HTTP. But whoever is on the way sees it
  // all; on loopback nothing leaves the machine, so there is nobody on the way.
  if (command === 'build' && plainHttpLeavesMachine(cmsApiBaseUrl)) {
    console.warn(
      `\nWARNING: VITE_CMS_API_BASE_URL is ${cmsApiBaseUrl}, plain HTTP: every display's token ` +
        'and content will travel in the clear. Use https:// unless the CMS is on a trusted local network.\n',
    );
  }
  return {
    base: './',
    experimental: { renderBuiltUrl: workerSafeAssetUrl },
    // The classic form, h(type, props, ...children), is smaller in the shipped script than the
    // automatic one's jsx(type, { ...props, children: [...] }); both make the same vnodes.
    oxc: {
      jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment' },
      jsxInject: "import { h, Fragment } from 'preact'",
    },
    resolve: {
      alias: {
        react: 'preact/compat',
        'react-dom': 'preact/compat',
      },
    },
    build: {
      target: 'chrome53',
      cssTarget: 'chrome53',
      modulePreload: false,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      // Terser with a few passes packs the script about 0.7 KB (gzip) tighter than the default
      // minifier, at no cost to the source.
      minify: 'terser',
      // The whole script is one function called at once: in parentheses, the engine compiles it
      // once, instead of skimming it first as a function that may never run.
      terserOptions: {
        ecma: 2016,
        compress: { passes: 3 },
        mangle: { toplevel: true },
        format: { wrap_iife: true },
      },
      rolldownOptions: {
        transform: { assumptions: LOWERING_ASSUMPTIONS },
        output: {
          format: 'iife',
        },
      },
    },
    plugins: [classicScriptPage(), bootScript(), shellWorkerScript()],
  };
});
