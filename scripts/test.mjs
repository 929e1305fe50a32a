// Everything CI checks, in order; stops at the first failure.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

// Past the demo's midnight (Lagos, UTC+1) at a month's end: 00:10 on 1 July there, still 30 June in UTC.
const movedClock = '2027-06-30T23:10:00Z';

const steps = [
  ['lint', 'npx biome ci --colors=off .'],
  ['layers', 'node scripts/check_layers.mjs'],
  ['doors', 'node scripts/check_doors.mjs'],
  ['types', 'npx tsc --noEmit'],
  ['unit', 'npx vitest run'],
  // the server and unit tests again on another day, the local server and the tests reading one clock
  ['unit, moved clock', 'npx vitest run --project unit', { VELMO_CLOCK: movedClock }],
  ['build', 'npx vite build'],
  ['browser', 'npx playwright test'],
];
for (const [name, command, settings = {}] of steps) {
  const shown = Object.entries(settings).map(([key, value]) => `${key}=${value} `);
  console.log(`\n=== ${name}: ${shown.join('')}${command}`);
  try {
    execSync(command, {
      stdio: 'inherit',
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...settings },
    });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
