// A market list as its routes share it: exact figures (whole kobo, thousandths, never floats), who may
// take each step, the list as the app reads it (costs and cash left out for roles that may not see
// them), finding it in the asking business, its history, and sending it on.
import type { Context } from 'hono';
import { catalogStore, placeById, type VariantRecord, variantById } from '../store/catalog';
import {
  type MarketLineRec,
  type MarketListRec,
  type MarketStatus,
  marketListsStore,
} from '../store/market_lists';
import { ownYesRefused } from './approval_asks';
import { membershipIn, roleOf, signedIn } from './auth';
import { ownMoneyText } from './business_details';

// ---- exact figures ----

export function scaledOf(text: string | null | undefined, places: number): bigint | null {
  const t = (text ?? '').trim();
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return null;
  const n = BigInt((m[2] ?? '0') + (m[3] ?? '').padEnd(places, '0').slice(0, places));
  return m[1] === '-' ? -n : n;
}

function textOf(n: bigint, places: number): string {
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const decimals = places === 0 ? '' : `.${digits.slice(digits.length - places)}`;
  return `${negative ? '-' : ''}${whole}${decimals}`;
}

export const kobo = (t: string | null | undefined) => scaledOf(t, 2);
export const money = (n: bigint) => textOf(n, 2);

export function quantityText(n: bigint): string {
  return textOf(n, 3).replace(/\.?0+$/, '');
}

/** quantity × price, to the kobo, a half away from zero. */
export function times(quantity: string, price: string): bigint {
  const q = scaledOf(quantity, 3) ?? 0n;
  const p = kobo(price) ?? 0n;
  const product = q * p;
  const sign = product < 0n ? -1n : 1n;
  const size = product * sign;
  return sign * ((size + 500n) / 1000n);
}

// ---- who may do what ----

function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

export const has = (c: Context, keys: readonly string[]) => {
  const held = roleOfRequest(c)?.permissions ?? [];
  return keys.some((k) => held.includes(k));
};

// Roles made before the purchasing keys existed approve and receive by their stock-work keys.
export const makers = ['purchases.market', 'purchases.create'];
export const approvers = ['purchases.approve', 'inventory.approve'];
const receivers = ['purchases.receive', 'inventory.receive', 'inventory.adjust'];
// those who make, approve or count in a list; seeing stock alone is not a right to the cash trips
export const readers = [...makers, ...approvers, ...receivers];

export const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
export const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
export const userOf = (c: Context) => signedIn(c).user;

const approvesLists = (held: ReadonlySet<string>) => approvers.some((k) => held.has(k));

/** Who asked for what waits on a trip past its list: whoever spent past the cash, or counted past what was bought. */
function overAskerOf(list: MarketListRec): number | null {
  const over = overWaiting(list);
  return over === 'cash' ? list.recorded_by_id : over === 'count' ? (list.over_count?.by_id ?? null) : null;
}

/** Whether the person made the list while somebody else may approve it: the one rule of self-approval. */
export const ownListRefused = (list: MarketListRec, userId: number) =>
  ownYesRefused(list.business_id, userId, [list.made_by_id], approvesLists);

/** Whether the person asked for what waits past the list while somebody else may approve it. */
export const ownOverRefused = (list: MarketListRec, userId: number) =>
  ownYesRefused(list.business_id, userId, [overAskerOf(list)], approvesLists);

/** Whether the person holds the right to approve the list now, before the rule of self-approval. */
export const mayApproveList = (c: Context, list: MarketListRec) =>
  list.status === 'waiting' && has(c, approvers);

/** Whether the person holds the right to approve what waits past the list, before the rule of self-approval. */
export const mayApproveOver = (c: Context, list: MarketListRec) =>
  list.status === 'back' && overWaiting(list) !== null && has(c, approvers);

