// An offline sale, made on a phone while it could not reach us, recorded as it happened: checked whole
// (its day, place, lines, payments, what its seller may charge, what its place holds), then posted through
// the stock mover, the drawer and the books as a sale made online is, and kept for review with what it
// did differently. A sale comes in once per idempotency key and once per receipt number.
import type { Context } from 'hono';
import { amountWholeDigits } from '../../src/core/format/field_limits';
import { businessSettingsOf } from '../store/business';
import { placeById, productById, stockIn, variantById } from '../store/catalog';
import { db } from '../store/core';
import { customerById, customersStore } from '../store/customers';
import { listIndex } from '../store/list_index';
import {
  type OfflineOnlineFlag,
  type OfflinePaymentFlag,
  type OfflinePriceFlag,
  type OfflineSaleRecord,
  type OfflineStockFlag,
  offlineStore,
  type StoredAnswer,
} from '../store/offline';
import {
  nextSalesId,
  type SaleLineRecord,
  type SalePaymentRecord,
  type SaleRecord,
  salesStore,
} from '../store/sales';
import { inSmallestUnits, naira, sizeUnitsOf, unitsOf, unitsText, worthOf } from './amounts';
import { flagsOf, personById } from './auth';
import { dayTextIn, momentOfText, zoneOf } from './business_day';
import { stillOwedOnSale } from './customer_account';
import { takeCustomerPayment } from './customer_payments';
import type { JsonObject } from './envelope';
import { accountForPayment, isClosedDrawer } from './ledger';
import { shelfVariantOf } from './low_stock';
import { figureLimit, tenderedRefusal } from './money_limits';
import { type OnlineLine, onlineChargeOf, sitePriceOf } from './offline_pricing';
import { quotationSoldAs } from './quotation_steps';
import {
  chargedOnPhone,
  cutAsDiscount,
  discountApproved,
  draftOfOfflineSale,
  draftPricingFor,
  endDraftForOfflineSale,
  postSale,
  saleDayRefusal,
  saleMoneyRefusal,
} from './sale_completion';
import { belowMinimumWords, discountLimitOf, minimumPriceOf, taxOn, totalOn } from './sale_pricing';
import { isOpenElsewhere, markOfflineReviewed, priceGiven, sellingPlaceOf } from './sale_records';
import { leastHeldSince, milliText, shortfallOf } from './stock_moves';

/** Why an offline sale is not recorded: a field or more put wrong, or a case the phone keeps for a look. */
export type OfflineRefusal =
  | { readonly fields: Record<string, string> }
  | { readonly code: string; readonly message: string; readonly details: JsonObject };

/** What an offline sale is answered: the answer it got once, and whether it was recorded just now. */
export interface OfflineAnswer {
  readonly answer: StoredAnswer;
  readonly fresh: boolean;
}

// each business's offline sales by receipt number, so the check costs the same however many were sent
const byReceipt = listIndex((s: OfflineSaleRecord) => `${s.business_id}:${s.receipt_number}`);

const answerKeyOf = (businessId: number, key: unknown) =>
  `${businessId}:${typeof key === 'string' ? key : ''}`;

/** The place a phone sells from, by the id it sent (a number or its text). */
export function sellingPlace(businessId: number, placeId: unknown) {
  if (typeof placeId !== 'number' && typeof placeId !== 'string') return null;
  const id = Number(placeId);
  return Number.isInteger(id) ? sellingPlaceOf(businessId, id) : null;
}

/** Counts an offline sale in; the first answer its key got, when it is a repeat. */
export function offlineArrival(businessId: number, key: unknown): StoredAnswer | null {
  const store = offlineStore();
  store.arrived += 1;
  const first = store.answers.get(answerKeyOf(businessId, key));
  if (first === undefined) return null;
  store.repeats += 1;
  return first;
}

/** Whether the seller named is one of the business's people, there now or not. */
export function isSellerOf(businessId: number, sent: unknown): sent is number {
  return (
    typeof sent === 'number' &&
    db().memberships.some((m) => m.business_id === businessId && m.user_id === sent)
  );
}

// the cash handed over on an offline payment, held to the till's own rule
const tenderedOf = (tendered: bigint | null, amount: bigint) =>
  tenderedRefusal(
    tendered === null ? null : Number(tendered),
    Number(amount),
    'The cash handed over is less than the payment.',
  );

const methods = new Set(['cash', 'bank_transfer', 'card', 'mobile_money', 'cheque', 'other']);

interface CheckedLine {
  variantId: number;
  quantity: bigint;
  unitPrice: bigint;
}

interface CheckedPayment {
  method: string;
  amount: bigint;
  tendered: bigint | null;
  reference: string | null;
}

