// The minus and plus quantity control, and the "How many?" question its figure opens. The control
// keeps no value: its owner decides what a step or a typed quantity means.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { sizePlural } from '../../format';
import { quantityLimitError, wholeOnlyMessage } from '../../format/field_limits';
import { formatQuantity } from '../../format/quantity';
import { FilledButton, TextButton } from '../buttons/theme_buttons';
import { useWideWindow } from '../content/wide_window';
import { Ico, VelmoIcon } from '../icons/ico';
import { AdaptiveModal } from '../sheet/adaptive_modal';
import { openOverlay } from '../sheet/overlay_host';
import styles from './quantity_stepper.module.css';

export interface QuantityStepperProps {
  /** A decimal text. */
  readonly quantity: string;
  /** Shown under the figure, in the form that fits the quantity. */
  readonly unit?: string | null;
  readonly onStep: (step: -1 | 1) => void;
  /** With it the figure can be tapped to type the quantity (a decimal text of zero or more). */
  readonly onSet?: ((quantity: string) => void) | null;
  /** The item is sold only whole: a typed fraction is refused. */
  readonly whole?: boolean;
  readonly canAdd: boolean;
  readonly dataKey?: string;
}

export function QuantityStepper(props: QuantityStepperProps) {
  const { onSet } = props;
  const unit = props.unit != null && props.unit !== '' ? props.unit : null;
  const figure = (
    <span className={unit === null ? styles.figure : `${styles.figure} ${styles.close}`}>
      <span className={styles.number}>{formatQuantity(props.quantity)}</span>
      {unit !== null && <span className={styles.unit}>{sizePlural(unit, props.quantity)}</span>}
    </span>
  );
  const key = (part: string) => (props.dataKey === undefined ? undefined : `${props.dataKey}.${part}`);
  return (
    <div className={styles.stepper} data-key={props.dataKey}>
      <Button
        className={styles.step}
        aria-label="Less"
        data-key={key('minus')}
        onPress={() => props.onStep(-1)}
      >
        <Ico icon={VelmoIcon.minus} size={18} />
      </Button>
      {onSet == null ? (
        figure
      ) : (
        <Button
          className={styles.tap}
          aria-label="Type the quantity"
          data-key={key('figure')}
          onPress={async () => {
            const typed = await askQuantity(props.quantity, { unit, whole: props.whole === true });
            if (typed !== null) onSet(typed);
          }}
        >
          {figure}
        </Button>
      )}
      <Button
        className={styles.step}
        aria-label="More"
        isDisabled={!props.canAdd}
        data-key={key('plus')}
        onPress={() => props.onStep(1)}
      >
        <Ico icon={VelmoIcon.plus} size={18} />
      </Button>
    </div>
  );
}

/** A typed quantity: digits with at most three decimals; commas are thousands separators. */
export function parseQuantity(text: string): string | null {
  const clean = text.trim().replace(/,/g, '');
  return /^\d+(\.\d{1,3})?$/.test(clean) ? clean : null;
}

const notANumber = 'Enter a number, like 3 or 2.5';
const notWhole = wholeOnlyMessage;
const belowOne = 'The quantity must be more than 0';

/**
 * Why a typed quantity is refused, or none when it stands: anything but digits, a point and commas
 * (a sign, an exponent, a letter) is refused as it is typed, never read as the digits around it. The
 * words say what the item takes: a whole number for goods sold whole.
 */
export function quantityProblem(text: string, whole: boolean): string | null {
  if (/^\s*[-\u2212]\s*[\d.,]*[1-9]/.test(text)) return belowOne;
  const quantity = parseQuantity(text);
  // more figures after the point than a quantity holds: said as the server says it
  const clean = text.trim().replace(/,/g, '');
  if (quantity === null && /^\d+\.\d{4,}$/.test(clean)) return quantityLimitError(clean, whole);
  if (quantity === null) return whole ? notWhole : notANumber;
  // the bounds and the whole-goods rule the server holds every quantity to, in the same words
  return quantityLimitError(quantity, whole);
}

/** "How many?", starting from `current`; the typed quantity (possibly "0"), or none when cancelled. */
export function askQuantity(
  current: string,
  options: { unit?: string | null; whole?: boolean } = {},
): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <HowManyDialog start={current} unit={options.unit ?? null} whole={options.whole === true} close={close} />
  ));
}

function HowManyDialog(props: {
  start: string;
  unit: string | null;
  whole: boolean;
  close: (value: string | null) => void;
}) {
  const [text, setText] = useState(() => formatQuantity(props.start));
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // the sheet's own focus lands on the sheet: the figure is what the next key is for
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const set = () => {
    const problem = quantityProblem(text, props.whole);
    const quantity = parseQuantity(text);
    if (problem !== null || quantity === null) setError(problem ?? notANumber);
    else props.close(quantity);
  };
  const typed = (next: string) => {
    // a sign or an exponent is kept as typed and refused, so "1e3" never becomes 13
    if (/[^0-9.,\s]/.test(next)) setError(quantityProblem(next, props.whole) ?? notANumber);
    setText(next);
  };
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => props.close(null)} aria-label="How many?">
      <div className={styles.dialog}>
        <Heading slot="title" className={styles.title}>
          How many?
        </Heading>
        <div className={styles.entry}>
          <TextField aria-label="How many?" className={styles.field} value={text} onChange={typed}>
            <Input
              className={styles.input}
              inputMode="decimal"
              data-key="quantity.field"
              ref={field}
              autoFocus
              onFocus={(event) => event.currentTarget.select()}
              onKeyDown={(event) => {
                if (event.key === 'Enter') set();
              }}
            />
          </TextField>
          {props.unit !== null && <span className={styles.entryUnit}>{sizePlural(props.unit, '2')}</span>}
        </div>
        <p className={styles.help}>0 takes it off</p>
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="quantity.set" onPress={set} className={styles.setButton}>
            Set
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
