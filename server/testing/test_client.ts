// What the route tests share: a server with its test controls, signing a demo person in, and a call
// whose answer is read loosely.
import { inflateSync } from 'node:zlib';
import { createServerApp } from '../app';
import { milliOf, moveStock } from '../lib/stock_moves';
import { catalogStore, stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';

export const api = 'http://local.test/velmo/api/v1';

/** An idempotency key as the app makes them, numbered so a test can send the same one again. */
export const idempotencyKey = (n: number) => `app-${String(n).padStart(32, '0')}`;

// biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
type Json = any;
export type Answer = { data: Json; error?: Json; meta?: Json };

/** How a sign-in is sent: the business picked, the device's name and the address it comes from. */
export interface SignIn {
  readonly businessId?: number;
  readonly device?: string;
  readonly from?: string;
}

export function testClient() {
  const app = createServerApp({ testControls: true });

  const tokenOf = async (email: string, how: SignIn = {}): Promise<string> => {
    const answer = await app.request(`${api}/auth/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(how.from === undefined ? {} : { 'x-forwarded-for': how.from }),
      },
      body: JSON.stringify({
        email,
        password: demoPassword(),
        device_name: how.device ?? 'test',
        ...(how.businessId === undefined ? {} : { business_id: how.businessId }),
      }),
    });
    return ((await answer.json()) as { data: { token: string } }).data.token;
  };

  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const answer = await app.request(`${api}/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return {
      status: answer.status,
      headers: answer.headers,
      json: (text === '' ? {} : JSON.parse(text)) as Answer,
    };
  };

  /** A test-only control route ("reset", "fail-next"…). */
  const control = (path: string, body: unknown = {}) =>
    app.request(`http://local.test/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** A call's data; the test fails with what the server said when it is refused. */
  const ok = async (token: string, method: string, path: string, body?: unknown): Promise<Json> => {
    const answer = await call(token, method, path, body);
    if (answer.status >= 400) throw new Error(`${method} ${path}: ${JSON.stringify(answer.json)}`);
    return answer.json.data;
  };

  /** Sells `units` at `place`, paid as `pays` says (each part a share of the total), the rest on account. */
  const sell = async (
    token: string,
    variant: number,
    units: number,
    pays: [string, number][],
    customer: number | null = null,
    place = 1,
  ): Promise<Json> => {
    const draft = await ok(token, 'POST', 'sales', {
      warehouse_id: place,
      customer_id: customer,
      lines: [{ product_variant_id: variant, quantity: String(units) }],
    });
    const total = Math.round(Number(draft.total) * 100);
    for (const [method, part] of pays)
      await ok(token, 'POST', `sales/${draft.id}/payments`, {
        method,
        amount: (Math.round(total * part) / 100).toFixed(2),
      });
    return ok(token, 'POST', `sales/${draft.id}/complete`, {});
  };

  return { app, tokenOf, call, control, ok, sell };
}

/** A call as it comes over a connection from an address, the one the sign-in guard counts. */
export function addressedCaller(app: ReturnType<typeof createServerApp>, apiRoot = api) {
  return async (
    method: string,
    path: string,
    body?: unknown,
    how: { token?: string; from?: string } = {},
  ) => {
    const answer = await app.request(
      `${apiRoot}/${path}`,
      {
        method,
        headers: {
          'content-type': 'application/json',
          ...(how.token === undefined ? {} : { authorization: `Bearer ${how.token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: how.from ?? '10.0.0.1' } } },
    );
    const text = await answer.text();
    return {
      status: answer.status,
      headers: answer.headers,
      json: (text === '' ? {} : JSON.parse(text)) as Json,
    };
  };
}

/** The text drawn in a PDF made here (hex strings in deflated streams). */
export function pdfText(bytes: ArrayBuffer | Uint8Array): string {
  return pdfStreamTexts(bytes).join('\n');
}

/** The text of each of a PDF's streams that draws any, in the file's order: a page's drawing to each. */
export function pdfStreamTexts(bytes: ArrayBuffer | Uint8Array): string[] {
  const raw = Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('latin1');
  const streams: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)(\r?)\nendstream/g)) {
    // a deflated stream may itself end in a carriage return, which the line break before "endstream" then hides
    const data = m[1] ?? '';
    let body = data;
    for (const whole of [data, `${data}${m[2] ?? ''}`]) {
      try {
        body = inflateSync(Buffer.from(whole, 'latin1')).toString('latin1');
        break;
      } catch {
        // not deflated, or cut short: try it whole, else read it as it stands
      }
    }
    const out: string[] = [];
    for (const t of body.matchAll(/<([0-9A-Fa-f]+)> Tj/g))
      out.push(Buffer.from(t[1] ?? '', 'hex').toString('latin1'));
    if (out.length > 0) streams.push(out.join('\n'));
  }
  return streams;
}

/**
 * Sets what a place holds of an item for a test through the stock mover, as a stock change would: the
 * difference logged and booked at cost, so the records stay whole for the audit after the test.
 */
export function stockTo(placeId: number, variantId: number, quantity: string): void {
  const change = milliOf(quantity) - milliOf(stockIn(placeId, variantId));
  moveStock(placeId, variantId, change, { type: 'opening_stock', reference: null, reason: 'Set for a test' });
}

/** A plain item of one size on sale, set to hold 500 at the place (through the stock mover). */
export function plainItemAt(placeId: number) {
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    if (!product.is_sellable || product.status !== 'active' || product.variant_ids.length !== 1) continue;
    const variant = catalog.variantsById.get(product.variant_ids[0] ?? 0);
    if (variant === undefined || variant.size_of !== null || !variant.is_active) continue;
    stockTo(placeId, variant.id, '500');
    return variant;
  }
  throw new Error('no plain item');
}

/** Each money account's balance as Cash and bank answers it to the signed-in person, by id. */
export async function balancesOf(
  call: ReturnType<typeof testClient>['call'],
  token: string,
): Promise<Record<number, string>> {
  const rows = (await call(token, 'GET', 'money-accounts?all=1')).json.data as Array<{
    id: number;
    balance: string;
  }>;
  return Object.fromEntries(rows.map((a) => [a.id, a.balance]));
}

/**
 * A drawer shift as `GET till-sessions/:id` answers it (under `shift`), without the words of its lines:
 * the rest of a closed shift stands as at its close, while the words of cash on a sale (its description, and
 * its reference once the sale has its number) follow the sale.
 */
export function shiftWithoutWords<T extends { shift: Json }>(s: T): T {
  const drawer = s.shift.drawer as {
    groups: Array<{ lines: Array<{ description?: string; reference?: string }> }>;
  };
  const groups = drawer.groups.map((g) => ({
    ...g,
    lines: g.lines.map(({ description: _, reference: __, ...l }) => l),
  }));
  return { ...s, shift: { ...s.shift, drawer: { ...drawer, groups } } };
}

/** The body of a return of `quantity` of a sale's first line, back on Yaba's shelf, as the return sheet sends it. */
export function returnOfFirstLine(
  sale: { id: number; lines: Array<{ id: number; product_variant_id: number }> },
  quantity = '1',
  more: Record<string, unknown> = {},
) {
  const line = sale.lines[0]!;
  return {
    sale_id: sale.id,
    warehouse_id: 1,
    resolution: 'refund',
    restock: true,
    ...more,
    lines: [
      {
        sale_item_id: line.id,
        product_variant_id: line.product_variant_id,
        quantity,
        reason: 'changed_mind',
        condition: 'resellable',
      },
    ],
  };
}
