// Expiry dates: the batches that expire soon, have expired or all of them, soonest first; writing
// an expired batch off; and the sheet that dates some of a product's stock at a place.
import { useEffect, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { formatQuantity } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { readNumberInput } from '../../../core/format/number_input';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { pickableHere } from '../../stock_documents/data/stock_places';
import { pickWarehouse, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import { batchesChanged, expiryApiProvider, expiryBatchesProvider } from '../application/expiry_providers';
import { stockWarehousesProvider, WriteKeys } from '../application/stockwork_providers';
import { batchStatus, ExpiryShow, type StockBatch } from '../data/expiry_api';
import { pickDay } from './adjustment_screens';
import styles from './count_screens.module.css';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order must stay January to December: 5
 * March gives 2 and reads MAR.
 */
const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * Typed as a Record over ExpiryShow, so a filter added to the enum will not compile until it has
 * its own empty title.
 */
const emptyTitles: Record<ExpiryShow, string> = {
  [ExpiryShow.soon]: 'Nothing dated expires in the next 30 days',
  [ExpiryShow.expired]: 'Nothing dated has expired',
  [ExpiryShow.all]: 'No stock has a date on it yet',
};

// write-offs keep their key until one goes through, so a retry after a time-out is the same write
const writeOffKeys = new WriteKeys();

/**
 * The busy flag belongs to the row, so writing off one batch leaves the buttons of the other rows
 * usable. The button itself needs both an expired batch and the right to correct stock.
 */
function BatchRow(props: {
  readonly batch: StockBatch;
  readonly mayCorrect: boolean;
  readonly index: number;
}) {
  const container = useContainer();
  const b = props.batch;
  // Tile colour, status colour and status words all come from this one result, so they cannot
  // disagree about the same batch.
  const status = batchStatus(b.daysLeft);
  const tone =
    status.tone === 'bad' ? styles.tileBad : status.tone === 'warn' ? styles.tileWarn : styles.tilePlain;
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Asks first, then writes, then has the lists read again, then says how it went. Declining
  // returns before busy is set, so nothing needs undoing.
  const writeOff = async () => {
    const ok = await confirmFigures(
      `Write off ${formatQuantity(b.quantityLeft)}?`,
      `${b.name}${b.batchNumber === null ? '' : `, batch ${b.batchNumber}`} comes off the shelf as expired, through an ordinary adjustment.`,
      'Write off',
    );
    if (!ok) return;
    setBusy(true);
    try {
      // The batch id is part of the name, so writes for different batches are kept apart. Because
      // writeOffKeys lives outside the component, a row that leaves the screen and comes back
      // still finds its key for a retry.
      const done = await writeOffKeys.run(`write-off-${b.id}`, (key) =>
        container.get(expiryApiProvider).writeOff(b.id, key),
      );
      // Reached when the write has gone through; a refused one jumps to the catch and leaves the
      // lists as they were.
      batchesChanged(container);
      showSnack(
        done.awaitsApproval
          ? `Written off as ${done.reference}, waiting for approval — it is over your write-off limit.`
          : `Written off as ${done.reference}.`,
      );
    } catch (error) {
      // A refusal from the server is told in its own words. Any other error is thrown on, after
      // the finally block has given the button back.
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else throw error;
    } finally {
      // The refreshed list may no longer hold this batch, so the row can be gone by the time the
      // write ends; its state is set only while it is still there.
      if (shown()) setBusy(false);
    }
  };
  return (
    <div
      className={`${styles.spread} ${props.index > 0 ? styles.divider : ''} ${styles.batchRow}`}
      data-key={`batch.${b.id}`}
    >
      <span className={`${styles.dayTile} ${tone}`} aria-hidden="true">
        {b.expiresOn === null ? (
          '–'
        ) : (
          <>
            <span className={styles.bold}>{b.expiresOn.getDate()}</span>
            <span className={styles.tileMonth}>{months[b.expiresOn.getMonth()]}</span>
          </>
        )}
      </span>
      <span className={`${styles.card} ${styles.grow}`}>
        <span className={styles.name}>{b.name}</span>
        <span
          className={
            status.tone === null
              ? styles.muted
              : `${styles.bold} ${status.tone === 'bad' ? styles.bad : styles.warn}`
          }
          data-key={`batch.status.${b.id}`}
        >
          {status.text}
        </span>
        <span className={styles.small}>
          {[b.batchNumber === null ? null : `Batch ${b.batchNumber}`, b.warehouseName]
            .filter((t) => t !== null)
            .join(' · ')}
        </span>
      </span>
      <span className={styles.card}>
        <span>{`${formatQuantity(b.quantityLeft)} left`}</span>
        {b.isExpired && props.mayCorrect && (
          <OutlinedButton
            className={styles.danger}
            dataKey={`batch.writeoff.${b.id}`}
            onPress={busy ? null : () => void writeOff()}
          >
            Write off
          </OutlinedButton>
        )}
      </span>
    </div>
  );
}

/**
 * Reads the batches for the chosen filter, reports upwards how many of them have expired, and
 * chooses between error, loading, empty and list.
 */
function BatchList(props: {
  readonly show: ExpiryShow;
  readonly mayCorrect: boolean;
  readonly onCount: (n: number) => void;
}) {
  const container = useContainer();
  const read = expiryBatchesProvider(props.show);
  const value = useValue(loadable(read));
  // The filter is stored beside its batches because one instance of this component serves all
  // three filters. Without it, the list for the next 30 days could appear under Expired while that
  // one is still loading.
  const [held, setHeld] = useState<{ show: ExpiryShow; batches: readonly StockBatch[] } | null>(null);
  const { onCount } = props;
  // Runs after each finished read: it stores the list for the next re-read and counts its expired
  // batches, so 4 batches of which 1 has expired report 1. Pass a stable onCount, as the screen
  // does with its state setter, or the effect runs again whenever the parent renders.
  useEffect(() => {
    if (value.state !== 'hasData') return;
    setHeld({ show: props.show, batches: value.data });
    onCount(value.data.filter((b) => b.isExpired).length);
  }, [value, props.show, onCount]);
  // Drops the old read first, then waits for the new one, so the refresh gesture lasts until the
  // answer is in. The failure is swallowed here because the same error reaches the screen through
  // the loadable value above.
  const refresh = async () => {
    invalidate();
    await container.get(read).catch(() => {});
  };
  const invalidate = () => container.set(read);
  // a read again keeps the list it replaces on screen
  const batches = value.state === 'hasData' ? value.data : held?.show === props.show ? held.batches : null;
  // Tested before the held list is used, so a failed re-read replaces the rows with the error and
  // a retry, even if older batches are in memory.
  if (value.state === 'hasError') return <ErrorState error={value.error} retry={() => invalidate()} />;
  // Null means nothing has been read for this filter yet, while an empty array is a finished read
  // with no batches. Mixing them up would show the empty message during loading.
  if (batches === null) return <VelmoLoading />;
  // The hint about Date stock goes to those who may correct, since the button it speaks of is
  // hidden from everyone else.
  if (batches.length === 0) {
    return (
      <EmptyState
        icon={VelmoIcon.clock}
        title={emptyTitles[props.show]}
        message={
          props.mayCorrect ? 'As a delivery comes in, tap Date stock and write down when it expires.' : null
        }
      />
    );
  }
  return (
    <VelmoRefresh onRefresh={refresh}>
      <div className={styles.listArea}>
        <div className={`${styles.body} ${styles.roomForFab}`}>
          <span className={styles.muted}>
            {batches.length === 1 ? '1 batch · soonest first' : `${batches.length} batches · soonest first`}
          </span>
          <SectionCard padding={0}>
            {batches.map((b, i) => (
              <BatchRow key={b.id} batch={b} mayCorrect={props.mayCorrect} index={i} />
            ))}
          </SectionCard>
        </div>
      </div>
    </VelmoRefresh>
  );
}

/**
 * Holds the two things the switch and the list share: the filter, which the switch sets and the
 * list reads, and the expired count, which the list sets and the switch shows as a badge.
 */
export function ExpiryScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const [show, setShow] = useState(ExpiryShow.soon);
  const [expired, setExpired] = useState(0);
  // The session can be missing, in which case the optional call gives undefined; comparing with
  // true turns that into a plain no.
  const mayCorrect = session?.canDo('inventory.correct') === true;
  return (
    <main className={styles.page} data-key="expiry.screen">
      <BrandAppBar title="Expiry dates" />
      <div className={styles.tools}>
        <SegmentedSwitch
          segments={[
            { value: ExpiryShow.soon, label: 'Next 30 days', key: 'expiry.soon' },
            { value: ExpiryShow.expired, label: 'Expired', key: 'expiry.expired', badge: expired },
            { value: ExpiryShow.all, label: 'All', key: 'expiry.all' },
          ]}
          selected={show}
          onChanged={setShow}
        />
      </div>
      <BatchList show={show} mayCorrect={mayCorrect} onCount={setExpired} />
      {mayCorrect && (
        <Button
          className={styles.fab}
          data-key="expiry.date"
          onPress={async () => {
            // A dismissed sheet answers false and changed nothing, so the lists are read again
            // after a recorded batch alone.
            if (await showDateStockSheet(container)) batchesChanged(container);
          }}
        >
          <Ico icon={VelmoIcon.plus} size={18} /> Date stock
        </Button>
      )}
    </main>
  );
}

/**
 * The places a sheet may choose from, for the branch in scope; the first of them is chosen as the
 * sheet opens, unless a place was chosen by then.
 */
export function usePlaceChoice(
  choose: (update: (now: WarehouseOption | null) => WarehouseOption | null) => void,
): () => Promise<WarehouseOption[]> {
  // Shares the loading of places between sheets; the caller keeps the chosen place in its own
  // state and hands in the setter, which must accept an updater function.
  const container = useContainer();
  const branchId = useValue(branchIdProvider);
  const shown = useShown();
  const pickable = async () =>
    (await container.get(stockWarehousesProvider)).filter((p) => pickableHere(p, branchId));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first place is chosen once, as the sheet opens
  useEffect(() => {
    // A failure here is swallowed: no place is filled in, and pressing the row in the sheet reads
    // the places again.
    pickable()
      .then((places) => {
        // Undefined when no place passes the filter for the branch, and then the row goes on
        // asking the user to choose.
        const first = places[0];
        // The updater looks at the state at the moment it is applied, so a place picked while the
        // list was loading wins over the first one. Setting the value directly would overwrite
        // that pick.
        if (shown() && first !== undefined) choose((now) => now ?? first);
      })
      .catch(() => {});
  }, []);
  // Hands back the function and not a list, so each press asks the provider again and filters by
  // the branch of the latest render.
  return pickable;
}

/** True when a batch was recorded, false when the sheet was dismissed. */
export function showDateStockSheet(container: Container): Promise<boolean> {
  // The sheet is wrapped in the caller's container so that its hooks read and write the same state
  // as the screen that opened it. Whatever is passed to close becomes the promise's answer.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <DateStockSheet close={close} />
    </ContainerProvider>
  ));
}

