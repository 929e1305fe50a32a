// A market list's steps after drafting, each checked against who may take it and honouring the
// idempotency key: sending, approving with the cash to take, sending back, handing the cash to a
// buyer, cancelling, recording what came back, and checking it in (stock into the store and the
// sections it is shared to, booked as a delivery from the open market).
import type { Context } from 'hono';
import { Hono } from 'hono';
import { wholeOnlyMessage } from '../../src/core/format/field_limits';
import { requireAuth } from '../lib/auth';
import { GOODS_NOT_BILLED, moneyCode, post, side, WRITTEN_OFF } from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { recordDay } from '../lib/business_day';
import { ownMoneyText } from '../lib/business_details';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { accountOf, accountsOf, cashAccountFor, MoneyRefused, mustReach, shortfallOf } from '../lib/ledger';
import { shelfVariantOf } from '../lib/low_stock';
import {
  approvedExtra,
  approvers,
  cashOutOf,
  checkInRefusal,
  countedPastBought,
  expectedTotal,
  has,
  kobo,
  listJson,
  listOf,
  mayApproveList,
  mayApproveOver,
  money,
  note,
  nowIso,
  overWaiting,
  packLadder,
  pastApproved,
  pastTheCash,
  percentOf,
  quantityText,
  rights,
  scaledOf,
  sectionsOf,
  sendOn,
  times,
  userOf,
} from '../lib/market_lists';
import {
  addTripShares,
  approveExtraCash,
  approveList,
  approveOverCount,
  cancelList,
  dropOverCount,
  giveTripCash,
  holdOverCount,
  markLineNotFound,
  markListDone,
  markTripDelivered,
  newMarketLine,
  overYesRefused,
  recordLineBought,
  recordLineCounted,
  recordTripBack,
  sendListBack,
  undoRecordBack,
} from '../lib/market_trip_steps';
import { heldDeliveries, paperReference } from '../lib/numbering';
import {
  blankReceiptLine,
  keepDelivery,
  newReceipt,
  receiptCosts,
  receiptFigures,
} from '../lib/purchase_papers';
import { receiveAtCost } from '../lib/stock_cost';
import { moveStock } from '../lib/stock_moves';
import { catalogStore, placeById, variantById } from '../store/catalog';
import type { MarketLineRec, MarketListRec } from '../store/market_lists';
import { nextPurchasingId, purchasingStore, type ReceiptRec } from '../store/purchasing';

export const marketListSteps = new Hono();
marketListSteps.use('/market-lists/*', requireAuth);

type Step = (c: Context, list: MarketListRec, body: Record<string, unknown>) => Response | null;

function step(
  path: string,
  allowed: (r: ReturnType<typeof rights>, c: Context, list: MarketListRec) => boolean,
  run: Step,
  stale: Step = () => null,
  refusal: (c: Context, list: MarketListRec) => string | undefined = () => undefined,
) {
  marketListSteps.post(`/market-lists/:id/${path}`, async (c) => {
    const list = listOf(c);
    if (list === null) return notFound(c);
    const body = await bodyOf(c);
    return once(c, appKey(body.idempotency_key), () => {
      const changed = stale(c, list, body);
      if (changed !== null) return changed;
      if (!allowed(rights(c, list), c, list)) return forbidden(c, refusal(c, list));
      return run(c, list, body) ?? ok(c, listJson(c, list));
    });
  });
}

step(
  'send',
  (r) => r.send,
  (c, list) => {
    sendOn(c, list);
    return null;
  },
);

