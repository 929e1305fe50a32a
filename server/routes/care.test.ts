// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';

const api = 'http://local.test/velmo/api/v1';
/**
 * Requests go to this app in process through app.request, so no port is opened and the host in the
 * address is just a placeholder for a full URL.
 */
const app = createServerApp({ testControls: true });

/**
 * Signs in to business 1, which is the business the ids used in the tests below belong to.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test', business_id: 1 }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * A body left out is sent as none, because a GET request may not carry one. The answer is parsed
 * as JSON whatever its status, so refusals can be checked the same way as successes.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as any };
}

/**
 * A complete, acceptable case. Tests spread it and override one field, so a refusal can be put
 * down to that field.
 */
const opening = {
  customer_id: 101,
  type: 'complaint',
  channel: 'phone',
  priority: 'high',
  subject: 'Torn bag',
  description: '',
};

describe('care desk on the local server', () => {
  let owner = '';
  let cashier = '';
  beforeEach(async () => {
    // The reset comes before the sign-ins, so both tokens belong to the fresh data and no case
    // from an earlier test is left in it.
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  it('lists by tab, counts with one row, and searches', async () => {
    // A page of 100 is meant to hold the whole list, because the counts below are worked out from
    // these rows.
    const all = await call(owner, 'GET', 'care/cases?per_page=100');
    expect(all.json.data.length).toBeGreaterThanOrEqual(28);
    const rows = all.json.data as Array<Record<string, unknown>>;
    for (const field of ['type', 'status', 'channel', 'priority'])
      expect(new Set(rows.map((r) => r[field])).size).toBeGreaterThanOrEqual(3);
    // One row comes back but the total still counts the full match, which lets a tab show its
    // number without loading the cases.
    const open = await call(owner, 'GET', 'care/cases?status=open&per_page=1');
    expect(open.json.data).toHaveLength(1);
    expect(open.json.meta.pagination.total).toBe(rows.filter((r) => r.status !== 'resolved').length);
    const overdue = await call(owner, 'GET', 'care/cases?overdue=1&per_page=100');
    // Checked first because "every" is true of an empty list and would pass with nothing overdue.
    expect(overdue.json.data.length).toBeGreaterThan(0);
    expect(overdue.json.data.every((r: { overdue: boolean }) => r.overdue)).toBe(true);
    const mine = await call(owner, 'GET', 'care/cases?status=open&assigned=me&per_page=100');
    expect(mine.json.data.every((r: { assigned_to: { id: number } }) => r.assigned_to.id === 1)).toBe(true);
    const found = await call(owner, 'GET', 'care/cases?search=leaking');
    expect(found.json.data.map((r: { subject: string }) => r.subject)).toEqual([
      'Cooking oil tins were leaking',
    ]);
    const theirs = await call(owner, 'GET', 'care/cases?customer_id=101&per_page=100');
    expect(theirs.json.data.every((r: { customer: { id: number } }) => r.customer.id === 101)).toBe(true);
  });

  it('opens a case once per key and writes every change into its history', async () => {
    const key = `app-${'a'.repeat(32)}`;
    const first = await call(owner, 'POST', 'care/cases', {
      ...opening,
      assigned_to: 3,
      idempotency_key: key,
    });
    // Same key and same body: the second request must answer with the first case instead of
    // opening another.
    const again = await call(owner, 'POST', 'care/cases', {
      ...opening,
      assigned_to: 3,
      idempotency_key: key,
    });
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    const id = first.json.data.id as number;
    // Three changes in one request. They are sent as assignee, due day, priority, but the history
    // follows the order in which the handler applies them.
    await call(owner, 'PATCH', `care/cases/${id}`, {
      assigned_to: null,
      due_at: '2031-01-05',
      priority: 'urgent',
    });
    const noteKey = `app-${'b'.repeat(32)}`;
    await call(owner, 'POST', `care/cases/${id}/notes`, { body: 'Rang them', idempotency_key: noteKey });
    // Repeated with the same key, so the history below holds one note, not two.
    await call(owner, 'POST', `care/cases/${id}/notes`, { body: 'Rang them', idempotency_key: noteKey });
    await call(owner, 'POST', `care/cases/${id}/resolve`, { resolution: 'Swapped it' });
    await call(owner, 'POST', `care/cases/${id}/reopen`, {});
    const shown = await call(owner, 'GET', `care/cases/${id}`);
    // Priority, assignment and due come from the one PATCH, then the note, then one status entry
    // each for resolving and reopening. Opening the case adds no entry of its own.
    expect(shown.json.data.updates.map((u: { kind: string }) => u.kind)).toEqual([
      'priority',
      'assignment',
      'due',
      'note',
      'status',
      'status',
    ]);
    expect(shown.json.data.updates[3]).toMatchObject({ author_id: 1, author_name: 'Adaeze Okafor' });
    expect(shown.json.data.status).toBe('open');
  });

  it('refuses what the desk must not take', async () => {
    const id = (await call(owner, 'POST', 'care/cases', opening)).json.data.id as number;
    // Method, path, body, expected status, and the field the error must name. The first row is
    // spaces alone, which count as blank once trimmed.
    const cases: Array<[string, string, unknown, number, string]> = [
      ['POST', `care/cases/${id}/notes`, { body: '  ' }, 422, 'body'],
      ['POST', `care/cases/${id}/resolve`, { resolution: '' }, 422, 'resolution'],
      ['POST', 'care/cases', { ...opening, customer_id: 999_999 }, 422, 'customer_id'],
      ['POST', 'care/cases', { ...opening, sale_id: 999_999 }, 422, 'sale_id'],
    ];
    for (const [method, path, body, status, field] of cases) {
      const answer = await call(owner, method, path, body);
      expect(answer.status).toBe(status);
      expect(answer.json.error.details.fields[field]).toBeTruthy();
    }
    // Person 2 may not work cases here, and an unsuitable assignee is refused with its own code,
    // not as a field error.
    const stranger = await call(owner, 'PATCH', `care/cases/${id}`, { assigned_to: 2 });
    expect(stranger.status).toBe(422);
    expect(stranger.json.error.code).toBe('case_assignee_not_eligible');
    const staff = await call(owner, 'GET', 'care/staff');
    // The same rule seen from the picker: person 2 is missing from the people offered.
    expect(staff.json.data.map((p: { id: number }) => p.id).sort()).toEqual([1, 3]);
  });

  it('lets a reader read but not write', async () => {
    expect((await call(cashier, 'GET', 'care/cases')).status).toBe(200);
    // The owner opens the case, since the cashier could not, and the refusals below then concern a
    // case that exists.
    const id = (await call(owner, 'POST', 'care/cases', opening)).json.data.id as number;
    // The bodies are ones the owner could send, so the missing permission is what each request is
    // refused for.
    for (const [method, path, body] of [
      ['POST', 'care/cases', opening],
      ['PATCH', `care/cases/${id}`, { priority: 'high' }],
      ['POST', `care/cases/${id}/notes`, { body: 'x' }],
      ['POST', `care/cases/${id}/resolve`, { resolution: 'x' }],
    ] as const) {
      const answer = await call(cashier, method, path, body);
      expect(answer.status).toBe(403);
      expect(answer.json.error.code).toBe('forbidden');
    }
  });
});
