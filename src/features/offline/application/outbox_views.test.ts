/*
 * Checks how the offline screens group, count and word the outbox, and which actions a sale's
 * sheet offers. The functions under test are pure, so sales and viewers are passed in directly and
 * no outbox is opened. Sales come from `saleOf`, whose number sets both the receipt's last digits
 * and the time of sale, and the group tests read order from that. Each block starts from a plain
 * viewer, input or sale and varies it to show which condition decides the result.
 */
import { describe, expect, it } from 'vitest';
import { saleOf } from './outbox_fixtures';
import {
  clockOf,
  dayLabelShort,
  elsewhereNotice,
  othersNotice,
  outboxGroups,
  saleSheetActions,
  statusPill,
  type TillBannerInput,
  tillBanner,
} from './outbox_views';

/**
 * Same user and business as the defaults of `saleOf`, so a sale is this viewer's own unless a test
 * overrides one of the two.
 */
const me = { userId: 1, businessId: 1, canVoid: false };

describe('the outbox groups', () => {
  // Six of the eight are unsent: 1, 2 and 3 are the viewer's here, 5 and 6 belong to user 2, and 7
  // is the viewer's in business 2. Sales 4 and 8 are sent, so neither count of unlisted sales
  // includes them.
  const sales = [
    saleOf(1, { status: 'waiting', total: '1000.10' }),
    saleOf(2, { status: 'attention', problem: 'That product is not in the catalogue.' }),
    saleOf(3, { status: 'sending', total: '250.25' }),
    saleOf(4, { status: 'sent', flagged: true }),
    // another person here, and the same user in business 2
    saleOf(5, { status: 'attention', userId: 2, userName: 'Chidi' }),
    saleOf(6, { status: 'waiting', userId: 2 }),
    saleOf(7, { status: 'waiting', businessId: 2 }),
    saleOf(8, { status: 'sent', userId: 2 }),
  ];

  it("lists the user's own sales of this business and counts the rest apart", () => {
    const groups = outboxGroups(sales, me);
    // The last digit of the receipt number is the `n` given to `saleOf`, which tells the sales
    // apart as long as `n` stays below 10.
    const receipts = (list: readonly { receiptNumber: string }[]) =>
      list.map((s) => s.receiptNumber.slice(-1));
    // Newest first, as each `n` is sold one second after the one before. The other groups are
    // filtered from this list and keep its order.
    expect(receipts(groups.mine)).toEqual(['4', '3', '2', '1']);
    expect(receipts(groups.needsLook)).toEqual(['2']);
    expect(receipts(groups.waiting)).toEqual(['3', '1']);
    expect(receipts(groups.sent)).toEqual(['4']);
    // 1000.10 + 250.25: a sale being sent still counts as waiting, while sale 7, waiting in
    // business 2, adds nothing.
    expect(groups.waitingTotal).toBe('1250.35');
    // Only other people's unsent sales are "somebody else's"; the user's own in business 2 is told apart.
    expect(groups.othersUnsent).toBe(2);
    expect(groups.mineElsewhere).toBe(1);
  });

  it("shows other people's sales that need a look to one who may void sales, and stops counting them", () => {
    const groups = outboxGroups(sales, { ...me, canVoid: true });
    // Sale 5 is newer than sale 2 yet comes second, because other people's sales are appended
    // after the viewer's own and not merged by time. Being listed takes it out of the count, which
    // leaves sale 6 alone.
    expect(groups.needsLook.map((s) => s.userId)).toEqual([1, 2]);
    expect(groups.othersUnsent).toBe(1);
    // a page listing only somebody else's sale that needs a look is not empty
    const onlyTheirs = outboxGroups([saleOf(5, { status: 'attention', userId: 2 })], {
      ...me,
      canVoid: true,
    });
    expect([onlyTheirs.mine.length, onlyTheirs.needsLook.length, onlyTheirs.empty]).toEqual([0, 1, false]);
    expect(outboxGroups([], me).empty).toBe(true);
  });

  it('gives nobody signed in nothing of their own', () => {
    const groups = outboxGroups(sales, null);
    expect(groups.mine).toEqual([]);
    // With no viewer to match, all six unsent sales fall to somebody else, sale 7 among them.
    expect(groups.othersUnsent).toBe(6);
    expect(groups.mineElsewhere).toBe(0);
  });

  it('words the counts of sales not listed here', () => {
    // Zero gives no line at all; 1 and 3 show that noun and verb change together, "sale goes"
    // against "sales go".
    expect(othersNotice(0)).toBeNull();
    expect(othersNotice(1)).toBe(
      '1 sale made offline by somebody else on this phone goes when they sign in here again.',
    );
    expect(othersNotice(3)).toBe(
      '3 sales made offline by somebody else on this phone go when they sign in here again.',
    );
    expect(elsewhereNotice(2)).toBe(
      '2 sales you made offline in another business on this phone go when you switch to it.',
    );
  });
});

