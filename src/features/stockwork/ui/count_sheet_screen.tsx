// The page of one stock count: its lines with what was expected, what was counted and the
// difference, figures typed, stepped or scanned, reasons for differences, and the count's steps.
import { useEffect, useRef, useState } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { formatQuantity, InSizes, ItemSizes, isAboveZero, sayTotal } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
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
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { ListToolbar } from '../../../core/ui/lists/list_toolbar';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { askQuantity } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { ScanInto, scanTargetsProvider } from '../../stock_documents/application/scan_feed';
import { soldWhole } from '../../stock_documents/application/whole_goods';
import { isNonZero } from '../../stock_documents/data/document_read';
import { warehouseName } from '../../stock_documents/data/stock_places';
import { ActionBar, Figure, showSnack, statusTone } from '../../stock_documents/ui/offered/document_widgets';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { SizesStepper } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper, useWholeUnits } from '../../stock_documents/ui/offered/line_quantity';
import { PickFor, showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import { type CountSheetState, countSheetProvider } from '../application/count_controller';
import {
  countsProvider,
  invalidate,
  nameOf,
  stockWarehousesProvider,
  variantNamesProvider,
} from '../application/stockwork_providers';
import type { CountLine } from '../data/count_records';
import { SavedCopyBanner } from './count_screens';
import styles from './count_screens.module.css';

/**
 * The choices of the line filter. passes() decides what each one lets through, and CountScreen
 * leaves out the differences choice for a blind count.
 */
export enum Show {
  all = 'all',
  toCount = 'toCount',
  differences = 'differences',
  counted = 'counted',
}

const showLabels: Record<Show, string> = {
  [Show.all]: 'All lines',
  [Show.toCount]: 'Not counted',
  [Show.differences]: 'Differences',
  [Show.counted]: 'Counted',
};

/**
 * Asks the sheet state for the figures, not the line's own countedQuantity, so the filter agrees
 * with what LineRow shows. Only null means not counted: a line counted as "0" passes under
 * Counted.
 */
export function passes(state: CountSheetState, line: CountLine, show: Show): boolean {
  switch (show) {
    case Show.toCount:
      return state.countedFor(line) === null;
    case Show.differences:
      return isNonZero(state.varianceFor(line));
    case Show.counted:
      return state.countedFor(line) !== null;
    default:
      return true;
  }
}

/**
 * The words are matched as one piece, ignoring case, against the name first and the SKU second.
 * "m-000" finds "VLM-00042". Spaces are not trimmed or split, so two words must stand next to each
 * other in the name or the SKU.
 */
export function matchesWords(
  labels: ReadonlyMap<number, { name: string; sku: string | null }>,
  line: CountLine,
  words: string,
): boolean {
  if (words === '') return true;
  const w = words.toLowerCase();
  const label = labels.get(line.variantId);
  // A line whose label is absent is searched as "An item", so it can still be found.
  if ((label?.name ?? 'An item').toLowerCase().includes(w)) return true;
  // The comparison with true turns the undefined of an absent label or a null SKU into a plain
  // false.
  return label?.sku?.toLowerCase().includes(w) === true;
}

/**
 * Splits the sign from the figure so that only the size is put into pack words: "-13" becomes "13"
 * and ends in "short", "2" stays as it is and ends in "over". A zero would also read as "over", so
 * callers test isNonZero first.
 */
export function differenceText(line: CountLine, variance: string): string {
  const negative = variance.trim().startsWith('-');
  const size = negative ? variance.trim().slice(1) : variance;
  return `${InSizes.say(line, size)}${negative ? ' short' : ' over'}`;
}

const sayIn = (line: CountLine, figure: string) => InSizes.say(line, figure);

/**
 * Only exactly 1 takes the singular; 0 takes the plural form.
 */
const lines = (n: number, one: string, more: string) => `${n} ${n === 1 ? one : more}`;

/** The message of the post confirmation. */
export function postMessage(differing: number, notCounted: number): string {
  // With 3 differing and 1 not counted this gives "3 lines differ, and each difference goes into
  // stock.", and the lines below add the sentence about the 1 line left.
  const first =
    differing > 0
      ? `${lines(differing, 'line differs', 'lines differ')}, and each difference goes into stock.`
      : 'Everything counted matches what was expected.';
  if (notCounted === 0) return first;
  // Verb and pronoun must change together: "it keeps the stock it has" for one line, "they keep
  // the stock they have" for more.
  const one = notCounted === 1;
  return `${first} ${lines(notCounted, 'line has', 'lines have')} not been counted; ${one ? 'it keeps' : 'they keep'} the stock ${one ? 'it has' : 'they have'}.`;
}

/**
 * Asked before a blind count is sent off. It tells how many lines are uncounted but says nothing
 * of differences, which the person counting is not shown.
 */
export function finishMessage(notCounted: number): string {
  const base =
    'A supervisor compares your count with the records, asks about anything that differs, and posts it.';
  return notCounted === 0 ? base : `${base} ${lines(notCounted, 'line has', 'lines have')} not been counted.`;
}

/**
 * Each text is at once the button's label, its React key and the reason that gets saved, so the
 * texts must stay distinct. They must also have at least 3 characters, or SameReasonSheet would
 * refuse them.
 */
const reasonChips = [
  'Damaged',
  'Stolen or missing',
  'Miscounted before',
  'Sold without recording',
  'Found more',
];

/**
 * In both sheets a tap saves at once, without a second press on the save button. The chips are
 * switched off during a save so that a second reason can't be sent on top of the first.
 */
function ReasonChips(props: { readonly onPick: (text: string) => void; readonly enabled: boolean }) {
  return (
    <div className={styles.wrap}>
      {reasonChips.map((text) => (
        <Button
          key={text}
          className={styles.chip}
          data-key={`count.reason.${text}`}
          isDisabled={!props.enabled}
          onPress={() => props.onPick(text)}
        >
          {text}
        </Button>
      ))}
    </div>
  );
}

/**
 * Wraps the sheet in the container it is given, so the hooks inside read the same count and labels
 * as the page. The promise is returned because postFlow has to wait for the reason sheet before it
 * goes on.
 */
function openSheet(container: Container, render: (close: () => void) => React.ReactNode): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <AdaptiveModal wide={false} onDismiss={() => close()} aria-label="Count line">
        {render(() => close())}
      </AdaptiveModal>
    </ContainerProvider>
  ));
}

