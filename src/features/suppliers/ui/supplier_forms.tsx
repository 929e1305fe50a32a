// The supplier form and the contact form, each in a bottom sheet. Nothing is checked here: the fields go
// as typed and the server's messages show under the fields they belong to.
import { useEffect, useId, useRef, useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { formatMoney, isAboveZero } from '../../../core/format';
import { type TextKind, textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField, type KeyboardType } from '../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../core/ui/fields/field_messages';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { registrationOptionsProvider, sessionProvider } from '../../auth/application/auth_providers';
import { suppliersApiProvider } from '../application/suppliers_providers';
import { type Supplier, type SupplierContact, SupplierDraft } from '../data/suppliers_api';
import styles from './suppliers.module.css';

/**
 * One flat set of keys serves the texts, the length table and the message lookup. The `contact.`
 * prefix keeps the main contact's name, phone and email apart from the supplier's own.
 */
type FieldKey =
  | 'name'
  | 'phone'
  | 'email'
  | 'tax_id'
  | 'line_1'
  | 'line_2'
  | 'city'
  | 'state'
  | 'postal_code'
  | 'country'
  | 'payment_terms_days'
  | 'opening_balance'
  | 'notes'
  | 'contact.name'
  | 'contact.role'
  | 'contact.phone'
  | 'contact.email';

/** The length each stored text may have, by field. */
const textKinds: Partial<Record<FieldKey, TextKind>> = {
  name: 'name',
  tax_id: 'name',
  line_1: 'line',
  line_2: 'line',
  city: 'name',
  state: 'name',
  postal_code: 'name',
  country: 'name',
  notes: 'note',
  'contact.name': 'name',
  'contact.role': 'name',
};

/** The first field whose text is past its length, with the words to show, or none. */
export function tooLongField(texts: Partial<Record<FieldKey, string>>): FieldKey | null {
  // The order of entries in `textKinds` decides which field is first: with a name of 121
  // characters and notes of 1001, the answer is 'name'. A key missing from `texts` is measured as
  // an empty text. Fields outside the table, such as phone, email and the opening balance, are not
  // measured at all.
  for (const [k, kind] of Object.entries(textKinds) as [FieldKey, TextKind][])
    if (textLimitError(texts[k] ?? '', kind) !== null) return k;
  return null;
}

/**
 * Gives the words to show for one field, from the same table `tooLongField` uses, so the message
 * under a text field and the refusal to save agree. A field without a kind has no limit here and
 * gives null.
 */
const limitError = (k: FieldKey, text: string): string | null => {
  const kind = textKinds[k];
  return kind === undefined ? null : textLimitError(text, kind);
};

/** The fields' starting texts for a supplier (none when adding). */
export function startingTexts(s: Supplier | null, businessCountry: string | null): Record<FieldKey, string> {
  // Null means adding. The loose `== null` on the payment terms catches both null and undefined
  // but lets 0 through, so cash on delivery starts as '0' and not as an empty field. An opening
  // balance that is not above zero starts empty. The contact fields start empty for known
  // suppliers too, since the form shows them only when adding.
  return {
    name: s?.name ?? '',
    phone: s?.phone ?? '',
    email: s?.email ?? '',
    tax_id: s?.taxId ?? '',
    line_1: s?.address.line_1 ?? '',
    line_2: s?.address.line_2 ?? '',
    city: s?.address.city ?? '',
    state: s?.address.state ?? '',
    postal_code: s?.address.postal_code ?? '',
    country: s === null ? (businessCountry ?? '') : (s.address.country ?? ''),
    payment_terms_days: s?.paymentTermsDays == null ? '' : String(s.paymentTermsDays),
    opening_balance: s !== null && isAboveZero(s.openingBalance) ? s.openingBalance : '',
    notes: s?.notes ?? '',
    'contact.name': '',
    'contact.role': '',
    'contact.phone': '',
    'contact.email': '',
  };
}

/**
 * Leaves out the four `contact.` texts, which `save` passes to `create` separately. The texts are
 * handed on unchanged, so any conversion happens in `SupplierDraft`; an empty opening balance, for
 * example, comes out of `toJson` as null.
 */
export function draftOf(t: Record<FieldKey, string>): SupplierDraft {
  return SupplierDraft.of({
    name: t.name,
    phone: t.phone,
    email: t.email,
    taxId: t.tax_id,
    line1: t.line_1,
    line2: t.line_2,
    city: t.city,
    state: t.state,
    postalCode: t.postal_code,
    country: t.country,
    paymentTermsDays: t.payment_terms_days,
    openingBalance: t.opening_balance,
    notes: t.notes,
  });
}

/** Whether a change sends the opening balance: not fixed, changed, and costs shown. */
export function sendsOpening(args: {
  fixed: boolean;
  typed: string;
  starting: string;
  noCosts: boolean;
}): boolean {
  // Compares texts, not amounts, and trims only the typed side. From a starting '5000', typing '
  // 5000 ' is no change, but '5000.00' is one and would be sent.
  return !args.fixed && args.typed.trim() !== args.starting && !args.noCosts;
}

/**
 * Opens a form in the overlay and resolves with what it passes to `close`. The caller's container
 * is provided again around the sheet, so the form's `useContainer` and `useValue` read from the
 * same container as the screen that opened it.
 */
function sheet<T>(
  container: Container,
  body: (close: (value: T | null) => void, headingId: string) => React.ReactNode,
) {
  return openOverlay<T | null>((close) => (
    <ContainerProvider container={container}>
      <Sheet<T> close={close} body={body} />
    </ContainerProvider>
  ));
}

/**
 * A component of its own because `useId` is a hook and cannot be called in the overlay callback.
 * The id names the modal through `aria-labelledby`, so each body has to put `headingId` on its
 * heading or the dialog has no accessible name.
 */
function Sheet<T>(props: {
  close: (value: T | null) => void;
  body: (close: (value: T | null) => void, headingId: string) => React.ReactNode;
}) {
  const headingId = useId();
  // The width is read while rendering and nothing here listens for a resize. The `typeof` check
  // keeps the code from throwing where there is no `window`.
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      {props.body(props.close, headingId)}
    </AdaptiveModal>
  );
}

