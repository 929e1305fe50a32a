// Starts one local server with test controls for the browser-mode tests and hands them its site.
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/start';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local server's site, such as http://127.0.0.1:PORT/velmo. */
    site: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startServer({ port: 0, testControls: true });
  project.provide('site', server.site);
  return async () => {
    await server.close();
  };
}
