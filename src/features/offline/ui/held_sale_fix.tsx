// A held offline sale put right on the phone: what to check for its case, the quantities or the day to
// correct, and one send of the corrected sale under its own key; and a manager's setting aside, with
// the reason kept.
import { useEffect, useState } from 'react';
import { compareDecimals, formatMoney, formatQuantity } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { useContainer, useNotifierState } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { businessToday } from '../../auth/application/business_today';
import { correctedSale, heldCaseOfSale, heldWords, type SaleTotals } from '../application/held_cases';
import { offlineSyncProvider } from '../application/offline_sync';
import { offlinePacksProvider } from '../application/offline_till';
import { outboxProvider } from '../application/outbox';
import { setAsideSalesProvider } from '../application/set_aside';
import type { OutboxSale } from '../data/outbox_sale';
import styles from './offline_screens.module.css';

/**
 * Shown by `HeldSaleFix` when the sale carries tax and no pack can be loaded for its warehouse,
 * since its totals can't be worked out then.
 */
const noPrices =
  'This phone no longer has the prices of that shop. Open selling there once with a connection, then put the sale right.';

/** What to check, for the sale's case. */
export function HeldCheck(props: { sale: OutboxSale }) {
  // The same case picks these words and, in `HeldSaleFix`, the kind of correction offered, so the
  // advice and the controls stay in step.
  const words = heldWords(heldCaseOfSale(props.sale));
  return (
    <p className={styles.note} data-key="outboxSale.check">
      <strong>{words.title}.</strong> {words.check}
    </p>
  );
}

/**
 * Uses the local calendar fields, where `toISOString` would give the UTC day and could be one off.
 * Months count from 0 and both parts are padded, so 5 March 2024 gives "2024-03-05", the form a
 * date input takes for `value` and `max`.
 */
function dayText(day: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
}

/**
 * The reverse of `dayText`: "2024-03-05" becomes local midnight on 5 March. It is built from its
 * parts because `new Date(text)` reads such a string as UTC midnight, which is still 4 March west
 * of Greenwich. Text of another shape, such as the empty value of a cleared input, gives null.
 */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** A held sale, by its seller or a manager for them: the quantities or the day corrected, then sent once. */
export function HeldSaleFix(props: { sale: OutboxSale; busy: boolean; onBusy: (busy: boolean) => void }) {
  const container = useContainer();
  const { sale } = props;
  const fix = heldWords(heldCaseOfSale(sale)).fix;
  // Holds just the lines that were touched, by their index in `sale.lines`; the others fall back
  // to the sale's own quantity.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, string>>(new Map());
  const [soldOn, setSoldOn] = useState<Date | null>(null);
  // Cases without a correction draw nothing. This return has to stay below the hooks, which React
  // needs in the same order on every render.
  if (fix === null) return null;
  // Compares values, not touches: a line stepped from 2 to 3 and back to 2 is unchanged, and so is
  // picking the day the sale already has, whatever its time. An index without a line is compared
  // with itself and counts as unchanged. Until this is true the send button has no action.
  const changed =
    [...quantities].some(([index, q]) => compareDecimals(q, sale.lines[index]?.quantity ?? q) !== 0) ||
    (soldOn !== null && dayText(soldOn) !== dayText(sale.soldAt));

  const send = async () => {
    props.onBusy(true);
    try {
      const pack = await container.get(offlinePacksProvider).load(sale.warehouseId);
      // With a pack, its own rules work out the totals. Without one, an untaxed sale can still be
      // corrected, as the amount is the whole total: "12.50" gives subtotal 12.50, tax 0.00 and
      // total 12.50. A taxed sale gets null, because its tax can't be worked out here.
      const totals: SaleTotals | null =
        pack !== null
          ? (amount) => pack.totals(amount)
          : compareDecimals(sale.tax, '0') === 0
            ? (amount) => ({ subtotal: amount, tax: '0.00', total: amount })
            : null;
      if (totals === null) {
        tellInSnackBar(noPrices);
        return;
      }
      // The correction goes in as a function, so it is applied to the sale `retry` hands over
      // under this key, not to the `sale` prop this render was drawn from.
      await container
        .get(offlineSyncProvider)
        .retry(sale.key, (held) => correctedSale(held, { quantities, soldOn }, totals));
    } catch (error) {
      tellInSnackBar(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success, failure and the early return for missing prices, so the button can't
      // stay busy.
      props.onBusy(false);
    }
  };

  const today = businessToday(container);
  return (
    <div className={styles.pairs} data-key="outboxFix">
      {fix === 'quantity' &&
        sale.lines.map((line, index) => {
          const quantity = quantities.get(index) ?? line.quantity;
          const set = (next: string) => {
            // Zero and below are ignored, so stepping down from 1 leaves 1; a line can't be
            // removed here.
            if (compareDecimals(next, '0') <= 0) return;
            // A fresh map, because React skips the render when state is set to the same object.
            const map = new Map(quantities);
            map.set(index, next);
            setQuantities(map);
          };
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines never move
              key={index}
              className={styles.pair}
            >
              <span>{line.name}</span>
              <QuantityStepper
                quantity={quantity}
                canAdd
                onStep={(step) => {
                  const next = String(Number(quantity) + step);
                  set(next);
                }}
                onSet={set}
                dataKey={`outboxFix.qty.${index}`}
              />
            </div>
          );
        })}
      {fix === 'date' && (
        <label className={styles.pair}>
          <span>{`Sold on · ${dayLabel(soldOn ?? sale.soldAt)}`}</span>
          <input
            type="date"
            data-key="outboxFix.day"
            value={dayText(soldOn ?? sale.soldAt)}
            max={dayText(today)}
            onChange={(e) => {
              // `max` limits the picker but not a typed date, so the day is checked again. A
              // cleared or later value leaves the last good choice in place.
              const day = dayOf(e.target.value);
              if (day !== null && day <= today) setSoldOn(day);
            }}
          />
        </label>
      )}
      <BusyButton
        label={changed ? 'Send it put right' : 'Put it right above, then send it'}
        busyLabel="Sending…"
        busy={props.busy}
        onPress={changed ? () => void send() : null}
        dataKey="outboxFix.send"
      />
      {fix === 'quantity' && changed && (
        <p className={styles.note} data-key="outboxFix.lines">
          {sale.lines
            .map((line, index) => `${formatQuantity(quantities.get(index) ?? line.quantity)} × ${line.name}`)
            .join(', ')}
        </p>
      )}
    </div>
  );
}

