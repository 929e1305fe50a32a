// Serial numbers: recording them for items in stock, looking one up, the numbers recorded lately,
// putting a sold item back in stock, and the numbers of a sale's tracked lines.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { saleOf } from '../lib/sale_records';
import {
  markSerialInStock,
  markSerialReturned,
  markSerialSold,
  normalSerial,
  numberedItemsOf,
  numberFoundAgain,
  numbersAskedOf,
  recordSerials,
  tracksNumbers,
  unitsOf,
  unnumberedAt,
} from '../lib/serial_steps';
import { businessOf, can, placeIn, qtext } from '../lib/stock_documents';
import { inSmallestSize, thousandthsOfUnits } from '../lib/stock_moves';
import { placeById, productById, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import { salesStore } from '../store/sales';
import { type SerialRec, serialsStore } from '../store/serials';

export const serials = new Hono();

// requireAuth runs first, so the rights check has a signed-in caller to ask about. Reading needs
// either of two rights, since both stock and sales people look numbers up. Other methods pass
// through here unchecked, so each writing handler below must test its own right.
for (const path of ['/serials', '/serials/*', '/sales/:id{[0-9]+}/serials', '/sales/:id{[0-9]+}/serials/*']) {
  serials.use(path, requireAuth, async (c, next) => {
    if (c.req.method === 'GET' && !can(c, 'inventory.view') && !can(c, 'sales.view')) return forbidden(c);
    await next();
  });
}

/**
 * Keyed by the status type, so a status added there fails to compile until it has a label here.
 */
const labels: Record<SerialRec['status'], string> = {
  in_stock: 'In stock',
  sold: 'Sold',
  returned: 'Back in stock',
  gone: 'Not in stock',
};

/** Exactly the right the app asks for recording and returns: not one a newer key stands for. */
const mayRecord = (c: Context) => can(c, 'inventory.adjust');

const tracked = tracksNumbers;

function serialJson(s: SerialRec) {
  const variant = variantById(s.product_variant_id);
  const sale = s.sale_id === null ? null : (salesStore().sales.find((x) => x.id === s.sale_id) ?? null);
  // The loose == null is needed: with no sale, sale?.customer_id is undefined, while a sale
  // without a customer may hold null. Both must end as no customer.
  const customer =
    sale?.customer_id == null
      ? null
      : (customersStore().customers.find((x) => x.id === sale.customer_id) ?? null);
  return {
    id: s.id,
    serial: s.serial,
    status: s.status,
    status_label: labels[s.status],
    product_id: variant?.product_id ?? null,
    product_name: (variant === null ? null : productById(variant.product_id)?.name) ?? 'A product',
    sku: variant?.sku ?? null,
    warehouse_name: placeById(s.warehouse_id)?.name ?? null,
    received_at: s.received_at,
    sold_at: sale?.completed_at ?? null,
    sale: sale === null ? null : { id: sale.id, reference: sale.reference },
    customer: customer === null ? null : { name: customer.name },
  };
}

/**
 * Lookups by number or by id go through this list, so a number kept by another business is
 * answered as not found, and the same number in two businesses does not clash.
 */
const mine = (c: Context) => serialsStore().serials.filter((s) => s.business_id === businessOf(c));

// The cut to 50 comes after the sort, so it keeps the latest received. Numbers recorded at the
// same moment fall back on the id: of 7 and 8, 8 is listed first.
serials.get('/serials', (c) =>
  ok(
    c,
    [...mine(c)]
      .sort((a, b) => b.received_at.localeCompare(a.received_at) || b.id - a.id)
      .slice(0, 50)
      .map(serialJson),
  ),
);

serials.get('/serials/lookup', (c) => {
  // The typed text goes through the same normalSerial as numbers being recorded, which is what
  // lets the next line compare with plain equality.
  const wanted = normalSerial(c.req.query('serial'));
  const found = mine(c).find((s) => s.serial === wanted);
  return found === undefined ? notFound(c) : ok(c, serialJson(found));
});

serials.get('/serials/unnumbered', (c) => {
  const place = placeIn(c, Number(c.req.query('warehouse_id')));
  const variantId = Number(c.req.query('product_variant_id'));
  if (place === null || variantById(variantId) === null) return notFound(c);
  return ok(c, { unnumbered: qtext(thousandthsOfUnits(unnumberedAt(businessOf(c), place.id, variantId))) });
});

serials.post('/serials', async (c) => {
  if (!mayRecord(c)) return forbidden(c);
  const body = await bodyOf(c);
  // The body is read before this because the key is in it. The callback has no await, so no other
  // request can slip in between counting the room and recording the numbers.
  return once(c, appKey(body.idempotency_key), () => {
    const place = placeIn(c, body.warehouse_id);
    if (place === null) return invalid(c, { warehouse_id: 'Choose where the items are.' });
    // numbers are of the single item: a box's are recorded on the phones it holds
    const variantId = inSmallestSize(
      typeof body.product_variant_id === 'number' ? body.product_variant_id : -1,
      0,
    ).variantId;
    if (!tracked(variantId))
      return invalid(c, { product_variant_id: 'This product is not kept by serial number.' });
    // Anything but an array counts as an empty list and gets the same refusal. Numbers are
    // normalised before the checks, so two spellings of one number are seen as the same.
    const given = Array.isArray(body.serials) ? body.serials.map(normalSerial) : [];
    if (given.length === 0 || given.some((s) => s === '' || s.length > 60))
      return invalid(c, { serials: 'Add at least one number.' });
    // The check against recorded numbers below can't see a repeat within the request. Three
    // numbers with two alike make a set of 2, and 2 is not 3.
    if (new Set(given).size !== given.length) return invalid(c, { serials: 'A number is there twice.' });
    // a number whose goods left without a sale is recorded again where its item turned up
    const again = new Map(
      mine(c)
        .filter((x) => x.status === 'gone' && x.product_variant_id === variantId)
        .map((x) => [x.serial, x]),
    );
    // Only gone numbers of this same item are let through. One that is in stock, sold or returned,
    // or gone but of another product, counts as recorded already.
    const known = given.find((s) => !again.has(s) && mine(c).some((x) => x.serial === s));
    if (known !== undefined) return invalid(c, { serials: `${known} is recorded already.` });
    const room = unnumberedAt(businessOf(c), place.id, variantId);
    // Found and new numbers both take room: two gone ones and three new ones where 4 items lack a
    // number are 5 against 4, so the whole request is refused and nothing is written.
    if (given.length > room)
      return invalid(c, { serials: `Only ${room} here ${room === 1 ? 'has' : 'have'} no number yet.` });
    const found = given.flatMap((serial) => {
      const s = again.get(serial);
      return s === undefined ? [] : [numberFoundAgain(s, place.id)];
    });
    // Numbers in again already have a record, which numberFoundAgain has just dealt with. Passing
    // them here too would record them a second time.
    const made = recordSerials(
      businessOf(c),
      place.id,
      variantId,
      given.filter((serial) => !again.has(serial)),
    );
    // Found numbers come before new ones, whatever order they were typed in: a new A and a gone B
    // are answered as B, A.
    return ok(c, [...found, ...made].map(serialJson), undefined, 201);
  });
});

serials.post('/serials/:id{[0-9]+}/returned', async (c) => {
  if (!mayRecord(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const found = mine(c).find((s) => s.id === Number(c.req.param('id')));
    if (found === undefined) return notFound(c);
    if (found.status !== 'sold') return fail(c, 409, 'conflict', `${found.serial} is not out on a sale.`);
    // The mark functions answer null when done and a sentence when they refuse, so the text can go
    // straight to the user.
    const refused = markSerialReturned(found);
    if (refused !== null) return fail(c, 409, 'conflict', refused);
    return ok(c, serialJson(found));
  });
});

/** The sale's lines whose products are kept by number, with how many numbers each holds. */
function trackedLines(saleId: number, lines: ReadonlyArray<{ variant_id: number; quantity: number }>) {
  // There is no filter by business here: both callers take the id from saleOf, and must go on
  // doing so.
  const held = serialsStore().serials.filter((s) => s.sale_id === saleId);
  const sale = salesStore().sales.find((s) => s.id === saleId) ?? null;
  // by the item the numbers are of: a box of two phones asks for two phones' numbers
  return numberedItemsOf(lines).map((id) => {
    const variant = variantById(id);
    return {
      variant_id: id,
      name: (variant === null ? null : productById(variant.product_id)?.name) ?? 'A product',
      quantity: qtext(unitsOf(lines, id)),
      numbered: held.filter((s) => s.product_variant_id === id).length,
      // numbers the sale went out without and still asks for
      asked: sale === null ? 0 : numbersAskedOf(sale, id),
    };
  });
}

serials.get('/sales/:id{[0-9]+}/serials', (c) => {
  const sale = saleOf(c);
  if (sale === null) return notFound(c);
  return ok(c, {
    tracked: trackedLines(sale.id, sale.lines),
    serials: serialsStore()
      .serials.filter((s) => s.sale_id === sale.id)
      .map(serialJson),
  });
});

serials.post('/sales/:id{[0-9]+}/serials', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const sale = saleOf(c);
    if (sale === null) return notFound(c);
    if (sale.status === 'voided' || sale.status === 'cancelled')
      return fail(c, 409, 'conflict', 'This sale was undone, so it takes no numbers.');
    const wanted = normalSerial(body.serial);
    if (wanted === '') return invalid(c, { serial: 'Type the number.' });
    const found = mine(c).find((s) => s.serial === wanted);
    if (found === undefined) return invalid(c, { serial: `${wanted} is not recorded here.` });
    // Only sold is refused here. The other statuses go on to markSerialSold, which has the last
    // word.
    if (found.status === 'sold') return invalid(c, { serial: `${wanted} is already on a sale.` });
    // Tracked lines are by single item, as are recorded numbers, so a phone's number also fits a
    // sale of a box that holds it.
    const line = trackedLines(sale.id, sale.lines).find((l) => l.variant_id === found.product_variant_id);
    if (line === undefined) return invalid(c, { serial: `${wanted} is not for anything on this sale.` });
    // The quantity is text made by qtext, hence Number. With a quantity of 2, one number held
    // leaves room for another and two do not.
    if (line.numbered >= Number(line.quantity))
      return invalid(c, { serial: `Every ${line.name} on this sale has its number.` });
    const refused = markSerialSold(found, sale);
    if (refused !== null) return invalid(c, { serial: refused });
    return ok(c, serialJson(found), undefined, 201);
  });
});

serials.delete('/sales/:id{[0-9]+}/serials/:serial{[0-9]+}', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c);
  // The last part of the path is the record's id, not the number itself. Asking for the sale as
  // well keeps one sale's path from taking a number off another sale.
  const found = mine(c).find((s) => s.id === Number(c.req.param('serial')) && s.sale_id === sale.id);
  if (found === undefined) return notFound(c);
  const refused = markSerialInStock(found);
  if (refused !== null) return fail(c, 409, 'conflict', refused);
  return ok(c, serialJson(found));
});
