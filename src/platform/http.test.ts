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
    // The total comes from the content-length header and would be null without it, so this
    // equality also proves that the length was announced and that no piece went uncounted.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
  });

  it('gives the thread back while it reads a long answer that came in at once, and joins it whole', async () => {
    // Piece i holds 1000 bytes of value i, so a lost or swapped piece shows at the joins: byte 999
    // is still 0, byte 1000 is 1 and byte 39,999 is 39.
    const pieces = Array.from({ length: 40 }, (_, i) => new Uint8Array(1000).fill(i));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    const reading = new WebHttpTransport(
      { connectMs: 2000, sendMs: 2000, receiveMs: 2000 },
      async () => new Response(body),
    );
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    let timerRanBeforeTheEnd = false;
    const answer = await reading.send({
      method: 'GET',
      url: 'http://example.test/big',
      headers: {},
      responseType: 'bytes',
      onProgress: (received) => {
        // Spinning for 1 ms a piece makes 40 pieces take at least 40 ms, well past the 8 ms slice,
        // so the reader has to yield several times before the last piece. Without those yields the
        // queued timer could not run, since pieces already in the stream resolve as microtasks.
        const until = performance.now() + 1;
        while (performance.now() < until) {}
        if (received === 40_000) timerRanBeforeTheEnd = timerRan;
      },
    });
    expect(timerRanBeforeTheEnd).toBe(true);
    const bytes = answer.body as Uint8Array;
    expect(bytes.length).toBe(40_000);
    expect([bytes[0], bytes[999], bytes[1000], bytes[39_999]]).toEqual([0, 0, 1, 39]);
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
    // By now send() has run up to its fetch, so the abort goes through the listener it registered
    // and not through its early check for an already aborted signal. The timer did not fire, which
    // makes the kind "other" and not "timeout".
    cancel.abort();
    await expect(sent).rejects.toBeInstanceOf(TransportError);
    await expect(sent).rejects.toMatchObject({ kind: 'other' });
  });
});
