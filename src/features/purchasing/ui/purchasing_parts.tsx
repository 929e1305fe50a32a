// The controls the purchasing screens share: the supplier picker, the pick chip, the cards of lines,
// facts and money workings, the status tone of a purchasing document and the name of a stock place.
import { useEffect, useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import { moneyParts } from '../../../core/format';
import { type Container, useValue } from '../../../core/state';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import type { PillTone } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import { purchasingApiProvider } from '../application/purchasing_providers';
import { type DeliveryTotal, type DocLine, SupplierOption } from '../data/purchasing';
import styles from './purchasing.module.css';

export { dayMonthYear, isoDay } from '../../../core/format/day_words';

// ---- status tone and place name ----

const tones: Readonly<Record<string, PillTone>> = {
  approved: 'good',
  received: 'good',
  posted: 'good',
  paid: 'good',
  pending: 'brand',
  partially_received: 'brand',
  partially_paid: 'brand',
  draft: 'warn',
  unpaid: 'warn',
  cancelled: 'bad',
  voided: 'bad',
  overdue: 'bad',
};

/**
 * A status missing from the table gets 'neutral', so a new status shows a plain pill until it is
 * added above. For example 'overdue' gives 'bad' and an unlisted 'closed' gives 'neutral'.
 */
export function tone(status: string): PillTone {
  return tones[status] ?? 'neutral';
}

/** The name of a stock place; "the store" when the places cannot be read. */
export async function placeName(container: Container, id: number): Promise<string> {
  // The read is awaited inside the try, so its rejection, and anything warehouseName throws, ends
  // in the catch and the caller still gets a name to show.
  try {
    return warehouseName(await container.get(stockWarehousesProvider), id);
  } catch {
    return 'the store';
  }
}

/** "1 line", "2 lines". */
/** The app bar's button that shares or prints a purchasing paper. */
export function ShareButton(props: {
  readonly container: Container;
  readonly reference: string;
  readonly title: string;
  readonly type: string;
  readonly dataKey: string;
}) {
  return (
    <Button
      className={`${styles.iconButton} ${styles.plainIcon}`}
      aria-label="Share or print"
      data-key={props.dataKey}
      onPress={() => void showDocumentActions(props.container, props.reference, props.title, props.type)}
    >
      <Ico icon={VelmoIcon.share} size={20} />
    </Button>
  );
}

/**
 * Singular is for exactly 1, so 0 gives "0 lines". The default plural just adds an s, so a word
 * such as "box" needs its plural passed in: countOf(2, 'box', 'boxes') gives "2 boxes".
 */
export function countOf(n: number, word: string, plural = `${word}s`): string {
  return `${n} ${n === 1 ? word : plural}`;
}

// ---- the supplier picker ----

export const everySupplier = new SupplierOption(0, 'Every supplier');

/**
 * Resolves with whatever the picker hands to close: the supplier pressed, everySupplier for the
 * row that stands for all of them, or null when the sheet is dismissed. Callers must keep null
 * apart from everySupplier, since one means nothing was chosen and the other is a choice. Both
 * options count as off unless they are exactly true.
 */
export function pickSupplier(
  options: { forPurchase?: boolean; offerEvery?: boolean } = {},
): Promise<SupplierOption | null> {
  return openOverlay<SupplierOption | null>((close) => (
    <SupplierPicker
      forPurchase={options.forPurchase === true}
      offerEvery={options.offerEvery === true}
      close={close}
    />
  ));
}

/**
 * Milliseconds of quiet after the last keystroke before a search starts. Four letters typed 100 ms
 * apart cause one request, 280 ms after the fourth.
 */
export const supplierSearchPauseMs = 280;

/**
 * Typing changes text at once and words after the pause; a change of words reads the first page,
 * and the button at the end of the list appends further pages. Each way out goes through close,
 * which settles the promise pickSupplier returned.
 */
function SupplierPicker(props: {
  readonly forPurchase: boolean;
  readonly offerEvery: boolean;
  readonly close: (picked: SupplierOption | null) => void;
}) {
  const api = useValue(purchasingApiProvider);
  // What the field shows, kept apart from words so that typing stays immediate while the search
  // waits.
  const [text, setText] = useState('');
  // The search the listed pages belong to. It starts empty, so the first read runs as soon as the
  // picker opens.
  const [words, setWords] = useState('');
  // Counts retries. Its value is not sent anywhere; changing it is what makes the reading effect
  // run again when words has stayed the same.
  const [round, setRound] = useState(0);
  // Null means the first page is still awaited and shows the loader. A search that found nothing
  // is an array holding one page without items, which shows the empty state instead.
  const [pages, setPages] = useState<Paged<SupplierOption>[] | null>(null);
  // Checked before pages when rendering, because after a failed first read pages is still null and
  // the loader would otherwise stay up.
  const [error, setError] = useState<unknown>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (round) reads the first page again
  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup lowers it before the next run. A
    // slow answer for "ma" that arrives after "malt" was searched is therefore ignored, as is one
    // that arrives after the picker has closed.
    let current = true;
    // Drops the rows of the former search at once, so they are not offered under the new words
    // while the request is out.
    setPages(null);
    setError(null);
    api.suppliers(words, { forPurchase: props.forPurchase }).then(
      (first) => {
        if (current) setPages([first]);
      },
      (failure: unknown) => {
        if (current) setError(failure);
      },
    );
    return () => {
      current = false;
    };
  }, [api, words, props.forPurchase, round]);

  // With no dependencies, this cleanup runs when the picker goes away, and it stops a search still
  // waiting in the timer.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke cancels the waiting timer and starts a new one, so just the latest text becomes
  // the search.
  const typed = (next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setWords(next), supplierSearchPauseMs);
  };

  // The newest page read, which supplies both the next page number and whether the "More
  // suppliers" row appears.
  const last = pages?.[pages.length - 1] ?? null;
  // Reads the page after the last one held, with the same words and filter: holding pages 1 and 2,
  // it asks for 3. A failed read is swallowed by the button's handler, which leaves the list as it
  // was and the button there to press again.
  const loadMore = async () => {
    if (last === null) return;
    const next = await api.suppliers(words, { forPurchase: props.forPurchase, page: last.page + 1 });
    // Works from the state at the time the answer arrives. If a new search has set pages back to
    // null by then, the answer is dropped, so a later page is not taken for the first one.
    setPages((now) => (now === null ? now : [...now, next]));
  };

  const rows = pages === null ? [] : pages.flatMap((p) => p.items);
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Choose the supplier">
      <div className={styles.sheet} data-key="supplier.picker">
        <TextField aria-label="Search suppliers" value={text} onChange={typed} autoFocus>
          <Input className={styles.search} placeholder="Search suppliers" data-key="supplier.search" />
        </TextField>
        <div className={styles.sheetList}>
          {props.offerEvery && (
            <Button
              className={styles.row}
              data-key="supplier.every"
              onPress={() => props.close(everySupplier)}
            >
              <span className={styles.avatar}>
                <Ico icon={VelmoIcon.cubeBox} size={18} />
              </span>
              <span className={styles.rowTitle}>Every supplier</span>
            </Button>
          )}
          {error !== null ? (
            <ErrorState
              error={error}
              retry={() => {
                // A retry goes back to the unfiltered list, so the field is emptied along with the
                // search. When the search was empty already, setWords changes nothing and the new
                // round alone starts the read.
                setText('');
                setWords('');
                setRound((n) => n + 1);
              }}
            />
          ) : pages === null ? (
            <VelmoLoading />
          ) : rows.length === 0 ? (
            <EmptyState icon={VelmoIcon.search} title="No supplier matches" />
          ) : (
            rows.map((s) => <SupplierRow key={s.id} supplier={s} onPress={() => props.close(s)} />)
          )}
          {last?.hasMore === true && (
            <Button className={styles.row} onPress={() => void loadMore().catch(() => {})}>
              <span className={styles.muted}>More suppliers</span>
            </Button>
          )}
        </div>
      </div>
    </AdaptiveModal>
  );
}

