// Entering a requisition's figures again: what was given out and, once counted in, what was received
// and what arrived broken. Every figure is in the line's own size, the size the requisition records it
// in, and each line says which size that is; the sheet only collects the figures.
import { useState } from 'react';
import { Input, Label, TextField } from 'react-aria-components';
import { formatQuantity, readNumberInput, sizePlural } from '../../../core/format';
import { useNotifierState } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { soldWhole } from '../../stock_documents/application/whole_goods';
import { useWholeUnits } from '../../stock_documents/ui/offered/line_quantity';
import { variantNamesProvider } from '../application/stockwork_providers';
import type { LineCorrection } from '../data/stockwork_api';
import type { StockTransfer, TransferLine } from '../data/transfer_records';
import styles from './transfer_screens.module.css';

/** A server figure as a field starts: trailing zeros after the point dropped. */
export function startText(figure: string | null): string {
  const text = figure ?? '0';
  // The test for a point protects whole numbers: without it the pattern would turn 10 into 1. With
  // it 10 stays 10, 2.500 becomes 2.5 and 2.000 becomes 2.
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** Why a typed figure cannot be taken, or null: zero is a figure here, an empty box is not. */
export function figureProblem(text: string, whole = false): string | null {
  // Up to three figures after the point are taken, and whole is handed on for goods that are not
  // split.
  return readNumberInput(text, { decimals: 3, zero: true, noun: 'quantity', whole }).message;
}

/** The size a line's figures are recorded in, for its hint; none for plain units. */
export function figuresSize(line: TransferLine): string | null {
  const word = line.itemSizes.sizeWord(line.variantId);
  // A blank word counts as no size. The quantity of 2 is there only to get the plural form of the
  // word.
  return word === null || word.trim() === '' ? null : sizePlural(word.trim(), '2').toLowerCase();
}

/**
 * Resolves with one correction for each line, keyed by line id, or with null when the sheet is
 * dismissed. The caller has to post the figures.
 */
export function askCorrectedFigures(transfer: StockTransfer): Promise<Map<number, LineCorrection> | null> {
  return openOverlay<Map<number, LineCorrection> | null>((close) => (
    <CorrectSheet transfer={transfer} close={close} />
  ));
}

function CorrectSheet(props: {
  transfer: StockTransfer;
  close: (answer: Map<number, LineCorrection> | null) => void;
}) {
  const t = props.transfer;
  const names = useNotifierState(variantNamesProvider);
  // One posted receipt is enough to count as counted in. This decides whether the received and
  // broken boxes are shown, whether they are checked, and whether they are part of the answer.
  const counted = t.receipts.some((r) => r.status === 'posted');
  const start = (pick: (l: TransferLine) => string | null) =>
    Object.fromEntries(t.lines.map((l) => [l.id, startText(pick(l))]));
  // The starting figures are built by a function, so React runs it only on the first render. A
  // later change to the transfer does not overwrite what has been typed.
  const [given, setGiven] = useState<Record<number, string>>(() => start((l) => l.quantityDispatched));
  const [received, setReceived] = useState<Record<number, string>>(() => start((l) => l.quantityReceived));
  const [damaged, setDamaged] = useState<Record<number, string>>(() => start((l) => l.quantityDamaged));

  // after a refused Next every box that cannot be taken says why, as it is put right
  const [tried, setTried] = useState(false);
  const wholeUnits = useWholeUnits();
  // Tells whether a line's goods are sold only whole, which makes its figures refuse a fraction.
  // An id that matches no line answers false.
  const wholeAt = (id: number) => {
    const line = t.lines.find((l) => l.id === id);
    return line !== undefined && soldWhole(line.itemSizes, line.variantId, wholeUnits);
  };
  // Stays quiet until Next has been refused once, then checks on every render, so a message goes
  // away as soon as its box is right.
  const problemOf = (text: string, id: number) => (tried ? figureProblem(text, wholeAt(id)) : null);
  const next = () => {
    // Gathers every visible box with its line's whole-goods rule: three for each line once counted
    // in, otherwise one. Two counted lines give six pairs. An entry missing from the state is read
    // as an empty box, which is refused.
    const all = t.lines.flatMap((l) =>
      [given[l.id] ?? '', ...(counted ? [received[l.id] ?? '', damaged[l.id] ?? ''] : [])].map(
        (text) => [text, wholeAt(l.id)] as const,
      ),
    );
    // One bad box holds the whole answer back and keeps the sheet open, so the caller does not get
    // a partly valid map.
    if (all.some(([text, whole]) => figureProblem(text, whole) !== null)) {
      setTried(true);
      return;
    }
    const answer = new Map<number, LineCorrection>();
    for (const l of t.lines) {
      // Unchanged lines are included as well. Figures stay trimmed text, which avoids rounding,
      // and null for received and damaged means not counted in, which is different from a counted
      // 0.
      answer.set(l.id, {
        given: (given[l.id] ?? '').trim(),
        received: counted ? (received[l.id] ?? '').trim() : null,
        damaged: counted ? (damaged[l.id] ?? '').trim() : null,
      });
    }
    props.close(answer);
  };

  // Builds one labelled box for any of the three columns. The setter gets a function of the latest
  // state, so changing one line keeps the others. Characters other than digits and points are
  // dropped while typing: 1,200 becomes 1200 and a minus cannot be entered. A second point does
  // get through and is left to figureProblem.
  const field = (
    label: string,
    key: string,
    value: string,
    set: (fn: (now: Record<number, string>) => Record<number, string>) => void,
    id: number,
  ) => {
    const problem = problemOf(value, id);
    return (
      <TextField
        className={styles.smallField}
        value={value}
        isInvalid={problem !== null}
        onChange={(text) => set((now) => ({ ...now, [id]: text.replace(/[^0-9.]/g, '') }))}
      >
        <Label>{label}</Label>
        <Input inputMode="decimal" style={{ textAlign: 'end' }} data-key={key} />
        {problem !== null && (
          <span className={styles.bad} role="alert" data-key={`${key}.problem`}>
            {problem}
          </span>
        )}
      </TextField>
    );
  };

  // Dismissing answers null, which the caller can tell apart from a map of figures that happen to
  // be unchanged.
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Correct a wrong figure">
      <div className={styles.sheet} data-key="correct.sheet">
        <h2 className={styles.sheetTitle}>Correct a wrong figure</h2>
        <p className={styles.intro}>
          Enter the right figures. Nothing is deleted: the wrong entries are reversed, the right ones are
          posted, and both stay on this requisition. Whatever was given out and not counted as arrived or
          broken is recorded as missing.
        </p>
        {t.lines.map((l) => {
          // Names the size beside the approved amount too, so that the boxes and the amount they
          // are compared with are read in the same size.
          const size = figuresSize(l);
          return (
            <div key={l.id} className={styles.foot}>
              <strong>{l.labelIn(names)}</strong>
              {size !== null && (
                <span className={styles.muted} data-key={`correct.unit.${l.id}`}>
                  Figures in {size}
                </span>
              )}
              <span className={styles.faint}>
                Approved {formatQuantity(l.quantityAllowed)}
                {size === null ? '' : ` ${size}`}
              </span>
              <div
                className={styles.split}
                style={{ gridTemplateColumns: counted ? 'repeat(3, 1fr)' : '1fr' }}
              >
                {field('Given out', `correct.given.${l.id}`, given[l.id] ?? '', setGiven, l.id)}
                {counted &&
                  field('Received', `correct.received.${l.id}`, received[l.id] ?? '', setReceived, l.id)}
                {counted && field('Broken', `correct.damaged.${l.id}`, damaged[l.id] ?? '', setDamaged, l.id)}
              </div>
            </div>
          );
        })}
        <BusyButton label="Next" busy={false} dataKey="correct.next" onPress={next} />
      </div>
    </AdaptiveModal>
  );
}
