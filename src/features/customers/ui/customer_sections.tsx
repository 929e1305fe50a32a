// The sections of the customer page: sales, statement, payments, notes, files and details. Each reads its
// own provider and shows its own loading and failure, so one failed list leaves the rest of the page.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Button, Heading, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { ApiException, type Paged } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { describeAgo, formatMoney, isAboveZero } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Sale } from '../../../core/records/sales_models';
import {
  type Atom,
  type Container,
  ContainerProvider,
  loadable,
  useContainer,
  useValue,
} from '../../../core/state';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedColumn } from '../../../core/ui/lists/paged_column';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Refreshable } from '../../auth/application/refreshable';
import { customerDebtsProvider, debtorsPageProvider } from '../../debtors/application/debt_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { agentsProvider, territoriesProvider } from '../../field_sales/application/field_sales_providers';
import { AttachmentsCard } from '../../files/attachments_card';
import {
  customerNotesProvider,
  customerPaymentsProvider,
  customerProvider,
  customerSalesProvider,
  customerStatementProvider,
  customerStatsProvider,
  customersApiProvider,
} from '../application/customer_providers';
import { type Held, useHeld } from '../application/held';
import type { Customer, CustomerPayment } from '../data/customer_records';
import { useCan } from './customer_badge';
import styles from './customer_page.module.css';
import listStyles from './customers.module.css';

function useCurrency(): string | null {
  // Null without a session; the amounts are then formatted with no currency given.
  return useValue(sessionProvider)?.currency ?? null;
}

/** The loading mark, the failure with a retry of this section's own provider, or the content. */
function Loaded<T>(props: { held: Held<T>; provider: Refreshable<T>; children: (data: T) => ReactNode }) {
  const container = useContainer();
  if (props.held.kind === 'loading') return <VelmoLoading size={26} inset={30} />;
  if (props.held.kind === 'error') {
    // The held value and the provider must belong together, since retry sets only the provider
    // passed in and leaves the other sections alone.
    return <ErrorState error={props.held.error} retry={() => container.set(props.provider)} />;
  }
  // The content is a function so that it is built only once there is data, and callers need no
  // checks for loading or failure.
  return <>{props.children(props.held.data)}</>;
}

// Sales

function SaleRow(props: { sale: Sale; currency: string | null }) {
  const navigator = useValue(appNavigatorProvider);
  const s = props.sale;
  // The completion time is preferred and the sale time stands in for it. If both are null, the
  // date is left out of the line below along with its separator.
  const when = s.completedAt ?? s.soldAt;
  // The title falls back from the reference to the offline receipt number and then to the id, as
  // in "Sale 12". The status uses || rather than ??, so an empty label also gives way to the raw
  // status.
  return (
    <div className={listStyles.fill}>
      <SectionCard
        padding={12}
        onPress={() => navigator.navigate(`/sale/${s.id}`)}
        dataKey={`customer.sale.${s.id}`}
      >
        <span className={listStyles.row}>
          <RowGlyph icon={VelmoIcon.receiptMoney} size={34} />
          <span className={listStyles.grow}>
            <span className={listStyles.name}>{s.reference ?? s.offlineReceiptNumber ?? `Sale ${s.id}`}</span>
            <span className={listStyles.line}>
              {[when === null ? null : dayLabel(when), s.statusLabel || s.status]
                .filter((p) => p !== null)
                .join(' · ')}
            </span>
          </span>
          <MoneyText amount={s.total} currency={props.currency} size={15} weight={600} />
        </span>
      </SectionCard>
    </div>
  );
}

/**
 * The first page comes from the provider, so a refresh of the customer page reaches it. Further
 * pages are fetched straight from the API by page number and are not stored in that provider.
 */
export function SalesSection(props: { customerId: number }) {
  const container = useContainer();
  const currency = useCurrency();
  const provider = customerSalesProvider(props.customerId);
  const held = useHeld(provider);
  return (
    <Loaded held={held} provider={provider}>
      {(page: Paged<Sale>) => (
        <PagedColumn
          page={page}
          loadPage={(n) => container.get(customersApiProvider).sales(props.customerId, { page: n })}
          itemBuilder={(sale) => <SaleRow key={sale.id} sale={sale} currency={currency} />}
          empty={<EmptyState icon={VelmoIcon.cart} title="Nothing bought yet" />}
        />
      )}
    </Loaded>
  );
}

