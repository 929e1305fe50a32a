// One supplier: who they are, what was bought, paid and sent back, what is still owed bill by bill,
// the people to ring, the details, the deliveries that came from them, and making them inactive.

import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { describeAgo, formatMoney, isAboveZero } from '../../../core/format';
import { mailtoLink, telLink } from '../../../core/format/contact_links';
import { countOf } from '../../../core/format/counts';
import { dayLabel } from '../../../core/format/day_label';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { type Atom, atom, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { supplierBillsProvider } from '../../purchasing/application/purchasing_providers';
import type { GoodsReceipt, SupplierBillRow } from '../../purchasing/data/purchasing';
import { showPaySupplier } from '../../purchasing/ui/offered/pay_supplier';
import { supplierProvider, suppliersApiProvider } from '../application/suppliers_providers';
import type { Supplier, SupplierContact, SupplierSupplies } from '../data/suppliers_api';
import { showContactForm, showSupplierForm } from './supplier_forms';
import styles from './suppliers.module.css';
import { SupplierInitials } from './suppliers_list';

/**
 * Stands in for the bills when the session hides costs. It already holds a resolved empty list, so
 * reading it asks the server for nothing, and being made once at module level it is the same atom
 * on each render.
 */
const noBills: Atom<Promise<SupplierBillRow[]>> = atom(Promise.resolve([]));

/** The words under a contact's name: role, phone and email that are there. */
export function contactLine(k: SupplierContact): string {
  // Drops null and empty strings alike before joining, so no stray separator is left. A role of
  // "Sales" with an empty phone and a null email gives just "Sales"; with all three missing the
  // result is an empty string. The type predicate is what lets the filtered array count as
  // strings.
  return [k.role, k.phone, k.email].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** The words under an open bill: due day and lateness. */
export function billLine(b: SupplierBillRow): string {
  // The two parts are independent. A bill without a due date can still show its lateness, one due
  // later shows only the day, and one with no due date and 0 days overdue gives an empty string.
  const parts: string[] = [];
  if (b.dueDate !== null) parts.push(`Due ${dayLabel(b.dueDate)}`);
  if (b.daysOverdue > 0) parts.push(`${countOf(b.daysOverdue, 'day')} late`);
  return parts.join(' · ');
}

/**
 * Reads the supplier and the open bills through providers and draws the cards from them. Changes
 * take one of two ways: direct calls go through run, which handles errors and reloads, while forms
 * and the payment sheet open as overlays and are followed by refresh. What is drawn depends on two
 * flags, manages for editing and costs for money.
 */
export function SupplierScreen(props: { supplierId: number }) {
  const id = props.supplierId;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  // Without a session this falls to false, so the edit, add and switch controls stay out until a
  // session grants the permission.
  const manages = session?.can('suppliers.manage') ?? false;
  // Only an explicit noCosts of true hides money; a null session or an unset flag leaves it
  // showing. The flag also decides below whether the bills are read, and it is handed on to the
  // account and supplies cards.
  const costs = session?.noCosts !== true;
  const currency = session?.currency ?? null;
  const value = useValue(loadable(supplierProvider(id)));
  // The choice is between two atoms, not between calling the hook and skipping it, because React
  // needs the same hooks in the same order on each render. With costs hidden the supplier's bills
  // are not read here.
  const bills = useValue(loadable(costs ? supplierBillsProvider(id) : noBills));
  // Loading and failed bills both count as an empty list, so the rest of the page does not wait
  // for them. The "What you owe" card appears only once there is at least one bill to show.
  const openBills = bills.state === 'hasData' ? bills.data : [];
  // True while a call made through run is under way. It disables the edit button and the active
  // switch, so neither can be pressed again before the first change has finished.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because functions that are waiting on a sheet or a server call must read
  // the present value when they resume, not the one from the render that started them.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const refresh = () => {
    container.set(supplierProvider(id));
    if (costs) container.set(supplierBillsProvider(id));
  };

  // Wraps each direct change to the supplier or a contact: mark busy, call, tell about a failure,
  // then reload. It takes a function and not a promise so that busy is set before the call starts.
  // Errors end here and are not thrown on, so a caller that awaits it cannot tell success from
  // failure.
  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      // A snack bar about this supplier would make no sense on another page, so failures are told
      // only while this one is still on screen.
      if (shown.current) {
        // An ApiException carries its own words for the user and needs no report. Anything else is
        // unexpected, so it goes to diagnostics first and the user gets the plain wording.
        if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
        else {
          reportFailure(error, 'supplier page');
          tellInSnackBar(ApiException.plain(error));
        }
      }
    } finally {
      // Busy belongs to this component, so it is left alone once the page has gone.
      if (shown.current) setBusy(false);
      // Runs after failure as well as success, because a call that failed may still have changed
      // something, and the page should show what the server now holds. It sits outside the shown
      // check since it touches the container's providers and not this component's state.
      refresh();
    }
  };

  // This return must stay below all the hooks above: moving one under it would change the number
  // of hooks called between the loading render and the loaded one, which React does not allow.
  // From here on the supplier is known to be loaded.
  if (value.state !== 'hasData') {
    return (
      <main className={styles.page} data-key="supplier.screen">
        <BrandAppBar title="Supplier" />
        {value.state === 'hasError' ? (
          <ErrorState error={value.error} retry={refresh} />
        ) : (
          <div className={styles.spinner}>
            <VelmoLoading size={30} />
          </div>
        )}
      </main>
    );
  }
  const s = value.data;
  // A function, so the API is fetched from the container at the moment of each call and not on
  // each render.
  const api = () => container.get(suppliersApiProvider);

  // Asks first, then calls deactivate or activate. Both the question and the call use the supplier
  // from the render in which the button was pressed, so they agree even if the page reloads while
  // the dialog is open. The label on the switch changes only when the reload inside run brings the
  // new isActive.
  const switchActive = async () => {
    const active = s.isActive;
    const yes = active
      ? await confirmAction(
          'They stay off new purchase orders. Nothing is deleted: their bills, payments and history stay.',
          `Make ${s.name} inactive?`,
          'Make inactive',
          { no: 'Cancel', destructive: false },
        )
      : await confirmAction(
          'They can be chosen on new purchase orders again.',
          `Make ${s.name} active again?`,
          'Make active',
          { no: 'Cancel', destructive: false },
        );
    if (yes) await run(() => (active ? api().deactivate(s.id) : api().activate(s.id)));
  };

  // Opens the sheet for one contact and carries out what was picked. The sheet itself changes
  // nothing; it only returns a choice. Making main and removing go through run, while the edit
  // form is followed by a refresh of its own.
  const contact = async (k: SupplierContact) => {
    const choice = await contactSheet(k, manages);
    // Null means the sheet was dismissed. The page may also have been left while the sheet was
    // open, in which case the choice is dropped before any link, form or call is started.
    if (choice === null || !shown.current) return;
    const openLink = container.get(openLinkProvider);
    if (choice === 'call') {
      // The link helper can answer null, and then nothing is opened. The same holds for the email
      // link below.
      const link = telLink(k.phone);
      if (link !== null) void openLink(link);
    } else if (choice === 'email') {
      const link = mailtoLink(k.email);
      if (link !== null) void openLink(link);
    } else if (choice === 'edit') {
      // A null result from the form means there is nothing to reload. With any other result the
      // supplier is read again, which brings the contact list up to date because the contacts are
      // part of the supplier.
      if ((await showContactForm(container, s.id, { contact: k })) !== null) refresh();
    } else if (choice === 'primary') {
      await run(() => api().makePrimary(s.id, k.id));
    } else if (choice === 'remove') {
      // Removing the main contact has a further effect, since another person takes over, so the
      // question says so. For others it only says that they leave the list. Any answer but yes
      // leaves the contact as it is.
      const yes = await confirmAction(
        k.isPrimary
          ? 'The next person on the list becomes the main contact.'
          : 'They come off this supplier’s list.',
        `Remove ${k.name}?`,
        'Remove',
        { no: 'Keep', destructive: true },
      );
      if (yes) await run(() => api().removeContact(s.id, k.id));
    }
  };

  return (
    <main className={styles.page} data-key="supplier.screen">
      <BrandAppBar
        title={s.name}
        actions={
          manages
            ? [
                <Button
                  key="edit"
                  className={styles.iconButton}
                  aria-label="Edit supplier"
                  isDisabled={busy}
                  data-key="supplier.edit"
                  onPress={async () => {
                    // Reloads only when the form gives back something other than null, so closing
                    // it without a result costs no request.
                    if ((await showSupplierForm(container, { supplier: s })) !== null) refresh();
                  }}
                >
                  <Ico icon={VelmoIcon.pencil} size={18} />
                </Button>,
              ]
            : []
        }
      />
      <VelmoRefresh onRefresh={async () => refresh()}>
        <Scroller>
          <div className={styles.column}>
            <SectionCard padding={16} dataKey="supplier.header">
              <span className={styles.row}>
                <SupplierInitials name={s.name} size={54} />
                <span className={styles.grow}>
                  <span className={styles.name}>{s.name}</span>
                  {s.formattedAddress !== null && s.formattedAddress !== '' && (
                    <span className={styles.line}>{s.formattedAddress}</span>
                  )}
                  <span className={styles.pills}>
                    <StatusPill
                      text={s.isActive ? 'Active' : 'Inactive'}
                      tone={s.isActive ? 'good' : 'neutral'}
                    />
                    <StatusPill text={s.paymentTermsLabel} tone="brand" />
                  </span>
                </span>
              </span>
            </SectionCard>
            {s.statistics !== null && <AccountCard supplier={s} costs={costs} currency={currency} />}
            {costs &&
              s.statistics !== null &&
              isAboveZero(s.statistics.outstandingBalance) &&
              (session?.can('purchases.create') ?? false) && (
                <FilledButton
                  wide
                  dataKey="supplier.pay"
                  onPress={async () => {
                    // The button is drawn only when there are statistics with a balance above zero
                    // and the session may create purchases, so the "0.00" fallback is not reached
                    // from it. The open bills are passed as this render knew them: if they were
                    // still loading or had failed, the sheet gets an empty list.
                    await showPaySupplier(container, {
                      balance: s.statistics?.outstandingBalance ?? '0.00',
                      supplierId: s.id,
                      supplierName: s.name,
                      openBills,
                    });
                    // The sheet's result is not looked at, unlike that of the forms, so the
                    // balance and bills are read again even if it was closed without paying.
                    refresh();
                  }}
                >
                  {`Pay ${s.name.split(' ')[0] ?? s.name} · ${formatMoney(s.statistics.outstandingBalance, { currency })}`}
                </FilledButton>
              )}
            {costs && (
              <OutlinedButton
                wide
                dataKey="supplier.statement"
                onPress={() => navigator.navigate(`/suppliers/${s.id}/statement`)}
              >
                <Ico icon={VelmoIcon.listBullets} size={16} /> Statement
              </OutlinedButton>
            )}
            {openBills.length > 0 && (
              <SectionCard
                title="What you owe"
                padding={14}
                dataKey="supplier.owed"
                trailing={
                  <TextButton
                    dataKey="supplier.bills"
                    onPress={() => navigator.navigate(`/supplier/${s.id}/bills`)}
                  >
                    All bills
                  </TextButton>
                }
              >
                <div className={styles.divided}>
                  {openBills.slice(0, 5).map((b) => (
                    <Button
                      key={b.billId}
                      className={styles.listRow}
                      data-key={`supplier.bill.${b.billId}`}
                      onPress={() => navigator.navigate(`/bill/${b.billId}`)}
                    >
                      <span className={styles.grow}>
                        <span className={styles.name}>{b.reference}</span>
                        <span className={styles.line}>{billLine(b)}</span>
                      </span>
                      <span className={b.daysOverdue >= 1 ? styles.alarm : undefined}>
                        {formatMoney(b.payable, { currency })}
                      </span>
                    </Button>
                  ))}
                </div>
              </SectionCard>
            )}
            <SectionCard
              title="Contacts"
              padding={14}
              dataKey="supplier.contacts"
              trailing={
                manages ? (
                  <TextButton
                    dataKey="contact.add"
                    onPress={async () => {
                      // The empty options carry no contact, which is how adding differs from the
                      // edit choice in the contact sheet; that one passes the contact to change.
                      if ((await showContactForm(container, s.id, {})) !== null) refresh();
                    }}
                  >
                    <Ico icon={VelmoIcon.plus} size={14} /> Add
                  </TextButton>
                ) : null
              }
            >
              {(s.contacts ?? []).length === 0 ? (
                <p className={styles.muted}>
                  {s.phone !== null ? `Nobody named yet — ring ${s.phone}.` : 'Nobody named yet.'}
                </p>
              ) : (
                <div className={styles.divided}>
                  {(s.contacts ?? []).map((k) => (
                    <Button
                      key={k.id}
                      className={styles.listRow}
                      data-key={`contact.${k.id}`}
                      onPress={() => void contact(k)}
                    >
                      <span className={styles.badge}>{(k.name.charAt(0) || '?').toUpperCase()}</span>
                      <span className={styles.grow}>
                        <span className={styles.name}>
                          {k.name} {k.isPrimary && <StatusPill text="Main" tone="brand" />}
                        </span>
                        <span className={styles.line}>{contactLine(k)}</span>
                      </span>
                    </Button>
                  ))}
                </div>
              )}
            </SectionCard>
            <SectionCard title="Details" padding={14} dataKey="supplier.details">
              <Detail label="Phone" value={s.phone} />
              <Detail label="Email" value={s.email} />
              <Detail label="Tax ID" value={s.taxId} />
              <Detail label="Payment terms" value={s.paymentTermsLabel} />
              {costs && (
                <Detail label="Opening balance" value={formatMoney(s.openingBalance, { currency })} />
              )}
              {s.notes !== null && s.notes !== '' && <Detail label="Notes" value={s.notes} />}
            </SectionCard>
            <SuppliesCard supplierId={s.id} costs={costs} currency={currency} />
            {manages && (
              <SectionCard padding={14}>
                <Button
                  className={styles.listRow}
                  data-key="supplier.switch"
                  isDisabled={busy}
                  onPress={() => void switchActive()}
                >
                  {s.isActive ? (
                    <Ico icon={VelmoIcon.prohibited} size={18} />
                  ) : (
                    <Ico icon={VelmoIcon.check} size={18} color="var(--v-good)" />
                  )}
                  <span className={styles.grow}>
                    <span className={styles.name}>{s.isActive ? 'Make inactive' : 'Make active again'}</span>
                    <span className={styles.line}>
                      {s.isActive
                        ? 'Keeps them off new purchase orders. Nothing is deleted.'
                        : 'They are off new purchase orders until then.'}
                    </span>
                  </span>
                </Button>
              </SectionCard>
            )}
          </div>
        </Scroller>
      </VelmoRefresh>
    </main>
  );
}

