// Quantities stated in pack sizes: one counter per size adding up to a total in the smallest size,
// the sheet around it, the field-like button that opens it, and the cost-of-one question.
import { useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import {
  type CurrencyCode,
  checkSizePrice,
  compareDecimals,
  currencySymbol,
  InSizes,
  type ItemSizes,
  isAboveZero,
  multiplyQuantities,
  normaliseMoneyInput,
  SizePrice,
  type SizePriceHint,
  type SizeStep,
  sizePlural,
  sumDecimals,
} from '../../../../core/format';
import { formatQuantity } from '../../../../core/format/quantity';
import { FilledButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { QuantityStepper } from '../../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { wholeStep } from '../../application/whole_goods';
import styles from './how_many_sheet.module.css';
import { useWholeUnits } from './line_quantity';

/** A line whose ladder is counted: its id names the counters' keys. */
export type SizedLine = InSizes & { readonly id: number };

/**
 * Counts are decimal strings by size id; a size with no entry is read as zero.
 */
type Counts = ReadonlyMap<number, string>;

function breakdown(line: SizedLine, quantity: string): Counts {
  return InSizes.breakdown(line, quantity);
}

/**
 * Each count is multiplied by how many of the smallest size it holds, then all are added: 2 of a
 * size of 12 and 5 singles give 24 + 5 = 29.
 */
function sumOf(line: SizedLine, counts: Counts): string {
  return sumDecimals(line.sizes.map((s) => multiplyQuantities(counts.get(s.id) ?? '0', s.inSmallest)));
}

/**
 * No limit is set when `max` is null or undefined, and a total equal to the limit is still
 * allowed.
 */
function over(total: string, max: string | null | undefined): boolean {
  return max != null && compareDecimals(total, max) > 0;
}

/** The same counts as the breakdown of the total, compared as numbers. */
function sameSplit(line: SizedLine, counts: Counts, total: string): boolean {
  const tidy = breakdown(line, total);
  // Going by the total would say nothing, since it is the same for both; the split is compared
  // size by size. Fifteen singles against a split of one twelve and three singles is not the same.
  return line.sizes.every((s) => compareDecimals(counts.get(s.id) ?? '0', tidy.get(s.id) ?? '0') === 0);
}

/**
 * Counts live here while the caller knows only the total, because one total can be split in many
 * ways and the person's own split must survive. Every accepted change goes through `set`, which
 * reports the new total upwards; the quantity that comes back is then checked against the split on
 * show.
 */
export function SizesStepper(props: {
  readonly sizes: SizedLine;
  readonly quantity: string;
  readonly onChange: (total: string) => void;
  readonly max?: string | null;
}) {
  const line = props.sizes;
  const wholeUnits = useWholeUnits();
  // The breakdown is worked out on the first render only; later quantities from the caller are
  // taken in by the comparison below.
  const [counts, setCounts] = useState<Counts>(() => breakdown(line, props.quantity));
  // The last quantity seen from the caller, so that a change in it can be noticed.
  const [given, setGiven] = useState(props.quantity);
  // A new quantity from the caller replaces the split, unless it is the total this stepper reported.
  let shown = counts;
  if (props.quantity !== given) {
    // State is set during rendering, which React allows when a condition ends it: once `given`
    // matches, the next pass skips this branch.
    setGiven(props.quantity);
    // Stepping from 11 to 12 singles reports 12, which comes back as the new quantity. The sums
    // agree, so the twelve singles stay as counted instead of jumping to one pack of 12.
    if (compareDecimals(props.quantity, sumOf(line, counts)) !== 0) {
      // `counts` still holds the old split in this pass, so `shown` carries the new one to
      // everything below.
      shown = breakdown(line, props.quantity);
      setCounts(shown);
    }
  }
  const total = sumOf(line, shown);

  const set = (size: SizeStep, count: string) => {
    // A step down from zero arrives as -1 and is dropped here.
    if (compareDecimals(count, '0') < 0) return;
    // A copy, not a change in place: React would not see a changed map that is the same object.
    const next = new Map(shown).set(size.id, count);
    const nextTotal = sumOf(line, next);
    // A count that goes over the limit is refused whole, not cut down to fit. With a limit of 20,
    // one twelve and five singles make 17; a second twelve would make 29, so nothing changes and
    // the caller hears nothing.
    if (over(nextTotal, props.max)) return;
    setCounts(next);
    props.onChange(nextTotal);
  };

  return (
    <div className={styles.stepper}>
      {line.sizes.map((size) => {
        const count = shown.get(size.id) ?? '0';
        // The line's id is part of the key, so steppers for different lines can stand on one
        // screen without sharing keys.
        const key = `sizes.${line.id}.${size.id}`;
        return (
          <div key={size.id} className={styles.row}>
            <span className={styles.name} data-key={`${key}.name`}>
              {/* softened before the plural too, so CARTON reads Cartons, not CARTONs */}
              {tidySize(sizePlural(tidySize(size.name), '2'))}
            </span>
            <QuantityStepper
              quantity={count}
              dataKey={key}
              onStep={(step) => set(size, sumDecimals([count, String(step)]))}
              onSet={(typed) => set(size, typed)}
              whole={wholeStep(size, wholeUnits)}
              canAdd={!over(sumDecimals([total, size.inSmallest]), props.max)}
            />
          </div>
        );
      })}
      {isAboveZero(total) && !sameSplit(line, shown, total) && (
        <p className={styles.tidy} data-key={`sizes.${line.id}.tidy`}>
          {`That is ${InSizes.say(line, total)}.`}
        </p>
      )}
    </div>
  );
}

/** The new total in the smallest size, or none when the sheet was closed any other way than "Done". */
export function showSizesSheet(options: {
  readonly max?: string | null;
  readonly sizes: SizedLine;
  readonly start: string;
  readonly subtitle: string;
  readonly title: string;
  readonly note?: string | null;
}): Promise<string | null> {
  // Done answers the total even when nothing was changed, and dismissing answers null, so a caller
  // can tell "keep this" from "never mind".
  return openOverlay<string | null>((close) => <SizesSheet {...options} close={close} />);
}

function SizesSheet(props: Parameters<typeof showSizesSheet>[0] & { close: (total: string | null) => void }) {
  // The running total stays in the sheet until Done, so closing it leaves the caller's quantity as
  // it was. `start` is read once, when the sheet opens.
  const [total, setTotal] = useState(props.start);
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label={props.title}>
      <div className={styles.sheet} data-key="sizes.sheet">
        <Heading slot="title" className={styles.title}>
          {props.title}
        </Heading>
        {props.subtitle !== '' && (
          <p className={styles.sub} data-key="sizes.sub">
            {props.subtitle}
          </p>
        )}
        <div className={styles.gap8} />
        <SizesStepper sizes={props.sizes} quantity={total} onChange={setTotal} max={props.max ?? null} />
        {props.note != null && <p className={styles.note}>{props.note}</p>}
        <div className={styles.gap16} />
        <FilledButton wide dataKey="sizes.done" onPress={() => props.close(total)}>
          Done
        </FilledButton>
      </div>
    </AdaptiveModal>
  );
}

/** "How many <name>?" over the item's own ladder. */
export function askHowMany(
  name: string,
  itemSizes: ItemSizes,
  start: string,
  options: { max?: string | null; note?: string | null } = {},
): Promise<string | null> {
  // The sheet counts a single line, so a fixed id of 0 is enough and its counters are keyed
  // `sizes.0.` and the size's id.
  return showSizesSheet({
    max: options.max ?? null,
    sizes: { id: 0, sizes: itemSizes.sizes, unit: itemSizes.unit },
    start,
    subtitle: itemSizes.eachSaid(),
    title: `How many ${name}?`,
    note: options.note ?? null,
  });
}

export function HowManyButton(props: {
  readonly sizes: ItemSizes;
  readonly quantity: string | null;
  readonly onPress: () => void;
  readonly dataKey?: string;
}) {
  // A quantity that is not above zero shows the question and takes the muted style, rather than
  // saying an amount of nothing.
  const none = !isAboveZero(props.quantity);
  // Each part stays on one line; the text wraps only between parts.
  const said = none
    ? 'How many?'
    : props.sizes
        .sayStock(props.quantity)
        .split(', ')
        .map((part) => part.replaceAll(' ', '\u00a0'))
        .join(', ');
  return (
    <Button
      className={none ? `${styles.howMany} ${styles.howManyNone}` : styles.howMany}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      <span>{said}</span>
      <Ico icon={VelmoIcon.chevronDown} size={14} color="var(--v-ink-muted)" />
    </Button>
  );
}

/**
 * Keeps no state of its own: whoever shows it must take it away once either answer is given, as
 * the cost dialog does with `answered`.
 */
export function PriceSizeQuestion(props: {
  readonly hint: SizePriceHint;
  readonly onChange: () => void;
  readonly onKeep: () => void;
}) {
  return (
    <div className={styles.question}>
      <p className={styles.questionSaid} data-key="priceSize.said">
        {props.hint.said}
      </p>
      <div className={styles.questionAnswers}>
        <TextButton dataKey="priceSize.keep" onPress={props.onKeep}>
          {props.hint.keep}
        </TextButton>
        <TextButton dataKey="priceSize.change" onPress={props.onChange}>
          {props.hint.change}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * The size can differ from the one the dialog was opened with, since the question may have moved
 * it, so a caller must read both fields together.
 */
export interface CostOfOne {
  /** The size the price is for. */
  readonly sizeId: number;
  /** The price as typed. */
  readonly text: string;
}

/** The cost of one item in a size; catches a price typed for another size. */
export function askCostOfOne(options: {
  readonly cost: string | null;
  readonly quantity: string;
  readonly currency: CurrencyCode;
  readonly sizeId: number;
  /**
   * Without a ladder, or with one of a single size, there is no other size to confuse the price
   * with and the question is never asked.
   */
  readonly sizes: ItemSizes | null;
  readonly title: string;
  readonly hint?: string | null;
  readonly inputKey?: string | null;
  /**
   * Used only when the ladder has no word for the size; otherwise the label names the size itself.
   */
  readonly label?: string;
}): Promise<CostOfOne | null> {
  return openOverlay<CostOfOne | null>((close) => <CostOfOneDialog {...options} close={close} />);
}

function CostOfOneDialog(
  props: Parameters<typeof askCostOfOne>[0] & { close: (answer: CostOfOne | null) => void },
) {
  // Commas that formatting puts between thousands are taken out, so a cost said as 1,250 opens as
  // 1250, a plain figure to edit.
  const [text, setText] = useState(props.cost === null ? '' : formatQuantity(props.cost).replaceAll(',', ''));
  const [size, setSize] = useState(props.sizeId);
  // Set once the question is answered, so it does not come straight back for the same price.
  const [answered, setAnswered] = useState(false);
  const ladder = props.sizes;
  // Worked out afresh on each render from the text and size of the moment, so it needs no state to
  // fall out of step. The price is normalised for this check only; the typed text is left alone.
  const hint =
    ladder !== null && ladder.sizes.length > 1 && !answered
      ? checkSizePrice({
          chosenId: size,
          quantity: props.quantity,
          currency: props.currency,
          price: normaliseMoneyInput(text),
          sizes: SizePrice.ofLadder(ladder),
        })
      : null;
  // Follows the size in state, not the one passed in, so the label changes as soon as the person
  // accepts the other size.
  const word = ladder?.sizeWord(size) ?? null;
  const label = word === null ? (props.label ?? 'Cost of one') : `Cost of one ${word}`;
  // Enter and the Set button share this. The text goes back raw, even if empty, so making a number
  // of it is the caller's part.
  const done = () => props.close({ sizeId: size, text });
  return (
    <AdaptiveModal wide={true} onDismiss={() => props.close(null)}>
      <div className={styles.cost} data-key="cost.dialog">
        <Heading slot="title" className={styles.title}>
          {props.title}
        </Heading>
        <TextField
          value={text}
          onChange={(next) => {
            setText(next);
            // An answer held for the old price only; a new figure may be wrong for the size again.
            setAnswered(false);
          }}
          autoFocus
          aria-label={label}
        >
          <span className={styles.costLabel}>{label}</span>
          <span className={styles.costBox}>
            <span className={styles.costSymbol}>{currencySymbol(props.currency)}</span>
            <Input
              className={styles.costInput}
              inputMode="decimal"
              data-key={props.inputKey ?? 'cost.one'}
              onKeyDown={(event) => {
                // No form surrounds the field, so Enter would otherwise do nothing.
                if (event.key === 'Enter') done();
              }}
            />
          </span>
          {props.hint != null && <span className={styles.note}>{props.hint}</span>}
        </TextField>
        {hint !== null && (
          <PriceSizeQuestion
            hint={hint}
            onChange={() => {
              // Only the size moves; the typed price stays and now counts for the suggested size.
              setSize(hint.size.id);
              setAnswered(true);
            }}
            onKeep={() => setAnswered(true)}
          />
        )}
        <div className={styles.costButtons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton className={styles.costSet} dataKey="cost.set" onPress={done}>
            Set
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/** A size's name as shown: capitals softened, the first letter upper case. */
export function tidySize(name: string): string {
  let text = name.trim();
  // Returns before any letter is picked, as a blank name has no first character to raise.
  if (text === '') return '';
  // Mixed-case names skip the softening, so "box of 12" only gains its capital. Words are split at
  // spaces alone: "PACK OF 6" becomes "Pack Of 6", while "6-PACK" is one word whose first
  // character is the digit, hence "6-pack".
  if (text === text.toUpperCase()) {
    text = text
      .split(' ')
      .map((word) => (word === '' ? word : word[0] + word.slice(1).toLowerCase()))
      .join(' ');
  }
  return text[0]?.toUpperCase() + text.slice(1);
}
