// first: VELMO_CLOCK moves the clock before the demo's history is written
import './lib/moved_clock';
import { resolve } from 'node:path';
import { demoRecoveryCode, demoTotpSecret } from './demo/core';
import { startServer } from './start';
import { demoPassword } from './store/core';

/**
 * The fallback of 8080 is used only when PORT is unset. A set value is read in base 10.
 */
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
/**
 * Only the exact text 1 turns the test controls on; true or yes leaves them off.
 */
const testControls = process.env.VELMO_TEST === '1';
/**
 * The folder dist is resolved against the directory the process was started in, not against this
 * module, so the command has to run from the folder that holds dist.
 */
const running = await startServer({ port, testControls, staticDir: resolve('dist') });
const shown = running.origin.replace('127.0.0.1', 'localhost');

console.log(`Velmo is running at ${shown}/`);
console.log(`Server address (site): ${shown}/velmo`);
console.log(`Demo sign-in (password ${demoPassword()}):`);
console.log('  owner@adaeze.test        owner of two businesses');
console.log('  cashier@adaeze.test      cashier in one business');
console.log('  manager@adaeze.test      manager with two-factor on (below)');
console.log('  storekeeper@adaeze.test  keeps the Yaba stock room');
console.log('  overseer@adaeze.test     oversees the stock of every place');
console.log('  auditor@adaeze.test      checks and signs off usage and losses');
console.log('  accountant@adaeze.test   keeps the books');
console.log('  viewer@adaeze.test       reads the figures, changes nothing');
console.log('  newcomer@adaeze.test     no business yet');
// a demo's second factor: its secret is no secret, so a newcomer can sign in as the manager
console.log(`Manager's authenticator secret: ${demoTotpSecret()} (add it to any authenticator app)`);
console.log(`  or a code now: npm run demo-code · or the recovery code ${demoRecoveryCode()} (once)`);
if (testControls) console.log('Test control routes are on.');
// Any non-empty VELMO_CLOCK prints this.
if (process.env.VELMO_CLOCK)
  console.log(`The clock is moved (VELMO_CLOCK): it is now ${new Date().toISOString()}.`);