/** A manager takes a held sale off the phone, saying why; the reason is kept on this phone. */
export function SetAside(props: { sale: OutboxSale; by: string; onDone: () => void }) {
  const container = useContainer();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Closing the form with "Keep it" just resets `open`; the typed reason stays in state and is
  // there when it is opened again.
  if (!open)
    return (
      <TextButton dataKey="outbox.remove" className={styles.danger} onPress={() => setOpen(true)}>
        Remove from this phone
      </TextButton>
    );
  const confirm = async () => {
    // A reason of spaces alone counts as none, and nothing is removed.
    if (reason.trim() === '') {
      setError('Say why it comes off this phone: it is kept with the sale’s number.');
      return;
    }
    try {
      await container
        .get(setAsideSalesProvider)
        .setAside(container.get(outboxProvider), props.sale, reason, props.by);
      // Reached only once `setAside` has finished; if it fails, the form stays open with the
      // message under the field.
      props.onDone();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className={styles.pairs} data-key="outbox.setAside">
      <p className={styles.note}>
        {`Only once ${props.sale.receiptNumber} is recorded another way. It comes off this phone, never reaches the site, and its money and stock are not counted anywhere.`}
      </p>
      <AuthField
        label="Why it comes off"
        value={reason}
        onChange={(text) => {
          setReason(text);
          // The message belongs to the text it was shown for, so typing clears it.
          setError(null);
        }}
        error={error}
        capitalization="sentences"
        dataKey="outbox.setAside.reason"
      />
      <FilledButton destructive dataKey="outbox.setAside.confirm" onPress={() => void confirm()}>
        Remove it
      </FilledButton>
      <TextButton dataKey="outbox.setAside.keep" onPress={() => setOpen(false)}>
        Keep it
      </TextButton>
    </div>
  );
}

/** The sales a manager took off this phone, each with the reason given, newest first. */
export function SetAsideList(props: { currency: string | null }) {
  const container = useContainer();
  const entries = useNotifierState(setAsideSalesProvider);
  // Asks for the stored entries on mount; the list redraws through the notifier state when they
  // arrive.
  useEffect(() => {
    void container.get(setAsideSalesProvider).load();
  }, [container]);
  if (entries.length === 0) return null;
  // An entry with an empty `by` shows its reason alone, without name or day.
  return (
    <section className={styles.group} data-key="outbox.group.setAside" aria-label="Taken off this phone">
      <h2 className={styles.caption}>Taken off this phone</h2>
      {entries.map((entry) => (
        <p key={`${entry.receiptNumber}-${entry.at}`} className={styles.note} data-key="outbox.setAside.row">
          <strong>{`${entry.receiptNumber} · ${formatMoney(entry.total, { currency: props.currency })}`}</strong>
          {` — ${entry.reason}${entry.by === '' ? '' : ` (${entry.by}, ${dayLabel(new Date(entry.at))})`}`}
        </p>
      ))}
    </section>
  );
}
