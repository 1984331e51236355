import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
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

const BOOT_ENTRY = resolve('src/app/boot.ts');
/** The boot script's modules, under this name on the window, one object each. */
const BOOT_MODULES_NAME = 'orvanBootModules';

interface BootBuild {
  code: string;
  /** Its modules by their resolved file names. */
  modules: string[];
  /** Files its modules import (the brand mark's drawing). */
  assets: { fileName: string; source: string | Uint8Array }[];
}

/** One IIFE build of `entryCode`, in memory, with the page's target and minifier. */
async function buildBootScript(entryCode: string, mode: string): Promise<BootBuild> {
  const entryId = '\0orvan-boot-entry';
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode,
    base: './',
    plugins: [
      {
        name: 'orvan-boot-entry',
        resolveId: (id) => (id === entryId ? entryId : undefined),
        load: (id) => (id === entryId ? entryCode : undefined),
      },
    ],
    build: {
      write: false,
      target: 'chrome53',
      copyPublicDir: false,
      modulePreload: false,
      assetsInlineLimit: 0,
      minify: 'terser',
      // The outer name is the window's: it must keep its name. In parentheses, as the page's
      // script below.
      terserOptions: { ecma: 2016, compress: { passes: 3 }, format: { wrap_iife: true } },
      rolldownOptions: {
        input: entryId,
        // An application build drops the entry's exports; these are the hand-over.
        preserveEntrySignatures: 'strict',
        output: { format: 'iife', name: BOOT_MODULES_NAME, entryFileNames: 'assets/boot.js' },
      },
    },
  });
  const boot: BootBuild = { code: '', modules: [], assets: [] };
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const file of output.output) {
      if (file.type === 'chunk' && file.isEntry) {
        boot.code = file.code;
        boot.modules = Object.keys(file.modules).filter((id) => !id.startsWith('\0') && existsSync(id));
      } else if (file.type === 'asset') {
        boot.assets.push({ fileName: file.fileName, source: file.source });
      }
    }
  }
  return boot;
}

/**
 * The page starts with a small classic script of its own, the boot script (src/app/boot.ts):
 * it begins the start-up reads and draws the first stored picture before the player script,
 * which it then asks for, has even been read. IIFE output cannot be split, so the boot script
 * is a build of its own: a first build learns its modules, the player's build leaves them out
 * and notes what it imports of each, and the boot script's final build hands exactly that on
 * the window (`orvanBootModules`, one object per module). No code ships twice, and each module
 * keeps one state, such as the one table of local addresses. The page names the boot script, and the boot script's element names the
 * player script in `data-player`.
 */
