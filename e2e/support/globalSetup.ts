import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { E2E_CMS_PLACEHOLDER, e2eBuildDir } from './paths';

/**
 * Builds the player once per run, pointed at a placeholder CMS origin that each worker fills
 * in. The build goes to a folder of this run's own, handed to the workers through the
 * environment, so two runs on one machine do not overwrite each other's build. For the same
 * reason it passes Vite's project-wide build lock, which would fail this build whenever another
 * one of the project runs (npm start, a packaging test, a second run).
 */
export default function globalSetup(): () => void {
  const dir = e2eBuildDir(String(process.pid));
  process.env.E2E_BUILD_DIR = dir;
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_CMS_API_BASE_URL: `${E2E_CMS_PLACEHOLDER}/api` },
    },
  );
  return () => rmSync(dir, { recursive: true, force: true });
}
