// The card of what to do now on one market trip: it checks what is typed, asks, sends and reads the
// list again.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatPrice, formatQuantity, isAboveZero } from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { sessionProvider } from '../../auth/application/auth_providers';
import { type MoneyAccount, moneyAccountsProvider } from '../../money/application/money_accounts';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
import { askReason, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { cashToTake, howMany, marketDay, plainQuantity } from '../application/market_list_draft';
import { listChanged, marketListApiProvider } from '../application/market_list_providers';
import { cashInput, type MarketList, percentInput } from '../data/market_lists';
import type { Marketer } from '../data/purchasing';
import styles from './market_list.module.css';
import { MarketField } from './market_list_parts';
import { BoughtBy } from './offered/marketers';

/**
 * Gives an empty field for a missing or zero amount, so nobody has to delete a 0 before typing.
 */
function cashText(amount: string | null): string {
  return amount !== null && isAboveZero(amount) ? plainQuantity(amount) : '';
}

/**
 * The write now running, or null when idle. It decides which button shows as busy, while the
 * others are disabled through idle.
 */
type Busy = 'send' | 'approve' | 'cash' | 'sendBack' | 'over' | null;

/**
 * Shows the step that fits the list's status and what the user may do. The typed figures, the
 * running write and the problem text live here; each write goes through run, which reports the
 * outcome and announces that the list changed.
 */
export function NowCard(props: { readonly list: MarketList }) {
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const { list } = props;
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Formats a zero and strips digits, separators and spaces, which leaves the symbol: "₦0.00"
  // becomes "₦".
  const symbol = formatPrice('0', { currency }).replace(/[\d.,\s]/g, '');
  const [cash, setCash] = useState('');
  const [percent, setPercent] = useState('');
  const [buyerName, setBuyerName] = useState('');
  const [marketer, setMarketer] = useState<Marketer | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Set once somebody types the cash. From then on a new percentage no longer recalculates it.
  const cashTyped = useRef(false);
  const [seenKey, setSeenKey] = useState<string | null>(null);
  // each money write keeps its key until it succeeds, so a retry after a time-out is not a second write
  const keys = useRef({ approve: newIdempotencyKey(), cash: newIdempotencyKey(), over: newIdempotencyKey() });
  // Null until the payer is asked for. An empty array means that the accounts were read and none
  // of them can pay.
  const [payers, setPayers] = useState<readonly MoneyAccount[] | null>(null);

  // Both parts matter: another list must not inherit typed figures, and the same list needs new
  // ones when it moves on to its next status.
  const seedKey = `${list.id}:${list.status}`;
  // filled afresh only when the list or its status changes: a reload keeps what was typed
  if (seenKey !== seedKey) {
    // Setting state while rendering makes React render again at once. The key has to be stored
    // here, or the condition would hold on each pass and the rendering would not end.
    setSeenKey(seedKey);
    cashTyped.current = false;
    // Grouping commas are taken out, because this text goes into an input and into the cash
    // calculation.
    const p = formatQuantity(list.extraPercent).replaceAll(',', '');
    setPercent(p);
    // In the ready status the cash starts empty, as it is the sum really handed over; guide()
    // shows the expected figure beside it. In other statuses it starts from the list's total with
    // the extra percentage.
    setCash(list.status === 'ready' ? '' : cashText(cashToTake(list, p)));
  }

  // Runs one write and turns a failure into problem text instead of rejecting, so callers need no
  // catch of their own. The after callback runs only when the action succeeded.
  const run = async (
    what: Exclude<Busy, null>,
    action: () => Promise<unknown>,
    done: string,
    after?: () => void,
  ) => {
    setBusy(what);
    setProblem(null);
    try {
      await action();
      // Runs before the list is announced as changed, and is skipped on failure. That is how a
      // failed write keeps its key for the next try.
      after?.();
      // Not tied to the card still being shown: the write has happened, so other readers of the
      // list must hear of it even if the user has left.
      listChanged(container, list.id);
      if (shown.current) showSnack(done);
    } catch (error) {
      // An ApiException carries a message for the user. Any other error is reported to diagnostics
      // as well and shown in plain words.
      if (error instanceof ApiException) {
        if (shown.current) setProblem(error.displayMessage);
      } else {
        reportUnexpected(error, null, 'market_lists');
        if (shown.current) setProblem(ApiException.plain(error));
      }
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      if (shown.current) setBusy(null);
    }
  };

  const push = (path: string) => {
    navigate(path);
  };

  const api = () => container.get(marketListApiProvider);
  const idle = busy === null;
  const buyer = list.buyer;

  // Null for both figures means approving without deciding the cash, as somebody who cannot see
  // costs does.
  const approve = async (given: string | null, pct: string | null) => {
    // The cash given comes first. Otherwise the list's own figure is shown, but only to somebody
    // who may see costs.
    const shownCash = given ?? (list.can.seeCosts ? list.cashToTake : null);
    const day = marketDay(list.marketOn);
    const place = list.warehouseName ?? 'the store';
    const yes = await confirmFigures(
      `Approve ${list.reference}?`,
      day === '' ? `For ${place}.` : `For ${place}, to the market on ${day}.`,
      'Yes, approve',
      {
        lines: list.lines.map((l) => ({
          name: l.itemName,
          figure: l.quantitySaid ?? howMany(l.quantity, l.measureLabel ?? l.unit ?? ''),
        })),
        after:
          shownCash !== null && isAboveZero(shownCash)
            ? `Cash to take: ${formatPrice(shownCash, { currency })}.`
            : null,
      },
    );
    // The confirmation can stay open for a while, so the card may be gone by the time it is
    // answered; nothing is sent then.
    if (!yes || !shown.current) return;
    // The list here is the one captured when approving began, so the revision sent belongs to the
    // lines the user confirmed, even if the card has received a newer list since.
    await run(
      'approve',
      () => api().approve(list.id, given, pct, keys.current.approve, list.revision),
      `${list.reference} approved.`,
      () => {
        // A new key only after success: the next approval is a new write, while a repeat after a
        // failure has to carry the old key.
        keys.current.approve = newIdempotencyKey();
      },
    );
  };

  // Stops at the first figure that does not hold, so one problem shows at a time and nothing is
  // sent until both are good. The cash must be above zero.
  const approveWithFigures = () => {
    const pct = percentInput(percent);
    if (pct === null) {
      setProblem('Say the extra as a percent, from 0 to 100.');
      return;
    }
    const c = cashInput(cash);
    if (c === null || !isAboveZero(c)) {
      setProblem('Say how much cash the buyer takes.');
      return;
    }
    void approve(c, pct);
  };

  const sendBack = async () => {
    const note = await askReason('Send it back', 'Send it back', {
      message: 'Say what to change. Whoever made the list sees it.',
      hint: 'What to change (at least 4 characters)',
    });
    // Null means the user gave up the question, so the list stays where it is.
    if (note === null || !shown.current) return;
    await run('sendBack', () => api().sendBack(list.id, note), `${list.reference} sent back.`);
  };

  // The cash is checked first, then who takes it. Nothing is sent until both are there.
  const giveCash = () => {
    const c = cashInput(cash);
    if (c === null || !isAboveZero(c)) {
      setProblem('Type the cash you hand over.');
      return;
    }
    // The list decides how the buyer is named: either a chosen marketer or a typed name. The
    // request carries one of them and null for the other.
    if (list.askMarketer && marketer === null) {
      setProblem('Choose who is going to the market.');
      return;
    }
    const name = buyerName.trim();
    if (!list.askMarketer && name === '') {
      setProblem('Say who is going to the market.');
      return;
    }
    void run(
      'cash',
      () =>
        api().giveCash(
          list.id,
          list.askMarketer ? null : name,
          c,
          list.askMarketer ? (marketer?.id ?? null) : null,
          keys.current.cash,
        ),
      'Cash given. When the buyer is back, record what was bought.',
      () => {
        keys.current.cash = newIdempotencyKey();
      },
    );
  };

  const onMarketer = useCallback((m: Marketer) => setMarketer(m), []);

  // Gives the manager's yes or no to what is waiting. An account goes along only when extra cash
  // is approved; a count is approved with null.
  const answerOver = (yes: boolean, accountId: number | null = null) =>
    void run(
      'over',
      () =>
        yes
          ? api().approveOver(list.id, accountId, keys.current.over)
          : api().refuseOver(list.id, keys.current.over),
      yes ? `${list.reference}: approved.` : `${list.reference}: sent back.`,
      () => {
        keys.current.over = newIdempotencyKey();
        // Closes the choice of accounts, so a later question starts again from its approve button.
        setPayers(null);
      },
    );

  // Only reads the accounts and sends no approval; pressing one of them does that. If reading
  // fails, payers stays as it was and the approve button can be pressed again.
  const choosePayer = async () => {
    setProblem(null);
    try {
      const accounts = await container.get(moneyAccountsProvider);
      // Accounts that cannot pay are left out here, so an empty result shows the text saying that
      // none can pay it now.
      if (shown.current) setPayers(accounts.filter((a) => a.canPay));
    } catch (error) {
      reportUnexpected(error, null, 'market_lists');
      if (shown.current) setProblem(ApiException.plain(error));
    }
  };

  /** What waits for a manager's yes before the check-in, and the yes itself for whoever may give it. */
  const overPart = () => {
    const can = list.can;
    const who = buyer ?? 'The buyer';
    // Overspent cash has its own wording; any other waiting value that reaches this part is
    // described as a count above what was bought.
    const said =
      list.overWaiting === 'cash'
        ? `${list.extraCash === null ? 'More' : formatPrice(list.extraCash, { currency })} was spent past the cash ${who} took${list.overCashReason === null ? '' : ` (${list.overCashReason})`}. It is checked in only when a manager approves it and names the account that pays it.`
        : `${list.overCountBy ?? 'The storekeeper'} counted in more than was bought. Nothing goes into stock until a manager approves the count.`;
    const again = list.overWaiting === 'cash' ? 'recorded again' : 'counted again';
    // Refusing is a separate right: somebody who may not approve can still take it back when
    // refuseOver allows it.
    if (!can.approveOver)
      return (
        <>
          <p className={styles.sub} data-key="market.overWaiting">
            {said}
          </p>
          {can.refuseOver && (
            <TextButton dataKey="market.do.refuseOver" onPress={idle ? () => answerOver(false) : null}>
              {`Take it back to be ${again}`}
            </TextButton>
          )}
        </>
      );
    return (
      <>
        <p className={styles.sub} data-key="market.overWaiting">
          {said}
        </p>
        {list.overWaiting === 'cash' && payers !== null ? (
          payers.length === 0 ? (
            <p className={styles.sub}>No account can pay it now.</p>
          ) : (
            payers.map((a) => (
              <OutlinedButton
                key={a.id}
                dataKey={`market.over.account.${a.id}`}
                onPress={idle ? () => answerOver(true, a.id) : null}
              >
                {`Paid from ${a.displayName}`}
              </OutlinedButton>
            ))
          )
        ) : (
          <BusyButton
            label={list.overWaiting === 'cash' ? 'Approve the extra' : 'Approve the count'}
            busy={busy === 'over'}
            dataKey="market.do.approveOver"
            onPress={
              idle ? () => (list.overWaiting === 'cash' ? void choosePayer() : answerOver(true)) : null
            }
          />
        )}
        <TextButton dataKey="market.do.refuseOver" onPress={idle ? () => answerOver(false) : null}>
          {list.overWaiting === 'cash'
            ? 'Send it back to be recorded again'
            : 'Send it back to be counted again'}
        </TextButton>
      </>
    );
  };

  // A guide that comes with the list goes first, whatever the user's rights. The list's own total
  // is a cost, so it needs seeCosts, and a missing or zero total gives no guide.
  const guide = (): string | null => {
    if (list.cashGuide !== null) return list.cashGuide;
    if (!list.can.seeCosts) return null;
    if (list.cashToTake !== null && isAboveZero(list.cashToTake))
      return `The list comes to about ${formatPrice(list.cashToTake, { currency })}`;
    return null;
  };

  // The status picks the step, then the user's rights decide between the controls and a line
  // saying who is waited for. While a write runs, the actions get null instead of a handler, so a
  // second one cannot start from here.
  const part = () => {
    const can = list.can;
    switch (list.status) {
      // Whether the list needs approval changes only the wording here; both ways call the same
      // send.
      case 'draft':
        return (
          <>
            {can.send ? (
              <>
                <p className={styles.sub}>
                  {list.approval
                    ? 'When the list is right, send it to a manager to approve it and the cash.'
                    : 'When the list is right, save it. Then give the buyer the cash.'}
                </p>
                <BusyButton
                  label={list.approval ? 'Send for approval' : 'Save the list'}
                  busy={busy === 'send'}
                  dataKey="market.do.send"
                  onPress={
                    idle
                      ? () =>
                          void run(
                            'send',
                            () => api().send(list.id),
                            `${list.reference}${list.approval ? ' sent for approval.' : ' saved.'}`,
                          )
                      : null
                  }
                />
              </>
            ) : (
              <p className={styles.sub}>This list is a draft.</p>
            )}
            {can.change && (
              <TextButton
                dataKey="market.do.change"
                onPress={idle ? () => push(`/market-lists/${list.id}/edit`) : null}
              >
                Change the list
              </TextButton>
            )}
          </>
        );
      case 'waiting':
        if (!can.approve)
          return <p className={styles.sub}>Waiting for a manager to approve the list and the cash.</p>;
        return (
          <>
            {can.seeCosts ? (
              <>
                <p className={styles.sub}>
                  Check the list, then approve it and the cash to take. You can change the amount.
                </p>
                <MarketField
                  label="Extra for prices going up"
                  value={percent}
                  onChange={(t) => {
                    setPercent(t);
                    // Calculates from t, because percent still holds the text from before this
                    // keystroke. A cash amount the user typed is left alone.
                    if (!cashTyped.current) setCash(cashText(cashToTake(list, t)));
                  }}
                  suffix="%"
                  decimal
                  dataKey="market.extraPercent"
                />
                <MarketField
                  label="Cash to take"
                  value={cash}
                  onChange={(t) => {
                    // Emptying the field counts as typing as well, so the cash stays empty until
                    // the user fills it or the list's status changes.
                    cashTyped.current = true;
                    setCash(t);
                  }}
                  prefix={symbol}
                  decimal
                  dataKey="market.cashAmount"
                />
                <BusyButton
                  label="Approve the list and the cash"
                  busy={busy === 'approve'}
                  dataKey="market.do.approve"
                  onPress={idle ? approveWithFigures : null}
                />
              </>
            ) : (
              <>
                <p className={styles.sub}>
                  Check the list, then approve it. Whoever gives the buyer the cash says how much.
                </p>
                <BusyButton
                  label="Approve the list"
                  busy={busy === 'approve'}
                  dataKey="market.do.approve"
                  onPress={idle ? () => void approve(null, null) : null}
                />
              </>
            )}
            {can.sendBack && (
              <TextButton dataKey="market.do.sendBack" onPress={idle ? () => void sendBack() : null}>
                Send it back
              </TextButton>
            )}
          </>
        );
      // Without the right to give cash, nothing but the waiting line shows. With it, askMarketer
      // chooses between the marketer picker and a plain name field, matching the check in
      // giveCash.
      case 'ready': {
        if (!can.giveCash) return <p className={styles.sub}>Waiting for the auditor to give the cash.</p>;
        const g = guide();
        return (
          <>
            <p className={styles.sub}>Say who is going, and type the cash you hand over.</p>
            {list.askMarketer ? (
              <BoughtBy marketer={marketer} onChange={onMarketer} message={null} enabled />
            ) : (
              <MarketField
                label="Who is going"
                value={buyerName}
                onChange={setBuyerName}
                capitalise
                dataKey="market.buyerName"
              />
            )}
            <MarketField
              label="Cash handed over"
              value={cash}
              onChange={(t) => {
                cashTyped.current = true;
                setCash(t);
              }}
              prefix={symbol}
              decimal
              dataKey="market.cashAmount"
            />
            {g !== null && (
              <span className={styles.small} data-key="market.cashGuide">
                {g}
              </span>
            )}
            <BusyButton
              label="Give the cash"
              busy={busy === 'cash'}
              dataKey="market.do.cash"
              onPress={idle ? giveCash : null}
            />
          </>
        );
      }
      // Recording is done on its own page, so the button only leads there and has no busy state.
      case 'at_market':
        if (!can.recordBack) return <p className={styles.sub}>{buyer ?? 'The buyer'} is at the market.</p>;
        return (
          <>
            <p className={styles.sub}>
              When {buyer ?? 'the buyer'} is back, type what was bought and what each cost, then count the
              change.
            </p>
            <BusyButton
              label={`${buyer ?? 'The buyer'} is back: record it`}
              busy={false}
              dataKey="market.do.back"
              onPress={idle ? () => push(`/market-lists/${list.id}/back`) : null}
            />
          </>
        );
      case 'back':
        // Tested before the check-in, so goods cannot be counted in from this card while a
        // manager's answer is still due.
        if (list.overWaiting !== null) return overPart();
        if (can.checkIn)
          return (
            <>
              <p className={styles.sub}>
                Count what arrived and say which section takes it. You will not see what the buyer said until
                it is saved.
              </p>
              <BusyButton
                label="Check in and share out"
                busy={false}
                dataKey="market.do.checkIn"
                onPress={idle ? () => push(`/market-lists/${list.id}/check-in`) : null}
              />
            </>
          );
        return (
          <p className={styles.sub}>
            {list.checkInBySomeoneElse
              ? 'Somebody other than you counts it in, so nobody checks their own buying.'
              : 'Waiting for the storekeeper to count it in.'}
          </p>
        );
      // The delivery is linked when the list has one. Otherwise the purchase reference is named if
      // known, and failing both the plain sentence stands alone.
      case 'done':
        return (
          <>
            <p className={styles.sub}>
              {list.goodsReceiptId === null && list.purchaseReference !== null
                ? `Checked in. What arrived is in stock on ${list.purchaseReference}.`
                : 'Checked in. What arrived is in stock.'}
            </p>
            {list.goodsReceiptId !== null && (
              <OutlinedButton
                dataKey="market.delivery"
                onPress={() => navigate(`/deliveries/${list.goodsReceiptId}`)}
              >
                {`In stock on delivery ${list.goodsReceiptReference ?? ''}`.trim()}
              </OutlinedButton>
            )}
          </>
        );
      // Any status without a case above is described as cancelled, so a new status needs its own
      // case here.
      default:
        return <p className={styles.sub}>This list was cancelled. Nothing went into stock.</p>;
    }
  };

  // Both ends are included: steps 1 to 5 highlight the card, while 0 or 6 leave it plain.
  const live = list.step >= 1 && list.step <= 5;
  return (
    <section className={`${styles.card} ${live ? styles.cardLive : ''}`} data-key="market.now">
      <h3 className={styles.cardTitle}>What to do now</h3>
      {list.status === 'draft' && list.sentBackNote !== null && (
        <div className={styles.banner} data-key="market.sentBack">
          Sent back{list.sentBackBy === null ? '' : ` by ${list.sentBackBy}`}: {list.sentBackNote}
        </div>
      )}
      {part()}
      {problem !== null && (
        <span className={`${styles.sub} ${styles.bad}`} data-key="market.do.problem">
          {problem}
        </span>
      )}
    </section>
  );
}
