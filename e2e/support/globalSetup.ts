import { execFileSync } from 'node:child_process';
import { E2E_BUILD_DIR, E2E_CMS_PLACEHOLDER } from './paths';

/** Builds the player once per run, pointed at a placeholder CMS origin each worker fills in. */
export default function globalSetup(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_BUILD_DIR, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_CMS_API_BASE_URL: `${E2E_CMS_PLACEHOLDER}/api` },
    },
  );
}
