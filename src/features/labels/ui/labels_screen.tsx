// Barcode labels: the draft of what to label, the sheet or roll to print on, the run made by the
// server as a PDF, and the runs made before, each to preview, print or share.

import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected, stackOf } from '../../../core/diagnostics/unexpected_failures';
import { countOf } from '../../../core/format/counts';
import { describeAgo } from '../../../core/format/times';
import {
  type Container,
  ContainerProvider,
  loadable,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useReadAfresh } from '../../catalog/application/refreshable';
import { drawPdf, printPdf, sharePdf } from '../../files/pdf_pages';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  labelDraftProvider,
  labelRunsProvider,
  labelSpecsProvider,
  labelsApiProvider,
} from '../application/label_draft';
import { registerLabelScans } from '../application/label_scans';
import type { LabelRun, LabelSpec } from '../data/labels_api';
import styles from './labels_screen.module.css';

/**
 * Limits only what the page draws; the provider keeps every run the server's page held.
 */
export const runsShown = 15;

/** "5 labels", "1 label". */
export function labelsText(count: number): string {
  return `${countOf(count, 'label')}`;
}

/** The sheet or roll the user chose; else the first default; else the first; none without any. */
export function chosenSpec(specs: readonly LabelSpec[] | null, key: string | null): LabelSpec | null {
  // Null means the list has not been read, and the result then keeps the form and the make button
  // off.
  if (specs === null) return null;
  // A key of null matches no stock, so the default applies until the user chooses. A chosen stock
  // that is gone after a refresh falls back the same way, without resetting the stored key.
  return specs.find((s) => s.key === key) ?? specs.find((s) => s.isDefault) ?? specs[0] ?? null;
}