step(
  'approve',
  (_r, c, list) => mayApproveList(c, list),
  (c, list, body) => {
    let percent = list.extra_percent;
    if (body.extra_percent !== undefined) {
      const p = typeof body.extra_percent === 'string' ? body.extra_percent.trim() : '';
      const scaled = scaledOf(p, 2);
      if (scaled === null || scaled < 0n || scaled > 10000n)
        return invalid(c, { extra_percent: 'Say the extra as a percent, from 0 to 100.' });
      percent = p;
    }
    let cash: string | null = null;
    if (body.cash !== undefined) {
      const k = kobo(typeof body.cash === 'string' ? body.cash : null);
      if (k === null || k <= 0n) return invalid(c, { cash: 'Say how much cash the buyer takes.' });
      cash = money(k);
    }
    const total = expectedTotal(list);
    const refused = approveList(
      c,
      list,
      percent,
      cash ?? (total === null ? null : money(total + percentOf(total, percent))),
    );
    if (refused !== null) return refused;
    note(list, `Approved by ${userOf(c).name}`);
    return null;
  },
  // a yes is for the list as it was shown: one changed since is refused, to be looked at again
  (c, list, body) => {
    const seen = body.revision;
    const changedSince =
      (list.status === 'draft' && list.changed_while_waiting === true) ||
      (typeof seen === 'number' && seen !== (list.revision ?? 0));
    return changedSince && has(c, approvers)
      ? fail(
          c,
          409,
          'record_changed',
          `${list.reference} was changed since you saw it${list.status === 'draft' ? ', and went back to be sent again' : ''}. Look at it again.`,
        )
      : null;
  },
);

step(
  'send-back',
  (r) => r.send_back,
  (c, list, body) => {
    const text = typeof body.note === 'string' ? body.note.trim() : '';
    if (text.length < 4) return invalid(c, { note: 'Say what to change (at least 4 characters).' });
    sendListBack(list, userOf(c).name, text.slice(0, 500));
    note(list, `Sent back by ${userOf(c).name}`);
    return null;
  },
);

step(
  'cash',
  (r) => r.give_cash,
  (c, list, body) => {
    const k = kobo(typeof body.cash_taken === 'string' ? body.cash_taken : null);
    if (k === null || k <= 0n) return invalid(c, { cash_taken: 'Type the cash you hand over.' });
    const past = pastApproved(list, k);
    if (past !== null) return invalid(c, { cash_taken: past });
    const name = typeof body.buyer_name === 'string' ? body.buyer_name.trim() : '';
    if (name === '' && typeof body.marketer_id !== 'number')
      return invalid(c, { buyer_name: 'Say who is going to the market.' });
    giveTripCash(list, name === '' ? 'A marketer' : name.slice(0, 80), money(k), userOf(c).name);
    note(list, `${ownMoneyText(Number(k))} given to ${list.buyer} by ${userOf(c).name}`);
    return null;
  },
);

step(
  'cancel',
  (r) => r.cancel,
  (c, list) => {
    cancelList(list);
    note(list, `Cancelled by ${userOf(c).name}`);
    return null;
  },
);

const textIn = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

