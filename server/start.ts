// Starts the local server on a port (0 picks a free one); used by `npm start` and the browser tests.
// first: VELMO_CLOCK moves the clock before the demo's history is written
import './lib/moved_clock';
import { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Http2Bindings, type HttpBindings, serve } from '@hono/node-server';
import { createServerApp, SITE_PATH } from './app';
import { drainRefused } from './lib/body_limits';

export interface RunningServer {
  readonly origin: string;
  readonly site: string;
  close(): Promise<void>;
}

export function startServer(options: { port: number; testControls: boolean; staticDir?: string }) {
  const app = createServerApp(options);
  return new Promise<RunningServer>((resolve) => {
    const server = serve(
      {
        fetch: async (request: Request, env: HttpBindings | Http2Bindings) => {
          const answer = await app.fetch(request, env);
          // a body refused by its length: the sender hears why once it has sent it
          if ((answer.status === 413 || answer.status === 401) && env.incoming instanceof IncomingMessage)
            await drainRefused(env.incoming);
          return answer;
        },
        port: options.port,
        hostname: '127.0.0.1',
      },
      (info: AddressInfo) => {
        // a sender reusing a connection the server has just let go hears "other side closed": idle ones are kept
        // long enough that a slow client's next request finds its connection still there
        if ('keepAliveTimeout' in server) {
          server.keepAliveTimeout = 30_000;
          server.headersTimeout = 31_000;
        }
        const origin = `http://127.0.0.1:${info.port}`;
        resolve({
          origin,
          site: `${origin}${SITE_PATH}`,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      },
    );
  });
}
