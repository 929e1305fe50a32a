// Prints the demo manager's current two-factor code, for signing in without an authenticator app.

import { demoTotpSecret } from './demo/core';
import { totp } from './lib/secrets';

const left = 30 - (Math.floor(Date.now() / 1000) % 30);
console.log(`${totp(demoTotpSecret())} (good for ${left} more seconds)`);
