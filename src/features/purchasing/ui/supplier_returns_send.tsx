// Sending goods of a delivery or a bill straight back to the supplier. What goes back is kept per line,
// so two lines of one item each keep their own limit; the return, once made, keeps its id, so a retry
// after a failed send posts that return and never makes a second one.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { compareDecimals, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { readNumberInput } from '../../../core/format/number_input';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { soldWhole } from '../../stock_documents/application/whole_goods';
import { useWholeUnits } from '../../stock_documents/ui/offered/line_quantity';
import { purchasingApiProvider, supplierReturnsProvider } from '../application/purchasing_providers';
import type { DocLine, OrderLineIn, PlaceChoice, PurchaseReturn } from '../data/purchasing';
import styles from './purchasing.module.css';

/** A line's new quantity going back: none at zero or below, the old one when above what the line holds. */
export function nextQuantity(next: string, limit: string): string | null | 'unchanged' {
  // The minus sign is let through on purpose: stepping down from 0 gives -1, which must reach the
  // next check and clear the line. Text that is no plain decimal changes nothing.
  if (!/^-?\d+(\.\d+)?$/.test(next)) return 'unchanged';
  if (!isAboveZero(next)) return null;
  // A step past the limit is ignored, not cut down to it: with a limit of 6, going from 5.5 to 6.5
  // leaves 5.5 in place.
  return compareDecimals(next, limit) <= 0 ? next : 'unchanged';
}

/** A typed quantity going back: none when empty or 0, else the figure, or why it cannot be taken. */
export function typedQuantity(
  text: string,
  limit: string,
  whole = false,
): { readonly quantity: string | null; readonly problem: null } | { readonly problem: string } {
  // Blank text is settled before the number reader sees it, so emptying the box takes the line out
  // of the return without a complaint.
  if (text.trim() === '') return { quantity: null, problem: null };
  // Zero is allowed here so that a typed 0 comes back as a value and the next check can turn it
  // into "nothing chosen" instead of a refusal.
  const reading = readNumberInput(text, { decimals: 3, zero: true, noun: 'quantity', whole });
  if (reading.value === null) return { problem: reading.message };
  if (!isAboveZero(reading.value)) return { quantity: null, problem: null };
  // Unlike the stepper, which silently ignores a step too far, typing gets a message: 7 against 6
  // yields "At most 6 can go back".
  if (compareDecimals(reading.value, limit) > 0)
    return { problem: `At most ${formatQuantity(limit)} can go back` };
  return { quantity: reading.value, problem: null };
}

/** Why "Send back" cannot be pressed yet, or null when it can. */
export function notReadyText(chosen: number, reason: string, refused: boolean): string | null {
  // This has to come first. A refused box leaves the line's earlier amount in the chosen map, so
  // the count and the reason may both look fine while the box shows something else.
  if (refused) return 'Fix the quantity marked above.';
  if (chosen === 0) return 'Choose how many of an item go back.';
  // Spaces at the ends don't count, which matches the trimmed reason that is sent.
  if (reason.trim().length < 4) return 'Say why it is going back, in at least 4 characters.';
  return null;
}

/** The return's lines: one per chosen bill line, in the lines' order, costs only when shown. */
export function returnLines(
  lines: readonly DocLine[],
  chosen: ReadonlyMap<number, string>,
  costs: boolean,
): OrderLineIn[] {
  // Walking the bill lines instead of the map gives the lines' order whatever order the user
  // picked them in. The lookup goes by line id, because two lines can share a variantId.
  return lines.flatMap((l) => {
    const q = chosen.get(l.id);
    return q === undefined
      ? []
      : [{ variantId: l.variantId, quantity: q, unitCost: costs ? l.unitCost : null }];
  });
}

/**
 * The word is only used in each line's label. The billId is sent along with the return, or null
 * when there is none, and the warehouseId is merely a suggestion for the place the goods are taken
 * from.
 */
export interface SendBackArgs {
  readonly word: 'received' | 'billed';
  readonly lines: readonly DocLine[];
  readonly supplierId: number;
  readonly supplierName: string;
  readonly billId?: number | null;
  readonly warehouseId?: number | null;
}

/**
 * Runs the whole errand: loads the places, opens the sheet, waits for it to close, and follows up
 * only if a return was posted. The promise settles after the document actions have been shown,
 * when there is a reference to show them for.
 */