step(
  'back',
  (r) => r.record_back,
  (c, list, body) => {
    const byId = new Map<number, Record<string, unknown>>();
    for (const entry of Array.isArray(body.lines) ? body.lines : []) {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof e.id === 'number') byId.set(e.id, e);
    }
    let spent = 0n;
    const updates: Array<() => void> = [];
    for (const line of list.lines) {
      const e = byId.get(line.id);
      if (e === undefined) return invalid(c, { [`lines.${line.id}`]: `Say what came back of ${line.name}.` });
      if (e.not_found === true) {
        updates.push(() => markLineNotFound(line));
        continue;
      }
      const bought = scaledOf(textIn(e.bought), 3);
      const cost = kobo(textIn(e.cost));
      const all = e.priced_by === 'all';
      if (!all && (bought === null || bought <= 0n))
        return invalid(c, { [`lines.${line.id}.bought`]: `Say how many ${line.name} were bought.` });
      // an item kept whole and bought by the piece or pack comes in whole ones
      if (bought !== null && bought % 1000n !== 0n && !line.allows_fractions && line.measure === null)
        return invalid(c, { [`lines.${line.id}.bought`]: wholeOnlyMessage });
      if (cost === null || cost <= 0n)
        return invalid(c, { [`lines.${line.id}.cost`]: `Say what ${line.name} cost.` });
      const paid = all ? cost : times(quantityText(bought ?? 0n), money(cost));
      // bought in another of the item's pack sizes: kept as so many of the listed size
      const ladder = packLadder(line.variant_id);
      const came = ladder.find((rung) => rung.id === e.size_id);
      const listed = ladder.find((rung) => rung.id === line.variant_id);
      const inListed =
        bought === null || came === undefined || listed === undefined
          ? bought
          : (bought * (scaledOf(came.each, 3) ?? 1000n)) / (scaledOf(listed.each, 3) ?? 1000n);
      spent += paid;
      updates.push(() =>
        recordLineBought(
          line,
          inListed === null ? null : quantityText(inListed),
          money(paid),
          typeof e.bought_as === 'string' ? e.bought_as.trim() : '',
        ),
      );
    }
    const extras: MarketLineRec[] = [];
    for (const [i, entry] of (Array.isArray(body.extra_lines) ? body.extra_lines : []).entries()) {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      const q = scaledOf(textIn(e.bought), 3);
      const cost = kobo(textIn(e.cost));
      if (q === null || q <= 0n) return invalid(c, { [`extra_lines.${i}.bought`]: 'Say how many came.' });
      if (cost === null || cost <= 0n) return invalid(c, { [`extra_lines.${i}.cost`]: 'Say what one cost.' });
      const variant = typeof e.variant_id === 'number' ? variantById(e.variant_id) : null;
      const name = variant === null ? textIn(e.name).trim() : '';
      if (variant === null && name === '') return invalid(c, { [`extra_lines.${i}.name`]: 'Name the item.' });
      const paid = times(quantityText(q), money(cost));
      spent += paid;
      extras.push(
        newMarketLine({
          variant_id: variant?.id ?? null,
          name:
            variant === null
              ? name
              : (catalogStore().productsById.get(variant.product_id)?.name ?? variant.name),
          is_new: variant === null,
          unit: variant === null ? (typeof e.bought_as === 'string' ? e.bought_as : null) : 'Piece',
          quantity: '0',
          last_paid: variant?.cost ?? null,
          bought_as: typeof e.bought_as === 'string' ? e.bought_as : null,
          kept_in: typeof e.kept_in === 'string' ? e.kept_in : null,
          bought: quantityText(q),
          spent: money(paid),
          not_on_list: true,
        }),
      );
    }
    const change = kobo(textIn(body.change_returned));
    if (change === null || change < 0n)
      return invalid(c, { change_returned: 'Type the change the buyer gave back. Nought is an answer.' });
    const taken = kobo(list.cash_taken) ?? 0n;
    // past the cash handed over, the rest waits for a manager's yes: never taken on the buyer's word
    const overReason = textIn(body.over_cash_reason).trim().slice(0, 500);
    const over = pastTheCash(taken, spent, change, overReason);
    if (over !== null) return invalid(c, over);
    const due = taken - spent;
    const reason = textIn(body.reason).trim();
    if (due >= 0n && change !== due && reason === '')
      return invalid(c, { reason: 'Say why the change is different.' });
    for (const u of updates) u();
    recordTripBack(list, { extras, spent, change, overReason }, userOf(c).id);
    note(
      list,
      `What came back recorded by ${userOf(c).name}${reason === '' ? '' : `: ${reason.slice(0, 200)}`}`,
    );
    if (due < 0n)
      note(
        list,
        `${ownMoneyText(Number(-due))} spent past the ${ownMoneyText(Number(taken))} taken (${overReason}): waits for a manager's yes`,
      );
    return null;
  },
);

step(
  'check-in',
  (r) => r.check_in,
  (c, list, body) => {
    const refused = checkIn(c, list, body, false);
    if (refused !== null) return refused;
    // a count held for a yes moved nothing: the answer says so, not only the list's state
    if (overWaiting(list) === 'count')
      return ok(c, listJson(c, list), {
        message:
          'More was counted in than was bought. Nothing goes into stock until a manager approves the count.',
      });
    return null;
  },
  undefined,
  checkInRefusal,
);

