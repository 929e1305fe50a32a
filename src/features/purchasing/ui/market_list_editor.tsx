// Drafting or changing a market list: the store and market day, a note, the lines found by search
// or typed as new items, and the cash the buyer will need with a margin for prices going up.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  currencySymbol,
  formatPrice,
  isAboveZero,
  multiplyQuantities,
  sumDecimals,
} from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday, useBusinessToday } from '../../auth/application/business_today';
import { dataOf, useRead, useShown } from '../../stock_documents/ui/offered/document_parts';
import { ActionBar, PlaceChip, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { Draft, marketDay, plainQuantity } from '../application/market_list_draft';
import {
  invalidateMarket,
  marketListApiProvider,
  marketListProvider,
  marketOptionsProvider,
  openMarketListsProvider,
} from '../application/market_list_providers';
import {
  dayParam,
  type LowItem,
  MarketItem,
  type MarketList,
  type MarketOptions,
  MarketSize,
  type MarketStore,
  percentOf,
  quantityInput,
} from '../data/market_lists';
import styles from './market_list.module.css';
import { askHowMany } from './market_list_how_many';
import { ItemSearchField, MarketField, SizeHintBanner, Stepper } from './market_list_parts';

/**
 * The card writes straight into the Draft it is given, and a Draft is a plain object that React
 * does not watch. So every change made here must end with props.onChanged, which makes the editor
 * render again; without it the card would go on showing the old figures.
 */
function LineCard(props: {
  readonly line: Draft;
  readonly seeCosts: boolean;
  readonly currency: string | null;
  readonly onStep: (delta: -1 | 1) => void;
  readonly onEdit: () => void;
  readonly onChanged: () => void;
  readonly onRemove: () => void;
}) {
  const { line, seeCosts, currency } = props;
  const grey = line.grey(currency, seeCosts);
  // This decides how cost is shown. With a last price there is no price field and the line's money
  // sits beside the count; without one the user types a price for one and the money moves to its
  // own row below. A null money shows nothing in either place.
  const last = line.last;
  const money = line.money;
  const hint = seeCosts ? line.priceHint(currency) : null;
  return (
    <div className={styles.lineCard} data-key={`market.line.${line.key}`}>
      <div className={styles.headRow}>
        <span className={styles.lineName}>
          <span className={styles.strong}>{line.name}</span>{' '}
          {line.isNewItem && <StatusPill text="New" tone="brand" />}
          {grey !== null && (
            <span className={`${styles.small}`} style={{ display: 'block' }}>
              {grey}
            </span>
          )}
        </span>
        <Button
          className={styles.iconButton}
          aria-label={`Take ${line.name} off the list`}
          data-key={`market.remove.${line.key}`}
          onPress={props.onRemove}
        >
          <Ico icon={VelmoIcon.cross} size={18} />
        </Button>
      </div>
      <div className={styles.countRow}>
        <Stepper
          figure={plainQuantity(line.count)}
          dataKey={`market.qty.${line.key}`}
          onStep={props.onStep}
        />
        <Button className={styles.linkText} data-key={`market.amount.${line.key}`} onPress={props.onEdit}>
          {line.countText}
          {line.inSizes && <Ico icon={VelmoIcon.chevronDown} size={14} />}
        </Button>
        {seeCosts && last === null ? (
          <MarketField
            className={styles.price}
            label="About, for one"
            value={line.priceText}
            onChange={(t) => {
              // The text is kept exactly as typed, even when it is not an amount. Save is what
              // refuses it, when the text is not blank but typedPrice comes out null.
              line.priceText = t;
              // A new price takes back the answer given to the size hint for the old price, so the
              // question can come up again.
              line.hintDone = false;
              props.onChanged();
            }}
            prefix={currencySymbol(currency)}
            decimal
            dataKey={`market.price.${line.key}`}
          />
        ) : (
          seeCosts &&
          money !== null && (
            <span className={styles.strong} data-key={`market.money.${line.key}`}>
              {formatPrice(money, { currency })}
            </span>
          )
        )}
      </div>
      {seeCosts && last === null && money !== null && (
        <span
          className={`${styles.sub} ${styles.strong}`}
          style={{ textAlign: 'end' }}
          data-key={`market.money.${line.key}`}
        >
          About {formatPrice(money, { currency })}
        </span>
      )}
      {hint !== null && (
        <SizeHintBanner
          hint={hint}
          onChange={() => {
            // Taking the hint moves the line to the suggested size and marks the question as
            // answered. Keeping the line as it is only does the second part.
            line.changeSize(hint.size.id);
            line.hintDone = true;
            props.onChanged();
          }}
          onKeep={() => {
            line.hintDone = true;
            props.onChanged();
          }}
        />
      )}
    </div>
  );
}

/**
 * Resolves to null when the sheet is dismissed, which the caller takes as "leave the store alone"
 * and not as "no store".
 */
function pickStore(stores: readonly MarketStore[], chosen: MarketStore | null): Promise<MarketStore | null> {
  return openOverlay<MarketStore | null>((close) => (
    <StoreSheet stores={stores} chosen={chosen} close={close} />
  ));
}

function StoreSheet(props: {
  readonly stores: readonly MarketStore[];
  readonly chosen: MarketStore | null;
  readonly close: (s: MarketStore | null) => void;
}) {
  const wide = useWideWindow();
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="For which store">
      <div className={styles.sheet}>
        {props.stores.map((s) => (
          <Button
            key={s.id}
            className={styles.sheetRow}
            data-key={`market.store.${s.id}`}
            onPress={() => props.close(s)}
          >
            <Ico icon={VelmoIcon.shopFront} size={20} color="var(--v-brand)" />
            <span style={{ flex: 1 }}>{s.name}</span>
            {props.chosen?.id === s.id && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Like pickStore, null means the sheet was dismissed and the day stays as it was.
 */
function pickDay(day: Date): Promise<Date | null> {
  return openOverlay<Date | null>((close) => <DaySheet day={day} close={close} />);
}

function DaySheet(props: { readonly day: Date; readonly close: (d: Date | null) => void }) {
  const wide = useWideWindow();
  // The field's raw text is held, not a Date, so that a cleared or half-typed day can exist while
  // the user is editing. It becomes a Date only if the whole pattern matches.
  const [text, setText] = useState(dayParam(props.day));
  const now = useBusinessToday();
  // A day number below 1 is allowed here: the Date constructor rolls it back into earlier months.
  // With 10 March as today in a non-leap year, 10 - 30 gives day -20 of March, which is 8
  // February. The 60 days ahead below roll forward the same way.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 60);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Months count from zero, so "03" has to become 2 for March. Building the date from its parts
  // gives local midnight; parsing the text directly would read it as UTC and could land on the day
  // before in zones west of it.
  const picked = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  // The min and max of a date input do not stop someone typing a day outside them, so the range is
  // checked again here and Done stays disabled until it holds. All three dates are at midnight, so
  // both the first and the last day are allowed.
  const allowed = picked !== null && picked >= first && picked <= lastDay;
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="Market day">
      <div className={styles.sheet} data-key="market.dayPicker">
        <Heading slot="title" className={styles.sheetTitle}>
          Market day
        </Heading>
        <input
          type="date"
          className={styles.input}
          value={text}
          min={dayParam(first)}
          max={dayParam(lastDay)}
          onChange={(e) => setText(e.target.value)}
          data-key="market.dayField"
        />
        <FilledButton dataKey="market.dayDone" onPress={allowed ? () => props.close(picked) : null}>
          Done
        </FilledButton>
      </div>
    </AdaptiveModal>
  );
}

/** A saved list's lines as editor lines. */
function linesOf(list: MarketList, next: () => number): Draft[] {
  // Each saved line takes one of three forms: a new item with no catalogue entry, a catalogue line
  // with no measure, or a catalogue line bought by a measure. The saved order is kept, and each
  // Draft draws its own key from next.
  return list.lines.map((line) => {
    if (line.isNew || line.variantId === null) {
      // Lower-casing lets a saved "Pack" or "Carton" match. When there is no measure, any other
      // unit, or none, is treated as bought by the piece.
      const unit = (line.unit ?? '').toLowerCase();
      return new Draft(line.quantity, next(), line.name, line.expectedCost, {
        boughtAs: line.measure ?? (unit === 'pack' || unit === 'carton' ? unit : 'piece'),
        keptIn: line.measure === null ? null : line.allowsFractions ? 'kg' : 'pieces',
      });
    }
    // Only the id, unit, last price and fractions flag are known here, not the item's sizes.
    // learnSizes later tries to swap such a line for one that holds the full catalogue item.
    if (line.measure === null)
      return new Draft(line.quantity, next(), line.itemName, line.expectedCost, {
        fixedId: line.variantId,
        fixedUnit: line.unit,
        fixedLast: line.lastPaid,
        fixedFractions: line.allowsFractions,
      });
    // The saved line carries no list of sizes, so the item is built with empty lists and holds
    // just enough for its id, name and unit to be used.
    const item = new MarketItem(
      line.variantId,
      line.itemName,
      line.unit,
      false,
      line.outWord,
      null,
      [],
      [],
      null,
      null,
      null,
    );
    // A line has either a size or a word, never both. With a sizeId the measure becomes a
    // MarketSize carrying the last price; without one the measure is kept as a bare word.
    return new Draft(line.quantity, next(), line.itemName, line.expectedCost, {
      item,
      size:
        line.sizeId === null
          ? null
          : new MarketSize(line.sizeId, line.measure, line.lastPaid, line.usualPerMeasure, line.lastPaid),
      word: line.sizeId === null ? line.measure : null,
    });
  });
}

/**
 * The lines state holds mutable Draft objects. Adding, removing or replacing a line goes through
 * setLines with a new array, while changes inside a Draft are made in place and followed by
 * redraw. A null listId means a new list, which skips the loading step altogether.
 */
export function MarketListEditorScreen(props: { readonly listId: number | null }) {
  const id = props.listId;
  const container = useContainer();
  const navigate = useNavigate();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const optionsRead = useRead(marketOptionsProvider);
  // a new list watches the options twice rather than a list that does not exist
  const listRead = useRead<unknown>(id === null ? marketOptionsProvider : marketListProvider(id));
  const options = dataOf(optionsRead);

  const [lines, setLines] = useState<Draft[]>([]);
  const nextKey = useRef(0);
  const [, redraw] = useState(0);
  const [store, setStore] = useState<MarketStore | null>(null);
  const [day, setDay] = useState(() => businessToday(container));
  const [note, setNote] = useState('');
  const [noteOpen, setNoteOpen] = useState(false);
  const [findText, setFindText] = useState('');
  // This is the trimmed text of the last search that ran, while findText follows every keystroke.
  // The button for adding a new item uses this one, so its name belongs with the search behind the
  // results and not with letters typed since.
  const [words, setWords] = useState('');
  const [found, setFound] = useState<
    { state: 'loading' } | { state: 'data'; items: MarketItem[] } | { state: 'error'; text: string } | null
  >(null);
  const findTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the searches so that an answer can tell whether it still belongs to the newest one.
  const findRound = useRef(0);
  const [loaded, setLoaded] = useState(id === null);
  const [busy, setBusy] = useState<'send' | 'draft' | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // the save's key stays with the editor until a save succeeds: a retry never makes a second list
  const saveKey = useRef(newIdempotencyKey());
  // The async functions below keep the lines of the render they were started in. After an await
  // that array may be out of date, so they read the current one through this ref.
  const linesRef = useRef(lines);
  linesRef.current = lines;

  useEffect(
    () => () => {
      if (findTimer.current !== null) clearTimeout(findTimer.current);
    },
    [],
  );

  // Keys only go up and are not handed out twice, so a new line cannot take over the card of one
  // that was removed.
  const next = () => nextKey.current++;

  // a saved list is copied in once, then its catalogue lines are looked up for their sizes
  const list = id === null ? null : (dataOf(listRead) as MarketList | null);
  // With no dependency list this runs after every render, and the loaded flag is what limits the
  // copy to one time. Without that flag, a later refresh of the saved list would overwrite what
  // the user has changed since. It waits for both the list and the options.
  useEffect(() => {
    if (loaded || list === null || options === null) return;
    setLoaded(true);
    // A store that is no longer among the options is still kept, under the name saved with the
    // list. Only a list saved without a store ends up with null.
    const s =
      options.stores.find((x) => x.id === list.warehouseId) ??
      (list.warehouseId === null ? null : { id: list.warehouseId, name: list.warehouseName ?? '' });
    setStore(s);
    setDay(list.marketOn ?? businessToday(container));
    setNote(list.note ?? '');
    setNoteOpen((list.note ?? '') !== '');
    const drafts = linesOf(list, next);
    setLines(drafts);
    // Not awaited: the form can be used straight away, and the sizes arrive line by line.
    void learnSizes(drafts.filter((d) => d.isFixed));
  });

  // Goes through the lines one request at a time. The search is by name, but the match is made by
  // id, so an item of the same name is not taken by mistake.
  const learnSizes = async (fixed: Draft[]) => {
    const api = container.get(marketListApiProvider);
    for (const old of fixed) {
      let items: MarketItem[];
      try {
        items = await api.items(old.name);
      } catch (error) {
        // A failed lookup costs only this line its sizes. The line stays on the list as it was
        // saved and the loop moves on to the next one.
        if (error instanceof ApiException) continue;
        throw error;
      }
      // The saved id may be that of the item itself or of one of the sizes on its ladder, so both
      // are tried.
      const item = items.find(
        (i) => i.variantId === old.fixedId || i.ladder.some((s) => s.id === old.fixedId),
      );
      // The user may have removed or replaced the line while the request ran. The test is by
      // object identity, so such a line is not brought back.
      if (item === undefined || !shown.current || !linesRef.current.includes(old)) continue;
      const step = item.ladder.find((s) => s.id === old.fixedId) ?? null;
      // When the saved id was a size, its count is turned into smallest units: 2 of a size whose
      // inSmallest is 12 become 24. The size id is passed along below, so the line still knows
      // which size it was counted in.
      const quantity = step === null ? old.quantity : multiplyQuantities(old.quantity, step.inSmallest);
      const fresh = new Draft(quantity, old.key, item.name, old.typedPrice, {
        item,
        sizeId: step?.id ?? null,
      });
      fresh.settle();
      // The new Draft takes over the old one's place and key, so the order holds and React keeps
      // the same card.
      setLines((all) => all.map((d) => (d === old ? fresh : d)));
    }
  };

  // The box updates on every keystroke, but the search waits for a pause of 280 ms, since each new
  // letter cancels the timer before it.
  const find = (text: string) => {
    setFindText(text);
    if (findTimer.current !== null) clearTimeout(findTimer.current);
    findTimer.current = setTimeout(() => {
      if (!shown.current) return;
      const w = text.trim();
      setWords(w);
      // The number is taken before the test for blank text, so emptying the box also makes any
      // answer still on its way too old to show.
      const round = ++findRound.current;
      if (w === '') {
        setFound(null);
        return;
      }
      // Earlier results stay up while the next search runs; the loader appears only when there was
      // nothing to show.
      setFound((old) => old ?? { state: 'loading' });
      container
        .get(marketListApiProvider)
        .items(w)
        .then(
          (items) => {
            // Answers can arrive out of order. If round 3 comes back after round 4 has started, it
            // is dropped instead of replacing the newer results.
            if (round === findRound.current && shown.current) setFound({ state: 'data', items });
          },
          (error: unknown) => {
            if (round === findRound.current && shown.current)
              setFound({
                state: 'error',
                text: error instanceof ApiException ? error.displayMessage : 'Could not search.',
              });
          },
        );
    }, 280);
  };

  const clearSearch = () => {
    setFindText('');
    setWords('');
    setFound(null);
    // Without this step, a search still on its way would open the results again after they were
    // closed.
    findRound.current++;
  };

  // Dismissing the sheet or giving an amount of zero adds nothing. Names are not compared with the
  // lines already there, so adding the same name twice gives two lines.
  const addNew = async (name: string, opts: MarketOptions) => {
    clearSearch();
    const answer = await askHowMany({ start: '1', currency, options: opts, newName: name });
    if (answer === null || !shown.current || !isAboveZero(answer.amount)) return;
    setProblem(null);
    setLines((all) => [
      ...all,
      new Draft(answer.amount, next(), name, answer.price, {
        boughtAs: answer.boughtAs,
        keptIn: answer.keptIn,
      }),
    ]);
  };

  // One item can stand on several lines, one for each market size. All of them are gathered, shown
  // together in one sheet, and then replaced as a group by what was answered. Dismissing the sheet
  // leaves them untouched.
  const choose = async (
    item: MarketItem,
    opts: MarketOptions,
    extra: { hint?: string | null; prefill?: string | null; prefillWord?: string | null } = {},
  ) => {
    // Matching is by variant id, because the same item may be held in different objects. Lines
    // without an item never match.
    const present = linesRef.current.filter((d) => d.item?.variantId === item.variantId);
    const counts = new Map<number, string>();
    for (const d of present) if (d.size !== null) counts.set(d.size.id, d.quantity);
    const wordLine = present.find((d) => d.size === null && d.word !== null) ?? null;
    const itemLine = present.find((d) => d.size === null && d.word === null) ?? null;
    clearSearch();
    let start = '1';
    // An item with sizes but no market sizes starts at one whole starting size, given in smallest
    // units: if that size holds 12, the sheet opens at 12. An unknown startSize falls back to the
    // first on the ladder, and an empty ladder to 1.
    if (item.inSizes && item.market.length === 0) {
      const step = item.ladder.find((s) => s.id === item.startSize) ?? item.ladder[0];
      start = step?.inSmallest ?? '1';
    }
    const market = new Map(counts);
    const firstMarket = item.market[0];
    // The first market size is filled in only when none of the item's sizes is on the list yet. If
    // 3 of the second size are already there, the first is left empty.
    if (market.size === 0 && firstMarket !== undefined) market.set(firstMarket.id, extra.prefill ?? '1');
    // The sheet takes one price, so one line has to supply it: the word line if there is one, else
    // the first size line with a count above zero, else the plain item line.
    const priced =
      wordLine ??
      (item.market.length > 0
        ? (present.find((d) => d.size !== null && isAboveZero(d.quantity)) ?? null)
        : itemLine);
    const answer = await askHowMany({
      start: itemLine?.quantity ?? wordLine?.quantity ?? extra.prefill ?? start,
      currency,
      options: opts,
      item,
      sizeId: itemLine?.sizeId ?? null,
      market,
      word: wordLine?.word ?? extra.prefillWord ?? null,
      price: priced?.typedPrice ?? null,
    });
    if (answer === null || !shown.current) return;
    setProblem(null);
    // The answer names a price for one size only, so the prices typed earlier for the others are
    // remembered here and put back below.
    const kept = new Map<number, string | null>();
    for (const d of present) if (d.size !== null) kept.set(d.size.id, d.typedPrice);
    const made: Draft[] = [];
    if (answer.word !== null) {
      if (isAboveZero(answer.amount))
        made.push(
          new Draft(answer.amount, next(), item.name, answer.price, {
            item,
            word: answer.word,
            hint: extra.hint,
          }),
        );
    } else if (item.market.length > 0) {
      for (const m of item.market) {
        // A size missing from the answer counts as zero, and zero makes no line. Counts of 2 and 0
        // for two sizes therefore leave a single line.
        const c = answer.counts.get(m.id) ?? '0';
        if (!isAboveZero(c)) continue;
        // If the answer prices size 7 at 450 and size 8 already had 900 typed, the new lines carry
        // 450 and 900. A size with no earlier price gets null.
        const price = answer.priceSize === m.id ? answer.price : (kept.get(m.id) ?? null);
        made.push(new Draft(c, next(), item.name, price, { item, size: m, hint: extra.hint }));
      }
    } else if (isAboveZero(answer.amount)) {
      const d = new Draft(answer.amount, next(), item.name, answer.price, {
        item,
        sizeId: answer.sizeId,
        hint: extra.hint,
      });
      d.settle();
      made.push(d);
    }
    // Only the lines gathered before the sheet opened are taken out, and the new ones go to the
    // end. Setting every count to zero thus takes the item off the list.
    setLines((all) => [...all.filter((d) => !present.includes(d)), ...made]);
  };

  // A low-stock entry has no sizes of its own, so it is wrapped in an item with empty lists and
  // sent through choose like a search result. Its measure goes along as the word, with the count
  // in that measure when known and the plain quantity otherwise.
  const addLow = (low: LowItem, opts: MarketOptions) => {
    const item = new MarketItem(
      low.variantId,
      low.name,
      low.measure === null ? null : null,
      false,
      low.outWord,
      null,
      [],
      [],
      null,
      null,
      null,
    );
    void choose(item, opts, {
      prefill: low.measure !== null ? (low.measureQuantity ?? low.quantity) : low.quantity,
      prefillWord: low.measure,
      hint: low.hint,
    });
  };

  // A new item is changed in place, so it keeps its key and position. A catalogue line goes
  // through choose, which rebuilds it. A line that is not new and has no item yet does nothing
  // here until learnSizes has attached one.
  const edit = async (d: Draft, opts: MarketOptions) => {
    if (d.isNewItem) {
      const answer = await askHowMany({
        start: d.quantity,
        currency,
        options: opts,
        newName: d.name,
        boughtAs: d.boughtAs,
        keptIn: d.keptIn,
        price: d.typedPrice,
      });
      if (answer === null || !shown.current) return;
      d.quantity = answer.amount;
      d.boughtAs = answer.boughtAs;
      d.keptIn = answer.keptIn;
      if (answer.price !== null) d.priceText = plainQuantity(answer.price);
      redraw((n) => n + 1);
    } else if (d.item !== null) await choose(d.item, opts);
  };

  const step = (d: Draft, delta: -1 | 1) => {
    // The Draft decides whether the step is allowed and returns false when nothing changed, so no
    // render is spent on it.
    if (d.step(delta)) redraw((n) => n + 1);
  };

  const remove = (d: Draft) => setLines((all) => all.filter((x) => x !== d));

  // with one store the list is for it, chosen or not
  const storeOf = (opts: MarketOptions | null): MarketStore | null =>
    store ?? (opts !== null && opts.stores.length === 1 ? (opts.stores[0] ?? null) : null);

  const save = async (send: boolean) => {
    // This hides the store state on purpose of the rule above: with a single store, the list can
    // be saved though nobody picked one.
    const store = storeOf(options);
    if (store === null) {
      setProblem('Choose the store the goods are for.');
      return;
    }
    if (lines.length === 0) {
      setProblem('Add at least one thing to buy.');
      return;
    }
    const out = [];
    // Every line is checked before anything is sent, and the first bad one stops the save with its
    // own message, so a list never goes out in part.
    for (const d of lines) {
      // The count is checked in the form the card shows it. For a line that does not allow
      // fractions, 1.5 gives null and the message asks for whole numbers.
      if (quantityInput(plainQuantity(d.count), { fractions: d.fractions }) === null) {
        setProblem(
          d.fractions ? `Say how many ${d.name} to buy.` : `Say how many ${d.name} to buy, in whole numbers.`,
        );
        return;
      }
      // A blank price is fine and means it is not known. Only text that cannot be read as an
      // amount is refused.
      if (d.priceText.trim() !== '' && d.typedPrice === null) {
        setProblem(`The price for ${d.name} is not an amount.`);
        return;
      }
      out.push(d.toDraft());
    }
    setBusy(send ? 'send' : 'draft');
    setProblem(null);
    try {
      const saved = await container.get(marketListApiProvider).save({
        id,
        storeId: store.id,
        day,
        note: note.trim() === '' ? null : note.trim(),
        send,
        lines: out,
        key: saveKey.current,
      });
      saveKey.current = newIdempotencyKey();
      // This comes before the check on shown, so the open lists and this list are refreshed even
      // if the user left the screen during the save.
      invalidateMarket(container, openMarketListsProvider);
      if (id !== null) invalidateMarket(container, marketListProvider(id));
      if (!shown.current) return;
      showSnack(
        `${saved.reference}${
          saved.status === 'waiting'
            ? ' sent for approval.'
            : saved.status === 'ready'
              ? ' saved. Give the buyer the cash when they go.'
              : ' saved as a draft.'
        }`,
      );
      // Replacing the history entry means Back does not return to the finished editor. Busy is
      // left set on this path, so the buttons stay disabled until the screen is gone.
      navigate(`/market-lists/${saved.id}`, { replace: true });
    } catch (error) {
      if (!shown.current) return;
      // Only a failure makes the buttons usable again. The lines are untouched, and the next try
      // sends the same key.
      setBusy(null);
      if (error instanceof ApiException) setProblem(error.displayMessage);
      else {
        reportUnexpected(error, null, 'market_lists');
        setProblem(ApiException.plain(error));
      }
    }
  };

  const title = id === null ? 'New market list' : 'Change the list';

  const body = () => {
    // The error page is for when there is nothing to show. If a refresh fails while options are
    // already held, the form stays up together with the user's entries.
    if (optionsRead.state === 'hasError' && options === null)
      return (
        <ErrorState
          error={optionsRead.error}
          retry={() => invalidateMarket(container, marketOptionsProvider)}
        />
      );
    if (id !== null && listRead.state === 'hasError' && list === null)
      return (
        <ErrorState
          error={listRead.error}
          retry={() => invalidateMarket(container, marketListProvider(id))}
        />
      );
    // Until the saved list has been copied in, the form would look empty and could be saved that
    // way, so the loader covers that gap.
    if (options === null || !loaded) return <VelmoLoading />;
    return form(options);
  };

  const form = (opts: MarketOptions) => {
    const chosenStore = storeOf(opts);
    // Low-stock chips disappear once their item is on the list and return when it is removed.
    // Lines without an item are left out of this set.
    const onList = new Set(lines.flatMap((d) => (d.item === null ? [] : [d.item.variantId])));
    const low =
      chosenStore === null
        ? []
        : (opts.low.get(chosenStore.id) ?? []).filter((l) => !onList.has(l.variantId));
    // A line with no known money counts as zero, so the total covers only what has a price. With
    // lines worth 150 and 50 and an extraPercent of 10, the total is 200, the margin 20 and the
    // cash to take 220.
    const total = sumDecimals(lines.map((d) => d.money ?? '0'));
    const extra = percentOf(total, opts.extraPercent);
    return (
      <>
        <div className={styles.body}>
          <div className={styles.pair}>
            <PlaceChip
              icon={VelmoIcon.calendar}
              caption="Market day"
              value={marketDay(day)}
              dataKey="market.day"
              onPress={async () => {
                const d = await pickDay(day);
                if (d !== null && shown.current) setDay(d);
              }}
            />
            <PlaceChip
              icon={VelmoIcon.shopFront}
              caption="For"
              value={chosenStore?.name ?? 'Choose the store'}
              dataKey="market.store"
              onPress={
                opts.stores.length >= 2
                  ? async () => {
                      const s = await pickStore(opts.stores, chosenStore);
                      if (s !== null && shown.current) setStore(s);
                    }
                  : null
              }
            />
          </div>
          {noteOpen ? (
            <MarketField label="Note" value={note} onChange={setNote} maxLength={500} dataKey="market.note" />
          ) : (
            <TextButton dataKey="market.noteOpen" onPress={() => setNoteOpen(true)}>
              + Add a note
            </TextButton>
          )}
          <ItemSearchField
            value={findText}
            onChange={find}
            label="Add an item"
            placeholder="Add an item: type a name…"
            dataKey="market.find"
          />
          {found !== null && (
            <div className={styles.results}>
              {found.state === 'loading' && (
                <div className={styles.more}>
                  <VelmoLoader size={20} />
                </div>
              )}
              {found.state === 'error' && <div className={`${styles.empty} ${styles.bad}`}>{found.text}</div>}
              {found.state === 'data' && (
                <>
                  {found.items.slice(0, 8).map((item) => (
                    <Button
                      key={item.variantId}
                      className={styles.result}
                      data-key={`market.item.${item.variantId}`}
                      onPress={() => void choose(item, opts)}
                    >
                      <span>{item.name}</span>
                      <span className={styles.small}>{item.hint ?? item.outWord ?? ''}</span>
                    </Button>
                  ))}
                  {words !== '' && (
                    <Button
                      className={styles.result}
                      data-key="market.item.new"
                      onPress={() => void addNew(words, opts)}
                    >
                      <span>Add “{words}” as a new item</span>
                      <span className={styles.small}>asks how it is bought</span>
                    </Button>
                  )}
                </>
              )}
            </div>
          )}
          {low.length > 0 && (
            <>
              <span className={styles.sub}>Low in the store:</span>
              <div className={styles.chips}>
                {low.slice(0, 8).map((l) => (
                  <Button
                    key={l.variantId}
                    className={styles.chip}
                    data-key={`market.low.${l.variantId}`}
                    onPress={() => addLow(l, opts)}
                  >
                    + {l.name}
                  </Button>
                ))}
              </div>
            </>
          )}
          {lines.length === 0 && (
            <div className={styles.empty}>Nothing on the list yet. Type a name above.</div>
          )}
          {lines.map((d) => (
            <LineCard
              key={d.key}
              line={d}
              seeCosts={opts.seeCosts}
              currency={currency}
              onStep={(delta) => step(d, delta)}
              onEdit={() => void edit(d, opts)}
              onChanged={() => redraw((n) => n + 1)}
              onRemove={() => remove(d)}
            />
          ))}
        </div>
        <ActionBar>
          <div className={styles.buttons}>
            {problem !== null && (
              <span className={`${styles.sub} ${styles.bad}`} data-key="market.problem">
                {problem}
              </span>
            )}
            {opts.seeCosts && (
              <div>
                <span className={styles.sub}>Cash to take</span>
                <div className={styles.take} data-key="market.take">
                  {formatPrice(sumDecimals([total, extra]), { currency })}
                </div>
                <span className={styles.small} data-key="market.takeSub">
                  {isAboveZero(total)
                    ? `${formatPrice(total, { currency })} + ${formatPrice(extra, { currency })} in case prices went up`
                    : 'Add items to see the cash to take'}
                </span>
              </div>
            )}
            <div className={styles.pair}>
              <OutlinedButton dataKey="market.draft" onPress={busy === null ? () => void save(false) : null}>
                {busy === 'draft' ? 'Saving…' : 'Save as draft'}
              </OutlinedButton>
              <BusyButton
                label={opts.approval ? 'Send for approval' : 'Save the list'}
                busy={busy === 'send'}
                dataKey="market.send"
                onPress={busy === null ? () => void save(true) : null}
              />
            </div>
          </div>
        </ActionBar>
      </>
    );
  };

  return (
    <div className={styles.page} data-key="market.editor">
      <BrandAppBar title={title} />
      {body()}
    </div>
  );
}