/**
 * A component of its own so that the hook runs beneath VelmoRefresh in the tree. SupplierScreen
 * renders VelmoRefresh and therefore sits above it. The ref ties the pull to refresh to the
 * element that really scrolls.
 */
function Scroller(props: { children: React.ReactNode }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body}>
      {props.children}
    </div>
  );
}

/**
 * A missing or empty value shows a dash and keeps its row, so the list has the same shape for each
 * supplier. Notes are the exception: the page leaves that row out when there are none.
 */
function Detail(props: { label: string; value: string | null }) {
  return (
    <div className={styles.detail}>
      <span className={styles.detailLabel}>{props.label}</span>
      <span>{props.value === null || props.value === '' ? '—' : props.value}</span>
    </div>
  );
}

/**
 * One figure with a label above and a caption below. Without a tone no inline style is set, so the
 * stylesheet's colour applies.
 */
function Tile(props: { label: string; value: string; caption: string; tone?: string; dataKey?: string }) {
  return (
    <div className={styles.tile} data-key={props.dataKey}>
      <span className={styles.small}>{props.label}</span>
      <span className={styles.tileValue} style={props.tone === undefined ? undefined : { color: props.tone }}>
        {props.value}
      </span>
      <span className={styles.line}>{props.caption}</span>
    </div>
  );
}

