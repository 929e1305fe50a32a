// What the purchasing and market list journeys share: the owner and the manager signed in to the
// demo shop, tokens and writes straight to the local server, and the requests it was sent.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { codesFor, expectPath, openSignedIn, password, people } from './auth_helpers';
import { ownerAt } from './till_helpers';

export { ownerAt };

export const api = (origin: string) => `${origin}/velmo/api/v1`;

export interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/** The requests the local server was sent with `method` to a path `pattern` matches. */
export async function logged(
  request: APIRequestContext,
  origin: string,
  method: string,
  pattern: RegExp,
): Promise<Logged[]> {
  const answer = await request.get(`${origin}/__test/requests`);
  const rows = ((await answer.json()) as { data: Logged[] }).data;
  return rows.filter((r) => r.method === method && pattern.test(r.path));
}

/** The manager (who signs in with a second step) in a browser of their own, at `at`. */
export async function managerAt(
  browser: Browser,
  request: APIRequestContext,
  origin: string,
  at: string,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: `${origin}/` });
  const page = await context.newPage();
  await openSignedIn(page, people.manager, '/login/two-factor');
  const code = (await codesFor(request, origin, people.manager)).two_factor_code;
  await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
  await expectPath(page, '/');
  await page.goto(at);
  return page;
}

/** A token for `email`, whose sign-in has no second step. */
export async function tokenOf(request: APIRequestContext, origin: string, email: string): Promise<string> {
  const answer = await request.post(`${api(origin)}/auth/login`, {
    data: { email, password, device_name: 'e2e' },
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** The manager's token, through the second step of their sign-in. */
export async function managerToken(request: APIRequestContext, origin: string): Promise<string> {
  const login = await request.post(`${api(origin)}/auth/login`, {
    data: { email: people.manager, password, device_name: 'e2e' },
  });
  const refused = (await login.json()) as {
    error?: { challenge_token?: string; details?: { challenge_token?: string } };
  };
  const challenge = refused.error?.challenge_token ?? refused.error?.details?.challenge_token;
  const code = (await codesFor(request, origin, people.manager)).two_factor_code;
  const passed = await request.post(`${api(origin)}/auth/two-factor-challenge`, {
    data: { challenge_token: challenge, code, device_name: 'e2e' },
  });
  return ((await passed.json()) as { data: { token: string } }).data.token;
}

/** Posts to the API as the holder of `token`, each write with a key of its own; gives the answer's data. */
export function apiWriter(request: APIRequestContext, origin: string) {
  let n = 0;
  return async (token: string, path: string, data: Record<string, unknown>) =>
    (
      (await (
        await request.post(`${api(origin)}/${path}`, {
          headers: { authorization: `Bearer ${token}` },
          data: { ...data, idempotency_key: `app-${String(++n).padStart(32, '0')}` },
        })
      ).json()) as { data: { id: number; lines: { id: number }[] } }
    ).data;
}
