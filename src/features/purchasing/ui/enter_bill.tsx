// Turning one supplier's received deliveries into a bill. The bill is made, repriced where their
// invoice charged differently, then posted; once made its id is kept, so a retry after a failed
// reprice or post goes on with that bill and never makes a second one.

import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, normaliseMoneyInput } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { ScanDocumentButton, ScannedInvoice, ScannedSummary } from '../../scanning/invoice_scan';
import { invoiceKept } from '../../scanning/scanned_invoice';
import {
  billsProvider,
  lastMarketerProvider,
  marketersProvider,
  payablesProvider,
  purchasingApiProvider,
} from '../application/purchasing_providers';
import {
  type Bill,
  type DocLine,
  type GoodsReceipt,
  type HowPaid,
  Marketer,
  type SupplierOption,
} from '../data/purchasing';
import styles from './enter_bill.module.css';
import {
  askPrice,
  billAmount,
  DateRow,
  keepPages,
  lineValueOf,
  pagesNotKept,
  priceOf,
  tickedLines,
  tickedSum,
  withoutDelivery,
  withPrice,
} from './enter_bill_parts';
import { BoughtBy } from './offered/marketers';
import page from './purchasing.module.css';
import { pickSupplier } from './purchasing_parts';
import { askHowPaid } from './restock_pay';

/**
 * The earliest day offered for the invoice date, 1 January 2020: months count from zero in a Date.
 */
const firstInvoiceDay = new Date(2020, 0, 1);
/**
 * 31,536,000,000 ms is 365 days of 24 hours. It is a function so that the limit is worked out when
 * a picker opens, not once when the module loads in an app that may stay open for days.
 */
const yearAhead = () => new Date(Date.now() + 31_536_000_000);

/**
 * Both date rows go through here with the same upper limit and their own lower one. Null means no
 * day was picked, and the callers then leave the date they had.
 */
async function pickDate(start: Date, first: Date, title: string): Promise<Date | null> {
  // the day dialog is shared with the other purchasing forms; loaded when first wanted
  const { pickDay } = await import('./order_editor');
  // The title goes last and names the date being asked for, since one dialog serves both the
  // invoice date and the due date.
  return pickDay(start, first, yearAhead(), title);
}

