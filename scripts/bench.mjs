// Runs every bench/*_bench.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Runs before the look for `tsx` below, which is expected under node_modules.
ensurePackages();
ensureChromium();
const benchDir = join(root, 'bench');
/**
 * A missing bench folder counts as an empty one: the script says so and exits 0.
 */
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => name.endsWith('_bench.ts'))
      .sort()
  : [];
if (files.length === 0) console.log('No benchmarks in bench/.');

const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const result = existsSync(tsx)
    ? spawnSync(tsx, [join('bench', name)], { cwd: root, stdio: 'inherit' })
    : spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  // A benchmark ended by a signal has a null status, which counts as failed too. The loop goes on,
  // so one failure does not hide the others' figures.
  if (result.status !== 0) {
    failed++;
    console.error(`${name} failed`);
  }
}
process.exit(failed > 0 ? 1 : 0);
