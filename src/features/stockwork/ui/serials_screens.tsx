// Serial numbers: looking one up (typed or scanned), the numbers recorded lately, putting a sold item
// back in stock, and the sheet that records the numbers of items in stock at a place.
import { useEffect, useState } from 'react';
import { Button, Form, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { describeAgo, formatQuantity } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  recentSerialsProvider,
  serialsApiProvider,
  serialsPortsProvider,
} from '../../serials/application/serials_providers';
import { normalSerial, type SerialInfo } from '../../serials/data/serials_api';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import { pickWarehouse, showSnack } from '../../stock_documents/ui/offered/document_widgets';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import { WriteKeys } from '../application/stockwork_providers';
import styles from './count_screens.module.css';
import { ChoiceRow, usePlaceChoice } from './expiry_screens';

/**
 * Looks serial numbers up, puts sold items back in stock and records new numbers against a product
 * and a place. A typed number, a scanned code and a tap on a recent row all lead into the same
 * lookup, whose answer is either a card or a notice that the number is not recorded. Recording
 * happens in an overlay that resolves to a count, with 0 standing for a dismissal. After a number
 * is put back or recorded, the recent list is loaded again. Since the user may leave during a
 * wait, state is set after one only when the component is still shown.
 */
const tones: Record<string, PillTone> = { sold: 'brand', in_stock: 'good', returned: 'good' };

// a return keeps its key until it goes through, so a retry after a time-out is the same write
const returnKeys = new WriteKeys();

/** "Record them", "Record 1 number", "Record 3 numbers". */
export function recordLabel(count: number): string {
  return count === 0 ? 'Record them' : count === 1 ? 'Record 1 number' : `Record ${count} numbers`;
}

/** The list after adding a typed or scanned number; the same list when it adds nothing. */
export function addSerial(list: readonly string[], typed: string): readonly string[] {
  const serial = normalSerial(typed);
  // The same array comes back for a blank or repeated number, and the sheet's add relies on that
  // identity to tell that nothing changed. The check for repeats is made on the normalised form,
  // so two spellings that normalise alike count as one number.
  return serial === '' || list.includes(serial) ? list : [...list, serial];
}

/**
 * A null onReturned hides the button for putting the item back, so the caller decides both whether
 * it is allowed and what happens afterwards.
 */
function SerialCard(props: { readonly info: SerialInfo; readonly onReturned: (() => void) | null }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const s = props.info;
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Asks first, then writes, then lets the caller refresh. The card does not change its own
  // details, because they come from the info it was given.
  const putBack = async () => {
    const ok = await confirmAction(
      `${s.serial} goes back into stock and off its sale${s.saleReference === null ? '' : ` ${s.saleReference}`}.`,
      'Put it back in stock?',
      'Put it back',
      { destructive: false, no: 'Keep it sold' },
    );
    if (!ok) return;
    setBusy(true);
    try {
      // The key is named after the serial's id, so returns of different numbers stay apart.
      // returnKeys lives outside the component because a new lookup takes this card off the
      // screen, and a retry from a later card must still find the key.
      await returnKeys.run(`returned-${s.id}`, (key) =>
        container.get(serialsApiProvider).returned(s.id, key),
      );
      props.onReturned?.();
    } catch (error) {
      // An ApiException carries words for the user, so it ends here as a short message. Other
      // errors are thrown on, after the finally block has run.
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else throw error;
    } finally {
      if (shown()) setBusy(false);
    }
  };
  // A status without an entry in tones gets the 'warn' pill. A sale reference without a sold time
  // is worded as an unfinished sale, so the reference alone does not mean that the item has been
  // sold.
  return (
    <div className={styles.card} data-key="serials.found">
      <div className={styles.spread}>
        <span className={`${styles.bold} ${styles.mono}`}>{s.serial}</span>
        <StatusPill text={s.statusLabel} tone={tones[s.status] ?? 'warn'} dataKey="serials.found.status" />
      </div>
      <span>{s.productName}</span>
      {s.receivedAt !== null && (
        <span className={styles.muted}>
          {`Received ${dayMonthYear(s.receivedAt)}${s.warehouseName === null ? '' : ` at ${s.warehouseName}`}`}
        </span>
      )}
      {s.saleReference !== null && (
        <span className={styles.muted}>
          {`${s.soldAt === null ? 'On unfinished sale' : `Sold ${describeAgo(s.soldAt)} on`} ${s.saleReference}${
            s.customerName === null ? '' : ` to ${s.customerName}`
          }`}
        </span>
      )}
      {s.saleId !== null && (
        <TextButton dataKey="serials.openSale" onPress={() => navigator.navigate(`/sale/${s.saleId}`)}>
          Open the sale
        </TextButton>
      )}
      {props.onReturned !== null && (
        <TextButton dataKey="serials.returned" onPress={busy ? null : () => void putBack()}>
          It came back — put it in stock
        </TextButton>
      )}
    </div>
  );
}