export async function sendBack(container: Container, args: SendBackArgs): Promise<void> {
  let places: PlaceChoice[];
  try {
    places = await container.get(purchasingApiProvider).warehouses();
  } catch (error) {
    // An API failure is told in the snack bar and ends the errand before any sheet opens. Other
    // errors go on to the caller.
    if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
    else throw error;
    return;
  }
  // The sheet needs at least one place to fall back on, so with none it never opens.
  if (places.length === 0) return;
  // Three outcomes come back: null when the sheet was dismissed, '' when the return was posted
  // without a reference, and otherwise its reference. The provider hands this container to the
  // sheet, which reads it through hooks.
  const reference = await openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <ReturnToSupplierSheet args={args} places={places} close={close} />
    </ContainerProvider>
  ));
  if (reference === null) return;
  // These two also run for '', since the return was posted in that case too; only the document
  // actions need a real reference.
  container.set(supplierReturnsProvider);
  stockFiguresChanged(container);
  if (reference !== '')
    await showDocumentActions(container, reference, `Return ${reference}`, 'purchase_return');
}

/**
 * The stepper goes through set and the text box through type, and both end in store, which keeps
 * the chosen amounts. Sending reads those amounts, not the typed text, so a refusal must block the
 * button for as long as the two differ.
 */