/**
 * With costs hidden, the four money tiles fall away and only the last purchase and the product
 * count are left, neither of which gives an amount. The balance takes the warning colour only
 * above zero, so a settled or negative balance looks like any other figure.
 */
function AccountCard(props: { supplier: Supplier; costs: boolean; currency: string | null }) {
  const st = props.supplier.statistics;
  // The page already leaves this card out without statistics; the check here lets the code below
  // use them without testing for null each time.
  if (st === null) return null;
  const m = (a: string) => formatMoney(a, { currency: props.currency });
  return (
    <SectionCard title="Account" padding={14} dataKey="supplier.account">
      <div className={styles.tiles}>
        {props.costs && (
          <>
            <Tile
              label="You owe them"
              value={m(st.outstandingBalance)}
              caption="Opening, plus bills, less payments"
              tone={isAboveZero(st.outstandingBalance) ? 'var(--v-warn)' : undefined}
              dataKey="supplier.owes"
            />
            <Tile
              label="Bought"
              value={m(st.totalPurchases)}
              caption={`${countOf(st.purchaseCount, 'bill')}`}
            />
            <Tile label="Paid" value={m(st.totalPaid)} caption="Across all payments" />
            <Tile label="Returned" value={m(st.totalReturned)} caption="Goods sent back" />
          </>
        )}
        {st.lastPurchaseAt === null ? (
          <Tile label="Last bought" value="Never" caption="No bills yet" />
        ) : (
          <Tile
            label="Last bought"
            value={dayLabel(st.lastPurchaseAt)}
            caption={describeAgo(st.lastPurchaseAt)}
          />
        )}
        <Tile label="Products" value={String(st.productCount)} caption="Linked in the catalogue" />
      </div>
    </SectionCard>
  );
}

