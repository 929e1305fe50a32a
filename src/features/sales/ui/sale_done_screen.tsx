// The sale is done: the tick, the total, the change to give, who paid how, and the ways
// on: print, the receipt, the sale's page or the offline sales, and back to selling. With automatic
// printing on, the receipt prints by itself once per sale for the whole run.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { formatMoney, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { appNavigatorProvider, canGoBack } from '../../../core/navigation/app_navigator';
import { Sale } from '../../../core/records/sales_models';
import {
  atom,
  type Container,
  loadable,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { GlassTag } from '../../../core/ui/brand/glass_tag';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { sessionProvider } from '../../auth/application/auth_providers';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { printOfflineReceipt } from '../../offline/application/offline_receipts';
import { outboxProvider } from '../../offline/application/outbox';
import { heldCase, keptCase } from '../../offline/data/outbox_sale';
import { autoPrintedProvider } from '../../printing/application/auto_printed';
import { printerSettingsProvider } from '../../printing/application/printer_settings';
import { PrinterProblem, receiptPrinterProvider } from '../../printing/application/receipt_printer';
import { finishedSaleProvider } from '../application/checkout';
import { invalidateSale, saleReadProvider } from '../application/sale_reads';
import { leftSaleDone, saleProvider } from '../application/sales_providers';
import { showOfflineReceipt } from './offline_receipt_sheet';
import styles from './sale_done_screen.module.css';
import { SaleDoneTick } from './sale_done_tick';

export interface SaleDoneScreenProps {
  readonly saleId: number | null;
  /** The completed sale handed over with the route, when it was. */
  readonly sale?: unknown;
}

/** The figures the screen shows, worked out exactly. */
export function saleDoneFigures(sale: Sale) {
  const change = sumDecimals(sale.payments.map((p) => p.change ?? '0.00'));
  const items = formatQuantity(sumDecimals(sale.lines.map((l) => l.quantity)));
  return {
    change,
    showsChange: isAboveZero(change),
    items: sale.lines.length === 0 ? null : `${items} ${items === '1' ? 'item' : 'items'}`,
    onAccount: sale.onCredit && sale.balance !== null && isAboveZero(sale.balance) ? sale.balance : null,
    customer: sale.walkIn ? 'Walk-in customer' : (sale.customerName ?? 'A customer'),
    payments: sale.payments.map((p) => {
      const tendered = p.tendered !== null && isAboveZero(p.tendered) ? p.tendered : null;
      const handedOver = p.tendered !== null && p.change !== null && isAboveZero(p.change);
      return {
        id: p.id,
        label: handedOver ? `${p.methodLabel}  ·  handed over` : p.methodLabel,
        amount: tendered ?? p.amount,
      };
    }),
    tag: sale.reference ?? sale.offlineReceiptNumber,
  };
}

const reads = new Map<number, ReturnType<typeof loadable<Promise<Sale>>>>();

function saleRead(id: number) {
  let read = reads.get(id);
  if (read === undefined) {
    read = loadable(saleProvider(id));
    reads.set(id, read);
  }
  return read;
}

const noRead = atom({ state: 'loading' as const }) as unknown as ReturnType<typeof saleRead>;

export function SaleDoneScreen(props: SaleDoneScreenProps) {
  const finished = useValue(finishedSaleProvider);
  const handed =
    props.sale instanceof Sale
      ? props.sale
      : finished !== null && finished.id === props.saleId
        ? finished
        : null;
  // A negative id is a sale made offline: only this phone has it until it is sent.
  if (props.saleId !== null && props.saleId < 0) return <KeptSale id={props.saleId} handed={handed} />;
  if (handed !== null) return <SaleDone sale={handed} />;
  if (props.saleId === null) return <VelmoLoading size={30} />;
  return <ReadSale id={props.saleId} />;
}

function ReadSale({ id }: { id: number }) {
  const container = useContainer();
  const read = useValue(loadable(saleReadProvider(id)));
  if (read.state === 'hasData') return <SaleDone sale={read.data} />;
  if (read.state === 'loading') return <VelmoLoading size={30} />;
  // a sale that cannot be read (not this business's, not there, or not for this role) says why
  return (
    <main className={styles.page} data-key="sold.screen">
      <BrandAppBar title="Sale" backTo="/sales" />
      <ErrorState error={read.error} retry={() => invalidateSale(container, id)} />
    </main>
  );
}

/**
 * An offline sale drawn from the outbox, never waiting on a server that does not have it. Once it is
 * sent, the server's record shows, with the outbox's copy standing in until that is read.
 */
function KeptSale({ id, handed }: { id: number; handed: Sale | null }) {
  const outbox = useValue(outboxProvider);
  const sales = useNotifierState(outboxProvider);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void outbox.ready.then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [outbox]);
  const kept = sales.find((s) => -s.soldAt.getTime() === id || s.saleId === id) ?? null;
  const own = kept?.asSale() ?? handed;
  const recorded = own !== null && own.id > 0 ? own.id : null;
  const read = useValue(recorded === null ? noRead : saleRead(recorded));
  if (own === null) {
    if (!loaded) return <VelmoLoading size={30} />;
    return <NotKept />;
  }
  // refused by the server: the sale stays on this phone as sold here, and the page says so
  const refused = kept?.status === 'attention' ? (kept.problem ?? '') : null;
  // taken by the server, with a word of its own for this phone: waiting for a manager, or money kept
  const said = kept?.status === 'sent' ? kept.problem : null;
  const note =
    said === null || kept === null
      ? null
      : kept.problemCase === heldCase
        ? { key: 'sold.held', text: `Taken, waiting for a manager's look: ${said}` }
        : kept.problemCase === keptCase
          ? { key: 'sold.kept', text: said }
          : null;
  return <SaleDone sale={read.state === 'hasData' ? read.data : own} refused={refused} note={note} />;
}

