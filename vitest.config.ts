import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumFlags, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.tsx', 'node_modules/**'],
          // the clock first (VELMO_CLOCK moves it), so everything after reads the moved day
          setupFiles: [
            'server/lib/moved_clock.ts',
            'server/demo/makings.ts',
            'src/test/setup_unit.ts',
            'server/testing/records_audit_after.ts',
          ],
          // the tests that talk to the local server build the demo's history first: on a busy
          // machine that alone can pass the default five seconds
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          // a local server with test controls; tests read its site with inject('site')
          globalSetup: ['src/test/browser_global_setup.ts'],
          // the files share that one server and some reset it, so they run one after another
          fileParallelism: false,
          // as the browser journeys do on CI: a test that leans on frame timing gets one more try on a busy machine
          retry: process.env.CI ? 1 : 0,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumFlags },
            }),
            instances: [{ browser: 'chromium' }],
            // controls are found by their dotted keys, as in the Playwright tests
            locators: { testIdAttribute: 'data-key' },
          },
        },
      },
    ],
  },
});