/**
 * Shows at most the first 30 entries, in the order the provider gives them. Each row names the
 * customer if there is one, otherwise the place, and a tap hands the serial to the screen's
 * lookup.
 */
function Recent(props: { readonly onTap: (serial: string) => void }) {
  const container = useContainer();
  const recent = useValue(loadable(recentSerialsProvider));
  if (recent.state === 'loading') return <VelmoLoading />;
  // The loading and error states must be dealt with before the data is read below. Retrying sets
  // the provider without a value, the same call the screen uses to reload the list after a change.
  if (recent.state === 'hasError')
    return <ErrorState error={recent.error} retry={() => container.set(recentSerialsProvider)} />;
  if (recent.data.length === 0) return <span className={styles.muted}>No numbers recorded yet.</span>;
  return (
    <SectionCard padding={0} dataKey="serials.recent">
      {recent.data.slice(0, 30).map((s, i) => (
        <Button
          key={s.id}
          className={`${styles.sheetRow} ${i > 0 ? styles.divider : ''}`}
          data-key={`serials.row.${s.id}`}
          onPress={() => props.onTap(s.serial)}
        >
          <span className={`${styles.card} ${styles.grow}`}>
            <span className={styles.mono}>{s.serial}</span>
            <span
              className={styles.small}
            >{`${s.productName} · ${s.customerName ?? s.warehouseName ?? ''}`}</span>
          </span>
          <span className={styles.muted}>{s.statusLabel}</span>
        </Button>
      ))}
    </SectionCard>
  );
}

