// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start';
import { TransportError, WebHttpTransport } from './http';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, testControls: true });
});
afterAll(() => server.close());

const transport = new WebHttpTransport({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 });

describe('WebHttpTransport', () => {
  it('streams a download, reporting progress against the announced length', async () => {
    const progress: Array<[number, number | null]> = [];
    const answer = await transport.send({
      method: 'GET',
      url: `${server.site}/api/v1/test/file.pdf`,
      headers: {},
      responseType: 'bytes',
      onProgress: (received, total) => progress.push([received, total]),
    });
    const bytes = answer.body as Uint8Array;
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  it('ends a cancelled request as a transport failure of kind "other"', async () => {
    await fetch(`${server.origin}/__test/latency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 500 }),
    });
    const cancel = new AbortController();
    const sent = transport.send({
      method: 'GET',
      url: `${server.site}/api/v1/health`,
      headers: {},
      responseType: 'json',
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(sent).rejects.toBeInstanceOf(TransportError);
    await expect(sent).rejects.toMatchObject({ kind: 'other' });
  });
});
