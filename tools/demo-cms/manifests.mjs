import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { applyDisplaySettings } from './displaySettings.mjs';
import { isPlainObject } from './stateStore.mjs';

/**
 * @typedef {object} DemoManifest
 * @property {string} id  the file name without `.json`
 * @property {string} title
 * @property {Record<string, unknown>} manifest
 */

/**
 * The demo Manifests of a folder: every `*.json` file holding `{ "title": ..., "manifest": {...} }`,
 * sorted by file name. A file of another form is skipped, so one broken file does not stop the server.
 * @param {string} dir
 * @returns {DemoManifest[]}
 */
export function loadManifests(dir) {
  /** @type {DemoManifest[]} */
  const found = [];
  let names = [];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return found;
  }
  for (const name of names.sort()) {
    try {
      const parsed = JSON.parse(readFileSync(join(dir, name), 'utf8'));
      if (!isPlainObject(parsed) || !isPlainObject(parsed.manifest)) continue;
      const id = basename(name, '.json');
      found.push({
        id,
        title: typeof parsed.title === 'string' ? parsed.title : id,
        manifest: parsed.manifest,
      });
    } catch {
      // skipped: see above
    }
  }
  return found;
}

/** @param {string} text */
function shortHash(text) {
  return createHash('sha256').update(text).digest('hex').slice(0, 20);
}

/**
 * The sync answer for a display: a copy of its Manifest with the operator's settings for the
 * display and the CMS's stamps. `checksum` follows the content (settings included),
 * `assignment_checksum` the assignment (which Manifest, since when).
 * @param {import('./stateStore.mjs').DisplayRecord} display
 * @param {Record<string, unknown> | undefined} manifest
 * @param {string} now
 */
export function stampManifest(display, manifest, now) {
  /** @type {Record<string, unknown>} */
  const body = manifest
    ? structuredClone(manifest)
    : { playback_mode: 'direct', direct_content: null, direct_playlist: null, campaigns: [], media: [] };
  const config = isPlainObject(body.config) ? body.config : {};
  if (config.orientation === undefined) config.orientation = display.orientation;
  body.config = config;
  applyDisplaySettings(body, display.settings ?? {});
  body.player = { ...(isPlainObject(body.player) ? body.player : {}), id: display.id, name: display.name };
  const reference = typeof display.manifest === 'string' ? display.manifest : 'inline';
  return {
    ...body,
    checksum: shortHash(JSON.stringify(body)),
    assignment_checksum: shortHash(`${display.id}:${reference}:${display.assigned_at}`),
    sync_timestamp: now,
    server_time: now,
  };
}

/**
 * Every widget record inside a value, found by its `widget_type` or `type` next to an `id`.
 * @param {unknown} value
 * @param {Array<Record<string, unknown>>} [found]
 */
export function findWidgets(value, found = []) {
  if (Array.isArray(value)) {
    for (const entry of value) findWidgets(entry, found);
  } else if (isPlainObject(value)) {
    if (value.id !== undefined && (typeof value.widget_type === 'string' || isPlainObject(value.config)))
      found.push(value);
    for (const entry of Object.values(value)) findWidgets(entry, found);
  }
  return found;
}