/** Adds a supplier (none) or changes one; answers the saved supplier, or none when dismissed. */
export function showSupplierForm(
  container: Container,
  options: { supplier?: Supplier | null },
): Promise<Supplier | null> {
  // Leaving `supplier` out and passing null both mean adding.
  return sheet<Supplier>(container, (close, headingId) => (
    <SupplierForm supplier={options.supplier ?? null} close={close} headingId={headingId} />
  ));
}

/** Adds a contact to a supplier (none) or changes one; answers the saved contact, or none. */
export function showContactForm(
  container: Container,
  supplierId: number,
  options: { contact?: SupplierContact | null },
): Promise<SupplierContact | null> {
  // The supplier id is passed along in both cases, because a contact is saved under its supplier.
  return sheet<SupplierContact>(container, (close, headingId) => (
    <ContactForm
      supplierId={supplierId}
      contact={options.contact ?? null}
      close={close}
      headingId={headingId}
    />
  ));
}

/**
 * Returns a ref that turns false when the form unmounts. A ref is needed because `save` reads it
 * after an await: a state value would be the one captured when the save began, and would miss a
 * dismissal in between.
 */
function useOpen() {
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return open;
}

/**
 * Gives the forms one kind of error to display. An `ApiException` passes through untouched;
 * anything else is reported under `where` and then wrapped with the code 'unknown'.
 */
function asApiException(error: unknown, where: string): ApiException {
  if (error instanceof ApiException) return error;
  reportFailure(error, where);
  return new ApiException('unknown', ApiException.plain(error));
}