/** An offline sale as sent, read and checked field by field. */
export interface CheckedOfflineSale {
  key: string;
  receipt: string;
  soldAt: number;
  placeId: number;
  customerId: number | null;
  lines: CheckedLine[];
  payments: CheckedPayment[];
  deviceName: string | null;
  pricesOn: string | null;
  draftId: unknown;
}

/** Reads an offline sale's body: the sale, or the fields it has wrong. */
export function checkOfflineSale(
  body: Record<string, unknown>,
  businessId: number,
): CheckedOfflineSale | { fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  const key = body.idempotency_key;
  if (typeof key !== 'string' || key.trim() === '' || key.length > 100)
    fields.idempotency_key = 'A sale needs its key.';
  const receipt = body.receipt_number;
  if (typeof receipt !== 'string' || receipt.trim() === '' || receipt.length > 40) {
    fields.receipt_number = 'A sale needs its receipt number.';
  }
  const soldAt = momentOfText(body.sold_at);
  if (Number.isNaN(soldAt))
    fields.sold_at =
      typeof body.sold_at === 'string' && body.sold_at.trim() !== ''
        ? "The sale's time is not one the calendar has: check the phone's date."
        : 'When the sale was made is missing.';
  else {
    const refused = saleDayRefusal(businessId, soldAt, body.prices_on);
    if (refused !== null) fields.sold_at = refused;
  }
  const place = sellingPlace(businessId, body.warehouse_id);
  if (place === null) fields.warehouse_id = 'Choose a place this business sells from.';
  const customerId = body.customer_id ?? null;
  if (customerId !== null && customerById(customerId)?.business_id !== businessId) {
    fields.customer_id = 'That customer is not in this business.';
  }
  const lines: CheckedLine[] = [];
  const rows = Array.isArray(body.lines) ? body.lines : [];
  if (rows.length === 0) fields.lines = 'A sale needs at least one line.';
  rows.forEach((row, index) => {
    const line = (row ?? {}) as Record<string, unknown>;
    const variant = typeof line.product_variant_id === 'number' ? variantById(line.product_variant_id) : null;
    const quantity = unitsOf(line.quantity, 3);
    const price = unitsOf(line.unit_price, 2);
    if (variant === null)
      fields[`lines.${index}.product_variant_id`] = 'That product is not in the catalogue.';
    else if (quantity === null || quantity <= 0n)
      fields[`lines.${index}.quantity`] = 'Enter a quantity above zero.';
    else if (price === null || price < 0n) fields[`lines.${index}.unit_price`] = 'Enter a price.';
    else lines.push({ variantId: variant.id, quantity, unitPrice: price });
  });
  const payments: CheckedPayment[] = [];
  const paid = Array.isArray(body.payments) ? body.payments : [];
  if (paid.length === 0) fields.payments = 'An offline sale is paid in full.';
  paid.forEach((row, index) => {
    const payment = (row ?? {}) as Record<string, unknown>;
    const amount = unitsOf(payment.amount, 2);
    const given = payment.tendered !== undefined && payment.tendered !== null;
    const tendered = given ? unitsOf(payment.tendered, 2) : null;
    if (typeof payment.method !== 'string' || !methods.has(payment.method)) {
      fields[`payments.${index}.method`] = 'Choose how it was paid.';
    } else if (amount === null || amount <= 0n)
      fields[`payments.${index}.amount`] = 'Enter an amount above zero.';
    else if (given && tenderedOf(tendered, amount) !== null)
      fields[`payments.${index}.tendered`] = tenderedOf(tendered, amount) as string;
    else {
      payments.push({
        method: payment.method,
        amount,
        tendered,
        reference:
          typeof payment.payment_reference === 'string' ? payment.payment_reference.slice(0, 100) : null,
      });
    }
  });
  if (Object.keys(fields).length > 0) return { fields };
  return {
    key: typeof key === 'string' ? key : '',
    receipt: typeof receipt === 'string' ? receipt : '',
    soldAt,
    placeId: place?.id ?? 0,
    customerId: typeof customerId === 'number' ? customerId : null,
    lines,
    payments,
    deviceName: typeof body.device_name === 'string' ? body.device_name.slice(0, 120) : null,
    pricesOn: typeof body.prices_on === 'string' ? body.prices_on : null,
    draftId: body.draft_id,
  };
}

/** Who sends an offline sale, and in whose name. */
export interface OfflineSender {
  businessId: number;
  /** The one signed in, and what they may do. */
  sender: number;
  rights: ReadonlySet<string>;
  /** Whose sale it is: the sender's, or the seller's a manager sends it for. */
  seller: number;
}

/**
 * One receipt number is one sale: the same sale sent again under another key gets the first answer, another
 * sale under a number already recorded is refused and stays on the phone for a look; null when it is new.
 */
