// The two steps after the market: recording what came back (bought lines, price jumps, extras and
// the change) and checking it in, sharing it out to the sections that use it.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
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
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { newWriteKey } from '../../stockwork/application/stockwork_providers';
import { ActionBar, confirmStep, showSnack } from '../../stockwork/ui/stockwork_widgets';
import { dataOf, useRead, useShown } from '../../stockwork/ui/transfer_parts';
import { BackLine, ExtraLine } from '../application/market_list_back';
import {
  CountLine,
  eachWorth,
  saidQuantity,
  spreadShares,
  whoGetsIt,
} from '../application/market_list_check_in';
import { howMany, plural, when } from '../application/market_list_draft';
import {
  finishedMarketListsProvider,
  invalidateMarket,
  listChanged,
  marketListApiProvider,
  marketListProvider,
  marketOptionsProvider,
} from '../application/market_list_providers';
import { cashInput, type MarketItem, type MarketList, quantityInput } from '../data/market_lists';
import styles from './market_list.module.css';
import { askHowMany } from './market_list_editor';
import {
  askSizeName,
  KvRow,
  MarketField,
  MarketSteps,
  openAddWaySheet,
  TitledCard,
} from './market_list_parts';

/**
 * The currency is null while nobody is signed in or the session names none, so callers pass null
 * on to formatPrice and currencySymbol rather than guessing one.
 */
function useCurrency(): string | null {
  return useValue(sessionProvider)?.currency ?? null;
}

/**
 * An ApiException already carries words meant for the screen, so it is returned without a report.
 * Anything else is unexpected: it is reported under 'market_lists' first and then turned into
 * plain words. Callers can therefore show the result directly as a problem or a snack.
 */
function failureOf(error: unknown): string {
  if (error instanceof ApiException) return error.displayMessage;
  reportUnexpected(error, null, 'market_lists');
  return ApiException.plain(error);
}

// ---- the item finder ----

export function findItem(
  search: (words: string) => Promise<MarketItem[]>,
): Promise<{ item: MarketItem | null; name: string } | null> {
  // Resolves to null when the sheet is dismissed. A picked result comes back with its item and the
  // item's name. Words that are to become a new item come back with item null, and callers tell
  // the two apart by that null.
  return openOverlay((close) => <FindItemSheet search={search} close={close} />);
}

/**
 * The sheet's body follows `found`. Null means nothing has been searched, so no results area is
 * drawn. Items null without a failure means the first answer is awaited. A failure shows one line
 * of text, and a list, even an empty one, shows its matches and the button for a new item. `text`
 * is what the box holds, while `words` is the trimmed text last sent to search.
 */
function FindItemSheet(props: {
  readonly search: (words: string) => Promise<MarketItem[]>;
  readonly close: (answer: { item: MarketItem | null; name: string } | null) => void;
}) {
  const wide = useWideWindow();
  const [text, setText] = useState('');
  const [words, setWords] = useState('');
  const [found, setFound] = useState<{ items: MarketItem[] | null; failed: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest search. Each search keeps its own number in `mine`, and an answer whose
  // number is no longer the latest is dropped, so a slow reply for "to" cannot overwrite the
  // results for "tomato".
  const round = useRef(0);
  // Stops a waiting search when the sheet closes within the pause, which would otherwise still
  // call `search` and set state for a sheet that has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The box changes at once, but the search waits until typing has paused for 280 ms. Each
  // keystroke cancels the timer before it, so typing four letters quickly sends one request
  // instead of four.
  const change = (t: string) => {
    setText(t);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const w = t.trim();
      // `words` lags behind the box by the pause and has its outer spaces removed. It is also the
      // name handed back by the button for a new item, so a new item never starts or ends with a
      // space.
      setWords(w);
      // Counted up before the check for an empty box, so clearing the box also outdates a search
      // still on its way. With the two the other way round, its late answer would fill the results
      // again under an empty box.
      const mine = ++round.current;
      if (w === '') {
        setFound(null);
        return;
      }
      // Only the first search shows the loader. Later ones leave the earlier results, or the
      // earlier failure, in place until the new answer arrives, which keeps the sheet from
      // flickering while the person types on.
      setFound((old) => old ?? { items: null, failed: false });
      props.search(w).then(
        (items) => {
          if (mine === round.current) setFound({ items, failed: false });
        },
        () => {
          if (mine === round.current) setFound({ items: null, failed: true });
        },
      );
    }, 280);
  };
  // Dismissing answers null, which the caller takes as nothing chosen. At most eight matches are
  // drawn, so a longer answer is narrowed by typing more. The button for a new item follows the
  // matches even when there are some, since a similar name need not be the same item.
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="What else was bought?">
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.sheetTitle}>
          What else was bought?
        </Heading>
        <TextField value={text} onChange={change} aria-label="Type a name" autoFocus>
          <span className={styles.inputWrap}>
            <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
            <Input
              className={styles.input}
              placeholder="Type a name…"
              enterKeyHint="search"
              data-key="back.find"
            />
          </span>
        </TextField>
        {found !== null &&
          (found.failed ? (
            <span className={`${styles.sub} ${styles.bad}`}>Could not search.</span>
          ) : found.items === null ? (
            <VelmoLoader size={20} />
          ) : (
            <div className={styles.results}>
              {found.items.slice(0, 8).map((item) => (
                <Button
                  key={item.variantId}
                  className={styles.result}
                  data-key={`back.found.${item.variantId}`}
                  onPress={() => props.close({ item, name: item.name })}
                >
                  <span>{item.name}</span>
                  <span className={styles.small}>{item.hint ?? item.outWord ?? ''}</span>
                </Button>
              ))}
              {words !== '' && (
                <Button
                  className={styles.result}
                  data-key="back.found.new"
                  onPress={() => props.close({ item: null, name: words })}
                >
                  <span>Add “{words}” as a new item</span>
                  <span className={styles.small}>asks how it is bought</span>
                </Button>
              )}
            </div>
          ))}
      </div>
    </AdaptiveModal>
  );
}

// ---- what came back ----