export function rights(c: Context, list: MarketListRec) {
  const s = list.status;
  const make = has(c, makers);
  const approve = has(c, approvers);
  const recorder = list.recorded_by_id !== null && list.recorded_by_id === userOf(c).id;
  const over = overWaiting(list);
  const asker = overAskerOf(list) === userOf(c).id;
  return {
    change: (s === 'draft' || s === 'waiting') && make,
    send: s === 'draft' && make,
    // whoever made the list approves it only when nobody else may
    approve: mayApproveList(c, list) && !ownListRefused(list, userOf(c).id),
    send_back: s === 'waiting' && approve,
    give_cash: s === 'ready' && approve,
    record_back: s === 'at_market' && make,
    check_in: s === 'back' && over === null && has(c, receivers) && !recorder,
    // the one who spent past the cash or counted past what was bought says yes to it only when nobody else may
    approve_over: mayApproveOver(c, list) && !ownOverRefused(list, userOf(c).id),
    // whoever asked may take it back, to record or count it again
    refuse_over: s === 'back' && over !== null && (approve || asker),
    cancel: ['draft', 'waiting', 'ready', 'at_market'].includes(s) && approve,
    see_costs: seesCosts(c),
  };
}

/** Why a list back from the market cannot be checked in by this person now, in the list's own words. */
export function checkInRefusal(c: Context, list: MarketListRec): string | undefined {
  if (list.status !== 'back') return undefined;
  const over = overWaiting(list);
  if (over === 'cash')
    return 'More was spent past the cash taken. It is checked in only when a manager approves it and names the account that pays it.';
  if (over !== null)
    return 'More was counted in than was bought. Nothing goes into stock until a manager approves the count.';
  if (list.recorded_by_id !== null && list.recorded_by_id === userOf(c).id)
    return 'You recorded what came back, so someone else checks it in.';
  return undefined;
}

const steps: Record<MarketStatus, [number, string, string]> = {
  draft: [1, 'Send the list', 'neutral'],
  waiting: [2, 'Approve the list and the cash', 'amber'],
  ready: [3, 'Give the buyer the cash', 'blue'],
  at_market: [4, 'Record what came back', 'blue'],
  back: [5, 'Check it in', 'amber'],
  done: [6, 'Done', 'green'],
  cancelled: [0, 'Cancelled', 'red'],
};

// ---- the list as the app reads it ----

export function lineCost(line: MarketLineRec): string | null {
  return line.expected_cost ?? line.last_paid;
}

export function expectedTotal(list: MarketListRec): bigint | null {
  let total = 0n;
  let any = false;
  for (const line of list.lines) {
    if (line.not_on_list) continue;
    const cost = lineCost(line);
    if (cost === null) continue;
    any = true;
    total += times(line.quantity, cost);
  }
  return any ? total : null;
}

export function percentOf(amount: bigint, percent: string): bigint {
  const p = scaledOf(percent, 3) ?? 0n;
  const product = amount * p; // kobo × thousandths of a percent
  const unit = 10_000_000n; // to whole naira: /100 (percent) /1000 (thousandths) /100 (kobo)
  const sign = product < 0n ? -1n : 1n;
  const size = product * sign;
  let q = size / unit;
  if ((size % unit) * 2n >= unit) q += 1n;
  return sign * q * 100n;
}

export function placeName(id: number): string | null {
  return placeById(id)?.name ?? null;
}

/** The places of the store's branch that take goods from it. */
export function sectionsOf(list: MarketListRec) {
  const store = placeById(list.warehouse_id);
  return catalogStore().places.filter(
    (p) =>
      p.business_id === list.business_id &&
      p.is_active &&
      store !== null &&
      p.branch_id === store.branch_id &&
      p.id !== store.id &&
      (p.type === 'storage' || p.type === 'final_drop'),
  );
}

export const wayKeys = ['portion', 'cup', 'bottle', 'kg', 'litre', 'piece'];

const manyOf = (word: string) => (/(s|sh|ch|x)$/.test(word) ? `${word}es` : `${word}s`);
const titled = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** An item's pack sizes, biggest first, down to the single one; none when it has no packs. */
export function packLadder(variantId: number | null): Array<{ id: number; name: string; each: string }> {
  const variant = variantId === null ? null : variantById(variantId);
  const base = variant === null ? null : (variantById(variant.size_of?.variant_id ?? variant.id) ?? variant);
  if (base === null) return [];
  const packs = [...catalogStore().variantsById.values()]
    .filter((v) => v.size_of?.variant_id === base.id && v.is_active)
    .sort((a, b) => Number(b.size_of?.quantity ?? 1) - Number(a.size_of?.quantity ?? 1));
  if (packs.length === 0) return [];
  return [
    ...packs.map((p) => ({ id: p.id, name: p.name, each: p.size_of?.quantity ?? '1' })),
    { id: base.id, name: base.name, each: '1' },
  ];
}