/** What is past what was bought, or past the cash, approved or refused by a manager. */
step(
  'approve-over',
  (_r, c, list) => mayApproveOver(c, list),
  (c, list, body) => {
    const own = overYesRefused(c, list);
    if (own !== null) return own;
    if (overWaiting(list) === 'cash') {
      const extra = kobo(list.extra_cash?.amount) ?? 0n;
      const account = accountFor(c, list.business_id, body.financial_account_id);
      if (account === null || !account.is_active)
        return invalid(c, { financial_account_id: 'Choose the account that pays the extra.' });
      mustReach(account, -Number(extra), 'financial_account_id');
      approveExtraCash(list, account.id, userOf(c).name);
      note(
        list,
        `${ownMoneyText(Number(extra))} past the cash approved by ${userOf(c).name}, paid from ${account.name}`,
      );
      return null;
    }
    const held = list.over_count;
    if (held == null) return forbidden(c);
    const counted = {
      lines: held.lines.map((l) => ({
        id: l.id,
        counted: l.counted,
        way_id: l.way_id,
        shares: l.shares.map(([section_id, quantity]) => ({ section_id, quantity })),
      })),
    };
    const refused = checkIn(c, list, counted, true);
    if (refused !== null) return refused;
    approveOverCount(list, userOf(c).name);
    note(list, `The count past what was bought approved by ${userOf(c).name}`);
    return null;
  },
);

step(
  'refuse-over',
  (r) => r.refuse_over,
  (c, list) => {
    if (overWaiting(list) === 'cash') {
      const extra = list.extra_cash?.amount ?? '0';
      undoRecordBack(list);
      note(
        list,
        `${ownMoneyText(Number(kobo(extra) ?? 0n))} past the cash sent back by ${userOf(c).name}: what came back is recorded again`,
      );
      return null;
    }
    dropOverCount(list);
    note(list, `The count past what was bought sent back by ${userOf(c).name}: count it again`);
    return null;
  },
);

/**
 * Checks a list in: its goods into the store and the sections it is shared to, booked as a delivery
 * from the open market. A count past what was bought is held for a manager's yes, then checked in as
 * it was counted once approved.
 */