export function MarketBackScreen(props: { readonly listId: number }) {
  // The screen only decides what may be shown, and the typing lives in BackForm. The form is
  // mounted once a list is at hand, so its state can be built from that list in the first render.
  const container = useContainer();
  const read = useRead(marketListProvider(props.listId));
  const list = dataOf(read);
  const body = () => {
    // The error and the loader are for when there is no list to draw. A list that is at hand is
    // used whatever state the read is in.
    if (list === null) {
      if (read.state === 'hasError')
        return (
          <ErrorState
            error={read.error}
            retry={() => invalidateMarket(container, marketListProvider(props.listId))}
          />
        );
      return <VelmoLoading />;
    }
    // Both conditions must hold: the list is at the market, and this person may record what came
    // back. The words then depend on the status alone. 'back' and 'done' say it is already
    // recorded, and everything else asks for the cash to be handed over first.
    if (list.status !== 'at_market' || !list.can.recordBack)
      return (
        <EmptyState
          icon={VelmoIcon.check}
          title="Nothing to record"
          message={
            list.status === 'back' || list.status === 'done'
              ? `What was bought on ${list.reference} is already recorded.`
              : 'Give the buyer the cash first. Then record what they bought when they are back.'
          }
        />
      );
    return <BackForm list={list} />;
  };
  return (
    <div className={styles.page} data-key="back.screen">
      <BrandAppBar title={list === null ? 'Back from the market' : `Back · ${list.reference}`} />
      {body()}
    </div>
  );
}

/**
 * Holds one visit to the recording screen. The BackLine and ExtraLine objects carry what is typed
 * on each card and are changed in place, while the sums below are worked out afresh on each
 * render. A card that changes its line must therefore call `changed`, or the totals and warnings
 * stay as they were.
 */