// Statement

export function StatementRow(props: {
  title: string;
  subtitle: string;
  /**
   * Amounts are decimal strings. Null means there is nothing to show on this side, and a debit
   * wins if both sides are given.
   */
  debit: string | null;
  credit: string | null;
  /**
   * Shown on each row, also where debit and credit are both null, as in the opening row.
   */
  balance: string;
  currency: string | null;
}) {
  const money = (a: string) => formatMoney(a, { currency: props.currency });
  // A debit raises what the customer owes, so it gets a plus and the "bad" colour; a credit lowers
  // it and gets a true minus sign with the "good" colour.
  return (
    <div className={styles.stRow} data-key="statement.row">
      <div className={styles.stTexts}>
        <span>{props.title}</span>
        <span className={listStyles.line}>{props.subtitle}</span>
      </div>
      <div className={styles.stEnd}>
        {props.debit !== null ? (
          <span className={listStyles.bad}>{`+${money(props.debit)}`}</span>
        ) : props.credit !== null ? (
          <span className={listStyles.good}>{`\u2212${money(props.credit)}`}</span>
        ) : null}
        <span className={styles.stBalance}>{money(props.balance)}</span>
      </div>
    </div>
  );
}

/**
 * Opening balance, line balances and closing balance are all shown as received. Nothing is added
 * up here, so the rows cannot drift from the server's own figures.
 */
export function StatementSection(props: { customerId: number }) {
  const currency = useCurrency();
  const provider = customerStatementProvider(props.customerId);
  const held = useHeld(provider);
  // Each line's zero side is turned into null before it reaches StatementRow. A line with debit
  // 0.00 and credit 200.00 would otherwise show a zero debit and hide the credit, because the
  // debit is tested first.
  return (
    <Loaded held={held} provider={provider}>
      {(st) => (
        <SectionCard padding={16} dataKey="customer.statement">
          <p className={styles.caption}>{`${dayLabel(st.from)} to ${dayLabel(st.to)}`}</p>
          <StatementRow
            title="Owed at the start"
            subtitle={dayLabel(st.from)}
            debit={null}
            credit={null}
            balance={st.openingBalance}
            currency={currency}
          />
          {st.lines.map((line, i) => (
            <StatementRow
              // the server's order is the identity of a line here
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              title={line.description}
              subtitle={
                line.reference === null ? dayLabel(line.date) : `${dayLabel(line.date)} · ${line.reference}`
              }
              debit={isAboveZero(line.debit) ? line.debit : null}
              credit={isAboveZero(line.credit) ? line.credit : null}
              balance={line.balance}
              currency={currency}
            />
          ))}
          <div className={styles.closing}>
            <span>Owed now</span>
            <MoneyText amount={st.closingBalance} currency={currency} size={16} weight={700} />
          </div>
        </SectionCard>
      )}
    </Loaded>
  );
}

// Payments

/** The second line of a payment card. */
export function paymentLine(p: CustomerPayment): string {
  const parts = [dayLabel(p.paidOn), p.methodLabel];
  // A voided payment without a reason still gets the "undone: " part, with nothing after the
  // colon.
  if (p.isVoided) parts.push(`undone: ${p.voidReason ?? ''}`);
  return parts.join(' · ');
}

/**
 * Turns the dialog into a promise: the typed text on confirmation, null when the payment is kept.
 * The container is provided again inside the overlay so that hooks there work on the same state as
 * the caller.
 */
function askWhy(container: Container, reference: string): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <WhyDialog reference={reference} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Dismissing the dialog and "Keep it" both answer null. Submitting the field and "Undo it" both
 * answer the text exactly as typed, which may be blank, so the caller has to check it.
 */
