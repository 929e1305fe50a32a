// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { contentSecurityPolicy } from './csp.mjs';
import { permissionsPolicy } from './headers';

/**
 * Each call writes a new temporary folder, so apps made from separate calls share no files. It
 * holds just what the cases below ask for by name: a page, one hashed asset, a service worker and
 * a manifest.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-app-'));
  // The made-up hash is looked for again in the header as 'sha256-abc=', which ties the answer's
  // policy to the one written in this page's meta tag.
  const policy = contentSecurityPolicy({ styleHashes: ['abc='] });
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
  );
  mkdirSync(join(dir, 'assets'));
  // The part after the dash has exactly eight characters, the fewest `cacheControlFor` takes for a
  // content hash; with seven, the immutable row below would get "no-cache".
  writeFileSync(join(dir, 'assets', 'index-B4x9QmZt.js'), 'export {};');
  writeFileSync(join(dir, 'sw.js'), '');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  return dir;
}

describe('what the local server sends with the app', () => {
  const app = createServerApp({ testControls: false, staticDir: builtApp() });

  // No file stands at /sell/anything, so its 200 shows the app page answering for a client-side
  // route.
  it.each([
    ['/', 'no-cache'],
    ['/sell/anything', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-B4x9QmZt.js', 'public, max-age=31536000, immutable'],
  ])('%s: policy, device features and caching', async (path, cache) => {
    const answer = await app.request(path);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("style-src 'self' 'sha256-abc='");
    expect(policy).toContain("object-src 'none'");
    // Browsers ignore frame-ancestors in a meta tag, so the built policy lacks it and `unframed`
    // appends it; hence the match at the very end.
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
    expect(answer.headers.get('permissions-policy')).toContain('camera=(self)');
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // Each row gives how the policy must begin. The sign-in pages keep a stricter one of their own,
  // which `pageHeaders` prefers to the app's, whether the challenge is long or short or the
  // provider unknown.
  it.each([
    ['/', "default-src 'self'"],
    ['/velmo/login', "default-src 'self'"],
    ['/velmo/sell/anything', "default-src 'self'"],
    ['/velmo/auth/callback', "default-src 'none'"],
    [`/velmo/auth/google/redirect?mobile_challenge=${'a'.repeat(43)}`, "default-src 'none'"],
    ['/velmo/auth/google/redirect?mobile_challenge=short', "default-src 'none'"],
    ['/velmo/auth/nobody/redirect', "default-src 'none'"],
  ])('%s: an HTML answer no other site may frame, with the same security headers', async (path, policy) => {
    const answer = await app.request(path);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('content-security-policy')).toMatch(
      new RegExp(`^${policy}.*; frame-ancestors 'none'$`),
    );
    // `appHeaders` returns early for paths under /velmo/, so on those rows this value depends on
    // `pageHeaders`.
    expect(answer.headers.get('permissions-policy')).toBe(permissionsPolicy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('API answers keep their own caching and carry no page policy', async () => {
    const answer = await app.request('/velmo/api/v1/health');
    // `pageHeaders` acts on text/html alone, so a JSON answer gets no policy, while nosniff comes
    // from `commonHeaders`, which does not look at the type.
    expect(answer.headers.get('content-security-policy')).toBeNull();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe("what the app's fallback leaves out", () => {
  const withControls = createServerApp({ testControls: true, staticDir: builtApp() });
  const without = createServerApp({ testControls: false, staticDir: builtApp() });

  it.each([
    ['a control under the site path', withControls, '/velmo/__test/audit'],
    ['an unknown control', withControls, '/__test/no-such-control'],
    ['a control while they are off', without, '/__test/audit'],
    ['a control under the site path while they are off', without, '/velmo/__test/audit'],
    ['an unknown API path', without, '/velmo/api/v1/no-such-thing'],
  ])('answers %s with a 404 in JSON, never the app page', async (_, app, path) => {
    const answer = await app.request(path);
    // Compared as a pair, so a failure shows status and type together; the type must match
    // exactly, with no charset after it.
    expect([answer.status, answer.headers.get('content-type')]).toEqual([404, 'application/json']);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('not_found');
  });

  // The last two paths only resemble the controls: "__testing" merely starts like "__test", and
  // the other has it deeper down. A looser match in the fallback would turn real app routes into
  // 404s.
  it.each(['/velmo/', '/velmo/reports/sales-by-day', '/velmo/__testing', '/velmo/sell/__test'])(
    'still serves the app at %s',
    async (path) => {
      const answer = await without.request(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    },
  );

  it('answers the controls on the origin when they are on', async () => {
    const answer = await withControls.request('/__test/audit');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('the policy a build carries', () => {
  // Only the site's origin may enter the policy: the /velmo path is dropped and port 8000 kept.
  // The semicolon in the https row proves that nothing, not even "http:", follows the origin
  // there.
  it.each([
    ['', "connect-src 'self' http:", "img-src 'self' data: blob:"],
    ['http://192.168.1.5:8000/velmo', "connect-src 'self' http://192.168.1.5:8000 http:", 'img-src'],
    [
      'https://shop.example.com/velmo',
      "connect-src 'self' https://shop.example.com;",
      "img-src 'self' https://shop.example.com data: blob:",
    ],
  ])('site %j', (site, connect, img) => {
    const policy = contentSecurityPolicy({ site });
    expect(policy).toContain(connect);
    expect(policy).toContain(img);
    expect(policy).not.toContain('unsafe-inline');
    // The opening quote matters: the policy does hold 'wasm-unsafe-eval', which a search for the
    // bare words would find.
    expect(policy).not.toContain("'unsafe-eval'");
  });
});
