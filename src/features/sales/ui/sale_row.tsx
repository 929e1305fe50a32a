// The card that stands for one sale in every list of sales, and the round badge that tells its state.
import { isAboveZero } from '../../../core/format';
import { formatMoneyCompact } from '../../../core/format/money';
import { describeAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Sale } from '../../../core/records/sales_models';
import { useValue } from '../../../core/state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import styles from './sale_row.module.css';

/** Who bought, as lists of sales say it. */
export function buyerOf(sale: Sale): string {
  // The walk-in flag wins even when a name is present; the general wording is for a null name.
  return sale.walkIn ? 'Walk-in customer' : (sale.customerName ?? 'A customer');
}

/** The first character (a whole grapheme) of a name, in upper case; none for a blank name. */
export function initialOf(name: string | null): string | null {
  // A null name and one of spaces alone both end as the empty string, so one test covers them.
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return null;
  // Cutting by grapheme keeps a joined emoji, or a letter with a combining accent, in one piece;
  // taking the first UTF-16 unit could leave half a character on the badge.
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    .segment(trimmed)
    [Symbol.iterator]()
    .next().value?.segment;
  // Upper-casing comes after the cut, so "ébun" gives "É". It can lengthen the text, as "ß"
  // becomes "SS", so the result is not bound to be a single character.
  return (first ?? trimmed.charAt(0)).toUpperCase();
}

/**
 * The kind decides which fields exist: a letter can be read after checking for 'letter' and
 * nowhere else.
 */
export type SaleMarkLook =
  | { readonly kind: 'draft' }
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'person' }
  | { readonly kind: 'voided' };

/**
 * Chooses the badge from the status alone, apart from the letter of a posted sale. A status other
 * than draft or posted ends as 'voided', so a new status needs its own branch here or it will wear
 * the cancelled badge.
 */
export function saleMarkLook(sale: Sale): SaleMarkLook {
  if (sale.status === 'draft') return { kind: 'draft' };
  if (sale.status === 'posted') {
    // The walk-in flag is not asked: a walk-in sale with a name shows its letter, and a blank name
    // falls back to the person icon.
    const letter = initialOf(sale.customerName);
    return letter === null ? { kind: 'person' } : { kind: 'letter', letter };
  }
  return { kind: 'voided' };
}

export function SaleMark(props: { sale: Sale; size: number }) {
  const look = saleMarkLook(props.sale);
  // Icon and letter keep the proportions of a 38 pixel badge, where they measure 18 and 15. The
  // sales table asks for 28, which gives about 13.3 and 11.1.
  const icon = (props.size * 18) / 38;
  const style = { width: props.size, height: props.size, fontSize: (props.size * 15) / 38 };
  switch (look.kind) {
    case 'draft':
      return (
        <span className={`${styles.mark} ${styles.draft}`} style={style} data-mark="draft">
          <Ico icon={VelmoIcon.pencil} size={icon} color="var(--v-warn)" />
        </span>
      );
    case 'letter':
      return (
        <span className={`${styles.mark} ${styles.named}`} style={style} data-mark="letter">
          {look.letter}
        </span>
      );
    case 'person':
      return (
        <span className={styles.mark} style={style} data-mark="person">
          <Ico icon={VelmoIcon.person} size={icon} color="var(--v-ink-muted)" />
        </span>
      );
    // Stands for 'voided', the one kind left; a kind added to the union without a case of its own
    // would be drawn as cancelled too.
    default:
      return (
        <span className={styles.mark} style={style} data-mark="voided">
          <Ico icon={VelmoIcon.prohibited} size={icon} color="var(--v-ink-muted)" />
        </span>
      );
  }
}

/** What stands under the total: after returns, else what is owed, else how long ago. */
export type SaleRowNote =
  | { readonly kind: 'afterReturns'; readonly text: string }
  | { readonly kind: 'owed'; readonly text: string }
  | { readonly kind: 'ago'; readonly text: string }
  | null;

/**
 * Gives at most one note, and the order of the tests is the rule: the first that fits wins. The
 * table's pill calls this as well, so a change of order shows in both layouts. The time can be
 * passed in to make the age predictable.
 */
export function saleRowNote(sale: Sale, currency: string | null, now: Date = new Date()): SaleRowNote {
  if (sale.hadReturns) {
    return {
      kind: 'afterReturns',
      text: `${formatMoneyCompact(sale.afterReturns, { currency })} after returns`,
    };
  }
  // The null check has to come before the amount is compared. A balance of "0.00" fails the last
  // test and the sale goes on to show its age.
  if (sale.onCredit && sale.balance !== null && isAboveZero(sale.balance)) {
    return { kind: 'owed', text: `${formatMoneyCompact(sale.balance, { currency })} owed` };
  }
  // When it was completed is preferred to when it was sold; with neither there is no note at all.
  const when = sale.completedAt ?? sale.soldAt;
  return when === null ? null : { kind: 'ago', text: describeAgo(when, now) };
}

export function SaleRowBody(props: { sale: Sale; currency: string | null }) {
  const { sale } = props;
  // No time is passed, so the age is worked out afresh at each render and does not move on between
  // renders.
  const note = saleRowNote(sale, props.currency);
  return (
    <div className={styles.row}>
      <SaleMark sale={sale} size={38} />
      <div className={styles.middle}>
        <span className={styles.title}>{sale.title}</span>
        <span className={styles.muted}>{buyerOf(sale)}</span>
      </div>
      <div className={styles.end}>
        <MoneyText amount={sale.total} currency={props.currency} size={15} weight={600} />
        {note?.kind === 'afterReturns' && <span className={styles.after}>{note.text}</span>}
        {note?.kind === 'owed' && <StatusPill text={note.text} tone="warn" />}
        {note?.kind === 'ago' && <span className={styles.ago}>{note.text}</span>}
      </div>
    </div>
  );
}

/** One sale in a list; a tap opens its page unless the list takes the tap for itself. */
export function SaleRow(props: {
  sale: Sale;
  currency: string | null;
  onPress?: () => void;
  dataKey?: string;
}) {
  const navigator = useValue(appNavigatorProvider);
  // A handler from the list replaces the navigation entirely. The Sales tab relies on this to send
  // sales without a server page elsewhere.
  const open = props.onPress ?? (() => navigator.navigate(`/sale/${props.sale.id}`));
  return (
    <SectionCard padding={14} onPress={open} dataKey={props.dataKey ?? `sale.row.${props.sale.id}`}>
      <SaleRowBody sale={props.sale} currency={props.currency} />
    </SectionCard>
  );
}
