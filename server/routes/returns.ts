// Customer returns on the local server: a return of one completed sale is made as a draft, then posted
// (stock back on the shelf when resellable, the credit taken off what the customer owes), and money
// handed back on it is recorded as refunds. Never more comes back than was sold, and never more money
// goes back than was paid; creating and refunding honour their idempotency keys.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { holdActions } from '../lib/approval_asks';
import { membershipIn, requireAuth, signedIn } from '../lib/auth';
import { bookedDay } from '../lib/books';
import { accountFor, placeAllowed, refuseOutside } from '../lib/branch_limits';
import { moneyText } from '../lib/business_details';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { agentMoney } from '../lib/field_sales';
import { MoneyRefused } from '../lib/ledger';
import { paged } from '../lib/paging';
import { methodLabels } from '../lib/payment_methods';
import {
  askRefund,
  completeReturn,
  draftReturn,
  overReturnRefusal,
  paidMostBy,
  payRefund,
  type ReturnRefusal,
  refundAccountIdOf,
  refundAgentOf,
  refundAlone,
  refundSource,
  returnedWorth,
  returnFromRefusal,
} from '../lib/return_completion';
import { postedReturnsOf, refundedOf, returnTotal } from '../lib/return_reads';
import { returnReasons } from '../lib/return_reasons';
import { paidOnAccountFor } from '../lib/sale_owed';
import { koboOf, money, priceLines, quantityText, thousandthsOf } from '../lib/sale_pricing';
import { businessOf, can, keyOf, paidOf, returnStateJson } from '../lib/sale_records';
import { placeById } from '../store/catalog';
import { nextReturnsId, type ReturnLineRecord, type ReturnRecord, returnsStore } from '../store/returns';
import { type SaleRecord, salesStore } from '../store/sales';

export const returns = new Hono();

returns.use('/sale-returns', requireAuth);
returns.use('/sale-returns/*', requireAuth);

const reasons = Object.keys(returnReasons);
const conditions = ['resellable', 'damaged', 'unknown'];

function saleById(businessId: number, id: number): SaleRecord | null {
  return salesStore().sales.find((s) => s.id === id && s.business_id === businessId) ?? null;
}

function returnOf(c: Context): ReturnRecord | null {
  const id = Number(c.req.param('id'));
  return (
    returnsStore().returns.find(
      (r) => r.id === id && r.business_id === businessOf(c) && placeAllowed(c, r.warehouse_id),
    ) ?? null
  );
}

/**
 * What money can still go back on a return: what was paid for the sale (at the counter, and on the
 * customer's account since), less money already handed back.
 */
function refundable(r: ReturnRecord): number {
  if (r.resolution !== 'refund' || r.status !== 'posted') return 0;
  const sale = salesStore().sales.find((s) => s.id === r.sale_id);
  if (sale === undefined) return 0;
  const others = postedReturnsOf(sale.id)
    .filter((x) => x.id !== r.id)
    .reduce((sum, x) => sum + refundedOf(x), 0);
  // what came off the customer's debt is not handed back as money
  const paid = paidOf(sale) + paidOnAccountFor(sale.id);
  const cap = Math.min(returnTotal(r) - r.credited, Math.max(0, paid - others));
  return Math.max(0, cap - refundedOf(r));
}

function returnJson(r: ReturnRecord) {
  return {
    id: r.id,
    reference: r.reference,
    sale_id: r.sale_id,
    customer_id: r.customer_id,
    warehouse_id: r.warehouse_id,
    ...returnStateJson(r),
    refunded: money(refundedOf(r)),
    refund_outstanding: money(refundable(r)),
    // where the last refund came from, else where the sheet says cash handed back comes from
    refund_account_id: refundAccountIdOf(r),
    // a van's or a route's sale: the sheet offers its agent's money first
    refund_agent: refundAgentJson(r),
    // the sheet opens on the way the customer paid most of the sale
    refund_method: paidMostBy(
      salesStore().sales.find((s) => s.id === r.sale_id && s.business_id === r.business_id),
    ),
    returned_on: r.returned_on,
    reason: r.reason,
    restock: r.restock,
    lines: r.lines.map((line) => ({
      id: line.id,
      sale_item_id: line.sale_item_id,
      product_variant_id: line.variant_id,
      quantity: quantityText(line.quantity),
      total: money(line.value),
      reason: line.reason,
      condition: line.condition,
    })),
    refunds: r.refunds.map((x) => ({
      id: x.id,
      method: x.method,
      method_label: methodLabels[x.method] ?? x.method,
      amount: money(x.amount),
      payment_reference: x.reference,
      financial_account_id: x.account_id ?? null,
      agent_id: x.agent_id ?? null,
      refunded_at: x.at,
    })),
  };
}

