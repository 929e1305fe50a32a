// The sheet that saves the quotation built on the till: who it is for, until when, a note; then it is
// kept as a draft or issued (numbered, prices fixed) and its page opens.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider } from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { calendar, person } from '../../../core/ui/icons/glyphs';
import { Ico } from '../../../core/ui/icons/ico';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { PickedCustomer } from '../../customers/ui/offered/customer_picker';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import type { Quotation } from '../../quotes/data/quotes_api';
import type { PosController } from '../application/pos_controller';
import type { SaveQuoteArgs } from '../application/pos_quotes';
import { posControllerProvider } from '../application/sales_providers';
import { customerPickerProvider } from './checkout_sheet';
import styles from './quote_save_sheet.module.css';

/**
 * Milliseconds in 24 hours. The sheet steps its dates by it: 14 of them give the proposed validity
 * and 365 give the last day on offer.
 */
const dayMs = 86_400_000;

/** "2026-03-21" of a local day. */
export function dayKey(day: Date): string {
  // getMonth counts from 0, so March gives 2, is raised to 3 and padded to "03". The padding gives
  // the two-digit parts that localDay's pattern and the date input both need.
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${m}-${d}`;
}

/**
 * Reads the date input's text as local midnight, the reverse of dayKey, or gives null when the
 * text has another shape. The pattern checks the shape alone; the calendar is left to setFullYear,
 * which rolls extra days over, so "2026-02-30" becomes 2 March.
 */
function localDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  // Built from its parts because new Date('2026-03-21') means midnight UTC, which is still 20
  // March in zones west of it. The starting instant does not matter: year, month, day and time are
  // all overwritten below.
  const day = new Date(0);
  day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Text of blanks alone becomes null, so an untouched field is sent as no value rather than as an
 * empty string.
 */
const trimmedOrNone = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * What the sheet needs from outside. quoteSaveEnvOf fills it from the app's providers, while
 * openQuoteSaveSheet takes it as given and so also works without a container.
 */
export interface QuoteSaveEnv {
  readonly pos: PosController;
  /**
   * Asked once for the starting values and again on each render, so the days on offer follow the
   * clock while the sheet is open.
   */
  now(): Date;
  /** The customer picker with walk-in; none when dismissed or when the till has no picker. */
  readonly pickCustomer: (() => Promise<PickedCustomer>) | null;
  /** After a save: the quotation's page, and for an issued one its document actions. */
  saved(quote: Quotation, issued: boolean): void | Promise<void>;
}

/**
 * Looks up the picker and the till's controller once, when the sheet is asked for; the clock and
 * the navigator are looked up at each use.
 */
export function quoteSaveEnvOf(container: Container): QuoteSaveEnv {
  const pick = container.get(customerPickerProvider);
  return {
    pos: container.get(posControllerProvider),
    now: () => container.get(clockProvider).now(),
    pickCustomer: pick === null ? null : () => pick(container, { walkIn: true }),
    saved: async (quote, issued) => {
      container.get(appNavigatorProvider).navigate(`/quote/${quote.id}`, { replace: true });
      // The quotation's page is asked for first, then the document actions. They need the
      // reference for both the lookup and the title, so a draft, or a quotation that came back
      // without a reference, ends at its page.
      if (issued && quote.reference !== null) {
        await showDocumentActions(container, quote.reference, `Quotation ${quote.reference}`, 'quotation');
      }
    },
  };
}

/** Opens the save sheet over the whole app; ends when it closes. */
export function showQuoteSaveSheet(container: Container): Promise<void> {
  return openQuoteSaveSheet(quoteSaveEnvOf(container), container);
}

/**
 * With a container, the sheet is wrapped in its provider so that components inside can reach it;
 * without one, the sheet runs on the env alone.
 */
export function openQuoteSaveSheet(env: QuoteSaveEnv, container?: Container): Promise<void> {
  return openOverlay<void>((close) => {
    const sheet = <QuoteSaveSheet env={env} close={close} />;
    return container === undefined ? (
      sheet
    ) : (
      <ContainerProvider container={container}>{sheet}</ContainerProvider>
    );
  });
}

/**
 * Keeps the typed fields in its own state but takes the customer from the till, so a customer
 * picked here is the till's customer too. While a save runs, the fields, the buttons and dismissal
 * are all held.
 */
function QuoteSaveSheet(props: { env: QuoteSaveEnv; close: () => void }) {
  const { env, close } = props;
  // Redraws the sheet when the till changes, which is how a newly picked customer appears. The
  // controller's state object serves as the snapshot, so it has to stay the same object between
  // changes, or React would keep rendering.
  const state = useSyncExternalStore(
    (changed) => env.pos.listen(() => changed()),
    () => env.pos.state,
  );
  const titleId = useId();
  // Turned false when the sheet unmounts, so that choose and save can tell after an await whether
  // there is still a sheet to update.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Filled from the till's quotation when the sheet first shows.
  const [first] = useState(() => {
    // Read once, straight from the controller: later changes to the till's quotation do not
    // overwrite what is being typed.
    const quote = env.pos.state.quote;
    // A quotation without an end day is proposed for 14 days: opened on 1 July, the sheet starts
    // with 15 July.
    const today = env.now();
    return {
      name: quote?.prospectName ?? '',
      phone: quote?.prospectPhone ?? '',
      email: quote?.prospectEmail ?? '',
      notes: quote?.notes ?? '',
      validUntil: quote?.validUntil ?? new Date(today.getTime() + 14 * dayMs),
    };
  });
  const [name, setName] = useState(first.name);
  const [phone, setPhone] = useState(first.phone);
  const [email, setEmail] = useState(first.email);
  const [notes, setNotes] = useState(first.notes);
  const [validUntil, setValidUntil] = useState<Date>(first.validUntil);
  // Which of the two saves is under way, so that only the pressed button shows progress while both
  // are held; null when idle.
  const [running, setRunning] = useState<'issue' | 'draft' | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Choosing a customer hides the name, phone and email fields, but their text stays in state and
  // returns if the till goes back to no customer.
  const customer = state.customer;
  const busy = running !== null;
  const today = env.now();
  const min = dayKey(today);
  // On 1 July 2026 the last day on offer is 1 July 2027.
  const max = dayKey(new Date(today.getTime() + 365 * dayMs));
  // a day already past opens the picker on today
  const startOfToday = localDay(min)?.getTime() ?? 0;
  // A quotation valid until 10 July and opened on the 15th gives the input 15 July. The comparison
  // is with local midnight, so a quotation ending today does not count as past.
  const shownDay = validUntil.getTime() < startOfToday ? min : dayKey(validUntil);

  const choose = async () => {
    if (env.pickCustomer === null) return;
    const picked = await env.pickCustomer();
    // Null means the picker was dismissed. The sheet may also have gone while the picker was open,
    // and then the pick is dropped and the till's customer stays.
    if (picked === null || !shown.current) return;
    await env.pos.chooseCustomer(picked.customer);
  };

  const save = async (issue: boolean) => {
    if (running !== null) return;
    setRunning(issue ? 'issue' : 'draft');
    setProblem(null);
    // Asked of the controller at the moment of saving, not taken from the last render. A chosen
    // customer rules out the prospect fields: with "Ada" typed and customer 7 picked afterwards,
    // customerId is 7 and prospectName is null.
    const chosen = env.pos.state.customer;
    const args: SaveQuoteArgs = {
      customerId: chosen?.id ?? null,
      issue,
      notes: trimmedOrNone(notes),
      prospectEmail: chosen === null ? trimmedOrNone(email) : null,
      prospectName: chosen === null ? trimmedOrNone(name) : null,
      prospectPhone: chosen === null ? trimmedOrNone(phone) : null,
      validUntil: dayKey(validUntil),
    };
    // Declared outside the try so that only a failure of saveQuote becomes a message; an error
    // from closing or from env.saved is not shown as a failed save.
    let quote: Quotation;
    try {
      quote = await env.pos.saveQuote(args);
    } catch (error) {
      // Only an ApiException has a displayMessage to show. The sheet then stays open with the
      // typed text in place, ready for another try; other errors are passed on.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        setRunning(null);
        setProblem(error.displayMessage);
      }
      return;
    }
    // The sheet goes first, so that the page and the document actions opened by env.saved do not
    // come up beneath it.
    close();
    await env.saved(quote, issue);
  };

  // Where there is no innerWidth, as outside a browser, the width counts as 0.
  const wide = asksInDialog(globalThis.innerWidth ?? 0);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => (busy ? undefined : close())} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="quote.sheet">
        <Heading slot="title" id={titleId} className={styles.title}>
          Save the quote
        </Heading>
        <p className={styles.lead}>Nothing is sold and no stock moves.</p>
        <h3 className={styles.heading}>Who it is for</h3>
        {customer === null ? (
          <>
            <AuthField
              label="Name"
              value={name}
              onChange={setName}
              dataKey="quote.name"
              enabled={!busy}
              autoComplete="name"
            />
            <div className={styles.row}>
              <AuthField
                label="Phone"
                value={phone}
                onChange={setPhone}
                keyboard="phone"
                dataKey="quote.phone"
                enabled={!busy}
              />
              <AuthField
                label="Email"
                value={email}
                onChange={setEmail}
                keyboard="email"
                dataKey="quote.email"
                enabled={!busy}
              />
            </div>
            {env.pickCustomer !== null && (
              <TextButton dataKey="quote.chooseCustomer" onPress={busy ? null : () => void choose()}>
                Or choose a customer
              </TextButton>
            )}
          </>
        ) : (
          <div className={styles.box} data-key="quote.customer">
            <Ico icon={person} size={18} />
            <span className={styles.boxText}>{customer.name}</span>
            {env.pickCustomer !== null && (
              <TextButton dataKey="quote.changeCustomer" onPress={busy ? null : () => void choose()}>
                Change
              </TextButton>
            )}
          </div>
        )}
        <label className={styles.box}>
          <Ico icon={calendar} size={18} />
          <span className={styles.boxText}>Valid until</span>
          <span className={styles.day}>
            {new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(validUntil)}
          </span>
          <input
            className={styles.dayInput}
            type="date"
            aria-label="Valid until"
            data-key="quote.validUntil"
            min={min}
            max={max}
            value={shownDay}
            disabled={busy}
            onChange={(e) => {
              // A cleared input gives an empty string, which localDay answers with null. The last
              // good day is then kept, so a save still has a day to send.
              const day = localDay(e.target.value);
              if (day !== null) setValidUntil(day);
            }}
          />
        </label>
        <AuthField
          label="Note on the quote (optional)"
          value={notes}
          onChange={setNotes}
          help="e.g. Delivery to Ikeja included"
          keyboard="multiline"
          dataKey="quote.notes"
          enabled={!busy}
        />
        {problem !== null && <MessageBanner tone="error" text={problem} dataKey="quote.error" />}
        <BusyButton
          label="Save and number it"
          busyLabel="Saving…"
          busy={running === 'issue'}
          dataKey="quote.issue"
          onPress={busy ? null : () => void save(true)}
        />
        <QuietButton
          label="Keep it as a draft"
          busy={running === 'draft'}
          dataKey="quote.draft"
          onPress={busy ? null : () => void save(false)}
        />
        <p className={styles.foot}>
          Issuing gives it a number and fixes the prices. Then print it, email it or send it on WhatsApp.
        </p>
      </div>
    </AdaptiveModal>
  );
}