/**
 * The answers contactSheet can give and the contact function in SupplierScreen acts on. A new one
 * needs both a row in the sheet and a branch there, or picking it does nothing.
 */
type ContactChoice = 'call' | 'email' | 'edit' | 'primary' | 'remove';

/**
 * Shows the sheet and resolves with the row pressed, or with null when it is dismissed. Ringing
 * and emailing are offered to anyone when the contact has the detail, while changing, making main
 * and removing need the manage permission. Someone who is already the main contact is not offered
 * that row.
 */
function contactSheet(k: SupplierContact, manages: boolean): Promise<ContactChoice | null> {
  return openOverlay<ContactChoice | null>((close) => {
    // Pressing a row closes the sheet with its choice, so the caller goes on only after an answer.
    // The tone colours both the icon and the text; left out, both keep their usual colour.
    const row = (choice: ContactChoice, icon: VelmoIcon, label: string, key?: string, tone?: string) => (
      <Button className={styles.listRow} data-key={key} onPress={() => close(choice)} style={{ color: tone }}>
        <Ico icon={icon} size={18} color={tone} />
        {label}
      </Button>
    );
    return (
      <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label={k.name}>
        <div className={styles.sheet} data-key="contact.sheet">
          <div>
            <div className={styles.name}>{k.name}</div>
            {k.role !== null && <div className={styles.line}>{k.role}</div>}
          </div>
          <div className={styles.divided}>
            {k.phone !== null && row('call', VelmoIcon.phone, `Ring ${k.phone}`, 'contact.call')}
            {k.email !== null && row('email', VelmoIcon.envelope, `Email ${k.email}`, 'contact.email')}
            {manages && row('edit', VelmoIcon.pencil, 'Change', 'contact.edit')}
            {manages &&
              !k.isPrimary &&
              row('primary', VelmoIcon.star, 'Make them the main contact', 'contact.primary')}
            {manages && row('remove', VelmoIcon.bin, 'Remove', 'contact.remove', 'var(--v-bad)')}
          </div>
        </div>
      </AdaptiveModal>
    );
  });
}

