#!/usr/bin/env node
// Checks that a build runs where the player is deployed: one classic deferred script and a
// plain stylesheet (module scripts and CORS-mode loads fail from local files on televisions),
// and the shell cache worker at the root of the build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const problems = [];
const scripts = html.match(/<script\b[^>]*>/g) ?? [];
if (scripts.length !== 1) problems.push(`expected one script tag, found ${scripts.length}`);
if (/type="module"/.test(html)) problems.push('a module script is left in index.html');
if (/\bcrossorigin\b/.test(html)) problems.push('a crossorigin attribute is left in index.html');
if (scripts[0] && !/\bdefer\b/.test(scripts[0])) problems.push('the script is not deferred');
if (!/<title>player<\/title>/.test(html)) problems.push('the page title is not "player"');
if (!existsSync(join(dir, 'sw.js'))) problems.push('sw.js is missing at the root of the build');
if (problems.length > 0) {
  console.error(`Build check failed for ${dir}:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Build check passed for ${dir}.`);