function sentAgain(businessId: number, sale: CheckedOfflineSale): OfflineAnswer | OfflineRefusal | null {
  const store = offlineStore();
  const recorded = byReceipt(store.sales).get(`${businessId}:${sale.receipt}`);
  if (recorded === undefined) return null;
  const firstAnswer = store.answers.get(`${businessId}:${recorded.idempotency_key}`);
  const same =
    recorded.sold_at === new Date(sale.soldAt).toISOString() &&
    recorded.warehouse_id === sale.placeId &&
    recorded.customer_id === sale.customerId;
  if (same && firstAnswer !== undefined) {
    store.repeats += 1;
    return { answer: firstAnswer, fresh: false };
  }
  const reference = salesStore().sales.find((s) => s.id === recorded.sale_id)?.reference ?? '';
  return {
    fields: {
      receipt_number: `Receipt ${sale.receipt} is recorded already as sale ${reference}, and this sale is not that one: check it against that sale.`,
    },
  };
}

/** The offline copy of a sale the server completed already (from its draft): that very sale, recorded once. */
function completedAlready(c: Context, done: SaleRecord, sale: CheckedOfflineSale): OfflineRefusal {
  // the goods the customer took after the first answer was lost are not that sale's: kept for a look
  if (!sameGoods(done.lines, sale.lines))
    return {
      fields: {
        draft_id: `The sale this was begun in was completed as ${done.reference ?? 'a sale'}, and this sale has other goods: check it against that sale.`,
      },
    };
  const kept = keepPhoneMoney(c, done, sale);
  if ('fields' in kept) return kept;
  const said =
    kept.amount === null
      ? ''
      : `, and the ${naira(Number(unitsOf(kept.amount, 2) ?? 0n))} taken on this phone is kept as ${kept.references.join(' and ')}, paid on it`;
  return {
    code: 'sale_completed_already',
    message: `This sale was completed as ${done.reference ?? 'a sale'} before the connection dropped: it is recorded once, as that sale${said}.`,
    details: {
      sale_id: done.id,
      reference: done.reference,
      ...(kept.amount === null ? {} : { kept: kept.amount, payments: kept.references }),
    },
  };
}