function ReturnToSupplierSheet(props: {
  args: SendBackArgs;
  places: readonly PlaceChoice[];
  close: (reference: string | null) => void;
}) {
  const a = props.args;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const wholeUnits = useWholeUnits();
  // Keyed by line id and holding only amounts above zero and within the line's limit, so its size
  // is the number of lines going back.
  const [chosen, setChosen] = useState<ReadonlyMap<number, string>>(new Map());
  // what is being typed in a line's box, and why it was refused, until the stepper moves it
  const [typing, setTyping] = useState<ReadonlyMap<number, string>>(new Map());
  // An entry here blocks sending, and it goes when the same line gets an acceptable text or a step
  // that is taken.
  const [refusals, setRefusals] = useState<ReadonlyMap<number, string>>(new Map());
  const [reason, setReason] = useState('');
  // The suggested warehouse counts only if it is among the places: with places 3 and 5, a
  // suggestion of 5 starts at 5, while 9 or none starts at 3. With a single place no picker is
  // drawn and this starting value is what gets sent.
  const [place, setPlace] = useState(
    props.places.some((p) => p.id === a.warehouseId) ? (a.warehouseId ?? 0) : (props.places[0]?.id ?? 0),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Filled once the create call succeeds. From then on the lines, place and reason are locked,
  // because the return already exists with those values. Setting a ref draws nothing by itself;
  // the lock shows with the render that follows a failed post.
  const made = useRef<PurchaseReturn | null>(null);
  // React keeps the first value of a ref, so each key stays the same for the life of the sheet and
  // a retry repeats it. Creating and posting are separate requests and have a key each.
  const createKey = useRef(newIdempotencyKey());
  const postKey = useRef(newIdempotencyKey());
  // Turned false when the sheet unmounts, so an answer arriving later neither closes it again nor
  // sets its state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The map is copied because React compares state by reference and would skip the render if the
  // same map were changed in place. A null deletes the entry instead of storing a zero, which
  // keeps the size usable as a count.
  const store = (line: DocLine, value: string | null) => {
    const copy = new Map(chosen);
    if (value === null) copy.delete(line.id);
    else copy.set(line.id, value);
    setChosen(copy);
  };
  const without = (map: ReadonlyMap<number, string>, id: number) => {
    const copy = new Map(map);
    copy.delete(id);
    return copy;
  };
  const set = (line: DocLine, next: string) => {
    const value = nextQuantity(next, line.quantity);
    // A step that isn't taken leaves the typed text and its refusal as they were.
    if (value === 'unchanged') return;
    // With the typed text gone, the box falls back to showing the chosen amount.
    setTyping(without(typing, line.id));
    setRefusals(without(refusals, line.id));
    store(line, value);
  };
  // The text is kept before it is judged, so the box goes on showing what was typed even when it
  // is refused.
  const type = (line: DocLine, text: string) => {
    setTyping(new Map(typing).set(line.id, text));
    const read = typedQuantity(text, line.quantity, soldWhole(line.sizes, line.variantId, wholeUnits));
    if (read.problem !== null) {
      setRefusals(new Map(refusals).set(line.id, read.problem));
      // The chosen amount stays untouched here. With a limit of 6, typing 4 and then 47 leaves 4
      // chosen while the box shows 47, and the refusal stops that 4 from being sent.
      return;
    }
    setRefusals(without(refusals, line.id));
    if ('quantity' in read) store(line, read.quantity);
  };

  // Creates the return and then posts it. If creating fails, a retry runs both steps; if only
  // posting fails, a retry goes straight to the post. Busy is not lifted on success, since the
  // sheet closes then.
  const send = async () => {
    setBusy(true);
    setError(null);
    try {
      const api = container.get(purchasingApiProvider);
      if (made.current === null) {
        made.current = await api.createSupplierReturn({
          lines: returnLines(a.lines, chosen, session?.noCosts !== true),
          reason: reason.trim(),
          returnedOn: null,
          supplierId: a.supplierId,
          warehouseId: place,
          billId: a.billId ?? null,
          key: createKey.current,
        });
      }
      const posted = await api.postSupplierReturn(made.current.id, { key: postKey.current });
      // A missing reference becomes '' because null would tell the opener that the sheet was
      // dismissed.
      if (shown.current) props.close(posted.reference ?? '');
    } catch (failure) {
      if (!shown.current) return;
      // Busy is lifted before the error is sorted, so the button works again even when the error
      // is thrown on.
      setBusy(false);
      if (failure instanceof ApiException) setError(failure.displayMessage);
      else throw failure;
    }
  };

  // A line whose box is refused can still count as chosen, so the refusals are passed separately.
  const notReady = notReadyText(chosen.size, reason, refusals.size > 0);
  const ready = notReady === null;
  return (
    <AdaptiveModal
      wide={false}
      onDismiss={() => props.close(null)}
      aria-label={`Return to ${a.supplierName}`}
    >
      <div className={styles.sheet} data-key="return.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          {`Return to ${a.supplierName}`}
        </Heading>
        {error !== null && <MessageBanner text={error} tone="error" dataKey="return.sheet.error" />}
        {a.lines.map((l) => {
          // An unchosen line counts as 0, so "One more" makes it 1, and "One less" makes it -1,
          // which nextQuantity turns into null and the line stays out.
          const q = chosen.get(l.id) ?? '0';
          const refused = refusals.get(l.id);
          return (
            <div key={l.id}>
              <div
                data-key={`return.sheet.line.${l.id}`}
                style={{ display: 'flex', gap: 8, alignItems: 'center' }}
              >
                <span style={{ flex: 1 }}>{`${l.variant ?? 'An item'} (${a.word} ${l.said().figure})`}</span>
                <Button
                  aria-label="One less"
                  isDisabled={made.current !== null}
                  data-key={`return.sheet.less.${l.id}`}
                  onPress={() => set(l, sumDecimals([q, '-1']))}
                >
                  −
                </Button>
                <input
                  aria-label="How many go back"
                  inputMode="decimal"
                  value={typing.get(l.id) ?? q}
                  disabled={made.current !== null}
                  aria-invalid={refusals.has(l.id)}
                  aria-describedby={refusals.has(l.id) ? `return-sheet-refused-${l.id}` : undefined}
                  data-key={`return.sheet.qty.${l.id}`}
                  style={{ width: 56, textAlign: 'center' }}
                  onChange={(e) => type(l, e.target.value)}
                />
                <Button
                  aria-label="One more"
                  isDisabled={made.current !== null}
                  data-key={`return.sheet.more.${l.id}`}
                  onPress={() => set(l, sumDecimals([q, '1']))}
                >
                  +
                </Button>
              </div>
              {refused !== undefined && (
                <span
                  id={`return-sheet-refused-${l.id}`}
                  className={styles.dangerText}
                  style={{ fontSize: 12.5 }}
                  data-key={`return.sheet.refused.${l.id}`}
                >
                  {refused}
                </span>
              )}
            </div>
          );
        })}
        {props.places.length >= 2 && (
          <label className={styles.muted}>
            Taken from
            <select
              value={String(place)}
              disabled={made.current !== null}
              onChange={(e) => setPlace(Number(e.target.value))}
              data-key="return.sheet.place"
            >
              {props.places.map((p) => (
                <option key={p.id} value={String(p.id)}>
                  {p.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <AuthField
          label="Why is it going back?"
          value={reason}
          onChange={setReason}
          capitalization="none"
          enabled={!busy && made.current === null}
          dataKey="return.sheet.reason"
        />
        <BusyButton
          label="Send back"
          busyLabel="Recording…"
          busy={busy}
          onPress={ready ? () => void send() : null}
          dataKey="return.send"
        />
        {notReady !== null && !busy && (
          <p className={styles.muted} style={{ textAlign: 'center', margin: 0 }} data-key="return.sheet.why">
            {notReady}
          </p>
        )}
        <p className={styles.muted} style={{ textAlign: 'center', fontSize: 12.5 }}>
          The stock leaves your shelves now.
        </p>
      </div>
    </AdaptiveModal>
  );
}
