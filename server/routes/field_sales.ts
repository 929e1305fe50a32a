// Sales agents, what they carry and hold, and their hand-ins. An agent's money is worked out from the
// customers' payments they collected and the cash of their place's sales, less their live hand-ins; what they carry is their place's stock,
// with what was sent to it and is on the way. Loading stock opens an ordinary transfer into that place.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fromKobo } from '../lib/amounts';
import { personById, requireAuth, signedIn } from '../lib/auth';
import { accountFor } from '../lib/branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import {
  agentMoney,
  agentRuleJson,
  commissionOf,
  handInMethods,
  markHandInVoided,
  recordHandIn,
  setAgent,
  setAgentActive,
  territoryJson,
} from '../lib/field_sales';
import { appKey, once } from '../lib/idempotency';
import { passedWhile, undoLedgerLine, usualAccountFor } from '../lib/ledger';
import { shelfVariantOf } from '../lib/low_stock';
import { paged } from '../lib/paging';
import { sendingRefused } from '../lib/places';
import { inSmallest as singlesOf } from '../lib/purchase_papers';
import {
  businessOf,
  can,
  nameOf,
  newTransfer,
  placeIn,
  qtext,
  quantityRefusal,
} from '../lib/stock_documents';
import { milli } from '../lib/stock_moves';
import { onTheRoadOf, ownTransferRefused } from '../lib/transfer_documents';
import { keepTransfer, markTransferRequested } from '../lib/transfer_steps';
import { catalogStore, placeById, productById, stockIn, variantById } from '../store/catalog';
import { type AgentRecord, fieldSalesStore, type RemittanceRecord } from '../store/field_sales';
import { moneyStore } from '../store/money';
import { stockWorkStore } from '../store/stockwork';

export const fieldSales = new Hono();

// Registered ahead of the handlers, since Hono runs them in order and a route placed above this
// loop would skip the sign-in check.
for (const path of ['/sales-agents', '/sales-agents/*', '/remittances/*', '/territories', '/territories/*']) {
  fieldSales.use(path, requireAuth);
}

/**
 * remittanceJson reads the label from here by method, and shows the raw method when there is none.
 */
const methodLabels = handInMethods;

/** Loading stock needs the transfer right, by its older name or the newer one. */
const mayTransfer = (c: Context) => can(c, 'inventory.transfer') || can(c, 'inventory.request');

/**
 * agentOf and the void route both start from this list, which keeps agents of other businesses and
 * their hand-ins out of reach.
 */
function agentsOf(c: Context): AgentRecord[] {
  return fieldSalesStore().agents.filter((a) => a.business_id === businessOf(c));
}

function agentOf(c: Context): AgentRecord | null {
  const id = c.req.param('id');
  return agentsOf(c).find((a) => String(a.id) === id) ?? null;
}

/**
 * The territory, place and login are optional, and one that is unset or not found is sent as null.
 * agentMoney and commissionOf give kobo, so 500000 held goes out as "5000.00".
 */
function agentJson(a: AgentRecord) {
  const store = fieldSalesStore();
  const territory = store.territories.find((t) => t.id === a.territory_id) ?? null;
  const place = a.warehouse_id === null ? null : placeById(a.warehouse_id);
  const login = a.user_id === null ? null : personById(a.user_id);
  const money = agentMoney(a.id);
  return {
    id: a.id,
    code: a.code,
    name: a.name,
    phone: a.phone,
    email: a.email,
    is_active: a.is_active,
    territory: territory === null ? null : { id: territory.id, name: territory.name },
    warehouse_id: a.warehouse_id,
    warehouse: place === null ? null : { name: place.name },
    commission_rule: agentRuleJson(a.commission_rule_id),
    started_on: a.started_on,
    notes: a.notes,
    money: {
      // from customers: their payments to the agent and the cash of the agent's own sales
      collected: fromKobo(money.collected + money.sold),
      remitted: fromKobo(money.remitted),
      held: fromKobo(money.held),
      commission_owed: fromKobo(commissionOf(a.id).owed),
      commission_paid: fromKobo(commissionOf(a.id).paid),
    },
    user_id: a.user_id,
    login: login === null ? null : { name: login.name },
  };
}

