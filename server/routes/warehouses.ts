// The places of a business (shops, stock rooms, agents...): made, changed, opened and closed, and settled
// into a final drop.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireAuth, signedIn } from '../lib/auth';
import { placeAllowed } from '../lib/branch_limits';
import { labelOf, mayAny, type Viewer, viewerOf, wholeQuery } from '../lib/catalog_reads';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import {
  addPlace,
  editPlace,
  keepSettledKey,
  markFinalDrop,
  setPlaceActive,
  settledUnder,
} from '../lib/places';
import { milliOf } from '../lib/stock_moves';
import { emptyBeforeFinalDrop } from '../lib/transfer_steps';
import { type BalanceRecord, catalogStore, type Place, productById, variantById } from '../store/catalog';
import { db } from '../store/core';

/**
 * Answers for the places of the signed-in business. Each handler finds its business through
 * placeBusinessOf, and those given an id look the place up with placeOf. Everything but the list
 * also needs managesPlaces. Names, codes and types pass checkPlace before addPlace or editPlace
 * sees them, and places go out through placeJson. The final-drop pair shares planOf: the GET shows
 * the plan, and the POST works it out afresh and holds the sent choices against it before any
 * stock moves.
 */
export const warehouses = new Hono();

// Hono runs handlers in the order they are registered, so this has to stay above the routes. One
// registered earlier would answer without requireAuth.
for (const path of ['/warehouses', '/warehouses/*']) warehouses.use(path, requireAuth);

const placeTypeLabels: Record<string, string> = {
  store: 'Shop floor',
  storage: 'Stock room',
  quarantine: 'Returns hold',
  agent: 'Sales agent',
  final_drop: 'Final drop',
  transit: 'On the road',
};

/** The types a place may be given here; goods on the road are the transfers' own. */
const choosableTypes = new Set(['store', 'storage', 'quarantine', 'agent', 'final_drop']);

/**
 * A sign-in with no business counts as business 0, so the look-ups below match only places that
 * carry that id.
 */
const placeBusinessOf = (c: Context) => signedIn(c).businessId ?? 0;

/** A place's code: its own, else one made from its name. */
function placeCode(place: Place): string {
  if (place.code !== undefined) return place.code;
  // "Ikeja Main Stock Room" becomes IKEJA-MAIN-STOCK, cut at 16 characters. Dropping empty pieces
  // keeps punctuation at either end of a name from leaving a hyphen there.
  return place.name
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((w) => w !== '')
    .join('-')
    .slice(0, 16);
}

function placeJson(p: Place) {
  const branches = db().branches;
  return {
    id: p.id,
    name: p.name,
    code: placeCode(p),
    type: p.type,
    type_label: placeTypeLabels[p.type] ?? p.type,
    branch_id: p.branch_id,
    branch: { id: p.branch_id, name: branches.find((b) => b.id === p.branch_id)?.name ?? '' },
    is_active: p.is_active,
    sells: p.sells,
    is_sellable: p.sells,
  };
}

warehouses.get('/warehouses', (c) => {
  // Without a branch_id the list covers all branches, and placeAllowed still narrows it to what
  // this sign-in may see.
  const businessId = placeBusinessOf(c);
  const branchId = wholeQuery(c, 'branch_id');
  const rows = catalogStore()
    .places.filter(
      (p) =>
        p.business_id === businessId && (branchId === null || p.branch_id === branchId) && placeAllowed(c, p),
    )
    .map(placeJson);
  return paged(c, rows, 50);
});

const managesPlaces = (viewer: Viewer) => mayAny(viewer, ['branches.manage', 'warehouses.manage']);

function placeOf(c: Context): Place | null {
  // An id that is not a number becomes NaN, which equals nothing. It ends as null, just like a
  // place of another business, so the caller answers both with the same 404.
  const id = Number(c.req.param('id'));
  return catalogStore().places.find((p) => p.id === id && p.business_id === placeBusinessOf(c)) ?? null;
}

/** What the place holds now: the variants with stock above nothing. */
function heldIn(placeId: number): BalanceRecord[] {
  return [...catalogStore().balances.values()].filter(
    (b) => b.warehouse_id === placeId && milliOf(b.quantity) > 0,
  );
}

/**
 * Gathers the field errors so a form can show them together, and returns a value only when there
 * are none. self is the place being edited, or null for a new one; it lets a place keep its own
 * code without clashing with itself.
 */
function checkPlace(
  body: Record<string, unknown>,
  businessId: number,
  self: Place | null,
): { fields: Record<string, string> } | { value: { name: string; code: string; type: Place['type'] } } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
  const type = typeof body.type === 'string' ? body.type : '';
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the place a name.';
  // The code was trimmed and capitalised above, so "yaba-back" passes as YABA-BACK. Whether it is
  // taken is asked only once its shape is right, and against placeCode: a place named "Yaba Back
  // Room" with no code of its own already holds YABA-BACK-ROOM.
  if (!/^[A-Z0-9-]{1,16}$/.test(code)) fields.code = 'Capital letters, numbers and hyphens only, at most 16.';
  else if (
    catalogStore().places.some(
      (p) => p.business_id === businessId && p.id !== self?.id && placeCode(p) === code,
    )
  )
    fields.code = `Another place already uses the code ${code}.`;
  // a place already of a type nobody may choose keeps it
  if (!choosableTypes.has(type) && type !== self?.type) fields.type = 'Choose what kind of place it is.';
  if (Object.keys(fields).length > 0) return { fields };
  // The cast holds because the type is by now either a choosable one or the place's present one. A
  // new place has no present type, so transit cannot get through.
  return { value: { name, code, type: type as Place['type'] } };
}

