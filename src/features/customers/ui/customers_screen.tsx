// The customer book: searched, filtered by kind, with what each customer owes for those who may see it.
import { useMemo } from 'react';
import { Button } from 'react-aria-components';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { isAboveZero } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Atom, atom, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { BookList, BookSearch } from '../../../core/ui/lists/book_list';
import { SearchedPages, useSearchedPages } from '../../../core/ui/lists/searched_pages';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import type { TableColumn } from '../../../core/ui/wide/data_table';
import { sessionProvider } from '../../auth/application/auth_providers';
import { customerDebtsProvider, debtorsPageProvider } from '../../debtors/application/debt_providers';
import type { Debtor, DebtReport } from '../../debtors/data/debt_records';
import { OwedCard } from '../../debtors/ui/offered/owed_card';
import { customersApiProvider, customerTypesProvider } from '../application/customer_providers';
import { Customer } from '../data/customer_records';
import { Initials, useCan } from './customer_badge';
import styles from './customers.module.css';
import { showCustomerForm } from './offered/customer_form';

/** What a customer card's second line says: phone, kind and "closed", joined by " · ". */
export function cardLine(c: Customer): string {
  // A phone of null is dropped instead of leaving a gap: with no phone, the label "Retail" and
  // isActive false, parts is ["Retail", "closed"] and the line reads "Retail · closed". An active
  // customer adds nothing to mark that.
  const parts = [
    ...(c.phone !== null ? [c.phone] : []),
    c.customerTypeLabel,
    ...(c.isActive ? [] : ['closed']),
  ];
  return parts.join(' · ');
}

/** The table's KIND cell: empty parts left out. */
export function kindCell(c: Customer): string {
  // Leaves the phone out, since the table gives it a column of its own. An active customer
  // contributes '' here, which the filter removes, so no separator is left hanging after the
  // label.
  return [c.customerTypeLabel, c.isActive ? '' : 'closed'].filter((p) => p !== '').join(' · ');
}

/**
 * Pages of customers come from useSearchedPages, and debts are fetched apart from them, by the ids
 * on those pages. The two meet only when a row or a cell looks its customer up in the owed map, so
 * names can appear before amounts do.
 */
