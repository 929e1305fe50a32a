// Each worker runs its own local server (test controls on), reset before every test.
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from '../server/start';

type WorkerFixtures = { server: RunningServer };
type TestFixtures = { site: string };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        testControls: true,
        staticDir: resolve(process.env.VELMO_DIST ?? 'dist'),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.origin}/`),
  site: async ({ server, request }, use) => {
    await request.post(`${server.origin}/__test/reset`);
    await use(server.site);
  },
});

export { expect };
