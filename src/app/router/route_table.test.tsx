/*
 * Calls the discovery function directly with made-up router arguments and records what it patches
 * in. One discovery function serves all three calls, since the flag that stops a second patch
 * lives in its closure.
 */
import { matchRoutes, type PatchRoutesOnNavigationFunction, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { signedInDiscovery } from './route_table';

type Args = Parameters<PatchRoutesOnNavigationFunction>[0];

async function ask(discover: PatchRoutesOnNavigationFunction, signal: AbortSignal) {
  const patched: RouteObject[][] = [];
  const args = {
    path: '/sell',
    matches: [],
    signal,
    // Keeps the routes and ignores the parent id they are patched under.
    patch: (_: string | null, r: RouteObject[]) => patched.push(r),
  };
  await discover(args as unknown as Args);
  return patched;
}

describe('the signed-in routes join the first table', () => {
  it('once, and not for a navigation overtaken while they loaded', async () => {
    const discover = signedInDiscovery();
    const overtaken = new AbortController();
    overtaken.abort();
    // The aborted call leaves the flag unset, so the next call still adds the routes.
    expect(await ask(discover, overtaken.signal)).toEqual([]);

    const first = await ask(discover, new AbortController().signal);
    expect(first).toHaveLength(1);
    expect(await ask(discover, new AbortController().signal)).toEqual([]);

    // a deep address of the signed-in app is served by what was added
    const routes = [{ id: 'root', children: first[0] }];
    // The pathless root stands in for the real one, so its id leads each match.
    const ids = (path: string) => matchRoutes(routes, path)?.map((m) => m.route.id);
    expect(ids('/')).toEqual(['root', 'shell', 'branch.0']);
    expect(ids('/sell')).toEqual(['root', '/sell']);
  });
});