export function SerialsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const shown = useShown();
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Null both before a lookup and after one that found nothing. The missing state tells the two
  // apart, since it is filled only when an answer came back empty.
  const [found, setFound] = useState<SerialInfo | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  // The session may be null, in which case the optional call gives undefined, and comparing with
  // true turns that into a plain no. This one permission governs both the record button and
  // putting an item back.
  const mayRecord = session?.can('inventory.adjust') === true;

  // Takes the number from its argument when it comes from a scan, a recent row or a finished
  // return, and from the text field otherwise.
  const lookup = async (given?: string) => {
    const typed = (given ?? query).trim();
    // A blank entry stops here, before anything is cleared, so the last result stays on the
    // screen.
    if (typed === '') return;
    // Puts a scanned or tapped number into the field, so that the text there matches the result
    // below it.
    if (given !== undefined) setQuery(given);
    setBusy(true);
    // The old card and the old notice go before the call, so neither can be taken for the answer
    // to the new number while it is on its way or if the call fails.
    setFound(null);
    setMissing(null);
    try {
      const answer = await container.get(serialsApiProvider).lookup(typed);
      if (!shown()) return;
      setFound(answer);
      // The notice shows the normalised number, which can differ from what was typed.
      if (answer === null) setMissing(normalSerial(typed));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) showSnack(error.displayMessage);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <main className={styles.page} data-key="serials.screen">
      <BrandAppBar title="Serial numbers" />
      <div className={styles.listArea}>
        <div className={`${styles.body} ${styles.roomForFab}`}>
          <SectionCard padding={12} title="Look a number up">
            <div className={styles.card}>
              <Form
                className={styles.row}
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  // Pressing Enter in the field comes through here, and the button below calls
                  // lookup directly.
                  e.preventDefault();
                  void lookup();
                }}
              >
                <TextField
                  aria-label="Serial or IMEI number"
                  value={query}
                  onChange={setQuery}
                  className={styles.grow}
                >
                  <Input
                    className={styles.field}
                    placeholder="Serial or IMEI number"
                    autoCapitalize="characters"
                    data-key="serials.query"
                  />
                </TextField>
                <Button
                  className={styles.barButton}
                  aria-label="Scan"
                  data-key="serials.scan"
                  onPress={async () => {
                    const code = await container.get(serialsPortsProvider).scanCode(container);
                    // A null or blank code starts no lookup. The scan may take a while, so the
                    // screen is checked again before its result is used.
                    if (code !== null && code.trim() !== '' && shown()) void lookup(code);
                  }}
                >
                  <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
                </Button>
              </Form>
              <BusyButton
                label="Look up"
                busyLabel="Looking…"
                busy={busy}
                onPress={() => void lookup()}
                dataKey="serials.lookup"
              />
              {missing !== null && (
                <MessageBanner
                  tone="error"
                  text={`${missing} is not recorded here.`}
                  dataKey="serials.missing"
                />
              )}
              {found !== null && (
                <SerialCard
                  info={found}
                  onReturned={
                    mayRecord && found.status === 'sold'
                      ? () => {
                          // Looking the same number up again replaces the card with its new
                          // status. Once that is no longer 'sold', onReturned becomes null and the
                          // button to put the item back disappears.
                          container.set(recentSerialsProvider);
                          void lookup(found.serial);
                        }
                      : null
                  }
                />
              )}
            </div>
          </SectionCard>
          <h2 className={styles.heading}>Recorded lately</h2>
          <Recent onTap={(serial) => void lookup(serial)} />
        </div>
      </div>
      {mayRecord && (
        <Button
          className={styles.fab}
          data-key="serials.record"
          onPress={async () => {
            const count = await showRecordSerialsSheet(container);
            // A dismissed sheet gives 0, and then there is neither a reload nor a message.
            if (count > 0 && shown()) {
              container.set(recentSerialsProvider);
              showSnack(count === 1 ? '1 number recorded.' : `${count} numbers recorded.`);
            }
          }}
        >
          <Ico icon={VelmoIcon.plus} size={18} /> Record numbers
        </Button>
      )}
    </main>
  );
}

/** How many numbers were recorded: 0 when the sheet was dismissed. */
export function showRecordSerialsSheet(container: Container): Promise<number> {
  // The promise settles with whatever number is passed to close. The caller's container is
  // provided again around the sheet, so that useContainer inside it yields the same providers the
  // caller works with.
  return openOverlay<number>((close) => (
    <ContainerProvider container={container}>
      <RecordSheet close={close} />
    </ContainerProvider>
  ));
}

/**
 * Collects a product, a place and a list of numbers, and records them in one write. While that
 * write runs, the choices, the entry field and the chips are disabled, so the list on the screen
 * stays the one that was sent.
 */