describe('the till banner', () => {
  // Gives no banner by itself, so whatever a case shows comes from the fields it overrides.
  const calm: TillBannerInput = {
    keptAside: 0,
    locked: false,
    sellsOffline: false,
    pricesSaved: null,
    attention: 0,
    waiting: 0,
    reachable: true,
    sending: false,
  };
  // Each row holds a name, the fields changed from `calm` and the whole view expected. The banner
  // takes the first that applies of trouble, selling offline, sales needing a look, and waiting
  // sales, so rows that set several pin that order: a locked store wins over a kept file and over
  // selling offline, and one sale to look at hides three waiting.
  const cases: Array<[string, Partial<TillBannerInput>, ReturnType<typeof tillBanner>]> = [
    ['online with nothing unsent', {}, null],
    [
      'offline with nothing unsent and no pack',
      { sellsOffline: true, reachable: false },
      { title: 'Selling offline', line: null, tone: 'warning', offlineIcon: true, opens: true },
    ],
    [
      'offline with a pack and sales waiting',
      { sellsOffline: true, reachable: false, pricesSaved: 'On 3 Jul 2025', waiting: 2 },
      {
        title: 'Selling offline',
        line: 'prices saved on 3 jul 2025 · 2 waiting to send',
        tone: 'warning',
        offlineIcon: true,
        opens: true,
      },
    ],
    [
      'a locked store while selling offline',
      { locked: true, keptAside: 1, sellsOffline: true },
      {
        title: 'Saved sales cannot be opened',
        line: 'Unlock the phone to reach them.',
        tone: 'warning',
        offlineIcon: true,
        opens: true,
      },
    ],
    [
      'files kept aside',
      { keptAside: 1 },
      {
        title: 'Some saved sales were kept aside',
        line: 'They could not be read. Tap for more.',
        tone: 'warning',
        offlineIcon: false,
        opens: true,
      },
    ],
    [
      'one to look at and three waiting',
      { attention: 1, waiting: 3 },
      {
        title: 'An offline sale needs a look',
        line: 'It could not be recorded as it was. Tap to see why.',
        tone: 'warning',
        offlineIcon: false,
        opens: true,
      },
    ],
    [
      'two to look at',
      { attention: 2 },
      {
        title: '2 offline sales need a look',
        line: 'They could not be recorded as they were. Tap to see why.',
        tone: 'warning',
        offlineIcon: false,
        opens: true,
      },
    ],
    [
      'no connection, nothing unsent',
      { reachable: false },
      {
        title: 'No connection',
        line: 'Sales carry on offline and are sent when it is back.',
        tone: 'warning',
        offlineIcon: true,
        opens: false,
      },
    ],
    [
      'one waiting, sending',
      { waiting: 1, sending: true },
      {
        title: '1 sale waiting to send',
        line: 'Sending now…',
        tone: 'calm',
        offlineIcon: false,
        opens: true,
      },
    ],
    [
      'two waiting, online',
      { waiting: 2 },
      {
        title: '2 sales waiting to send',
        line: 'Sending shortly.',
        tone: 'calm',
        offlineIcon: false,
        opens: true,
      },
    ],
    [
      'two waiting, offline',
      { waiting: 2, reachable: false },
      {
        title: '2 sales waiting to send',
        line: 'They go as soon as the connection is back.',
        tone: 'calm',
        offlineIcon: true,
        opens: true,
      },
    ],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    // Compares the whole view, icon and `opens` included. Among these rows `opens` is false just
    // for a lost connection with nothing unsent, where the outbox has nothing to show.
    expect(tillBanner({ ...calm, ...input })).toEqual(expected);
  });
});

