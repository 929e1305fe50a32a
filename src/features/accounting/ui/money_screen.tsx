// Moving money between the business's own accounts: cash banked, change put in a drawer.
import { useRef, useState } from 'react';
import {
  Button,
  Heading,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoneyCompact, readMoneyInput } from '../../../core/format';
import { type Container, ContainerProvider, useContainer } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { businessToday } from '../../auth/application/business_today';
import type { MoneyAccount } from '../../money/application/money_accounts';
import { accountingApiProvider, moneyMoved } from '../application/accounting_providers';
import styles from './accounting.module.css';
import { DayField, useCurrency } from './accounting_parts';

/** Where money may go: accounts that take transfers, other than the one it leaves. */
export function destinations(accounts: readonly MoneyAccount[], fromId: number | null): MoneyAccount[] {
  // A null fromId rules nothing out, since no account id equals it, so before a source is chosen
  // each open account that takes transfers is offered.
  return accounts.filter((a) => a.acceptsTransfers && !a.isClosed && a.id !== fromId);
}

/** What stops a move before it is sent, or none. */
export function moveProblem(amountText: string, fromId: number | null, toId: number | null): string | null {
  // The amount is judged before the accounts, so with both missing the user reads about the amount
  // first. A null message from readMoneyInput means the text was readable; the example only shapes
  // the wording of a refusal.
  const amount = readMoneyInput(amountText, { example: 'like 50000' }).message;
  if (amount !== null) return amount;
  if (fromId === null || toId === null) return 'Choose where it comes from and where it goes';
  return null;
}

/**
 * The sheet is handed the caller's container through its own provider, so useContainer inside it
 * reaches the same state as the page. The promise carries no value: a caller learns that the sheet
 * closed, not whether money moved.
 */
export function showMoveMoney(container: Container, accounts: readonly MoneyAccount[]): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <MoveMoney accounts={accounts} close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * Holds the form for one transfer. Edits go through changed before they touch state, save
 * validates and sends, and the sheet closes itself only after a success.
 */