/** The agent whose money cash handed back on the return comes out of, with what they hold now. */
function refundAgentJson(r: ReturnRecord) {
  const agent = refundAgentOf(r);
  return agent === null ? null : { id: agent.id, name: agent.name, holds: money(agentMoney(agent.id).held) };
}

const refusal = (c: Context, r: ReturnRefusal) => fail(c, 422, r.code, r.message, r.details ?? {});

returns.get('/sale-returns', (c) => {
  if (!can(c, 'sales.view', 'sales.refund')) return forbidden(c);
  const branch = Number.parseInt(c.req.query('branch_id') ?? '', 10);
  const rows = returnsStore()
    .returns.filter((r) => r.business_id === businessOf(c) && placeAllowed(c, r.warehouse_id))
    .filter((r) => Number.isNaN(branch) || placeById(r.warehouse_id)?.branch_id === branch)
    .map(returnJson)
    .reverse();
  return paged(c, rows, 20);
});

returns.get('/sale-returns/:id', (c) => {
  if (!can(c, 'sales.view', 'sales.refund')) return forbidden(c);
  const r = returnOf(c);
  return r === null ? notFound(c, 'That return is not in this business.') : ok(c, returnJson(r));
});

returns.post('/sale-returns', async (c) => {
  if (!can(c, 'sales.refund')) return forbidden(c);
  const body = await bodyOf(c);
  const store = returnsStore();
  const key = keyOf(body);
  if (key !== null) {
    const seen = store.returns.find((r) => r.id === store.createKeys.get(key));
    if (seen !== undefined) return ok(c, returnJson(seen));
  }
  const sale = typeof body.sale_id === 'number' ? saleById(businessOf(c), body.sale_id) : null;
  if (sale === null) return invalid(c, { sale_id: 'That sale is not in this business.' });
  const outside =
    refuseOutside(c, sale.warehouse_id) ??
    (typeof body.warehouse_id === 'number' && placeById(body.warehouse_id)?.business_id === sale.business_id
      ? refuseOutside(c, body.warehouse_id)
      : null);
  if (outside !== null) return outside;
  const notPosted = returnFromRefusal(sale);
  if (notPosted !== null) return refusal(c, notPosted);
  const resolution = body.resolution;
  if (resolution !== 'refund' && resolution !== 'store_credit') {
    return invalid(c, { resolution: 'Choose what the customer gets.' });
  }
  if (resolution === 'store_credit' && sale.customer_id === null) {
    return invalid(c, { resolution: 'A walk-in customer has no account: give the money back.' });
  }
  if (!Array.isArray(body.lines) || body.lines.length === 0) {
    return invalid(c, { lines: 'Choose what is coming back.' });
  }
  const priced = priceLines(sale);
  const lines: ReturnLineRecord[] = [];
  for (const row of body.lines) {
    const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const sold = priced.find((p) => p.line.id === r.sale_item_id);
    if (sold === undefined || sold.line.variant_id !== r.product_variant_id) {
      return invalid(c, { lines: 'A line is not on this sale.' });
    }
    const quantity = thousandthsOf(r.quantity);
    if (quantity === null || quantity <= 0) return invalid(c, { lines: 'A quantity must be above zero.' });
    const reason = typeof r.reason === 'string' && reasons.includes(r.reason) ? r.reason : 'other';
    const condition =
      typeof r.condition === 'string' && conditions.includes(r.condition) ? r.condition : 'unknown';
    lines.push({
      id: nextReturnsId(),
      sale_item_id: sold.line.id,
      variant_id: sold.line.variant_id,
      quantity,
      value: returnedWorth(sale, sold, quantity),
      reason,
      condition,
    });
  }
  // held to what is left of the sale before the day is read, as the draft itself is
  const over = overReturnRefusal(sale, lines, null);
  if (over !== null) return refusal(c, over);
  const day = bookedDay(sale.business_id, body.returned_on, 'returned_on');
  const reason = typeof body.reason === 'string' ? body.reason.trim() || null : null;
  const record = draftReturn(
    sale,
    signedIn(c).user.id,
    {
      warehouseId:
        typeof body.warehouse_id === 'number' &&
        placeById(body.warehouse_id)?.business_id === sale.business_id
          ? body.warehouse_id
          : null,
      resolution,
      reason,
      restock: body.restock === true,
      day,
      lines,
    },
    key,
  );
  return 'code' in record ? refusal(c, record) : created(c, returnJson(record));
});