function SupplierRow(props: { readonly supplier: SupplierOption; readonly onPress: () => void }) {
  const s = props.supplier;
  // Buying without a named supplier is an option like the others, but its wording is fixed here
  // and its data key does not depend on an id.
  if (s.openMarket) {
    return (
      <Button className={styles.row} data-key="supplier.openMarket" onPress={props.onPress}>
        <span className={styles.avatar}>
          <Ico icon={VelmoIcon.cubeBox} size={18} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>No supplier (open market)</span>
          <span className={styles.rowSub}>Bought from a trader with no name. Paid there and then.</span>
        </span>
      </Button>
    );
  }
  // Nulls are removed before joining, so the dot appears only between two values: a phone "0801"
  // with terms "30 days" gives "0801 · 30 days", and a missing phone leaves "30 days" alone.
  const sub = [s.phone, s.paymentTermsLabel].filter((p): p is string => p !== null).join(' · ');
  // The avatar shows the first letter in upper case, or "?" for an empty name, which has no letter
  // to take.
  return (
    <Button className={styles.row} data-key={`supplier.${s.id}`} onPress={props.onPress}>
      <span className={styles.avatar}>{s.name === '' ? '?' : s.name.charAt(0).toUpperCase()}</span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{s.name}</span>
        <span className={styles.rowSub}>{sub}</span>
      </span>
    </Button>
  );
}

