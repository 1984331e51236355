import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const E2E_BUILD_DIR = resolve(REPO_ROOT, 'dist-e2e');
/** The CMS origin the e2e build is made with; each worker replaces it with its own demo CMS. */
export const E2E_CMS_PLACEHOLDER = 'http://cms.e2e.invalid';
