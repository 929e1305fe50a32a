// The approve sheet (quantities within what the giving place holds, items added, a note) and the
// give-out sheet (what actually leaves the shelf, and the driver's name where asked).
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import {
  compareDecimals,
  formatQuantity,
  isAboveZero,
  multiplyQuantities,
  sumDecimals,
} from '../../../core/format';
import { parseFloatText } from '../../../core/format/float_text';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { warehouseName } from '../../stock_documents/data/stock_places';
import {
  dataOf,
  failureText,
  LineNote,
  tone,
  useRead,
  useShown,
} from '../../stock_documents/ui/offered/document_parts';
import { SizesStepper } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { showProductPicker } from '../../stock_documents/ui/offered/product_picker';
import {
  stockWarehousesProvider,
  stockWorkApiProvider,
  variantNamesProvider,
  WriteKeys,
} from '../application/stockwork_providers';
import type { SourceShelf, StockTransfer, TransferLine } from '../data/transfer_records';
import styles from './transfer_screens.module.css';

/**
 * Compares by value, so '1.000' is still 'unit', while '0.5' and '0' take 'units'.
 */
const plural = (total: string) => (compareDecimals(total, '1') === 0 ? 'unit' : 'units');

/** "Give out 1 unit", "Approve 3 units". */
export function unitsLabel(verb: string, total: string): string {
  return `${verb} ${formatQuantity(total)} ${plural(total)}`;
}

/** A change capped at what the place holds: never up past the cap, always down. */
export function withinCap(current: string, wanted: string, cap: string | null): string {
  // Null means that no limit is known, not that the shelf is empty; an empty shelf is a cap of
  // '0'.
  if (cap === null) return wanted;
  // Only a rise beyond the cap is held back. Going down is let through even if it stays above the
  // cap: from 15 to 12 with a cap of 10 gives 12.
  if (compareDecimals(wanted, current) > 0 && compareDecimals(wanted, cap) > 0) {
    // From 4 towards 12 with a cap of 10 the answer is 10. From 15 towards 16 it is 15, because
    // dropping to 10 on a press of plus would surprise the user.
    return compareDecimals(current, cap) <= 0 ? cap : current;
  }
  return wanted;
}

export function MoreThanUsualNote(props: { readonly transfer: StockTransfer; readonly place: string }) {
  // A reason made of spaces counts as none, so the banner never quotes an empty text.
  const reason = props.transfer.aboveUsualReason?.trim() ?? '';
  return (
    <MessageBanner
      tone="warning"
      dataKey="transfer.moreThanUsual"
      text={`More than ${props.place} usually asks for. ${reason !== '' ? `Their reason: “${reason}”` : 'No reason was given.'}`}
    />
  );
}

/**
 * An item the approver puts on top of what was asked. It has no line id yet, so it is known by its
 * variant, and pickAdd keeps a variant from appearing twice.
 */
interface Added {
  readonly variantId: number;
  readonly name: string;
  readonly quantity: string;
}

/**
 * Closes with true once the server has taken the approval, and with false when the sheet is
 * dismissed.
 */
export function openApproveSheet(transfer: StockTransfer): Promise<boolean> {
  return openOverlay<boolean>((close) => <ApproveSheet transfer={transfer} close={close} />);
}

/**
 * Holds the figures locally until the approver confirms them in a second step, then sends
 * everything in one call. A refusal leaves the sheet open with what was typed, and its errors are
 * set beside the lines they belong to.
 */
