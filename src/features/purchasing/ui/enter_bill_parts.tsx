// The pieces of the bill entry screen: the price rules of a line the supplier charged differently,
// what the ticked deliveries come to, keeping the scanned pages with the bill, and the price dialog
// and date row.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { compareDecimals, lineValue, normaliseMoneyInput, sumDecimals } from '../../../core/format';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { DocLine, GoodsReceipt } from '../data/purchasing';
import styles from './enter_bill.module.css';

export const priceHelp = 'Type what one cost, like 1500.';
export const pagesNotKept = 'The bill was entered, but the scanned invoice could not be kept with it.';

/** What one costs as typed: "0.00" for zero written any way, else a positive amount, else none. */
export function typedPrice(text: string): string | null {
  const t = text.trim();
  if (/^0+(\.0{0,2})?$/.test(t)) return '0.00';
  return normaliseMoneyInput(t);
}

/**
 * The changed prices once `price` is set for `line`: a price equal to the received cost as a number
 * ("1500" against "1500.0000") is no change, so the line's change is dropped.
 */
export function withPrice(
  changed: ReadonlyMap<number, string>,
  line: DocLine,
  price: string,
): ReadonlyMap<number, string> {
  const next = new Map(changed);
  if (line.unitCost !== null && compareDecimals(price, line.unitCost) === 0) next.delete(line.id);
  else next.set(line.id, price);
  return next;
}

/** The changed prices without those of a delivery's lines. */
export function withoutDelivery(
  changed: ReadonlyMap<number, string>,
  delivery: GoodsReceipt,
): ReadonlyMap<number, string> {
  const next = new Map(changed);
  for (const l of delivery.lines) next.delete(l.id);
  return next;
}

/** The ticked deliveries' lines, delivery by delivery in the server's order. */
export function tickedLines(deliveries: readonly GoodsReceipt[], ticked: ReadonlySet<number>): DocLine[] {
  return deliveries.filter((d) => ticked.has(d.id)).flatMap((d) => d.lines);
}

export function priceOf(line: DocLine, changed: ReadonlyMap<number, string>): string {
  return changed.get(line.id) ?? line.unitCost ?? '0.00';
}

export function lineValueOf(line: DocLine, changed: ReadonlyMap<number, string>): string {
  return lineValue(line.quantity, priceOf(line, changed));
}

/** The ticked lines' values at the prices charged, with the tax typed (a blank or unreadable tax adds nothing). */
export function billAmount(
  deliveries: readonly GoodsReceipt[],
  ticked: ReadonlySet<number>,
  changed: ReadonlyMap<number, string>,
  tax: string,
): string {
  const values = tickedLines(deliveries, ticked).map((l) => lineValueOf(l, changed));
  const typedTax = normaliseMoneyInput(tax);
  return sumDecimals(typedTax === null ? values : [...values, typedTax]);
}

/**
 * What the ticked deliveries come to, for setting against a scanned invoice's total: their own totals
 * while no price is changed, else the ticked lines' values. None when nothing is ticked.
 */
export function tickedSum(
  deliveries: readonly GoodsReceipt[],
  ticked: ReadonlySet<number>,
  changed: ReadonlyMap<number, string>,
): string | null {
  if (ticked.size === 0) return null;
  if (changed.size === 0)
    return sumDecimals(deliveries.filter((d) => ticked.has(d.id)).map((d) => d.total ?? '0'));
  return sumDecimals(tickedLines(deliveries, ticked).map((l) => lineValueOf(l, changed)));
}

export interface PageUploader {
  upload(path: string, files: Readonly<Record<string, Blob>>): Promise<unknown>;
}

/**
 * Uploads the scanned pages to the entered bill, in order. A 404 (a server that keeps no files) ends
 * the uploads at once; any other failure is noted and the next page tried. Gives whether a page that
 * should have been kept was not: a page already refused before a 404 still counts.
 */
export async function keepPages(
  client: PageUploader,
  billId: number,
  pages: readonly File[],
): Promise<boolean> {
  let failed = false;
  for (const page of pages) {
    try {
      await client.upload(`purchases/${billId}/attachments`, { file: page });
    } catch (error) {
      // the bill is entered whatever happens here: nothing may turn into an error of the entry
      if (error instanceof ApiException && error.status === 404) break;
      failed = true;
    }
  }
  return failed;
}

// ---- the price dialog ----

/** Asks what the supplier charged for one of the line; none when cancelled. */
export function askPrice(title: string, start: string): Promise<string | null> {
  return openOverlay<string | null>((close) => <PriceDialog title={title} start={start} close={close} />);
}

function PriceDialog(props: {
  readonly title: string;
  readonly start: string;
  readonly close: (price: string | null) => void;
}) {
  const [text, setText] = useState(props.start);
  const [error, setError] = useState<string | null>(null);
  const done = (typed: string) => {
    const price = typedPrice(typed);
    if (price === null) setError(priceHelp);
    else props.close(price);
  };
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label={props.title}>
      <div className={styles.sheet} data-key="bill.price.dialog">
        <Heading slot="title" className={styles.sheetTitle}>
          {props.title}
        </Heading>
        <AuthField
          label="What they charged for one"
          value={text}
          onChange={(t) => {
            setText(t);
            setError(null);
          }}
          keyboard="decimal"
          capitalization="none"
          autoFocus
          error={error}
          onSubmit={done}
          dataKey="bill.price"
        />
        <div className={styles.sheetButtons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="bill.price.done" onPress={() => done(text)}>
            Use this price
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// ---- a date row ----

/** A date of the bill: calendar icon, caption over value, tappable to pick, with an optional clear. */
export function DateRow(props: {
  readonly caption: string;
  readonly value: string;
  readonly onPick: (() => void) | null;
  readonly onClear?: (() => void) | null;
  readonly dataKey: string;
}) {
  return (
    <div className={styles.dateRow}>
      <Button
        className={styles.datePick}
        isDisabled={props.onPick === null}
        onPress={props.onPick ?? undefined}
        data-key={props.dataKey}
      >
        <Ico icon={VelmoIcon.calendar} size={20} color="var(--v-brand)" />
        <span className={styles.dateText}>
          <span className={styles.dateCaption}>{props.caption}</span>
          <span className={styles.dateValue} data-key={`${props.dataKey}.value`}>
            {props.value}
          </span>
        </span>
      </Button>
      {props.onClear != null && (
        <Button
          className={styles.dateClear}
          aria-label="Clear"
          onPress={props.onClear}
          data-key={`${props.dataKey}.clear`}
        >
          <Ico icon={VelmoIcon.cross} size={14} />
        </Button>
      )}
    </div>
  );
}
