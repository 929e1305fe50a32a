/*
 * Sends JSON bodies through the screening middleware to a route that answers ok to whatever
 * reaches it, so a 200 means the screen let the body pass and a 422 is the screen's own refusal,
 * with its message under the field's path.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { screenBodies } from './body';

const app = new Hono();
app.use('*', screenBodies);
app.post('/x', (c) => c.json({ ok: true }));

async function post(body: unknown): Promise<{ status: number; fields: unknown }> {
  const r = await app.request('/x', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { error?: { details?: { fields?: unknown } } };
  return { status: r.status, fields: json.error?.details?.fields ?? null };
}

describe('the length of a stored text, by its field', () => {
  // The innermost key picks the limit: "variants.0.sku" is held to a name's 120, while "body" has
  // no kind of its own and falls to a message's 5000.
  it.each([
    [{ name: 'n'.repeat(120) }, 200, null],
    [{ name: 'n'.repeat(121) }, 422, { name: 'Keep it under 120 characters' }],
    [{ variants: [{ sku: 's'.repeat(121) }] }, 422, { 'variants.0.sku': 'Keep it under 120 characters' }],
    [{ description: 'd'.repeat(501) }, 422, { description: 'Keep it under 500 characters' }],
    [{ note: 'n'.repeat(1000) }, 200, null],
    [{ body: 'b'.repeat(5001) }, 422, { body: 'Keep it under 5000 characters' }],
  ])('%#: answers %s', async (body, status, fields) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    if (fields !== null) expect(answer.fields).toEqual(fields);
  });
});