/** What an offline sale comes to and what a manager is to look at in it, or why it cannot be recorded. */
function reviewOf(who: OfflineSender, sale: CheckedOfflineSale, draft: SaleRecord | null) {
  const { businessId } = who;
  const reasons: string[] = [];
  const settings = businessSettingsOf(businessId);
  const taxOf = (net: bigint) => taxOn(net, settings);
  const totalOf = (net: bigint) => totalOn(net, settings);
  const taken = sale.payments.reduce((all, p) => all + p.amount, 0n);
  // the phone and we may round the tax a kobo apart on each line
  const slack = BigInt(sale.lines.length);
  const near = (due: bigint) => taken - due <= slack && due - taken <= slack;
  let sum = 0n;
  for (const line of sale.lines) sum += worthOf(line.unitPrice, line.quantity);
  // the draft sold offline just as the server priced it (paid what it came to there, not at its prices
  // alone) keeps its promotions and code
  const draftPriced =
    draft === null || near(totalOf(sum))
      ? null
      : draftPricingFor(
          draft,
          sale.lines.map((l) => ({
            variantId: l.variantId,
            quantity: Number(l.quantity),
            unitPrice: Number(l.unitPrice),
          })),
          who.rights,
        );
  const off = BigInt(draftPriced?.lines.reduce((all, p) => all + p.discount, 0) ?? 0);
  const asPriced = draftPriced !== null && near(totalOf(sum - off)) ? draftPriced : null;
  if (asPriced !== null) sum -= off;
  const tax = taxOf(sum);
  const total = totalOf(sum);
  // a sale past what the business can hold, or paid less or more than it came to, is refused: it stays
  // on the phone with the reason, and nothing of it reaches the figures. Beyond the kobo a line the tax
  // may round apart, an offline sale is paid in full.
  if (total >= BigInt(figureLimit)) {
    return {
      fields: {
        lines: `The sale comes to ${unitsText(total, 2)}, more than ${amountWholeDigits} digits before the point: check the quantities.`,
      },
    };
  }
  if (taken + slack < total) {
    return {
      fields: {
        payments: `The payments come to ${unitsText(taken, 2)}, less than the sale's ${unitsText(total, 2)}: check the quantities and the payments.`,
      },
    };
  }
  // cash handed over beyond the payment is change; payments beyond the sale are money that was never due
  if (taken > total + slack) {
    return {
      fields: {
        payments: `The payments come to ${unitsText(taken, 2)}, more than the sale's ${unitsText(total, 2)}: check the payments.`,
      },
    };
  }
  const paymentFlags: OfflinePaymentFlag[] = [];
  if (taken !== total) {
    reasons.push('payments_do_not_match');
    paymentFlags.push({ taken: unitsText(taken, 2), due: unitsText(total, 2) });
  }

  const priceFlags: OfflinePriceFlag[] = [];
  const stockFlags: OfflineStockFlag[] = [];
  // a price the seller could not have given at an online till (past their limit, or below the minimum):
  // the phone said the sale was done, so its money and goods are kept where it said they went, and the
  // sale waits for one who may to put it right
  const held = priceBeyondRights(who, sale, draft) ?? belowMinimumBeyondRights(who, sale, draft);
  if (held !== null) reasons.push('price_needs_manager');
  // each item's stock is checked for the whole sale, its sizes together in the smallest
  const out = new Map<number, bigint>();
  const onlineLines: OnlineLine[] = [];
  for (const line of sale.lines) {
    const variant = variantById(line.variantId);
    const shelf = shelfVariantOf(line.variantId);
    if (variant === null || shelf === null) continue;
    const site = BigInt(sitePriceOf(variant, sale.customerId, businessId));
    onlineLines.push({ variantId: variant.id, quantity: Number(line.quantity), sitePrice: Number(site) });
    if (line.unitPrice !== site) {
      // against the item's minimum price, not its cost
      const minimum = minimumPriceOf(variant.id);
      priceFlags.push({
        name: nameOf(variant),
        charged: unitsText(line.unitPrice, 2),
        site_price: unitsText(site, 2),
        below_minimum: minimum !== null && line.unitPrice < BigInt(minimum),
      });
      if (!reasons.includes('price_differs')) reasons.push('price_differs');
    }
    out.set(shelf.id, (out.get(shelf.id) ?? 0n) + inSmallestUnits(line.quantity, perOf(variant)));
  }
  // what an online till would have asked, promotions included (the pack carries none): a sale that
  // missed one and came to other is checked; prices changed by hand are flagged line by line above
  const online = onlineChargeOf(businessId, sale.customerId, onlineLines, new Date(sale.soldAt));
  const onlineTotal = totalOf(BigInt(online.net));
  const apart = total - onlineTotal;
  let onlineFlag: OfflineOnlineFlag | null = null;
  if (online.promotions.length > 0 && (apart > slack || -apart > slack)) {
    reasons.push('promotion_missed');
    onlineFlag = {
      charged: unitsText(total, 2),
      online: unitsText(onlineTotal, 2),
      difference: unitsText(apart, 2),
      promotions: online.promotions,
    };
  }
  const short = stockBeyondPlace(sale, out);
  if (short !== null) return short;
  // only a business that sells below zero gets here with a sale past its stock: recorded, for a look
  for (const [shelfId, sold] of out) {
    const shelf = variantById(shelfId);
    const before = unitsOf(stockIn(sale.placeId, shelfId), 3) ?? 0n;
    if (shelf !== null && before - sold < 0n) {
      stockFlags.push({
        name: nameOf(shelf),
        before: unitsText(before, 3),
        after: unitsText(before - sold, 3),
      });
      if (!reasons.includes('stock_below_zero')) reasons.push('stock_below_zero');
    }
  }
  return {
    reasons,
    settings,
    sum,
    tax,
    total,
    asPriced,
    held,
    flags: {
      prices: priceFlags,
      stock: stockFlags,
      payments: paymentFlags,
      ...(onlineFlag === null ? {} : { online: onlineFlag }),
      ...(held === null ? {} : { held: { reason: held } }),
    },
  };
}

/**
 * Records a checked offline sale, or says why not: the same sale sent again (by its receipt number) gets
 * its first answer; one begun in a draft the server completed already is that sale; one that cannot be
 * right stays on the phone with its reason, and nothing of it is recorded.
 */
