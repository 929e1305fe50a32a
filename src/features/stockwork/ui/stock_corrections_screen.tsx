// The stock corrections list: corrections, opening stock and what starting counts found, by kind,
// words, dates and order, with what came in and went out, shared as a PDF.
import { useEffect, useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { type DocFind, Paged } from '../../../core/api';
import { countOf, formatPrice } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import { DocFinder } from '../../stock_documents/ui/offered/doc_finder';
import { DocList } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  stockCorrectionsProvider,
  stockCorrectionsQueryProvider,
  stockWorkApiProvider,
} from '../application/stockwork_providers';
import type { StockCorrectionRow } from '../data/neighbour_records';
import {
  CorrectionRecord,
  CorrectionsMeta,
  copyQuery,
  correctionOrders,
  correctionsFileName,
  fixedKinds,
} from '../data/stock_corrections';
import styles from './count_screens.module.css';
import { recordListActions, showItemsSheet, usePdfShare } from './record_list_parts';

/** The line on the usage summary that leads here. */
export function StockCorrectionsLink(props: { readonly onTap: () => void }) {
  return (
    <Button className={styles.link} data-key="usage.corrections" onPress={props.onTap}>
      Opening stock, corrections and starting counts are on{' '}
      <span className={styles.bold}>Stock corrections ›</span>
    </Button>
  );
}

/**
 * Turns the raw rows of a page into records and carries the page number, the further-pages flag
 * and the total over unchanged. The first read and each later page both come through here, so the
 * cards are given one row type whichever page a row came from.
 */
function readRows(page: Paged<StockCorrectionRow>): Paged<CorrectionRecord> {
  return new Paged({
    items: page.items.map(CorrectionRecord.of),
    page: page.page,
    hasMore: page.hasMore,
    total: page.total,
  });
}

/**
 * The direction is put after an item only when the correction moves stock both ways. With said "4
 * bags" and way "out", a two-way row reads "4 bags out" and a one-way row just "4 bags", because
 * there the card's own way label already says it once for the whole row.
 */
function itemWords(row: CorrectionRecord, item: { said: string; way: string }): string {
  return row.way === 'both' ? `${item.said} ${item.way}` : item.said;
}

/**
 * Hands every item of the correction to the sheet, where the card draws only three. The words come
 * from itemWords, so an item reads the same in both places, and the card's own open callback goes
 * along so that the sheet can lead to the same adjustment page.
 */
function showItems(container: Container, row: CorrectionRecord, open: () => void): void {
  showItemsSheet(container, {
    reference: row.reference,
    line: [row.day, row.kindLabel, countOf(row.items.length, 'item')],
    items: row.items.map((item) => ({ name: item.name, words: itemWords(row, item) })),
    dataKey: 'corrections.items',
    divided: false,
    open,
  });
}

/**
 * Draws at most three items. With five, the card lists three and a button reading "and 2 more"
 * opens the rest through showItems; with exactly three there is no button. The note is left out
 * for rows of kind "count", and the value of an undone correction stays visible but struck
 * through.
 */
function CorrectionCard(props: {
  readonly row: CorrectionRecord;
  readonly showCosts: boolean;
  readonly currency: string | null;
}) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const { row } = props;
  // One callback serves the card press and the items sheet, so both lead to the same page.
  const open = () => navigator.navigate(`/adjustments/${row.id}`);
  const what = [row.wayLabel, row.kindLabel, row.countReference].filter((t) => t !== null).join(' · ');
  // Empty texts are dropped here as well as nulls, so that a blank name or store leaves no stray
  // separator. The sign-off is tested for null before the words are built, otherwise the line
  // would read "signed off by null".
  const by = [row.recordedBy, row.signedOffBy === null ? null : `signed off by ${row.signedOffBy}`, row.store]
    .filter((t) => t !== null && t !== '')
    .join(' · ');
  return (
    <SectionCard padding={12} onPress={open} dataKey={`corrections.row.${row.id}`}>
      <div className={styles.card}>
        <div className={styles.spread}>
          <span className={styles.row}>
            <span className={styles.bold}>{row.day ?? ''}</span>
            {row.time !== null && <span className={styles.muted}>{row.time}</span>}
            {row.statusLabel !== null && (
              <span
                className={`${styles.bold} ${row.statusTone === 'amber' ? styles.warn : ''}`}
                data-key={`corrections.status.${row.id}`}
              >
                {row.statusLabel}
              </span>
            )}
          </span>
          <span className={styles.muted}>{row.reference}</span>
        </div>
        {row.items.slice(0, 3).map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
          <span key={i} className={styles.small}>{`${item.name}, ${itemWords(row, item)}`}</span>
        ))}
        {row.items.length > 3 && (
          <Button
            className={styles.link}
            data-key={`corrections.more.${row.id}`}
            onPress={() => showItems(container, row, open)}
          >
            {`and ${row.items.length - 3} more`}
          </Button>
        )}
        <span className={styles.muted} data-key={`corrections.what.${row.id}`}>
          {what}
        </span>
        {row.kind !== 'count' && row.note !== null && <span className={styles.name}>{row.note}</span>}
        <div className={styles.spread}>
          <span className={styles.muted}>{by}</span>
          {props.showCosts && row.value !== null && (
            <span
              className={row.isUndone ? styles.struck : styles.bold}
              data-key={`corrections.value.${row.id}`}
            >
              {formatPrice(row.value, { currency: props.currency })}
            </span>
          )}
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * The chosen query drives the screen: chips, finder and sort order each write a changed copy of it
 * to the notifier, and the list, the totals and the PDF are all asked for with that same query.
 */