function checkIn(c: Context, list: MarketListRec, body: Record<string, unknown>, approved: boolean) {
  const sections = new Map(sectionsOf(list).map((p) => [p.id, p.name]));
  const raw = (Array.isArray(body.lines) ? body.lines : []).map(
    (x) => (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>,
  );
  const moves: Array<{ line: MarketLineRec; counted: bigint; shares: Array<[number, bigint]> }> = [];
  const past: number[] = [];
  for (const line of list.lines) {
    if (line.not_found) continue;
    const e = raw.find((x) => x.id === line.id);
    // read exactly as sent: "1 200" is not a quantity, so it can never pass as 0 and land as 1200
    const counted = scaledOf(textIn(e?.counted), 3);
    if (counted === null || counted < 0n)
      return invalid(c, { [`lines.${line.id}.counted`]: `Say how many of ${line.name} came.` });
    if (countedPastBought(line, counted) !== null) past.push(line.id);
    const shares: Array<[number, bigint]> = [];
    let total = 0n;
    for (const s of Array.isArray(e?.shares) ? e.shares : []) {
      const share = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
      const sectionId = typeof share.section_id === 'number' ? share.section_id : null;
      const q = scaledOf(textIn(share.quantity), 3);
      if (sectionId === null || !sections.has(sectionId))
        return invalid(c, { [`lines.${line.id}.shares`]: 'Choose a section of this branch.' });
      if (q === null || q < 0n)
        return invalid(c, { [`lines.${line.id}.shares`]: `A share of ${line.name} is not a quantity.` });
      total += q;
      if (q > 0n) shares.push([sectionId, q]);
    }
    if (total > counted)
      return invalid(c, {
        [`lines.${line.id}.shares`]: `${line.name}: ${quantityText(total - counted)} more shared out than came.`,
      });
    moves.push({ line, counted, shares });
  }
  // more than was bought waits for a yes, as counted: nothing moves until then
  if (past.length > 0 && !approved) {
    holdOverCount(list, {
      lines: moves.map(({ line, counted, shares }) => {
        const wayId = raw.find((x) => x.id === line.id)?.way_id;
        return {
          id: line.id,
          counted: quantityText(counted),
          shares: shares.map(([id, q]) => [id, quantityText(q)] as [number, string]),
          way_id: typeof wayId === 'number' ? wayId : null,
        };
      }),
      by_id: userOf(c).id,
      by: userOf(c).name,
      approved_by: null,
    });
    note(
      list,
      `Counted in by ${userOf(c).name} past what was bought (${past.map((id) => list.lines.find((l) => l.id === id)?.name).join(', ')}): waits for a manager's yes`,
    );
    return null;
  }
  // what came is priced at what was paid for it, and the cash checked before anything moves
  const received = moves.flatMap(({ line, counted }) => {
    const shelf = line.variant_id === null ? null : shelfVariantOf(line.variant_id);
    const each = counted > 0n ? ((kobo(line.spent) ?? 0n) * 1000n) / counted : 0n;
    // counted in the line's own size (a pack), which the delivery and the stock mover turn into singles
    return shelf === null || line.variant_id === null || counted <= 0n
      ? []
      : [{ variant: line.variant_id, counted, each }];
  });
  const pay = paidAtMarket(list);
  const delivery = received.length > 0 ? deliveryOf(c, list, received) : null;
  const shared = new Map<number, { value: bigint; items: number }>();
  const stocking: Array<() => void> = [];
  for (const { line, counted, shares } of moves) {
    const wayId = raw.find((x) => x.id === line.id)?.way_id;
    const given = shares.reduce((a, [, q]) => a + q, 0n);
    const parts = shares.map(([id, q]) => `${sections.get(id)} ${quantityText(q)}`);
    recordLineCounted(
      line,
      quantityText(counted),
      wayId,
      shares.map(([id, q]) => [id, quantityText(q)]),
      parts.length === 0
        ? 'All in the store'
        : [...parts, `store ${quantityText(counted - given)}`].join(' · '),
    );
    const each = counted > 0n ? ((kobo(line.spent) ?? 0n) * 1000n) / counted : 0n;
    for (const [id, q] of shares) {
      const s = shared.get(id) ?? { value: 0n, items: 0 };
      shared.set(id, { value: s.value + (each * q) / 1000n, items: s.items + 1 });
    }
    const variantId = line.variant_id;
    if (variantId === null || shelfVariantOf(variantId) === null) continue;
    // all of it into the store, then each section's share out of it
    const into: Array<[number, bigint]> = [[list.warehouse_id, counted - given], ...shares];
    for (const [place, q] of into) {
      if (q === 0n) continue;
      stocking.push(() =>
        moveStock(place, variantId, Number(q), {
          type: place === list.warehouse_id ? 'bought_at_market' : 'transfer_in',
          reference: list.reference,
        }),
      );
    }
  }
  const run = () => {
    for (const move of stocking) move();
  };
  if (delivery === null) run();
  else {
    keepDelivery(delivery);
    markTripDelivered(list, delivery);
    receiveAtCost(
      receiptCosts(delivery),
      {
        businessId: list.business_id,
        source: `market-list:${list.id}`,
        reference: list.reference,
        day: delivery.received_on,
        branchId: delivery.branch_id,
      },
      run,
    );
  }
  pay(delivery === null ? 0 : receiptFigures(delivery).total);
  addTripShares(
    list,
    [...shared].map(([id, s]) => ({
      section: sections.get(id) ?? 'A section',
      value: money(s.value),
      items: s.items,
    })),
  );
  markListDone(list, nowIso());
  note(list, `Checked in by ${userOf(c).name}`);
  return null;
}

/**
 * The posted delivery that books a checked-in trip's goods into 1200 at what was paid for them, made
 * before anything moves and kept once the moves are made.
 */
function deliveryOf(
  c: Context,
  list: MarketListRec,
  received: ReadonlyArray<{ variant: number; counted: bigint; each: bigint }>,
): ReceiptRec {
  const purchases = purchasingStore();
  const id = nextPurchasingId();
  const reference = paperReference(list.business_id, 'GRN', 4, heldDeliveries);
  const market = purchases.suppliers.find((s) => s.business_id === list.business_id && s.is_open_market);
  const at = nowIso();
  return newReceipt({
    id,
    business_id: list.business_id,
    branch_id: placeById(list.warehouse_id)?.branch_id ?? 1,
    reference,
    supplier_id: market?.id ?? 0,
    purchase_order_id: null,
    warehouse_id: list.warehouse_id,
    marketer_id: list.marketer_id,
    status: 'posted',
    received_on: recordDay(at),
    supplier_note_number: null,
    notes: `Market list ${list.reference}`,
    posted_at: at,
    lines: received.map((r) =>
      blankReceiptLine(nextPurchasingId(), r.variant, quantityText(r.counted), money(r.each), null),
    ),
    history: [{ who: userOf(c).name, when: at, label: 'Posted', from: 'draft', to: 'posted' }],
    moved: received.map((r) => ({ variant_id: r.variant, quantity: quantityText(r.counted) })),
  });
}

/**
 * The cash the trip spent, out of the cash account cash goes from now (else the one beside the drawers
 * that holds it), and what was spent past the cash out of the account its approver named: it settles the
 * delivery's goods received, and what bought nothing kept in stock (goods not in the catalogue, none
 * counted, the kobo the delivery's prices round away) is written off. Refused before anything moves when
 * an account cannot give it; the posting is handed back to make once the goods are in.
 */
function paidAtMarket(list: MarketListRec): (received: number) => void {
  const cash = Number(cashOutOf(list));
  const extra = approvedExtra(list);
  const extraAccount = extra === null ? null : accountOf(list.business_id, extra.accountId);
  const more = extra === null ? 0 : Number(extra.amount);
  if (extra !== null && extraAccount === null)
    throw new MoneyRefused('account', 'The account named to pay the extra is gone. Approve the extra again.');
  if (cash + more <= 0) return () => {};
  const branch = placeById(list.warehouse_id)?.branch_id ?? null;
  // where cash goes from now, else the cash kept beside the drawers that holds the trip's spending
  const usual = cashAccountFor(list.business_id, branch);
  const beside = accountsOf(list.business_id).filter(
    (a) => a.is_active && a.type === 'cash_till' && a.branch_id === null && a.id !== usual?.id,
  );
  const from = [...(usual === null ? [] : [usual]), ...beside];
  // the named account's share is taken first when it is one of these
  const alsoNamed = (a: { id: number }) => (extraAccount !== null && a.id === extraAccount.id ? more : 0);
  const account =
    cash <= 0 ? null : (from.find((a) => shortfallOf(a, -(cash + alsoNamed(a))) === null) ?? from[0]);
  if (cash > 0 && account === undefined)
    throw new MoneyRefused('account', 'Add the cash account the trip was paid from in Cash and bank first.');
  if (account != null) mustReach(account, -(cash + alsoNamed(account)), 'account');
  if (extraAccount !== null && extraAccount.id !== account?.id) mustReach(extraAccount, -more, 'account');
  return (received) => {
    const paidFrom = [
      ...(account == null ? [] : [side(moneyCode(account), -cash)]),
      ...(extraAccount === null ? [] : [side(moneyCode(extraAccount), -more)]),
    ];
    post(list.business_id, {
      source: `market-list:${list.id}:paid`,
      reference: list.reference,
      day: recordDay(nowIso()),
      description: `Paid at the market on ${list.reference}`,
      lines: [side(GOODS_NOT_BILLED, received), side(WRITTEN_OFF, cash + more - received), ...paidFrom],
      branchId: branch,
    });
  };
}