export function recordOfflineSale(
  c: Context,
  who: OfflineSender,
  sale: CheckedOfflineSale,
): OfflineAnswer | OfflineRefusal {
  const { businessId, seller } = who;
  const store = offlineStore();
  const again = sentAgain(businessId, sale);
  if (again !== null) return again;

  // begun online in a draft: one the server completed, online or from an offline sale that took it in
  // already, is this very sale, never to be recorded twice. A draft another device has open for another
  // seller is not this phone's sale: it is left to that till.
  const named = draftOfOfflineSale(businessId, sale.draftId);
  const draft = named !== null && isOpenElsewhere(c, named) && named.sold_by !== seller ? null : named;
  const takenIn =
    draft === null
      ? undefined
      : store.sales.find((s) => s.business_id === businessId && s.draft_id === draft.id);
  const done =
    draft?.status === 'posted'
      ? draft
      : takenIn === undefined
        ? null
        : (salesStore().sales.find((s) => s.id === takenIn.sale_id) ?? null);
  if (done !== null) return completedAlready(c, done, sale);

  const review = reviewOf(who, sale, draft);
  if ('fields' in review || 'code' in review) return review;
  const { reasons, settings, sum, tax, total, asPriced, held } = review;
  // the sale as it is kept, at what the phone charged; built once before anything moves, so the accounts its
  // money reaches are asked first
  const completedAt = new Date(sale.soldAt).toISOString();
  const recordOf = (saleId: number): SaleRecord => {
    const lineRecords: SaleLineRecord[] = sale.lines.map((line, index) => ({
      id: saleId * 100 + index + 1,
      variant_id: line.variantId,
      quantity: Number(line.quantity),
      unit_price: Number(line.unitPrice),
      manual: false,
    }));
    const paymentRecords: SalePaymentRecord[] = sale.payments.map((payment, index) => ({
      id: saleId * 100 + index + 1,
      method: payment.method,
      amount: Number(payment.amount),
      tendered: payment.tendered === null ? null : Number(payment.tendered),
      reference: payment.reference,
      account_id: null,
      received_at: completedAt,
      key: null,
    }));
    return {
      id: saleId,
      business_id: businessId,
      reference: null,
      customer_id: sale.customerId,
      warehouse_id: sale.placeId,
      status: 'draft',
      lines: lineRecords,
      payments: paymentRecords,
      discount_code: null,
      discount_code_refused: null,
      change_given: 0,
      on_account: 0,
      sold_by: seller,
      created_at: completedAt,
      completed_at: null,
      void_reason: null,
      voided_by: null,
      channel: 'offline',
      offline_receipt: sale.receipt,
    };
  };
  const moneyRefused = saleMoneyRefusal(recordOf(0));
  if (moneyRefused !== null) return { fields: { [moneyRefused.field]: moneyRefused.message } };
  // read while the draft is open: a price a manager approved on it is a discount given
  const approvedCuts = cutsApprovedOnDraft(draft, sale, businessId);
  // the draft it was begun in gives back any cash it took, as this sale takes it in (before anything
  // moves, so a refusal there leaves nothing half done)
  if (draft !== null) endDraftForOfflineSale(draft);
  const saleId = nextSalesId();
  const posted = recordOf(saleId);
  salesStore().sales.push(posted);
  for (const [index, list] of approvedCuts) {
    const line = posted.lines[index];
    if (line !== undefined) cutAsDiscount(line, list);
  }
  // completed as a sale at the till is, at the prices the phone charged (the draft's promotions and code,
  // when it sold the draft as the server priced it); its cash goes into the shift open now
  postSale(posted, {
    onAccount: 0,
    at: new Date(sale.soldAt),
    priced: chargedOnPhone(posted, asPriced),
    context: c,
    by: personById(who.sender)?.name ?? null,
    cashCountedNow: true,
  });
  const reference = posted.reference ?? '';
  // numbered goods sold with no number: asked for on the sale's page, none taken off the shelf by guess
  if (posted.went_unnumbered !== undefined) reasons.push('serials_missing');
  // a quotation sold as the draft is sold as this sale: undoing this sale reopens it
  if (draft !== null) quotationSoldAs(draft.id, saleId);
  const record: OfflineSaleRecord = {
    id: store.nextId++,
    business_id: businessId,
    user_id: seller,
    idempotency_key: sale.key,
    receipt_number: sale.receipt,
    device_name: sale.deviceName,
    sold_at: completedAt,
    prices_on: sale.pricesOn,
    warehouse_id: sale.placeId,
    customer_id: sale.customerId,
    sale_id: saleId,
    ...(draft === null ? {} : { draft_id: draft.id }),
    needs_review: reasons.length > 0,
    review_reasons: reasons,
    total: unitsText(total, 2),
    flags: review.flags,
    reviewed_by: null,
    received_at: new Date().toISOString(),
  };
  store.sales.push(record);
  const answer: StoredAnswer = {
    status: 201,
    body: {
      data: {
        sale: {
          id: saleId,
          reference,
          status: 'posted',
          warehouse_id: sale.placeId,
          customer_id: sale.customerId,
          subtotal: unitsText(settings.tax_inclusive ? sum - tax : sum, 2),
          tax_total: unitsText(tax, 2),
          total: unitsText(total, 2),
          sold_at: completedAt,
        },
        offline: {
          id: record.id,
          receipt_number: record.receipt_number,
          needs_review: record.needs_review,
          review_reasons: reasons,
          ...(held === null ? {} : { held: held }),
        },
      },
    },
  };
  store.answers.set(answerKeyOf(businessId, sale.key), answer);
  return { answer, fresh: true };
}