/** The typed offset as a whole number; unreadable counts as 0, and a roll has none. */
export function startOffsetOf(sheet: LabelSpec, typed: string): number {
  // Tested before the text because the typed offset stays in state when the user switches from a
  // sheet to a roll and the field disappears.
  if (sheet.isThermal) return 0;
  const text = typed.trim();
  // Digits only: "007" gives 7, while an empty text, "-3" and "2.5" all give 0.
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Scans, the product picker and the steppers all write to the shared draft, and the page redraws
 * from its lines. Making sends those lines with the options held here, then empties the draft, has
 * the runs read again and opens the new run's sheet. Users who may not manage barcodes get only
 * the list of earlier runs.
 */
export function LabelsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  // The draft object is needed for its methods; the next line subscribes to its lines, which is
  // what redraws the page when a count changes.
  const draft = useValue(labelDraftProvider);
  const lines = useNotifierState(labelDraftProvider);
  useReadAfresh(labelSpecsProvider);
  useReadAfresh(labelRunsProvider);
  // Read through loadable so that waiting and failing arrive as states, drawn inside the stock
  // card while the rest of the page stays usable.
  const specs = useValue(loadable(labelSpecsProvider));
  const runs = useValue(loadable(labelRunsProvider));
  // Null until the user picks one, which leaves the choice to chosenSpec.
  const [specKey, setSpecKey] = useState<string | null>(null);
  const [showPrice, setShowPrice] = useState(true);
  const [showSku, setShowSku] = useState(false);
  const [showBusiness, setShowBusiness] = useState(false);
  // Kept as typed text, so an empty field can show its placeholder instead of a 0.
  const [offset, setOffset] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  // Turns false when the page goes away. A run can finish after that, and its answer must then
  // neither set this page's state nor open a sheet over another page.
  const shown = useRef(true);
  // The key of the order being made, with the order it belongs to. A ref, because it must outlast
  // redraws and changing it draws nothing. It is lost when the page is left.
  const makeKey = useRef<{ fingerprint: string; key: string } | null>(null);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // a keyboard scanner adds to the labels here as on the labels' scan page
  useEffect(() => registerLabelScans(container), [container]);
  const heard = useHeardScans<HTMLElement>(ScanInto.labels);

  // Without a session this is false, so the draft, the stock choice and the make button are not
  // drawn.
  const manages = session?.can('barcodes.manage') ?? false;
  const noCosts = session?.noCosts ?? false;
  // Null while loading and after a failure alike; the card tells the two apart by specs.state.
  const specList = specs.state === 'hasData' ? specs.data : null;
  const sheet = chosenSpec(specList, specKey);
  // Added up from the lines being drawn, so the button agrees with the steppers: lines of 3 and 7
  // read "Make 10 labels".
  const total = lines.reduce((sum, line) => sum + line.count, 0);

  // Sends the order and clears up only after the server has answered. The stock is passed in
  // because the button has already ruled out null.
  const make = async (chosen: LabelSpec) => {
    setBusy(true);
    setFailure(null);
    // A snapshot of the form. The price toggle starts on and is hidden from users without costs,
    // so their order must switch it off here; the toggle's own value would still say true.
    const order = {
      counts: new Map(lines.map((line) => [line.variantId, line.count])),
      specKey: chosen.key,
      showPrice: showPrice && !noCosts,
      showSku,
      showBusiness,
      startOffset: startOffsetOf(chosen, offset),
    };
    // The same order keeps its key until it is made; a changed order is a new run.
    const fingerprint = JSON.stringify({ ...order, counts: [...order.counts] });
    // The counts were spread into pairs for the fingerprint because JSON turns a Map into {},
    // which would make orders with different counts look alike. Pressing again after a time-out
    // with 2 of variant 12 reuses the key; raising it to 3 changes the text and takes a new one.
    if (makeKey.current?.fingerprint !== fingerprint) {
      makeKey.current = { fingerprint, key: newIdempotencyKey() };
    }
    try {
      const run = await container
        .get(labelsApiProvider)
        .make({ ...order, idempotencyKey: makeKey.current.key });
      // Dropped as soon as the run exists, so the same products ordered again later make a new run
      // instead of repeating this key.
      makeKey.current = null;
      draft.clear();
      // Setting without a value has the list read again, so the new run shows up under the earlier
      // ones.
      container.set(labelRunsProvider);
      // The offset described the sheet just used; left in place it would go into the next order
      // too.
      setOffset('');
      // The steps above happen even when the page is gone, since the run exists on the server and
      // the draft outlives the page. Only this page's own state and the sheet depend on it still
      // being open.
      if (shown.current) {
        setBusy(false);
        void showLabelRunActions(container, run, true);
      }
    } catch (error) {
      // The draft, the offset and the key all stay as they were, so the user can press the button
      // again for the same order.
      if (shown.current) setBusy(false);
      // A failure of the request is told on the page. Anything else is unexpected and is reported,
      // whether or not the page is still open.
      if (error instanceof ApiException) {
        if (shown.current) setFailure(error);
      } else reportUnexpected(error, stackOf(error), 'app', { tell: true });
    }
  };

  // An error about the offset is shown under its field, and the general banner then stays away so
  // that it is not told twice.
  const offsetError = failure?.fieldError('start_offset') ?? null;
  // Null while loading and after a failure, for which Runs draws nothing.
  const runList = runs.state === 'hasData' ? runs.data.slice(0, runsShown) : null;

  return (
    <main className={styles.page} data-key="labels" ref={heard}>
      <BrandAppBar
        title="Barcode labels"
        actions={
          lines.length > 0
            ? [
                <Button
                  key="clear"
                  className={styles.barButton}
                  aria-label="Start again"
                  onPress={() => draft.clear()}
                  data-key="labels.clear"
                >
                  <Ico icon={VelmoIcon.bin} size={22} />
                </Button>,
              ]
            : []
        }
      />
      <div className={styles.body}>
        <VelmoRefresh
          onRefresh={async () => {
            // Both lists are asked for again, while the draft and the form's choices stay. The
            // callback does not wait for the answers.
            container.set(labelSpecsProvider);
            container.set(labelRunsProvider);
          }}
        >
          <div className={styles.scroll}>
            {manages && (
              <>
                <SectionCard title="What to label" padding={16} dataKey="labels.draft">
                  {lines.length === 0 ? (
                    <p className={styles.muted}>
                      Scan a product, or search for it. Scanning the same one again adds another label.
                    </p>
                  ) : (
                    <div className={styles.lines}>
                      {lines.map((line) => (
                        <div
                          key={line.variantId}
                          className={styles.line}
                          data-key={`labels.line.${line.variantId}`}
                        >
                          <div className={styles.lineText}>
                            <strong>{line.label}</strong>
                            {line.sku !== null && <span className={styles.muted}>{line.sku}</span>}
                          </div>
                          <QuantityStepper
                            quantity={String(line.count)}
                            canAdd
                            onStep={(step) => draft.set(line.variantId, line.count + step)}
                            onSet={(typed) => draft.set(line.variantId, Math.round(Number(typed)))}
                            dataKey={`labels.count.${line.variantId}`}
                          />
                        </div>
                      ))}
                    </div>
                  )}
                  <div className={styles.pair}>
                    <OutlinedButton onPress={() => navigate('/labels/scan')} dataKey="labels.scan">
                      Scan
                    </OutlinedButton>
                    <OutlinedButton
                      onPress={() =>
                        void showProductPicker(container, {
                          purpose: PickFor.stock,
                          keepOpen: true,
                          // Picking a variant already in the draft raises its count by one, as a
                          // scan does.
                          onPick: (variantId, name, sku) => {
                            draft.add(variantId, name, sku);
                          },
                        })
                      }
                      dataKey="labels.search"
                    >
                      Search
                    </OutlinedButton>
                  </div>
                </SectionCard>
                <SectionCard title="Printed on" padding={16} dataKey="labels.sheet">
                  {specs.state === 'loading' && <VelmoLoading size={24} />}
                  {specs.state === 'hasError' && (
                    <ErrorState error={specs.error} retry={() => container.set(labelSpecsProvider)} />
                  )}
                  {specList !== null && (
                    <div className={styles.form}>
                      <label className={styles.fieldLabel}>
                        Sheet or roll
                        <select
                          className={styles.select}
                          value={sheet?.key ?? ''}
                          disabled={busy}
                          onChange={(event) => setSpecKey(event.target.value)}
                          data-key="labels.specChoice"
                        >
                          {specList.map((s) => (
                            <option key={s.key} value={s.key}>
                              {s.label}
                            </option>
                          ))}
                        </select>
                      </label>
                      {sheet !== null && (
                        <p className={styles.muted}>
                          {sheet.isThermal
                            ? 'A label printer roll, one label after another.'
                            : `${sheet.labelsPerSheet} labels a sheet, for an ordinary printer.`}
                        </p>
                      )}
                      {sheet !== null && !sheet.isThermal && (
                        <label className={styles.fieldLabel}>
                          Labels already used on the sheet
                          <input
                            className={styles.input}
                            inputMode="numeric"
                            placeholder="None"
                            value={offset}
                            disabled={busy}
                            aria-invalid={offsetError !== null}
                            onChange={(event) => setOffset(event.target.value.replace(/\D/g, ''))}
                            data-key="labels.offset"
                          />
                          {offsetError !== null && (
                            <span className={styles.error} data-key="labels.offset.error">
                              {offsetError}
                            </span>
                          )}
                        </label>
                      )}
                      {!noCosts && (
                        <Toggle
                          label="Show the price"
                          on={showPrice}
                          set={setShowPrice}
                          busy={busy}
                          dataKey="labels.price"
                        />
                      )}
                      <Toggle
                        label="Show the SKU"
                        on={showSku}
                        set={setShowSku}
                        busy={busy}
                        dataKey="labels.sku"
                      />
                      <Toggle
                        label="Show the business name"
                        on={showBusiness}
                        set={setShowBusiness}
                        busy={busy}
                        dataKey="labels.business"
                      />
                    </div>
                  )}
                </SectionCard>
                {failure !== null && offsetError === null && (
                  <MessageBanner text={failure.displayMessage} tone="error" dataKey="labels.failure" />
                )}
                <BusyButton
                  label={lines.length === 0 ? 'Choose what to label' : `Make ${labelsText(total)}`}
                  busyLabel="Making labels…"
                  busy={busy}
                  onPress={lines.length > 0 && sheet !== null ? () => void make(sheet) : undefined}
                  dataKey="labels.make"
                />
              </>
            )}
            <Runs runs={runList} manages={manages} container={container} />
          </div>
        </VelmoRefresh>
      </div>
    </main>
  );
}

