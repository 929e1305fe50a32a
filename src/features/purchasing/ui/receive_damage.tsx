// What came damaged or missing on a delivery line: the sheet that asks, the link on the line card
// and the wording of an answer. The sheet only asks; the receiving screen hands the answer on.
import { useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { compareDecimals, formatQuantity, isAboveZero, sumDecimals } from '../../../core/format';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { type DamageReason, type DocLine, LineDamage } from '../data/purchasing';
import styles from './purchasing.module.css';

/**
 * Words a damage answer for the link on the line card and for the confirmation shown before
 * posting, so both read the same. When the damage names no size, the line's own variant is used to
 * say the quantity. A line whose sizes are not known gets the plain formatted number.
 */
export function damageSaid(line: DocLine, damage: LineDamage): string {
  const quantity = line.sizes.isKnown
    ? line.sizes.sayLine(damage.variantId ?? line.variantId, damage.quantity).said
    : formatQuantity(damage.quantity);
  // Trimmed so that a note of blanks counts as no note and leaves no colon with nothing after it.
  const note = damage.note?.trim() ?? '';
  // The three named reasons have fixed wording and ignore the note. Whatever other reason comes in
  // lands in the last branch, so a reason this code has no words for still reads sensibly, for
  // example "damaged or missing: wrong flavour".
  const reason =
    damage.reason === 'on_the_way'
      ? 'damaged on the way'
      : damage.reason === 'on_arrival'
        ? 'broken or spoilt when it arrived'
        : damage.reason === 'never_came'
          ? 'paid for, didn’t come'
          : note === ''
            ? 'damaged or missing'
            : `damaged or missing: ${note}`;
  return `${quantity} ${reason}`;
}

/** Steps a quantity by one, never below zero. */
export function stepped(quantity: string, by: number): string {
  // Quantities are decimal strings, so the step is added as one. From '3' a step of -1 gives 2,
  // while from '0.5' it gives a sum below zero, which is returned as '0'.
  const next = sumDecimals([quantity, String(by)]);
  return isAboveZero(next) ? next : '0';
}

/**
 * Resolves to null when the sheet is dismissed, which means leave things as they were. An object
 * holding a null damage is a real answer, "None of it", and clears what was recorded. Callers must
 * tell the two apart.
 */
export function askDamage(
  count: string,
  damage: LineDamage | null,
  line: DocLine,
  reasons: readonly DamageReason[],
): Promise<{ readonly damage: LineDamage | null } | null> {
  return openOverlay<{ readonly damage: LineDamage | null } | null>((close) => (
    <DamageSheet count={count} damage={damage} line={line} reasons={reasons} close={close} />
  ));
}

/**
 * Holds the answer in local state until Done passes its checks, so nothing reaches the caller
 * while the user is still editing.
 */
function DamageSheet(props: {
  readonly count: string;
  readonly damage: LineDamage | null;
  readonly line: DocLine;
  readonly reasons: readonly DamageReason[];
  readonly close: (answer: { readonly damage: LineDamage | null } | null) => void;
}) {
  const { line, damage } = props;
  // With more than one size the sheet counts in the smallest of them throughout; otherwise it
  // works in the line's own quantity.
  const sized = line.sizes.sizes.length > 1;
  const smallest = line.sizes.smallest;
  // A recorded damage may be in any of the sizes, so it is turned into the smallest before
  // editing. Two of a size that holds 12 would open as 24.
  const start =
    damage === null
      ? '0'
      : sized
        ? line.sizes.inSmallest(damage.variantId ?? line.variantId, damage.quantity)
        : damage.quantity;
  // The ceiling has to be in the same unit as the edited number, or the comparison in done would
  // mix sizes. The count is in the line's own size, so a count of 2 in a size holding 12 allows up
  // to 24.
  const most = sized ? line.sizes.inSmallest(line.variantId, props.count) : props.count;
  const [many, setMany] = useState(start);
  // An earlier reason is kept as the starting choice when it is still among those offered. If it
  // is not, nothing is chosen and the user has to pick again.
  const [reason, setReason] = useState<string | null>(
    props.reasons.some((r) => r.value === damage?.reason) ? (damage?.reason ?? null) : null,
  );
  const [note, setNote] = useState(damage?.note ?? '');
  const [error, setError] = useState<string | null>(null);
  const chosen = props.reasons.find((r) => r.value === reason) ?? null;
  const name = line.variant ?? 'An item';

  const done = () => {
    // The checks run in order and stop at the first failure, so one message shows at a time.
    if (!isAboveZero(many)) return setError('Say how many came damaged or missing.');
    // The plus button stops at the ceiling, but a figure set directly is stored without being
    // compared, so the limit is tested again here. Equal passes: 4 of 4 is allowed, 5 of 4 is
    // refused.
    if (compareDecimals(many, most) > 0)
      return setError('More than arrived. It can be all of it, never more.');
    if (chosen === null) return setError('Say what happened to them.');
    if (chosen.needsNote && note.trim() === '') return setError('Write in a few words what happened.');
    // The size written must match the unit being edited: the smallest size when sized, null when
    // not, which readers take as the line's own variant. The note goes along when the chosen
    // reason asks for one, so text typed under another reason is dropped.
    props.close({
      damage: new LineDamage(
        many,
        sized ? (smallest?.id ?? line.variantId) : null,
        chosen.value,
        chosen.needsNote ? note.trim() : null,
      ),
    });
  };

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Damaged or missing">
      <div className={styles.sheet} data-key="damage.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Damaged or missing
        </Heading>
        <span className={styles.lineName}>{name}</span>
        <span className={styles.muted}>
          {`The count stays at ${line.said(props.count).figure}, as the invoice says. These go to the store’s losses at what this delivery cost.`}
        </span>
        <span className={styles.pickCaption}>How many</span>
        {sized ? (
          <HowManyButton
            sizes={line.sizes}
            quantity={many}
            dataKey="damage.many"
            onPress={() =>
              void askHowMany(name, line.sizes, many, { max: most, note: 'At most what arrived.' }).then(
                (answer) => {
                  // Null means the inner sheet was dismissed and the number stays. A zero answer
                  // is stored as plain '0'.
                  if (answer !== null) setMany(isAboveZero(answer) ? answer : '0');
                },
              )
            }
          />
        ) : (
          <LineQuantityStepper
            quantity={many}
            sizes={line.sizes}
            variantId={line.variantId}
            canAdd={compareDecimals(many, most) < 0}
            dataKey="damage.many"
            onStep={(by) => setMany(stepped(many, by))}
            onSet={(q) => setMany(isAboveZero(q) ? q : '0')}
          />
        )}
        <span className={styles.pickCaption}>What happened</span>
        <div className={styles.chips}>
          {props.reasons.map((r) => (
            <Button
              key={r.value}
              className={r.value === reason ? `${styles.chip} ${styles.toggleOn}` : styles.chip}
              aria-pressed={r.value === reason}
              data-key={`damage.reason.${r.value}`}
              onPress={() => {
                // The note is left alone, so switching to another reason and back brings the typed
                // text up again.
                setReason(r.value);
                // An error may have been about the old choice, so it is cleared until Done is
                // pressed again.
                setError(null);
              }}
            >
              {r.label}
            </Button>
          ))}
        </div>
        {chosen?.needsNote === true && (
          <TextField aria-label="Say what happened" value={note} onChange={setNote}>
            <Input
              className={styles.search}
              placeholder="For example: wrong flavour"
              data-key="damage.note"
            />
          </TextField>
        )}
        {error !== null && <MessageBanner tone="error" text={error} dataKey="damage.error" />}
        <FilledButton dataKey="damage.done" onPress={done}>
          Done
        </FilledButton>
        {damage !== null && (
          <TextButton dataKey="damage.none" onPress={() => props.close({ damage: null })}>
            None of it
          </TextButton>
        )}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Asks the question in muted text while nothing is recorded, and shows the recorded answer once
 * there is one. Pressing it is the same in both cases, so a recorded answer can be opened and
 * changed.
 */
export function DamageLink(props: {
  readonly line: DocLine;
  readonly damage: LineDamage | null;
  readonly onPress: () => void;
}) {
  return (
    <Button
      className={styles.accentLink}
      data-key={`receive.damage.${props.line.id}`}
      onPress={props.onPress}
    >
      {props.damage === null ? (
        <span className={styles.muted} style={{ textDecoration: 'underline' }}>
          Damaged or missing?
        </span>
      ) : (
        <span className={styles.dangerText}>{damageSaid(props.line, props.damage)}</span>
      )}
    </Button>
  );
}