/** The way on from a finished sale: back to selling for whoever sells, else to what they may open. */
function useWayOn(): { label: string; route: string } {
  const session = useValue(sessionProvider);
  if (session?.can('sales.create') === true) return { label: 'Back to selling', route: '/sell' };
  if (session?.can('sales.view') === true) return { label: 'Back to sales', route: '/sales' };
  return { label: 'Go home', route: '/' };
}

function NotKept() {
  const navigator = useValue(appNavigatorProvider);
  const way = useWayOn();
  return (
    <main className={styles.page} data-key="sold.screen">
      <div className={styles.body}>
        <p className={styles.complete} data-key="sold.gone">
          This sale is no longer kept on this phone. Find it in Sales.
        </p>
        <BusyButton
          label={way.label}
          busy={false}
          onPress={() => navigator.navigate(way.route)}
          dataKey="sold.back"
        />
      </div>
    </main>
  );
}

/** Prints a sale's receipt: the server's for a sale it has, else the offline one from the outbox. */
async function printSale(container: Container, sale: Sale): Promise<void> {
  const printer = container.get(receiptPrinterProvider);
  if (sale.reference !== null || sale.offlineReceiptNumber === null) {
    await printer.printReceipt(sale.reference ?? '');
    return;
  }
  const kept = container.get(outboxProvider).state.find((s) => s.receiptNumber === sale.offlineReceiptNumber);
  if (kept !== undefined) await printOfflineReceipt(container, kept);
}

/** Only a completed sale is done: any other (open, cancelled) opens its own page instead. */
/** What the server said of a sale this phone sent, shown on its done page. */
type DoneNote = { key: string; text: string };

function SaleDone({
  sale,
  refused = null,
  note = null,
}: {
  sale: Sale;
  refused?: string | null;
  note?: DoneNote | null;
}) {
  return sale.isPosted ? (
    <CompletedSale sale={sale} refused={refused} note={note} />
  ) : (
    <OwnPage id={sale.id} />
  );
}

function OwnPage({ id }: { id: number }) {
  const navigator = useValue(appNavigatorProvider);
  useEffect(() => {
    navigator.navigate(`/sale/${id}`, { replace: true });
  }, [navigator, id]);
  return <VelmoLoading size={30} />;
}