fieldSales.get('/sales-agents', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  return paged(c, agentsOf(c).map(agentJson));
});

fieldSales.get('/sales-agents/:id', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  const agent = agentOf(c);
  return agent === null ? notFound(c) : ok(c, agentJson(agent));
});

const textOrNull = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Making and changing an agent share this path. A null agent means a new one and answers 201.
 */
async function saveAgent(c: Context, agent: AgentRecord | null) {
  if (!can(c, 'agents.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const idOrNull = (key: string) => (typeof body[key] === 'number' ? (body[key] as number) : null);
  const warehouseId = idOrNull('warehouse_id');
  // For the rule and the login, undefined says the field was not sent and null says it was sent
  // empty, so setAgent can tell the two apart. The territory has no such difference: left out and
  // empty both arrive as null. The place goes over beside its id, so an id that leads to no place
  // can be told from no id at all.
  const saved = setAgent(businessOf(c), agent, {
    name: textOrNull(body.name),
    code: textOrNull(body.code),
    phone: textOrNull(body.phone),
    email: textOrNull(body.email),
    territoryId: idOrNull('territory_id'),
    warehouseId,
    place: warehouseId === null ? null : placeIn(c, warehouseId),
    ruleId: 'commission_rule_id' in body ? idOrNull('commission_rule_id') : undefined,
    userId: 'user_id' in body ? idOrNull('user_id') : undefined,
    startedOn: body.started_on,
    notes: textOrNull(body.notes),
  });
  if ('refused' in saved) return invalid(c, saved.refused);
  const row = saved.row;
  return ok(c, agentJson(row), undefined, agent === null ? 201 : 200);
}

fieldSales.post('/sales-agents', (c) => saveAgent(c, null));

fieldSales.patch('/sales-agents/:id', (c) => {
  const agent = agentOf(c);
  return agent === null ? notFound(c) : saveAgent(c, agent);
});

// Registers two routes that differ only in the flag given to setAgentActive.
for (const [action, on] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  fieldSales.post(`/sales-agents/:id/${action}`, (c) => {
    if (!can(c, 'agents.manage')) return forbidden(c);
    const agent = agentOf(c);
    if (agent === null) return notFound(c);
    // A message means the change was refused and nothing else is done. An agent who still holds
    // collected money cannot be stood down until it is handed in.
    const refused = setAgentActive(agent, on);
    if (refused !== null) return fail(c, 422, 'holds_money', refused);
    return ok(c, agentJson(agent));
  });
}

/** What the agent carries: their place's stock, and what was sent to it and is still on the road. */
function carried(placeId: number): Map<number, number> {
  // Keyed by item, in the whole units milli gives; qtext turns them back into text for the answer.
  // With 30 on the shelf and 12 on the way the sum is 42, and once 5 of those are counted in it is
  // 35 and 7, still 42.
  const out = new Map<number, number>();
  for (const b of catalogStore().balances.values()) {
    if (b.warehouse_id !== placeId) continue;
    // A quantity milli cannot read counts as nothing.
    const q = milli(b.quantity) ?? 0;
    // A balance below zero is kept, so it offsets what is coming: -3 here and 12 on the road make
    // 9.
    if (q !== 0) out.set(b.variant_id, (out.get(b.variant_id) ?? 0) + q);
  }
  for (const t of stockWorkStore().transfers) {
    if (t.destination_warehouse_id !== placeId || t.transit_warehouse_id === null) continue;
    // Only these two statuses have goods still travelling. Goods from a fully received transfer
    // are already in the place's balances, and adding them here would count them twice.
    if (t.status !== 'dispatched' && t.status !== 'partially_received') continue;
    for (const l of t.lines) {
      // neither what was counted in, nor what came broken or never came
      const coming = onTheRoadOf(l);
      if (coming > 0) out.set(l.product_variant_id, (out.get(l.product_variant_id) ?? 0) + coming);
    }
  }
  return out;
}

fieldSales.get('/sales-agents/:id/stock', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  const agent = agentOf(c);
  if (agent === null) return notFound(c);
  // An agent without a place carries nothing, which is an empty list and not an error.
  if (agent.warehouse_id === null) return ok(c, []);
  // The filter works on the sums, so an item whose shelf and road parts come to zero or less is
  // not shown.
  const rows = [...carried(agent.warehouse_id).entries()]
    .filter(([, q]) => q > 0)
    .map(([variantId, q]) => {
      // An item that is no longer found keeps its row and quantity, with null for its names.
      const variant = variantById(variantId);
      const product = variant === null ? null : productById(variant.product_id);
      return {
        product_variant_id: variantId,
        quantity: qtext(q),
        variant: {
          product_name: product?.name ?? null,
          name: variant?.name ?? null,
          sku: variant?.sku ?? null,
        },
      };
    });
  return ok(c, rows);
});

// The body is read outside `once` because it holds the key. Inside there is no await, so the stock
// tested is still the stock when the transfer is made.
fieldSales.post('/sales-agents/:id/stock', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    // Both rights are needed, managing agents and moving stock. Either one alone is refused.
    if (!can(c, 'agents.manage') || !mayTransfer(c)) return forbidden(c);
    const agent = agentOf(c);
    if (agent === null) return notFound(c);
    const destination = agent.warehouse_id === null ? null : placeIn(c, agent.warehouse_id);
    if (destination === null) return invalid(c, { source_warehouse_id: 'This agent carries no stock.' });
    const source = placeIn(c, body.source_warehouse_id);
    // The source must be active and must not be the agent's own place, or the transfer would go
    // from a place to itself.
    if (source === null || !source.is_active || source.id === destination.id)
      return invalid(c, { source_warehouse_id: 'Choose the place to take it from.' });
    // Some kinds of place may not send to others. sendingRefused names the field its message
    // belongs to, so that name is used as the key.
    const kinds = sendingRefused(source.type, destination.type);
    if (kinds !== null) return invalid(c, { [kinds.field]: kinds.message });
    const rows = Array.isArray(body.lines) ? body.lines : [];
    if (rows.length === 0) return invalid(c, { lines: 'Add at least one item.' });
    // a crate or a pack is loaded as the singles that leave the shelf, where the stock is held
    const wanted = new Map<number, number>();
    for (const row of rows) {
      // `row` may itself be null or not an object, since the body is unchecked. The `?.` turns
      // that into a refusal instead of a throw.
      const variantId = typeof row?.product_variant_id === 'number' ? row.product_variant_id : null;
      const quantity = milli(row?.quantity);
      const shelf = variantId === null ? null : shelfVariantOf(variantId);
      if (variantId === null || shelf === null || quantity === null || quantity <= 0)
        return invalid(c, { lines: 'Each line needs a quantity above zero.' });
      // Checked against the item as it was asked for, a crate or a pack, before it is turned into
      // singles.
      const refused = quantityRefusal(variantId, row.quantity);
      if (refused !== null) return invalid(c, { lines: refused });
      wanted.set(shelf.id, (wanted.get(shelf.id) ?? 0) + singlesOf(variantId, quantity));
    }
    const lines = [...wanted].map(([variantId, quantity]) => ({ variantId, quantity }));
    // Tested on the summed amounts. With 12 on the shelf, two lines of 8 would each pass alone,
    // but together they ask for 16 and are refused.
    if (lines.some((l) => l.quantity > (milli(stockIn(source.id, l.variantId)) ?? 0)))
      return invalid(c, { lines: `${source.name} does not hold that much of every item.` });
    const notes = textOrNull(body.notes);
    const t = newTransfer(c, source, destination, lines, notes ?? `Stock for ${agent.name}`);
    // opened as asked for: the transfers area approves and sends it
    markTransferRequested(t, nameOf(c), signedIn(c).user.id);
    keepTransfer(t);
    // whoever loaded it approves it only when nobody else may
    const yours = can(c, 'inventory.approve_requisitions') && !ownTransferRefused(t, signedIn(c).user.id);
    return ok(c, { id: t.id, reference: t.reference, can_approve: yours }, undefined, 201);
  });
});

