import { defineConfig, loadEnv, type Plugin } from 'vite';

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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && !env.VITE_CMS_API_BASE_URL && !process.env.VITE_CMS_API_BASE_URL) {
    throw new Error(
      'VITE_CMS_API_BASE_URL is not set: a build needs the CMS API base URL, for example ' +
        'VITE_CMS_API_BASE_URL=https://cms.example.com/api npm run build',
    );
  }
  return {
    base: './',
    oxc: {
      jsx: { runtime: 'automatic', importSource: 'preact' },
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
      rolldownOptions: {
        output: {
          format: 'iife',
        },
      },
    },
    plugins: [classicScriptPage()],
  };
});
