import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
/** The CMS origin the e2e build is made with; each worker replaces it with its own demo CMS. */
export const E2E_CMS_PLACEHOLDER = 'http://cms.e2e.invalid';

export function e2eBuildDir(runId: string): string {
  return resolve(REPO_ROOT, `dist-e2e-${runId}`);
}

/** The build of the current run, set by the global set-up. */
export function currentBuildDir(): string {
  const dir = process.env.E2E_BUILD_DIR;
  if (!dir) throw new Error('E2E_BUILD_DIR is not set: run the end-to-end tests through playwright test');
  return dir;
}
