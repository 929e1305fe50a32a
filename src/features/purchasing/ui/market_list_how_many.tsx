// The how-many sheet: how much of an item to buy or record, in the way the item is bought, sized or
// weighed.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import {
  checkSizePrice,
  compareDecimals,
  currencySymbol,
  ItemSizes,
  isAboveZero,
  lineValue,
  SizePrice,
  type SizeStep,
  sizePlural,
  sizeWordOf,
  sumDecimals,
} from '../../../core/format';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { PriceSizeQuestion, SizesStepper } from '../../stock_documents/ui/offered/how_many_sheet';
import { plainQuantity, plural } from '../application/market_list_draft';
import {
  cashInput,
  type MarketItem,
  type MarketOptions,
  type MarketSize,
  plainItemName,
} from '../data/market_lists';
import styles from './market_list.module.css';
import { MarketField, Stepper } from './market_list_parts';

/**
 * What the sheet answers with. Which fields are filled depends on how the item was counted: market
 * sizes fill counts and priceSize, a ladder of pack sizes fills amount and sizeId, and a word of
 * one's own fills amount and word.
 */
export interface Picked {
  /**
   * For a ladder this is the total in the smallest size, so 2 crates of 24 come back as 48 and not
   * as 2.
   */
  readonly amount: string;
  readonly sizeId: number | null;
  /**
   * Counts by market size id, empty unless the item was counted by its market sizes.
   */
  readonly counts: ReadonlyMap<number, string>;
  /**
   * The market size the price is for. It is null for ladder sizes, where sizeId names the size
   * instead.
   */
  readonly priceSize: number | null;
  readonly word: string | null;
  readonly boughtAs: string | null;
  readonly keptIn: string | null;
  /**
   * Null when the sheet did not ask for a price, or when cashInput finds no amount in the text.
   */
  readonly price: string | null;
}

/**
 * How the sheet opens. Without an item it asks about a new thing called newName; the optional
 * fields restore an earlier answer so it can be changed.
 */
export interface HowManyAsk {
  readonly start: string;
  readonly currency: string | null;
  readonly options: MarketOptions;
  readonly item?: MarketItem | null;
  readonly newName?: string | null;
  readonly sizeId?: number | null;
  readonly market?: ReadonlyMap<number, string>;
  readonly word?: string | null;
  readonly boughtAs?: string | null;
  readonly keptIn?: string | null;
  readonly price?: string | null;
  readonly priceLabel?: string;
  /**
   * Asks for a price even when a last cost is known. It does not override options.seeCosts.
   */
  readonly alwaysPrice?: boolean;
}

/**
 * Resolves to null when the sheet is dismissed, so a caller can tell giving up from an answer.
 */
export function askHowMany(ask: HowManyAsk): Promise<Picked | null> {
  return openOverlay<Picked | null>((close) => <HowManySheet ask={ask} close={close} />);
}

/**
 * Offered for a new item only while its boughtAs word is among options.marketAs.
 */
const keptInWords = ['portion', 'piece', 'bottle', 'pack', 'kg', 'litre', 'bag', 'cup', 'tin', 'sachet'];

const titlePlural = (word: string) => {
  const p = plural(word);
  return p.charAt(0).toUpperCase() + p.slice(1);
};

/**
 * The way of counting worked out from the current state. At most one of isNew, byMarket and
 * inSizes is true; when all are false, the item is counted by one plain figure or by a word of
 * one's own.
 */
interface Way {
  readonly isNew: boolean;
  readonly byMarket: boolean;
  readonly inSizes: boolean;
  readonly market: MarketSize | null;
  readonly chosen: SizeStep | null;
  /**
   * Holds a ladder size id or a market size id, depending on which way applies; unlike the field
   * of the same name in Picked, it covers both.
   */
  readonly priceSize: number | null;
  readonly known: string | null;
}