/**
 * Takes the line's id rather than the line, and looks the line up in the shared state on every
 * render. Figures stepped or typed here go through the controller and come back through that
 * state, so the sheet and the row behind it show the same numbers.
 */
function LineSheet(props: {
  readonly lineId: number;
  readonly counting: boolean;
  readonly close: () => void;
}) {
  const controller = useValue(countSheetProvider);
  const state = useNotifierState(countSheetProvider);
  const labels = useNotifierState(variantNamesProvider);
  const line = state.count?.lines.find((l) => l.id === props.lineId) ?? null;
  // The saved note only seeds the field on the first render. Later changes to the line do not
  // overwrite what is being typed.
  const [why, setWhy] = useState(line?.note ?? '');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Comes after the hooks, since React needs them to run in the same order on every render, even
  // when the line is no longer in the count.
  if (line === null) return <div className={styles.sheet} />;
  const counted = state.countedFor(line);
  const variance = state.varianceFor(line);
  const many = line.sizes.length >= 2;
  // Puts the text in the field first, so a tapped chip's reason is still there to edit or send
  // again if saving fails. On success the sheet closes with the controls still disabled; on
  // failure they are enabled again.
  const save = async (text: string) => {
    setWhy(text);
    setSaving(true);
    setFailure(null);
    try {
      await controller.explain(line, text);
      props.close();
    } catch (error) {
      setSaving(false);
      // Only an API failure has a message meant for the user. Anything else is thrown on rather
      // than shown under the field.
      if (error instanceof ApiException) setFailure(error.displayMessage);
      else throw error;
    }
  };
  // An existing note keeps the section open even after the figure has been corrected to match, so
  // the reason can still be read or changed.
  const showReason = isNonZero(variance) || (line.note ?? '').trim() !== '';
  // Without an expected quantity both Expected and Difference are left out, so the sheet gives no
  // hint of the records. "Not counted" sets null, which is different from counting zero. A line
  // with one size gets a single stepper, where onStep passes a change and onSet a whole figure;
  // with two or more sizes SizesStepper reports the new total. Someone who can't count sees the
  // reason as plain text.
  return (
    <div className={styles.sheet} data-key={`count.sheet.${line.id}`}>
      <div className={styles.card}>
        <span className={styles.sheetTitle}>{nameOf(labels, line.variantId)}</span>
        {labels.get(line.variantId)?.sku != null && (
          <span className={styles.muted}>{labels.get(line.variantId)?.sku}</span>
        )}
      </div>
      <div className={styles.figures}>
        {line.expectedQuantity !== null && (
          <Figure label="Expected" value={sayIn(line, line.expectedQuantity)} />
        )}
        <Figure label="Counted" value={counted === null ? '—' : sayIn(line, counted)} />
        {line.expectedQuantity !== null && (
          <Figure
            label="Difference"
            value={variance === null ? '—' : !isNonZero(variance) ? 'None' : differenceText(line, variance)}
            color={!isNonZero(variance) ? null : variance?.startsWith('-') ? 'var(--v-bad)' : 'var(--v-warn)'}
          />
        )}
      </div>
      {props.counting && (
        <div className={styles.spread}>
          <span className={styles.bold}>On the shelf</span>
          {counted !== null && (
            <TextButton dataKey="count.notCounted" onPress={() => controller.set(line, null)}>
              Not counted
            </TextButton>
          )}
          {!many && (
            <LineQuantityStepper
              sizes={InSizes.itemSizes(line)}
              variantId={line.variantId}
              unit={null}
              quantity={counted ?? '0'}
              onStep={(step) => controller.step(line, step)}
              onSet={(typed) => controller.set(line, typed)}
              canAdd
              dataKey={`count.step.${line.id}`}
            />
          )}
        </div>
      )}
      {props.counting && many && (
        <div data-key={`count.sizes.${line.id}`}>
          <SizesStepper
            sizes={line}
            quantity={counted ?? '0'}
            onChange={(total) => controller.set(line, total)}
          />
        </div>
      )}
      {showReason &&
        (props.counting ? (
          <div className={styles.card}>
            <span className={styles.bold}>Why is it different?</span>
            <ReasonChips enabled={!saving} onPick={(text) => void save(text)} />
            <AuthField
              label="Or say it yourself"
              value={why}
              onChange={setWhy}
              help="Every difference needs a reason before the stock can be updated."
              error={failure}
              dataKey="count.reason"
              enabled={!saving}
            />
            <BusyButton
              label="Save the reason"
              busyLabel="Saving…"
              busy={saving}
              onPress={() => void save(why)}
              dataKey="count.reason.save"
            />
          </div>
        ) : (
          <span>{`Reason: ${(line.note ?? '').trim() === '' ? '—' : line.note}`}</span>
        ))}
    </div>
  );
}

