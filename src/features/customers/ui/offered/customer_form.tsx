// The customer form, in a bottom sheet: adds a customer or changes one, and answers what was stored.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { newIdempotencyKey } from '../../../../core/api/idempotency_key';
import { reportFailure } from '../../../../core/diagnostics/report_failure';
import { isAboveZero, readMoneyInput } from '../../../../core/format';
import { textLimitError } from '../../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { Eyebrow } from '../../../../core/ui/content/eyebrow';
import { AuthField } from '../../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../../core/ui/fields/field_messages';
import { AdaptiveModal, asksInDialog } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { agentsProvider, territoriesProvider } from '../../../field_sales/application/field_sales_providers';
import { FieldChoice } from '../../../field_sales/ui/offered/field_choice';
import { customersApiProvider, customerTypesProvider } from '../../application/customer_providers';
import type { Customer } from '../../data/customer_records';
import { useCan } from '../customer_badge';
import styles from '../customers.module.css';

/** The two amounts as sent: an empty limit is "0.00" (no credit), an empty opening balance none. */
export function formAmounts(
  limit: string,
  opening: string,
): { limit: string; opening: string | null } | null {
  // Emptiness is judged on the trimmed text, so a field holding only spaces counts as empty. Text
  // that is present goes through readMoneyInput, whose null value marks it as unreadable.
  const typedLimit = limit.trim() !== '' ? readMoneyInput(limit).value : '0.00';
  const typedOpening = opening.trim() !== '' ? readMoneyInput(opening).value : null;
  // A null typedOpening has two causes, an empty field and unreadable text, so the raw text is
  // looked at again to tell them apart. Two empty fields give { limit: "0.00", opening: null },
  // while an unreadable opening balance makes the whole answer null and stops the save.
  if (typedLimit === null || (opening.trim() !== '' && typedOpening === null)) return null;
  return { limit: typedLimit, opening: typedOpening };
}

/** The amount fields' own messages: only a field holding text that is not an amount has one, saying why. */
export function amountProblems(limit: string, opening: string): Record<string, string | null> {
  // The keys in the result are the same names the form hands to editing and fieldError. That is
  // what puts each message under its own field and removes it once that field is edited; a renamed
  // key would leave the message with nowhere to show.
  const wrong = (text: string, zero: boolean) =>
    text.trim() === ''
      ? null
      : readMoneyInput(text, { zero, example: 'like 50000, or leave it empty' }).message;
  return {
    credit_limit: wrong(limit, false),
    opening_balance: wrong(opening, false),
  };
}

/** Opens the form; answers the customer as the server stored it, or none when closed without saving. */
export function showCustomerForm(
  container: Container,
  options: { customer?: Customer | null; name?: string | null } = {},
): Promise<Customer | null> {
  // The container is provided again around the sheet so that the hooks inside read the same state
  // as the caller. Without a customer the form is for a new one, and only then is the offered name
  // used.
  return openOverlay<Customer | null>((close) => (
    <ContainerProvider container={container}>
      <CustomerFormSheet customer={options.customer ?? null} name={options.name ?? null} close={close} />
    </ContainerProvider>
  ));
}

function CustomerFormSheet(props: {
  customer: Customer | null;
  name: string | null;
  close: (c: Customer | null) => void;
}) {
  const headingId = useId();
  // Measured when the sheet renders, with no listener for later resizing. The typeof test keeps
  // the line from throwing where there is no window.
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <CustomerForm {...props} headingId={headingId} />
    </AdaptiveModal>
  );
}

/**
 * Loading and failed both come out as null, so callers can't tell them apart and simply leave out
 * what depends on the data.
 */
function useLoaded<T>(value: { state: string; data?: T }): T | null {
  return value.state === 'hasData' ? (value.data ?? null) : null;
}

/**
 * The fields are copied from the customer into local state on first render, and the text stays as
 * typed until save turns it into one request. Client-side checks, server messages and the busy
 * flag all meet in save; the markup only reflects them.
 */
