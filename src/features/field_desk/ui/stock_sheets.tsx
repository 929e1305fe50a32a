// Loading stock onto an agent (an ordinary transfer into their place, which the transfers area approves
// and sends) and recording money an agent hands in.
import { useRef, useState } from 'react';
import { Button, Input, Label, TextField, ToggleButton } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { dayText, formatMoney, isAboveZero, readMoneyInput } from '../../../core/format';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { catalogApiProvider } from '../../catalog/application/catalog_providers';
import type { Product, Variant } from '../../catalog/data/catalog_records';
import type { Agent, Remittance } from '../../field_sales/application/field_sales_providers';
import { fieldApiProvider } from '../../field_sales/application/field_sales_providers';
import type { OpenedTransfer } from '../../field_sales/data/field_api';
import { variantLabel } from '../../field_sales/data/field_records';
import { FieldChoice } from '../../field_sales/ui/offered/field_choice';
import { defaultAccountFor, moneyAccountsProvider } from '../../money/application/money_accounts';
import type { MoneyAccount } from '../../money/data/money_accounts_api';
import { AccountChoice, accountChoiceOf } from '../../money/ui/offered/account_choice';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import { SearchBox } from './collection';
import {
  dateFromInput,
  FieldSheet,
  fieldDay,
  fieldSheet,
  shownFailure,
  useFieldSearch,
} from './field_controls';
import styles from './field_desk.module.css';

/**
 * Resolves with what the sheet hands to close. AssignStock calls it only after assignStock has
 * answered, so a transfer in the result means it was opened.
 */
export function showAssignStock(container: Container, agent: Agent): Promise<OpenedTransfer | null> {
  return fieldSheet<OpenedTransfer>(container, (close) => <AssignStock agent={agent} close={close} />);
}

/**
 * The quantity stays the text as typed, so a half-typed '1.' is not rewritten under the user's
 * fingers; it is trimmed only on sending. The variant's id identifies the line, and the product's
 * name is held just for the label.
 */
interface StockLineDraft {
  readonly product: string;
  readonly variant: Variant;
  readonly quantity: string;
}

/**
 * Where a van may be loaded from: the active shops and store rooms, never a road (its goods belong to
 * their transfer) nor a van or route (another agent's), nor the van itself.
 */
export function vanSources(
  places: readonly WarehouseOption[],
  vanId: number | null,
): ReadonlyArray<readonly [number, string]> {
  // The order of the places is kept. A null vanId rules nothing out by id. For van 3, an active
  // store 1, an inactive storage 2 and the van itself leave only store 1.
  return places
    .filter((p) => p.isActive && p.id !== vanId && (p.type === 'store' || p.type === 'storage'))
    .map((p) => [p.id, p.name] as const);
}

/** A line's label: the product, then the variant unless it repeats the product or is "default". */
export const lineLabel = (line: { product: string; variant: Variant }) =>
  variantLabel(line.product, line.variant.name);

/**
 * Gathers a source, lines and notes, and sends them in one call. Lines come from the product
 * search through add, are edited in place by index, and stay as they are when a send fails, so the
 * user can correct and resend.
 */
