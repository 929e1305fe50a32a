import { defineConfig, devices } from '@playwright/test';
import { chromiumFlags, findChromium } from './scripts/chromium.mjs';

// The journeys live the demo shop's day as its people do, in Lagos: the phone, the local server and the
// tests' own days on one calendar, whatever zone the machine is in (the workers and browsers inherit it).
process.env.TZ = 'Africa/Lagos';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // whole journeys (several sign-ins, PDFs) run near 30 s when the machine is busy
  timeout: 60_000,
  use: {
    testIdAttribute: 'data-key',
    timezoneId: 'Africa/Lagos',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
});