returns.post('/sale-returns/:id/post', (c) => {
  if (!can(c, 'sales.refund')) return forbidden(c);
  const r = returnOf(c);
  if (r === null) return notFound(c, 'That return is not in this business.');
  // a post retried after a lost answer finds it posted
  if (r.status === 'posted') return ok(c, returnJson(r));
  const refused = completeReturn(r, saleById(r.business_id, r.sale_id));
  return refused === null ? ok(c, returnJson(r)) : refusal(c, refused);
});

returns.post('/sale-returns/:id/refunds', async (c) => {
  if (!can(c, 'sales.refund')) return forbidden(c);
  const r = returnOf(c);
  if (r === null) return notFound(c, 'That return is not in this business.');
  const body = await bodyOf(c);
  const store = returnsStore();
  const key = keyOf(body);
  if (key !== null && store.refundKeys.has(key)) {
    if (store.refundKeys.get(key) === r.id) return ok(c, returnJson(r));
    return fail(c, 422, 'validation_failed', 'That key was used for another return.');
  }
  if (r.status !== 'posted')
    return fail(c, 422, 'return_not_posted', 'Post the return before money goes back.');
  if (r.resolution !== 'refund') {
    return fail(c, 422, 'not_a_refund', 'This return is a credit on the customer’s account.');
  }
  const method = typeof body.method === 'string' ? body.method : '';
  if (!(method in methodLabels)) return invalid(c, { method: 'Choose how the money goes back.' });
  const amount = koboOf(body.amount);
  if (amount === null || amount <= 0) return invalid(c, { amount: 'Type an amount above zero.' });
  const left = refundable(r);
  if (amount > left) {
    return invalid(c, {
      amount: `That is more than the ${moneyText(r.business_id, left)} still to give back.`,
    });
  }
  const reference = typeof body.payment_reference === 'string' ? body.payment_reference.trim() || null : null;
  const named = body.financial_account_id;
  const accountId = named === undefined || named === null || named === '' ? null : Number(named);
  if (accountId !== null && !Number.isInteger(accountId))
    return invalid(c, { financial_account_id: 'Choose one of your money accounts.' });
  if (accountId !== null) accountFor(c, r.business_id, accountId);
  const source = refundSource(r, method, accountId, amount);
  // what the way of paying cannot give back stands on the way of paying, the rest on the account
  if ('field' in source) return invalid(c, { [source.on ?? 'financial_account_id']: source.field });
  // above what may go back without a yes, the refund waits for the owner; it is paid once approved
  if (amount > refundAlone && membershipIn(signedIn(c).user.id, r.business_id)?.owner !== true) {
    const asked = askRefund(r, { method, amount, reference, key, accountId }, signedIn(c).user.id);
    return fail(
      c,
      422,
      'approval_required',
      `A refund of ${moneyText(r.business_id, amount)} is more than you may give back alone, so ${asked.reference} asks for a yes. The money goes back once it is approved.`,
    );
  }
  payRefund(r, { method, amount, reference, key }, source);
  return created(c, returnJson(r));
});

// an approved refund is paid as it was asked, unless the return no longer owes that much
holdActions('refund', {
  carryOut: (_c, request) => {
    const r = returnsStore().returns.find((x) => x.id === request.subject.id);
    if (r === undefined) return 'The return is no longer there.';
    const { method, amount, reference, key, accountId } = request.held;
    if (typeof key === 'string' && returnsStore().refundKeys.get(key) === r.id) return null;
    if (typeof method !== 'string' || typeof amount !== 'number')
      return 'The request does not say how the money goes back.';
    const left = refundable(r);
    if (amount > left) return `Only ${moneyText(r.business_id, left)} is still to give back on this return.`;
    // the drawer may have closed, or the cash gone, while the request waited
    const source = refundSource(r, method, typeof accountId === 'number' ? accountId : null, amount);
    if ('field' in source) return source.field;
    try {
      payRefund(
        r,
        {
          method,
          amount,
          reference: typeof reference === 'string' ? reference : null,
          key: typeof key === 'string' ? key : null,
        },
        source,
      );
    } catch (error) {
      // refused by the ledger: the return stays owing it, and the request says why
      if (error instanceof MoneyRefused) return error.message;
      throw error;
    }
    return null;
  },
});
