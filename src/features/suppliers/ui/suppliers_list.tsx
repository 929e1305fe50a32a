// The supplier book: searched, filtered by status, page by page; opens a supplier or adds one.
import type { CSSProperties } from 'react';
import { Button } from 'react-aria-components';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { BookList, BookSearch } from '../../../core/ui/lists/book_list';
import { SearchedPages, useSearchedPages } from '../../../core/ui/lists/searched_pages';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { toneColours, toneOf } from '../../../core/ui/tone';
import type { TableColumn } from '../../../core/ui/wide/data_table';
import { sessionProvider } from '../../auth/application/auth_providers';
import { suppliersApiProvider } from '../application/suppliers_providers';
import { Supplier, supplierInitials } from '../data/suppliers_api';
import { showSupplierForm } from './supplier_forms';
import styles from './suppliers.module.css';

/** A square tile of the supplier's initials; one name always gets the same colour. */
export function SupplierInitials(props: { name: string; size: number }) {
  // The colour pair hangs on the name alone, so two suppliers with the same name share a tile
  // colour, and a renamed one may change colour.
  const [background, foreground] = toneColours[toneOf(props.name)];
  // Corner and letters scale with `size`: at 28 the radius is 8.4 and the text 10.08, at 42 they
  // are 12.6 and 15.12. The `flex` basis with no grow or shrink keeps the tile square beside a
  // long name.
  const style: CSSProperties = {
    width: props.size,
    height: props.size,
    flex: `0 0 ${props.size}px`,
    borderRadius: props.size * 0.3,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background,
    color: foreground,
    fontWeight: 700,
    fontSize: props.size * 0.36,
  };
  // Hidden from screen readers because the full name stands next to the tile wherever this screen
  // draws it.
  return (
    <span style={style} aria-hidden="true">
      {supplierInitials(props.name)}
    </span>
  );
}

/** The row's second line: main contact, city and terms, those that are there. */
export function supplierLine(s: Supplier): string {
  // The `?? null` matters: a supplier without a contact would otherwise give undefined, which the
  // filter below lets through, as it drops only null and ''. With no contact, city Lagos and terms
  // "30 days", the line is "Lagos · 30 days", with no leading dot.
  return [s.primaryContact?.name ?? null, s.city, s.paymentTermsLabel]
    .filter((p): p is string => p !== null && p !== '')
    .join(' · ');
}

/**
 * Each entry holds the value handed to the API as the filter, the chip's label, and the ending of
 * its data key. Null is a choice of its own here, not a missing value.
 */
const filters: ReadonlyArray<readonly [boolean | null, string, string]> = [
  [true, 'Active', 'active'],
  [false, 'Inactive', 'inactive'],
  [null, 'Everyone', 'all'],
];

/**
 * The list object from `useSearchedPages` owns rows, filter and search text; this component only
 * draws its `state` and passes presses back. Rows are described twice for `BookList`, once as
 * cards (`row`) and once as table cells (`columns`), so a new detail usually has to be added to
 * both.
 */
