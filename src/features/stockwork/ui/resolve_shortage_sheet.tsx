// Settling a shortage: for every item that did not arrive, where it is now (still at the giving place,
// at the receiving place, or gone), in one place or split between them, and what was decided.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { compareDecimals, formatQuantity, isAboveZero, sizePlural, sumDecimals } from '../../../core/format';
import { useContainer } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { failureText, tone, useShown } from '../../stock_documents/ui/offered/document_parts';
import { stockWorkApiProvider, WriteKeys } from '../application/stockwork_providers';
import type { ShortageToResolve, TransferShortage } from '../data/shortage_records';
import type { StockTransfer } from '../data/transfer_records';
import styles from './transfer_screens.module.css';

export type ShortagePlace = 'source' | 'destination' | 'gone';
/**
 * This order is also the order of the choices on the sheet.
 */
const allPlaces: readonly ShortagePlace[] = ['source', 'destination', 'gone'];
/**
 * Quantities are decimal strings, one for each place, in the unit of the item's line. They are
 * added and compared with the decimal helpers, not as numbers.
 */
type Split = Readonly<Record<ShortagePlace, string>>;

/**
 * A null list means no limit, so all three places are offered. Filtering the fixed list keeps the
 * order the same whatever order the shortage names them in.
 */
export function offeredPlaces(s: TransferShortage): ShortagePlace[] {
  return allPlaces.filter((p) => s.resolvePlaces === null || s.resolvePlaces.includes(p));
}

/**
 * Preselects the giving place only when its shelf check found at least everything that is missing.
 * With 6 missing, 6 found gives "source" and 4 found gives null, so the user has to say. Nothing
 * missing also gives null.
 */
export function firstChoice(
  item: ShortageToResolve,
  offered: readonly ShortagePlace[],
): ShortagePlace | null {
  return offered.includes('source') &&
    compareDecimals(item.foundOnShelf, item.missing) >= 0 &&
    isAboveZero(item.missing)
    ? 'source'
    : null;
}

const unitOf = (item: ShortageToResolve) => {
  // A missing or blank unit and one called "default" in any case all give null, and quantities are
  // then shown as bare figures.
  const u = item.unit?.trim() ?? '';
  return u === '' || u.toLowerCase() === 'default' ? null : u.toLowerCase();
};

export function sayIn(item: ShortageToResolve, quantity: string): string {
  const unit = unitOf(item);
  return unit === null
    ? formatQuantity(quantity)
    : `${formatQuantity(quantity)} ${sizePlural(unit, quantity)}`;
}

/**
 * Turns either way of answering into the same three figures, so checking, showing and sending need
 * not tell them apart. A split wins over a chosen place. With "6" missing and "gone" chosen the
 * result is 0, 0 and 6; with no choice yet it is all zeros.
 */
export function figuresOf(
  item: ShortageToResolve,
  place: ShortagePlace | null,
  split: Split | undefined,
): Split {
  if (split !== undefined) return split;
  const zero: Split = { source: '0', destination: '0', gone: '0' };
  return place === null ? zero : { ...zero, [place]: item.missing };
}

/** What still keeps the sheet from resolving, item by item; none when it can go. */
export function waitingFor(
  items: readonly ShortageToResolve[],
  places: ReadonlyMap<number, ShortagePlace | null>,
  splits: ReadonlyMap<number, Split>,
  decided: string,
): string | null {
  // Goes through the items in order and returns the first problem found, so the user sees one
  // message at a time.
  let anyGone = false;
  for (const item of items) {
    const split = splits.get(item.stockTransferItemId);
    const place = places.get(item.stockTransferItemId) ?? null;
    // Has to come before the figures are used, since an unanswered item would otherwise pass as
    // three zeros.
    if (split === undefined && place === null) return 'Say where each item is now.';
    const figures = figuresOf(item, place, split);
    if (split !== undefined) {
      // Only a split can come out wrong, because a single place takes the whole missing quantity.
      // With 6 missing, a split of 4, 1 and 0 comes to 5 and is held back, while 4, 1 and 1 goes
      // through. Too much is refused as well as too little.
      const total = sumDecimals([figures.source, figures.destination, figures.gone]);
      if (compareDecimals(total, item.missing) !== 0) {
        return `${item.name}: the three come to ${sayIn(item, total)}, and ${item.missingSaid} did not arrive.`;
      }
    }
    // Any amount above zero counts, so a split with just a part gone also needs the decision
    // written down.
    if (isAboveZero(figures.gone)) anyGone = true;
  }
  // Asked last, once the figures of each item add up. Spaces alone do not count as a decision.
  return anyGone && decided.trim() === '' ? 'Say what was decided about what is gone.' : null;
}