/**
 * A checkbox whose state lives in the page, so the order is built from the same value the user
 * sees. It is disabled while a run is being made.
 */
function Toggle(props: {
  label: string;
  on: boolean;
  set: (on: boolean) => void;
  busy: boolean;
  dataKey: string;
}) {
  return (
    <label className={styles.toggle}>
      <span>{props.label}</span>
      <input
        type="checkbox"
        checked={props.on}
        disabled={props.busy}
        onChange={(event) => props.set(event.target.checked)}
        data-key={props.dataKey}
      />
    </label>
  );
}

function Runs(props: { runs: readonly LabelRun[] | null; manages: boolean; container: Container }) {
  const { runs } = props;
  // Null is not the same as empty: until the list has been read, it would be wrong to say that
  // nothing was printed.
  if (runs === null) return null;
  if (runs.length === 0) {
    // Managers see the draft card above and need no empty notice. For others the page would be
    // blank without it, so it explains what is missing.
    return props.manages ? null : (
      <EmptyState
        icon={VelmoIcon.barcode}
        title="No labels printed yet"
        message="Printing labels needs the permission to manage barcodes."
        dataKey="labels.none"
      />
    );
  }
  // The small line joins the stock's name and the age with a dot. Null and empty parts are left
  // out first, so a run without a readable time shows the name alone, with no stray dot.
  return (
    <SectionCard title="Printed before" padding={0} dataKey="labels.runs">
      {runs.map((run) => (
        <Button
          key={run.id}
          className={styles.run}
          onPress={() => void showLabelRunActions(props.container, run, false)}
          data-key={`labels.run.${run.id}`}
        >
          <span className={styles.runIcon}>
            <Ico icon={VelmoIcon.barcode} size={18} color="var(--v-brand)" />
          </span>
          <span className={styles.runText}>
            <strong>{labelsText(run.labelCount)}</strong>
            <span className={styles.oneLine}>
              {[run.specLabel, run.createdAt === null ? null : describeAgo(run.createdAt)]
                .filter((p) => p !== null && p !== '')
                .join(' · ')}
            </span>
          </span>
          <Ico icon={VelmoIcon.printer} size={18} color="var(--v-ink-muted)" />
        </Button>
      ))}
    </SectionCard>
  );
}