function CustomerForm(props: {
  customer: Customer | null;
  name: string | null;
  close: (c: Customer | null) => void;
  headingId: string;
}) {
  const c = props.customer;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const seesDebt = useCan('customers.view_debt');
  const distribution = session?.has('distribution') ?? false;
  const types = useLoaded(useValue(loadable(customerTypesProvider)));
  const agentsValue = useLoaded(useValue(loadable(agentsProvider)));
  const territoriesValue = useLoaded(useValue(loadable(territoriesProvider)));
  // Both providers are read whatever the session has, as hooks must run on every render. Without
  // 'distribution' their results are dropped here, and everything further down sees empty lists.
  const agents = distribution ? (agentsValue ?? []) : [];
  const territories = distribution ? (territoriesValue ?? []) : [];

  const [name, setName] = useState(c === null ? (props.name ?? '') : c.name);
  const [phone, setPhone] = useState(c?.phone ?? '');
  const [email, setEmail] = useState(c?.email ?? '');
  const [taxId, setTaxId] = useState(c?.taxId ?? '');
  const [notes, setNotes] = useState(c?.notes ?? '');
  // A limit that is not above zero starts as an empty field, the counterpart of formAmounts
  // sending an empty field as "0.00". A customer without credit can thus be opened and saved with
  // the limit unchanged.
  const [limit, setLimit] = useState(c !== null && isAboveZero(c.creditLimit) ? (c.creditLimit ?? '') : '');
  // Its field is shown only for a new customer and only to those who may see debt. In every other
  // case this stays '' and the opening balance is sent as null.
  const [opening, setOpening] = useState('');
  // Set before the kinds have loaded, so a form saved without touching the chips still carries a
  // kind.
  const [type, setType] = useState(c?.customerType ?? 'retail');
  const [agent, setAgent] = useState<number | null>(c?.salesAgentId ?? null);
  const [territory, setTerritory] = useState<number | null>(c?.territoryId ?? null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const messages = useFieldMessages();
  // a change to a field takes its message away
  const editing =
    (field: string, set: (text: string) => void) =>
    (text: string): void => {
      set(text);
      messages.edited(field);
    };
  // one key for this sheet: a create retried after a time-out is recognised by the server
  const key = useRef(newIdempotencyKey());
  // Turned false by the effect's cleanup when the form unmounts. The save reads it after its await
  // to learn whether there is still a sheet to close or to show a failure in; a ref is used
  // because the running closure would only see an old state value.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // False while neither list has arrived or when both are empty. It goes to the api as fieldSales
  // next to the agent and territory ids, which are passed in either case.
  const offersFieldSales = session !== null && distribution && (agents.length > 0 || territories.length > 0);
  // An inactive agent stays on offer only while chosen. If agent 5 is inactive and looks after
  // this customer, 5 is listed with the active ones; once another is picked, 5 drops out of the
  // options.
  const shownAgents = agents.filter((a) => a.isActive || a.id === agent);
  const isNew = c === null;

  // The checks come first and return before busy is set, so a form that can't be sent stays
  // editable. After that the previous failure and its messages are cleared, the request runs, and
  // the sheet either closes with the stored customer or becomes editable again with the reason
  // shown.
  const save = async () => {
    // Sent beside the amounts because those go out even when their fields are hidden: a user
    // without this permission who changes a customer with a limit of 50000 still submits that
    // limit, with this flag false.
    const canSetCredit = session?.can('customers.view_debt') ?? false;
    // Returning without a message is enough here, as the name, tax number and notes fields compute
    // the same limit errors while rendering and already display them.
    if (textLimitError(name, 'name') !== null || textLimitError(taxId, 'name') !== null) return;
    if (textLimitError(notes, 'note') !== null) return;
    const amounts = formAmounts(limit, opening);
    if (amounts === null) {
      messages.show(amountProblems(limit, opening));
      return;
    }
    const { limit: typedLimit, opening: typedOpening } = amounts;
    setBusy(true);
    setFailure(null);
    messages.show({});
    try {
      // A null id is how a new customer is told apart from a change to a stored one.
      const saved = await container.get(customersApiProvider).save({
        id: c?.id ?? null,
        name,
        phone,
        email,
        taxId,
        notes,
        type,
        creditLimit: typedLimit,
        openingBalance: typedOpening,
        canSetCredit,
        fieldSales: offersFieldSales,
        salesAgentId: agent,
        territoryId: territory,
        idempotencyKey: key.current,
      });
      // If the sheet was dismissed while the request ran, it has already answered null and the
      // late result is dropped, although the customer may have been stored. On success busy is
      // left on, since the sheet is closing.
      if (open.current) props.close(saved);
    } catch (error) {
      // With the sheet gone there is nowhere to show the failure, so this ends before any state is
      // set.
      if (!open.current) return;
      setBusy(false);
      if (error instanceof ApiException) {
        // The banner is only for failures with no field errors. One that names the phone, for
        // example, shows its message under that field and no banner.
        setFailure(error);
        messages.showFailure(error);
      } else {
        // Anything that is not an ApiException is wrapped in one, so the banner can read
        // displayMessage whichever error it was. Only this branch reports the failure from here.
        setFailure(new ApiException('unknown', ApiException.plain(error)));
        reportFailure(error, 'customer form');
      }
    }
  };

  const fieldError = (k: string) => messages.of(k);
  // Null while the kinds load, and also when the stored kind is not among them. The description is
  // then left out, but the value in type is still what gets saved.
  const chosenType = types?.find((t) => t.value === type) ?? null;

  return (
    <div className={styles.sheet} data-key="customer.form">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {isNew ? 'New customer' : `Change ${c.name}`}
      </Heading>
      {failure !== null && failure.fieldErrors.size === 0 && (
        <MessageBanner text={failure.displayMessage} tone="error" dataKey="customer.failure" />
      )}
      <AuthField
        label="Name"
        value={name}
        onChange={editing('name', setName)}
        help="A person or a business"
        autoFocus={isNew}
        capitalization="none"
        enabled={!busy}
        error={textLimitError(name, 'name') ?? fieldError('name')}
        dataKey="customer.name"
      />
      <AuthField
        label="Phone"
        value={phone}
        onChange={editing('phone', setPhone)}
        keyboard="phone"
        capitalization="none"
        enabled={!busy}
        error={fieldError('phone')}
        dataKey="customer.phone"
      />
      <AuthField
        label="Email (optional)"
        value={email}
        onChange={editing('email', setEmail)}
        keyboard="email"
        capitalization="none"
        enabled={!busy}
        error={fieldError('email')}
        dataKey="customer.email"
      />
      {types !== null && types.length > 0 && (
        <div>
          <Eyebrow text="What kind of customer" />
          <div className={styles.wrapChips}>
            {types.map((t) => (
              <Button
                key={t.value}
                className={styles.chip}
                data-selected={t.value === type ? '' : undefined}
                aria-pressed={t.value === type}
                isDisabled={busy}
                onPress={() => setType(t.value)}
                data-key={`customer.type.${t.value}`}
              >
                {t.label}
              </Button>
            ))}
          </div>
          {chosenType?.description != null && <p className={styles.sheetText}>{chosenType.description}</p>}
        </div>
      )}
      {seesDebt && (
        <>
          <AuthField
            label="Credit limit (optional)"
            value={limit}
            onChange={editing('credit_limit', setLimit)}
            help="How much they may owe. Empty: they pay as they buy"
            keyboard="decimal"
            capitalization="none"
            enabled={!busy}
            error={fieldError('credit_limit')}
            dataKey="customer.creditLimit"
          />
          {isNew && (
            <AuthField
              label="Already owes you (optional)"
              value={opening}
              onChange={editing('opening_balance', setOpening)}
              help="What they owed before this app"
              keyboard="decimal"
              capitalization="none"
              enabled={!busy}
              error={fieldError('opening_balance')}
              dataKey="customer.opening"
            />
          )}
        </>
      )}
      {distribution && (shownAgents.length > 0 || territories.length > 0) && (
        <div className={styles.fieldGroup}>
          <Eyebrow text="Field sales" />
          {shownAgents.length > 0 && (
            <FieldChoice
              label="Looked after by"
              value={agent}
              emptyLabel="Nobody in particular"
              options={shownAgents.map((a) => [a.id, `${a.name} · ${a.code}`] as const)}
              onChange={(id) => {
                // The helper editing takes text setters only, so a choice clears its own message
                // by hand. The id is null when "Nobody in particular" is picked.
                setAgent(id);
                messages.edited('sales_agent_id');
              }}
              help="The agent whose customer this is"
              error={fieldError('sales_agent_id')}
              dataKey="customer.agent"
            />
          )}
          {territories.length > 0 && (
            <FieldChoice
              label="Territory"
              value={territory}
              emptyLabel="None"
              options={territories.map((t) => [t.id, t.name] as const)}
              onChange={(id) => {
                // Works as for the agent: null means "None", and the server's message for the
                // territory goes away with the new choice.
                setTerritory(id);
                messages.edited('territory_id');
              }}
              error={fieldError('territory_id')}
              dataKey="customer.territory"
            />
          )}
        </div>
      )}
      <AuthField
        label="Tax number (optional)"
        value={taxId}
        onChange={editing('tax_id', setTaxId)}
        capitalization="none"
        enabled={!busy}
        error={textLimitError(taxId, 'name') ?? fieldError('tax_id')}
        dataKey="customer.taxId"
      />
      <AuthField
        label="Notes (optional)"
        value={notes}
        onChange={editing('notes', setNotes)}
        capitalization="none"
        enabled={!busy}
        error={textLimitError(notes, 'note') ?? fieldError('notes')}
        dataKey="customer.notes"
      />
      <BusyButton
        label={isNew ? 'Add customer' : 'Save'}
        busyLabel="Saving…"
        busy={busy}
        onPress={() => void save()}
        dataKey="customer.save"
      />
    </div>
  );
}
