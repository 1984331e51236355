/**
 * The first thing every script of tools/ does, before it imports a package: a missing install
 * or a Node that is too old ends in one line that says what is missing and what fixes it,
 * instead of a module-resolution stack. Imports nothing but Node's own modules, so it runs on
 * a fresh clone.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** The oldest Node the scripts run on (package.json's engines). */
const NODE_AT_LEAST = [20, 19];

/**
 * Why the script cannot run here, or null: Node older than 20.19, no node_modules/, or a
 * package the script needs missing from it.
 * @param {{ root: string, packages: string[], nodeVersion: string }} facts
 * @returns {string | null}
 */
export function installProblem({ root, packages, nodeVersion }) {
  const [major, minor] = nodeVersion.split('.').map(Number);
  if (major < NODE_AT_LEAST[0] || (major === NODE_AT_LEAST[0] && minor < NODE_AT_LEAST[1]))
    return `this is Node ${nodeVersion}; it needs Node ${NODE_AT_LEAST.join('.')} or later (see "Node 20 on Debian" in the README)`;
  if (!existsSync(join(root, 'node_modules')))
    return 'the dependencies are not installed (there is no node_modules/); run npm ci first';
  const missing = packages.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
  if (missing.length)
    return `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing from node_modules/; run npm ci first`;
  return null;
}

/**
 * Ends the process with the problem's line, prefixed by the command's name, when the script
 * cannot run; returns otherwise, and the script may then import its packages.
 * @param {string} command  as the user typed it, e.g. "npm start"
 * @param {string[]} packages  the packages the script imports or runs
 */
export function requireInstall(command, packages) {
  const problem = installProblem({ root: ROOT, packages, nodeVersion: process.versions.node });
  if (problem === null) return;
  console.error(`${command}: ${problem}`);
  process.exit(1);
}

/**
 * Runs a script's main and turns a mistake of the user (an unknown option, no Chromium) into
 * its one line; anything else still fails loudly, as a fault of the script.
 * @param {string} command
 * @param {() => unknown} main
 */
export async function runScript(command, main) {
  try {
    await main();
  } catch (error) {
    const code = /** @type {{ code?: unknown }} */ (error)?.code;
    if (typeof code === 'string' && (code.startsWith('ERR_PARSE_ARGS_') || code === 'ERR_NO_CHROMIUM')) {
      console.error(`${command}: ${/** @type {Error} */ (error).message}`);
      process.exit(1);
    }
    throw error;
  }
}
