// Recording what came back from the market: the bought lines, price jumps, extras and the change.
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import {
  currencySymbol,
  formatPrice,
  formatQuantity,
  ItemSizes,
  isAboveZero,
  sizePlural,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { useContainer } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { BackLine, ExtraLine } from '../application/market_list_back';
import { howMany, plural, when } from '../application/market_list_draft';
import {
  listChanged,
  marketListApiProvider,
  marketOptionsProvider,
} from '../application/market_list_providers';
import { cashInput, type MarketList } from '../data/market_lists';
import styles from './market_list.module.css';
import { findItem } from './market_list_find_item';
import { askHowMany } from './market_list_how_many';
import {
  askSizeName,
  KvRow,
  MarketField,
  MarketStepScreen,
  MarketSteps,
  SizeHintBanner,
  TitledCard,
} from './market_list_parts';
import { failureOf, useCurrency } from './market_list_session';

/**
 * The form opens only for a list that is at_market and that the user may record. Otherwise a
 * message takes its place: lists already back or done are said to be recorded, and the rest are
 * told that the cash comes first.
 */
export function MarketBackScreen(props: { readonly listId: number }) {
  return (
    <MarketStepScreen
      listId={props.listId}
      dataKey="back.screen"
      title={(list) => (list === null ? 'Back from the market' : `Back · ${list.reference}`)}
      closed={(list) =>
        list.status !== 'at_market' || !list.can.recordBack
          ? {
              title: 'Nothing to record',
              message:
                list.status === 'back' || list.status === 'done'
                  ? `What was bought on ${list.reference} is already recorded.`
                  : 'Give the buyer the cash first. Then record what they bought when they are back.',
            }
          : null
      }
      form={(list) => <BackForm list={list} />}
    />
  );
}

/**
 * Holds everything typed until it is sent. The totals below are worked out afresh on each render
 * from the line objects, which the cards alter in place, so nothing derived is stored and nothing
 * can fall out of step.
 */
function BackForm(props: { readonly list: MarketList }) {
  const { list } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const currency = useCurrency();
  // Built once per mount, so a refreshed list does not wipe what was typed. The array stays the
  // same and its BackLine objects are changed directly by the cards.
  const [lines] = useState(() => list.lines.map((l) => new BackLine(l)));
  const [extras, setExtras] = useState<ExtraLine[]>([]);
  const [change, setChange] = useState('');
  const [reason, setReason] = useState('');
  const [overReason, setOverReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Hands out a number to each extra. Numbers are not reused after a removal, so two cards cannot
  // share a React key.
  const nextExtra = useRef(0);
  const [, redraw] = useState(0);
  // Stays the same through failed attempts, so sending again after a lost answer repeats the same
  // request. It is renewed after a success.
  const key = useRef(newIdempotencyKey());
  // Writing to a line object is invisible to React. Without this call after each write the fields,
  // the totals and the warnings would go on showing the old values.
  const again = () => redraw((n) => n + 1);
  const money = (a: string) => formatPrice(a, { currency });

  // The same person twice: with a capital for the start of a sentence and without for the middle,
  // which matters when no buyer is named.
  const Buyer = list.buyer ?? 'The buyer';
  const buyer = list.buyer ?? 'the buyer';
  // A list without recorded cash counts as nothing taken, so any spending then shows as over.
  const taken = list.cashTaken ?? '0';
  // A line whose spending is not known yet counts as zero, so the total grows while the user types
  // and is final only when each line is answered.
  const spent = sumDecimals([...lines.map((l) => l.spent ?? '0'), ...extras.map((e) => e.spent ?? '0')]);
  const left = subtractDecimals(taken, spent);
  // Kept from going below zero. With 5000 taken and 4200 spent, 800 should come back; with 5600
  // spent, left is negative, so this is 0.00 and overBy is 600.
  const toComeBack = isAboveZero(left) ? left : '0.00';
  const overBy = subtractDecimals(spent, taken);
  // Null when the cash covered the spending, exact match included. The rest of the form uses this
  // to choose between asking about the change and asking who paid the rest.
  const over = isAboveZero(overBy) ? overBy : null;
  const typedChange = cashInput(change);
  // With 800 due back, typing 750 gives "Short by" 50, typing 820 gives 20 more than it should be,
  // and typing 800 leaves this null, so no reason is asked for.
  let difference: string | null = null;
  if (typedChange !== null) {
    const more = subtractDecimals(typedChange, toComeBack);
    const less = subtractDecimals(toComeBack, typedChange);
    // The cash card looks for "Short" at the start of this text to choose the warning colour, so
    // the two must be changed together.
    if (isAboveZero(more)) difference = `${money(more)} more than it should be`;
    else if (isAboveZero(less)) difference = `Short by ${money(less)}`;
  }

  // Three awaited questions in a row: the options, which item, and how many. Giving up at any of
  // them adds nothing, and each is followed by a check that the screen is still there.
  const addExtra = async () => {
    // A failed load is shown in the snack bar and turned into null, so the next line ends the flow
    // instead of leaving a rejected promise.
    const options = await container.get(marketOptionsProvider).catch((error: unknown) => {
      showSnack(failureOf(error));
      return null;
    });
    if (options === null || !shown.current) return;
    const found = await findItem((w) => container.get(marketListApiProvider).items(w));
    if (found === null || !shown.current) return;
    // Null when the item is not a known one. Its typed name is then all there is, and the steps
    // below have to do without sizes.
    const item = found.item;
    // The count offered first. An item with several ladder sizes and no market sizes starts at one
    // of its usual size, expressed in the smallest: if that size holds 12, the dialog starts at 12
    // and not at 1.
    let start = '1';
    if (item !== null && item.ladder.length > 1 && item.market.length === 0) {
      // Falls back to the first size of the ladder when the item's start size is not on it.
      const step = item.ladder.find((s) => s.id === item.startSize) ?? item.ladder[0];
      start = step?.inSmallest ?? '1';
    }
    // For an item with market sizes the first of them is filled in as 1.
    const first = item?.market[0];
    const picked = await askHowMany({
      start,
      currency,
      options,
      item,
      newName: item === null ? found.name : null,
      market: first === undefined ? new Map() : new Map([[first.id, '1']]),
      priceLabel: 'Cost of one',
      alwaysPrice: true,
    });
    if (picked === null || !shown.current) return;
    // One answer can become several extras, so they are gathered first and added in one go.
    const made: ExtraLine[] = [];
    // Market sizes apply when the item has them and the user did not name a size of their own; a
    // named size goes to the other branch.
    if (picked.word === null && item !== null && item.market.length > 0) {
      for (const m of item.market) {
        const c = picked.counts.get(m.id) ?? '0';
        // Sizes left out or at zero make no line. Counts of 3 small and 0 large give a single
        // extra.
        if (!isAboveZero(c)) continue;
        // The dialog takes one price, for one size. It goes to the extra of that size, and extras
        // of the other sizes start without a price to be filled in on their cards.
        made.push(
          new ExtraLine(
            c,
            picked.priceSize === m.id ? picked.price : null,
            item,
            nextExtra.current++,
            item.name,
            {
              market: m,
            },
          ),
        );
      }
    } else if (isAboveZero(picked.amount)) {
      // Stays null for an item without several sizes, for a new item and for a size the user
      // named, since the ladder has no step to offer for those.
      let sizeId: number | null = null;
      let price = picked.price;
      if (item !== null && item.ladder.length > 1 && picked.word === null) {
        const ladder = new ItemSizes(item.ladder, null);
        // The ladder picks the size the amount is recorded in, which need not be the size the user
        // chose in the dialog.
        sizeId = ladder.posted(picked.amount).sizeId;
        // The typed price is for one of the chosen size, so it is converted to the size just
        // picked. Left as typed, it would be multiplied by a count of a different size.
        if (price !== null && picked.sizeId !== null) price = ladder.costIn(picked.sizeId, price, sizeId);
      }
      made.push(
        new ExtraLine(picked.amount, price, item, nextExtra.current++, item?.name ?? found.name, {
          boughtAs: picked.boughtAs,
          keptIn: picked.keptIn,
          word: picked.word,
          sizeId,
        }),
      );
    }
    setProblem(null);
    // Appends to the extras as they are now, because the list may have changed while the questions
    // were open. If no count was above zero, nothing is added.
    setExtras((all) => [...all, ...made]);
  };

  // Checks run in the order of the screen and stop at the first gap, so one message is shown at a
  // time. Nothing is sent until all of them pass.
  const done = async () => {
    for (const l of lines) {
      // A line that was not found needs no count or price, but it is still sent with the others.
      if (l.notFound) continue;
      const item = l.line.itemName;
      if (l.hasBackSizes) {
        // The count is demanded only for a real size. When the goods were bought by the amount
        // there is nothing to count, and the sum paid is enough.
        if (l.inRealSize && l.typedBought === null) {
          setProblem(`Say how many ${l.many} of ${item} came back, or By the amount.`);
          return;
        }
        // For these lines the cost is the sum paid for everything, not the cost of one.
        if (l.typedCost === null) {
          setProblem(`Say what was paid in all for ${item}.`);
          return;
        }
      } else {
        // No readable count. The wording depends on whether the item may be bought in fractions,
        // since 2.5 can be an answer for one item and a mistake for another.
        if (l.typedBought === null) {
          setProblem(
            l.fractions
              ? `Say how many ${item} were bought, or press Not found.`
              : `Say how many ${item} were bought, in whole numbers, or press Not found.`,
          );
          return;
        }
        if (l.typedCost === null) {
          setProblem(`Say what one ${l.word} of ${item} cost.`);
          return;
        }
      }
    }
    // Extras are checked for a price alone: their count was settled in the dialog and they were
    // added only when it was above zero.
    for (const e of extras)
      if (e.typedCost === null) {
        setProblem(`Say what one ${e.word1} of ${e.name} cost.`);
        return;
      }
    // Past this point typedChange is a string, which both the comparison below and the request
    // rely on.
    if (typedChange === null) {
      setProblem(`Type the change ${buyer} gave back. Nought is an answer.`);
      return;
    }
    // Once the spending exceeds the cash there is nothing left to give back, so a change above
    // zero contradicts the prices typed.
    if (over !== null && isAboveZero(typedChange)) {
      setProblem('No change comes back when more was spent than was taken.');
      return;
    }
    // Asked only while the cash covered the spending. When more was spent, the question of who
    // paid the rest takes its place.
    if (over === null && difference !== null && reason.trim() === '') {
      setProblem('Say why the change is different.');
      return;
    }
    // The button uses the same limit of three characters after trimming, so the two have to change
    // together.
    if (over !== null && overReason.trim().length < 3) {
      setProblem('Say who paid the rest.');
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      // Not found lines are included, so the server gets an answer for each line of the list. The
      // two explanations are sent as null when they do not apply or were left blank, not as empty
      // text.
      await container.get(marketListApiProvider).recordBack(
        list.id,
        typedChange,
        extras.map((e) => e.toExtra()),
        lines.map((l) => l.toBought()),
        over === null ? null : overReason.trim(),
        reason.trim() === '' ? null : reason.trim(),
        key.current,
      );
      // This request is finished, so its key must not be used for another one.
      key.current = newIdempotencyKey();
      // Comes before the check on the screen: other views of the list have to hear of the change
      // even if the user has already left this one.
      listChanged(container, list.id);
      if (!shown.current) return;
      showSnack(
        over === null
          ? 'Recorded. The storekeeper counts it in next.'
          : 'Recorded. A manager approves the extra before it is counted in.',
      );
      // Busy is left on here, so the button cannot send a second time while the screen closes.
      navigate(-1);
    } catch (error) {
      if (!shown.current) return;
      // The typed values and the key are kept, so pressing the button again repeats the same
      // request.
      setBusy(false);
      setProblem(failureOf(error));
    }
  };

  return (
    <>
      <div className={styles.body}>
        <span className={styles.sub}>
          {Buyer} took {money(taken)}
          {list.cashGivenAt === null ? '' : ` at ${when(list.cashGivenAt)}`}. Type what was bought and what
          one cost. Then count the change.
        </span>
        <MarketSteps list={list} />
        {lines.map((l) => (
          <BackCard key={l.line.id} line={l} currency={currency} changed={again} />
        ))}
        {extras.map((e) => (
          <ExtraCard
            key={e.key}
            extra={e}
            currency={currency}
            changed={again}
            remove={() => setExtras((all) => all.filter((x) => x !== e))}
          />
        ))}
        <TextButton dataKey="back.addExtra" onPress={busy ? null : () => void addExtra()}>
          + Add something bought that wasn’t on the list
        </TextButton>
        <TitledCard title="The cash" dataKey="back.cash">
          <KvRow label={`${Buyer} took`} value={money(taken)} />
          <KvRow label="Spent" value={money(spent)} />
          {over === null ? (
            <KvRow label="Change to come back" value={money(toComeBack)} bold />
          ) : (
            <>
              <div className={`${styles.banner} ${styles.bad}`} data-key="back.over">
                {money(over)} more than {buyer} took. Check the prices, or say who paid the rest: a manager
                approves it and names the account that pays it before it is counted in.
              </div>
              <MarketField
                label="Who paid the rest"
                value={overReason}
                onChange={setOverReason}
                maxLength={500}
                dataKey="back.overReason"
              />
            </>
          )}
          <MarketField
            label={`Change ${buyer} gave back`}
            value={change}
            onChange={setChange}
            prefix={currencySymbol(currency)}
            decimal
            dataKey="back.change"
          />
          {over === null && difference !== null && (
            <>
              <div
                className={`${styles.banner} ${difference.startsWith('Short') ? styles.bad : ''}`}
                data-key="back.difference"
              >
                {difference}
              </div>
              <MarketField
                label="Why?"
                value={reason}
                onChange={setReason}
                maxLength={500}
                dataKey="back.reason"
              />
              <span className={styles.small}>The manager is told about anything short.</span>
            </>
          )}
        </TitledCard>
      </div>
      <ActionBar>
        <div className={styles.buttons}>
          <KvRow label="Spent so far" value={money(spent)} bold dataKey="back.spent" />
          {over === null ? (
            <KvRow label="Change to come back" value={money(toComeBack)} dataKey="back.toComeBack" />
          ) : (
            <KvRow label="More than the cash" value={money(over)} colour="var(--v-bad)" dataKey="back.owed" />
          )}
          {problem !== null && (
            <span className={`${styles.sub} ${styles.bad}`} data-key="back.problem">
              {problem}
            </span>
          )}
          <BusyButton
            label="Done: send to the storekeeper"
            busy={busy}
            dataKey="back.done"
            onPress={over === null || overReason.trim().length >= 3 ? () => void done() : null}
          />
        </div>
      </ActionBar>
    </>
  );
}

/**
 * One line of the list in one of three forms: folded to a single row when not found, sized chips
 * with the sum paid in all, or a count with the cost of one. It keeps no state, and each handler
 * writes to the line and then calls changed.
 */
function BackCard(props: {
  readonly line: BackLine;
  readonly currency: string | null;
  /**
   * Redraws the whole form and not just this card, because the cash totals depend on this line
   * too.
   */
  readonly changed: () => void;
}) {
  const { line: l, currency } = props;
  const id = l.line.id;
  const money = (a: string) => formatPrice(a, { currency });
  if (l.notFound)
    return (
      <div className={styles.lineCard} data-key={`back.line.${id}`}>
        <div className={styles.countRow}>
          <span className={`${styles.strong} ${styles.muted}`}>{l.line.itemName}</span>
          <span className={`${styles.strong} ${styles.warn}`}>Not found</span>
          <TextButton
            dataKey={`back.undo.${id}`}
            onPress={() => {
              // Clears the flag and touches neither the count nor the cost.
              l.notFound = false;
              props.changed();
            }}
          >
            Undo
          </TextButton>
        </div>
      </div>
    );
  // The ready-made phrase is preferred. Without one it is built from the quantity and the
  // measure's label, or the unit when there is no label.
  const said = l.line.quantitySaid ?? howMany(l.line.quantity, l.line.measureLabel ?? l.line.unit ?? '');
  const last = l.lastSaid(currency);
  // Read once per render into a constant, so the null check and the text shown come from the same
  // value.
  const jump = l.jump;
  const more = l.moreThanList;
  const spent = l.spent;
  const hint = l.hint(currency);
  return (
    <div className={styles.lineCard} data-key={`back.line.${id}`}>
      <div className={styles.headRow}>
        <span className={styles.lineName}>
          <span className={styles.strong}>{l.line.itemName}</span>
          <span className={styles.small} style={{ display: 'block' }}>
            On the list: {said}
          </span>
        </span>
        <OutlinedButton
          dataKey={`back.notFound.${id}`}
          onPress={() => {
            l.notFound = true;
            props.changed();
          }}
        >
          Not found
        </OutlinedButton>
      </div>
      {l.line.measureLabel !== null && (
        <span className={styles.small}>
          Bought by the {l.line.measureLabel.toLowerCase()}; what it comes out as,{' '}
          {l.line.outWord ?? plural(l.line.unit ?? 'piece')}, is counted at check-in
        </span>
      )}
      {l.hasBackSizes ? (
        <>
          <div className={styles.chips} data-key={`back.as.${id}`}>
            {l.line.backSizes.map((b) => (
              <Button
                key={b.key}
                className={styles.chip}
                data-selected={b.key === l.key}
                onPress={() => {
                  l.choose(b.key);
                  props.changed();
                }}
              >
                {b.label}
              </Button>
            ))}
            {l.newSizeName !== null && !l.line.backSizes.some((b) => b.key === l.newSizeName) && (
              <Button
                className={styles.chip}
                data-selected={l.key === l.newSizeName}
                onPress={() => {
                  // The check is repeated because the one around the button does not carry into a
                  // handler that runs later, when the name could have changed.
                  if (l.newSizeName !== null) l.choose(l.newSizeName);
                  props.changed();
                }}
              >
                {plural(l.newSizeName).replace(/^./, (c) => c.toUpperCase())}
              </Button>
            )}
            <Button
              className={`${styles.chip} ${styles.accent}`}
              data-key={`back.as.${id}.add`}
              onPress={async () => {
                const name = await askSizeName();
                // Null means the question was cancelled, and the size chosen before then stays.
                if (name !== null) l.name(name);
                props.changed();
              }}
            >
              + New size…
            </Button>
          </div>
          <div className={styles.countRow}>
            {l.inRealSize && <BoughtField line={l} changed={props.changed} />}
            {l.inRealSize && (
              <span data-key={`back.word.${id}`}>{l.countText.trim() === '1' ? l.word : l.many}</span>
            )}
            <MarketField
              className={styles.price}
              label="Paid in all"
              value={l.costText}
              onChange={(t) => {
                // This is the sum paid for the whole line, so it is written here directly and not
                // through CostOfOne, whose label and hint reset are about the price of one.
                l.costText = t;
                props.changed();
              }}
              prefix={currencySymbol(currency)}
              decimal
              dataKey={`back.cost.${id}`}
            />
          </div>
        </>
      ) : (
        <>
          {l.sizeChoices.length > 0 && (
            <div className={styles.chips} data-key={`back.size.${id}`}>
              {l.sizeChoices.map((choice) => (
                <Button
                  key={choice.id}
                  className={styles.chip}
                  data-key={`back.size.${id}.${choice.id}`}
                  data-selected={choice.id === l.size}
                  onPress={() => {
                    l.chooseSize(choice.id);
                    props.changed();
                  }}
                >
                  {choice.label}
                </Button>
              ))}
            </div>
          )}
          <div className={styles.countRow}>
            <BoughtField line={l} changed={props.changed} />
            <span>{sizePlural(l.word, l.typedBought ?? '2')}</span>
            <CostOfOne
              word={l.word}
              line={l}
              currency={currency}
              changed={props.changed}
              dataKey={`back.cost.${id}`}
            />
          </div>
        </>
      )}
      {hint !== null && (
        <SizeHintBanner
          hint={hint}
          onChange={() => {
            // Accepting the hint moves the line to the suggested size while the count and cost
            // stay as typed, because the hint is that they were meant for that size.
            l.size = hint.size.id;
            // Marks the question as answered, so that it is not put again until a new cost is
            // typed.
            l.hintDone = true;
            props.changed();
          }}
          onKeep={() => {
            // Keeping the size also counts as an answer; the size, the count and the cost are left
            // alone.
            l.hintDone = true;
            props.changed();
          }}
        />
      )}
      <div className={styles.countRow}>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          {last !== null && (
            <span className={styles.small} data-key={`back.last.${id}`}>
              {last}
            </span>
          )}
          {jump !== null && (
            <span className={`${styles.small} ${styles.bad} ${styles.strong}`} data-key={`back.jump.${id}`}>
              {jump}
            </span>
          )}
          {more !== null && (
            <span className={`${styles.small} ${styles.warn} ${styles.strong}`} data-key={`back.more.${id}`}>
              {more}
            </span>
          )}
        </span>
        {spent !== null && (
          <span className={styles.strong} data-key={`back.spent.${id}`}>
            {money(spent)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Unlike a list line, the count is shown as text and cannot be typed over: it came from the
 * dialog. To correct it the extra is taken off and added again. The price can be edited here.
 */
function ExtraCard(props: {
  readonly extra: ExtraLine;
  readonly currency: string | null;
  readonly changed: () => void;
  /**
   * The form removes by object identity, so two extras of the same item can be taken off
   * separately.
   */
  readonly remove: () => void;
}) {
  const { extra: e, currency } = props;
  const hint = e.hint(currency);
  const spent = e.spent;
  return (
    <div
      className={styles.lineCard}
      style={{ border: '1px solid var(--v-warn)' }}
      data-key={`back.extra.${e.key}`}
    >
      <div className={styles.headRow}>
        <span className={styles.lineName}>
          <span className={styles.strong}>{e.name}</span> <StatusPill text="Not on the list" tone="warn" />{' '}
          {e.item === null && <StatusPill text="New" tone="brand" />}
        </span>
        <Button
          className={styles.iconButton}
          aria-label={`Take ${e.name} off`}
          data-key={`back.extra.remove.${e.key}`}
          onPress={props.remove}
        >
          <Ico icon={VelmoIcon.cross} size={18} />
        </Button>
      </div>
      <div className={styles.countRow}>
        <span className={styles.strong} data-key={`back.extra.said.${e.key}`}>
          {formatQuantity(e.shownCount)} {sizePlural(e.word1, e.shownCount)}
        </span>
        <CostOfOne
          word={e.word1}
          line={e}
          currency={currency}
          changed={props.changed}
          dataKey={`back.extra.cost.${e.key}`}
        />
      </div>
      {hint !== null && (
        <SizeHintBanner
          hint={hint}
          onChange={() => {
            // Read before the size changes, because the number on the card is what the user meant,
            // and the count is about to be rewritten.
            const c = e.shownCount;
            e.sizeId = hint.size.id;
            // The count is held in the smallest size, so the same number has to be worked out
            // again for the new one. If the card says 2 and the new size holds 12, the count
            // becomes 24.
            e.count = new ItemSizes(e.item?.ladder ?? [], null).inSmallest(hint.size.id, c);
            // Set here as well as in the keep handler, so the banner is settled whichever way the
            // user answers.
            e.hintDone = true;
            props.changed();
          }}
          onKeep={() => {
            e.hintDone = true;
            props.changed();
          }}
        />
      )}
      {spent !== null && (
        <span className={styles.strong} style={{ textAlign: 'end' }}>
          {formatPrice(spent, { currency })}
        </span>
      )}
    </div>
  );
}

/** What one of `word` cost; a new price asks the size hint again. */
function CostOfOne(props: {
  readonly word: string;
  /**
   * Asks for just the two fields it writes, which lets list lines and extras share this field.
   */
  readonly line: { costText: string; hintDone: boolean };
  readonly currency: string | null;
  readonly changed: () => void;
  readonly dataKey: string;
}) {
  const { line } = props;
  return (
    <MarketField
      className={styles.price}
      label={`Cost of one ${props.word}`}
      value={line.costText}
      onChange={(t) => {
        // The text is stored as typed, half-finished amounts included. Reading it as a number is
        // left to the line's typedCost.
        line.costText = t;
        line.hintDone = false;
        props.changed();
      }}
      prefix={currencySymbol(props.currency)}
      decimal
      dataKey={props.dataKey}
    />
  );
}

/** How many of a list line were bought. */
function BoughtField(props: { readonly line: BackLine; readonly changed: () => void }) {
  const l = props.line;
  return (
    <MarketField
      className={styles.price}
      label="Bought"
      value={l.countText}
      onChange={(t) => {
        // Stored as typed; the line's typedBought is null while it cannot be read as a count, and
        // done stops on that. Unlike a new cost, a new count does not reopen the size hint.
        l.countText = t;
        props.changed();
      }}
      decimal={l.fractions}
      dataKey={`back.bought.${l.line.id}`}
    />
  );
}
