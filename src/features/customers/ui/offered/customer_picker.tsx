// The customer picker: whom a sale, a quotation, a case or a shared file is for: walk-in, one of the
// customers (the till's saved copy stands in offline), or one added on the spot.
import { useEffect, useRef, useState } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import type { Paged } from '../../../../core/api';
import { ApiException } from '../../../../core/api';
import { formatMoneyCompact, isAboveZero } from '../../../../core/format';
import { CustomerOption } from '../../../../core/records/sales_models';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../../core/state';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { PagedColumn } from '../../../../core/ui/lists/paged_column';
import { VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { PickerSheet } from '../../../stock_documents/ui/offered/picker_sheet';
import sheet from '../../../stock_documents/ui/offered/picker_sheet.module.css';
import { customerOptions } from '../../application/customer_options';
import { saleCustomerProvider } from '../../application/customer_ports';
import type { Customer } from '../../data/customer_records';
import { showCustomerForm } from './customer_form';
import styles from './customer_picker.module.css';

/** What the picker closed with: the customer picked (none for walk-in); none at all when dismissed. */
export type PickedCustomer = { readonly customer: CustomerOption | null } | null;

/** A customer record as the till carries it. */
export function customerOptionOf(customer: Customer): CustomerOption {
  // Reads nothing and keeps no link to the record, so a later change to the customer does not
  // reach the option. The credit limit and the cash-only mark go along because the sale and the
  // picker's rows go by them.
  return new CustomerOption(
    customer.id,
    customer.name,
    customer.phone,
    null,
    customer.creditLimit,
    customer.isCashOnly,
  );
}

/** Whom the sale is for: `{customer}` (none for walk-in), or none when dismissed. */
export function showCustomerPicker(
  container: Container,
  options: { walkIn?: boolean } = {},
): Promise<PickedCustomer> {
  // The overlay gets the caller's container through ContainerProvider, so the hooks inside the
  // picker read the same session and sale customer as the page that opened it. A missing walkIn
  // counts as true: a caller that needs a named customer has to pass false.
  return openOverlay<PickedCustomer>((close) => (
    <ContainerProvider container={container}>
      <CustomerPicker walkIn={options.walkIn ?? true} close={close} />
    </ContainerProvider>
  ));
}

/**
 * The state of the first page of the current search. Data and error exist only in their own state,
 * and each change replaces the whole value, so an old page cannot linger beside a new error.
 */
type CustomerRead =
  | { state: 'loading' }
  | { state: 'hasData'; data: Paged<CustomerOption> }
  | { state: 'hasError'; error: unknown };

/**
 * Two texts are kept apart: box follows every key, while query is the text last sent to load. The
 * wording of the add row, the form's starting name and the later pages all go by query, so they
 * agree with the list on screen.
 */
function CustomerPicker(props: { walkIn: boolean; close: (answer: PickedCustomer) => void }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  // Without a session this is false, so the add row stays hidden.
  const mayAdd = session?.can('customers.manage') ?? false;
  // The id of the sale's present customer, used for the tick alone. Null puts the tick on the
  // walk-in row; an id puts it on the row with the same id.
  const chosenId = useValue(saleCustomerProvider).read();
  const [box, setBox] = useState('');
  const [query, setQuery] = useState('');
  const [read, setRead] = useState<CustomerRead>({ state: 'loading' });
  // A ref and not state: the callbacks of reads, timers and the form run later and must see the
  // present value, not the one of the render that created them.
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the reads started, so an answer can tell whether a newer read has overtaken it.
  const generation = useRef(0);

  const load = (text: string) => {
    // Takes this read's own number. If "ad" is read 2 and "ada" is read 3, and the answer to read
    // 2 comes last, 2 no longer equals 3 and the answer is dropped.
    const gen = ++generation.current;
    setRead({ state: 'loading' });
    customerOptions(container, text, 1).then(
      (data) => {
        if (open.current && gen === generation.current) setRead({ state: 'hasData', data });
      },
      (error: unknown) => {
        // The same test guards failures, or a late error of an old search would cover the page of
        // the newer one.
        if (open.current && gen === generation.current) setRead({ state: 'hasError', error });
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is read once on opening
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the effect, its
    // cleanup and the effect again on the same refs, and open would otherwise stay false and every
    // answer would be dropped.
    open.current = true;
    // The first read goes out at once; the 280 ms wait is for typing.
    load('');
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const typed = (text: string) => {
    // The field is controlled, so its text has to change at once; waiting for the timer would hold
    // back the typed letters.
    setBox(text);
    // Each key restarts the wait. Keys at 0, 100 and 200 ms lead to a single read at 480 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!open.current) return;
      // Set together with the read, because the paged list asks for page 2 and beyond with query;
      // if the two differed, pages of two searches would mix.
      setQuery(text);
      load(text);
    }, 280);
  };

  const addNew = async () => {
    // A blank search gives the form null in place of an empty name.
    const name = query.trim();
    const saved = await showCustomerForm(container, { name: name === '' ? null : name });
    // A null answer from the form leaves the picker open to choose again. The open check comes
    // after the await because the picker may have gone while the form was up.
    if (saved !== null && open.current) props.close({ customer: customerOptionOf(saved) });
  };

  const trimmed = query.trim();
  // Pressing a row closes the picker with that very option. An empty name shows "?" as its
  // initial.
  const row = (c: CustomerOption) => {
    const parts: string[] = [];
    if (c.customerTypeLabel !== null) parts.push(c.customerTypeLabel);
    if (c.phone !== null) parts.push(c.phone);
    // The cash-only mark wins over the limit: a cash-only customer with a limit of 5000 reads
    // "cash customer" and shows no credit. A limit that is null or not above zero adds nothing.
    if (c.isCashOnly === true) parts.push('cash customer');
    else if (c.creditLimit !== null && isAboveZero(c.creditLimit))
      parts.push(`${formatMoneyCompact(c.creditLimit, { currency })} credit`);
    return (
      <Button
        key={c.id}
        className={styles.customerRow}
        data-key={`customer.row.${c.id}`}
        onPress={() => props.close({ customer: c })}
      >
        <span className={styles.initial} aria-hidden="true">
          {c.name === '' ? '?' : c.name.charAt(0).toUpperCase()}
        </span>
        <span className={sheet.productText}>
          <span className={sheet.productName}>{c.name}</span>
          {parts.length > 0 && <span className={sheet.mutedLine}>{parts.join(' · ')}</span>}
        </span>
        {chosenId === c.id && <Ico icon={VelmoIcon.checkSeal} size={20} color="var(--v-brand)" />}
      </Button>
    );
  };

  // The first page comes from read and the later ones from loadPage, which asks for the same
  // query. The list is keyed by that query, so a new search starts a fresh column and carries over
  // no pages from the last one.
  return (
    <PickerSheet title="Choose a customer" close={() => props.close(null)}>
      <SearchField aria-label="Search name or phone" value={box} onChange={typed} className={sheet.search}>
        <Ico icon={VelmoIcon.search} size={18} />
        <Input
          className={sheet.searchInput}
          placeholder="Search name or phone"
          autoComplete="off"
          data-key="customer.search"
        />
      </SearchField>
      {props.walkIn && (
        <>
          <Button
            className={styles.customerRow}
            data-key="customer.walkIn"
            onPress={() => props.close({ customer: null })}
          >
            <span className={styles.iconCircle} aria-hidden="true">
              <Ico icon={VelmoIcon.person} size={18} />
            </span>
            <span className={sheet.productText}>
              <span className={sheet.productName}>Walk-in customer</span>
              <span className={sheet.mutedLine}>Pays in full, at retail price</span>
            </span>
            {chosenId === null && <Ico icon={VelmoIcon.checkSeal} size={20} color="var(--v-brand)" />}
          </Button>
          <hr className={styles.divider} />
        </>
      )}
      {mayAdd && (
        <>
          <Button className={styles.customerRow} data-key="customer.add" onPress={() => void addNew()}>
            <span className={styles.iconCircle} aria-hidden="true">
              <Ico icon={VelmoIcon.plus} size={18} />
            </span>
            <span className={sheet.productText}>
              <span className={sheet.productName}>
                {trimmed !== '' ? `Add “${trimmed}” as a new customer` : 'Add a new customer'}
              </span>
              <span className={sheet.mutedLine}>With a credit limit, if you give them credit</span>
            </span>
          </Button>
          <hr className={styles.divider} />
        </>
      )}
      <div className={sheet.list}>
        {read.state === 'hasError' ? (
          <EmptyState
            icon={VelmoIcon.padlock}
            title="Customers could not be loaded"
            message={read.error instanceof ApiException ? read.error.displayMessage : null}
          />
        ) : read.state === 'loading' ? (
          <VelmoLoading size={30} />
        ) : (
          <PagedColumn
            key={query}
            page={read.data}
            loadPage={(n) => customerOptions(container, query, n)}
            itemBuilder={(c: CustomerOption) => row(c)}
            empty={<EmptyState icon={VelmoIcon.people} title="No customer matches" />}
          />
        )}
      </div>
    </PickerSheet>
  );
}