function ApproveSheet(props: {
  readonly transfer: StockTransfer;
  readonly close: (approved: boolean) => void;
}) {
  const { transfer } = props;
  const container = useContainer();
  const shown = useShown();
  const session = useValue(sessionProvider);
  const names = useNotifierState(variantNamesProvider);
  const places = dataOf(useRead(stockWarehousesProvider));
  // Kept in state so that one instance lasts as long as the sheet. A second try after a failure
  // then runs under the same name on the same instance.
  const [keys] = useState(() => new WriteKeys());
  // Starts from what was asked, without applying the cap. A line asking for 15 with 10 on the
  // shelf opens at 15 and can go down but not up.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, string>>(
    () => new Map(transfer.lines.map((l) => [l.id, l.quantityRequested])),
  );
  const [added, setAdded] = useState<readonly Added[]>([]);
  const [note, setNote] = useState('');
  // Null means the figures are not known, and items may then be added without a limit. In a loaded
  // map, a missing variant means there is none.
  const [available, setAvailable] = useState<ReadonlyMap<number, string> | null>(null);
  // Keyed by the server's field paths: 'quantities.' with a line id for asked lines, 'additions.'
  // with a position for added ones.
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const source = warehouseName(places, transfer.sourceWarehouseId);
  const destination = warehouseName(places, transfer.destinationWarehouseId);
  const mayAdd = !transfer.isReturn && session?.stockControl === true;

  // Stock at the giving place is fetched just for those who may add items; the asked lines take
  // their limits from the transfer itself.
  useEffect(() => {
    if (!mayAdd) return;
    container
      .get(stockWorkApiProvider)
      .availableAt(transfer.sourceWarehouseId)
      .then(
        (map) => {
          // The answer may come after the sheet has closed, so the state is set only while it is
          // still up.
          if (shown.current) setAvailable(map);
        },
        (error: unknown) => {
          // without the figures every pick is taken; a fault of ours is reported
          if (!(error instanceof ApiException)) failureText(error);
        },
      );
  }, [mayAdd, container, transfer.sourceWarehouseId, shown]);

  const shelfOf = (l: TransferLine): SourceShelf | null => transfer.stockAtSource.get(l.variantId) ?? null;
  // A line with no shelf record has no cap at all, which is not the same as a cap of zero.
  const capOf = (l: TransferLine) => shelfOf(l)?.onHand ?? null;
  const set = (l: TransferLine, value: string) => {
    // A figure below zero is dropped whole, so stepping down from 0 leaves 0 and stepping down
    // from 0.5 leaves 0.5.
    if (compareDecimals(value, '0') < 0) return;
    // The current quantity is read inside the updater, so the cap is judged against the newest
    // figure even when several changes come before the next drawing.
    setQuantities((now) => new Map(now).set(l.id, withinCap(now.get(l.id) ?? '0', value, capOf(l))));
  };
  const setAddedAt = (i: number, value: string) => {
    if (compareDecimals(value, '0') < 0) return;
    // The limit for an added item comes from the fetched availability. While that is unknown, or
    // lacks the variant, the figure is not limited.
    setAdded((now) =>
      now.map((a, j) =>
        j === i ? { ...a, quantity: withinCap(a.quantity, value, available?.get(a.variantId) ?? null) } : a,
      ),
    );
  };
  const label = (l: TransferLine) => l.labelIn(names);
  // Adds asked and added quantities as decimal strings. It labels the confirm button and, at zero,
  // disables it.
  const total = sumDecimals([
    ...transfer.lines.map((l) => quantities.get(l.id) ?? '0'),
    ...added.map((a) => a.quantity),
  ]);
  // With pack sizes or named units in play, one total in 'units' would mislead, so the button then
  // says just 'Approve'.
  const worded = transfer.anyInSizes || transfer.lines.some((l) => l.unit !== null);

  // Goes through confirmation, sending and placing of errors in that order. The busy state starts
  // after the confirmation, so backing out of it leaves the sheet usable.
  const approve = async () => {
    // The confirmation lists what is above zero; asked lines brought down to zero move to the 'Not
    // approved' part, so that a refusal is seen before it is sent.
    const lines = [
      ...transfer.lines
        .filter((l) => isAboveZero(quantities.get(l.id) ?? '0'))
        .map((l) => ({ name: label(l), figure: l.show(quantities.get(l.id) ?? '0') })),
      ...added
        .filter((a) => isAboveZero(a.quantity))
        .map((a) => ({ name: a.name, figure: formatQuantity(a.quantity) })),
    ];
    const ok = await confirmFigures(
      `Approve ${transfer.title}?`,
      transfer.isReturn
        ? `${source} sends these back to ${destination}. Check the figures before you approve.`
        : `${destination} gets these from ${source}. Check the figures before you approve.`,
      'Yes, approve',
      {
        lines,
        aside: transfer.lines.filter((l) => !isAboveZero(quantities.get(l.id) ?? '0')).map(label),
        asideTitle: 'Not approved',
        after: transfer.isReturn
          ? 'Once approved, it can be sent back.'
          : `Once approved, ${source} can give them out.`,
      },
    );
    // The sheet can have gone while the question was open; nothing must be sent for it then.
    if (!ok || !shown.current) return;
    setBusy(true);
    // Old errors are cleared before the new try, otherwise a corrected line would keep its
    // complaint.
    setFieldErrors(new Map());
    setProblem(null);
    // Compares by value, so '3' against '3.000' is no change. With no change null is sent in place
    // of the figures; with one changed line the whole map goes, unchanged lines included.
    const differs = transfer.lines.some(
      (l) => compareDecimals(quantities.get(l.id) ?? '0', l.quantityRequested) !== 0,
    );
    try {
      await keys.run(`approve-${transfer.id}`, (key) =>
        container.get(stockWorkApiProvider).approveTransfer(
          transfer.id,
          added.map((a) => ({ quantity: a.quantity, variantId: a.variantId })),
          note,
          differs ? new Map(quantities) : null,
          { key },
        ),
      );
      if (shown.current) props.close(true);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException) {
        setFieldErrors(error.fieldErrors);
        // Errors under these two prefixes are shown at their lines. Without one of them, the
        // refusal would have no place to appear, so its message goes above the confirm button.
        const placed = [...error.fieldErrors.keys()].some(
          (k) => k.startsWith('quantities.') || k.startsWith('additions.'),
        );
        if (!placed) setProblem(error.displayMessage);
      } else {
        setProblem(failureText(error));
      }
    } finally {
      // Lets the approver try again after a refusal. After a success the sheet may already be
      // gone, and then there is no state left to set.
      if (shown.current) setBusy(false);
    }
  };

  // The picker keeps the handler from the drawing in which it was opened. This ref is refreshed at
  // each drawing, so that the old handler still sees present figures.
  const latest = useRef({ available, quantities, added });
  latest.current = { available, quantities, added };
  const pickAdd = () => {
    // Read once, at opening: if availability has not come yet, the picker opens without figures,
    // even if they arrive while it is up.
    const free = latest.current.available;
    void showProductPicker(container, {
      keepOpen: true,
      ...(free === null ? {} : { available: free, availableAt: source }),
      onPick: (variantId, name) => {
        // the picker stays open: each pick reads the sheet as it is now
        const now = latest.current;
        const free = now.available?.get(variantId);
        // Refuses when the figures are known and show none or leave the item out. With unknown
        // figures the pick goes through.
        if (now.available !== null && (free === undefined || !isAboveZero(free))) {
          setProblem(`None of ${name} is available at ${source}.`);
          return;
        }
        // An item that was already asked for grows by one on its own line, through the same cap as
        // the stepper. That keeps one variant from being both a line and an addition.
        const line = transfer.lines.find((l) => l.variantId === variantId);
        if (line !== undefined) {
          set(line, sumDecimals([now.quantities.get(line.id) ?? '0', '1']));
          return;
        }
        // A repeated pick raises the earlier addition: picking the same item three times gives one
        // row of 3, as far as the stock allows.
        const at = now.added.findIndex((a) => a.variantId === variantId);
        if (at >= 0) setAddedAt(at, sumDecimals([(now.added[at] as Added).quantity, '1']));
        else {
          const next = [...now.added, { variantId, name, quantity: '1' }];
          // Written into the ref at once, not left to the next drawing. Otherwise a second new
          // item picked before that drawing would start from the old list, and the first would be
          // lost.
          latest.current = { ...now, added: next };
          setAdded(next);
        }
      },
    });
  };

  // The confirm button needs a total above zero, so an approval of nothing cannot be sent. Adding
  // items is off while a call is running, which keeps their positions in step with the ones sent.
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-label="Approve">
      <div className={styles.sheet} data-key="approve.sheet">
        <h2 className={styles.sheetTitle}>Approve</h2>
        <p className={styles.intro}>
          {mayAdd
            ? `Approve each line as asked, or change the number, up to what ${source} has. Add anything else they need below.`
            : `Approve each line as asked, or change the number, up to what ${source} has. The warehouse cannot give out more than you approve.`}
        </p>
        {transfer.anyMoreThanUsual && <MoreThanUsualNote transfer={transfer} place={destination} />}
        {transfer.lines.map((l) => {
          const q = quantities.get(l.id) ?? '0';
          const shelf = shelfOf(l);
          const cap = capOf(l);
          const hint = [
            isAboveZero(l.quantityRequested) ? `Asked for ${l.show(l.quantityRequested)}.` : 'Not asked for.',
          ];
          // The shelf figure is mentioned only when there is a record; saying nothing is different
          // from saying 0.
          if (shelf !== null) hint.push(`${source} has ${formatQuantity(shelf.onHand)}.`);
          const error = fieldErrors.get(`quantities.${l.id}`)?.[0] ?? null;
          // The cap note appears once the line reaches the cap. The last note warns without
          // blocking: with 6 here, 5 promised and 10 on hand, 11 is more than the shelf has, yet
          // the approval can go on.
          return (
            <div key={l.id}>
              <div className={styles.line}>
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{label(l)}</span>
                  <span className={styles.faint} data-key={`approve.hint.${l.id}`}>
                    {hint.join(' ')}
                  </span>
                </div>
                <LineQuantityStepper
                  quantity={q}
                  sizes={l.itemSizes}
                  variantId={l.variantId}
                  canAdd={cap === null || compareDecimals(q, cap) < 0}
                  dataKey={`approve.qty.${l.id}`}
                  onStep={(by) => set(l, sumDecimals([q, String(by)]))}
                  onSet={(v) => set(l, v)}
                />
              </div>
              {l.moreThanUsual && l.usualSaid !== null && (
                <LineNote
                  text={`More than usual: ${l.usualSaid}.`}
                  color={tone.warn}
                  dataKey={`approve.usual.${l.id}`}
                />
              )}
              {cap !== null && compareDecimals(q, cap) >= 0 && (
                <LineNote
                  text={`Up to ${formatQuantity(cap)} at ${source}.`}
                  color={tone.muted}
                  dataKey={`approve.cap.${l.id}`}
                />
              )}
              {error !== null && <LineNote text={error} color={tone.bad} dataKey={`approve.error.${l.id}`} />}
              {shelf !== null && shelf.waiting.length > 0 && (
                <LineNote
                  text={`Also approved and waiting for ${label(l)}: ${shelf.waitingSaid}.`}
                  color={tone.muted}
                  dataKey={`approve.waiting.${l.id}`}
                />
              )}
              {shelf !== null && compareDecimals(sumDecimals([q, shelf.promised]), shelf.onHand) > 0 && (
                <LineNote
                  text={`Together that is more than ${source} has. The warehouse decides how much each store gets when they collect.`}
                  color={tone.warn}
                  dataKey={`approve.tight.${l.id}`}
                />
              )}
            </div>
          );
        })}
        {added.map((a, i) => {
          // Null covers both figures not loaded and a variant missing from them; the row then
          // shows no stock and sets no upper limit.
          const free = available?.get(a.variantId) ?? null;
          // The position matches the order in which approve sends the additions. A complaint about
          // the quantity is shown before one about the item itself.
          const error =
            fieldErrors.get(`additions.${i}.quantity`)?.[0] ??
            fieldErrors.get(`additions.${i}.product_variant_id`)?.[0] ??
            null;
          return (
            <div key={a.variantId}>
              <div className={styles.line}>
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{a.name}</span>
                  <span className={styles.faint} data-key={`approve.added.hint.${i}`}>
                    Added by you.{free !== null ? ` ${source} has ${formatQuantity(free)}.` : ''}
                  </span>
                </div>
                <QuantityStepper
                  quantity={a.quantity}
                  canAdd={free === null || compareDecimals(a.quantity, free) < 0}
                  dataKey={`approve.added.qty.${i}`}
                  onStep={(by) => setAddedAt(i, sumDecimals([a.quantity, String(by)]))}
                  onSet={(v) => setAddedAt(i, v)}
                />
                <Button
                  className={`${styles.iconButton} ${styles.plainIcon}`}
                  aria-label="Take it off"
                  data-key={`approve.added.remove.${i}`}
                  onPress={() => setAdded((now) => now.filter((_, j) => j !== i))}
                >
                  <Ico icon={VelmoIcon.cross} size={16} />
                </Button>
              </div>
              {free !== null && compareDecimals(a.quantity, free) >= 0 && (
                <LineNote text={`Up to ${formatQuantity(free)} at ${source}.`} color={tone.muted} />
              )}
              {error !== null && (
                <LineNote text={error} color={tone.bad} dataKey={`approve.added.error.${i}`} />
              )}
            </div>
          );
        })}
        {mayAdd && (
          <TextButton dataKey="approve.add" onPress={busy ? null : pickAdd}>
            <Ico icon={VelmoIcon.plus} size={16} /> Add an item
          </TextButton>
        )}
        <AuthField
          label="Anything worth recording?"
          help="Kept with the requisition and cannot be edited later."
          value={note}
          onChange={setNote}
          capitalization="sentences"
          keyboard="multiline"
          minLines={1}
          maxLines={3}
          dataKey="approve.note"
        />
        {problem !== null && <LineNote text={problem} color={tone.bad} dataKey="approve.problem" />}
        <BusyButton
          label={worded ? 'Approve' : unitsLabel('Approve', total)}
          busy={busy}
          dataKey="approve.confirm"
          onPress={isAboveZero(total) && !busy ? () => void approve() : null}
        />
      </div>
    </AdaptiveModal>
  );
}