function MoveMoney(props: { accounts: readonly MoneyAccount[]; close: () => void }) {
  const container = useContainer();
  const currency = useCurrency();
  const isShown = useShown();
  // money comes only out of an account that holds some, never a closed drawer
  const sources = props.accounts.filter((a) => a.canPay);
  // Starts on the first account that can pay, or on null when none can, in which case moveProblem
  // stops the save.
  const [fromId, setFromId] = useState<number | null>(sources[0]?.id ?? null);
  const [toId, setToId] = useState<number | null>(null);
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // The initialiser runs once on mount, so a sheet left open past midnight keeps the day it
  // started with, while now below is read again on each render.
  const [day, setDay] = useState(() => businessToday(container));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // kept until the move goes through, so a resend after a lost answer moves the money once
  const key = useRef<string | null>(null);
  // Called by each field before it stores a new value. A key stands for one exact transfer: if 500
  // failed and the user changes it to 600, the next save must carry a fresh key or it could be
  // taken for a repeat of the first.
  const changed = () => {
    key.current = null;
  };
  // Upper limit of the day field. The lower limit is 1 January of the year before, as months count
  // from zero: on 10 March 2025 the earliest day is 1 January 2024.
  const now = businessToday(container);
  const to = destinations(props.accounts, fromId);
  // A toId that is no longer among the destinations counts as no choice. The select and save both
  // use this value instead of toId, so what is sent is what the user sees.
  const shownTo = to.some((a) => a.id === toId) ? toId : null;

  // Text for one option. A null balance shows the name alone, and a closed account shows the word
  // closed in place of its figure.
  const entry = (a: MoneyAccount) =>
    a.balance === null
      ? a.displayName
      : `${a.displayName} · ${a.isClosed ? 'closed' : formatMoneyCompact(a.balance, { currency })}`;

  const save = async () => {
    const amount = readMoneyInput(amountText).value;
    const problem = moveProblem(amountText, fromId, shownTo);
    // The null checks repeat part of moveProblem so that the compiler knows the values are present
    // in the transfer call below.
    if (problem !== null || amount === null || fromId === null || shownTo === null) {
      setMessage(problem);
      return;
    }
    // Disables the fields while the request runs, so no edit can drop the key or change the form
    // under a pending transfer.
    setBusy(true);
    setFailure(null);
    setMessage(null);
    // Made only when there is none: pressing again after a failure, with nothing edited, sends the
    // same key.
    key.current ??= newIdempotencyKey();
    try {
      await container
        .get(accountingApiProvider)
        .transfer({ amount, fromId, note, day, toId: shownTo, idempotencyKey: key.current });
      // Comes before the isShown check because the money has moved even if the sheet was dismissed
      // meanwhile, and the rest of the app has to hear of it.
      moneyMoved(container);
      if (isShown()) props.close();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return;
      // Only a failure gives the form back; after a success the sheet closes while still busy.
      setBusy(false);
      setFailure(error);
    }
  };

  // A local problem wins over a server failure. A failure that names fields is left out here,
  // because its texts appear under the fields themselves.
  const bannerText =
    message ?? (failure !== null && failure.fieldErrors.size === 0 ? failure.displayMessage : null);

  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label="Move money">
      <div className={styles.sheet} data-key="move.sheet">
        <Heading slot="title" className={styles.title}>
          Move money
        </Heading>
        <p className={styles.text}>Between your own accounts: cash banked, change put in a cash drawer.</p>
        {bannerText !== null && <MessageBanner text={bannerText} tone="error" dataKey="move.banner" />}
        <AccountSelect
          label="From"
          accounts={sources}
          selected={fromId}
          onChange={(id) => {
            changed();
            setFromId(id);
            // Without this, the old choice could come back: with B as the target, switching From
            // to B and then to C would make B selectable again and show it as chosen unasked.
            if (id === toId) setToId(null);
          }}
          describe={entry}
          error={failure?.fieldError('from_account_id') ?? null}
          disabled={busy}
          dataKey="move.from"
        />
        <AccountSelect
          label="To"
          accounts={to}
          selected={shownTo}
          onChange={(id) => {
            changed();
            setToId(id);
          }}
          describe={entry}
          error={failure?.fieldError('to_account_id') ?? null}
          disabled={busy}
          dataKey="move.to"
        />
        <AuthField
          label="Amount"
          value={amountText}
          onChange={(t) => {
            changed();
            setAmountText(t);
          }}
          keyboard="decimal"
          textStyle={{ fontSize: 22, fontWeight: 600 }}
          error={failure?.fieldError('amount') ?? null}
          enabled={!busy}
          dataKey="move.amount"
        />
        <DayField
          label="On"
          day={day}
          first={new Date(now.getFullYear() - 1, 0, 1)}
          last={now}
          onChange={(d) => {
            changed();
            setDay(d);
          }}
          error={failure?.fieldError('occurred_on') ?? null}
          disabled={busy}
          dataKey="move.day"
        />
        <AuthField
          label="Note (optional)"
          value={note}
          onChange={(t) => {
            changed();
            setNote(t);
          }}
          help="Like: banked Friday’s takings"
          enabled={!busy}
          dataKey="move.note"
        />
        <BusyButton
          label="Move it"
          busyLabel="Moving…"
          busy={busy}
          onPress={() => void save()}
          dataKey="move.save"
        />
      </div>
    </AdaptiveModal>
  );
}

/**
 * A labelled dropdown of accounts that keeps no selection of its own: selected comes in and
 * onChange goes out. The open list shows describe's text for each account, while textValue holds
 * the plain name.
 */
function AccountSelect(props: {
  label: string;
  accounts: readonly MoneyAccount[];
  selected: number | null;
  onChange: (id: number) => void;
  describe: (a: MoneyAccount) => string;
  error: string | null;
  disabled: boolean;
  dataKey: string;
}) {
  return (
    <Select
      selectedKey={props.selected}
      onSelectionChange={(k) => {
        // A cleared selection is ignored, so onChange receives real ids only. The library's keys
        // may be strings or numbers, hence the conversion.
        if (k !== null) props.onChange(Number(k));
      }}
      isDisabled={props.disabled}
      placeholder="Choose an account"
      className={styles.figure}
    >
      <Label className={styles.boxLabel}>{props.label}</Label>
      <Button
        className={styles.box}
        data-key={props.dataKey}
        style={{ flexDirection: 'row', alignItems: 'center' }}
      >
        <SelectValue className={styles.rowTitle} style={{ flex: 1 }} />
        <Ico icon={VelmoIcon.chevronDown} size={16} />
      </Button>
      {props.error !== null && <span className={styles.fieldError}>{props.error}</span>}
      <Popover
        className={styles.sheet}
        style={{ padding: 6, borderRadius: 12, boxShadow: 'var(--v-raised-shadow)' }}
      >
        <ListBox>
          {props.accounts.map((a) => (
            <ListBoxItem
              key={a.id}
              id={a.id}
              textValue={a.displayName}
              className={styles.row}
              data-key={`${props.dataKey}.${a.id}`}
            >
              {props.describe(a)}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}