/**
 * Null carries meaning in both props: a null value shows Choose in the brand style, and a null
 * onPress disables the row, which is how a sheet locks it while saving.
 */
export function ChoiceRow(props: {
  readonly label: string;
  readonly value: string | null;
  readonly dataKey: string;
  readonly onPress: (() => void) | null;
}) {
  return (
    <Button
      className={styles.sheetRow}
      data-key={props.dataKey}
      isDisabled={props.onPress === null}
      onPress={props.onPress ?? undefined}
    >
      <span className={styles.grow}>{props.label}</span>
      <span className={props.value === null ? styles.brand : styles.bold}>{props.value ?? 'Choose'}</span>
      <Ico icon={VelmoIcon.chevronRight} size={16} />
    </Button>
  );
}

/**
 * Collects product, place, day, quantity and an optional batch number, and records them in one
 * write. It closes with true after that write and with false when dismissed.
 */
function DateStockSheet(props: { readonly close: (saved: boolean) => void }) {
  const container = useContainer();
  const shown = useShown();
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  const [place, setPlace] = useState<WarehouseOption | null>(null);
  const [day, setDay] = useState<Date | null>(null);
  const [quantity, setQuantity] = useState('');
  const [batch, setBatch] = useState('');
  // How much of the chosen product at the chosen place has no date yet. It feeds the quantity
  // placeholder and is not compared with what is typed when saving.
  const [undated, setUndated] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Made once per opening of the sheet through the state initialiser, so a second press after a
  // failed save works with the same keys. Built in the render body, it would be replaced at each
  // render.
  const [keys] = useState(() => new WriteKeys());

  const pickable = usePlaceChoice(setPlace);

  // Runs when the product or the place changes. The old figure is cleared before the new one is
  // asked for, so the placeholder does not go on quoting the previous choice.
  useEffect(() => {
    setUndated(null);
    if (product === null || place === null) return;
    container
      .get(expiryApiProvider)
      .undated(product.id, place.id)
      .then((figure) => {
        if (shown()) setUndated(figure);
      })
      .catch((e: unknown) => {
        // The figure is a help and not a condition for saving, so a refused read just leaves the
        // placeholder at How many.
        if (!(e instanceof ApiException)) throw e;
      });
  }, [product, place, container, shown]);

  // Checks run from missing to unreadable, and each stops with its own message before anything is
  // sent or busy is set.
  const save = async () => {
    const typed = quantity.trim();
    if (product === null || place === null || day === null || typed === '') {
      setError('Choose the product, where it is and the expiry date, and say how many.');
      return;
    }
    // Up to three decimals are accepted. The zero option is not passed here, while the driver's
    // count elsewhere passes it because 0 is a valid count there.
    const reading = readNumberInput(typed, { decimals: 3, noun: 'quantity' });
    if (reading.value === null) {
      setError(reading.message);
      return;
    }
    // Held in its own constant so the callback below sees a value already known not to be null.
    const figure = reading.value;
    setBusy(true);
    setError(null);
    try {
      await keys.run('record', (key) =>
        container.get(expiryApiProvider).record(batch, day, figure, product.id, place.id, key),
      );
      // Busy stays on after success because the sheet is closing; switching it off would open the
      // button for a second press.
      if (shown()) props.close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A refusal keeps the sheet open with everything typed. The message about the quantity field
      // is preferred, with the general message as the fallback.
      if (shown()) {
        setBusy(false);
        setError(e.fieldError('quantity') ?? e.displayMessage);
      }
    }
  };

  const today = businessToday(container);
  // The Date constructor carries surplus days into later months: 20 June plus 180 asks for 200
  // June, which is 17 December. Counting calendar days also keeps a clock change from shifting the
  // result, as adding hours could.
  const plusDays = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-label="Date stock">
      <div className={styles.sheet} data-key="date.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Date stock
        </Heading>
        <span className={styles.muted}>
          Whatever leaves the shelf is taken from the batch that expires first, and you are told before
          anything goes off.
        </span>
        <ChoiceRow
          label="Product"
          value={product?.name ?? null}
          dataKey="date.product"
          onPress={
            busy
              ? null
              : () =>
                  void showProductPicker(container, {
                    // The choice arrives through this callback, and setting it makes the effect
                    // above look up the undated figure for the new product.
                    onPick: (id, name) => setProduct({ id, name }),
                  })
          }
        />
        <ChoiceRow
          label="Shop or stock room"
          value={place?.name ?? null}
          dataKey="date.warehouse"
          onPress={
            busy
              ? null
              : async () => {
                  const places = await pickable();
                  // The sheet can be dismissed while the places load, and the place list must not
                  // open over a page the user has gone back to.
                  if (!shown()) return;
                  const picked = await pickWarehouse(places, place?.id ?? null);
                  // Null means the list was closed without a choice, so the place already chosen
                  // stays.
                  if (picked !== null && shown()) setPlace(picked);
                }
          }
        />
        <ChoiceRow
          label="Expires on"
          value={day === null ? null : dayMonthYear(day)}
          dataKey="date.expires"
          onPress={
            busy
              ? null
              : async () => {
                  // Opens on the day already chosen, or 180 days ahead the first time. The range
                  // begins 365 days back, so stock that has already expired can be dated too, and
                  // ends 3650 days ahead.
                  const picked = await pickDay(day ?? plusDays(180), today, {
                    first: plusDays(-365),
                    last: plusDays(3650),
                    title: 'Expires on',
                  });
                  if (picked !== null && shown()) setDay(picked);
                }
          }
        />
        <TextField aria-label="How many" value={quantity} onChange={setQuantity} isDisabled={busy}>
          <Input
            className={styles.field}
            inputMode="decimal"
            placeholder={
              undated === null ? 'How many' : `Up to ${formatQuantity(undated)} here has no date yet`
            }
            data-key="date.quantity"
          />
        </TextField>
        <TextField
          aria-label="Batch or lot number (optional)"
          value={batch}
          onChange={setBatch}
          isDisabled={busy}
        >
          <Input
            className={styles.field}
            placeholder="Batch or lot number (optional)"
            data-key="date.batch"
          />
        </TextField>
        {error !== null && <MessageBanner tone="error" text={error} dataKey="date.error" />}
        <BusyButton
          label="Date it"
          busyLabel="Saving…"
          busy={busy}
          onPress={() => void save()}
          dataKey="date.save"
        />
      </div>
    </AdaptiveModal>
  );
}