function AssignStock(props: { agent: Agent; close: (t: OpenedTransfer | null) => void }) {
  const container = useContainer();
  const agent = props.agent;
  const places = useValue(loadable(stockWarehousesProvider));
  // While the places load, or if their read fails, there is nothing to choose from; source then
  // stays null, and that keeps the save button off.
  const sources = places.state === 'hasData' ? vanSources(places.data, agent.warehouseId) : [];
  const [source, setSource] = useState<number | null>(null);
  const [searchText, setSearchText] = useState('');
  const [notes, setNotes] = useState('');
  const [lines, setLines] = useState<readonly StockLineDraft[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // kept until the transfer is opened: a resend after a time-out opens no second transfer
  const key = useRef(newIdempotencyKey());
  const search = useFieldSearch(
    async (text) => (await container.get(catalogApiProvider).products(text)).items,
    2,
  );

  // The box's text and the search are separate states: the first must follow each key at once,
  // while the second decides for itself when to ask.
  const typeSearch = (text: string) => {
    setSearchText(text);
    search.find(text);
  };

  const add = (product: Product, variant: Variant) => {
    // A variant already on the list is not added again, and its typed quantity is left alone. Line
    // keys rest on this too, as they are variant ids.
    if (lines.some((l) => l.variant.id === variant.id)) return;
    setLines([...lines, { product: product.name, variant, quantity: '1' }]);
    // Setting the text here bypasses typeSearch, so the results have to be cleared on their own or
    // they would stay under an empty box.
    setSearchText('');
    search.clear();
  };

  // A ref beside busy, because state changes only with the next render: a second press before that
  // would still see busy as false, while the ref is already true.
  const working = useRef(false);

  const save = async () => {
    // Repeats the button's own condition, and narrows source to a number for the call below.
    if (working.current || source === null || lines.length === 0) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      const sent = lines.map((l) => ({ quantity: l.quantity.trim(), variantId: l.variant.id }));
      // If the call fails, close is never reached and the sheet stays open. On success nothing is
      // reset, as the sheet is done with.
      props.close(
        await container.get(fieldApiProvider).assignStock(agent.id, sent, notes, source, key.current),
      );
    } catch (failure) {
      // Both locks are lifted only here, so the user can try again. The key is left as it was,
      // which makes the next press a resend of the same request.
      working.current = false;
      setBusy(false);
      setError(shownFailure(failure, 'agent stock'));
    }
  };

  // The names in shownFields are those whose refusals are drawn beside their own inputs below. The
  // search shows at most six products but every variant of each, so there can be more than six
  // rows: three products with four variants make twelve.
  return (
    <FieldSheet
      title={`Load ${agent.name}`}
      subtitle={`Opens an ordinary stock transfer into ${agent.warehouseName ?? 'their warehouse'}. Nothing moves until it is approved and sent.`}
      error={error}
      shownFields={['source_warehouse_id', 'lines', 'notes']}
      dataKey="assign.sheet"
    >
      <FieldChoice
        label="Take it from"
        value={source}
        options={sources}
        onChange={setSource}
        error={error?.fieldError('source_warehouse_id') ?? null}
        dataKey="assign.source"
      />
      <div className={styles.gap14}>
        <SearchBox
          hint="Find a product to add"
          dataKey="assign.search"
          value={searchText}
          onChange={typeSearch}
          enabled={!busy}
        />
      </div>
      {search.results.slice(0, 6).flatMap((p) =>
        p.variants.map((v) => (
          <Button
            key={v.id}
            className={styles.row}
            onPress={() => add(p, v)}
            data-key={`assign.variant.${v.id}`}
          >
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>
                {p.variants.length > 1 ? `${p.name} · ${v.name}` : p.name}
              </span>
              {v.sku !== null && <span className={styles.rowSub}>{v.sku}</span>}
            </span>
            <Ico icon={VelmoIcon.plus} size={18} color="var(--v-brand)" />
          </Button>
        )),
      )}
      <div className={styles.gap12}>
        {lines.map((l, i) => (
          <div key={l.variant.id} className={styles.line}>
            <span className={styles.lineLabel}>{lineLabel(l)}</span>
            <input
              className={styles.lineQuantity}
              inputMode="decimal"
              aria-label={`How many of ${lineLabel(l)}`}
              value={l.quantity}
              onChange={(e) => {
                // Copies the one changed line and reuses the others as they are. Rows are keyed by
                // variant and not by index, so removing an earlier line doesn't move an input's
                // state to its neighbour.
                const typed = e.target.value;
                setLines(lines.map((x, j) => (j === i ? { ...x, quantity: typed } : x)));
              }}
              data-key={`assign.quantity.${i}`}
            />
            <Button
              className={styles.iconButton}
              aria-label={`Take ${lineLabel(l)} off`}
              onPress={() => setLines(lines.filter((_, j) => j !== i))}
              data-key={`assign.remove.${i}`}
            >
              <Ico icon={VelmoIcon.cross} size={18} />
            </Button>
          </div>
        ))}
      </div>
      {error?.fieldError('lines') != null && <p className={styles.bad}>{error.fieldError('lines')}</p>}
      <AuthField
        label="Notes (optional)"
        value={notes}
        onChange={setNotes}
        enabled={!busy}
        error={error?.fieldError('notes') ?? null}
        dataKey="assign.notes"
      />
      <div className={styles.gap20}>
        <BusyButton
          label="Open the transfer"
          busy={busy}
          onPress={source !== null && lines.length > 0 ? () => void save() : null}
          dataKey="assign.save"
        />
      </div>
    </FieldSheet>
  );
}

export function showRemittanceForm(container: Container, agent: Agent): Promise<Remittance | null> {
  return fieldSheet<Remittance>(container, (close) => <RemittanceForm agent={agent} close={close} />);
}

/**
 * The first of each pair is what is compared, used to find an account and sent; the second is only
 * the chip's label. The form starts on 'cash', so that value has to stay in the list.
 */
export const handInMethods: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Transfer'],
  ['mobile_money', 'Mobile money'],
  ['card', 'Card'],
  ['cheque', 'Cheque'],
  ['other', 'Other'],
];

/**
 * The account a hand-in goes into: the one the account field shows (the chosen one, else the usual one
 * for the method, else the first that takes it), so what is sent is what the user saw; none when no
 * account takes the method.
 */
export function handInAccount(
  accounts: readonly MoneyAccount[],
  method: string,
  chosenId: number | null,
): MoneyAccount | null {
  // The default is a fallback for two cases: no choice at all, or a choice with nothing to show.
  // Null from both is how save learns that no account takes the method.
  return accountChoiceOf(accounts, method, chosenId)?.shown ?? defaultAccountFor(accounts, method);
}

/**
 * Records one hand-in. The amount and the account are checked here before anything is sent, and
 * failures from the server come back into the same sheet with the inputs untouched.
 */
