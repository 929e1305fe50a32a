// What the offline screens and notices make of the outbox: the signed-in user's own sales in the
// current business, the groups of the outbox screen, the till banner's wording and the day and
// clock words. Pure, so every screen words the same outbox the same way.
import { sumDecimals } from '../../../core/format';
import { describeClock } from '../../../core/format/times';
import type { OutboxSale, OutboxStatus } from '../data/outbox_sale';

/** The signed-in user and business as the offline screens need them. */
export interface OutboxViewer {
  readonly userId: number;
  readonly businessId: number | null;
  readonly canVoid: boolean;
}

/** The viewer's own sales in the current business, newest first; none signed in gives none. */
export function mineOf(sales: readonly OutboxSale[], viewer: OutboxViewer | null): OutboxSale[] {
  if (viewer === null) return [];
  return sales
    .filter((s) => s.userId === viewer.userId && s.businessId === viewer.businessId)
    .sort((a, b) => b.soldAt.getTime() - a.soldAt.getTime());
}

/** The viewer's own sales not yet sent, split into those that need a look and the others. */
export function unsentOf(mine: readonly OutboxSale[]): { attention: number; waiting: number } {
  let attention = 0;
  let waiting = 0;
  for (const sale of mine) {
    if (sale.status === 'attention') attention += 1;
    else if (sale.status !== 'sent') waiting += 1;
  }
  return { attention, waiting };
}

export interface OutboxGroups {
  readonly mine: readonly OutboxSale[];
  readonly needsLook: readonly OutboxSale[];
  readonly waiting: readonly OutboxSale[];
  readonly sent: readonly OutboxSale[];
  /** Unsent sales of other people on this phone, not listed here. */
  readonly othersUnsent: number;
  /** The viewer's own unsent sales made in another business. */
  readonly mineElsewhere: number;
  /** The exact sum of the waiting sales' totals. */
  readonly waitingTotal: string;
  /** Nothing is listed: no sale of the viewer's, and none of anyone's that needs their look. */
  readonly empty: boolean;
}