// ---- the give-out sheet ----

export interface GiveOut {
  /** Line id → quantity; lines in two or more pack sizes in their smallest size. */
  readonly quantities: ReadonlyMap<number, string>;
  /**
   * Null when no name was asked for or typed; the sheet trims the name, so it is not an empty
   * text.
   */
  readonly takenBy: string | null;
  /** Line id → the numbers picked to go, for lines kept by their numbers. */
  readonly serials: ReadonlyMap<number, readonly string[]>;
}

/** A give-out the server refused on some of its lines: asked again as it was, with what it said. */
export interface GiveOutAgain {
  /**
   * Put back as the sheet's starting state, so that the person corrects the refused lines instead
   * of entering everything again.
   */
  readonly chosen: GiveOut;
  /**
   * Keyed by the server's field paths; this sheet reads the 'serials.' entries with a line id
   * behind them.
   */
  readonly errors: ReadonlyMap<string, readonly string[]>;
}

/**
 * Gives back what was chosen, or null when dismissed. The sheet sends nothing itself: the caller
 * does, and can open it again with the refusal in hand.
 */
export function openGiveOutSheet(
  transfer: StockTransfer,
  askDriver: boolean,
  again: GiveOutAgain | null = null,
): Promise<GiveOut | null> {
  return openOverlay<GiveOut | null>((close) => (
    <GiveOutSheet transfer={transfer} askDriver={askDriver} again={again} close={close} />
  ));
}