/**
 * Gives one reason to a whole group of lines. The lines are those handed over when the sheet was
 * opened, so the number in the texts does not move while it is open.
 */
function SameReasonSheet(props: { readonly lines: readonly CountLine[]; readonly close: () => void }) {
  const controller = useValue(countSheetProvider);
  const labels = useNotifierState(variantNamesProvider);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const n = props.lines.length;
  // At most four names are spelled out. With 6 lines the sheet shows four names and "and 2 more";
  // with exactly 4 nothing is added.
  const names = props.lines.slice(0, 4).map((l) => nameOf(labels, l.variantId));
  const save = async (reason: string) => {
    // The length is measured without surrounding spaces, so "  ok " counts as 2 characters and is
    // refused before anything is sent.
    if (reason.trim().length < 3) {
      setFailure('Say why, in a few words.');
      return;
    }
    setSaving(true);
    setFailure(null);
    try {
      // Closes only once the reasons have been accepted. postFlow reads the count again after
      // that, to see whether any line is still unexplained.
      await controller.explainAll(props.lines, reason);
      props.close();
    } catch (error) {
      // Enables the sheet again before the error is sorted, so the typed reason can be sent once
      // more whichever kind of failure it was.
      setSaving(false);
      if (error instanceof ApiException) setFailure(error.displayMessage);
      else throw error;
    }
  };
  return (
    <div className={styles.sheet} data-key="count.sameReasonSheet">
      <span className={styles.sheetTitle}>
        {n === 1 ? 'One difference needs a reason' : `${n} differences need a reason`}
      </span>
      <span className={styles.muted}>{`${names.join(', ')}${n >= 5 ? ` and ${n - 4} more` : ''}`}</span>
      <span className={styles.bold}>
        {n === 1 ? 'Why is it different?' : `The same reason for all ${n}:`}
      </span>
      <ReasonChips enabled={!saving} onPick={(chip) => void save(chip)} />
      <AuthField
        label="Or say it yourself"
        value={text}
        onChange={setText}
        error={failure}
        enabled={!saving}
        dataKey="count.sameReason"
      />
      <BusyButton
        label={n === 1 ? 'Save the reason' : `Use it for all ${n}`}
        busyLabel="Saving…"
        busy={saving}
        onPress={() => void save(text)}
        dataKey="count.sameReason.save"
      />
    </div>
  );
}

/**
 * One line in the list, built from two separate choices: status, the words under the name, and
 * end, the control or figure on the right. Both come from the sheet state, so a change made in
 * LineSheet shows here as well.
 */
