// What the browser benchmarks share: a build of the app in a folder of their own, and quantiles of figures.
import { spawnSync } from 'node:child_process';

/** Builds the app into `outDir`; a build made just before can be measured as it stands (VELMO_BUILT=1). */
export function buildApp(outDir: string): void {
  if (process.env.VELMO_BUILT === '1') return;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the build failed');
}

/** The q-quantile of figures sorted ascending; NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