/** How the item is counted for this state, and the cost to fill in for it. */
function wayOf(
  item: MarketItem | null,
  ladder: ItemSizes,
  sizeId: number | null,
  amount: string,
  counts: ReadonlyMap<number, string>,
  word: string | null,
): Way {
  const isNew = item === null;
  // A word of one's own overrides both kinds of sizes, and market sizes go before the ladder when
  // an item has both.
  const byMarket = !isNew && word === null && item.market.length > 0;
  const inSizes = !isNew && word === null && !byMarket && item.ladder.length > 1;
  // The first market size with a count above zero leads, in the item's own order. With nothing
  // counted yet the first size stands in, so the price still has something to refer to.
  const market = byMarket
    ? (item.market.find((m) => isAboveZero(counts.get(m.id) ?? '0')) ?? item.market[0] ?? null)
    : null;
  // The size that leads the amount wins. The asked size, the item's start size and the first size
  // are used in that order only when the amount gives none.
  const chosen = inSizes
    ? (ladder.lead(amount) ??
      ladder.sizes.find((s) => s.id === (sizeId ?? item?.startSize)) ??
      ladder.sizes[0] ??
      null)
    : null;
  // Stays null for a new item and for a word of one's own, as no stored cost fits either. A ladder
  // size without its own known cost takes the cost of the smallest unit times what it holds: 250
  // each in a crate of 24 gives 6000.
  let known: string | null = null;
  if (!isNew && word === null) {
    if (byMarket) known = market?.known ?? null;
    else if (chosen !== null)
      known = chosen.known ?? (item.knownEach === null ? null : lineValue(chosen.inSmallest, item.knownEach));
    else known = item.knownEach ?? item.lastEach;
  }
  // A known cost of zero is turned into null here, so the price field opens empty instead of
  // showing 0.
  return {
    isNew,
    byMarket,
    inSizes,
    market,
    chosen,
    priceSize: inSizes ? (chosen?.id ?? null) : byMarket ? (market?.id ?? null) : null,
    known: known !== null && isAboveZero(known) ? plainQuantity(known) : null,
  };
}

/**
 * The way of counting is derived from amount, counts and word on each render and is not stored.
 * The price text and priceSize are stored, so a handler that changes the count of a sized item
 * must also call follow to keep them in step.
 */
