/*
 * Covers the path of an unexpected failure: the page guards, runGuarded and the React boundary
 * catch it and pass it to a FailureReporter, which scrubs, records, logs and perhaps tells the
 * user. Tests build their own reporter with a hand-moved clock and arrays in place of the console
 * and the snack bar, so the shared failureReporter stays out of it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { FailureBoundary } from './failure_boundary';
import { installGuards, runGuarded } from './run_guarded';
import { FailureReporter, RecordedError, tellText } from './unexpected_failures';

function Broken(): never {
  throw new Error('render failed');
}

/**
 * Time stands still until pass adds milliseconds, so the telling gap can be tested without
 * waiting.
 */
function reporter(start = '2026-03-07T09:00:00.000Z') {
  let now = new Date(start).getTime();
  const logged: string[] = [];
  const told: string[] = [];
  const r = new FailureReporter(
    () => new Date(now),
    (line) => logged.push(line),
  );
  r.tellUser = (message) => told.push(message);
  return { r, logged, told, pass: (ms: number) => (now += ms) };
}

describe('reportUnexpected', () => {
  it('keeps the last 20 failures, oldest first', () => {
    const { r } = reporter();
    // Each report past the twentieth pushes out the oldest, so 1 to 5 are gone and 6 to 25 remain.
    for (let i = 1; i <= 25; i++) r.report(`failure ${i}`, null, 'app');
    expect(r.recentFailures.map((f) => f.error)).toEqual(
      Array.from({ length: 20 }, (_, i) => `failure ${i + 6}`),
    );
  });

  it('tells the user at most once every 20 seconds', () => {
    const { r, told, pass } = reporter();
    r.report('one', null, 'app', { tell: true });
    pass(5_000);
    r.report('two', null, 'app', { tell: true });
    // Now 21,000 ms after "one", which is past the 20,000 gap. The held-back "two" did not restart
    // the gap; if it had, these 16,000 ms would be too few.
    pass(16_000);
    r.report('three', null, 'app', { tell: true });
    r.report('quiet', null, 'app');
    expect(told).toEqual([tellText, tellText]);
  });

  it('tells nothing before the hook is set, and does not hold back the first telling after', () => {
    const { r, told } = reporter();
    // With no hook, tellOnce returns before noting the time, so "later" is told although the clock
    // has not moved.
    r.tellUser = null;
    r.report('early', null, 'app', { tell: true });
    r.tellUser = (message) => told.push(message);
    r.report('later', null, 'app', { tell: true });
    expect(told).toEqual([tellText]);
  });

  it('logs the failure and its stack under where it happened', () => {
    const { r, logged } = reporter();
    r.report(new Error('boom'), 'at thing (x.ts:1)', 'scan');
    // The hour is left open because the time is printed in the local zone.
    expect(logged[0]).toMatch(/^Unexpected failure: 2026-03-07T\d\d:00:00\.000 \[scan\] Error: boom$/);
    expect(logged[1]).toBe('scan: at thing (x.ts:1)');
  });

  it('keeps no token, password or request headers', () => {
    const { r, logged } = reporter();
    // redact must hide bearer tokens before named fields. The field pattern takes only the word
    // "Bearer" as the value of Authorization, so running it first would leave the token itself in
    // the text.
    const failure = Object.assign(new Error('GET /me failed with Authorization: Bearer abc.def-123'), {
      request: { headers: { authorization: 'Bearer abc.def-123' } },
    });
    // An Error is rebuilt from its name, message and stack, which drops the extra request
    // property.
    r.report(failure, 'Error\n at send token=abc.def-123', 'app');
    // A plain object becomes JSON with values under hidden keys replaced, so headers disappears
    // whole while url stays readable.
    r.report({ headers: { Authorization: 'Bearer xyz' }, url: '/auth/login', password: 'pw' }, null, 'app');
    // A string has no keys to walk, so here the text patterns alone must find the token.
    r.report('saving {"token":"t0ken","key":"k"}', null, 'app');
    const kept = r.recentFailures;
    expect(kept[0]?.error).toBeInstanceOf(RecordedError);
    expect(kept[0]?.error).not.toHaveProperty('request');
    const everything = [...logged, ...kept.map(String)].join('\n');
    for (const secret of ['abc.def-123', 'xyz', 'pw"', 't0ken']) expect(everything).not.toContain(secret);
    expect(everything).toContain('/auth/login');
  });

  it('keeps an ApiException as it is', () => {
    const { r } = reporter();
    const error = new ApiException('server_error', 'Oops', { status: 500, requestId: 'r1' });
    r.report(error, null, 'checkout');
    // toBe checks identity: scrub hands an ApiException back untouched, so its status and request
    // reference stay available.
    expect(r.recentFailures[0]?.error).toBe(error);
  });
});

describe('the guards', () => {
  it('reports uncaught errors and unhandled rejections of the page, telling the user', async () => {
    const { r, told } = reporter();
    const stop = installGuards(window, r);
    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('tick failed'), message: 'tick failed' }),
    );
    // onRejection uses only reason and preventDefault, so a plain Event with a reason is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    Object.defineProperty(rejection, 'reason', { value: new TypeError('no answer') });
    window.dispatchEvent(rejection);
    stop();
    // Sent after stop, so it must not appear among the records below.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(r.recentFailures.map((f) => [f.where, String(f.error)])).toEqual([
      ['app', 'Error: tick failed'],
      ['app', 'TypeError: no answer'],
    ]);
    // Two failures but one telling, since both fall at the same instant of the fixed clock.
    expect(told).toEqual([tellText]);
  });

  it('runs the start and reports it when it fails', async () => {
    const { r } = reporter();
    // The await itself is part of the check: runGuarded must resolve although the start throws.
    await runGuarded(
      async () => {
        throw new Error('no config');
      },
      window,
      r,
    );
    expect(String(r.recentFailures[0]?.error)).toBe('Error: no config');
  });

  it('reports a failing part of the page and draws its fallback instead', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // React logs errors caught by a boundary to the console as well; this keeps the test output
    // quiet.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { r, told } = reporter();
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <main>
          <p>still here</p>
          <FailureBoundary reporter={r} fallback={<p>part failed</p>}>
            <Broken />
          </FailureBoundary>
        </main>,
      ),
    );
    // The sibling paragraph survives, and only the boundary's own children give way to the
    // fallback.
    expect(host.textContent).toBe('still herepart failed');
    expect(r.recentFailures.map((f) => f.where)).toEqual(['react']);
    expect(told).toEqual([tellText]);
    act(() => root.unmount());
    quiet.mockRestore();
  });
});
