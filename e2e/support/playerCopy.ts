/*
 * Gives each caller its own copy of the build in a new temporary folder, with the placeholder CMS
 * origin replaced throughout its text files. The shared build stays untouched, so workers can fill
 * in different origins.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { currentBuildDir, E2E_CMS_PLACEHOLDER } from './paths';

/**
 * Other files are skipped, since a round trip through UTF-8 would corrupt binary data.
 */
const TEXT_FILES = new Set(['.js', '.html', '.css', '.json']);

function replaceIn(dir: string, cmsOrigin: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      replaceIn(path, cmsOrigin);
    } else if (TEXT_FILES.has(extname(name))) {
      const text = readFileSync(path, 'utf8');
      if (text.includes(E2E_CMS_PLACEHOLDER))
        writeFileSync(path, text.split(E2E_CMS_PLACEHOLDER).join(cmsOrigin));
    }
  }
}

/** A copy of the e2e build that talks to the given CMS origin. */
export function preparePlayerCopy(cmsOrigin: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvan-player-'));
  cpSync(currentBuildDir(), dir, { recursive: true });
  replaceIn(dir, cmsOrigin);
  return dir;
}
