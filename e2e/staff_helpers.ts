// What the staff journeys share: the two window widths, axe's serious faults, and asking the local
// server directly as one person.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { password } from './auth_helpers';
import { expect } from './fixtures';

export const staffWidths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

/** Fails on any serious or critical accessibility fault of one screen (`scope`, a page or an open sheet). */
export async function expectNoSeriousFaults(page: Page, scope: string): Promise<void> {
  // the entrance motion finished, so no colour is judged half faded in
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForTimeout(600);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  await page.emulateMedia({ reducedMotion: null });
  const faults = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
  expect(faults).toEqual([]);
}

// biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
type Answer = { status: number; data: any; error: any };

export type Call = (method: string, path: string, body?: unknown) => Promise<Answer>;

/** Signs `email` in to the demo shop and answers a caller of the API as them. */
export async function apiAs(
  request: APIRequestContext,
  origin: string,
  email: string,
  secret = password,
): Promise<Call> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email, password: secret, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (method, path, body) => {
    const answer = await request.fetch(`${origin}/velmo/api/v1/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
      data: body,
    });
    const text = await answer.text();
    const json = text === '' ? {} : JSON.parse(text);
    return { status: answer.status(), data: json.data, error: json.error };
  };
}

/** Adds a person with a password they may keep (no choosing first), through the owner. */
export async function addKnownPerson(
  request: APIRequestContext,
  origin: string,
  owner: Call,
  email: string,
  name: string,
  roleIds: number[],
): Promise<number> {
  const made = await owner('POST', 'staff', {
    method: 'password',
    name,
    email,
    password,
    password_confirmation: password,
    role_ids: roleIds,
  });
  expect(made.status).toBe(201);
  await request.post(`${origin}/__test/auth-state`, { data: { email, must_choose_password: false } });
  return made.data.id as number;
}
