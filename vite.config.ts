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
      terserOptions: { ecma: 2016, compress: { passes: 3 }, mangle: { toplevel: true } },
      rolldownOptions: {
        output: {
          format: 'iife',
        },
      },
    },
    plugins: [leanLoweredCode(), classicScriptPage(), shellWorkerScript()],
  };
});