// ---- chips and cards ----

export function PickChip(props: {
  readonly icon: VelmoIcon;
  readonly caption: string;
  readonly value: string;
  /**
   * Null or absent makes the chip a plain display; otherwise the caption and value become one
   * button.
   */
  readonly onPress?: (() => void) | null;
  /**
   * When given, a cross takes the place of the chevron, so a chip that can be cleared no longer
   * shows the arrow.
   */
  readonly onClear?: (() => void) | null;
  /**
   * Also the stem of the value's own key: 'order.supplier' gives 'order.supplier.value'.
   */
  readonly dataKey?: string;
}) {
  // Clearing wins over opening. The chevron is a hint inside the pressable part, while the cross
  // is a button of its own, and that decides where each is placed below.
  const end =
    props.onClear != null ? (
      <Button className={styles.clear} aria-label="Clear" data-key="chip.clear" onPress={props.onClear}>
        <Ico icon={VelmoIcon.cross} size={12} />
      </Button>
    ) : props.onPress != null ? (
      <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-muted)" />
    ) : null;
  const content = (
    <>
      <Ico icon={props.icon} size={18} color="var(--v-brand)" />
      <span className={styles.pickText}>
        <span className={styles.pickCaption}>{props.caption}</span>
        <span
          className={styles.pickValue}
          data-key={props.dataKey === undefined ? undefined : `${props.dataKey}.value`}
        >
          {props.value}
        </span>
      </span>
    </>
  );
  // The loose comparison catches both null and undefined. In the pressable form further down, the
  // shell gives up its padding and the inner button its border, because both carry the pickChip
  // class and would otherwise draw them twice.
  if (props.onPress == null) {
    return (
      <div className={styles.pickChip} data-key={props.dataKey}>
        {content}
        {end}
      </div>
    );
  }
  // the clear button is a sibling of the tappable part: a button never holds another
  return (
    <div className={styles.pickChip} style={{ padding: 0 }}>
      <Button
        className={styles.pickChip}
        style={{ border: 'none' }}
        data-key={props.dataKey}
        onPress={props.onPress}
      >
        {content}
        {props.onClear == null && end}
      </Button>
      {props.onClear != null && <span style={{ paddingInlineEnd: 10 }}>{end}</span>}
    </div>
  );
}

export interface FreeRow {
  readonly name: string;
  readonly figure: string;
  /**
   * Serves as the React key and within the data key, so it must be unique among the rows shown
   * side by side.
   */
  readonly key: string;
  /**
   * Added after "Free from supplier" when present; null or absent leaves the words alone.
   */
  readonly from?: string | null;
  readonly each?: string | null;
  /**
   * Like each, this shows only when showMoney is on, so hiding costs hides the value of free goods
   * too.
   */
  readonly worth?: string | null;
}

function FreeGoodsRow(props: {
  readonly row: FreeRow;
  readonly currency: string | null;
  readonly showMoney: boolean;
}) {
  const r = props.row;
  return (
    <div className={styles.cardRow} data-key={`line.free.${r.key}`}>
      <div className={styles.lineText}>
        <span className={styles.lineName}>{r.name}</span>
        <span className={styles.good}>
          {r.from == null ? 'Free from supplier' : `Free from supplier · ${r.from}`}
        </span>
        <span className={styles.muted}>
          {r.figure}
          {props.showMoney && r.each != null && (
            <>
              {' · '}
              <MoneyText amount={r.each} currency={props.currency} size={12.5} weight={400} /> each
            </>
          )}
        </span>
      </div>
      {props.showMoney && r.worth != null && (
        <span className={styles.end}>
          <MoneyText amount={r.worth} currency={props.currency} size={14} weight={600} />
        </span>
      )}
    </div>
  );
}

/**
 * Each line is followed by its own free goods, and the trailing rows close the card for free goods
 * passed in apart from any line. The caller supplies the wording under a line through subLine and
 * note, and showMoney governs the amounts in both kinds of row.
 */