/** The ways a line bought by a market measure may come back: as listed first, then by the amount. */
function backSizesOf(line: MarketLineRec) {
  if (line.variant_id === null || line.measure === null) return [];
  const sizes = marketListsStore().marketSizes.get(line.variant_id) ?? [];
  const words = [line.measure, ...sizes.map((m) => m.word).filter((w) => w !== line.measure)];
  return [
    ...words.map((w) => ({ key: w, label: titled(manyOf(w)), one: w, many: manyOf(w) })),
    { key: 'amount', label: 'By the amount', one: 'amount', many: 'amount' },
  ];
}

/** How the last checked-in list of this business shared the same item, as parts of what came. */
function lastSharesOf(businessId: number, line: MarketLineRec, before: number) {
  if (line.variant_id === null) return [];
  const done = marketListsStore()
    .lists.filter((l) => l.business_id === businessId && l.status === 'done' && l.id !== before)
    .sort((a, b) => (b.checked_in_at ?? '').localeCompare(a.checked_in_at ?? ''));
  for (const list of done) {
    const last = list.lines.find((l) => l.variant_id === line.variant_id && (l.shares?.length ?? 0) > 0);
    const came = scaledOf(last?.counted, 3) ?? 0n;
    if (last === undefined || came <= 0n) continue;
    return (last.shares ?? []).map(([sectionId, q]) => ({
      section_id: sectionId,
      part: (Number(scaledOf(q, 3) ?? 0n) / Number(came)).toFixed(4),
    }));
  }
  return [];
}

function lineJson(line: MarketLineRec, costs: boolean, status: MarketStatus, list?: MarketListRec) {
  const out: Record<string, unknown> = {
    id: line.id,
    variant_id: line.variant_id,
    size_id: line.size_id,
    name: line.name,
    is_new: line.is_new,
    unit: line.unit,
    allows_fractions: line.allows_fractions,
    measure: line.measure,
    measure_label: line.measure,
    quantity: line.quantity,
    not_found: line.not_found,
    not_on_list: line.not_on_list,
    bought: line.bought,
    counted: line.counted,
    shared_said: line.shared_said,
    ways: (line.ways ?? []).map((w) => ({
      id: w.id,
      label: w.key.charAt(0).toUpperCase() + w.key.slice(1),
      one: w.key,
      many: w.key === 'kg' ? 'kg' : `${w.key}s`,
      fractions: w.key === 'kg' || w.key === 'litre',
      used: w.used,
    })),
    way_id: line.way_id ?? null,
    sizes: line.measure === null ? packLadder(line.variant_id) : [],
    back_sizes: backSizesOf(line),
    last_shares: list === undefined || status !== 'back' ? [] : lastSharesOf(list.business_id, line, list.id),
    way_choices: wayKeys
      .filter((k) => !(line.ways ?? []).some((w) => w.key === k))
      .map((k) => ({ key: k, label: k.charAt(0).toUpperCase() + k.slice(1) })),
  };
  if (costs) {
    out.expected_cost = line.expected_cost;
    out.last_paid = line.last_paid;
    out.spent = line.spent;
    if (line.spent !== null && line.bought !== null && (scaledOf(line.bought, 3) ?? 0n) > 0n) {
      const each = ((kobo(line.spent) ?? 0n) * 1000n) / (scaledOf(line.bought, 3) ?? 1n);
      out.cost_of_one = money(each);
      const last = kobo(line.last_paid ?? line.expected_cost);
      const word = line.unit?.toLowerCase() ?? 'piece';
      if (last !== null && last > 0n && status !== 'at_market') {
        if (each > last * 2n)
          out.price_jump = `Up from ${ownMoneyText(Number(last))} to ${ownMoneyText(Number(each))} a ${word}`;
        else if (each * 2n < last)
          out.price_jump = `Down from ${ownMoneyText(Number(last))} to ${ownMoneyText(Number(each))} a ${word}`;
      }
    }
  }
  return out;
}