/** The sheet of one run: its preview, print and share. */
export function showLabelRunActions(container: Container, run: LabelRun, justMade: boolean): Promise<void> {
  // The container is provided again around the sheet because the hooks inside it read their
  // providers from there. The promise is the overlay's own; both callers on this page ignore it.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <RunSheet run={run} justMade={justMade} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Doubles as the name of the row that shows the loader; null in its place means that nothing runs.
 */
type Action = 'print' | 'share';

/**
 * Shows a run whether it was just made or picked from the list; justMade only adds "ready" to the
 * title. The preview and the two actions fetch the PDF separately, so each can fail without
 * stopping the others.
 */
function RunSheet(props: { run: LabelRun; justMade: boolean; close: () => void }) {
  const { run } = props;
  const api = useValue(labelsApiProvider);
  const wide = useWideWindow();
  const titleId = useId();
  // One value for both rows, so printing and sharing cannot run at the same time from this sheet.
  const [running, setRunning] = useState<Action | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The sheet can be closed while the PDF is on its way; the action then goes on, but no longer
  // sets state here.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Clears the last failure first, so an old message does not stand beside a new attempt.
  const act = async (action: Action) => {
    setRunning(action);
    setFailure(null);
    try {
      // Fetched for each press and not kept, so a second try after a failed download starts
      // afresh.
      const bytes = await api.pdf(run.id);
      if (action === 'print') await printPdf(bytes, run.fileName);
      else await sharePdf(bytes, run.fileName);
    } catch (error) {
      if (error instanceof ApiException) {
        if (shown.current) setFailure(error.displayMessage);
      } else reportUnexpected(error, stackOf(error), 'app', { tell: true });
    } finally {
      // In finally, so that both rows become usable again after success, a told failure and a
      // reported one alike.
      if (shown.current) setRunning(null);
    }
  };

  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-labelledby={titleId}>
      <div className={styles.sheet} data-key="labels.runSheet">
        <Heading id={titleId} slot="title" className={styles.sheetTitle}>
          {labelsText(run.labelCount)}
          {props.justMade ? ' ready' : ''}
        </Heading>
        {failure !== null && (
          <p className={styles.error} data-key="labels.runSheet.failure">
            {failure}
          </p>
        )}
        <Preview runId={run.id} />
        <SheetRow
          icon={VelmoIcon.printer}
          title="Print"
          text="To a printer the phone can reach"
          running={running === 'print'}
          disabled={running !== null}
          onPress={() => void act('print')}
          dataKey="labels.print"
        />
        <SheetRow
          icon={VelmoIcon.share}
          title="Share the PDF"
          text="To the computer the label printer is on, or anywhere"
          running={running === 'share'}
          disabled={running !== null}
          onPress={() => void act('share')}
          dataKey="labels.share"
        />
      </div>
    </AdaptiveModal>
  );
}