/** Whether this answer is to be lost on the way (a test's dropped connection after the sale is recorded). */
export function dropsAfterRecord(): boolean {
  const store = offlineStore();
  if (store.dropAfterRecord <= 0) return false;
  store.dropAfterRecord -= 1;
  return true;
}

type Variant = NonNullable<ReturnType<typeof variantById>>;

/**
 * The money a phone took on the offline copy of a sale the server completed meanwhile (a sale waiting
 * for a yes, approved on account while the phone was offline): what the phone took past what the sale
 * was paid is kept, never dropped, as the customer's payment on it through the account its way names
 * (the drawer where it was sold, for cash), so the shift expects it and the customer owes it no more.
 * Kept once per receipt; more than the sale still owes stays on the phone for a look.
 */
function keepPhoneMoney(
  c: Context,
  done: SaleRecord,
  sale: CheckedOfflineSale,
): { amount: string | null; references: string[] } | { fields: Record<string, string> } {
  const store = offlineStore();
  const key = `${done.business_id}:${sale.receipt}`;
  const before = store.keptOnCompleted.get(key);
  if (before !== undefined) return before;
  const paidThere = BigInt(done.payments.reduce((all, p) => all + p.amount, 0) - done.change_given);
  const taken = sale.payments.reduce((all, p) => all + p.amount, 0n);
  let extra = taken - paidThere;
  if (extra <= 0n) return { amount: null, references: [] };
  const customer = done.customer_id === null ? null : customerById(done.customer_id);
  const owed = BigInt(stillOwedOnSale(done.id));
  const refusal = {
    fields: {
      payments: `The sale this was begun in was completed as ${done.reference ?? 'a sale'} and paid ${unitsText(paidThere, 2)} there; this phone took ${unitsText(taken, 2)}, more than it still owes: give the ${unitsText(extra > owed ? extra - owed : extra, 2)} back or take it as the customer's payment.`,
    },
  };
  if (customer === null || extra > owed) return refusal;
  const branchId = placeById(done.warehouse_id)?.branch_id ?? null;
  // the money is in hand now, where the phone took it
  const day = dayTextIn(zoneOf(done.business_id), new Date());
  const ways: Array<{ method: string; amount: bigint; accountId: number; reference: string | null }> = [];
  for (const p of sale.payments) {
    if (extra <= 0n) break;
    const amount = p.amount < extra ? p.amount : extra;
    const into = accountForPayment(done.business_id, null, p.method, branchId);
    if (into === null || isClosedDrawer(into)) return refusal;
    ways.push({ method: p.method, amount, accountId: into.id, reference: p.reference });
    extra -= amount;
  }
  const references = ways.map(
    (w) =>
      takeCustomerPayment(c, done.business_id, {
        customerId: customer.id,
        customerName: customer.name,
        amount: Number(w.amount),
        method: w.method,
        accountId: w.accountId,
        day,
        reference: w.reference,
        description: `Payment from ${customer.name} on ${done.reference ?? 'a sale'}, taken on receipt ${sale.receipt}`,
      }).reference,
  );
  const kept = { amount: unitsText(taken - paidThere, 2), references };
  store.keptOnCompleted.set(key, kept);
  return kept;
}

/** Whether a recorded sale's lines and an offline sale's hold the same items in the same quantities. */
function sameGoods(recorded: readonly SaleLineRecord[], sent: readonly CheckedLine[]): boolean {
  const tally = new Map<number, bigint>();
  for (const line of recorded)
    tally.set(line.variant_id, (tally.get(line.variant_id) ?? 0n) + BigInt(line.quantity));
  for (const line of sent) tally.set(line.variantId, (tally.get(line.variantId) ?? 0n) - line.quantity);
  return [...tally.values()].every((left) => left === 0n);
}

/** How many of the smallest size one of the variant is, in thousandths. */
const perOf = (variant: Variant) => sizeUnitsOf(variant.size_of?.quantity);

/**
 * Why a sale is priced below what its seller may give without a manager (more off the online prices
 * than the seller's discount limit, from one who may not change prices), or null: the reason a manager
 * reads on the review, where they take it as sold or put its price right through the sale's own doors.
 */