function RemittanceForm(props: { agent: Agent; close: (r: Remittance | null) => void }) {
  const container = useContainer();
  const agent = props.agent;
  const currency = useValue(sessionProvider)?.currency ?? null;
  const accountsRead = useValue(loadable(moneyAccountsProvider));
  // Null covers both loading and a failed read; save treats either like having no account and asks
  // for one.
  const accounts = accountsRead.state === 'hasData' ? accountsRead.data : null;
  // Starts with all the agent holds, the likeliest sum to hand in, or empty when that is zero or
  // less. It is only a starting value: a later change in the held amount does not overwrite what
  // was typed.
  const [amount, setAmount] = useState(isAboveZero(agent.money.held) ? agent.money.held : '');
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState('cash');
  const [accountId, setAccountId] = useState<number | null>(null);
  const [received, setReceived] = useState(() => businessToday(container));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // A refusal of the amount found here, before sending. The amount field shows it ahead of one
  // from the server.
  const [local, setLocal] = useState<string | null>(null);
  // kept until the hand-in is recorded: a resend after a time-out moves the money once
  const key = useRef(newIdempotencyKey());
  const working = useRef(false);

  const today = businessToday(container);
  // The Date constructor carries a day below 1 back into earlier months: 10 March 2025 less 365
  // gives day -355, which comes out as 10 March 2024.
  const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 365);

  const save = async () => {
    if (working.current) return;
    const read = readMoneyInput(amount);
    const cleaned = read.value;
    // An amount that can be read must still be above zero. The general hint stands in for an empty
    // field and for a refusal without words of its own, such as a readable amount that is not
    // above zero; otherwise the reader's message is shown.
    if (cleaned === null || !isAboveZero(cleaned)) {
      setLocal(
        read.refusal === 'empty' || read.message === null
          ? 'Type the amount handed in, like 25000'
          : read.message,
      );
      return;
    }
    // Worked out again at the press from the method and pick of this render, not stored, so a
    // default account counts without the user having touched the field.
    const account = accounts === null ? null : handInAccount(accounts, method, accountId);
    if (account === null) {
      // The amount has passed by now, so an older message about it must go. The missing account is
      // put as an ApiException so that the sheet can show it the same way as a server failure.
      setLocal(null);
      setError(new ApiException('validation_failed', 'Choose an account'));
      return;
    }
    // Taken only after both checks, so a refused amount or a missing account leaves the form free
    // for another press.
    working.current = true;
    setBusy(true);
    setError(null);
    setLocal(null);
    try {
      // Sends the cleaned amount, not the typed text, under the key made when the form opened.
      props.close(
        await container.get(fieldApiProvider).remit(agent.id, {
          amount: cleaned,
          accountId: account.id,
          method,
          notes,
          receivedOn: received,
          idempotencyKey: key.current,
        }),
      );
    } catch (failure) {
      // Lets the user press again. The key is not renewed, so that press goes out as the same
      // hand-in.
      working.current = false;
      setBusy(false);
      setError(shownFailure(failure, 'hand-in'));
    }
  };

  return (
    <FieldSheet
      title={`Money handed in by ${agent.name}`}
      subtitle={`They are holding ${formatMoney(agent.money.held, { currency })}.`}
      error={error}
      shownFields={['amount', 'notes']}
      dataKey="remittance.sheet"
    >
      <AuthField
        label="Amount handed in"
        value={amount}
        onChange={setAmount}
        keyboard="decimal"
        enabled={!busy}
        error={local ?? error?.fieldError('amount') ?? null}
        dataKey="remittance.amount"
      />
      <fieldset className={styles.chipSet}>
        <legend className={styles.caption}>How</legend>
        <div className={styles.chips}>
          {handInMethods.map(([value, label]) => (
            <ToggleButton
              key={value}
              className={styles.chip}
              isSelected={method === value}
              isDisabled={busy}
              onChange={() => {
                // The picked account goes with the old method, as it may not take the new one;
                // null brings back the usual account for the method. The toggle's own value is
                // ignored, so pressing the selected chip doesn't leave the form without a method,
                // though it too drops the pick.
                setMethod(value);
                setAccountId(null);
              }}
              data-key={`remittance.method.${value}`}
            >
              {label}
            </ToggleButton>
          ))}
        </div>
      </fieldset>
      <AccountChoice
        label="Paid into"
        method={method}
        accountId={accountId}
        onChange={setAccountId}
        enabled={!busy}
      />
      <TextField
        className={styles.dateField}
        isDisabled={busy}
        value={dayText(received)}
        onChange={(v) => {
          // Text that gives no date is ignored and the last good date stays, so received holds a
          // date whenever save reads it.
          const picked = dateFromInput(v);
          if (picked !== null) setReceived(picked);
        }}
      >
        <Label>{`Received ${fieldDay(received)}`}</Label>
        <Input
          type="date"
          min={dayText(firstDay)}
          max={dayText(today)}
          className={styles.dateInput}
          data-key="remittance.received"
        />
      </TextField>
      <AuthField
        label="Notes (optional)"
        value={notes}
        onChange={setNotes}
        enabled={!busy}
        error={error?.fieldError('notes') ?? null}
        dataKey="remittance.notes"
      />
      <div className={styles.gap20}>
        <BusyButton label="Record" busy={busy} onPress={() => void save()} dataKey="remittance.save" />
      </div>
    </FieldSheet>
  );
}