export function SuppliersScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // Without a session this is false, which hides both the Marketers link and the add button. It
  // decides only what is drawn.
  const manages = session?.can('suppliers.manage') ?? false;

  // The factory depends on the container, so the list belongs to one container. The API is looked
  // up inside the fetch callback rather than captured, so each request uses the one the container
  // holds at that moment. `page` takes the filter first, then the page and the search text.
  const { list, state, typed, onType, onScroll } = useSearchedPages(
    () =>
      new SearchedPages<Supplier, boolean | null>(
        ({ page, search, filter }) => container.get(suppliersApiProvider).page(filter, page, search),
        (row) => Supplier.fromJson(row),
        true,
        (error) => reportFailure(error, 'suppliers list'),
      ),
    [container],
  );

  const open = (s: Supplier) => navigator.navigate(`/suppliers/${s.id}`);
  // Null from the form means no supplier was made, so neither the list nor the route changes.
  // Otherwise the reload is started without waiting for it, and the new supplier's page opens at
  // once.
  const add = async () => {
    const made = await showSupplierForm(container, {});
    if (made === null) return;
    void list.reload();
    navigator.navigate(`/suppliers/${made.id}`);
  };

  // What stands above the rows, tested in this order: a failure counts only while there are no
  // rows, so a later page that fails does not cover those already read. The empty message waits
  // until loading ends, or it would flash up before the first answer.
  const above =
    state.failure !== null && state.items.length === 0 ? (
      <ErrorState error={state.failure} retry={() => void list.reload()} />
    ) : !state.loading && state.items.length === 0 ? (
      <EmptyState
        icon={VelmoIcon.lorry}
        title={state.search !== '' ? 'Nobody by that name' : 'No suppliers yet'}
        message="The companies you buy from: who to ring there, and on what terms."
        dataKey="suppliers.empty"
      />
    ) : null;
  // Shown under the rows for as long as more pages remain, even between fetches. With no rows it
  // needs a load in progress, so it does not spin beneath the error panel after a failed first
  // page.
  const loader =
    state.hasMore && (state.loading || state.items.length > 0) ? (
      <div className={styles.spinner} style={{ padding: 16 }}>
        <VelmoLoading size={30} />
      </div>
    ) : null;

  // Shared by the card and the table cell; an active supplier gets no pill at all.
  const inactive = (s: Supplier) =>
    s.isActive ? null : <StatusPill text="Inactive" tone="neutral" dataKey={`supplier.${s.id}.inactive`} />;
  const columns: TableColumn<Supplier>[] = [
    {
      label: 'SUPPLIER',
      flex: 4,
      // Carries the same data key as the card below, so a supplier is found by one key in either
      // layout.
      cell: (s) => (
        <span className={styles.row} data-key={`supplier.${s.id}`}>
          <SupplierInitials name={s.name} size={28} />
          <span className={styles.name}>{s.name}</span>
          {inactive(s)}
        </span>
      ),
    },
    {
      label: 'WHO TO RING',
      flex: 3,
      cell: (s) => <span className={styles.line}>{s.primaryContact?.name ?? '—'}</span>,
    },
    {
      label: 'PHONE',
      // wide enough for a whole number with its country code: a share of the row cut them short
      width: 150,
      // The contact's own number comes first, then the company's, then a dash. `??` passes over
      // null and undefined only, so an empty string would be shown as it is.
      cell: (s) => <span className={styles.line}>{s.primaryContact?.phone ?? s.phone ?? '—'}</span>,
    },
    { label: 'WHERE', flex: 2, cell: (s) => <span className={styles.line}>{s.city ?? '—'}</span> },
    { label: 'TERMS', width: 130, cell: (s) => <span className={styles.line}>{s.paymentTermsLabel}</span> },
  ];

  return (
    <main className={styles.page} data-key="suppliers.screen">
      <BrandAppBar
        title="Suppliers"
        actions={
          manages
            ? [
                <TextButton
                  key="marketers"
                  onPress={() => navigator.navigate('/marketers')}
                  dataKey="suppliers.marketers"
                >
                  Marketers
                </TextButton>,
              ]
            : []
        }
      />
      <BookSearch
        hint="Name, contact, phone or tax ID"
        typed={typed}
        onType={onType}
        dataKey="suppliers.search"
        chips={filters.map(([value, label, key]) => ({
          key,
          label,
          selected: state.filter === value,
          // A press only tells the list; the chip's mark comes back through `state.filter`. The
          // strict comparison above keeps false (Inactive) apart from null (Everyone).
          onPress: () => void list.chooseFilter(value),
          dataKey: `suppliers.filter.${key}`,
        }))}
      />
      <BookList
        dataKey="suppliers.list"
        onRefresh={() => list.reload()}
        onScroll={onScroll}
        above={above}
        items={state.items}
        row={(s) => (
          <SectionCard key={s.id} padding={14} onPress={() => open(s)} dataKey={`supplier.${s.id}`}>
            <span className={styles.row}>
              <SupplierInitials name={s.name} size={42} />
              <span className={styles.grow}>
                <span className={styles.name}>{s.name}</span>
                <span className={styles.line}>{supplierLine(s)}</span>
              </span>
              {inactive(s)}
              <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
            </span>
          </SectionCard>
        )}
        columns={columns}
        onOpen={open}
        below={loader}
        rowsStyle={{ gap: 8, paddingBottom: 96 }}
        tableStyle={{ paddingBottom: 96 }}
      />
      {manages && (
        <Button className={styles.fab} onPress={() => void add()} data-key="suppliers.add">
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />
          Add supplier
        </Button>
      )}
    </main>
  );
}