function SheetRow(props: {
  icon: VelmoIcon;
  title: string;
  text: string;
  /**
   * Separate from disabled: while printing, both rows are disabled but only Print swaps its icon
   * for the loader.
   */
  running: boolean;
  disabled: boolean;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className={styles.sheetRow}
      isDisabled={props.disabled}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      <span className={styles.runIcon}>
        {props.running ? (
          <VelmoLoader size={18} />
        ) : (
          <Ico icon={props.icon} size={18} color="var(--v-brand)" />
        )}
      </span>
      <span className={styles.runText}>
        <strong>{props.title}</strong>
        <span>{props.text}</span>
      </span>
    </Button>
  );
}

/**
 * The address and the page count exist only in the drawn state, so the image below cannot be
 * rendered without them.
 */
type PreviewState =
  | { readonly kind: 'drawing' }
  | { readonly kind: 'drawn'; readonly url: string; readonly pages: number }
  | { readonly kind: 'failed' };

/** The run's first page, drawn from the PDF itself. */
function Preview(props: { runId: number }) {
  const api = useValue(labelsApiProvider);
  const [state, setState] = useState<PreviewState>({ kind: 'drawing' });
  useEffect(() => {
    // Belongs to this run of the effect. When the sheet closes or another run is shown, a late
    // answer finds it false and is dropped instead of replacing the newer preview.
    let live = true;
    let url: string | null = null;
    // Downloads the PDF, draws it, then takes the first page. The failure handler stands at the
    // end of the chain, so it catches both a failed download and a PDF that cannot be drawn.
    api
      .pdf(props.runId)
      .then((bytes) => drawPdf(bytes, { maxPages: 1, scale: 1.5 }))
      .then(
        (drawn) => {
          // One page is asked for because only one is shown; the caption's number comes from
          // pageCount instead of the pages drawn.
          const first = drawn.pages[0];
          if (!live || first === undefined) return;
          // Held outside the state as well, so the cleanup can reach it.
          url = URL.createObjectURL(first);
          setState({ kind: 'drawn', url, pages: drawn.pageCount });
        },
        () => live && setState({ kind: 'failed' }),
      );
    // Clearing live stops a later answer from creating an address that no cleanup would free; one
    // already created is released here. The browser keeps the image in memory until it is revoked
    // or the document goes away.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [api, props.runId]);
  if (state.kind === 'drawing') {
    return (
      <div className={styles.preview}>
        <VelmoLoader size={24} />
      </div>
    );
  }
  // Not told as an error, because printing and sharing fetch the PDF themselves and do not need
  // the preview.
  if (state.kind === 'failed')
    return <p className={styles.muted}>The preview didn't load. You can still print or share it.</p>;
  return (
    <figure className={styles.previewFigure} data-key="labels.preview">
      <img className={styles.previewImage} src={state.url} alt="The first page of the labels" />
      <figcaption className={styles.muted} data-key="labels.preview.pages">
        {state.pages === 1 ? '1 page' : `${state.pages} pages`}
      </figcaption>
    </figure>
  );
}

export default LabelsScreen;