function CompletedSale({
  sale,
  refused,
  note,
}: {
  sale: Sale;
  refused: string | null;
  note: DoneNote | null;
}) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const settings = useNotifierState(printerSettingsProvider);
  const [printing, setPrinting] = useState(false);
  const autoTried = useRef(false);
  const shown = useRef(true);
  const figures = saleDoneFigures(sale);
  const outbox = useValue(container.get(outboxProvider).stateAtom);
  const kept =
    sale.offlineReceiptNumber === null
      ? undefined
      : outbox.find((s) => s.receiptNumber === sale.offlineReceiptNumber);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // left for another page (not a reload, nor a remount on this one): a restart no longer comes back here
  useEffect(
    () => () => {
      if (!globalThis.location.pathname.endsWith(`/sold/${sale.id}`)) leftSaleDone(container, sale.id);
    },
    [container, sale.id],
  );

  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await printSale(container, sale);
    } catch (error) {
      if (error instanceof PrinterProblem) tellInSnackBar(error.message);
      else if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'receipt print', { tell: true });
    } finally {
      if (shown.current) setPrinting(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one attempt per screen, decided with the sale
  useEffect(() => {
    if (autoTried.current) return;
    autoTried.current = true;
    const store = container.get(printerSettingsProvider);
    void store.loaded.then(() => {
      const now = store.state;
      if (!now.chosen || !now.auto) return;
      if (sale.reference === null && sale.offlineReceiptNumber === null) return;
      if (!container.get(autoPrintedProvider).claim(sale.id)) return;
      requestAnimationFrame(() => void print());
    });
  }, [sale.id]);

  const way = useWayOn();
  const back = () => {
    // the till it came from is where a seller goes back to; anyone else goes where they may
    if (way.route === '/sell' && canGoBack()) globalThis.history.back();
    else navigator.navigate(way.route);
  };
  // the checkout sheet that had the focus is gone: Enter goes on to the next sale from here
  const backRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body)
        backRow.current?.querySelector<HTMLElement>('[data-key="sold.back"]')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const actions = figures.tag !== null && (
    <Reveal index={2}>
      <div className={styles.actions}>
        {settings.chosen && (
          <RoundAction
            label="Print"
            dataKey="sold.print"
            onPress={() => void print()}
            busy={printing}
            icon={VelmoIcon.printer}
          />
        )}
        {sale.reference === null ? (
          <>
            {/* a sale the server has not seen yet: its receipt is the phone's own copy, from the outbox */}
            {kept !== undefined && (
              <RoundAction
                label="Receipt"
                dataKey="sold.share"
                onPress={() =>
                  void showOfflineReceipt(container, kept, {
                    currency,
                    print: settings.chosen ? print : null,
                  })
                }
                icon={VelmoIcon.receiptMoney}
              />
            )}
            <RoundAction
              label="Offline sales"
              dataKey="sold.outbox"
              icon={VelmoIcon.cloudSlash}
              onPress={() => navigator.navigate('/offline', { replace: true })}
            />
          </>
        ) : (
          <>
            <RoundAction
              label="Receipt"
              dataKey="sold.share"
              icon={VelmoIcon.receiptMoney}
              onPress={() =>
                void showDocumentActions(
                  container,
                  sale.reference ?? '',
                  `Receipt ${sale.reference}`,
                  'invoice',
                  true,
                )
              }
            />
            <RoundAction
              label="View sale"
              dataKey="sold.view"
              icon={VelmoIcon.docLines}
              onPress={() => navigator.navigate(`/sale/${sale.id}`, { replace: true })}
            />
          </>
        )}
      </div>
    </Reveal>
  );

  return (
    <main className={styles.page} data-key="sold.screen">
      <RevealScope>
        <BrandBackdrop className={styles.header}>
          <div className={styles.headerInner}>
            <SaleDoneTick color="var(--v-good)" />
            <p className={styles.complete}>Sale complete</p>
            {/* the figure the customer is told, true from the first paint: it does not count up */}
            <div className={styles.total} data-key="sold.total">
              <MoneyText amount={sale.total} currency={currency} size={40} weight={700} tone="white" />
            </div>
            {figures.tag !== null && <GlassTag text={figures.tag} />}
          </div>
        </BrandBackdrop>
        <div className={styles.body}>
          <Reveal index={1}>
            <div className={styles.card}>
              {figures.showsChange && (
                <div className={styles.change} data-key="sold.change">
                  <span className={styles.changeLabel}>Give change</span>
                  <MoneyText
                    amount={figures.change}
                    currency={currency}
                    size={30}
                    weight={700}
                    tone="var(--v-warn)"
                  />
                </div>
              )}
              {refused !== null && (
                <div className={styles.refused} data-key="sold.refused">
                  <Ico icon={VelmoIcon.warningTriangle} size={20} color="var(--v-warn)" />
                  <span>
                    {`Velmo did not take this sale: ${refused} It stays on this phone, under Offline sales, with its money and goods as sold here, until a manager puts it right.`}
                  </span>
                </div>
              )}
              {note !== null && (
                <div className={styles.refused} data-key={note.key}>
                  <Ico icon={VelmoIcon.warningTriangle} size={20} color="var(--v-warn)" />
                  <span>{note.text}</span>
                </div>
              )}
              {refused === null && sale.reference === null && sale.offlineReceiptNumber !== null && (
                <div className={styles.offline} data-key="sold.offline">
                  <Ico icon={VelmoIcon.cloudSlash} size={20} color="var(--v-brand)" />
                  <span>
                    Saved on this phone. It goes to Velmo as soon as the connection is back, and gets its
                    invoice number then.
                  </span>
                </div>
              )}
              <Detail label="Customer" value={figures.customer} />
              {figures.payments.map((p) => (
                <Detail key={p.id} label={p.label} value={formatMoney(p.amount, { currency })} />
              ))}
              {figures.onAccount !== null && (
                <Detail label="On account" value={formatMoney(figures.onAccount, { currency })} warn />
              )}
              {figures.items !== null && <Detail label="Items" value={figures.items} />}
            </div>
          </Reveal>
          {actions}
          <div ref={backRow}>
            <BusyButton label={way.label} busy={false} onPress={back} dataKey="sold.back" />
          </div>
        </div>
      </RevealScope>
    </main>
  );
}

function Detail(props: { label: string; value: string; warn?: boolean }) {
  return (
    <div className={styles.detail}>
      <span className={styles.detailLabel}>{props.label}</span>
      <span className={props.warn === true ? `${styles.detailValue} ${styles.warn}` : styles.detailValue}>
        {props.value}
      </span>
    </div>
  );
}

function RoundAction(props: {
  label: string;
  dataKey: string;
  icon: VelmoIcon;
  onPress: () => void;
  busy?: boolean;
}) {
  const busy = props.busy === true;
  return (
    <Button
      className={styles.round}
      data-key={props.dataKey}
      onPress={busy ? undefined : props.onPress}
      aria-label={props.label}
      aria-busy={busy}
    >
      <span className={styles.roundIcon}>
        {busy ? <VelmoLoader size={20} /> : <Ico icon={props.icon} size={22} color="var(--v-brand)" />}
      </span>
      <span className={styles.roundLabel}>{props.label}</span>
    </Button>
  );
}