function SupplierForm(props: {
  supplier: Supplier | null;
  close: (s: Supplier | null) => void;
  headingId: string;
}) {
  const s = props.supplier;
  const adding = s === null;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const noCosts = session?.noCosts ?? false;
  // The initializer runs on the first render only, so a session that changes later does not
  // overwrite what has been typed, nor fill in the country.
  const [texts, setTexts] = useState(() => startingTexts(s, session?.country ?? null));
  // `useRef` keeps the value from the first render, so this stays the original balance while
  // `texts` changes. `sendsOpening` needs it to tell whether the field was edited.
  const starting = useRef(texts.opening_balance);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const messages = useFieldMessages();
  const open = useOpen();
  // A known supplier that comes without statistics is treated as having traded: the balance is
  // shown as fixed and is not sent. A new supplier is never fixed.
  const openingFixed = adding ? false : (s.statistics?.hasTraded ?? true);
  const optionsValue = useValue(loadable(registrationOptionsProvider));
  // Empty while the options load and also if they fail, in which case the select offers just the
  // blank entry and the current country.
  const countries = optionsValue.state === 'hasData' ? optionsValue.data.countries : [];
  const country = texts.country.trim().toUpperCase();
  // Adds the current country as its own option when the list lacks it. Without this the select
  // would have no option matching its value and could not show the country the supplier has. Only
  // the displayed value is trimmed and upper-cased; `texts.country` keeps its text until another
  // choice is made.
  const choices =
    country !== '' && !countries.some((c) => c.value === country)
      ? [...countries, { label: country, value: country }]
      : countries;

  // Builds the change handler for one field. The functional update starts from the latest texts,
  // so two changes in quick succession do not undo each other, and the message store is told which
  // field was edited.
  const set = (k: FieldKey) => (value: string) => {
    setTexts((t) => ({ ...t, [k]: value }));
    messages.edited(k);
  };
  const save = async () => {
    // The one check made before sending. It returns without a banner because an over-long text
    // field already shows its limit message while it is being typed.
    if (tooLongField(texts) !== null) return;
    setSaving(true);
    // Clears the last banner before the new attempt, so an old failure is not shown beside a save
    // in progress.
    setFailure(null);
    try {
      const api = container.get(suppliersApiProvider);
      const draft = draftOf(texts);
      // The main contact goes only with `create`. An update instead carries a flag saying whether
      // the opening balance is part of the change, because the draft holds that text in either
      // case.
      const saved = adding
        ? await api.create(draft, {
            name: texts['contact.name'],
            role: texts['contact.role'],
            phone: texts['contact.phone'],
            email: texts['contact.email'],
          })
        : await api.update(
            s.id,
            draft,
            sendsOpening({
              fixed: openingFixed,
              typed: texts.opening_balance,
              starting: starting.current,
              noCosts,
            }),
          );
      // `saving` is not reset on success: closing takes the form away, and until then the fields
      // stay disabled. If the sheet was dismissed during the save, it has already answered null
      // and the result is not passed on.
      if (open.current) props.close(saved);
    } catch (error) {
      // With the form gone there is nowhere to show the failure, so this stops before touching any
      // state.
      if (!open.current) return;
      // Enables the fields again, so the texts can be corrected and sent once more with everything
      // typed still in place.
      setSaving(false);
      const failed = asApiException(error, 'supplier form');
      setFailure(failed);
      // The failure goes to two places. The field messages take it here, while the banner appears
      // only when `fieldErrors` is empty, so an error tied to a field is not shown twice.
      messages.showFailure(failed);
    }
  };

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on every render, and React would remount the input and lose focus at each keystroke.
  // The length message takes precedence over the server's, since it describes the text as it
  // stands now.
  const field = (
    k: FieldKey,
    label: string,
    extra: { help?: string; keyboard?: KeyboardType; autoFocus?: boolean } = {},
  ) => (
    <AuthField
      label={label}
      value={texts[k]}
      onChange={set(k)}
      help={extra.help}
      keyboard={extra.keyboard}
      autoFocus={extra.autoFocus}
      capitalization="none"
      enabled={!saving}
      error={limitError(k, texts[k]) ?? messages.of(k)}
      dataKey={`supplier.field.${k}`}
    />
  );

  // The opening balance has three forms: nothing when costs are hidden, a sentence when it is
  // fixed, and otherwise a field. Country is a select and bypasses `field`, so it reads its server
  // message directly.
  return (
    <div className={styles.sheet} data-key="supplier.form">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {adding ? 'Add a supplier' : `Change ${s.name}`}
      </Heading>
      {adding && <p className={styles.sheetText}>Who you buy from, and who to ring there.</p>}
      {failure !== null && failure.fieldErrors.size === 0 && (
        <MessageBanner text={failure.displayMessage} tone="error" dataKey="supplier.failure" />
      )}
      {field('name', 'Supplier name', {
        help: 'The company you buy from: Oraimo Distribution',
        autoFocus: adding,
      })}
      {field('phone', 'Phone (optional)', {
        help: 'Their switchboard. People you ring by name go below.',
        keyboard: 'phone',
      })}
      {field('email', 'Email (optional)', { keyboard: 'email' })}
      {field('tax_id', 'Tax ID (optional)', { help: 'VAT number, TIN: whatever is on their invoices' })}
      <div className={styles.heading}>Terms</div>
      {field('payment_terms_days', 'Payment terms, in days (optional)', {
        help: '0 is cash on delivery. Empty if nothing is agreed.',
        keyboard: 'number',
      })}
      {!noCosts &&
        (openingFixed ? (
          <p className={styles.sheetText} data-key="supplier.openingFixed">
            {`Opening balance ${formatMoney(s?.openingBalance ?? '0.00', { currency: session?.currency })}: fixed, because this supplier has transactions. Changing it would restate every balance since.`}
          </p>
        ) : (
          field('opening_balance', 'Opening balance (optional)', {
            help: 'What you owed them the day you started. Fixed once you begin buying.',
            keyboard: 'decimal',
          })
        ))}
      <div className={styles.heading}>Address</div>
      {field('line_1', 'Street (optional)')}
      {field('line_2', 'Street, line 2 (optional)')}
      <div className={styles.side}>
        {field('city', 'City')}
        {field('state', 'State or region')}
      </div>
      <div className={styles.side}>
        {field('postal_code', 'Postcode')}
        <label className={styles.select}>
          <span>
            Country
            {messages.of('country') !== null && (
              <span className={`${styles.help} ${styles.bad}`}> {messages.of('country')}</span>
            )}
          </span>
          <select
            data-key="supplier.field.country"
            value={country}
            disabled={saving}
            onChange={(e) => set('country')(e.target.value)}
          >
            <option value="">—</option>
            {choices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {field('notes', 'Notes (optional)')}
      {adding && (
        <>
          <div className={styles.heading}>
            Main contact
            <div className={styles.note}>Optional, and you can add more later.</div>
          </div>
          {field('contact.name', 'Name')}
          {field('contact.role', 'What they do', { help: 'Sales rep, Accounts, Warehouse' })}
          {field('contact.phone', 'Phone', { keyboard: 'phone' })}
          {field('contact.email', 'Email', { keyboard: 'email' })}
        </>
      )}
      <BusyButton
        label={adding ? 'Add supplier' : 'Save supplier'}
        busy={saving}
        onPress={() => void save()}
        dataKey="supplier.save"
      />
    </div>
  );
}

/**
 * The smaller sibling of the supplier form, with the same course for saving, failing and closing.
 * It measures no lengths, so the messages under its fields come only from a failed save.
 */
function ContactForm(props: {
  supplierId: number;
  contact: SupplierContact | null;
  close: (c: SupplierContact | null) => void;
  headingId: string;
}) {
  const k = props.contact;
  const container = useContainer();
  // Plain keys without the `contact.` prefix, because the whole record is passed to `saveContact`
  // as it is. The keys also look up the field messages.
  const [texts, setTexts] = useState({
    name: k?.name ?? '',
    role: k?.role ?? '',
    phone: k?.phone ?? '',
    email: k?.email ?? '',
    notes: k?.notes ?? '',
  });
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const messages = useFieldMessages();
  const open = useOpen();

  const save = async () => {
    setSaving(true);
    setFailure(null);
    try {
      // A null contact id stands for a new contact; an existing one passes its own id. The same
      // call serves both.
      const saved = await container
        .get(suppliersApiProvider)
        .saveContact(props.supplierId, k?.id ?? null, texts);
      if (open.current) props.close(saved);
    } catch (error) {
      // As in the supplier form, a failure that arrives after the sheet is gone changes nothing.
      if (!open.current) return;
      setSaving(false);
      const failed = asApiException(error, 'contact form');
      setFailure(failed);
      messages.showFailure(failed);
    }
  };

  // Restricting `key` to the keys of `texts` makes a misspelt field a type error. Like its
  // counterpart above, this has to be called as a function and not used as a component, or typing
  // would lose focus.
  const field = (
    key: keyof typeof texts,
    label: string,
    extra: { help?: string; keyboard?: KeyboardType } = {},
  ) => (
    <AuthField
      label={label}
      value={texts[key]}
      onChange={(value) => {
        setTexts((t) => ({ ...t, [key]: value }));
        messages.edited(key);
      }}
      help={extra.help}
      keyboard={extra.keyboard}
      capitalization="none"
      enabled={!saving}
      error={messages.of(key)}
      dataKey={`contact.field.${key}`}
    />
  );

  // The banner is for failures that name no field; the others appear under the inputs.
  return (
    <div className={styles.sheet} data-key="contact.form">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {k === null ? 'Add a contact' : `Change ${k.name}`}
      </Heading>
      {failure !== null && failure.fieldErrors.size === 0 && (
        <MessageBanner text={failure.displayMessage} tone="error" dataKey="contact.failure" />
      )}
      {field('name', 'Name')}
      {field('role', 'What they do (optional)', { help: 'Sales rep, Accounts, Warehouse' })}
      {field('phone', 'Phone (optional)', { keyboard: 'phone' })}
      {field('email', 'Email (optional)', { keyboard: 'email' })}
      {field('notes', 'Notes (optional)')}
      <BusyButton label="Save contact" busy={saving} onPress={() => void save()} dataKey="contact.save" />
    </div>
  );
}
