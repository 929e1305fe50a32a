// Everything CI checks, in order; stops at the first failure.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

const steps = [
  ['lint', 'npx biome ci --colors=off .'],
  ['layers', 'node scripts/check_layers.mjs'],
  ['doors', 'node scripts/check_doors.mjs'],
  ['types', 'npx tsc --noEmit'],
  ['unit', 'npx vitest run'],
  ['build', 'npx vite build'],
  ['browser', 'npx playwright test'],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  try {
    execSync(command, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