describe('day and clock words', () => {
  // Built from local parts, as the labels are worked out in local time, so the expected words do
  // not depend on the machine's time zone. Months count from 0, so 6 is July.
  const now = new Date(2026, 6, 3, 14, 5);
  // Calendar days decide, not hours passed: 23:59 on 2 July is only 14 hours and 6 minutes before
  // `now` and still reads as yesterday. The year appears just when it differs from that of `now`.
  it.each([
    [new Date(2026, 6, 3, 0, 0), 'Today'],
    [new Date(2026, 6, 2, 23, 59), 'Yesterday'],
    [new Date(2026, 6, 1, 12, 0), '1 Jul'],
    [new Date(2025, 11, 25, 9, 5), '25 Dec 2025'],
  ])('%s reads %s', (time, label) => {
    expect(dayLabelShort(time, now)).toBe(label);
  });

  it('writes the clock as the sale pages do', () => {
    expect(clockOf(new Date(2026, 6, 3, 9, 5))).toBe('9:05 am');
    expect(clockOf(new Date(2026, 6, 3, 21, 40))).toBe('9:40 pm');
  });
});

describe("one sale's sheet", () => {
  // User 1 is the seller `saleOf` fills in, so the cashier looks at their own sale and the
  // manager, user 3, at somebody else's.
  const cashier = { userId: 1, businessId: 1, canVoid: false };
  const manager = { userId: 3, businessId: 1, canVoid: true };
  const refused = saleOf(1, { status: 'attention', problem: 'No.' });

  // Being the seller is enough to retry, but removing takes the right to void, even on one's own
  // sale. A sent sale offers neither, nor the manager-only note.
  it.each([
    [
      'the seller, without the right to void',
      refused,
      cashier,
      { retry: true, remove: false, managerOnly: true },
    ],
    ['a manager, on somebody else’s', refused, manager, { retry: true, remove: true, managerOnly: false }],
    [
      'anyone, on a sale that was sent',
      saleOf(2, { status: 'sent' }),
      manager,
      { retry: false, remove: false, managerOnly: false },
    ],
  ] as const)('offers %s what they may do', (_who, sale, viewer, expected) => {
    // Matches just the three flags; the wording of `soldBy` is left to the tests below.
    expect(saleSheetActions(sale, viewer)).toMatchObject(expected);
  });

  it('names the seller of somebody else’s sale, or says somebody else', () => {
    // Neither the seller nor allowed to void, so both actions are off and the notes stand in for
    // them.
    const other = { userId: 9, businessId: 1, canVoid: false };
    expect(saleSheetActions(refused, other)).toMatchObject({
      retry: false,
      remove: false,
      managerOnly: true,
    });
    expect(saleSheetActions(refused, other).soldBy).toBe(
      'Sold by Adaeze Okafor. It can be sent again while they, or a manager, are signed in on this phone.',
    );
    // An empty name must not leave a gap in the sentence; the pattern checks its opening words
    // alone.
    expect(saleSheetActions(saleOf(3, { status: 'attention', userName: '' }), other).soldBy).toMatch(
      /^Sold by somebody else\./,
    );
    expect(saleSheetActions(refused, cashier).soldBy).toBeNull();
  });

  it('lets a manager send another seller’s sale in their name, or says how to keep it where the store is locked', () => {
    expect(saleSheetActions(refused, manager).soldBy).toBe(
      'Sold by Adaeze Okafor. Put right and sent from here, it is recorded in their name.',
    );
    // The third argument says the store is locked. That takes away the manager's retry and changes
    // the note, while `remove` still follows from the sale's status and the right to void.
    const locked = saleSheetActions(refused, manager, true);
    expect(locked).toMatchObject({ retry: false, remove: true });
    expect(locked.soldBy).toMatch(
      /send it when Adaeze Okafor signs in on this phone again, or note its receipt/,
    );
    // the seller's own sale is theirs to send, whoever else may
    expect(saleSheetActions(refused, cashier, true).retry).toBe(true);
  });

  it('tells a sent sale that was marked apart', () => {
    // Both calls pass the same status, so the flag alone turns the pill from good to a warning.
    expect(statusPill('sent', true)).toEqual({ text: 'Sent · check', tone: 'warn' });
    expect(statusPill('sent', false)).toEqual({ text: 'Sent', tone: 'good' });
  });
});