function RecordSheet(props: { readonly close: (count: number) => void }) {
  const container = useContainer();
  const shown = useShown();
  const [product, setProduct] = useState<{ id: number; name: string } | null>(null);
  const [place, setPlace] = useState<WarehouseOption | null>(null);
  const [entry, setEntry] = useState('');
  const [numbers, setNumbers] = useState<readonly string[]>([]);
  const [unnumbered, setUnnumbered] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The initialiser function runs once for each opened sheet, so a retry from the same sheet finds
  // its key, while a sheet opened later starts with keys of its own.
  const [keys] = useState(() => new WriteKeys());
  const api = container.get(serialsApiProvider);

  const pickable = usePlaceChoice(setPlace);

  useEffect(() => {
    // Clears the figure at once, so that the count for the previous product or place is not shown
    // beside the new choice while its own count loads.
    setUnnumbered(null);
    if (product === null || place === null) return;
    api
      .unnumbered(product.id, place.id)
      .then((figure) => {
        if (shown()) setUnnumbered(figure);
      })
      .catch((e: unknown) => {
        // The count is only a help to the user, so an ApiException is passed over and the line
        // stays hidden. Recording does not depend on it.
        if (!(e instanceof ApiException)) throw e;
      });
  }, [product, place, api, shown]);

  const add = (typed: string) => {
    const next = addSerial(numbers, typed);
    // Nothing was added, so the entry is left as typed and the user can correct it.
    if (next === numbers) return;
    setNumbers(next);
    // Empties the field, ready for the next number. A scanned number goes through here too, so it
    // also clears anything half typed.
    setEntry('');
  };

  const save = async () => {
    // The save button stays pressable while something is lacking, and this message tells the user
    // what is needed. The check also narrows product and place to non-null values for the call
    // below.
    if (product === null || place === null || numbers.length === 0) {
      setError('Choose the product and where it is, and add at least one number.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The count passed on is the one the API answers with, not the length of the list, and the
      // screen behind uses it in its message.
      const count = await keys.run('record', (key) => api.record(numbers, product.id, place.id, key));
      if (shown()) props.close(count);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) {
        // After a failure the sheet stays open with the product, place and numbers as they were,
        // so the user can press the button again. After success it closes, so busy needs no reset
        // there.
        setBusy(false);
        setError(e.displayMessage);
      }
    }
  };

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(0)} aria-label="Record numbers">
      <div className={styles.sheet} data-key="record.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Record numbers
        </Heading>
        <ChoiceRow
          label="Product"
          value={product?.name ?? null}
          dataKey="record.product"
          onPress={
            busy
              ? null
              : () => void showProductPicker(container, { onPick: (id, name) => setProduct({ id, name }) })
          }
        />
        <ChoiceRow
          label="Shop or stock room"
          value={place?.name ?? null}
          dataKey="record.warehouse"
          onPress={
            busy
              ? null
              : async () => {
                  const places = await pickable();
                  // There are two waits here, one for the places and one for the user's pick. This
                  // check keeps the chooser from opening over a sheet that has already closed.
                  if (!shown()) return;
                  const picked = await pickWarehouse(places, place?.id ?? null);
                  // Null leaves the earlier place as it was. A new place makes the effect above
                  // fetch the unnumbered count again.
                  if (picked !== null && shown()) setPlace(picked);
                }
          }
        />
        {unnumbered !== null && (
          <span
            className={styles.muted}
            data-key="record.unnumbered"
          >{`${formatQuantity(unnumbered)} here without a number yet.`}</span>
        )}
        <Form
          className={styles.row}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page, which would lose
            // the numbers gathered so far. Enter then does the same as the Add button.
            e.preventDefault();
            add(entry);
          }}
        >
          <TextField
            aria-label="Type a number, then add"
            value={entry}
            onChange={setEntry}
            isDisabled={busy}
            className={styles.grow}
          >
            <Input
              className={styles.field}
              placeholder="Type a number, then add"
              autoCapitalize="characters"
              data-key="record.entry"
            />
          </TextField>
          <Button
            className={styles.barButton}
            aria-label="Add"
            data-key="record.add"
            isDisabled={busy}
            onPress={() => add(entry)}
          >
            <Ico icon={VelmoIcon.plus} size={20} />
          </Button>
          <Button
            className={styles.barButton}
            aria-label="Scan"
            data-key="record.scan"
            isDisabled={busy}
            onPress={async () => {
              const code = await container.get(serialsPortsProvider).scanCode(container);
              // Only null is checked here, because addSerial itself turns away a code that
              // normalises to nothing.
              if (code !== null && shown()) add(code);
            }}
          >
            <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
          </Button>
        </Form>
        <div className={styles.chips}>
          {numbers.map((n) => (
            <span key={n} className={`${styles.chip} ${styles.mono}`} data-key={`record.number.${n}`}>
              {n}
              <Button
                className={styles.plainButton}
                aria-label={`Remove ${n}`}
                isDisabled={busy}
                onPress={() => setNumbers(numbers.filter((x) => x !== n))}
              >
                {' '}
                <Ico icon={VelmoIcon.cross} size={12} />
              </Button>
            </span>
          ))}
        </div>
        {error !== null && <MessageBanner tone="error" text={error} dataKey="record.error" />}
        <BusyButton
          label={recordLabel(numbers.length)}
          busyLabel="Recording…"
          busy={busy}
          onPress={() => void save()}
          dataKey="record.save"
        />
      </div>
    </AdaptiveModal>
  );
}