export function CustomersScreen() {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const seesDebt = useCan('customers.view_debt');
  const manages = useCan('customers.manage');
  const currency = session?.currency ?? null;

  // The factory depends on the container alone, so search text and filter live inside the
  // SearchedPages object and don't rebuild it. A filter of null means every kind, and it is also
  // the starting value.
  const { list, state, typed, onType, onScroll } = useSearchedPages(
    () =>
      new SearchedPages<Customer, string | null>(
        ({ page, search, filter }) =>
          container.get(customersApiProvider).page({ page, query: search, type: filter }),
        (row) => Customer.fromJson(row),
        null,
        (error) => reportFailure(error, 'customers list'),
      ),
    [container],
  );

  const typesValue = useValue(loadable(customerTypesProvider));
  // Loading and failure both give an empty list, which takes the chips away but leaves search and
  // the list working.
  const types = typesValue.state === 'hasData' ? typesValue.data : [];

  const reportValue = useValue(
    loadable(seesDebt ? (debtorsPageProvider as Atom<Promise<DebtReport | null>>) : nothing),
  );
  const report = seesDebt && reportValue.state === 'hasData' ? reportValue.data : null;
  // Joins ids by comma within a page and by bar between pages: pages [1, 2] and [3] give "1,2|3".
  // Being a string, it compares by value, so a render with the same ids keeps the memoised atom
  // below. One group per page also means that loading a further page leaves the earlier groups'
  // keys as they were.
  const groupsKey = seesDebt ? state.pages.map((page) => page.map((c) => c.id).join(',')).join('|') : '';
  const owedAtom = useMemo(
    () =>
      atom((get) => {
        const merged = new Map<number, Debtor>();
        // Splitting an empty string yields one empty group, not none, so without this return the
        // debts of nobody would be requested.
        if (groupsKey === '') return merged;
        for (const group of groupsKey.split('|')) {
          const value = get(loadable(customerDebtsProvider(group)));
          // A group that is still loading or has failed is passed over, so the other pages still
          // get their amounts. Should an id turn up in two groups, the later one wins.
          if (value.state === 'hasData') for (const [id, d] of value.data) merged.set(id, d);
        }
        return merged;
      }),
    [groupsKey],
  );
  const owed = useValue(owedAtom);

  // The debt providers are told to refresh explicitly because a reload that brings back the same
  // ids leaves groupsKey unchanged, and the merged atom would then have no reason to ask again.
  // The promise settles once the list has reloaded; the debts are not waited for.
  const refresh = async () => {
    if (seesDebt) {
      container.set(debtorsPageProvider);
      container.set(customerDebtsProvider.refreshAll);
    }
    await list.reload();
  };

  // A null answer means the form was closed without saving, so neither the list nor the route
  // changes. Otherwise the reload is started but not awaited, and the new customer's page opens at
  // once.
  const addCustomer = async () => {
    const made = await showCustomerForm(container);
    if (made === null) return;
    void list.reload();
    navigator.navigate(`/customers/${made.id}`);
  };

  // Either one is enough: an empty search with the filter "retail" counts as filtered. That hides
  // the owed card, which isn't narrowed to the matches, and turns the empty text into "Nobody
  // matches".
  const filtered = state.search !== '' || state.filter !== null;
  // Failure is tested before emptiness, or a failed first load would read as "No customers yet".
  // The empty texts also wait for loading to end. When rows are already there, a failure leaves
  // them standing and adds no error card.
  const above = [
    seesDebt && report !== null && !filtered ? (
      <OwedCard key="owed" report={report} currency={currency} />
    ) : null,
    state.failure !== null && state.items.length === 0 ? (
      <ErrorState key="error" error={state.failure} retry={() => void list.reload()} />
    ) : !state.loading && state.items.length === 0 ? (
      filtered ? (
        <EmptyState key="empty" icon={VelmoIcon.people} title="Nobody matches" dataKey="customers.empty" />
      ) : (
        <EmptyState
          key="empty"
          icon={VelmoIcon.people}
          title="No customers yet"
          message="Add the people and businesses you sell to, and what they may owe."
          dataKey="customers.empty"
        />
      )
    ) : null,
  ];
  const spinner = state.loading ? (
    <div className={styles.spinner} key="spinner">
      <VelmoLoading size={22} />
    </div>
  ) : null;
  const open = (c: Customer) => navigator.navigate(`/customers/${c.id}`);

  // Built on each render because the cells close over owed and currency. These columns and the row
  // cards below are two views of the same items and the same debt map.
  const columns: TableColumn<Customer>[] = [
    {
      label: 'CUSTOMER',
      flex: 4,
      cell: (c) => (
        <span className={styles.row}>
          <Initials name={c.name} size={30} />
          <span className={styles.name}>{c.name}</span>
        </span>
      ),
    },
    { label: 'PHONE', flex: 2, cell: (c) => <span className={styles.line}>{c.phone ?? '—'}</span> },
    {
      label: 'KIND',
      flex: 2,
      cell: (c) => (
        <span className={c.isActive ? styles.line : `${styles.line} ${styles.bad}`}>{kindCell(c)}</span>
      ),
    },
    {
      label: 'OWES',
      width: 152,
      numeric: true,
      // Outstanding 500 with overdue 0 shows a plain 500; with overdue 200 it still shows 500, now
      // in the bad tone with "overdue" under it. The dash covers more than a zero balance: it also
      // appears while the debts load, when their group failed, and when the viewer may not see
      // debt.
      cell: (c) => {
        const d = owed.get(c.id);
        if (d === undefined || !isAboveZero(d.outstanding)) return '—';
        const due = isAboveZero(d.overdue);
        return (
          <span className={styles.end}>
            <MoneyText
              amount={d.outstanding}
              currency={currency}
              size={14}
              weight={600}
              tone={due ? 'var(--v-bad)' : null}
            />
            {due && <span className={`${styles.small} ${styles.bad}`}>overdue</span>}
          </span>
        );
      },
    },
    {
      label: 'SINCE',
      width: 112,
      cell: (c) => <span className={styles.line}>{c.createdAt === null ? '—' : dayLabel(c.createdAt)}</span>,
    },
  ];

  return (
    <main className={styles.page} data-key="customers.screen">
      <BrandAppBar title="Customers" />
      <BookSearch
        hint="Name, phone or email"
        typed={typed}
        onType={onType}
        dataKey="customers.search"
        chips={
          types.length === 0
            ? []
            : [{ value: null as string | null, label: 'Everyone' }, ...types].map((t) => ({
                key: t.value ?? 'everyone',
                label: t.label,
                selected: state.filter === t.value,
                // "Everyone" passes null, the same value the list starts with, so it is the
                // selected chip until another is chosen.
                onPress: () => void list.chooseFilter(t.value),
                dataKey: `customers.type.${t.value ?? 'all'}`,
              }))
        }
      />
      <RevealScope>
        <BookList
          dataKey="customers.list"
          onRefresh={refresh}
          onScroll={onScroll}
          above={above}
          items={state.items}
          row={(c, i) => (
            <Reveal key={c.id} index={i}>
              <CustomerRow
                customer={c}
                debtor={owed.get(c.id) ?? null}
                currency={currency}
                onOpen={() => open(c)}
              />
            </Reveal>
          )}
          columns={columns}
          onOpen={open}
          below={spinner}
        />
      </RevealScope>
      {manages && (
        <Button className={styles.fab} onPress={() => void addCustomer()} data-key="customers.new">
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />
          New customer
        </Button>
      )}
    </main>
  );
}

/**
 * Kept at module level so that its identity is the same on every render; an atom created inside
 * the component would be a new one each time.
 */
const nothing: Atom<Promise<DebtReport | null>> = atom(Promise.resolve(null));

/**
 * A null debtor stands for no debt, debts not loaded or no permission alike; all of them show the
 * chevron in place of an amount.
 */
function CustomerRow(props: {
  customer: Customer;
  debtor: Debtor | null;
  currency: string | null;
  onOpen: () => void;
}) {
  const c = props.customer;
  const d = props.debtor;
  // Besides choosing the branch, this constant narrows d to non-null, which is what lets the
  // markup read d.outstanding directly.
  const owes = d !== null && isAboveZero(d.outstanding);
  // Overdue counts only when something is outstanding. Outstanding 500 and overdue 200 gives 500
  // marked "overdue"; with overdue 0 the same 500 is marked "owes".
  const due = owes && isAboveZero(d.overdue);
  return (
    <SectionCard padding={14} onPress={props.onOpen} dataKey={`customer.row.${c.id}`}>
      <span className={styles.row}>
        <Initials name={c.name} size={40} />
        <span className={styles.grow}>
          <span className={styles.name}>{c.name}</span>
          <span className={styles.line}>{cardLine(c)}</span>
        </span>
        {owes ? (
          <span className={styles.end}>
            <MoneyText
              amount={d.outstanding}
              currency={props.currency}
              size={15}
              weight={700}
              tone={due ? 'var(--v-bad)' : null}
            />
            <span className={due ? `${styles.small} ${styles.bad}` : styles.small}>
              {due ? 'overdue' : 'owes'}
            </span>
          </span>
        ) : (
          <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
        )}
      </span>
    </SectionCard>
  );
}