/**
 * A voided hand-in is still sent, with is_voided and its reason, so a reader adding up amounts has
 * to leave those out.
 */
function remittanceJson(r: RemittanceRecord) {
  return {
    id: r.id,
    reference: r.reference,
    amount: fromKobo(r.amount),
    method: r.method,
    method_label: methodLabels[r.method] ?? r.method,
    financial_account_id: r.financial_account_id,
    received_on: r.received_on,
    received_by: r.received_by,
    notes: r.notes,
    is_voided: r.is_voided,
    void_reason: r.void_reason,
  };
}

fieldSales.get('/sales-agents/:id/remittances', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  const agent = agentOf(c);
  if (agent === null) return notFound(c);
  // Newest first. Two hand-ins with the same created_at compare as 0, and the higher id then comes
  // first.
  const rows = fieldSalesStore()
    .remittances.filter((r) => r.agent_id === agent.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map(remittanceJson);
  return paged(c, rows);
});

fieldSales.post('/sales-agents/:id/remittances', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'agents.manage')) return forbidden(c);
    const agent = agentOf(c);
    if (agent === null) return notFound(c);
    const businessId = businessOf(c);
    const method = typeof body.method === 'string' ? body.method : '';
    // With no account named, the usual one for the method is taken. A named account that cannot be
    // used is not replaced by the usual one: whatever accountFor gives goes on to recordHandIn.
    const account =
      body.financial_account_id === undefined || body.financial_account_id === null
        ? usualAccountFor(businessId, method)
        : accountFor(c, businessId, body.financial_account_id);
    // The amount and day go over as sent. recordHandIn refuses zero and anything above what the
    // agent holds, so with 5000.00 held, 5000.01 comes back as a message on `amount`.
    const saved = recordHandIn(businessId, agent, {
      amount: body.amount,
      method,
      receivedOn: body.received_on,
      account,
      receivedBy: nameOf(c),
      notes: textOrNull(body.notes),
    });
    if ('refused' in saved) return invalid(c, saved.refused);
    const r = saved.row;
    return ok(c, remittanceJson(r), undefined, 201);
  });
});