function WhyDialog(props: { reference: string; close: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  // Links the heading to the modal's aria-labelledby, and stays unique if several dialogs exist.
  const id = useId();
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.dialog} data-key="payment.undo">
        <Heading id={id} slot="title" style={{ margin: 0, fontSize: 18 }}>
          {`Undo ${props.reference}?`}
        </Heading>
        <AuthField
          label="Why"
          value={text}
          onChange={setText}
          help="Like: the transfer bounced"
          autoFocus
          capitalization="none"
          onSubmit={() => props.close(text)}
          dataKey="payment.undo.why"
        />
        <div className={styles.dialogButtons}>
          <Button
            className={styles.plainButton}
            onPress={() => props.close(null)}
            data-key="payment.undo.keep"
          >
            Keep it
          </Button>
          <Button
            className={styles.dangerButton}
            onPress={() => props.close(text)}
            data-key="payment.undo.confirm"
          >
            Undo it
          </Button>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * An active payment opens its documents when pressed and, for those who manage customers, has a
 * menu to undo it. A voided one is display only: no press, no menu, a struck reference and a muted
 * amount.
 */
function PaymentCard(props: {
  customerId: number;
  payment: CustomerPayment;
  manages: boolean;
  currency: string | null;
}) {
  const container = useContainer();
  const p = props.payment;
  // The card can disappear while an undo is under way, for instance when another section is
  // chosen. The flag then keeps a late error message off the screen.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const undo = async () => {
    // The reason is asked for before anything is sent, so backing out of the dialog leaves the
    // payment untouched.
    const answer = await askWhy(container, p.reference);
    // A blank reason counts as a change of mind and ends quietly. The trim is only for this test;
    // the answer is sent as typed.
    if (answer === null || answer.trim() === '') return;
    try {
      const note = await container.get(customersApiProvider).voidPayment(p.id, answer);
      // The server may return a note about the undo. It is shown even if this card has gone, since
      // the payment has been changed by then.
      if (note !== null) tellInSnackBar(note);
      // An undone payment changes more than this list: the balance, the statement and the debt
      // figures depend on it too, so each is read again. This happens only after the server has
      // accepted the undo.
      container.set(customerPaymentsProvider(props.customerId));
      container.set(customerStatsProvider(props.customerId));
      container.set(customerStatementProvider(props.customerId));
      container.set(debtorsPageProvider);
      container.set(customerDebtsProvider.refreshAll);
    } catch (error) {
      // Errors other than ApiException have no text meant for the user, so they go to the failure
      // report instead of the snack bar.
      if (!(error instanceof ApiException)) {
        reportFailure(error, 'undo payment');
        return;
      }
      if (shown.current) tellInSnackBar(error.displayMessage);
    }
  };
  const body = (
    <span className={styles.payment}>
      <RowGlyph icon={p.isVoided ? VelmoIcon.cross : VelmoIcon.banknotes} size={34} />
      <span className={listStyles.grow}>
        <span className={p.isVoided ? `${listStyles.name} ${styles.struck}` : listStyles.name}>
          {p.reference}
        </span>
        <span className={p.isVoided ? `${listStyles.line} ${listStyles.bad}` : listStyles.line}>
          {paymentLine(p)}
        </span>
      </span>
      <MoneyText
        amount={p.amount}
        currency={props.currency}
        size={15}
        weight={600}
        tone={p.isVoided ? 'var(--v-ink-muted)' : 'var(--v-good)'}
      />
    </span>
  );
  // Null for a voided payment, since it cannot be undone a second time from here.
  const menu =
    props.manages && !p.isVoided ? (
      <MenuTrigger>
        <Button className={listStyles.iconButton} aria-label="More" data-key={`payment.menu.${p.id}`}>
          <Ico icon={VelmoIcon.listDots} size={18} />
        </Button>
        <Popover>
          <Menu className={styles.menu} onAction={(value) => value === 'void' && void undo()}>
            <MenuItem id="void" className={styles.menuItem} data-key="payment.menu.void">
              Undo this payment
            </MenuItem>
          </Menu>
        </Popover>
      </MenuTrigger>
    ) : null;
  // The menu sits beside the card and not inside it, so pressing it does not also open the
  // payment's documents. The minWidth of 0 lets the card shrink, so a long reference does not push
  // the menu out of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-key={`customer.payment.${p.id}`}>
      <div className={listStyles.fill} style={{ flex: 1, minWidth: 0 }}>
        <SectionCard
          padding={12}
          onPress={
            p.isVoided
              ? null
              : () =>
                  void showDocumentActions(
                    container,
                    p.reference,
                    `Payment ${p.reference}`,
                    'customer_payment',
                  )
          }
        >
          {body}
        </SectionCard>
      </div>
      {menu}
    </div>
  );
}