/** The whole units a quantity gives: one number goes with each. */
const wholeUnits = (quantity: string) => Math.max(0, Math.floor(parseFloatText(quantity) ?? 0));

/** How many numbers a numbered line still wants picked: one for each unit going, as far as the shelf has them. */
export function numbersToPick(line: TransferLine, quantity: string, picked: readonly string[]): number {
  // Lines not kept by numbers want none, so they cannot hold up the confirm button.
  if (!line.serialTracked) return 0;
  // For a quantity of '3.5' with 2 numbers on the shelf and 1 picked, the smaller of 3 and 2 less
  // 1 leaves 1. Capping by the shelf lets goods without a recorded number still go out.
  return Math.max(0, Math.min(wholeUnits(quantity), line.serialsHere.length) - picked.length);
}

/**
 * A line with a single pack size is treated like one with none and stays in its own unit;
 * conversion starts at two sizes.
 */
const sized = (l: TransferLine) => l.sizes.length >= 2;

/** What the give-out starts from: each line as allowed, in its smallest size when it has pack sizes. */
export function allowedQuantities(transfer: StockTransfer): Map<number, string> {
  // An allowed 2 cartons of 12 bottles starts at 24, while a plain line starts at its allowed
  // figure. The map holds mixed units, so a value has meaning only together with its line.
  return new Map(
    transfer.lines.map((l) => [
      l.id,
      sized(l) ? multiplyQuantities(l.quantityAllowed, l.unitInSmallest) : l.quantityAllowed,
    ]),
  );
}