function BackForm(props: { readonly list: MarketList }) {
  const { list } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const currency = useCurrency();
  // Built once, from the list as it stood when the form opened. A later refresh of the list does
  // not rebuild these objects, so it cannot wipe counts and costs already typed.
  const [lines] = useState(() => list.lines.map((l) => new BackLine(l)));
  const [extras, setExtras] = useState<ExtraLine[]>([]);
  const [change, setChange] = useState('');
  const [reason, setReason] = useState('');
  const [overReason, setOverReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Gives each extra a number that is never handed out twice during this visit. With list
  // positions as React keys, removing the first extra would pass its card on to the second.
  const nextExtra = useRef(0);
  const [, redraw] = useState(0);
  // Goes with the write in `done`. It stays the same after a failed try, so pressing the button
  // again sends the same key, and it is replaced only once a write has succeeded.
  const key = useRef(newWriteKey());
  const again = () => redraw((n) => n + 1);
  const money = (a: string) => formatPrice(a, { currency });

  // Two forms of the same fallback: the capital one opens a sentence or a label, the other stands
  // in the middle of one. With a named buyer they are equal.
  const Buyer = list.buyer ?? 'The buyer';
  const buyer = list.buyer ?? 'the buyer';
  const taken = list.cashTaken ?? '0';
  // Lines and extras without a total yet count as nought, so this is a running figure and not a
  // sign that everything is filled in. The sums stay in decimal strings, which avoids the rounding
  // errors of floating point money.
  const spent = sumDecimals([...lines.map((l) => l.spent ?? '0'), ...extras.map((e) => e.spent ?? '0')]);
  // The cash is compared both ways so that neither figure goes below zero. With 100.00 taken and
  // 80.00 spent, 20.00 is to come back and `over` is null. With 120.00 spent, the change due is
  // '0.00' and `over` is 20.00, which brings up the question of where the money came from.
  const left = subtractDecimals(taken, spent);
  const toComeBack = isAboveZero(left) ? left : '0.00';
  const overBy = subtractDecimals(spent, taken);
  const over = isAboveZero(overBy) ? overBy : null;
  const typedChange = cashInput(change);
  // Stays null until a readable change is typed, and also when it matches exactly. With 20.00 due,
  // typing 15 gives "Short by" 5.00 and typing 22 gives 2.00 "more than it should be". The banner
  // further down turns red by looking for the word 'Short' at the start, so a change to that
  // wording must be made in both places.
  let difference: string | null = null;
  if (typedChange !== null) {
    const more = subtractDecimals(typedChange, toComeBack);
    const less = subtractDecimals(toComeBack, typedChange);
    if (isAboveZero(more)) difference = `${money(more)} more than it should be`;
    else if (isAboveZero(less)) difference = `Short by ${money(less)}`;
  }

  // Runs in three waits: the market options, the item finder, then the sheet that asks how many.
  // After each one it stops if the person backed out or the screen is no longer shown. Extras are
  // added only at the very end, so leaving halfway adds nothing.
  const addExtra = async () => {
    // A failure to load the options is told in a snack and becomes null, which the next line
    // treats as a stop. The rejection is handled here because the button starts this function
    // without waiting for it.
    const options = await container.get(marketOptionsProvider).catch((error: unknown) => {
      showSnack(failureOf(error));
      return null;
    });
    if (options === null || !shown.current) return;
    const found = await findItem((w) => container.get(marketListApiProvider).items(w));
    if (found === null || !shown.current) return;
    const item = found.item;
    // The amount is counted in the item's smallest size. An item with several sizes and no market
    // sizes starts at one of its starting size, so if that holds 12 of the smallest, the sheet
    // opens at "12". Should the starting size not be in the ladder, its first entry is used.
    // Everything else starts at "1".
    let start = '1';
    if (item !== null && item.ladder.length > 1 && item.market.length === 0) {
      const step = item.ladder.find((s) => s.id === item.startSize) ?? item.ladder[0];
      start = step?.inSmallest ?? '1';
    }
    // An item with market sizes starts with one of the first of them, and the other sizes start
    // without a count.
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
    // One answer can give several extras or none at all. When every count is nought, `made` stays
    // empty and the form keeps the extras it had.
    const made: ExtraLine[] = [];
    // Counts per market size apply only when the item has such sizes and no word of the person's
    // own was given. Each size with a count above zero becomes its own extra, so 2 of one size and
    // 3 of another make two cards, each with its own cost.
    if (picked.word === null && item !== null && item.market.length > 0) {
      for (const m of item.market) {
        const c = picked.counts.get(m.id) ?? '0';
        if (!isAboveZero(c)) continue;
        // The sheet gives a single price, for one size. It goes to the extra of that size alone,
        // since putting it on the others would claim a cost nobody stated. Those start without a
        // price, and `done` holds the form back until each has a readable cost.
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
      // For an item with several sizes, the amount is posted in the size the ladder picks for it,
      // which need not be the one the price was given for. The price is restated from the picked
      // size to the posted one, as the card reads it as the cost of one of the posted size. With a
      // word of the person's own, no size is set and the price stays as given.
      let sizeId: number | null = null;
      let price = picked.price;
      if (item !== null && item.ladder.length > 1 && picked.word === null) {
        const ladder = new ItemSizes(item.ladder, null);
        sizeId = ladder.posted(picked.amount).sizeId;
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
    // Adds to the extras as they stand now. The `extras` seen by this function date from before
    // the sheets opened, and writing from that copy could undo a change made since.
    setExtras((all) => [...all, ...made]);
  };

  // Checks everything before anything is sent and stops at the first gap, with the question for it
  // in the action bar. The order follows the screen from top to bottom: lines, extras, change,
  // then the two reasons.
  const done = async () => {
    for (const l of lines) {
      // An item that was not found needs no count and no cost. It is still sent with the other
      // lines below, so the record covers the whole list.
      if (l.notFound) continue;
      const item = l.line.itemName;
      // Lines with back sizes ask for the total paid, the others for the cost of one. The two
      // branches word their questions differently because the same cost box means different
      // things.
      if (l.hasBackSizes) {
        // A count is needed only when a real size is chosen. Bought by the amount, a line has no
        // count box, so asking for one here would leave the person with nothing to fill in.
        if (l.inRealSize && l.typedBought === null) {
          setProblem(`Say how many ${l.many} of ${item} came back, or By the amount.`);
          return;
        }
        if (l.typedCost === null) {
          setProblem(`Say what was paid in all for ${item}.`);
          return;
        }
      } else {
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
    for (const e of extras)
      if (e.typedCost === null) {
        setProblem(`Say what one ${e.word1} of ${e.name} cost.`);
        return;
      }
    // An empty box is not read as nought. A buyer who spent everything has to type 0, which keeps
    // "nothing came back" apart from "nobody counted it".
    if (typedChange === null) {
      setProblem(`Type the change ${buyer} gave back. Nought is an answer.`);
      return;
    }
    if (difference !== null && reason.trim() === '') {
      setProblem('Say why the change is different.');
      return;
    }
    // At least three characters once the outer spaces are gone. The button at the bottom uses the
    // same limit to decide whether it can be pressed, so the two must change together.
    if (over !== null && overReason.trim().length < 3) {
      setProblem('Say where the extra money came from.');
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      // The source of the extra money is sent only while the spending is still above the cash. If
      // a price is corrected after the reason was typed, `over` is null again and the old text
      // stays behind. Blank reasons go as null.
      await container.get(marketListApiProvider).recordBack(
        list.id,
        typedChange,
        extras.map((e) => e.toExtra()),
        lines.map((l) => l.toBought()),
        over !== null && overReason.trim() !== '' ? overReason.trim() : null,
        reason.trim() === '' ? null : reason.trim(),
        key.current,
      );
      // The new key and the refresh come before the check whether the screen is shown, because the
      // write has happened either way and other screens need the fresh list. Only the snack and
      // the step back depend on the form still being there. `busy` is left on, so the button
      // cannot be pressed again while the screen closes.
      key.current = newWriteKey();
      listChanged(container, list.id);
      if (!shown.current) return;
      showSnack('Recorded. The storekeeper counts it in next.');
      navigate(-1);
    } catch (error) {
      if (!shown.current) return;
      // After a failure the form keeps all that was typed and the button works again. The next try
      // goes out with the same write key.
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
                {money(over)} more than {buyer} took. Check the prices, or say where the extra money came
                from.
              </div>
              <MarketField
                label="Where it came from"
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
          {difference !== null && (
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
 * Has no state of its own: each handler changes the shared BackLine and then calls `changed`,
 * which redraws the whole form. That is how a cost typed here reaches the cash card and the action
 * bar in the same moment.
 */
function BackCard(props: {
  readonly line: BackLine;
  readonly currency: string | null;
  readonly changed: () => void;
}) {
  const { line: l, currency } = props;
  const id = l.line.id;
  const money = (a: string) => formatPrice(a, { currency });
  // A line marked as not found shrinks to its name and an Undo. Undo only turns the mark off and
  // clears nothing that was typed before it.
  if (l.notFound)
    return (
      <div className={styles.lineCard} data-key={`back.line.${id}`}>
        <div className={styles.countRow}>
          <span className={`${styles.strong} ${styles.muted}`}>{l.line.itemName}</span>
          <span className={`${styles.strong} ${styles.warn}`}>Not found</span>
          <TextButton
            dataKey={`back.undo.${id}`}
            onPress={() => {
              l.notFound = false;
              props.changed();
            }}
          >
            Undo
          </TextButton>
        </div>
      </div>
    );
  // The list's own wording wins. Without it, the quantity is put together with the measure, or
  // with the unit when there is no measure.
  const said = l.line.quantitySaid ?? howMany(l.line.quantity, l.line.measureLabel ?? l.line.unit ?? '');
  const last = l.lastSaid(currency);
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
                  // The null check looks doubled, but TypeScript does not carry the check around
                  // the button into a handler that runs later, so it is needed here for `choose`
                  // to get a string.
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
                // Backing out of the sheet gives null and leaves the line's size as it was. A
                // given name goes to the line, which then shows it as a chip of its own unless the
                // list already has a size with that key.
                const name = await askSizeName();
                if (name !== null) l.name(name);
                props.changed();
              }}
            >
              + New size…
            </Button>
          </div>
          <div className={styles.countRow}>
            {l.inRealSize && (
              <MarketField
                className={styles.price}
                label="Bought"
                value={l.countText}
                onChange={(t) => {
                  l.countText = t;
                  props.changed();
                }}
                decimal={l.fractions}
                dataKey={`back.bought.${id}`}
              />
            )}
            {l.inRealSize && (
              <span data-key={`back.word.${id}`}>{l.countText.trim() === '1' ? l.word : l.many}</span>
            )}
            <MarketField
              className={styles.price}
              label="Paid in all"
              value={l.costText}
              onChange={(t) => {
                // This is the total for the line, not the cost of one. The box in the other branch
                // writes to the same `costText` but means the price of a single one, so the label
                // has to match the branch.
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
            <MarketField
              className={styles.price}
              label="Bought"
              value={l.countText}
              onChange={(t) => {
                l.countText = t;
                props.changed();
              }}
              decimal={l.fractions}
              dataKey={`back.bought.${id}`}
            />
            <span>{sizePlural(l.word, l.typedBought ?? '2')}</span>
            <MarketField
              className={styles.price}
              label={`Cost of one ${l.word}`}
              value={l.costText}
              onChange={(t) => {
                l.costText = t;
                // An answer to the price hint holds only for the price it was given on. Typing
                // another cost opens the question again.
                l.hintDone = false;
                props.changed();
              }}
              prefix={currencySymbol(currency)}
              decimal
              dataKey={`back.cost.${id}`}
            />
          </div>
        </>
      )}
      {hint !== null && (
        <div className={styles.banner}>
          <div>{hint.said}</div>
          <div className={styles.chips}>
            <Button
              className={styles.chip}
              onPress={() => {
                // Takes up the suggestion by switching the size alone. The typed count and cost
                // are not touched here, so the same figures now stand for the hinted size. Setting
                // `hintDone` records that the question has been answered.
                l.size = hint.size.id;
                l.hintDone = true;
                props.changed();
              }}
            >
              {hint.change}
            </Button>
            <Button
              className={styles.chip}
              onPress={() => {
                // Keeps the size as it is and marks the hint as answered. A new cost in the box
                // above clears that mark again.
                l.hintDone = true;
                props.changed();
              }}
            >
              {hint.keep}
            </Button>
          </div>
        </div>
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
 * Shows a bought item that was not on the list. Its count was settled in the sheet and is only
 * text here, so a wrong count is put right by taking the card off and adding the item again. The
 * cost can still be typed, and as with BackCard the object is changed in place and `changed`
 * redraws the sums.
 */
function ExtraCard(props: {
  readonly extra: ExtraLine;
  readonly currency: string | null;
  readonly changed: () => void;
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
        <MarketField
          className={styles.price}
          label={`Cost of one ${e.word1}`}
          value={e.costText}
          onChange={(t) => {
            e.costText = t;
            e.hintDone = false;
            props.changed();
          }}
          prefix={currencySymbol(currency)}
          decimal
          dataKey={`back.extra.cost.${e.key}`}
        />
      </div>
      {hint !== null && (
        <div className={styles.banner}>
          <div>{hint.said}</div>
          <div className={styles.chips}>
            <Button
              className={styles.chip}
              onPress={() => {
                // The number on the screen is read before the size changes, because it is to stay
                // the same while its size becomes the hinted one. `count` is kept in the smallest
                // size, so it is worked out again: with 2 shown and a hinted size holding 12 of
                // the smallest, it becomes 24. Changing `sizeId` alone would leave the old amount
                // under a new word.
                const c = e.shownCount;
                e.sizeId = hint.size.id;
                e.count = new ItemSizes(e.item?.ladder ?? [], null).inSmallest(hint.size.id, c);
                e.hintDone = true;
                props.changed();
              }}
            >
              {hint.change}
            </Button>
            <Button
              className={styles.chip}
              onPress={() => {
                e.hintDone = true;
                props.changed();
              }}
            >
              {hint.keep}
            </Button>
          </div>
        </div>
      )}
      {spent !== null && (
        <span className={styles.strong} style={{ textAlign: 'end' }}>
          {formatPrice(spent, { currency })}
        </span>
      )}
    </div>
  );
}

// ---- check-in ----

export function MarketCheckInScreen(props: { readonly listId: number }) {
  // Works like the recording screen: it picks between error, loader, explanation and form, and
  // mounts CheckInForm only with a list at hand.
  const container = useContainer();
  const read = useRead(marketListProvider(props.listId));
  const list = dataOf(read);
  const body = () => {
    if (list === null) {
      if (read.state === 'hasError')
        return (
          <ErrorState
            error={read.error}
            retry={() => invalidateMarket(container, marketListProvider(props.listId))}
          />
        );
      return <VelmoLoading />;
    }
    // The list must be back and this person must be allowed to count it in. The message tells the
    // reasons apart: a finished list is in stock, a list barred because the same person recorded
    // the buying needs somebody else, and otherwise the buying has not been recorded yet.
    if (list.status !== 'back' || !list.can.checkIn)
      return (
        <EmptyState
          icon={VelmoIcon.check}
          title={list.status === 'done' ? 'Already checked in' : 'Nothing to check in'}
          message={
            list.status === 'done'
              ? `What arrived on ${list.reference} is in stock.`
              : list.checkInBySomeoneElse
                ? 'Somebody other than the person who recorded the buying counts it in.'
                : 'The buyer records what was bought first.'
          }
        />
      );
    return <CheckInForm list={list} />;
  };
  return (
    <div className={styles.page} data-key="check.screen">
      <BrandAppBar title="Check in and share out" />
      {body()}
    </div>
  );
}

/**
 * Takes each line through three steps: count what came, say which section takes how much, then
 * send everything in one write. The CountLine objects hold the typed figures and are changed in
 * place. Only one line is open at a time, and nothing reaches the stock before `put` has been
 * confirmed.
 */
function CheckInForm(props: { readonly list: MarketList }) {
  const { list } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const currency = useCurrency();
  // Section names by id, fixed when the form opens. The order of the list is kept, and the totals
  // and the section chips follow it.
  const [sections] = useState(() => new Map(list.sections.map((s) => [s.id, s.name])));
  // Items marked as not found have nothing to count and are left out. The starting sections are
  // cut down to those this list knows, so no share row appears for a section that has no name
  // here. Like the map above, the lines are built once and survive a refresh.
  const [lines] = useState(() =>
    list.lines
      .filter((l) => !l.notFound)
      .map(
        (l) =>
          new CountLine(
            l,
            l.startSections.filter((id) => sections.has(id)),
          ),
      ),
  );
  const [open, setOpen] = useState<number | null>(null);
  // Ids of the lines drawn in the Shared card. This is kept apart from `isShared` on purpose: the
  // line's own answer can change with each keystroke, and following it directly would move the
  // open line to the other card while somebody is typing in it. `settle` brings the set up to date
  // when a line is left.
  const [shared, setShared] = useState<Set<number>>(() => new Set());
  const [picking, setPicking] = useState<number | null>(null);
  const [finding, setFinding] = useState(false);
  const [findText, setFindText] = useState('');
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [, redraw] = useState(0);
  const key = useRef(newWriteKey());
  // Without sections the form is a plain count: share rows, totals and the Shared card are not
  // drawn, and all lines stay in one card.
  const sharing = sections.size > 0;
  const sectionName = (id: number) => sections.get(id) ?? 'A section';

  // Files the line under shared or still to share, by how it stands now. It builds a new Set
  // because React compares by identity and would skip the redraw if the old one were changed and
  // returned.
  const settle = (l: CountLine) =>
    setShared((old) => {
      const next = new Set(old);
      if (l.isShared) next.add(l.line.id);
      else next.delete(l.line.id);
      return next;
    });

  // To be called after an edit to a CountLine, since React cannot see changes made inside the
  // object. It also clears both messages, as they spoke of the figures before the edit.
  const changed = () => {
    setSaid(null);
    setProblem(null);
    redraw((n) => n + 1);
  };

  const toggle = (l: CountLine) => {
    // The line being left is settled first, whether it is closed or another one is opened in its
    // place. Without that, a line shared a moment ago would stay under still to share.
    const before = lines.find((x) => x.line.id === open);
    if (before !== undefined) settle(before);
    setOpen(open === l.line.id ? null : l.line.id);
    setPicking(null);
  };

  const step = (l: CountLine, section: number, delta: 1 | -1) => {
    const came = l.came;
    // There is no limit to share against before the item is counted, so adding asks for the count
    // first. Taking away needs no count and goes on.
    if (delta === 1 && came === null) {
      setProblem(`Count what came out of ${l.line.itemName} first.`);
      return;
    }
    let d = l.shareOf(section) + delta;
    if (delta === 1 && came !== null) {
      // The room for this section is what came less what the others have. With 10 come and 7 given
      // to others, the room is 3, so a share of 2.5 goes to 3 and not 3.5. If the others already
      // have more than came, the room is below zero and the share becomes 0.
      const room = came - l.given.filter(([id]) => id !== section).reduce((a, [, q]) => a + q, 0);
      if (d > room) d = Math.max(0, room);
    }
    if (d < 0) d = 0;
    // A share of nought is kept as empty text, so the box shows its placeholder and `put` skips
    // it. Stepping down from 0.5 therefore gives an empty box and not a share below zero.
    l.shares.set(section, d > 0 ? saidQuantity(d) : '');
    l.kept = false;
    changed();
  };

  // Fills in the shares of every line that can be filled and counts the rest by reason, so the
  // message says what is left to do by hand. Nothing is sent: the figures can still be changed
  // before they go into stock.
  const likeLastTime = () => {
    let done = 0;
    let notCounted = 0;
    let never = 0;
    for (const l of lines) {
      // Sections that are no longer on this list are dropped from last time's shares. If none is
      // left, the line counts as never shared.
      const usable = l.line.lastShares.filter((s) => sections.has(s.sectionId));
      if (usable.length === 0) {
        never++;
        continue;
      }
      // Shares are spread over what came, so the count must be there, and also the number of
      // measures where the line asks for it. Such lines are left untouched.
      if (l.came === null || (l.asksMeasures && l.cameMeasures === null)) {
        notCounted++;
        continue;
      }
      // All rows are emptied first, or a section that took nothing last time would keep an amount
      // typed earlier and the shares could add up to more than came. Setting a key the map already
      // holds adds no entry, so changing it inside the loop is fine.
      for (const id of l.shares.keys()) l.shares.set(id, '');
      for (const [id, q] of spreadShares(l.came, usable, l.fractions)) l.shares.set(id, saidQuantity(q));
      l.kept = false;
      if (open === l.line.id) setOpen(null);
      settle(l);
      done++;
    }
    // Builds only the sentences that apply. With 2 shared, 1 not counted and 3 never shared, there
    // are three of them. With 3 never shared and nothing else, the count is left out and the last
    // sentence speaks for all.
    const parts: string[] = [];
    if (done > 0)
      parts.push(
        `Shared ${done} ${done === 1 ? 'item' : 'items'} like last time. Check them, then put into stock.`,
      );
    if (notCounted > 0)
      parts.push(
        notCounted === 1
          ? '1 item is not counted yet: count it first.'
          : `${notCounted} items are not counted yet: count them first.`,
      );
    if (done + notCounted > 0 && never > 0) parts.push(`${never} never shared before: share by hand.`);
    if (done === 0 && notCounted === 0)
      parts.push('None of these was shared before. Share each one by hand.');
    setSaid(parts.join(' '));
    setProblem(null);
  };

  // Reads every line again from its typed text, stops at the first one that does not hold up, and
  // only then asks for a yes and sends. Lines that nobody shared do not hold it back, because what
  // is not taken stays in the store.
  const put = async () => {
    const counted = [];
    for (const l of lines) {
      const item = l.line.itemName;
      // Opens the line in question so that its boxes are on the screen next to the message. The
      // callers return its result, which ends `put` before anything is sent.
      const stop = (text: string) => {
        setOpen(l.line.id);
        setProblem(text);
      };
      // Nought is accepted and goes in as a count, for an item that was bought but did not arrive.
      // An empty box gives null and stops, so a forgotten line is not taken for an empty one.
      const c = quantityInput(l.counted, { fractions: l.fractions, zero: true });
      if (c === null)
        return stop(
          l.fractions
            ? `Say how many ${l.many} of ${item} came. Nought is an answer.`
            : `Say how many ${l.many} of ${item} came, in whole numbers. Nought is an answer.`,
        );
      // Stays null for lines that do not ask for measures, which is different from a typed nought.
      // Measures are read without fractions even where the count allows them.
      let measures: string | null = null;
      if (l.asksMeasures) {
        measures = quantityInput(l.measures, { zero: true });
        if (measures === null)
          return stop(`Say how many ${plural(l.line.measure ?? 'bunch')} of ${item} came, in whole numbers.`);
      }
      const shares = new Map<number, string>();
      for (const [id, text] of l.shares) {
        // Empty rows mean the section takes nothing. A typed 0 is valid but is dropped a few lines
        // down, so the shares that are sent are all above zero.
        if (text.trim() === '') continue;
        const q = quantityInput(text, { fractions: l.fractions, zero: true });
        if (q === null)
          return stop(
            l.fractions
              ? `Type how many ${l.many} of ${item} go to ${sections.get(id) ?? 'that section'}.`
              : `Share ${item} in whole ${l.many}.`,
          );
        if (isAboveZero(q)) shares.set(id, q);
      }
      // Checked after the single shares, once each of them is known to be readable. With 10 come
      // and shares of 6 and 5, the line is over by 1 and the message allows 10 or fewer. Typed
      // shares can get this far, as only the plus button holds them to the room left.
      if (l.over > 0)
        return stop(
          `${item}: ${l.said(l.over)} more than came out. Share ${saidQuantity(l.came ?? 0)} or fewer.`,
        );
      // The mark for leaving an item in the store is sent only when no section takes any of it, so
      // the two cannot contradict each other. A way is sent only for items that have ways.
      counted.push({
        id: l.line.id,
        counted: c,
        measures,
        shares,
        kept: shares.size === 0 ? l.kept : false,
        wayId: l.ways.length > 0 ? (l.way?.id ?? null) : null,
      });
    }
    // Counts different sections, not shares. Two items for one section and one for another make 2,
    // which matches the usage records the message speaks of.
    const n = new Set(counted.flatMap((c) => [...c.shares.keys()])).size;
    const message = [
      `What you counted goes into ${list.warehouseName ?? 'the store'}.`,
      ...(n > 0
        ? [
            n === 1
              ? '1 section gets a usage record for what it takes.'
              : `${n} sections each get a usage record for what they take.`,
          ]
        : []),
      'Anything that does not match what was bought is named for the manager.',
    ].join(' ');
    // The person may leave the screen while the question is open, so both the answer and the
    // screen are checked before the write. `busy` goes on only after the yes, which leaves the
    // form usable after a no.
    const yes = await confirmStep(
      n > 0 ? 'Put into stock and share out?' : 'Put into stock?',
      message,
      n > 0 ? 'Put in and share' : 'Put into stock',
    );
    if (!yes || !shown.current) return;
    setBusy(true);
    setProblem(null);
    try {
      // The key follows the same rule as when recording: kept for another try, replaced after
      // success. The finished lists are refreshed as well, since this write moves the list among
      // them. Both refreshes run even if the screen has gone, while the snack and the step back do
      // not.
      await container.get(marketListApiProvider).checkIn(list.id, counted, key.current);
      key.current = newWriteKey();
      listChanged(container, list.id);
      invalidateMarket(container, finishedMarketListsProvider);
      if (!shown.current) return;
      showSnack(
        n === 0 ? 'In stock.' : `In stock, and shared out to ${n} ${n === 1 ? 'section' : 'sections'}.`,
      );
      navigate(-1);
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      setProblem(failureOf(error));
    }
  };

  // Copies the ways from the server's answer into the open line, because the lines were built once
  // and do not follow the list. A newly added way is chosen at once. Otherwise the present choice
  // stays if it still exists, and falls back to the first way or to null. With ways 4 and 7 and 7
  // chosen, removing 7 leaves 4 chosen.
  const tookWays = (l: CountLine, fresh: MarketList, choose: number | null = null) => {
    const line = fresh.lines.find((x) => x.id === l.line.id);
    if (line === undefined) return;
    l.ways = line.ways;
    l.wayChoices = line.wayChoices;
    if (choose !== null) l.wayId = choose;
    else if (!l.ways.some((w) => w.id === l.wayId)) l.wayId = l.ways[0]?.id ?? null;
    redraw((n) => n + 1);
  };

  const addWay = (l: CountLine) => {
    const api = container.get(marketListApiProvider);
    return openAddWaySheet({
      name: l.line.itemName,
      // Handed over as functions so that the sheet can read the ways again after each change.
      // Plain arrays would stay as they were when the sheet opened, since `tookWays` puts new ones
      // on the line.
      ways: () => l.ways,
      choices: () => l.wayChoices,
      // This `key` comes from the sheet and names the way to add. It hides the form's write key of
      // the same name, which plays no part here.
      add: async (key) => {
        const answer = await api.addWay(list.id, key, l.line.id);
        if (shown.current) tookWays(l, answer.list, answer.addedWayId);
      },
      remove: async (way) => {
        const answer = await api.removeWay(list.id, way.id, l.line.id);
        if (shown.current) tookWays(l, answer);
      },
    });
  };

  // Works out the line of figures above the buttons. It uses ordinary numbers, which will do for a
  // summary, as none of these values is sent.
  const totals = () => {
    // One line with a known spending is enough to show money for all. When no line has one, as
    // when costs are not given, the figures become numbers of items.
    const inMoney = lines.some((l) => l.line.spent !== null);
    const values = new Map<number, { value: number; count: number }>();
    const store = { value: 0, count: 0 };
    let counts = false;
    for (const l of lines) {
      const came = l.came;
      if (came !== null) counts = true;
      // An item whose worth cannot be told counts as 0 in the money figures but still adds to the
      // item counts. With each worth 2.5, a section taking 4 adds 10 to its value, and 2 left over
      // add 5 to the store.
      const each = eachWorth(l.line, came, l.cameMeasures) ?? 0;
      for (const [id, q] of l.given) {
        if (q <= 0) continue;
        const v = values.get(id) ?? { value: 0, count: 0 };
        values.set(id, { value: v.value + each * q, count: v.count + 1 });
      }
      const left = l.left;
      if (left !== null && left > 0) {
        store.count++;
        store.value += each * left;
      }
    }
    // Money is rounded to whole units here, so 10.4 is shown as 10.00. The figure is a guide while
    // sharing and not an exact account.
    const figure = (v: { value: number; count: number }) =>
      inMoney
        ? formatPrice(Math.round(v.value).toFixed(2), { currency })
        : `${v.count} ${v.count === 1 ? 'item' : 'items'}`;
    const parts = [...sections.keys()]
      .filter((id) => (values.get(id)?.count ?? 0) > 0)
      .map((id) => `${sectionName(id)} ${figure(values.get(id) ?? { value: 0, count: 0 })}`);
    // The store is named as soon as one item has been counted, even at nought, while sections
    // appear only once they take something. Before the first count the line is a hint on how to
    // begin.
    if (counts) parts.push(`store ${figure(store)}`);
    return parts.length === 0 ? 'Count each item, then say which section takes it.' : parts.join(' · ');
  };

  // A plain function and not a component. A component declared inside the form would be a new type
  // on each render, so React would build the line anew at every keystroke and the box being typed
  // in would lose its focus.
  const lineView = (l: CountLine, first: boolean) => {
    const id = l.line.id;
    const isOpen = open === id;
    const came = l.came;
    // Sections without a row on this line yet. They are offered under "+ Another section", and the
    // button goes away once each section has a row.
    const missing = [...sections.keys()].filter((s) => !l.shares.has(s));
    const each = eachWorth(l.line, came, l.cameMeasures);
    return (
      <div
        key={id}
        style={{
          borderTop: first ? undefined : '1px solid var(--v-line)',
          background: isOpen ? 'var(--v-brand-soft)' : undefined,
        }}
      >
        <Button className={styles.row} data-key={`check.line.${id}`} onPress={() => toggle(l)}>
          <span className={styles.rowTop}>
            <span className={styles.lineName}>
              <span className={styles.strong}>{l.line.itemName}</span>
            </span>
            {isOpen ? (
              <span className={styles.accent} data-key={`check.close.${id}`}>
                Done
              </span>
            ) : came === null ? (
              <span className={styles.muted}>Count it</span>
            ) : (
              <span>{l.said(came)}</span>
            )}
          </span>
          <span className={styles.sub} data-key={`check.who.${id}`}>
            {sharing
              ? whoGetsIt(
                  l.given.map(([s, q]) => [sectionName(s), q] as const),
                  l.left,
                  l.kept,
                )
              : (l.line.whatWasBought ?? '')}
          </span>
        </Button>
        {isOpen && (
          <div style={{ padding: '0 14px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {l.line.whatWasBought !== null && (
              <span className={styles.sub} data-key={`check.bought.${id}`}>
                {l.line.whatWasBought}
                {each === null
                  ? ''
                  : ` · ${formatPrice(Math.round(each).toFixed(2), { currency })} a ${l.one}`}
              </span>
            )}
            {l.ways.length > 0 && (
              <>
                <span className={styles.sub}>Came out in</span>
                <div className={styles.chips} data-key={`check.ways.${id}`}>
                  {l.ways.map((w) => (
                    <Button
                      key={w.id}
                      className={styles.chip}
                      data-selected={l.way?.id === w.id}
                      data-key={`check.way.${id}.${w.id}`}
                      onPress={() => {
                        l.wayId = w.id;
                        changed();
                      }}
                    >
                      {w.label}
                    </Button>
                  ))}
                  <TextButton dataKey={`check.addWay.${id}`} onPress={busy ? null : () => void addWay(l)}>
                    + Add a way
                  </TextButton>
                </div>
              </>
            )}
            {l.asksMeasures && (
              <div className={styles.countRow}>
                <span>{l.measuresLabel}</span>
                <MarketField
                  className={styles.price}
                  label={l.measuresLabel}
                  value={l.measures}
                  onChange={(t) => {
                    l.measures = t;
                    changed();
                  }}
                  decimal={false}
                  dataKey={`check.measures.${id}`}
                />
              </div>
            )}
            <div className={styles.countRow}>
              <span>{l.countedLabel}</span>
              <MarketField
                className={styles.price}
                label="Counted"
                value={l.counted}
                onChange={(t) => {
                  // Changing the count leaves the shares alone, so a lower count can put them
                  // over. The red line below says so at once, and `put` does not let it through.
                  l.counted = t;
                  changed();
                }}
                decimal={l.fractions}
                dataKey={`check.counted.${id}`}
              />
            </div>
            {sharing && (
              <>
                {[...l.shares.keys()].map((s) => (
                  <div key={s} className={styles.countRow}>
                    <span>{sectionName(s)}</span>
                    <span className={styles.stepper}>
                      <Button
                        className={styles.stepButton}
                        aria-label="One less"
                        data-key={`check.minus.${id}.${s}`}
                        isDisabled={!(Number.parseFloat(l.shares.get(s) ?? '') > 0)}
                        onPress={() => step(l, s, -1)}
                      >
                        −
                      </Button>
                      <TextField
                        aria-label={`Share for ${sectionName(s)}`}
                        value={l.shares.get(s) ?? ''}
                        onChange={(t) => {
                          // The text is kept as typed, so a half-finished figure such as "1." is
                          // not rewritten under the person's fingers. The mark for leaving the
                          // item in the store goes only when the share reads above zero, so
                          // emptying a box or typing 0 does not undo it.
                          l.shares.set(s, t);
                          if (l.shareOf(s) > 0) l.kept = false;
                          changed();
                        }}
                      >
                        <Input
                          className={styles.input}
                          style={{ width: 56, textAlign: 'center', fontWeight: 600 }}
                          placeholder="0"
                          inputMode={l.fractions ? 'decimal' : 'numeric'}
                          data-key={`check.share.${id}.${s}`}
                        />
                      </TextField>
                      <Button
                        className={styles.stepButton}
                        aria-label="One more"
                        data-key={`check.plus.${id}.${s}`}
                        onPress={() => step(l, s, 1)}
                      >
                        +
                      </Button>
                    </span>
                  </div>
                ))}
                <div className={styles.chips}>
                  {missing.length > 0 && (
                    <TextButton
                      dataKey={`check.another.${id}`}
                      onPress={() => setPicking(picking === id ? null : id)}
                    >
                      + Another section
                    </TextButton>
                  )}
                  <TextButton
                    dataKey={`check.keep.${id}`}
                    onPress={() => {
                      // Empties the rows but keeps them, so the sections are still there if the
                      // line is opened again. The line is settled after its shares and its mark
                      // have changed, since settling goes by how it stands then.
                      for (const s of l.shares.keys()) l.shares.set(s, '');
                      l.kept = true;
                      setOpen(null);
                      setPicking(null);
                      settle(l);
                    }}
                  >
                    <span className={styles.muted}>Leave in the store</span>
                  </TextButton>
                </div>
                {picking === id && (
                  <div className={styles.chips}>
                    {missing.map((s) => (
                      <Button
                        key={s}
                        className={styles.chip}
                        data-key={`check.pick.${id}.${s}`}
                        onPress={() => {
                          // Adds an empty row and no amount, so nothing goes to the section until
                          // a figure is given. The check keeps a share that is already there from
                          // being emptied. Closing the chips is also what redraws the line with
                          // its new row.
                          if (!l.shares.has(s)) l.shares.set(s, '');
                          setPicking(null);
                        }}
                      >
                        {sectionName(s)}
                      </Button>
                    ))}
                  </div>
                )}
                <span className={styles.sub} data-key={`check.left.${id}`}>
                  Left in the store{'  '}
                  <strong>{l.left === null ? '–' : saidQuantity(l.left)}</strong>
                </span>
                {l.over > 0 && (
                  <span className={`${styles.sub} ${styles.bad}`} data-key={`check.over.${id}`}>
                    That is {l.said(l.over)} more than came out. Share {saidQuantity(came ?? 0)} or fewer.
                  </span>
                )}
              </>
            )}
          </div>
        )}
      </div>
    );
  };

  // The search looks for the text anywhere in the name, without regard to capitals. It narrows
  // both cards on the screen only: `put`, the totals and "Like last time" go through all lines,
  // hidden ones included.
  const needle = findText.toLowerCase();
  const listed = needle === '' ? lines : lines.filter((l) => l.line.itemName.toLowerCase().includes(needle));
  // Where nothing is shared out, every listed line belongs in the first card. The Shared card is
  // not drawn then, so a line sorted out of the first would be nowhere to be seen.
  const todo = sharing ? listed.filter((l) => !shared.has(l.line.id)) : listed;
  const doneLines = listed.filter((l) => shared.has(l.line.id));
  return (
    <>
      <div className={styles.body}>
        <span className={styles.sub}>
          {list.reference} · Count what came. Say which section takes it. Whatever is not taken stays in the
          store.
        </span>
        {finding && (
          <TextField
            className={styles.field}
            aria-label="Find an item"
            autoFocus
            value={findText}
            onChange={(text) => setFindText(text.trim())}
          >
            <Input className={styles.input} data-key="check.find" placeholder="Find an item" />
          </TextField>
        )}
        <SectionCard
          title={
            sharing ? `Still to share · ${todo.length} of ${lines.length}` : `What arrived · ${lines.length}`
          }
          padding={0}
          dataKey="check.todo"
        >
          {todo.length === 0 ? (
            <div className={styles.empty}>
              {lines.length > 0
                ? 'Everything is shared.'
                : 'Nothing was bought on this trip. Put into stock closes it.'}
            </div>
          ) : (
            todo.map((l, i) => lineView(l, i === 0))
          )}
        </SectionCard>
        {sharing && (
          <SectionCard
            title={`Shared · ${doneLines.length} of ${lines.length}`}
            trailing={
              <TextButton
                dataKey="check.findOpen"
                onPress={() => {
                  // Closing the box also clears its text. The filter works from that text and not
                  // from whether the box is open, so without this the lines would stay hidden with
                  // nothing on the screen to say why.
                  if (finding) setFindText('');
                  setFinding(!finding);
                }}
              >
                Find an item
              </TextButton>
            }
            padding={0}
            dataKey="check.done"
          >
            {doneLines.length === 0 ? (
              <div className={styles.empty}>Nothing shared yet.</div>
            ) : (
              doneLines.map((l, i) => lineView(l, i === 0))
            )}
          </SectionCard>
        )}
      </div>
      <ActionBar>
        <div className={styles.buttons}>
          {sharing && (
            <span className={styles.sub} data-key="check.totals">
              {totals()}
            </span>
          )}
          {said !== null && (
            <span className={styles.sub} data-key="check.said">
              {said}
            </span>
          )}
          {problem !== null && (
            <span className={`${styles.sub} ${styles.bad}`} data-key="check.problem">
              {problem}
            </span>
          )}
          {sharing ? (
            <div className={styles.pair}>
              <OutlinedButton dataKey="check.like" onPress={busy ? null : likeLastTime}>
                Like last time
              </OutlinedButton>
              <BusyButton
                label="Put in and share"
                busy={busy}
                dataKey="check.put"
                onPress={() => void put()}
              />
            </div>
          ) : (
            <BusyButton label="Put into stock" busy={busy} dataKey="check.put" onPress={() => void put()} />
          )}
        </div>
      </ActionBar>
    </>
  );
}