function priceBeyondRights(
  who: OfflineSender,
  sale: CheckedOfflineSale,
  draft: SaleRecord | null,
): string | null {
  if (who.rights.has('sales.discount')) return null;
  const { businessId } = who;
  // the draft's own hand prices, as it holds them: given by one who may, or approved, they stand
  const given = givenOnDraft(draft, sale, businessId);
  let listed = 0n;
  let off = 0n;
  let worst: { index: number; line: CheckedLine; site: bigint; variant: Variant } | null = null;
  sale.lines.forEach((line, index) => {
    const variant = variantById(line.variantId);
    if (variant === null) return;
    const site = BigInt(sitePriceOf(variant, sale.customerId, businessId));
    listed += worthOf(site, line.quantity);
    if (line.unitPrice >= site || given.has(index)) return;
    off += worthOf(site - line.unitPrice, line.quantity);
    if (worst === null || site - line.unitPrice > worst.site - worst.line.unitPrice)
      worst = { index, line, site, variant };
  });
  // against the listed total of every line; the online door counts against its subtotal
  const limit = discountLimitOf(businessId, listed);
  const found = worst as { index: number; line: CheckedLine; site: bigint; variant: Variant } | null;
  if (found === null || off <= limit) return null;
  return `${nameOf(found.variant)} was sold at ${naira(Number(found.line.unitPrice))} against its price of ${naira(Number(found.site))}: more off than the seller may give without a manager. A manager puts the price right, or takes the sale as sold.`;
}

/**
 * The lines of an offline sale (by index) sold at the price its draft holds for them, where that price
 * was given by one who may give it: typed by someone with the discount right, or approved by a manager.
 */
function givenOnDraft(draft: SaleRecord | null, sale: CheckedOfflineSale, businessId: number): Set<number> {
  const given = new Set<number>();
  if (draft === null || draft.status !== 'draft') return given;
  const asOnDraft: number[] = [];
  let off = 0n;
  sale.lines.forEach((line, index) => {
    const held = draft.lines.find(
      (l) => l.manual && l.variant_id === line.variantId && BigInt(l.unit_price) === line.unitPrice,
    );
    if (held === undefined) return;
    if (priceGiven(businessId, held)) given.add(index);
    else {
      asOnDraft.push(index);
      const variant = variantById(line.variantId);
      const site = variant === null ? 0n : BigInt(sitePriceOf(variant, sale.customerId, businessId));
      if (site > line.unitPrice) off += worthOf(site - line.unitPrice, line.quantity);
    }
  });
  if (asOnDraft.length > 0 && discountApproved(draft, Number(off))) for (const i of asOnDraft) given.add(i);
  return given;
}

/**
 * The lines of an offline sale sold at a price a manager approved on its draft, with the price each was
 * cut from: recorded as a discount off it, as the sale completed online is.
 */
function cutsApprovedOnDraft(
  draft: SaleRecord | null,
  sale: CheckedOfflineSale,
  businessId: number,
): Map<number, number> {
  const cuts = new Map<number, number>();
  if (draft === null || draft.status !== 'draft') return cuts;
  let off = 0n;
  sale.lines.forEach((line, index) => {
    const held = draft.lines.find(
      (l) => l.manual && l.variant_id === line.variantId && BigInt(l.unit_price) === line.unitPrice,
    );
    const variant = variantById(line.variantId);
    if (held === undefined || variant === null || priceGiven(businessId, held)) return;
    const site = sitePriceOf(variant, sale.customerId, businessId);
    if (BigInt(site) <= line.unitPrice) return;
    off += worthOf(BigInt(site) - line.unitPrice, line.quantity);
    cuts.set(index, site);
  });
  return cuts.size > 0 && discountApproved(draft, Number(off)) ? cuts : new Map();
}

/**
 * Why a sale with a line below its item's minimum price, from one who may not give discounts, waits for
 * a manager, as the till makes it wait online; none when it need not.
 */
function belowMinimumBeyondRights(
  who: OfflineSender,
  sale: CheckedOfflineSale,
  draft: SaleRecord | null,
): string | null {
  if (who.rights.has('sales.discount')) return null;
  // a price given on the sale's draft by one who may give it stands, flagged for review
  const given = givenOnDraft(draft, sale, who.businessId);
  for (const [index, line] of sale.lines.entries()) {
    if (given.has(index)) continue;
    const variant = variantById(line.variantId);
    if (variant === null || line.unitPrice > BigInt(Number.MAX_SAFE_INTEGER)) continue;
    const words = belowMinimumWords(who.businessId, variant, Number(line.unitPrice));
    if (words !== null) return `${words} A manager puts the price right, or takes the sale as sold.`;
  }
  return null;
}

/**
 * The refusal of a sale that takes its place below nothing where the business does not sell below zero:
 * the stock it would leave is not there to value, so the sale stays on the phone until the stock is
 * counted or its missed delivery recorded, or a quantity typed wrong is put right. The line named is the
 * item's last in the sale.
 */
/**
 * A sale dated back takes its goods from that day on: in a business that does not sell below zero, the place must
 * have held them at every moment since (a delivery recorded after the day it was sold is not there to sell from).
 */
