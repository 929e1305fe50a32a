// The newest build of the app for a platform and its download. The build is a small file made here,
// with its real SHA-256; the test controls can announce a wrong digest or no build at all.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { bodyOf, notFound, ok } from '../lib/envelope';
import { type Db, db } from '../store/core';

export const latestVersion = '2.4.0';
export const latestBuildNumber = 52;

const fileName = `velmo-${latestVersion}.apk`;

// Deterministic bytes, large enough that a download reports progress in several steps.
const build: Uint8Array = (() => {
  const line = new TextEncoder().encode(`Velmo ${latestVersion}+${latestBuildNumber} for android\n`);
  const bytes = new Uint8Array(256 * 1024);
  for (let at = 0; at < bytes.length; at++) bytes[at] = line[at % line.length]!;
  return bytes;
})();

export const buildDigest = createHash('sha256').update(build).digest('hex');

interface Announced {
  /** None: no build for any platform (404). */
  readonly available: boolean;
  /** The digest announced; none leaves the field out. */
  readonly sha256: string | null;
}

// Kept per data set, so a reset of the data brings the honest answer back.
const announced = new WeakMap<Db, Announced>();
const honest: Announced = { available: true, sha256: buildDigest };

export function appUpdate(sitePath: string): Hono {
  const routes = new Hono();
  routes.get('/app/latest', (c) => {
    const now = announced.get(db()) ?? honest;
    if (c.req.query('platform') !== 'android' || !now.available) {
      return notFound(c, 'There is no build for this platform.');
    }
    const url = `${new URL(c.req.url).origin}${sitePath}/downloads/${fileName}`;
    return ok(c, {
      version: latestVersion,
      platform: 'android',
      url,
      ...(now.sha256 === null ? {} : { sha256: now.sha256 }),
      file_name: fileName,
      size: build.length,
    });
  });
  return routes;
}

/** The download itself: a plain file, outside the JSON interface. */
export function appDownloads(sitePath: string): Hono {
  const routes = new Hono();
  routes.get(`${sitePath}/downloads/:file`, (c) => {
    if (c.req.param('file') !== fileName) return c.text('Not found', 404);
    return c.body(build.slice().buffer, 200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(build.length),
      'cache-control': 'no-store',
    });
  });
  return routes;
}

/** Test controls: POST /__test/app-latest {"sha256": text or null, "available": false}. */
export const appUpdateTestRoutes = new Hono();

appUpdateTestRoutes.post('/app-latest', async (c) => {
  const body = await bodyOf(c);
  const next: Announced = {
    available: body.available !== false,
    sha256: body.sha256 === undefined ? buildDigest : typeof body.sha256 === 'string' ? body.sha256 : null,
  };
  announced.set(db(), next);
  return c.json({ data: next });
});