export function waitingNote(
  label: string,
  allowed: string,
  shelf: SourceShelf,
): { text: string; over: boolean } {
  const together = sumDecimals([allowed, shelf.waitingTotal]);
  // Using exactly what is there is not over: 5 here and 5 waiting fit 10 on hand, while 6 and 5
  // make 11 and bring the advice to share out.
  const over = compareDecimals(together, shelf.onHand) > 0;
  let text = `Also waiting for ${label}: ${shelf.waitingSaid}.`;
  if (over) {
    text += ` With this one that is ${formatQuantity(together)}, and you have ${formatQuantity(shelf.onHand)}. Share it out by giving less here.`;
  }
  return { text, over };
}

/**
 * Collects how much of each line goes, which numbers go with it and who takes it, and hands all of
 * that over in one piece on confirming. Quantities and picked numbers are stored apart and brought
 * together again at each drawing.
 */
function GiveOutSheet(props: {
  readonly transfer: StockTransfer;
  readonly askDriver: boolean;
  readonly again: GiveOutAgain | null;
  readonly close: (result: GiveOut | null) => void;
}) {
  const { transfer, again } = props;
  const names = useNotifierState(variantNamesProvider);
  const source = warehouseName(dataOf(useRead(stockWarehousesProvider)), transfer.sourceWarehouseId);
  // A repeated give-out starts from the earlier choice, not from the allowed figures, which would
  // undo what the person had already lowered.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, string>>(
    () => again?.chosen.quantities ?? allowedQuantities(transfer),
  );
  const [picked, setPicked] = useState<ReadonlyMap<number, readonly string[]>>(
    () => again?.chosen.serials ?? new Map(),
  );
  const [driver, setDriver] = useState(again?.chosen.takenBy ?? '');
  // never more numbers than units going: the last picked go first when the figure comes down
  const pickedFor = (l: TransferLine) =>
    (picked.get(l.id) ?? []).slice(0, wholeUnits(quantities.get(l.id) ?? '0'));
  const toggle = (l: TransferLine, serial: string) => {
    // Starts from the trimmed list. Lowering 3 to 2 only hides the third number, and going back to
    // 3 shows it again; pressing a number in between stores the shorter list and the hidden one is
    // forgotten.
    const mine = pickedFor(l);
    // A picked number can be taken back even when the line is full; a new one is added only while
    // there are units without one.
    const next = mine.includes(serial)
      ? mine.filter((x) => x !== serial)
      : mine.length < wholeUnits(quantities.get(l.id) ?? '0')
        ? [...mine, serial]
        : mine;
    setPicked((now) => new Map(now).set(l.id, next));
  };
  // Counts the numbers still wanted over all lines. The confirm button stays off until this is
  // zero.
  const unpicked = transfer.lines.reduce(
    (n, l) => n + numbersToPick(l, quantities.get(l.id) ?? '0', pickedFor(l)),
    0,
  );
  const set = (l: TransferLine, value: string) => {
    if (compareDecimals(value, '0') < 0) return;
    const cap = l.counted(l.quantityAllowed);
    // A figure above what is allowed becomes the allowed one instead of being refused. Unlike in
    // the approve sheet, a figure already over the limit is not kept.
    setQuantities((now) => new Map(now).set(l.id, compareDecimals(value, cap) > 0 ? cap : value));
  };
  // Sized lines count here in their smallest size, so the sum serves to tell whether anything
  // goes; it is worded on the button only when no line is in sizes.
  const total = sumDecimals([...quantities.values()]);
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Give it out">
      <div className={styles.sheet} data-key="giveOut.sheet">
        <h2 className={styles.sheetTitle}>Give it out</h2>
        <p className={styles.intro}>
          {transfer.toFinalDrop
            ? 'Set what is actually going, never more than approved. It is on the road until the final drop counts it in, and what they count in then leaves the stock here.'
            : 'Set what is actually going, never more than approved. Anything you keep back shows as not sent, not as lost.'}
        </p>
        {transfer.lines.map((l) => {
          const shelf = transfer.stockAtSource.get(l.variantId) ?? null;
          const q = quantities.get(l.id) ?? '0';
          const label = l.labelIn(names);
          // An approved figure of zero is still shown as approved; the asked figure stands in only
          // when there is no approval figure at all.
          const said = [
            l.quantityApproved !== null
              ? `approved ${l.show(l.quantityApproved)}`
              : `asked ${l.show(l.quantityRequested)}`,
          ];
          if (shelf !== null) said.push(`you have ${l.show(shelf.onHand)}`);
          // The note is worked out from the allowed quantity, not from the figure now set, so it
          // does not change while the person steps down.
          const waiting =
            shelf !== null && shelf.waiting.length > 0 ? waitingNote(label, l.quantityAllowed, shelf) : null;
          // A sized line gets its stepper below the text, the others beside it. The plain stepper
          // lets plus be pressed at the limit, and set then holds the figure there.
          return (
            <div key={l.id}>
              <div className={styles.line}>
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{label}</span>
                  {l.sizeWarning !== null && (
                    <span className={styles.warnText} data-key={`giveOut.sizeWarning.${l.id}`}>
                      {l.sizeWarning}
                    </span>
                  )}
                  <span className={styles.faint}>{said.join(' · ')}</span>
                  {waiting !== null && (
                    <LineNote
                      text={waiting.text}
                      color={waiting.over ? tone.warn : tone.muted}
                      dataKey={`giveOut.waiting.${l.id}`}
                    />
                  )}
                  {shelf?.firstOut != null && (
                    <span className={styles.warnText} data-key={`giveOut.firstOut.${l.variantId}`}>
                      {shelf.firstOut}
                    </span>
                  )}
                </div>
                {!sized(l) && (
                  <LineQuantityStepper
                    sizes={l.itemSizes}
                    variantId={l.variantId}
                    unit={null}
                    quantity={q}
                    canAdd
                    dataKey={`giveOut.qty.${l.id}`}
                    onStep={(by) => set(l, sumDecimals([q, String(by)]))}
                    onSet={(v) => set(l, v)}
                  />
                )}
              </div>
              {sized(l) && (
                <div data-key={`giveOut.sizes.${l.id}`}>
                  <SizesStepper
                    sizes={l}
                    quantity={q}
                    max={multiplyQuantities(l.quantityAllowed, l.unitInSmallest)}
                    onChange={(v: string) => set(l, v)}
                  />
                </div>
              )}
              {l.serialTracked && (
                <NumbersToGo
                  line={l}
                  quantity={q}
                  picked={pickedFor(l)}
                  source={source}
                  error={again?.errors.get(`serials.${l.id}`)?.[0] ?? null}
                  onToggle={(serial) => toggle(l, serial)}
                />
              )}
            </div>
          );
        })}
        {props.askDriver && (
          <AuthField
            label="Driver's name (optional)"
            help="So the record shows who took the goods."
            value={driver}
            onChange={setDriver}
            capitalization="words"
            dataKey="dispatch.driverName"
          />
        )}
        <BusyButton
          label={transfer.anyInSizes ? 'Give it out' : unitsLabel('Give out', total)}
          busy={false}
          dataKey="giveOut.confirm"
          onPress={
            isAboveZero(total) && unpicked === 0
              ? () =>
                  props.close({
                    quantities: new Map(quantities),
                    takenBy: driver.trim() === '' ? null : driver.trim(),
                    serials: new Map(
                      transfer.lines.filter((l) => l.serialTracked).map((l) => [l.id, pickedFor(l)]),
                    ),
                  })
              : null
          }
        />
      </div>
    </AdaptiveModal>
  );
}