export function outboxGroups(sales: readonly OutboxSale[], viewer: OutboxViewer | null): OutboxGroups {
  const mine = mineOf(sales, viewer);
  const others =
    viewer === null
      ? []
      : sales.filter(
          (s) =>
            viewer.canVoid &&
            s.userId !== viewer.userId &&
            s.businessId === viewer.businessId &&
            s.status === 'attention',
        );
  const needsLook = [...mine.filter((s) => s.status === 'attention'), ...others];
  const waiting = mine.filter((s) => s.status === 'waiting' || s.status === 'sending');
  const listed = new Set([...needsLook, ...waiting].map((s) => s.key));
  let othersUnsent = 0;
  let mineElsewhere = 0;
  for (const sale of sales) {
    if (sale.status === 'sent' || listed.has(sale.key)) continue;
    // Your own sales in another business are yours, not "somebody else's".
    if (viewer !== null && sale.userId === viewer.userId) mineElsewhere += 1;
    else othersUnsent += 1;
  }
  return {
    mine,
    needsLook,
    waiting,
    sent: mine.filter((s) => s.status === 'sent'),
    othersUnsent,
    mineElsewhere,
    waitingTotal: sumDecimals(waiting.map((s) => s.total)),
    empty: mine.length === 0 && needsLook.length === 0,
  };
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** The info line about unsent sales of other people on this phone. */
export function othersNotice(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${plural(count, 'sale', 'sales')} made offline by somebody else on this phone ${plural(count, 'goes', 'go')} when they sign in here again.`;
}

/** The info line about the viewer's own unsent sales of another business. */
export function elsewhereNotice(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${plural(count, 'sale', 'sales')} you made offline in another business on this phone ${plural(count, 'goes', 'go')} when you switch to it.`;
}

export function waitingChipText(count: number): string {
  return count === 1 ? '1 sale waiting to send' : `${count} sales waiting to send`;
}

export type PillTone = 'neutral' | 'good' | 'warn';

export function statusPill(status: OutboxStatus, flagged: boolean): { text: string; tone: PillTone } {
  switch (status) {
    case 'waiting':
      return { text: 'Waiting', tone: 'neutral' };
    case 'sending':
      return { text: 'Sending', tone: 'neutral' };
    case 'attention':
      return { text: 'Needs a look', tone: 'warn' };
    default:
      return flagged ? { text: 'Sent · check', tone: 'warn' } : { text: 'Sent', tone: 'good' };
  }
}

const dayMs = 86_400_000;

function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Today", "Yesterday", else "1 Mar" as the sale pages write a day ("25 Dec 2025" in another year), in local time. */
export function dayLabelShort(time: Date, now: Date = new Date()): string {
  const day = startOfDay(time);
  const today = startOfDay(now);
  if (day === today) return 'Today';
  // the day before today's start, whatever the length of that day
  if (day === startOfDay(new Date(today - dayMs / 2))) return 'Yesterday';
  const base = `${time.getDate()} ${months[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? base : `${base} ${time.getFullYear()}`;
}

/** The day inside a sentence: "today", "yesterday", "on 1 Mar". */
export function dayInWords(time: Date, now: Date = new Date()): string {
  const label = dayLabelShort(time, now);
  return label === 'Today' || label === 'Yesterday' ? label.toLowerCase() : `on ${label}`;
}

/** The local clock as the sale pages give it: "9:05 am". */
export function clockOf(time: Date): string {
  return describeClock(time);
}

export interface TillBannerInput {
  readonly keptAside: number;
  readonly locked: boolean;
  readonly sellsOffline: boolean;
  /** When the till's offline pack was issued; none without a pack. */
  readonly pricesSaved: string | null;
  readonly attention: number;
  readonly waiting: number;
  readonly reachable: boolean;
  readonly sending: boolean;
}

export interface TillBannerView {
  readonly title: string;
  readonly line: string | null;
  readonly tone: 'warning' | 'calm';
  readonly offlineIcon: boolean;
  /** Opens the outbox screen; without it the banner does nothing when tapped. */
  readonly opens: boolean;
}

/** The till banner's wording; none when online with nothing unsent and no trouble. */
export function tillBanner(input: TillBannerInput): TillBannerView | null {
  const offlineIcon = input.sellsOffline || !input.reachable;
  const trouble = input.locked || input.keptAside > 0;
  const opens = input.attention + input.waiting > 0 || input.sellsOffline || trouble;
  const view = (title: string, line: string | null, tone: 'warning' | 'calm' = 'warning') => ({
    title,
    line,
    tone,
    offlineIcon,
    opens,
  });
  if (trouble) {
    return input.locked
      ? view('Saved sales cannot be opened', 'Unlock the phone to reach them.')
      : view('Some saved sales were kept aside', 'They could not be read. Tap for more.');
  }
  if (input.sellsOffline) {
    const parts: string[] = [];
    if (input.pricesSaved !== null) parts.push(`prices saved ${input.pricesSaved.toLowerCase()}`);
    if (input.waiting > 0) parts.push(`${input.waiting} waiting to send`);
    return view('Selling offline', parts.length === 0 ? null : parts.join(' · '));
  }
  if (input.attention >= 1) {
    return input.attention === 1
      ? view('An offline sale needs a look', 'It could not be recorded as it was. Tap to see why.')
      : view(
          `${input.attention} offline sales need a look`,
          'They could not be recorded as they were. Tap to see why.',
        );
  }
  if (input.waiting === 0) {
    if (input.reachable) return null;
    return view('No connection', 'Sales carry on offline and are sent when it is back.');
  }
  const line = input.sending
    ? 'Sending now…'
    : input.reachable
      ? 'Sending shortly.'
      : 'They go as soon as the connection is back.';
  return view(
    input.waiting === 1 ? '1 sale waiting to send' : `${input.waiting} sales waiting to send`,
    line,
    'calm',
  );
}

export interface SaleSheetActions {
  /** "Try sending again" or putting it right: the user's own sale that needs a look, or a manager's for its seller. */
  readonly retry: boolean;
  /** "Remove from this phone": a sale that needs a look, for one who may void sales. */
  readonly remove: boolean;
  /** The manager-only note in place of removing. */
  readonly managerOnly: boolean;
  /** The note naming who sold it, and how it is kept: somebody else's sale that needs a look. */
  readonly soldBy: string | null;
}

/**
 * What the sheet of one sale offers. A manager signed in on the phone puts another seller's held sale right
 * and sends it in the seller's name, where the phone's store can be written (`locked` when it cannot); there
 * the note says how the sale is kept rather than only taken off.
 */
export function saleSheetActions(
  sale: OutboxSale,
  viewer: OutboxViewer | null,
  locked = false,
): SaleSheetActions {
  const attention = sale.status === 'attention';
  const mine = viewer !== null && sale.userId === viewer.userId;
  const canVoid = viewer?.canVoid ?? false;
  const forSeller = attention && !mine && canVoid && !locked;
  const seller = sale.userName === '' ? 'somebody else' : sale.userName;
  const who = sale.userName === '' ? 'they sign' : `${sale.userName} signs`;
  const soldBy =
    !attention || mine
      ? null
      : forSeller
        ? `Sold by ${seller}. Put right and sent from here, it is recorded in their name.`
        : canVoid
          ? `Sold by ${seller}. This phone’s store is locked, so it cannot be put right here. To keep the sale, send it when ${who} in on this phone again, or note its receipt number, lines and payments and record it as a sale; take it off only once it is recorded.`
          : `Sold by ${seller}. It can be sent again while they, or a manager, are signed in on this phone.`;
  return {
    retry: attention && (mine || forSeller),
    remove: attention && canVoid,
    managerOnly: attention && !canVoid,
    soldBy,
  };
}