export function StockCorrectionsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // The notifier itself, needed for writing a new query; the line below it subscribes to the query
  // it holds.
  const queryChoice = useValue(stockCorrectionsQueryProvider);
  const query = useNotifierState(stockCorrectionsQueryProvider);
  const first = useValue(loadable(stockCorrectionsProvider));
  const api = useValue(stockWorkApiProvider);
  // Tells late answers whether the screen is still there. A ref is used because changing it must
  // not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: in development React's strict mode
    // runs the effect, its cleanup and the effect once more, and without this line the flag would
    // stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A function is passed instead of the present value, so the flag is read at the moment the
  // question is asked.
  const pdf = usePdfShare(() => shown.current);

  // Only a noCosts of exactly true hides money. The flag governs the card values, the two amounts
  // in the totals and the sort orders by value, so these must keep using the same one.
  const showCosts = session?.noCosts !== true;
  // money is the business's own currency, not the phone's default
  const currency = session?.currency ?? null;
  // Null while loading and after a failure. The totals line is then absent and the kind chips fall
  // back to the fixed list.
  const meta = first.state === 'hasData' ? CorrectionsMeta.of(first.data.meta) : null;
  // one value per answer, so the list keeps its further pages between renders
  const rows = useMemo(
    () =>
      first.state === 'hasData'
        ? ({ state: 'hasData', data: readRows(first.data.rows) } as const)
        : first.state === 'loading'
          ? ({ state: 'loading' } as const)
          : ({ state: 'hasError', error: first.error } as const),
    [first],
  );
  // An answer with an empty list of kinds also falls back to the fixed ones, so the filter does
  // not shrink to the "Every kind" chip alone.
  const kinds = meta !== null && meta.kinds.length > 0 ? meta.kinds : fixedKinds;
  // Sorting by value would give away which corrections cost more, so those orders go when costs
  // are hidden. The test rests on their keys starting with "value"; a new money order needs that
  // prefix too.
  const orders = correctionOrders.filter(([key]) => showCosts || !key.startsWith('value'));

  const makePdf = () =>
    pdf.share(async () => ({
      bytes: await api.stockCorrectionsPdf(query),
      // Passed as a function, so the date in the file name is taken when the name is asked for and
      // not when the share begins.
      name: () => correctionsFileName(new Date()),
    }));

  // The invalidation has to come first, or the get could hand back the answer already held. A
  // failure is swallowed here because the screen shows it through the provider's own state;
  // waiting for the read lets the refresh end when the answer is in.
  const refresh = async () => {
    invalidate(container, stockCorrectionsProvider);
    await container.get(stockCorrectionsProvider).catch(() => {});
  };

  const actions = recordListActions({
    keyPrefix: 'corrections',
    mayDownload: session?.canDo('reports.download') === true,
    sharing: pdf.sharing,
    share: () => void makePdf(),
    orders,
    sort: query.sort,
    order: (sort) => queryChoice.set(copyQuery(query, { sort })),
  });

  // Only the opening and count kinds have words of their own; any other kind, and no kind at all,
  // takes the general title.
  const emptyTitle =
    query.kind === 'opening'
      ? 'No opening stock recorded here'
      : query.kind === 'count'
        ? 'No starting count found anything missing here'
        : 'No stock corrections recorded here';

  // Nothing is shown without an answer, or when there is neither a span nor money to show. With
  // costs visible and no span the line holds only the two amounts, and a missing amount is
  // formatted from "0".
  const totals =
    meta === null || (meta.span === null && !showCosts)
      ? null
      : [
          meta.span,
          showCosts ? `${formatPrice(meta.valueIn ?? '0', { currency })} in` : null,
          showCosts ? `${formatPrice(meta.valueOut ?? '0', { currency })} out` : null,
        ]
          .filter((t) => t !== null)
          .join(' · ');

  // The "Every kind" chip stands for a null kind, which is why "all" takes its place in the React
  // key and the data key.
  return (
    <main className={styles.page} data-key="corrections.screen">
      <BrandAppBar title="Stock corrections" actions={actions} />
      <div className={styles.tools}>
        <div className={styles.chips} data-key="corrections.kinds">
          {[[null, 'Every kind'] as const, ...kinds].map(([key, label]) => (
            <Button
              key={key ?? 'all'}
              className={query.kind === key ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={query.kind === key}
              data-key={`corrections.kind.${key ?? 'all'}`}
              onPress={() => queryChoice.set(copyQuery(query, { kind: () => key }))}
            >
              {label}
            </Button>
          ))}
        </div>
        <DocFinder
          find={query.find}
          hint="Item, reason, person or number"
          withDays
          onChange={(find: DocFind) => void queryChoice.set(copyQuery(query, { find }))}
        />
      </div>
      <div className={styles.listArea}>
        <DocList
          value={rows}
          loadPage={async (page) => {
            // Further pages use the query of the first one, so that they continue the same list.
            // Only the rows are taken; the totals and kinds on screen stay those of the first
            // answer.
            const next = await api.stockCorrections(query, { page });
            return readRows(next.rows);
          }}
          onRefresh={refresh}
          row={(row) => <CorrectionCard row={row} showCosts={showCosts} currency={currency} />}
          empty={<EmptyState icon={VelmoIcon.docLines} title={emptyTitle} />}
        />
      </div>
      {totals !== null && (
        <div className={styles.totals} data-key="corrections.totals">
          {totals}
        </div>
      )}
    </main>
  );
}