function LineRow(props: {
  readonly line: CountLine;
  readonly state: CountSheetState;
  readonly counting: boolean;
  readonly labels: ReadonlyMap<number, { name: string; sku: string | null }>;
  readonly onOpen: () => void;
}) {
  const controller = useValue(countSheetProvider);
  const wholeUnits = useWholeUnits();
  const { line, state } = props;
  const counted = state.countedFor(line);
  const variance = state.varianceFor(line);
  const sku = props.labels.get(line.variantId)?.sku ?? null;
  const many = line.sizes.length >= 2;
  // Nulls are dropped before joining, so a line without a SKU or an expected quantity has no stray
  // separator. With neither, the text is empty and the row leaves it out.
  const meta = [sku, line.expectedQuantity === null ? null : `expected ${sayIn(line, line.expectedQuantity)}`]
    .filter((t) => t !== null)
    .join(' · ');
  let status: React.ReactNode;
  // The order of these cases matters. An uncounted line is settled first, then one without an
  // expected quantity, which says only what was counted. Only after that is it right to speak of a
  // difference or to say "Matches".
  if (counted === null) status = <span className={styles.muted}>Not counted yet</span>;
  else if (line.expectedQuantity === null) status = <span>{`Counted ${sayIn(line, counted)}`}</span>;
  else if (isNonZero(variance) && variance !== null) {
    const short = variance.startsWith('-');
    // A note of blanks counts as no reason, by the same trimming as the "Need a reason" figure in
    // the page header.
    const note = (line.note ?? '').trim();
    status = (
      <span>
        <span className={short ? styles.bad : styles.warn}>{differenceText(line, variance)}</span>
        {note !== '' ? (
          <span className={styles.muted}>{` · ${note}`}</span>
        ) : (
          <span className={styles.bad}> · reason needed</span>
        )}
      </span>
    );
  } else status = <span className={styles.good}>Matches</span>;

  let end: React.ReactNode;
  // Lines with several sizes show a plain figure once counted, because their amounts are changed
  // in the sheet that the row's text opens. This case is tested first, so the stepper in the last
  // branch is reached only by counted lines with fewer than two sizes.
  if (!props.counting || (many && counted !== null)) {
    end = (
      <span className={many ? styles.bold : styles.big} data-key={`count.figure.${line.id}`}>
        {counted === null ? '—' : sayIn(line, counted)}
      </span>
    );
  } else if (counted === null) {
    // The first count of a line. With several sizes the button opens the sheet; otherwise it asks
    // for one figure on the spot.
    end = (
      <OutlinedButton
        dataKey={`count.count.${line.id}`}
        onPress={
          many
            ? props.onOpen
            : async () => {
                // Worked out before asking, so the quantity prompt knows whether this item goes in
                // whole units.
                const whole = soldWhole(InSizes.itemSizes(line), line.variantId, wholeUnits);
                const typed = await askQuantity('0', { whole });
                // A null answer leaves the line uncounted. An answer of "0" is passed on, since an
                // empty shelf is a count too.
                if (typed !== null) controller.set(line, typed);
              }
        }
      >
        Count
      </OutlinedButton>
    );
  } else {
    // The figure can't be null here, so unlike the stepper in LineSheet this one needs no "0" to
    // fall back on.
    end = (
      <LineQuantityStepper
        sizes={InSizes.itemSizes(line)}
        variantId={line.variantId}
        unit={null}
        quantity={counted}
        onStep={(step) => controller.step(line, step)}
        onSet={(typed) => controller.set(line, typed)}
        canAdd
        dataKey={`count.step.${line.id}`}
      />
    );
  }
  return (
    <SectionCard padding={12} dataKey={`count.line.${line.id}`}>
      <div className={styles.spread}>
        {/* the text opens the line's sheet; the control beside it works on its own */}
        <Button
          className={`${styles.link} ${styles.card} ${styles.grow}`}
          onPress={props.onOpen}
          data-key={`count.open.${line.id}`}
        >
          <span className={`${styles.name} ${styles.plain}`}>{nameOf(props.labels, line.variantId)}</span>
          {meta !== '' && <span className={styles.muted}>{meta}</span>}
          <span className={`${styles.small} ${styles.plain}`}>{status}</span>
        </Button>
        <div>{end}</div>
      </div>
    </SectionCard>
  );
}

