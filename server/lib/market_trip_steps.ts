// A market list's steps as its record takes them: the doors check who may, the cash and what came back.
import type { Context } from 'hono';
import {
  type MarketLineRec,
  type MarketListRec,
  marketListRecord,
  marketListsStore,
} from '../store/market_lists';
import { signedIn } from './auth';
import { fail } from './envelope';
import { kobo, money, note, nowIso, overWaiting, ownListRefused, ownOverRefused } from './market_lists';
import { paperReference } from './numbering';

/**
 * A list approved with the cash its buyer may take: the buyer can be given it. Refused to whoever made
 * it while somebody else may approve it.
 */
export function approveList(
  c: Context,
  list: MarketListRec,
  percent: string,
  cash: string | null,
): Response | null {
  if (ownListRefused(list, signedIn(c).user.id))
    return fail(c, 403, 'self_approval_refused', 'You made this list, so somebody else approves it.');
  list.extra_percent = percent;
  list.approved_cash = cash;
  list.status = 'ready';
  return null;
}

/** The refusal of a yes to what past the list one asked for oneself, while somebody else may give it. */
export function overYesRefused(c: Context, list: MarketListRec): Response | null {
  if (!ownOverRefused(list, signedIn(c).user.id)) return null;
  return fail(
    c,
    403,
    'self_approval_refused',
    overWaiting(list) === 'cash'
      ? 'You spent past the cash, so somebody else approves it.'
      : 'You counted this in past what was bought, so somebody else approves it.',
  );
}

/** A list sent back to its maker to change, with what to change. */
export function sendListBack(list: MarketListRec, by: string, note: string): void {
  list.status = 'draft';
  list.sent_back_by = by;
  list.sent_back_note = note;
}

/** A list whose buyer took its cash to the market. */
export function markAtMarket(list: MarketListRec): void {
  list.status = 'at_market';
}

/** A list called off. */
export function cancelList(list: MarketListRec): void {
  list.status = 'cancelled';
}

/** A list whose buyer is back: what was bought and the change are recorded. */
export function markListBack(list: MarketListRec): void {
  list.status = 'back';
}

/** A list checked in: its goods are on the shelves, booked as a purchase under its reference. */
export function markListDone(list: MarketListRec, at: string): void {
  list.status = 'done';
  list.checked_in_at = at;
  list.purchase_reference = paperReference(list.business_id, 'PUR', 4, () =>
    marketListsStore().lists.map((l) => ({ business_id: l.business_id, reference: l.purchase_reference })),
  );
}

/** A line the buyer did not find at the market: nothing was bought or spent on it. */
export function markLineNotFound(line: MarketLineRec): void {
  line.not_found = true;
  line.bought = null;
  line.spent = null;
}

/** What the buyer brought back of a line: so many of the listed size (none, when bought whole), at what it cost. */
export function recordLineBought(
  line: MarketLineRec,
  bought: string | null,
  spent: string,
  boughtAs: string,
): void {
  line.not_found = false;
  line.bought = bought;
  line.spent = spent;
  if (boughtAs !== '') line.bought_as = boughtAs;
}

/** A line checked in by one of the ways it can come in: that way is taken. */
export function takeWay(line: MarketLineRec, wayId: number): void {
  line.way_id = wayId;
  for (const w of line.ways ?? []) if (w.id === wayId) w.used = true;
}

/** A way a line can be given out at check-in, added: its id. */
export function addWay(line: MarketLineRec, key: string): number {
  const id = marketListsStore().nextLineId++;
  line.ways ??= [];
  line.ways.push({ id, key, used: false });
  return id;
}

/** A way no one gave the line out by, taken off it (and off the line when it was chosen). */
export function removeWay(line: MarketLineRec, wayId: number): void {
  line.ways = (line.ways ?? []).filter((w) => w.id !== wayId);
  if (line.way_id === wayId) line.way_id = null;
}

/** A list changed: a yes given before is for another list. */
export function markChanged(list: MarketListRec): void {
  list.revision = (list.revision ?? 0) + 1;
}

/** A list changed while it waited for its yes: back with its maker to send again, the yes withdrawn. */
export function withdrawByChange(list: MarketListRec): void {
  list.status = 'draft';
  list.changed_while_waiting = true;
}

/** A list sent on again: a change made while it waited is no longer news. */
export function clearChanged(list: MarketListRec): void {
  list.changed_while_waiting = false;
}

/** Spent past the cash taken: the extra waits for a yes. */
export function holdExtraCash(list: MarketListRec, amount: string): void {
  list.extra_cash = { amount, account_id: null, approved_by: null };
}

/** The extra spending approved, paid from the account named. */
export function approveExtraCash(list: MarketListRec, accountId: number, by: string): void {
  if (list.extra_cash == null) return;
  list.extra_cash.account_id = accountId;
  list.extra_cash.approved_by = by;
}

/** What came back refused: the buyer records it again, and the lines not on the list go with it. */
export function undoRecordBack(list: MarketListRec): void {
  list.status = 'at_market';
  list.lines = list.lines.filter((l) => !l.not_on_list);
  for (const l of list.lines) {
    l.bought = null;
    l.spent = null;
    l.not_found = false;
  }
  list.spent = null;
  list.change_returned = null;
  list.over_cash_reason = null;
  list.recorded_by_id = null;
  list.extra_cash = null;
}

