// The program's entry: start-up runs under the guards that report what nobody expected.

import { registerServiceWorker } from './app/service_worker';
import { _start } from './app/start';
import { runGuarded } from './core/diagnostics/run_guarded';

void runGuarded(() => _start());
registerServiceWorker();