export function listJson(c: Context, list: MarketListRec) {
  const costs = seesCosts(c);
  const [step, next, tone] = steps[list.status];
  const total = expectedTotal(list);
  const extra = total === null ? null : percentOf(total, list.extra_percent);
  const spent = kobo(list.spent);
  const taken = kobo(list.cash_taken);
  const returned = kobo(list.change_returned);
  const out: Record<string, unknown> = {
    id: list.id,
    reference: list.reference,
    status: list.status,
    next_step: next,
    tone,
    step,
    market_on: list.market_on,
    warehouse_id: list.warehouse_id,
    warehouse_name: placeName(list.warehouse_id),
    note: list.note,
    made_by: list.made_by,
    approval: marketListsStore().approval.has(list.business_id),
    revision: list.revision ?? 0,
    over_waiting: overWaiting(list),
    over_count:
      list.over_count == null
        ? null
        : {
            by: list.over_count.by,
            approved_by: list.over_count.approved_by,
            lines: list.over_count.lines.map((l) => ({ id: l.id, counted: l.counted })),
          },
    sent_back_by: list.sent_back_by,
    sent_back_note: list.sent_back_note,
    buyer: list.buyer,
    cash_given_by: list.cash_given_by,
    cash_given_at: list.cash_given_at,
    purchase_reference: list.purchase_reference,
    extra_percent: list.extra_percent,
    line_count: list.lines.length,
    blind: list.status === 'back' && list.recorded_by_id !== userOf(c).id,
    can: rights(c, list),
    ask_marketer: false,
    check_in_by_someone_else: list.recorded_by_id !== null && list.recorded_by_id === userOf(c).id,
    lines: list.lines.map((l) => lineJson(l, costs, list.status, list)),
    goods_receipt_id: list.goods_receipt?.id ?? null,
    goods_receipt_reference: list.goods_receipt?.reference ?? null,
    history: list.history,
    sections: sectionsOf(list).map((p) => ({ id: p.id, name: p.name })),
    shared_out: list.shared_out.map((r) => (costs ? r : { ...r, value: null })),
  };
  if (costs) {
    Object.assign(out, {
      approved_cash: list.approved_cash,
      cash_taken: list.cash_taken,
      spent: list.spent,
      change_returned: list.change_returned,
      over_cash_reason: list.over_cash_reason,
      extra_cash: list.extra_cash?.amount ?? null,
      extra_cash_account_id: list.extra_cash?.account_id ?? null,
      extra_cash_approved_by: list.extra_cash?.approved_by ?? null,
      expected_total: total === null ? null : money(total),
      extra: extra === null ? null : money(extra),
      cash_to_take: total === null || extra === null ? null : money(total + extra),
    });
    if (taken !== null && spent !== null) {
      const left = taken - spent;
      out.change_expected = money(left > 0n ? left : 0n);
      out.owed_to_buyer = money(left < 0n ? -left : 0n);
      const short = left - (returned ?? 0n);
      out.cash_check =
        short === 0n || left < 0n
          ? {
              state: left < 0n ? 'owed' : 'correct',
              label: left < 0n ? `Owed to the buyer: ${ownMoneyText(Number(-left))}` : 'Cash correct',
            }
          : {
              state: short > 0n ? 'short' : 'correct',
              label: short > 0n ? `Short by ${ownMoneyText(Number(short))}` : 'Cash correct',
            };
    }
  }
  return out;
}

// ---- finding a list, its history, sending it on ----

export function ownLists(c: Context) {
  return marketListsStore().lists.filter((l) => l.business_id === businessOf(c));
}

export function listOf(c: Context): MarketListRec | null {
  const id = Number(c.req.param('id'));
  return ownLists(c).find((l) => l.id === id) ?? null;
}

export const nowIso = () => new Date().toISOString();

export function note(list: MarketListRec, text: string) {
  list.history.push({ at: nowIso(), text });
}