/** A check-in past what was bought, held as counted for a yes. */
export function holdOverCount(list: MarketListRec, held: NonNullable<MarketListRec['over_count']>): void {
  list.over_count = held;
}

/** A held check-in approved: it is checked in as it was counted. */
export function approveOverCount(list: MarketListRec, by: string): void {
  if (list.over_count != null) list.over_count.approved_by = by;
}

/** A held check-in refused: it is counted again. */
export function dropOverCount(list: MarketListRec): void {
  list.over_count = null;
}

const blankLine: Omit<MarketLineRec, 'id'> = {
  variant_id: null,
  size_id: null,
  name: '',
  is_new: false,
  unit: null,
  allows_fractions: false,
  measure: null,
  quantity: '0',
  expected_cost: null,
  last_paid: null,
  bought_as: null,
  kept_in: null,
  bought: null,
  spent: null,
  not_found: false,
  not_on_list: false,
  counted: null,
  shared_said: null,
};

/** A line of a list, numbered: what is not given is not bought, spent, counted or shared yet. */
export function newMarketLine(
  given: Pick<MarketLineRec, 'variant_id' | 'name' | 'is_new' | 'unit' | 'quantity'> & Partial<MarketLineRec>,
): MarketLineRec {
  return { id: marketListsStore().nextLineId++, ...blankLine, ...given };
}

/** Why a list can no longer be changed: past waiting for its yes. */
export const listChangeRefusal = (list: MarketListRec): string | null =>
  list.status !== 'draft' && list.status !== 'waiting' ? 'This list can no longer be changed.' : null;

/**
 * A list drafted (none given) or changed, by the person given: for the store and market day, with the
 * note and lines. A list changed while it waited for its yes is sent back, the yes withdrawn.
 */
export function draftMarketList(
  businessId: number,
  list: MarketListRec | null,
  f: { day: string; warehouseId: number; note: string | null; lines: MarketLineRec[] },
  user: { id: number; name: string },
): MarketListRec {
  const store = marketListsStore();
  const target =
    list ??
    (() => {
      const id = store.nextListId++;
      const made = marketListRecord({
        id,
        business_id: businessId,
        reference: paperReference(businessId, 'ML', 4, () => store.lists),
        status: 'draft',
        market_on: f.day,
        warehouse_id: f.warehouseId,
        made_by_id: user.id,
        made_by: user.name,
        lines: [],
        history: [{ at: nowIso(), text: `Made by ${user.name}` }],
      });
      store.lists.push(made);
      return made;
    })();
  target.market_on = f.day;
  target.warehouse_id = f.warehouseId;
  target.note = f.note;
  target.lines = f.lines;
  if (list !== null) {
    markChanged(target);
    if (target.status === 'waiting') {
      withdrawByChange(target);
      note(target, `Changed by ${user.name} while it waited for approval: sent back, to be sent again`);
    } else note(target, `Changed by ${user.name}`);
  }
  return target;
}

/** The cash handed to the list's buyer by the person given: the buyer is at the market with it. */
export function giveTripCash(list: MarketListRec, buyer: string, cash: string, by: string): void {
  list.buyer = buyer;
  list.cash_taken = cash;
  list.cash_given_by = by;
  list.cash_given_at = nowIso();
  markAtMarket(list);
}

/**
 * What came back of a trip, recorded by the person given: the lines bought that were not on it, what
 * was spent and the change. What was spent past the cash taken waits for a yes, with why.
 */
export function recordTripBack(
  list: MarketListRec,
  f: { extras: MarketLineRec[]; spent: bigint; change: bigint; overReason: string },
  byId: number,
): void {
  const due = (kobo(list.cash_taken) ?? 0n) - f.spent;
  list.lines.push(...f.extras);
  list.spent = money(f.spent);
  list.change_returned = money(f.change);
  list.over_cash_reason = due < 0n ? f.overReason : null;
  list.recorded_by_id = byId;
  markListBack(list);
  if (due < 0n) holdExtraCash(list, money(-due));
}

/**
 * A line as counted in: so many came, by the way given when it is one of the line's, shared out so to the
 * sections, in the words given.
 */
export function recordLineCounted(
  line: MarketLineRec,
  counted: string,
  wayId: unknown,
  shares: Array<[number, string]>,
  said: string,
): void {
  line.counted = counted;
  if (typeof wayId === 'number' && (line.ways ?? []).some((w) => w.id === wayId)) takeWay(line, wayId);
  line.shares = shares;
  line.shared_said = said;
}

/** The delivery that booked a checked-in trip's goods, named on its list. */
export function markTripDelivered(
  list: MarketListRec,
  delivery: { id: number; reference: string | null },
): void {
  list.goods_receipt = { id: delivery.id, reference: delivery.reference ?? '' };
}

/** What a checked-in trip shared out to its sections, each numbered as a use of the goods. */
export function addTripShares(
  list: MarketListRec,
  shares: ReadonlyArray<{ section: string; value: string; items: number }>,
): void {
  const store = marketListsStore();
  for (const s of shares)
    list.shared_out.push({
      id: store.nextShareId++,
      reference: paperReference(list.business_id, 'USE', 4, () =>
        store.lists.flatMap((l) =>
          l.shared_out.map((u) => ({ business_id: l.business_id, reference: u.reference })),
        ),
      ),
      section: s.section,
      value: s.value,
      items: s.items,
    });
}