/** `scanned` is the route's extra: used only when it is a scanned invoice. */
export function EnterBillScreen(props: { readonly scanned?: unknown }) {
  // The container is kept beside the watched values because the handlers read providers from it at
  // the moment they run, outside rendering.
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const marketers = useValue(loadable(marketersProvider));
  // The initialiser runs on the first render alone, so a later change of the route's extra does
  // not overwrite what was typed. The extra is untyped, and the instanceof check turns anything
  // but a scanned invoice into null, which leaves the fields at their ordinary starts.
  const [given] = useState(() => (props.scanned instanceof ScannedInvoice ? props.scanned : null));
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  const [marketer, setMarketer] = useState<Marketer | null>(null);
  const [deliveries, setDeliveries] = useState<readonly GoodsReceipt[]>([]);
  // 'idle' covers both the time before a supplier is chosen and a finished read. The empty notice
  // therefore sits inside the supplier check and is held back while a read runs or has failed.
  const [reading, setReading] = useState<'idle' | 'reading' | 'failed'>('idle');
  const [readFailure, setReadFailure] = useState<ApiException | null>(null);
  // Ids of deliveries, in the order they were ticked, because a Set keeps insertion order and the
  // bill's receipt list is built from it. The set is replaced on each tick and not altered in
  // place, or React would see no change.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // Keyed by line id, not delivery id. withPrice removes an entry that equals the received cost,
  // so an entry here means a real difference and an empty map means there is nothing to reprice.
  const [changed, setChanged] = useState<ReadonlyMap<number, string>>(new Map());
  const [scanned, setScanned] = useState<ScannedInvoice | null>(given);
  const [number, setNumber] = useState(() => given?.number?.trim() ?? '');
  const [tax, setTax] = useState(() => given?.tax?.trim() ?? '');
  const [notes, setNotes] = useState('');
  // A scanned invoice's own date wins; without one the day comes from businessToday and not
  // straight from the device's clock.
  const [invoiceDate, setInvoiceDate] = useState(() => given?.date ?? businessToday(container));
  // Null stands for no date of its own: the row then reads "As agreed with them" and null is sent
  // as the due date.
  const [due, setDue] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // the bill once made, and the keys of its calls: kept until the whole entry succeeds
  const [made, setMade] = useState<Bill | null>(null);
  // Set once the reprice has succeeded, so a retry after a failed post skips that step. The
  // reprice call is given no key, which leaves this flag as the guard against sending it twice. It
  // is a ref because nothing on screen depends on it.
  const repriced = useRef(false);
  // The same key goes out with each attempt to create the bill from this screen, so an attempt
  // whose answer was lost can be matched with the next one. useRef keeps the key of the first
  // render and ignores those made on later renders.
  const createKey = useRef(newIdempotencyKey());
  // Posting is a different request from creating, so it carries a key of its own, also the same
  // across retries.
  const postKey = useRef(newIdempotencyKey());
  // Goes false at unmount, so handlers that resume after an await can tell that the screen has
  // gone and leave its state, messages and navigation alone.
  const shown = useRef(true);
  // The number of the newest read. Reads can overlap when the supplier is changed quickly, and
  // this tells a late answer from the wanted one.
  const readRound = useRef(0);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The form stays locked after a failure once a bill exists: a retry goes on with that bill and
  // does not send the fields again, so edits to them would be lost without a word. The enter
  // button goes by saving instead, which leaves the retry open.
  const locked = saving || made !== null;

  // Used for a new supplier and for the retry of a failed read. It catches its own failures, which
  // is why callers may start it without awaiting it.
  const readDeliveries = async (id: number) => {
    // Choosing supplier A makes this round 1, then choosing B makes it round 2. If A's answer
    // comes last, 1 no longer equals 2 and it is dropped, so A's deliveries cannot appear under B.
    const round = ++readRound.current;
    setReading('reading');
    try {
      const all = await container.get(purchasingApiProvider).unbilledDeliveries(id);
      if (round !== readRound.current || !shown.current) return;
      setDeliveries(all.items);
      setReading('idle');
    } catch (failure) {
      // An outdated failure is dropped as well, or it would replace the newer supplier's list with
      // an error.
      if (round !== readRound.current || !shown.current) return;
      // The error view needs an ApiException, so anything else thrown is wrapped under the code
      // 'unknown' with a plain message.
      setReadFailure(
        failure instanceof ApiException ? failure : new ApiException('unknown', ApiException.plain(failure)),
      );
      setReading('failed');
    }
  };

  const choose = async () => {
    const picked = await pickSupplier({ forPurchase: true });
    // Picking the same supplier again counts as no change and keeps the ticks and prices already
    // entered.
    if (picked === null || picked.id === supplier?.id || !shown.current) return;
    setSupplier(picked);
    // Ticks, changed prices and the list itself belong to the former supplier's deliveries, so all
    // three are emptied before the new read starts.
    setTicked(new Set());
    setChanged(new Map());
    setDeliveries([]);
    setError(null);
    void readDeliveries(picked.id);
  };

  const tick = (d: GoodsReceipt, on: boolean) => {
    const next = new Set(ticked);
    if (on) {
      next.add(d.id);
      // Ticking a delivery that names a buyer puts that buyer in Bought by, replacing an earlier
      // choice. With several such deliveries the one ticked last wins, and unticking does not
      // bring the former buyer back.
      if (d.marketerId !== null) setMarketer(new Marketer(d.marketerId, d.marketerName ?? 'A marketer'));
    } else {
      next.delete(d.id);
      // Prices typed for its lines go too, so ticking the delivery again starts from the received
      // costs and changed stays free of lines that are not on the bill.
      setChanged((c) => withoutDelivery(c, d));
    }
    setTicked(next);
  };

  const reprice = async (line: DocLine) => {
    // The dialog opens with the price now in force: the changed one if there is one, else the
    // received cost.
    const price = await askPrice(line.variant ?? 'An item', priceOf(line, changed));
    if (price === null || !shown.current) return;
    // The updater form works on the map as it is now, not as it was when the dialog opened.
    setChanged((c) => withPrice(c, line, price));
  };

  /** Fills the fields the invoice has something for; the others keep what they held. */
  const fillFrom = (invoice: ScannedInvoice) => {
    setScanned(invoice);
    if (invoice.number !== null) setNumber(invoice.number.trim());
    if (invoice.date !== null) setInvoiceDate(invoice.date);
    if (invoice.tax !== null) setTax(invoice.tax.trim());
  };

  // Runs in a fixed order: ask how it was paid, create, reprice, post, then the scanned pages.
  // Each step needs the bill the one before it returned. With post false it stops short of posting
  // and the bill stays a draft.
  const enter = async (post: boolean) => {
    if (supplier === null || ticked.size === 0) return;
    // busy from the first tap: a second tap while the questions below are open does nothing
    setSaving(true);
    setError(null);
    try {
      // Held for this attempt alone, so a retry of an open market purchase asks again. For any
      // other supplier it stays null and is passed on as null.
      let pay: HowPaid | null = null;
      if (post && supplier.openMarket) {
        // Asked before the first request, so cancelling here creates nothing. The sum quoted is
        // the same billAmount the screen shows, tax included.
        pay = await askHowPaid(formatMoney(billAmount(deliveries, ticked, changed, tax), { currency }));
        if (pay === null || !shown.current) {
          // A cancelled question has to release the busy state itself, because this return skips
          // the catch block that otherwise does so.
          if (shown.current) setSaving(false);
          return;
        }
      }
      const api = container.get(purchasingApiProvider);
      const lines = new Set(tickedLines(deliveries, ticked).map((l) => l.id));
      // Sends changes for lines of ticked deliveries alone, whatever else the map may hold.
      const prices = new Map([...changed].filter(([id]) => lines.has(id)));
      let bill = made;
      if (bill === null) {
        // Created unposted even when the user chose to enter it, so that the changed prices are in
        // place before the posting.
        bill = await api.enterBill({
          supplierId: supplier.id,
          // in the order they were ticked
          receiptIds: [...ticked].filter((id) => deliveries.some((d) => d.id === id)),
          invoiceDate,
          dueDate: due,
          supplierInvoiceNumber: number,
          taxTotal: normaliseMoneyInput(tax),
          notes,
          marketerId: marketer?.id ?? null,
          post: false,
          key: createKey.current,
        });
        // Stored before the reprice and the post, so that a failure in either finds the bill on
        // the next attempt and skips the creation.
        if (shown.current) setMade(bill);
      }
      if (prices.size > 0 && !repriced.current) {
        bill = await api.repriceBill(bill, prices);
        repriced.current = true;
      }
      // Posts by id, so it makes no difference whether the bill was created in this attempt or an
      // earlier one.
      if (post) bill = await api.postBill(bill.id, pay, { key: postKey.current });
      // Remembered after the bill's own steps have succeeded, so a failed attempt leaves the last
      // buyer as it was.
      if (marketer !== null) container.get(lastMarketerProvider).remember(marketer.id);
      // Pages go up last, when the bill can no longer fail. The upload is awaited before shown is
      // read, so it still runs if the user has left, and just the message is withheld.
      if (scanned !== null && (await keepPages(api.client, bill.id, scanned.pages)) && shown.current)
        tellInSnackBar(pagesNotKept);
      if (scanned !== null) invoiceKept(scanned);
      container.set(billsProvider);
      container.set(payablesProvider);
      // Replacing the history entry keeps Back from returning to a form whose bill is already
      // entered. Saving is left on, so nothing can be pressed in the meantime.
      if (shown.current) navigator.navigate(`/bill/${bill.id}`, { replace: true });
    } catch (failure) {
      if (!shown.current) return;
      // The made bill is not cleared here, which is what lets the next press carry on with it.
      setSaving(false);
      setError(
        failure instanceof ApiException ? failure : new ApiException('unknown', ApiException.plain(failure)),
      );
    }
  };

  const amount = billAmount(deliveries, ticked, changed, tax);
  const ticks = tickedLines(deliveries, ticked);
  const list = marketers.state === 'hasData' ? marketers.data : null;
  // A buyer is demanded when the loaded list requires one and has someone active to name; with
  // nobody active the rule would block the form for good. Until the list has loaded, nothing is
  // demanded.
  const mustNameBuyer = list?.required === true && list.active.length > 0 && marketer === null;
  // The loose comparison covers both no scan at all and a scan without a total. In either case
  // there is nothing to compare with.
  const sum = scanned?.total == null ? null : tickedSum(deliveries, ticked, changed);
  const comparison =
    sum === null ? null : `The deliveries you ticked come to ${formatMoney(sum, { currency })}.`;
  const label =
    ticked.size === 0
      ? 'Tick the deliveries it covers'
      : supplier?.openMarket === true
        ? 'Enter and pay'
        : 'Enter bill';
  // Holds for the draft button as well as the main one, so a required buyer must be named even for
  // a draft.
  const ready = !saving && ticked.size > 0 && !mustNameBuyer;
  // A server complaint about the buyer is shown beside the Bought by field, and the general banner
  // is then left out so it is not said twice.
  const marketerError = error?.fieldError('marketer_id') ?? null;

  return (
    <main className={page.page} data-key="enterBill.screen">
      <BrandAppBar title="Enter a bill" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {error !== null && marketerError === null && (
            <MessageBanner text={error.displayMessage} tone="error" dataKey="bill.error" />
          )}
          {made !== null && (
            <MessageBanner
              text={`${made.title} is kept as a draft. Entering again carries on with it.`}
              tone="info"
              dataKey="bill.made"
            />
          )}
          <SectionCard padding={14} onPress={locked ? null : () => void choose()} dataKey="bill.supplier">
            <strong>
              {supplier === null ? 'Who billed you?' : supplier.openMarket ? 'No supplier' : supplier.name}
            </strong>
            <div className={page.muted}>{supplier === null ? 'Choose the supplier' : 'Tap to change'}</div>
          </SectionCard>
          <BoughtBy marketer={marketer} onChange={setMarketer} message={marketerError} enabled={!locked} />
          {supplier !== null && (
            <>
              <div className={page.muted}>Deliveries this invoice covers</div>
              {reading === 'reading' && <VelmoLoading size={24} />}
              {reading === 'failed' && readFailure !== null && (
                <ErrorState error={readFailure} retry={() => void readDeliveries(supplier.id)} />
              )}
              {reading === 'idle' && deliveries.length === 0 && (
                <SectionCard padding={14}>
                  Nothing of theirs is waiting to be billed. Either everything received is already on a bill,
                  or the goods have not been received in yet.
                </SectionCard>
              )}
              {reading === 'idle' && deliveries.length > 0 && (
                <SectionCard padding={14}>
                  {deliveries.map((d) => (
                    <Checkbox
                      key={d.id}
                      isSelected={ticked.has(d.id)}
                      isDisabled={locked}
                      onChange={(on) => tick(d, on)}
                      data-key={`bill.delivery.${d.id}`}
                      style={{ display: 'flex', gap: 10, padding: '8px 0', alignItems: 'center' }}
                    >
                      <span aria-hidden="true">{ticked.has(d.id) ? '☑' : '☐'}</span>
                      <span>
                        <strong>{d.reference ?? 'Delivery being counted'}</strong>
                        <span className={page.muted} style={{ display: 'block' }}>
                          {[
                            d.receivedOn === null ? null : dayMonthYear(d.receivedOn),
                            `${countOf(d.lines.length, 'line')}`,
                            d.total === null ? null : formatMoney(d.total, { currency }),
                          ]
                            .filter((p) => p !== null)
                            .join(' · ')}
                        </span>
                      </span>
                    </Checkbox>
                  ))}
                </SectionCard>
              )}
              {ticks.length > 0 && (
                <>
                  <div className={page.muted}>What they charged</div>
                  <SectionCard padding={14}>
                    {ticks.map((l) => (
                      <ChargedRow
                        key={l.id}
                        line={l}
                        changed={changed}
                        currency={currency}
                        onPress={locked ? null : () => void reprice(l)}
                      />
                    ))}
                  </SectionCard>
                  <p className={styles.under}>
                    At the prices they were received at. Tap a line if their invoice charges something
                    different.
                  </p>
                </>
              )}
              <div className={page.muted}>Their invoice</div>
              <SectionCard padding={14}>
                <ScanDocumentButton label="Scan their invoice" onScanned={fillFrom} enabled={!locked} />
                {scanned !== null && (
                  <ScannedSummary invoice={scanned} currency={currency} note={comparison} />
                )}
                <AuthField
                  label="Their invoice number"
                  value={number}
                  onChange={setNumber}
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.number"
                />
                <DateRow
                  caption="Invoice date"
                  value={dayMonthYear(invoiceDate)}
                  onPick={
                    locked
                      ? null
                      : () =>
                          void pickDate(invoiceDate, firstInvoiceDay, 'Invoice date').then((d) => {
                            // The user may have left while the dialog was open, and null means it
                            // was closed without a day.
                            if (d !== null && shown.current) setInvoiceDate(d);
                          })
                  }
                  dataKey="bill.invoiceDate"
                />
                <DateRow
                  caption="Due"
                  value={due === null ? 'As agreed with them' : dayMonthYear(due)}
                  onPick={
                    locked
                      ? null
                      : () =>
                          void pickDate(due ?? invoiceDate, invoiceDate, 'Due').then((d) => {
                            // The picker starts from the invoice date when no due date is set, and
                            // offers no day before it.
                            if (d !== null && shown.current) setDue(d);
                          })
                  }
                  onClear={due === null || locked ? null : () => setDue(null)}
                  dataKey="bill.due"
                />
                <AuthField
                  label="Tax (optional)"
                  value={tax}
                  onChange={setTax}
                  help="One total for the invoice, as printed"
                  keyboard="decimal"
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.tax"
                />
                <AuthField
                  label="Notes (optional)"
                  value={notes}
                  onChange={setNotes}
                  capitalization="none"
                  enabled={!locked}
                  dataKey="bill.notes"
                />
              </SectionCard>
              {ticked.size > 0 && (
                <div className={page.muted} data-key="bill.amount">
                  {`Comes to ${formatMoney(amount, { currency })}, tax included.`}
                </div>
              )}
              {mustNameBuyer && (
                <p className={styles.needsBuyer} data-key="bill.needsBuyer">
                  Say who bought it under Bought by.
                </p>
              )}
              <BusyButton
                label={label}
                busyLabel="Entering…"
                busy={saving}
                onPress={ready ? () => void enter(true) : null}
                dataKey="bill.enter"
              />
              {made === null && (
                <TextButton onPress={ready ? () => void enter(false) : null} dataKey="bill.draft">
                  Save as draft
                </TextButton>
              )}
            </>
          )}
        </div>
      </div>
    </main>
  );
}