/**
 * Works like the sales list: first page from the provider, later pages directly from the API. The
 * permission is handed down by the page, so the cards do not look it up one by one.
 */
export function PaymentsSection(props: { customerId: number; manages: boolean }) {
  const container = useContainer();
  const currency = useCurrency();
  const provider = customerPaymentsProvider(props.customerId);
  const held = useHeld(provider);
  return (
    <Loaded held={held} provider={provider}>
      {(page: Paged<CustomerPayment>) => (
        <PagedColumn
          page={page}
          loadPage={(n) => container.get(customersApiProvider).payments(props.customerId, { page: n })}
          itemBuilder={(p) => (
            <PaymentCard
              key={p.id}
              customerId={props.customerId}
              payment={p}
              manages={props.manages}
              currency={currency}
            />
          )}
          empty={<EmptyState icon={VelmoIcon.banknotes} title="No payments yet" />}
        />
      )}
    </Loaded>
  );
}

// Notes

export function NotesSection(props: { customerId: number }) {
  const container = useContainer();
  // Decides only whether the form is shown; the notes themselves are listed for everyone who
  // reaches this section.
  const manages = useCan('customers.manage');
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Choosing another chip unmounts this section, perhaps in the middle of a save. Each state
  // change after the await is therefore guarded by this flag.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const provider = customerNotesProvider(props.customerId);
  const held = useHeld(provider);
  const add = async () => {
    // Both the field's submit and the button call add, so the saving check stops a second note
    // while the first is on its way. Blank text is ignored without a message.
    if (saving || text.trim() === '') return;
    setSaving(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside a running
    // save.
    setError(null);
    try {
      await container.get(customersApiProvider).addNote(props.customerId, text);
      // The field is emptied only after success; a failed save leaves the text in place for
      // another try.
      if (shown.current) setText('');
      // Not guarded by the flag: the note exists on the server now, so the list has to be read
      // again even if the section has closed.
      container.set(provider);
    } catch (failure) {
      if (failure instanceof ApiException) {
        // A complaint about the note's own text, filed under "body", is more precise than the
        // general message and is preferred under the field.
        if (shown.current) setError(failure.fieldError('body') ?? failure.displayMessage);
      } else {
        // The user gets a plain text here, while the original error goes to the failure report
        // whether or not the section is still open.
        if (shown.current) setError(ApiException.plain(failure));
        reportFailure(failure, 'customer note');
      }
    } finally {
      // Runs after success and failure alike; otherwise the field would stay disabled and the
      // button busy.
      if (shown.current) setSaving(false);
    }
  };
  // The form stands outside Loaded, so a note can be written while the list is still loading or
  // has failed. In the list, pre-wrap keeps the line breaks the writer typed, and null parts of
  // the small line are dropped with their separators.
  return (
    <div className={listStyles.column} style={{ padding: 0 }}>
      {manages && (
        <div className={styles.noteForm}>
          <AuthField
            label="Add a note"
            value={text}
            onChange={setText}
            help="Like: prefers to pay on Fridays"
            error={error}
            enabled={!saving}
            capitalization="none"
            onSubmit={() => void add()}
            dataKey="notes.field"
          />
          <div className={styles.noteButton}>
            <BusyButton
              label="Save note"
              busyLabel="Saving…"
              busy={saving}
              onPress={() => void add()}
              dataKey="notes.save"
            />
          </div>
        </div>
      )}
      <Loaded held={held} provider={provider}>
        {(notes) =>
          notes.length === 0 ? (
            <EmptyState icon={VelmoIcon.doc} title="No notes yet" />
          ) : (
            notes.map((n) => (
              <SectionCard key={n.id} padding={14} dataKey={`note.${n.id}`}>
                <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{n.body}</p>
                <span className={listStyles.small}>
                  {[
                    n.authorName,
                    n.createdAt === null ? null : describeAgo(n.createdAt),
                    n.pinned ? 'pinned' : null,
                  ]
                    .filter((p) => p !== null)
                    .join(' · ')}
                </span>
              </SectionCard>
            ))
          )
        }
      </Loaded>
    </div>
  );
}

// Details

function DetailRow(props: { label: string; value: string | null }) {
  // Only null becomes a dash; an empty string is shown as it is.
  return (
    <div className={styles.detail}>
      <span className={styles.detailLabel}>{props.label}</span>
      <span className={styles.detailValue}>{props.value ?? '—'}</span>
    </div>
  );
}

/**
 * Gives the list once it is there, and null while it loads, when it failed or when the customer
 * has no use for it. Callers need just one fallback for all of these.
 */
function useListed<T extends { id: number; name: string }>(
  wanted: boolean,
  provider: Atom<Promise<readonly T[] | null>>,
) {
  // Hooks may not be called conditionally, so the provider is read before "wanted" is looked at.
  // The flag only decides whether the result is used.
  const value = useValue(loadable(provider));
  if (!wanted || value.state !== 'hasData') return null;
  return value.data;
}

/**
 * Kind, phone, email and tax number keep their rows even when null, with a dash. The remaining
 * rows appear only when there is something to tell, so their absence means the value is not set.
 */
export function DetailsSection(props: { customer: Customer }) {
  const c = props.customer;
  const currency = useCurrency();
  // The customer holds only ids, so names are looked up in these lists. Until a list arrives, or
  // if the id is not in it, the row reads "An agent" or "A territory" instead of staying empty.
  const agents = useListed(c.salesAgentId !== null, agentsProvider);
  const territories = useListed(c.territoryId !== null, territoriesProvider);
  // The credit limit has three outcomes: null hides the row, 0.00 reads "None — cash only", and
  // anything above zero is formatted as money. The opening balance is simpler and shows only above
  // zero. An address without a label of its own is headed by its type.
  return (
    <SectionCard padding={16} dataKey="customer.details">
      <div className={styles.details}>
        <DetailRow label="Kind" value={c.customerTypeLabel} />
        <DetailRow label="Phone" value={c.phone} />
        <DetailRow label="Email" value={c.email} />
        <DetailRow label="Tax number" value={c.taxId} />
        {c.salesAgentId !== null && (
          <DetailRow
            label="Looked after by"
            value={agents?.find((a) => a.id === c.salesAgentId)?.name ?? 'An agent'}
          />
        )}
        {c.territoryId !== null && (
          <DetailRow
            label="Territory"
            value={territories?.find((t) => t.id === c.territoryId)?.name ?? 'A territory'}
          />
        )}
        {c.creditLimit !== null && (
          <DetailRow
            label="Credit limit"
            value={isAboveZero(c.creditLimit) ? formatMoney(c.creditLimit, { currency }) : 'None — cash only'}
          />
        )}
        {isAboveZero(c.openingBalance) && (
          <DetailRow label="Owed when added" value={formatMoney(c.openingBalance, { currency })} />
        )}
        {c.addresses.map((a) => (
          <DetailRow key={a.id} label={a.label ?? a.typeLabel} value={a.inline} />
        ))}
        {c.notes !== null && <DetailRow label="Notes" value={c.notes} />}
      </div>
    </SectionCard>
  );
}

// Files: the files kept with the customer. Those who manage customers add more, up to the limit;
// after a change the customer is read again, which also brings the chip's count up to date.

const maxCustomerFiles = 10;

/**
 * The attachments come with the customer record, so this section has no provider, loading mark or
 * failure of its own. Setting customerProvider after a change is what brings new items in.
 */
export function FilesSection(props: { customer: Customer }) {
  const container = useContainer();
  const canAdd = useCan('customers.manage');
  // The id serves both the owner path, such as customers/4, and the provider that is read again,
  // so the two stay on the same customer.
  const customerId = props.customer.id;
  return (
    <AttachmentsCard
      ownerPath={`customers/${customerId}`}
      items={props.customer.attachments}
      canAdd={canAdd}
      onChanged={() => container.set(customerProvider(customerId))}
      maxFiles={maxCustomerFiles}
    />
  );
}
