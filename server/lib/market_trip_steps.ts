// A market list's steps as its record takes them: the doors check who may, the cash and what came back.
import type { Context } from 'hono';
import { type MarketLineRec, type MarketListRec, marketListsStore } from '../store/market_lists';
import { signedIn } from './auth';
import { fail } from './envelope';
import { overWaiting, ownListRefused, ownOverRefused } from './market_lists';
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