/** One ticked line: what it was charged at, and "received at" in the warning colour when that changed. */
function ChargedRow(props: {
  readonly line: DocLine;
  /**
   * The whole map is handed down, so the row gets its price and value through the same functions
   * as the bill's total and the two cannot drift apart.
   */
  readonly changed: ReadonlyMap<number, string>;
  readonly currency: string | null;
  /**
   * Null when the form is locked, which also disables the row's button.
   */
  readonly onPress: (() => void) | null;
}) {
  const { line, changed, currency } = props;
  const price = priceOf(line, changed);
  // Being in the map is enough to mean changed, because a price equal to the received cost is
  // never stored by withPrice.
  const isChanged = changed.has(line.id);
  const sub = [line.said().figure, `${formatMoney(price, { currency })} ${line.per}`];
  // A line of 4 received at 50.00 and charged at 45.00 shows 45.00 as its price, adds "received
  // at" 50.00, and has 180.00 as its value. A missing cost reads as 0.00, the same fallback
  // priceOf uses.
  if (isChanged) sub.push(`received at ${formatMoney(line.unitCost ?? '0.00', { currency })}`);
  return (
    <Button
      className={styles.lineRow}
      isDisabled={props.onPress === null}
      onPress={props.onPress ?? undefined}
      data-key={`bill.line.${line.id}`}
    >
      <span className={styles.lineText}>
        <span className={styles.lineName}>{line.variant ?? 'An item'}</span>
        <span className={isChanged ? styles.lineSubChanged : styles.lineSub}>{sub.join(' · ')}</span>
      </span>
      <MoneyText amount={lineValueOf(line, changed)} currency={currency} size={14} weight={600} />
    </Button>
  );
}