fieldSales.post('/remittances/:id/void', async (c) => {
  if (!can(c, 'commissions.approve')) return forbidden(c);
  // read before the hand-in is looked at: a void sent twice at once finds it undone the second time
  const body = await bodyOf(c);
  // The search goes through the agents of this business, so a hand-in of another business answers
  // as not found.
  const ids = new Set(agentsOf(c).map((a) => a.id));
  const r = fieldSalesStore().remittances.find(
    (x) => String(x.id) === c.req.param('id') && ids.has(x.agent_id),
  );
  if (r === undefined) return notFound(c);
  // From here to markHandInVoided there is no await, so of two voids sent at once the later one
  // meets this test and gets 409, and the ledger line is undone once.
  if (r.is_voided) return fail(c, 409, 'conflict', 'This hand-in is already undone.');
  // the money goes back on the agent: the account no longer holds it
  const line = moneyStore().ledger.find((l) => l.id === r.ledger_line_id);
  // When no ledger line is found, the hand-in is still marked as undone below. Any note
  // passedWhile gives back is sent beside the answer.
  const note = passedWhile(() => {
    if (line !== undefined) undoLedgerLine(line);
  });
  // A reason that is missing or not text is passed on as '', so the void does not depend on one.
  markHandInVoided(r, typeof body.reason === 'string' ? body.reason.trim() : '');
  return ok(c, remittanceJson(r), note === null ? undefined : { note });
});

fieldSales.get('/territories', (c) => {
  // Either right is enough, since agents and distributors both point at territories.
  if (!can(c, 'agents.view') && !can(c, 'distributors.view')) return forbidden(c);
  return ok(
    c,
    fieldSalesStore()
      .territories.filter((t) => t.business_id === businessOf(c))
      .map((t) => territoryJson(c, t)),
  );
});