export function LinesCard(props: {
  readonly lines: readonly DocLine[];
  readonly currency: string | null;
  readonly showMoney: boolean;
  readonly subLine: (line: DocLine) => string;
  readonly note?: (line: DocLine) => string | null;
  readonly freeOf?: (line: DocLine) => readonly FreeRow[];
  readonly trailing: readonly FreeRow[];
}) {
  return (
    <SectionCard title="Lines" padding={16} dataKey="lines.card">
      {props.lines.map((line) => {
        const second = line.said().second;
        // An absent note function and one that returns null come to the same thing here: no note
        // row.
        const note = props.note?.(line) ?? null;
        return (
          <div key={line.id}>
            <div className={styles.cardRow} data-key={`line.${line.id}`}>
              <div className={styles.lineText}>
                <span className={styles.lineName}>{line.variant ?? 'An item'}</span>
                <span className={styles.muted} data-key={`line.sub.${line.id}`}>
                  {props.subLine(line)}
                </span>
                {second !== null && (
                  <span className={styles.faint} data-key={`line.total.${line.id}`}>
                    {second}
                  </span>
                )}
                {note !== null && (
                  <span className={styles.muted} data-key={`line.note.${line.id}`}>
                    {note}
                  </span>
                )}
              </div>
              {props.showMoney && line.lineTotal !== null && (
                <span className={styles.end}>
                  <MoneyText amount={line.lineTotal} currency={props.currency} size={14} weight={600} />
                </span>
              )}
            </div>
            {props.freeOf?.(line).map((row) => (
              <FreeGoodsRow key={row.key} row={row} currency={props.currency} showMoney={props.showMoney} />
            ))}
          </div>
        );
      })}
      {props.trailing.map((row) => (
        <FreeGoodsRow key={row.key} row={row} currency={props.currency} showMoney={props.showMoney} />
      ))}
    </SectionCard>
  );
}

export interface Fact {
  /**
   * Also the React key of its row, so two facts on one card must not share a label.
   */
  readonly label: string;
  readonly value: string;
  readonly onPress?: (() => void) | null;
}

export function FactsCard(props: { readonly facts: readonly Fact[] }) {
  return (
    <SectionCard title="Details" padding={16}>
      {props.facts.map((fact) => {
        // The same content serves both shapes; a fact with onPress gets the brand colour and a
        // chevron, and is wrapped in a button instead of a div.
        const row = (
          <>
            <span className={styles.muted}>{fact.label}</span>
            <span
              className={styles.end}
              style={{ color: fact.onPress == null ? undefined : 'var(--v-brand)' }}
            >
              {fact.value}
              {fact.onPress != null && <Ico icon={VelmoIcon.chevronRight} size={14} />}
            </span>
          </>
        );
        return fact.onPress == null ? (
          <div key={fact.label} className={styles.cardRow}>
            {row}
          </div>
        ) : (
          <Button key={fact.label} className={`${styles.cardRow} ${styles.row}`} onPress={fact.onPress}>
            {row}
          </Button>
        );
      })}
    </SectionCard>
  );
}

/** An amount as money; a leading "-" is shown as a true minus sign. */
export function signedMoney(amount: string, currency: string | null): string {
  // The hyphen is cut off before formatting, so "-250.00" goes to moneyParts as "250.00" and the
  // sign stands in front of the whole formatted text.
  if (amount.startsWith('-')) return `−${moneyParts(amount.slice(1), currency).toString()}`;
  return moneyParts(amount, currency).toString();
}

export function DeliveryTotalsCard(props: {
  readonly totals: readonly DeliveryTotal[];
  readonly currency: string | null;
  readonly dataKey?: string;
}) {
  return (
    <SectionCard padding={16} dataKey={props.dataKey ?? 'delivery.totals'}>
      {props.totals.map((t, i) => {
        // Both kinds mark the closing sum, which gets the grand row style as well as full-strength
        // text.
        const grand = t.kind === 'grand' || t.kind === 'all';
        // Full-strength labels are for the goods sum and the closing sum; a row of another kind
        // has a muted label.
        const main = grand || t.kind === 'items';
        // A row without a kind uses its position in the data key, so a kindless third row is
        // 'total.2'. A null amount leaves the label standing alone, unlike "0", which is formatted
        // as money.
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows, in its order
            key={i}
            className={grand ? `${styles.cardRow} ${styles.grandRow}` : styles.cardRow}
            data-key={`total.${t.kind === '' ? i : t.kind}`}
          >
            <span className={main ? undefined : styles.muted}>{t.label}</span>
            {t.amount !== null && <span className={styles.end}>{signedMoney(t.amount, props.currency)}</span>}
          </div>
        );
      })}
    </SectionCard>
  );
}