warehouses.post('/warehouses', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const businessId = placeBusinessOf(c);
  const body = await bodyOf(c);
  // The match is strict, so a branch_id sent as the text "1" finds no branch. Branch errors are
  // answered alone, before the other fields are looked at.
  const branch = db().branches.find((b) => b.id === body.branch_id && b.business_id === businessId);
  if (branch === undefined) return invalid(c, { branch_id: 'Choose a branch of this business.' });
  if (!branch.is_active) return invalid(c, { branch_id: `${branch.name} is closed. Open it again first.` });
  const read = checkPlace(body, businessId, null);
  if ('fields' in read) return invalid(c, read.fields);
  return created(c, placeJson(addPlace(businessId, branch.id, read.value)));
});

warehouses.patch('/warehouses/:id', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  const read = checkPlace(await bodyOf(c), place.business_id, place);
  if ('fields' in read) return invalid(c, read.fields);
  // editPlace is told whether stock is still there and hands back a refusal text, or null once the
  // edit stands.
  const refused = editPlace(place, read.value, heldIn(place.id).length > 0);
  if (refused !== null) return fail(c, 422, 'holds_stock', refused);
  return ok(c, placeJson(place));
});

for (const [action, active] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  warehouses.post(`/warehouses/:id/${action}`, (c) => {
    if (!managesPlaces(viewerOf(c))) return forbidden(c);
    const place = placeOf(c);
    if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
    setPlaceActive(place, active);
    return ok(c, placeJson(place));
  });
}

/** The places a final drop's stock may move to: the other open places of the business that keep stock. */
function settleStores(place: Place): Place[] {
  return catalogStore().places.filter(
    (p) =>
      p.business_id === place.business_id &&
      p.id !== place.id &&
      p.is_active &&
      (p.type === 'store' || p.type === 'storage'),
  );
}

function planOf(place: Place) {
  const lines = heldIn(place.id).map((b) => {
    const variant = variantById(b.variant_id);
    const product = variant === null ? null : productById(variant.product_id);
    const unit = catalogStore().units.find((u) => u.id === product?.unit_id);
    return {
      product_variant_id: b.variant_id,
      name: product !== null && variant !== null ? labelOf(product, variant) : 'An item',
      sku: variant?.sku ?? null,
      unit: unit?.name ?? null,
      quantity: b.quantity,
    };
  });
  // Closed is tested first, so a closed final drop is told to open again. Lines and stores are
  // filled in even when the plan is blocked.
  const blocked = !place.is_active
    ? `${place.name} is closed. Open it again before making it a final drop.`
    : place.type === 'final_drop'
      ? `${place.name} is already a final drop.`
      : null;
  return { lines, stores: settleStores(place).map((p) => ({ id: p.id, name: p.name })), blocked };
}

warehouses.get('/warehouses/:id/final-drop', (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  return ok(c, planOf(place));
});

warehouses.post('/warehouses/:id/final-drop', async (c) => {
  if (!managesPlaces(viewerOf(c))) return forbidden(c);
  const place = placeOf(c);
  if (place === null || place.type === 'transit') return notFound(c, 'That place is not in this business.');
  const body = await bodyOf(c);
  // The business id goes in front so that two businesses sending the same key never meet. An empty
  // key, or one that is not text, counts as none.
  const key =
    typeof body.idempotency_key === 'string' && body.idempotency_key !== ''
      ? `${place.business_id}:${body.idempotency_key}`
      : null;
  // A repeat has to be caught before the plan is made. The first call left the place a final drop,
  // which planOf reports as blocked, so a retry would get 422 instead of the place.
  if (key !== null && settledUnder(key, place.id)) return ok(c, placeJson(place));
  const plan = planOf(place);
  if (plan.blocked !== null) return fail(c, 422, 'blocked', plan.blocked);
  const lines =
    body.lines !== null && typeof body.lines === 'object' && !Array.isArray(body.lines)
      ? (body.lines as Record<string, unknown>)
      : null;
  if (lines === null) return invalid(c, { lines: 'Say what happens to each item.' });
  const stores = new Set(plan.stores.map((s) => String(s.id)));
  const choices = new Map<number, string>();
  // Walks what the place holds, not what was sent, so choices for items it does not hold are
  // ignored. Sending {"12": "3"} moves variant 12 to store 3; the number 3 in place of the text is
  // refused.
  for (const line of plan.lines) {
    // an item nobody chose for is handed over to the place
    const choice = lines[String(line.product_variant_id)] ?? 'given';
    if (choice !== 'given' && !(typeof choice === 'string' && stores.has(choice)))
      return invalid(c, { lines: `${line.name} can only move to a store of this business.` });
    choices.set(line.product_variant_id, choice as string);
  }
  // Stock moves only after every choice has passed, so a bad line leaves everything as it was.
  // Nothing is awaited from planOf onward, so no other request can change the stock in between.
  // The key is kept last, and an error on the way leaves none behind to make a retry look done.
  emptyBeforeFinalDrop(place, plan.lines, choices);
  markFinalDrop(place);
  if (key !== null) keepSettledKey(key, place.id);
  return ok(c, placeJson(place));
});