/** Puts the shared scanning page's count scans into the open count. */
export function registerCountScans(container: Container): void {
  // Looked up at each call rather than once, so the target works with whatever controller the
  // container holds when the scan arrives.
  const controller = () => container.get(countSheetProvider);
  // Spreads the existing targets so that other kinds of scan, such as stock adjustments, keep
  // theirs. Registering again just replaces the count entry.
  container.set(scanTargetsProvider, (targets) => ({
    ...targets,
    [ScanInto.count]: {
      // The controller's promise is handed back as it is, so a refusal such as no_open_count
      // reaches the scanning page as a rejection.
      add: (match) =>
        controller().scan({
          code: match.code,
          variantId: match.productVariantId,
          label: match.label,
          sku: match.sku,
        }),
      count: () => controller().state.count?.countedTotal ?? '0',
    },
  }));
}

/**
 * The sheet state behind countSheetProvider is the one source for the page, its rows, the sheets
 * and the scan target. Opening the count fills it, and edits go through the controller. The flows
 * below share a pattern: confirm, check that the page is still there, call the controller, and
 * refresh other lists only if the call reports success.
 */
export function CountScreen(props: { readonly countId: number | null }) {
  // A missing id is treated as 0, so the page still asks the controller to open something and
  // shows the outcome.
  const id = props.countId ?? 0;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const controller = useValue(countSheetProvider);
  const state = useNotifierState(countSheetProvider);
  const labels = useNotifierState(variantNamesProvider);
  const session = useValue(sessionProvider);
  // Read as a loadable so that the page does not wait for the warehouses. Until they arrive, or if
  // they fail, places is null.
  const placesRead = useValue(loadable(stockWarehousesProvider));
  const places = placesRead.state === 'hasData' ? placesRead.data : null;
  const [words, setWords] = useState('');
  const [show, setShow] = useState<Show>(Show.all);
  // A ref rather than state, because the flows below wait for dialogs and must then see the
  // present value, not the one from the render they started in.
  const shown = useRef(true);

  // Has no cleanup, so the target stays registered when the user moves from here to the scanning
  // page, which adds to this same count.
  useEffect(() => registerCountScans(container), [container]);
  const heard = useHeardScans<HTMLElement>(ScanInto.count);

  // Opening waits for a timer of 0 ms, and the cleanup cancels it, so an effect that is undone at
  // once never starts a load. The cleanup also marks the page as gone, and the next run has to set
  // shown to true again, for instance when the id changes.
  useEffect(() => {
    shown.current = true;
    const timer = setTimeout(() => {
      void controller.open(id).catch((error) => reportUnexpected(error, null, 'stockwork'));
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [controller, id]);

  // The controller is shared, so it may still hold another count. Moving from count 4 to count 5,
  // the page shows the loader instead of the lines of 4 until 5 has arrived.
  const count = state.count?.id === id ? state.count : null;
  // Without a session both rights come out as false, so nothing can be edited or approved.
  const mayCount = session?.can('inventory.count') === true;
  const approveRight = session?.canDo('inventory.approve_counts') === true;
  // the one who counted sends it on for somebody else's yes
  const mayApprove = approveRight && state.count?.canApprove !== false;

  // The error shows only when no load is running, so a retry brings the loader back. All hooks sit
  // above this early return and run in either case.
  if (count === null) {
    return (
      <main className={styles.page} data-key="count.screen">
        <BrandAppBar title="Stock count" />
        {state.error !== null && !state.loading ? (
          <ErrorState error={state.error} retry={() => void controller.open(id)} />
        ) : (
          <VelmoLoading size={30} inset={28} />
        )}
      </main>
    );
  }

  // The count itself must still be open to changes, and the user must have the right to count. The
  // menu and the approve button need only the first of these, since an approver may not be a
  // counter.
  const editable = count.isEditable;
  const counting = editable && mayCount;
  const blind = count.blind;
  const busy = state.busy;
  // Found from the state's difference for each line, with blank notes taken as absent. postFlow
  // goes by the count's own unexplained list instead.
  const needReason = count.lines.filter(
    (l) => isNonZero(state.varianceFor(l)) && (l.note ?? '').trim() === '',
  ).length;
  // Uses the count's own tally rather than countedFor: 10 lines of which 7 are counted leave 3.
  const notCountedOnServer = count.lines.length - count.countedLines;

  // For steps that can affect stock: the list of counts and the stock figures shown elsewhere are
  // both read afresh. Sending for approval refreshes the counts alone.
  const afterStock = () => {
    invalidate(container, countsProvider);
    stockFiguresChanged(container);
  };

  // The sheet gets the line's id and finds the current line itself, but whether counting is
  // allowed is fixed at the moment it opens.
  const openLine = (line: CountLine) =>
    void openSheet(container, (close) => <LineSheet lineId={line.id} counting={counting} close={close} />);

  // Returns the promise instead of discarding it as openLine does, because postFlow must wait
  // until the sheet is done.
  const explainTheRest = (rest: readonly CountLine[]) =>
    openSheet(container, (close) => <SameReasonSheet lines={rest} close={close} />);

  // mayCount picks the wording of the question and is also passed to the controller, so the two
  // must stay in step: with it, approving updates the stock as well; without it, the differences
  // are only approved.
  const approve = async () => {
    const ok = await confirmFigures(
      `Approve ${count.title}?`,
      mayCount
        ? 'The differences are approved and the stock is updated to the count.'
        : 'The differences are approved; the stock can then be updated to the count.',
      'Approve',
    );
    // If the user has left the page while the question was open, even a yes sends nothing.
    if (!ok || !shown.current) return;
    if (await controller.approve(mayCount)) afterStock();
  };

  // Asks first because it stops sales and movements for everyone at that place. Releasing the
  // stock has no such question and goes straight from the menu to the controller.
  const freeze = async () => {
    const ok = await confirmFigures(
      'Stop sales and stock moving here?',
      'Nothing can be sold, received or moved in or out of it until this count is done or you let it go. It makes the count exact.',
      'Hold stock still',
    );
    if (ok && shown.current) await controller.freeze();
  };

  // The last step of a blind count. It hands the figures over to a supervisor, where postFlow is
  // the way on for a count whose expected figures are visible.
  const finishFlow = async () => {
    const ok = await confirmFigures('Finished counting?', finishMessage(notCountedOnServer), 'Send');
    if (!ok || !shown.current) return;
    if (await controller.finish()) afterStock();
  };

  // Runs in a fixed order: reasons for the differences, then either sending for approval or
  // updating the stock. Each stage can end the flow without undoing what was saved before it, so
  // pressing the button again picks up from there.
  const postFlow = async () => {
    const unexplained = count.unexplained;
    if (unexplained.length > 0) {
      // Switches the list behind the sheet to the differences, so if the user dismisses the sheet
      // the lines in question are in view.
      setShow(Show.differences);
      await explainTheRest(unexplained);
      // Read from the controller, because count still belongs to the render before the sheet was
      // opened and lacks the new reasons. If any line remains unexplained, for example after
      // dismissing the sheet, the flow stops here.
      const now = controller.state.count;
      if (!shown.current || now === null || now.unexplained.length > 0) return;
    }
    const held = controller.state.count ?? count;
    // Someone who can't approve is led to submit and never reaches the post below. Someone who can
    // goes on to post, even though the count awaits approval.
    if (held.awaitsApproval && !mayApprove) {
      const s = controller.state;
      // The differing lines are listed with their figures, and uncounted ones separately by name,
      // so the user can check both before a manager sees them. Zero differences must be filtered
      // out, as differenceText would call them "over".
      const differing = held.lines.filter((l) => isNonZero(s.varianceFor(l)));
      const uncounted = held.lines
        .filter((l) => s.countedFor(l) === null)
        .map((l) => nameOf(labels, l.variantId));
      const ok = await confirmFigures(
        `Send ${held.title} for approval?`,
        `${lines(held.differences, 'line differs', 'lines differ')} from the records. Check the figures before you send it.`,
        'Yes, send it',
        {
          lines: differing.map((l) => ({
            name: nameOf(labels, l.variantId),
            figure: differenceText(l, s.varianceFor(l) ?? '0'),
          })),
          aside: uncounted,
          asideTitle: 'Not counted, so they keep the stock they have',
          after: 'A manager signs off what you found before the stock changes.',
        },
      );
      if (!ok || !shown.current) return;
      if (await controller.submit()) invalidate(container, countsProvider);
      // Ends the flow here: the stock is not updated until the differences have been signed off.
      return;
    }
    // With 10 lines, 9 of them counted and 3 differing, the message is built from 3 and 1.
    const ok = await confirmFigures(
      'Update stock to this count?',
      postMessage(held.differences, held.lines.length - held.countedLines),
      'Update stock',
    );
    if (!ok || !shown.current) return;
    if (await controller.post()) afterStock();
  };

  // Adds a product that is not on the list by sending its SKU through the same scan call as a
  // barcode, so both routes follow the controller's one set of rules.
  const addUnlisted = () =>
    void showProductPicker(container, {
      purpose: PickFor.stock,
      onPick: async (variantId, label, sku) => {
        // The SKU serves as the scanned code, so a product without one can't be counted this way
        // and the user is told to scan it.
        if (sku === null || sku.trim() === '') {
          showSnack(`${label} has no SKU to count it by. Scan its barcode instead.`);
          return;
        }
        try {
          const figure = await controller.scan({ code: sku, variantId, label, sku });
          // Looked up after the scan, since the line may have joined the count just now. If it is
          // still not there, the figure is given as a plain number without pack sizes.
          const line = controller.state.count?.lineFor(variantId) ?? null;
          showSnack(`${label} · ${line === null ? formatQuantity(figure) : sayIn(line, figure)} counted`);
        } catch (error) {
          if (error instanceof ApiException) showSnack(error.displayMessage);
          else throw error;
        }
      },
    });

  // A line must pass both the chosen filter and the search words, so searching narrows the current
  // filter rather than the whole count.
  const visible = count.lines.filter((l) => passes(state, l, show) && matchesWords(labels, l, words));
  // A blind count offers no differences filter, since the list it gives would reveal which lines
  // disagree with the records.
  const filters = [Show.all, Show.toCount, ...(blind ? [] : [Show.differences]), Show.counted].map(
    (s) => [s, showLabels[s]] as const,
  );

  const actions: React.ReactNode[] = [];
  // The document needs a reference to be fetched by, and it is not offered for a blind count.
  if (count.reference !== null && !blind) {
    const reference = count.reference;
    actions.push(
      <Button
        key="share"
        className={styles.barButton}
        aria-label="Share or print"
        data-key="count.share"
        onPress={() =>
          void showDocumentActions(container, reference, `Stock count ${reference}`, 'stock_count')
        }
      >
        <Ico icon={VelmoIcon.share} size={20} />
      </Button>,
    );
  }
  if (counting) {
    actions.push(
      <Button
        key="scan"
        className={styles.barButton}
        aria-label="Count by scanning"
        data-key="count.scanTop"
        onPress={() => navigator.navigate('/counts/scan')}
      >
        <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
      </Button>,
    );
  }
  // Tests the right alone, not mayApprove, so a person who may not approve this particular count
  // can still hold or release the stock. The approve entry inside has the stricter test.
  if (editable && approveRight) {
    actions.push(
      <MenuTrigger key="more">
        <Button className={styles.barButton} aria-label="More" data-key="count.more">
          <Ico icon={VelmoIcon.listDots} size={20} />
        </Button>
        <Popover>
          <Menu
            className={styles.menu}
            onAction={(key) => {
              if (key === 'approve') void approve();
              else if (key === 'freeze') void freeze();
              else if (key === 'release') void controller.release();
            }}
          >
            {mayApprove && (
              <MenuItem id="approve" data-key="count.menu.approve">
                {mayCount ? 'Approve and update stock' : 'Approve the differences'}
              </MenuItem>
            )}
            <MenuItem id="freeze" data-key="count.menu.freeze">
              Stop stock moving while counting
            </MenuItem>
            <MenuItem id="release" data-key="count.menu.release">
              Let stock move again
            </MenuItem>
          </Menu>
        </Popover>
      </MenuTrigger>,
    );
  }

  // Offers approval either because the state says a signature may be needed or because the count
  // is already waiting for one, but only to a user who may give it while the count can still be
  // changed.
  const showApprove = (state.mayNeedSignature || count.awaitsApproval) && mayApprove && editable;
  // True when the user can't approve a waiting count. It makes the main button say "Send for
  // approval", and must match the test in postFlow that leads to submit.
  const awaitsForMe = count.awaitsApproval && !mayApprove;
  // Leaves out lines with no counted quantity and passes each remaining one with its own sizes, so
  // the total can be worded in packs. The id is that of the smallest size, or the line's own
  // variant when there is none.
  const countedTotal = sayTotal(
    count.lines
      .filter((l) => l.countedQuantity !== null)
      .map((l) => ({
        quantity: l.countedQuantity,
        sizes: new ItemSizes(l.sizes, l.unit),
        variantId: InSizes.smallest(l)?.id ?? l.variantId,
      })),
  );

  // The no-connection banner needs both holding and pending figures, so being offline with nothing
  // to send stays quiet. In a blind count the difference figures are hidden, and the main button
  // finishes the count instead of posting it. Either button has a null onPress, which disables it,
  // until at least one line is counted and while another step is running; the finish button also
  // stays off once the count has been sent.
  return (
    <main ref={heard} className={styles.page} data-key="count.screen">
      <BrandAppBar title={count.title} actions={actions} />
      <VelmoRefresh onRefresh={() => controller.open(id)}>
        <div className={styles.body}>
          <SavedCopyBanner savedAt={count.savedAt} />
          <SectionCard padding={14} dataKey="count.header">
            <div className={styles.card}>
              <div className={`${styles.spread} ${styles.headLine}`}>
                <span className={styles.bold}>
                  {[warehouseName(places, count.warehouseId), count.typeLabel]
                    .filter((t) => t !== '')
                    .join(' · ')}
                </span>
                <StatusPill text={count.statusLabel} tone={statusTone(count.status)} dataKey="count.status" />
              </div>
              {count.note !== null && <span className={styles.muted}>{count.note}</span>}
              <div className={styles.figures}>
                <Figure label="Counted" value={`${count.countedLines} of ${count.lines.length}`} />
                {!blind && (
                  <Figure
                    label="Differences"
                    value={String(count.differences)}
                    color={count.differences > 0 ? 'var(--v-warn)' : null}
                  />
                )}
                {editable && !blind && (
                  <Figure
                    label="Need a reason"
                    value={String(needReason)}
                    color={needReason > 0 ? 'var(--v-bad)' : null}
                  />
                )}
              </div>
            </div>
          </SectionCard>
          {state.holding && state.pending.size > 0 && (
            <MessageBanner
              tone="info"
              dataKey="count.holding"
              text="No connection. What you count is kept on this phone and sent when it is back."
            />
          )}
          {state.error !== null && (
            <MessageBanner
              tone={state.mayNeedSignature ? 'warning' : 'error'}
              dataKey="count.error"
              text={`${state.error.displayMessage}${state.mayNeedSignature && mayApprove ? ' You can approve it here.' : ''}`}
            />
          )}
          {showApprove && (
            <OutlinedButton dataKey="count.approve" onPress={busy === null ? () => void approve() : null}>
              {busy === 'approve'
                ? 'Approving…'
                : mayCount
                  ? 'Approve and update stock'
                  : 'Approve the differences'}
            </OutlinedButton>
          )}
          {state.notice !== null && (
            <MessageBanner tone="success" dataKey="count.notice" text={state.notice} />
          )}
          {blind && counting && state.notice === null && (
            <MessageBanner
              tone="info"
              dataKey="count.blind"
              text={
                count.finishedAt === null
                  ? 'Count what is on the shelf. What the records say is hidden until a supervisor checks the count.'
                  : 'Sent. A supervisor is checking it.'
              }
            />
          )}
          <ListToolbar
            hint="Find a line"
            onSearch={setWords}
            filters={filters}
            filter={show}
            onFilter={setShow}
          />
          {visible.length === 0 ? (
            <EmptyState
              icon={VelmoIcon.listBullets}
              title={count.lines.length === 0 ? 'No lines yet' : 'No lines here'}
              message={
                count.lines.length === 0 && counting
                  ? 'Scan what is on the shelves; each product scanned joins the count.'
                  : null
              }
            />
          ) : (
            visible.map((line) => (
              <LineRow
                key={line.id}
                line={line}
                state={state}
                counting={counting}
                labels={labels}
                onOpen={() => openLine(line)}
              />
            ))
          )}
        </div>
      </VelmoRefresh>
      {counting && (
        <ActionBar>
          <div className={styles.spread}>
            <div className={styles.row}>
              <Button
                className={styles.iconButton}
                aria-label="Count by scanning"
                data-key="count.scan"
                onPress={() => navigator.navigate('/counts/scan')}
              >
                <Ico icon={VelmoIcon.barcodeViewfinder} size={18} />
              </Button>
              <Button
                className={styles.iconButton}
                aria-label="Count a product that is not listed"
                data-key="count.addProduct"
                onPress={addUnlisted}
              >
                <Ico icon={VelmoIcon.plus} size={18} />
              </Button>
            </div>
            <div className={styles.card}>
              <span className={styles.muted}>Counted</span>
              <span className={styles.bold} data-key="count.total">
                {isAboveZero(count.countedTotal) ? countedTotal : '0'}
              </span>
            </div>
          </div>
          {blind ? (
            <BusyButton
              label={count.finishedAt === null ? 'I have finished counting' : 'With a supervisor'}
              busyLabel="Sending…"
              busy={busy === 'finish'}
              onPress={
                count.countedLines > 0 && count.finishedAt === null && busy === null
                  ? () => void finishFlow()
                  : null
              }
              dataKey="count.finish"
            />
          ) : (
            <BusyButton
              label={awaitsForMe ? 'Send for approval' : 'Update stock to the count'}
              busyLabel={awaitsForMe ? 'Sending…' : 'Updating…'}
              busy={busy === 'post' || busy === 'submit'}
              onPress={count.countedLines > 0 && busy === null ? () => void postFlow() : null}
              dataKey="count.post"
            />
          )}
        </ActionBar>
      )}
    </main>
  );
}