/** Which numbers of a numbered line go: one picked from the shelf for each unit given out. */
function NumbersToGo(props: {
  readonly line: TransferLine;
  readonly quantity: string;
  readonly picked: readonly string[];
  readonly source: string;
  /**
   * Belongs to the earlier refused try, so it is shown from the start and does not follow what is
   * picked since.
   */
  readonly error: string | null;
  readonly onToggle: (serial: string) => void;
}) {
  const { line, picked } = props;
  const units = wholeUnits(props.quantity);
  // With less than one whole unit going there is no number to choose, so the question is left out.
  if (units === 0) return null;
  const here = line.serialsHere;
  // Uses the same count as the confirm button, so the 'Pick more' note disappears exactly when
  // this line no longer holds the button back.
  const left = numbersToPick(line, props.quantity, picked);
  // Once full, the numbers not chosen are disabled while the chosen ones stay active, so swapping
  // means taking one off first.
  const full = picked.length >= units;
  // With 3 units going and 1 number recorded, the warning says that 2 go without one, and the note
  // below asks for just that 1.
  return (
    <div data-key={`giveOut.serials.${line.id}`}>
      <span className={styles.faint}>
        {units === 1 ? 'Which number goes?' : `Which ${units} numbers go?`}
      </span>
      {here.length > 0 && (
        <div className={styles.toggleRow}>
          {here.map((serial) => {
            const chosen = picked.includes(serial);
            return (
              <Button
                key={serial}
                className={chosen ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
                aria-pressed={chosen}
                isDisabled={!chosen && full}
                data-key={`giveOut.serial.${line.id}.${serial}`}
                onPress={() => props.onToggle(serial)}
              >
                {serial}
              </Button>
            );
          })}
        </div>
      )}
      {here.length < units && (
        <LineNote
          text={
            here.length === 0
              ? `No numbers are recorded for this item at ${props.source}: ${units === 1 ? 'it goes' : `all ${units} go`} without one.`
              : `Only ${here.length} ${here.length === 1 ? 'number is' : 'numbers are'} recorded at ${props.source} for the ${units} going: ${units - here.length} ${units - here.length === 1 ? 'goes' : 'go'} without one.`
          }
          color={tone.warn}
          dataKey={`giveOut.serialsShort.${line.id}`}
        />
      )}
      {left > 0 && (
        <LineNote
          text={`Pick ${left} more ${left === 1 ? 'number' : 'numbers'}.`}
          color={tone.muted}
          dataKey={`giveOut.serialsLeft.${line.id}`}
        />
      )}
      {props.error !== null && (
        <LineNote text={props.error} color={tone.bad} dataKey={`giveOut.serialsError.${line.id}`} />
      )}
    </div>
  );
}