export function sendOn(c: Context, list: MarketListRec) {
  const approval = marketListsStore().approval.has(list.business_id);
  list.status = approval ? 'waiting' : 'ready';
  list.sent_back_by = null;
  list.sent_back_note = null;
  list.changed_while_waiting = false;
  note(list, approval ? `Sent for approval by ${userOf(c).name}` : `Saved by ${userOf(c).name}`);
}

// ---- a trip held to its cash and to what it bought ----

/** Why the cash handed over cannot be taken: more than the list's approval gave. */
export function pastApproved(list: MarketListRec, handed: bigint): string | null {
  const approved = kobo(list.approved_cash);
  return approved === null || handed <= approved
    ? null
    : `No more than the ${ownMoneyText(Number(approved))} approved. Ask for the list to be approved again for more.`;
}

/**
 * Why what came back cannot be taken: spent past the cash handed over with no word of who paid the rest
 * (the extra waits for a manager's yes, never taken on the buyer's word), or more change than was left.
 */
export function pastTheCash(
  taken: bigint,
  spent: bigint,
  change: bigint,
  reason: string,
): Record<string, string> | null {
  if (spent > taken && reason === '')
    return {
      over_cash_reason: `${ownMoneyText(Number(spent - taken))} more than the ${ownMoneyText(Number(taken))} taken. Check the prices, or say who paid the rest: a manager approves it and names the account that pays it.`,
    };
  if (spent > taken && change > 0n)
    return { change_returned: 'No change comes back when more was spent than was taken.' };
  if (spent <= taken && change > taken - spent)
    return {
      change_returned: `More change than the ${ownMoneyText(Number(taken - spent))} left of the cash after what was spent. Check the change and the prices.`,
    };
  return null;
}

/**
 * The most of a line that goes on the shelf without a yes, in thousandths: what was bought, and a line
 * bought by a market measure so many of its usual size (one each when the size is not known).
 */
export function mostOnShelf(line: MarketLineRec): bigint {
  const bought = scaledOf(line.bought, 3) ?? 0n;
  if (line.measure === null) return bought;
  const size = (marketListsStore().marketSizes.get(line.variant_id ?? -1) ?? []).find(
    (m) => m.word === line.measure,
  );
  const usual = scaledOf(size?.usual, 3);
  return usual === null || usual <= 0n ? bought : (bought * usual) / 1000n;
}

/** Why a line's count waits for a yes: more than was bought of it. */
export function countedPastBought(line: MarketLineRec, counted: bigint): string | null {
  const most = mostOnShelf(line);
  return counted <= most
    ? null
    : `${line.name}: ${quantityText(counted)} counted is more than the ${quantityText(most)} bought.`;
}

/** What of the trip waits for a yes before it is checked in: spending past the cash, or a count past what was bought. */
export function overWaiting(list: MarketListRec): 'cash' | 'count' | null {
  if (list.status !== 'back') return null;
  if (list.extra_cash != null && list.extra_cash.approved_by === null) return 'cash';
  return list.over_count == null || list.over_count.approved_by !== null ? null : 'count';
}

/** What was spent past the cash taken and approved, with the account that pays it. */
export function approvedExtra(list: MarketListRec): { amount: bigint; accountId: number } | null {
  const extra = list.extra_cash;
  if (extra == null || extra.approved_by === null || extra.account_id === null) return null;
  return { amount: kobo(extra.amount) ?? 0n, accountId: extra.account_id };
}

/** What the trip took from the business's money: the cash handed over less the change given back. */
export function cashOutOf(list: MarketListRec): bigint {
  const out = (kobo(list.cash_taken) ?? 0n) - (kobo(list.change_returned) ?? 0n);
  return out > 0n ? out : 0n;
}

/** The most a trip may take from the business's money: its cash out, and any extra spending approved. */
export function mostPaidOf(list: MarketListRec): bigint {
  return cashOutOf(list) + (approvedExtra(list)?.amount ?? 0n);
}

/** The first active base variant of a product whose name holds the word. */
export function baseVariant(word: string): VariantRecord | null {
  const store = catalogStore();
  for (const variant of store.variantsById.values()) {
    if (variant.size_of !== null || !variant.is_active) continue;
    const product = store.productsById.get(variant.product_id);
    if (product?.status === 'active' && product.name.includes(word)) return variant;
  }
  return null;
}