function HowManySheet(props: { readonly ask: HowManyAsk; readonly close: (p: Picked | null) => void }) {
  const wide = useWideWindow();
  const { ask } = props;
  const item = ask.item ?? null;
  const ladder = item === null ? ItemSizes.empty : new ItemSizes(item.ladder, null);
  const sizeId = ask.sizeId ?? null;
  const [amount, setAmount] = useState(ask.start);
  // Starts from a copy, so stepping does not change the map the caller passed in.
  const [counts, setCounts] = useState<Map<number, string>>(() => new Map(ask.market ?? []));
  const [word, setWord] = useState<string | null>(ask.word ?? null);
  const [boughtAs, setBoughtAs] = useState(ask.boughtAs ?? 'piece');
  const [keptIn, setKeptIn] = useState(ask.keptIn ?? 'portion');
  const [measuresShown, setMeasuresShown] = useState(false);
  const [measureText, setMeasureText] = useState('');
  // Worked out once from the opening values, so that the first price text and the size it belongs
  // to come from the same state.
  const [opening] = useState(() =>
    wayOf(item, ladder, sizeId, ask.start, ask.market ?? new Map(), ask.word ?? null),
  );
  // A price passed in goes before the known cost. The loose comparison treats a missing price like
  // null.
  const [price, setPrice] = useState(ask.price != null ? plainQuantity(ask.price) : (opening.known ?? ''));
  // the price text is the user's own: it is carried over between sizes, never replaced by a known cost
  const [typed, setTyped] = useState(ask.price != null);
  // The size the price text currently belongs to. After a step it is still the old size until
  // follow compares it with the new one.
  const [priceSize, setPriceSize] = useState<number | null>(opening.priceSize);
  // True once the question about the price's size was answered; typing a price or counting in
  // another size opens it again.
  const [setAside, setSetAside] = useState(false);

  const way = wayOf(item, ladder, sizeId, amount, counts, word);
  const { market, chosen } = way;
  const isNew = item === null;
  const byMarket = item !== null && way.byMarket;
  const inSizes = item !== null && way.inSizes;
  // The number of the size now priced. A ladder total has to be read in the chosen size first: 48
  // bottles are 2 crates.
  const count =
    inSizes && chosen !== null
      ? ladder.held(amount, chosen.id)
      : byMarket
        ? (counts.get(market?.id ?? -1) ?? '0')
        : amount;
  // The last cost for one of what is counted, null for a new item or a word of one's own. When
  // there is one, the price is not asked unless alwaysPrice is set.
  const last =
    isNew || word !== null
      ? null
      : byMarket
        ? (market?.last ?? null)
        : chosen !== null
          ? item.lastEach === null
            ? null
            : lineValue(chosen.inSmallest, item.lastEach)
          : (item?.lastEach ?? null);
  const asksPrice = ask.options.seeCosts && (ask.alwaysPrice === true || last === null);
  // The word after "For one" under the price field, so it has to name the same size that the price
  // is read for.
  const what = isNew
    ? boughtAs
    : (word ??
      market?.word ??
      (chosen !== null ? sizeWordOf(chosen.name) : (item?.unit?.toLowerCase() ?? 'piece')));
  // The question arises only for ladder sizes, while a price is asked and the question has not
  // been set aside.
  const hint =
    inSizes && chosen !== null && !setAside && asksPrice
      ? checkSizePrice({
          chosenId: chosen.id,
          quantity: count,
          currency: ask.currency,
          price: cashInput(price),
          sizes: SizePrice.ofLadder(ladder),
        })
      : null;

  /** After the counts or sizes changed: carry a typed price to the new size, or follow its known cost. */
  const follow = (next: Way, from: number | null, isTyped: boolean) => {
    // A step that leaves the same size in the lead changes neither the price nor a question
    // already set aside.
    if (next.priceSize === from) return;
    const cash = cashInput(price);
    // Only ladder sizes convert into each other: 6000 for a crate of 24 becomes 250 for a bottle.
    // Between market sizes the typed text stays as it is.
    if (isTyped && next.inSizes && from !== null && next.priceSize !== null && cash !== null)
      setPrice(plainQuantity(ladder.costIn(from, cash, next.priceSize)));
    setPriceSize(next.priceSize);
    setSetAside(false);
    if (!isTyped) setPrice(next.known ?? '');
  };

  const row = (title: string, value: string, change: (v: string) => void, dataKey: string) => (
    <div className={styles.countRow} key={dataKey}>
      <span>{title}</span>
      <Stepper
        figure={value}
        dataKey={dataKey}
        onStep={(d) => {
          const next = sumDecimals([value, String(d)]);
          // A step that would take the figure below zero is ignored; zero itself is allowed.
          if (compareDecimals(next, '0') >= 0) change(next);
        }}
      />
    </div>
  );

  // Switches the count to a word of one's own. Case and spacing are evened out, so "  Paint
  // Bucket" becomes "paint bucket"; blank text leaves the sheet as it was.
  const takeWord = (text: string) => {
    const w = text.trim().toLowerCase().replace(/\s+/g, ' ');
    if (w === '') return;
    setWord(w);
    // The old amount was counted in another unit, so it cannot be kept under the new word.
    setAmount('1');
    setMeasuresShown(false);
    setPriceSize(null);
    // counted by a word of one's own, nothing is known to fill in
    if (!typed) setPrice('');
  };

  // Hands over the state as it stands. After a word was taken, chosen and market are both null, so
  // the size fields come out empty without being reset.
  const done = () =>
    props.close({
      amount,
      sizeId: chosen?.id ?? null,
      counts: byMarket ? new Map(counts) : new Map(),
      priceSize: market?.id ?? null,
      word,
      boughtAs: isNew ? boughtAs : null,
      keptIn: isNew && ask.options.marketAs.includes(boughtAs) ? keptIn : null,
      price: asksPrice ? cashInput(price) : null,
    });

  const name = isNew
    ? `“${ask.newName ?? ''}”`
    : plainItemName(
        item.name,
        item.ladder.map((s) => s.name),
      );
  let sub: string | null = null;
  if (isNew) sub = 'New: asked once, how it is bought.';
  else if (byMarket)
    sub = `Bought by the ${item.market[0]?.word ?? ''}${item.outWord === null ? '' : `, comes out as ${item.outWord}`}`;
  else if (inSizes) sub = ladder.eachSaid();

  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="How many">
      <div className={styles.sheet} data-key="market.pick">
        <Heading slot="title" className={styles.sheetTitle}>
          How many {name}?
        </Heading>
        {sub !== null && sub !== '' && (
          <span className={styles.sub} data-key="market.pick.sub">
            {sub}
          </span>
        )}
        {isNew && (
          <>
            <span className={styles.sub}>Bought as</span>
            <div className={styles.chips}>
              {ask.options.boughtAs.map((w) => (
                <Button
                  key={w}
                  className={styles.chip}
                  data-selected={w === boughtAs}
                  data-key={`market.boughtAs.${w}`}
                  onPress={() => setBoughtAs(w)}
                >
                  {w}
                </Button>
              ))}
            </div>
            {ask.options.marketAs.includes(boughtAs) && (
              <>
                <span className={styles.sub}>Given out in</span>
                <div className={styles.chips}>
                  {keptInWords.map((w) => (
                    <Button
                      key={w}
                      className={styles.chip}
                      data-selected={w === keptIn}
                      data-key={`market.keptIn.${w}`}
                      onPress={() => setKeptIn(w)}
                    >
                      {w}
                    </Button>
                  ))}
                </div>
              </>
            )}
            {row(titlePlural(boughtAs), amount, setAmount, 'market.pick.amount')}
          </>
        )}
        {!isNew && word !== null && row(titlePlural(word), amount, setAmount, 'market.pick.word')}
        {byMarket &&
          item.market.map((m) =>
            row(
              titlePlural(m.word),
              counts.get(m.id) ?? '0',
              (v) => {
                // The new map goes both to the state and to wayOf, because counts still holds the
                // old figures until the next render. Copying it also gives React a new object to
                // notice.
                const next = new Map(counts).set(m.id, v);
                setCounts(next);
                follow(wayOf(item, ladder, sizeId, amount, next, word), priceSize, typed);
              },
              `market.pick.size.${m.id}`,
            ),
          )}
        {inSizes && (
          <div data-key="market.pick.sizes">
            <SizesStepper
              sizes={{ id: 0, sizes: ladder.sizes, unit: null }}
              quantity={amount}
              onChange={(total) => {
                setAmount(total);
                // Uses total and not amount, which is still the figure from before this step.
                follow(wayOf(item, ladder, sizeId, total, counts, word), priceSize, typed);
              }}
            />
          </div>
        )}
        {!isNew &&
          word === null &&
          !byMarket &&
          !inSizes &&
          row(
            item.unit === null ? 'How many' : sizePlural(item.unit, '2'),
            amount,
            setAmount,
            'market.pick.amount',
          )}
        {asksPrice && (
          <>
            <MarketField
              label={ask.priceLabel ?? 'About how much?'}
              value={price}
              onChange={(text) => {
                setPrice(text);
                // Emptying the field counts as typing too, so a cleared price is not filled again
                // with a known cost.
                setTyped(true);
                setSetAside(false);
              }}
              prefix={currencySymbol(ask.currency)}
              decimal
              dataKey="market.pick.price"
            />
            <span className={styles.small}>For one {what}</span>
            {hint !== null && chosen !== null && (
              <PriceSizeQuestion
                hint={hint}
                onKeep={() => setSetAside(true)}
                onChange={() => {
                  // Keeps the figure and changes its size: 2 bottles become 2 crates, a total of
                  // 48. The price text stays, since it was meant for that bigger size.
                  const moved = ladder.moveTo(amount, chosen.id, hint.size.id);
                  setAmount(moved);
                  setPriceSize(hint.size.id);
                  setTyped(true);
                  // The hinted size is passed as the size the price already belongs to, so follow
                  // leaves the price alone when that size leads. Passing the old size would
                  // convert it: 6000 taken as a bottle's price would become 144000 for a crate of
                  // 24.
                  follow(wayOf(item, ladder, sizeId, moved, counts, word), hint.size.id, true);
                  // Has to come after follow, which opens the question again when another size
                  // leads; the last of these updates is the one that counts.
                  setSetAside(true);
                }}
              />
            )}
          </>
        )}
        {!isNew &&
          word === null &&
          (measuresShown ? (
            <>
              <div className={styles.chips}>
                {ask.options.measures.map((m) => (
                  <Button
                    key={m.key}
                    className={styles.chip}
                    data-key={`market.measure.${m.key}`}
                    onPress={() => takeWord(m.key)}
                  >
                    {m.label}
                  </Button>
                ))}
              </div>
              <MarketField
                label="Another"
                value={measureText}
                onChange={setMeasureText}
                placeholder="Another: paint bucket"
                maxLength={40}
                dataKey="market.measureWord"
                onSubmit={() => takeWord(measureText)}
              />
              <TextButton dataKey="market.measureWord.use" onPress={() => takeWord(measureText)}>
                Use
              </TextButton>
            </>
          ) : (
            <TextButton dataKey="market.pick.other" onPress={() => setMeasuresShown(true)}>
              {item.market.length === 0 ? 'Bought by the basket, bunch, bag or heap?' : 'Bought another way?'}
            </TextButton>
          ))}
        <FilledButton dataKey="market.pick.done" onPress={done}>
          Done
        </FilledButton>
      </div>
    </AdaptiveModal>
  );
}