function shortSinceSold(sale: CheckedOfflineSale, out: ReadonlyMap<number, bigint>) {
  const place = placeById(sale.placeId);
  if (place === null || db().businessFlags[place.business_id]?.sells_below_zero === true) return null;
  for (const [variantId, sold] of out) {
    const held = leastHeldSince(sale.placeId, variantId, new Date(sale.soldAt));
    if (held - Number(sold) < 0)
      return { placeId: sale.placeId, variantId, held, after: held - Number(sold), since: true };
  }
  return null;
}

function stockBeyondPlace(sale: CheckedOfflineSale, out: ReadonlyMap<number, bigint>): OfflineRefusal | null {
  const short =
    shortfallOf(
      [...out].map(([variantId, sold]) => ({ placeId: sale.placeId, variantId, change: -Number(sold) })),
    ) ?? shortSinceSold(sale, out);
  if (short === null) return null;
  const index = sale.lines.findLastIndex((l) => shelfVariantOf(l.variantId)?.id === short.variantId);
  const shelf = variantById(short.variantId);
  const name = shelf === null ? 'That item' : nameOf(shelf);
  const place = placeById(sale.placeId)?.name ?? 'The place';
  const holds =
    'since' in short
      ? `${place} held ${milliText(short.held)} of ${name} on the day this sale was made or after it`
      : `${place} holds ${milliText(short.held)} of ${name}`;
  const said = `${holds}, and this sale takes ${milliText(short.held - short.after)}: more than it holds, in a business that does not sell below zero. Count the stock or record the delivery that was missed, or put a quantity typed wrong right, then send it.`;
  return {
    code: 'validation_failed',
    message: said,
    details: {
      case: 'quantity',
      fields: { [`lines.${Math.max(index, 0)}.quantity`]: said },
      product_variant_id: short.variantId,
      held: milliText(short.held),
      after: milliText(short.after),
    },
  };
}

function nameOf(variant: Variant): string {
  const product = productById(variant.product_id)?.name ?? '';
  if (product === '') return variant.name;
  return variant.name === '' || variant.name === product || (variant.is_default && variant.size_of === null)
    ? product
    : `${product} ${variant.name}`;
}

// --- the review: sales recorded as they happened that someone should check

function reviewJson(record: OfflineSaleRecord) {
  const sale = salesStore().sales.find((s) => s.id === record.sale_id);
  const customer =
    record.customer_id === null ? null : customersStore().customers.find((c) => c.id === record.customer_id);
  return {
    id: record.id,
    receipt_number: record.receipt_number,
    sold_at: record.sold_at,
    device_name: record.device_name,
    needs_review: record.needs_review,
    review_reasons: record.review_reasons,
    reviewed_by: record.reviewed_by,
    sale: {
      id: record.sale_id,
      reference: sale?.reference ?? null,
      total: record.total,
      customer_name: customer?.name ?? null,
      sold_by: personById(record.user_id)?.name ?? null,
    },
    flags: { payments: [], ...record.flags },
  };
}

/** A business's offline sales for review, the latest first: those that need a look only, when asked. */
export function offlineReviews(businessId: number, needingReview: boolean) {
  return offlineStore()
    .sales.filter((s) => s.business_id === businessId)
    .filter((s) => (needingReview ? s.needs_review : true))
    .sort((a, b) => b.sold_at.localeCompare(a.sold_at) || b.id - a.id)
    .map(reviewJson);
}

/** Marks a business's offline sale as looked at by `by`: its review as it stands now, or null when it has none. */
export function reviewOfflineSale(businessId: number, id: number, by: string) {
  const record = offlineStore().sales.find((s) => s.id === id && s.business_id === businessId);
  if (record === undefined) return null;
  markOfflineReviewed(record, by);
  return reviewJson(record);
}

// --- what the tests set and read

/** The next `times` offline sales are recorded and then answered with a dropped connection. */
export function dropAfterRecording(times: number): number {
  offlineStore().dropAfterRecord = times;
  return times;
}

/** How long a pack may be sold from, in seconds. */
export function setPackLife(seconds: number): void {
  offlineStore().packLifeSeconds = seconds;
}

/** Whether a business's tills may sell below zero. */
export function setSellsBelowZero(businessId: number, on: boolean): void {
  flagsOf(businessId).sells_below_zero = on;
}

/** Every offline sale held, and how many arrived and were repeats. */
export function offlineTally() {
  const store = offlineStore();
  return {
    data: store.sales.map((s) => ({
      id: s.id,
      idempotency_key: s.idempotency_key,
      receipt_number: s.receipt_number,
      sold_at: s.sold_at,
      sale_id: s.sale_id,
      needs_review: s.needs_review,
    })),
    meta: {
      arrived: store.arrived,
      repeats: store.repeats,
      drop_after_record_left: store.dropAfterRecord,
    },
  };
}
