/**
 * Scale of the pure core: bundles bench/core/scale.ts for Node and runs it in a process of its
 * own, so the servers and browsers of the other benchmarks do not share its thread.
 */
import { execFileSync } from 'node:child_process';
import { bundleEntry, REPO_ROOT } from './lib/builds.mjs';

export async function benchCoreScale() {
  const script = await bundleEntry('bench/core/scale.ts', 'node');
  const output = execFileSync(process.execPath, [script], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(output.trim().split('\n').pop());
}