/**
 * The first page is kept whole and apart from the later ones because the summary line needs its
 * count, total and saving, while later pages add only their deliveries. The page number is that of
 * the last page received, and hidden takes the whole card away.
 */
interface SuppliesState {
  readonly first: SupplierSupplies | null;
  readonly more: readonly GoodsReceipt[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failure: ApiException | null;
  readonly hidden: boolean;
}

/** The summary line: how many came, what they were worth and what was saved. */
export function suppliesSaid(first: SupplierSupplies, costs: boolean, currency: string | null): string {
  // With costs hidden only the count is given. With costs, a total of "120.00" and a saving of
  // "0.00" give the count and the total but no saving, since that part needs an amount above zero.
  // A null total is left out and not shown as zero.
  const parts = [`${countOf(first.count, 'delivery', 'deliveries')} in stock`];
  if (costs && first.total !== null) parts.push(formatMoney(first.total, { currency }));
  if (costs && first.saved !== null && isAboveZero(first.saved))
    parts.push(`saved ${formatMoney(first.saved, { currency })}`);
  return parts.join(' · ');
}

/**
 * Loads the deliveries page by page into its own state, apart from the providers the rest of the
 * page reads. A failure here therefore shows inside this card and leaves the others standing.
 */
function SuppliesCard(props: { supplierId: number; costs: boolean; currency: string | null }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const [state, setState] = useState<SuppliesState>({
    first: null,
    more: [],
    page: 1,
    hasMore: false,
    loading: true,
    failure: null,
    hidden: false,
  });
  const shown = useRef(true);
  // Mirrors the state of the latest render, so load can read the current page number even when
  // called from an older closure.
  const current = useRef(state);
  current.current = state;

  // With next false it starts over at page 1 and drops the later pages; with next true it adds the
  // page after the last one received. It catches its own errors, which is why callers can discard
  // its promise.
  const load = async (next: boolean) => {
    // Clearing the failure removes the old banner as a new try begins. Setting loading also puts
    // the spinner where "Show more" was, so the button cannot ask for the same page twice.
    setState((s) => ({ ...s, loading: true, failure: null }));
    // The number moves on only when an answer arrives. If page 1 is held and page 2 fails, the
    // state stays at 1 and the next press asks for page 2 again, so no page is skipped.
    const page = next ? current.current.page + 1 : 1;
    try {
      const answer = await container.get(suppliersApiProvider).supplies(props.supplierId, page);
      // The card may have gone while the request ran; its late answer is then dropped. The finally
      // block still runs after this return and makes the same check.
      if (!shown.current) return;
      // With 20 deliveries on page 1 and 10 on page 2, first keeps its 20, more receives the 10,
      // and 30 are listed. The summary goes on using the first answer. The page and hasMore come
      // from the server's reply, not from the number asked for.
      setState((s) => ({
        ...s,
        first: next ? s.first : answer,
        more: next ? [...s.more, ...answer.deliveries] : [],
        page: answer.page,
        hasMore: answer.hasMore,
      }));
    } catch (error) {
      if (!shown.current) return;
      // A 404 removes the whole card instead of showing an error. Other API errors become the
      // banner, and the deliveries already loaded stay listed beneath it.
      if (error instanceof ApiException && error.status === 404) setState((s) => ({ ...s, hidden: true }));
      else if (error instanceof ApiException) setState((s) => ({ ...s, failure: error }));
      else {
        reportFailure(error, 'supplies card');
        // Wrapped so that failure has one type and the banner can read displayMessage whatever
        // went wrong.
        setState((s) => ({ ...s, failure: new ApiException('unknown', ApiException.plain(error)) }));
      }
    } finally {
      // whatever went wrong, the card never stays loading
      if (shown.current) setState((s) => ({ ...s, loading: false }));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when first shown
  useEffect(() => {
    // Set again on each mount because the ref outlives a cleanup: React's StrictMode runs the
    // effect, its cleanup and the effect again in development, and without this line the card
    // would ignore its own answers.
    shown.current = true;
    void load(false);
    return () => {
      shown.current = false;
    };
  }, []);

  // Comes after the hooks, so their order is the same whether or not the card is hidden.
  if (state.hidden) return null;
  // The first page comes before the later ones, so deliveries keep the order in which the server
  // gave them. Before the first answer this is an empty list, and the "Nothing has come" text
  // waits for first to be set so that it does not show during loading.
  const deliveries = [...(state.first?.deliveries ?? []), ...state.more];
  const m = (a: string) => formatMoney(a, { currency: props.currency });
  return (
    <SectionCard title="Supplies" padding={14} dataKey="supplier.supplies">
      {state.first !== null && (
        <p className={styles.line} data-key="supplies.said">
          {suppliesSaid(state.first, props.costs, props.currency)}
        </p>
      )}
      {state.failure !== null ? (
        <MessageBanner text={state.failure.displayMessage} tone="error" dataKey="supplies.failure" />
      ) : (
        state.first !== null &&
        deliveries.length === 0 && <p className={styles.muted}>Nothing has come from them yet.</p>
      )}
      <div className={styles.divided}>
        {deliveries.map((d) => (
          <Button
            key={d.id}
            className={`${styles.listRow} ${d.status === 'voided' ? styles.dimmed : ''}`}
            data-key={`supplies.${d.id}`}
            onPress={() => navigator.navigate(`/deliveries/${d.id}`)}
          >
            <span className={styles.grow}>
              <span className={styles.name}>
                {[
                  d.reference ?? 'Delivery being counted',
                  d.receivedOn === null ? null : dayLabel(d.receivedOn),
                ]
                  .filter((p) => p !== null)
                  .join(' · ')}
              </span>
              {d.came !== null && d.came !== '' && <span className={styles.line}>{d.came}</span>}
              {d.warehouseName !== null && <span className={styles.line}>{d.warehouseName}</span>}
            </span>
            <span className={styles.end}>
              {props.costs && d.total !== null && <span>{m(d.total)}</span>}
              {props.costs && d.saved !== null && isAboveZero(d.saved) && (
                <span className={`${styles.small} ${styles.good}`}>{`saved ${m(d.saved)}`}</span>
              )}
              {d.status === 'voided' ? (
                <StatusPill text="Reversed" tone="bad" />
              ) : (
                <StatusPill text={d.statusLabel} tone={d.status === 'posted' ? 'good' : 'neutral'} />
              )}
            </span>
          </Button>
        ))}
      </div>
      {state.loading ? (
        <div className={styles.spinner}>
          <VelmoLoading size={24} />
        </div>
      ) : (
        state.hasMore && (
          <TextButton dataKey="supplies.more" onPress={() => void load(true)}>
            Show more
          </TextButton>
        )
      )}
    </SectionCard>
  );
}
