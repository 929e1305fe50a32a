// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerApp } from '../app';
import { db, resetDb } from '../db';
import { demoPassword } from '../seed';
import { documentsStore } from './documents';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(who: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${who}@adaeze.test`, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

const get = (token: string | null, path: string) =>
  app.request(path.startsWith('http') ? path : `${api}/${path}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });

const post = (token: string, path: string, body?: unknown) =>
  app.request(`${api}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** The text drawn in a PDF made here (hex strings in deflated streams). */
function pdfText(bytes: ArrayBuffer): string {
  const raw = Buffer.from(bytes).toString('latin1');
  const out: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let body: string;
    try {
      body = inflateSync(Buffer.from(m[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      body = m[1] ?? '';
    }
    for (const t of body.matchAll(/<([0-9A-Fa-f]+)> Tj/g))
      out.push(Buffer.from(t[1] ?? '', 'hex').toString('latin1'));
  }
  return out.join('\n');
}

beforeEach(() => resetDb());
afterEach(() => vi.useRealTimers());

describe('document PDFs', () => {
  it.each([
    ['invoice', 'INV-000001', 'Receipt INV-000001'],
    ['quotation', 'QUO-00011', 'Quotation QUO-00011'],
    ['credit_note', 'RET-000201', 'Credit note RET-000201'],
    ['customer_payment', 'PAY-701', 'Payment PAY-701'],
    ['purchase', 'BILL-0001', 'Bill BILL-0001'],
    ['purchase_order', 'PO-0002', 'Purchase order PO-0002'],
    ['goods_receipt', 'GRN-0001', 'Goods received GRN-0001'],
    ['purchase_return', 'RET-0001', 'Supplier return RET-0001'],
    ['stock_transfer', 'TRF-0001', 'Stock transfer TRF-0001'],
    ['stock_count', 'CNT-0001', 'Stock count CNT-0001'],
    ['stock_adjustment', 'ADJ-0001', 'Stock change ADJ-0001'],
    ['expense', 'EXP-901', 'Expense EXP-901'],
  ])('draws %s %s in A4 and on the roll', async (type, reference, title) => {
    const owner = await tokenOf('owner');
    for (const format of ['a4', 'thermal']) {
      const answer = await get(owner, `documents/${type}/${reference}?format=${format}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/pdf');
      expect(pdfText(await answer.arrayBuffer())).toContain(title);
    }
  });

  it('leaves costs out for a role without them, and refuses a role without the reading right', async () => {
    const owner = await tokenOf('owner');
    const seen = pdfText(await (await get(owner, 'documents/purchase/BILL-0001?format=a4')).arrayBuffer());
    const role = db().roles.find((r) => r.id === 1);
    if (role !== undefined) role.can_see_costs = false;
    const hidden = pdfText(await (await get(owner, 'documents/purchase/BILL-0001?format=a4')).arrayBuffer());
    expect(seen).toContain('TOTAL (NGN)');
    expect(hidden).toContain('Bill BILL-0001');
    expect(hidden).not.toContain('TOTAL');
    expect(hidden).not.toMatch(/\d+\.\d\d/);
    const cashier = await tokenOf('cashier');
    expect((await get(cashier, 'documents/purchase/BILL-0001')).status).toBe(403);
  });

  it('answers unknown types and references, also encoded ones, with not found', async () => {
    const owner = await tokenOf('owner');
    for (const path of [
      'documents/invoice/INV%2F24%207',
      'documents/__proto__/INV-000001',
      'documents/nothing/x',
    ]) {
      expect((await get(owner, path)).status).toBe(404);
    }
    expect((await get(null, 'documents/invoice/INV-000001')).status).toBe(401);
  });
});

describe('document links', () => {
  it('serves the PDF without a sign-in for 7 days, then no more', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await tokenOf('owner');
    const answer = await post(owner, 'documents/invoice/INV-000001/link');
    const url = ((await answer.json()) as { data: { url: string } }).data.url;
    expect(url).toMatch(/^http:\/\/local\.test\/velmo\/d\/[A-Za-z0-9_-]{20,}$/);
    // only the digest is kept
    expect(JSON.stringify(documentsStore().links)).not.toContain(url.split('/').pop());
    const opened = await get(null, url);
    expect(opened.status).toBe(200);
    expect(pdfText(await opened.arrayBuffer())).toContain('Receipt INV-000001');
    expect((await get(null, `${url}x`)).status).toBe(404);
    vi.setSystemTime(Date.now() + 7 * 86_400_000 + 1);
    expect((await get(null, url)).status).toBe(404);
  });
});

describe('sending a document', () => {
  it('sends to the address typed, or the one on file, and refuses with none', async () => {
    const owner = await tokenOf('owner');
    const typed = await post(owner, 'documents/invoice/INV-000001/send', { recipient: ' ada@example.com ' });
    expect(typed.status).toBe(200);
    expect(((await typed.json()) as { data: { message: string } }).data.message).toBe(
      'Sent to ada@example.com.',
    );
    // a walk-in sale has no address on file
    const none = await post(owner, 'documents/invoice/INV-000001/send', {});
    expect(none.status).toBe(422);
    const bad = await post(owner, 'documents/invoice/INV-000001/send', { recipient: 'ada@example' });
    expect(bad.status).toBe(422);
    const onFile = await post(owner, 'documents/invoice/INV-000133/send', {});
    expect(onFile.status).toBe(200);
    expect(documentsStore().mails.map((m) => m.recipient)).toEqual([
      'ada@example.com',
      expect.stringContaining('@'),
    ]);
  });
});