function bootScript(): Plugin {
  let mode = 'production';
  let bootFileName = '';
  const shared = new Map<string, string>();
  /** What the player's modules import of each of the boot script's modules ('*' for all). */
  const taken = new Map<string, Set<string>>();
  // Only the player's page starts with the boot script, not another page built with this
  // configuration (the bench's empty page).
  let enabled = true;
  return {
    name: 'orvan-boot-script',
    apply: 'build',
    enforce: 'post',
    config(config, env) {
      mode = env.mode;
      enabled = resolve(config.root ?? '.') === resolve('.');
      if (!enabled) return undefined;
      const output = config.build?.rolldownOptions?.output;
      return {
        build: {
          rolldownOptions: {
            external: (id: string) => shared.has(id),
            output: {
              ...(Array.isArray(output) ? {} : output),
              globals: (id: string) => shared.get(id) ?? id,
            },
          },
        },
      };
    },
    async buildStart() {
      if (!enabled) return;
      // A first build learns which modules the boot script holds; the player's build leaves them out.
      const learned = await buildBootScript(
        `import { startBoot } from ${JSON.stringify(BOOT_ENTRY)};\nstartBoot();\n`,
        mode,
      );
      shared.clear();
      taken.clear();
      learned.modules.forEach((id, index) => {
        if (/\.(tsx|jsx|css)$/.test(id)) this.error(`the boot script holds a view or a stylesheet: ${id}`);
        shared.set(id, `${BOOT_MODULES_NAME}.m${index}`);
      });
    },
    async transform(code, id) {
      if (!enabled) return undefined;
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || shared.has(id)) return undefined;
      for (const node of this.parse(code).body) {
        if (
          node.type !== 'ImportDeclaration' &&
          node.type !== 'ExportNamedDeclaration' &&
          node.type !== 'ExportAllDeclaration'
        )
          continue;
        if (!node.source || typeof node.source.value !== 'string') continue;
        const target = await this.resolve(node.source.value, id);
        if (!target || !shared.has(target.id)) continue;
        const names = taken.get(target.id) ?? new Set<string>();
        taken.set(target.id, names);
        if (node.type === 'ExportAllDeclaration') {
          names.add('*');
          continue;
        }
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier') names.add('*');
          else if (specifier.type === 'ImportDefaultSpecifier') names.add('default');
          else {
            const name = specifier.type === 'ImportSpecifier' ? specifier.imported : specifier.local;
            names.add(name.type === 'Identifier' ? name.name : String(name.value));
          }
        }
      }
      return undefined;
    },
    generateBundle: {
      // Before the page is written, which names the boot script.
      order: 'pre',
      async handler(_options, bundle) {
        if (!enabled) return;
        // The boot script hands on what the player takes of each module, and no more.
        const lines: string[] = [];
        const exported: string[] = [];
        for (const [id, global] of shared) {
          const names = Array.from(taken.get(id) ?? []);
          if (names.length === 0) continue;
          const handle = global.slice(BOOT_MODULES_NAME.length + 1);
          if (names.includes('*')) {
            lines.push(`import * as ${handle} from ${JSON.stringify(id)};`);
          } else {
            const locals = names.map((_name, index) => `${handle}_${index}`);
            lines.push(
              `import { ${names.map((name, index) => `${name} as ${locals[index]}`).join(', ')} } from ${JSON.stringify(id)};`,
              `const ${handle} = { ${names.map((name, index) => `${name}: ${locals[index]}`).join(', ')} };`,
            );
          }
          exported.push(handle);
        }
        lines.push(`export { ${exported.join(', ')} };`);
        lines.push(`import { startBoot } from ${JSON.stringify(BOOT_ENTRY)};`, 'startBoot();');
        const boot = await buildBootScript(lines.join('\n'), mode);
        const hash = createHash('sha256').update(boot.code).digest('base64url').slice(0, 8);
        bootFileName = `assets/boot-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: bootFileName, source: boot.code });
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
        // arrive, which the page waits for before it draws anything.
        const boot = `<script async src="./${bootFileName}" data-player="${player[1]}"></script>`;
        return html.replace(player[0], '').replace(/(<title>[^<]*<\/title>)/, `$1\n    ${boot}`);
      },
    },
  };
}

const SPREAD_HELPER = 'helpers/esm/objectSpread2';

/**
 * Object spread, lowered for Chromium 53, swapped for a lean form: the lowered helper (with its
 * property-key and descriptor helpers, about 0.4 KB gzip) becomes one loop that defines each own
 * enumerable property, as a spread does; a getter in a spread literal, which the player never
 * writes, is read once instead of copied. A build that lowers no spread says so (a new compiler
 * may name its helper otherwise).
 */
function leanLoweredCode(): Plugin {
  let spreadSeen = false;
  return {
    name: 'orvan-lean-lowered-code',
    apply: 'build',
    enforce: 'pre',
    transform(_code, id) {
      if (id.includes(SPREAD_HELPER)) {
        spreadSeen = true;
        return {
          code:
            'export default function _objectSpread2(target) {' +
            'for (var i = 1; i < arguments.length; i++) {' +
            'var source = arguments[i]; if (source == null) continue;' +
            'var keys = Reflect.ownKeys(Object(source));' +
            'for (var j = 0; j < keys.length; j++) {' +
            'var d = Object.getOwnPropertyDescriptor(source, keys[j]);' +
            'if (d && d.enumerable) Object.defineProperty(target, keys[j], ' +
            '{ value: source[keys[j]], enumerable: true, configurable: true, writable: true });' +
            '}}return target;}',
          map: null,
        };
      }
      return undefined;
    },
    buildEnd() {
      if (!spreadSeen) this.warn('no object spread was lowered; the lean spread helper is unused');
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
      // minifier; the bundle budget of 50 KB is close.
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
        output: {
          format: 'iife',
        },
      },
    },
    plugins: [leanLoweredCode(), classicScriptPage(), bootScript(), shellWorkerScript()],
  };
});