/**
 * Gives the updated transfer once the shortage is resolved, or null when the sheet is dismissed.
 * The place names passed in are used only where the shortage carries none of its own.
 */
export function showResolveShortage(
  transferId: number,
  shortage: TransferShortage,
  sourceName: string,
  destinationName: string,
): Promise<StockTransfer | null> {
  return openOverlay<StockTransfer | null>((close) => (
    <ResolveSheet
      transferId={transferId}
      shortage={shortage}
      source={shortage.sourceName ?? sourceName}
      destination={shortage.destinationName ?? destinationName}
      close={close}
    />
  ));
}

/**
 * Keeps the chosen places and the splits in two maps by line id, and works out the rest from them
 * on each render. The same figures feed the messages, the Resolve button and the request, so what
 * is shown is what is sent. The sheet closes itself only after a successful request.
 */
function ResolveSheet(props: {
  transferId: number;
  shortage: TransferShortage;
  source: string;
  destination: string;
  close: (done: StockTransfer | null) => void;
}) {
  const s = props.shortage;
  const container = useContainer();
  const shown = useShown();
  // Made once and kept for as long as the sheet is open, so a second attempt after a failure goes
  // through the same keys object as the first.
  const [keys] = useState(() => new WriteKeys());
  const offered = offeredPlaces(s);
  const items = s.toResolve;
  // Each item has an entry from the start, with null for one that still needs an answer. The
  // function form means the first choices are worked out once and later renders do not undo what
  // the user picked.
  const [places, setPlaces] = useState<ReadonlyMap<number, ShortagePlace | null>>(
    () => new Map(items.map((i) => [i.stockTransferItemId, firstChoice(i, offered)])),
  );
  // An item has an entry here only while it is split; the presence of the entry is what switches
  // its display.
  const [splits, setSplits] = useState<ReadonlyMap<number, Split>>(new Map());
  const [decided, setDecided] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means the sheet can be sent. Any text is shown under the fields and keeps the Resolve
  // button off.
  const waiting = waitingFor(items, places, splits, decided);
  // Changes the label of the decision field as soon as something is marked gone, even while other
  // items are unanswered.
  const anyGone = items.some((i) =>
    isAboveZero(
      figuresOf(i, places.get(i.stockTransferItemId) ?? null, splits.get(i.stockTransferItemId)).gone,
    ),
  );

  const titleOf = (p: ShortagePlace) =>
    p === 'source' ? `Still at ${props.source}` : p === 'destination' ? `At ${props.destination}` : 'Gone';
  const explain = (p: ShortagePlace, item: ShortageToResolve) => {
    if (p === 'source') {
      // Uses the same comparison as the first choice: when the shelf check found everything, the
      // text says the stock is already back. A smaller find gets its own note on the item's card
      // instead.
      if (isAboveZero(item.foundOnShelf) && compareDecimals(item.foundOnShelf, item.missing) >= 0) {
        return 'Already back in its stock: its shelf check found it.';
      }
      return `Back into its stock.${item.ifSourceSaid === null ? '' : ` ${item.ifSourceSaid}`}`;
    }
    if (p === 'destination')
      return `Counted in now.${item.ifDestinationSaid === null ? '' : ` ${item.ifDestinationSaid}`}`;
    return 'Stays written off as lost.';
  };

  // Opening a split starts from the place already chosen: with 6 missing and the giving place
  // selected it begins at 6, 0 and 0. Closing it drops the figures, and the earlier choice applies
  // again because the places map is not touched.
  const toggleSplit = (item: ShortageToResolve) => {
    const id = item.stockTransferItemId;
    setSplits((now) => {
      // Copied before changing, because React compares the map by identity and would not draw a
      // change made in place.
      const next = new Map(now);
      if (next.has(id)) next.delete(id);
      else next.set(id, figuresOf(item, places.get(id) ?? null, undefined));
      return next;
    });
    // An old failure message would hide what is still to be filled in, since the error is shown
    // ahead of it.
    setError(null);
  };
  const setFigure = (id: number, place: ShortagePlace, value: string) => {
    // A step down from 0 would give -1 and is ignored. There is no upper limit here; a total that
    // is too high is caught by waitingFor.
    if (compareDecimals(value, '0') < 0) return;
    setSplits((now) => {
      const current = now.get(id);
      // The item may have gone back to a single place in the meantime. Returning the same map
      // keeps the split from reappearing.
      if (current === undefined) return now;
      return new Map(now).set(id, { ...current, [place]: value });
    });
    setError(null);
  };

  // Runs only when nothing is waiting, so each item has a full set of figures by now. On failure
  // the sheet stays open with its answers in place and can be sent again.
  const resolve = async () => {
    setBusy(true);
    setError(null);
    try {
      // Each item is sent with all three figures, including the zeros, whether it was split or
      // not.
      const lines = items.map((i) => {
        const f = figuresOf(i, places.get(i.stockTransferItemId) ?? null, splits.get(i.stockTransferItemId));
        return {
          lineId: i.stockTransferItemId,
          atSource: f.source,
          atDestination: f.destination,
          gone: f.gone,
        };
      });
      // The decision is optional when nothing is gone, and a blank one is sent as null rather than
      // as empty text.
      const outcome = decided.trim() === '' ? null : decided.trim();
      // The name holds the transfer id, so repeated attempts for this transfer run under the same
      // name.
      const done = await keys.run(`resolve-${props.transferId}`, (key) =>
        container.get(stockWorkApiProvider).resolveShortage(props.transferId, lines, outcome, { key }),
      );
      // The sheet may have been dismissed during the request, which already answered the caller
      // with null.
      if (shown.current) props.close(done);
    } catch (failure) {
      const said = failureText(failure);
      if (shown.current) setError(said);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after an error.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Resolve the shortage">
      <div className={styles.sheet} data-key="resolve.sheet">
        <h2 className={styles.sheetTitle}>Resolve the shortage</h2>
        <p className={styles.intro}>
          {items.length === 1
            ? 'Say where it is now. The stock moves to match and the shortage closes.'
            : 'Say where each one is now. The stock moves to match and the shortage closes.'}
        </p>
        {s.resolveOthers !== null && (
          <p className={styles.muted} data-key="resolve.others">
            {s.resolveOthers}
          </p>
        )}
        {items.map((item) => {
          const id = item.stockTransferItemId;
          const split = splits.get(id);
          // Places that are not offered stay at 0, because neither a button nor a stepper can give
          // them a quantity.
          const f = figuresOf(item, places.get(id) ?? null, split);
          // Shown only for a split, where its color turns from a warning to muted once it equals
          // the missing quantity.
          const sum = sumDecimals([f.source, f.destination, f.gone]);
          // Names the unit the split is counted in; without one the text speaks of the line's own
          // size.
          const unit = unitOf(item);
          return (
            <div key={id}>
              <div
                className={styles.card}
                style={{ borderRadius: 12, border: '1px solid var(--v-line)' }}
                data-key={`resolve.item.${id}`}
              >
                <div className={styles.footRow}>
                  <strong>{item.name}</strong>
                  <span style={{ marginLeft: 'auto', color: tone.bad }}>
                    {item.missingSaid} did not arrive
                  </span>
                </div>
                {isAboveZero(item.foundOnShelf) && compareDecimals(item.foundOnShelf, item.missing) < 0 && (
                  <span className={styles.muted}>
                    {props.source}’s shelf check found {sayIn(item, item.foundOnShelf)} of it. That much is
                    already back in its stock.
                  </span>
                )}
                {offered.map((p) =>
                  split === undefined ? (
                    <Button
                      key={p}
                      className={styles.row}
                      style={{
                        borderTop: '1px solid var(--v-line)',
                        minHeight: 60,
                        background: places.get(id) === p ? 'var(--v-brand-soft)' : undefined,
                      }}
                      aria-pressed={places.get(id) === p}
                      aria-label={`${titleOf(p)}. ${explain(p, item)}`}
                      data-key={`resolve.${id}.${p}`}
                      onPress={() => {
                        // Replaces the earlier choice for this item, so one place is selected at a
                        // time. Choosing again does not clear it.
                        setPlaces((now) => new Map(now).set(id, p));
                        setError(null);
                      }}
                    >
                      <span
                        style={{
                          width: 20,
                          height: 20,
                          borderRadius: 10,
                          boxSizing: 'border-box',
                          border:
                            places.get(id) === p
                              ? '6px solid var(--v-brand)'
                              : '1.5px solid var(--v-ink-faint)',
                        }}
                      />
                      <span className={styles.rowText}>
                        <span style={{ fontWeight: places.get(id) === p ? 700 : 400 }}>{titleOf(p)}</span>
                        <span className={styles.muted}>{explain(p, item)}</span>
                      </span>
                    </Button>
                  ) : (
                    <div
                      key={p}
                      className={styles.line}
                      style={{ borderTop: '1px solid var(--v-line)', paddingTop: 6 }}
                    >
                      <span className={styles.lineText}>{titleOf(p)}</span>
                      <QuantityStepper
                        quantity={f[p]}
                        canAdd
                        dataKey={`resolve.${id}.${p}.figure`}
                        onStep={(by) => setFigure(id, p, sumDecimals([f[p], String(by)]))}
                        onSet={(q) => setFigure(id, p, q)}
                      />
                    </div>
                  ),
                )}
                {split !== undefined && (
                  <span
                    className={styles.note}
                    style={{ color: compareDecimals(sum, item.missing) === 0 ? tone.muted : tone.warn }}
                    data-key={`resolve.sum.${id}`}
                  >
                    In {unit === null ? 'the line’s own size' : sizePlural(unit, '2')}. They come to{' '}
                    {sayIn(item, sum)} of {sayIn(item, item.missing)}.
                  </span>
                )}
              </div>
              {offered.length > 1 && (
                <TextButton dataKey={`resolve.split.${id}`} onPress={busy ? null : () => toggleSplit(item)}>
                  {split === undefined ? 'Some here, some there? Split it' : 'All in one place'}
                </TextButton>
              )}
            </div>
          );
        })}
        {s.shelfCheck !== null && !s.shelfCheck.counted && (
          <p className={styles.muted} data-key="resolve.shelfCheck">
            {props.source}’s shelf check {s.shelfCheck.reference} has not been counted. Resolving sets it
            aside, so nothing is added twice.
          </p>
        )}
        <AuthField
          label={anyGone ? 'What was decided (needed: something is gone)' : 'What was decided (optional)'}
          help="For example: the driver pays for it, or it was found behind the water"
          value={decided}
          onChange={(text) => {
            // Kept as typed, spaces included. Trimming is left to the check and to the request, so
            // the text does not change under the cursor.
            setDecided(text);
            setError(null);
          }}
          capitalization="sentences"
          keyboard="multiline"
          minLines={2}
          maxLines={4}
          dataKey="resolve.decided"
        />
        {(error !== null || waiting !== null) && (
          <p
            className={styles.note}
            style={{ color: error !== null ? tone.bad : tone.muted }}
            data-key="resolve.problem"
          >
            {error ?? waiting}
          </p>
        )}
        <BusyButton
          label="Resolve"
          busyLabel="Resolving…"
          busy={busy}
          dataKey="resolve.go"
          onPress={waiting === null && !busy ? () => void resolve() : null}
        />
      </div>
    </AdaptiveModal>
  );
}
