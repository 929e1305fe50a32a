// The line editor of a stock document being put together (a purchase order, a restock, a
// requisition): nothing yet with Scan and Search, the line cards with their quantities, the bar
// with the running figure, and the asks behind them (picking, how many, what one cost). Each
// document gives its own keys, scan page, texts and what its cards say.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { type CurrencyCode, type ItemSizes, isAboveZero, normaliseMoneyInput } from '../../../../core/format';
import type { Container } from '../../../../core/state';
import { FilledButton, OutlinedButton } from '../../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { SectionCard } from '../../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { ActionBar } from './document_widgets';
import { askCostOfOne, askHowMany, type CostOfOne, HowManyButton } from './how_many_sheet';
import styles from './line_editor.module.css';
import { LineQuantityStepper } from './line_quantity';
import { type ProductPickerOptions, showProductPicker } from './product_picker';

/** A line as the editor shows it; an item counted in its sizes is set through the how-many sheet. */
export interface EditedLine {
  readonly variantId: number;
  readonly quantity: string;
  /** The quantity in the item's smallest size. */
  readonly total: string;
  readonly inSizes: boolean;
}

/** How one document's editor is set up. */
export interface LineEditing {
  /** The first part of every control's key: "order" gives "order.line.12", "order.bar.scan"… */
  readonly keys: string;
  /** The document's scan page. */
  readonly scanRoute: string;
  /** The plain icons (the bar's search, the bin) are drawn in the page's ink, not the brand's colour. */
  readonly inkIcons?: boolean;
}

/** What one card shows beside the editor's own parts. */
export interface LineCardParts {
  readonly name: string;
  readonly sizes: ItemSizes | null;
  /** Under the name: the cost, what is available… */
  readonly detail?: ReactNode;
  /** After the quantity, on the same row. */
  readonly end?: ReactNode;
  /** Under the row: the line's value, its notes. */
  readonly below?: ReactNode;
  readonly onHowMany: () => void;
  readonly onStep: (by: number) => void;
  readonly onSet: (quantity: string) => void;
}

/** The document's lines, or what to do while it has none. */
export function EditorLines<L extends EditedLine>(props: {
  readonly editing: LineEditing;
  readonly lines: readonly L[];
  readonly empty: { readonly icon: VelmoIcon; readonly title: string; readonly message: string };
  readonly onSearch: () => void;
  readonly card: (line: L, index: number) => LineCardParts;
}) {
  const navigate = useNavigate();
  const { keys } = props.editing;
  if (props.lines.length === 0)
    return (
      <EmptyState
        icon={props.empty.icon}
        title={props.empty.title}
        message={props.empty.message}
        action={
          <div className={styles.footRow}>
            <FilledButton dataKey={`${keys}.scan`} onPress={() => navigate(props.editing.scanRoute)}>
              <Ico icon={VelmoIcon.barcodeViewfinder} size={18} color="var(--v-on-brand)" /> Scan
            </FilledButton>
            <OutlinedButton dataKey={`${keys}.search`} onPress={props.onSearch}>
              <Ico icon={VelmoIcon.search} size={18} /> Search
            </OutlinedButton>
          </div>
        }
      />
    );
  return props.lines.map((line, i) => (
    <LineCard key={line.variantId} keys={keys} line={line} parts={props.card(line, i)} />
  ));
}

function LineCard(props: {
  readonly keys: string;
  readonly line: EditedLine;
  readonly parts: LineCardParts;
}) {
  const { keys, line, parts } = props;
  const v = line.variantId;
  const sizes = parts.sizes;
  return (
    <SectionCard padding={12} dataKey={`${keys}.line.${v}`}>
      <div className={styles.line}>
        <div className={styles.lineText}>
          <span className={styles.lineName}>{parts.name}</span>
          {parts.detail}
        </div>
        {line.inSizes && sizes !== null ? (
          <HowManyButton
            sizes={sizes}
            quantity={line.total}
            dataKey={`${keys}.howMany.${v}`}
            onPress={parts.onHowMany}
          />
        ) : (
          <LineQuantityStepper
            quantity={line.quantity}
            sizes={sizes}
            variantId={v}
            canAdd
            dataKey={`${keys}.qty.${v}`}
            onStep={parts.onStep}
            onSet={parts.onSet}
          />
        )}
        {parts.end}
      </div>
      {parts.below}
    </SectionCard>
  );
}

/** The bar under the lines: Scan, Search and the running figure, then the document's own buttons. */
export function EditorBar(props: {
  readonly editing: LineEditing;
  readonly onSearch: () => void;
  readonly figureKey: string;
  readonly figure: ReactNode;
  readonly children: ReactNode;
}) {
  const navigate = useNavigate();
  const { keys } = props.editing;
  return (
    <ActionBar>
      <div className={styles.foot}>
        <div className={styles.footRow}>
          <Button
            className={styles.iconButton}
            aria-label="Scan"
            data-key={`${keys}.bar.scan`}
            onPress={() => navigate(props.editing.scanRoute)}
          >
            <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
          </Button>
          <Button
            className={plainIcon(props.editing)}
            aria-label="Search"
            data-key={`${keys}.bar.search`}
            onPress={props.onSearch}
          >
            <Ico icon={VelmoIcon.search} size={20} />
          </Button>
          <span className={styles.total} data-key={props.figureKey}>
            {props.figure}
          </span>
        </div>
        {props.children}
      </div>
    </ActionBar>
  );
}

function plainIcon(editing: LineEditing): string {
  const plain = `${styles.iconButton} ${styles.plainIcon}`;
  return editing.inkIcons === true ? `${plain} ${styles.inkIcon}` : plain;
}

/** The app bar's bin that throws the document's lines away; `name` ends its key ("order.discard"). */
export function DropLinesButton(props: {
  readonly editing: LineEditing;
  readonly label: string;
  readonly name: string;
  readonly onPress: () => void;
}) {
  return (
    <Button
      className={plainIcon(props.editing)}
      aria-label={props.label}
      data-key={`${props.editing.keys}.${props.name}`}
      onPress={props.onPress}
    >
      <Ico icon={VelmoIcon.bin} size={20} />
    </Button>
  );
}

/** What a document's draft holds already, which the product picker shows on its rows. */
export interface HeldLines {
  totalOf(sizes: ItemSizes): string;
  quantityOf(variantId: number): string;
}

/**
 * The app's one product picker over a document: it stays open, a sized item asks how many in its
 * sizes starting from the figure on the document, a plain one adds one each tap.
 */
export function pickLines(
  container: Container,
  held: HeldLines,
  options: Omit<ProductPickerOptions, 'till' | 'keepOpen' | 'askHowMany' | 'howManyNow' | 'quantityNow'>,
): Promise<void> {
  return showProductPicker(container, {
    ...options,
    keepOpen: true,
    askHowMany: (name, sizes, now, asked) => askHowMany(name, sizes, now, asked),
    howManyNow: (sizes) => held.totalOf(sizes),
    quantityNow: (variantId) => held.quantityOf(variantId),
  });
}

/** How many of a line's item, asked in its sizes: the size and count to set it to, none when dismissed. */
export async function askLineHowMany(
  name: string,
  sizes: ItemSizes,
  total: string,
  options: { max?: string | null; note?: string | null } = {},
): Promise<{ sizeId: number; count: string } | null> {
  const answer = await askHowMany(name, sizes, total, options);
  if (answer === null) return null;
  const posted = sizes.posted(answer);
  return { sizeId: posted.sizeId, count: isAboveZero(answer) ? posted.count : '0' };
}

/** A line that carries what one of it cost. */
export interface CostedLine extends EditedLine {
  readonly unitCost: string | null;
}

/**
 * Where a line's cost is told: for an item counted in its sizes, per the biggest size its quantity
 * fills, with how many of that size it holds; otherwise per the line's own size.
 */
export function costAt(
  line: CostedLine,
  sizes: ItemSizes | null,
): { sizeId: number; cost: string | null; held: string } {
  const lead = line.inSizes && sizes !== null ? sizes.lead(line.total) : null;
  if (sizes === null || lead === null)
    return { sizeId: line.variantId, cost: line.unitCost, held: line.quantity };
  return {
    sizeId: lead.id,
    cost: line.unitCost === null ? null : sizes.costIn(line.variantId, line.unitCost, lead.id),
    held: sizes.held(line.total, lead.id),
  };
}

/**
 * A cost typed for a line: the cost of one of `sizeId`; `restated` when it was given for another size
 * of an item in sizes, so the line is first set to that size and count.
 */
export interface LineCost {
  readonly cost: string;
  readonly sizeId: number;
  readonly restated: { readonly sizeId: number; readonly count: string } | null;
}

/** Asks what one of a line cost, in the size it is told in; none when dismissed or not a figure. */
export async function askLineCost(
  line: CostedLine,
  sizes: ItemSizes | null,
  ask: {
    readonly currency: CurrencyCode;
    /** The sheet's title, with the size's word for an item in sizes. */
    readonly title: (word: string | null) => string;
    /** The ladder a typed price is checked against, which may differ from the sizes the line is in. */
    readonly ladder: ItemSizes | null;
    readonly label?: string;
    readonly hint?: string;
    readonly inputKey?: string;
  },
  shown: { readonly current: boolean },
): Promise<LineCost | null> {
  const at = costAt(line, sizes);
  const word = line.inSizes && sizes !== null ? sizes.sizeWord(at.sizeId) : null;
  const answer = await askCostOfOne({
    cost: at.cost,
    quantity: at.held,
    currency: ask.currency,
    sizeId: at.sizeId,
    sizes: ask.ladder,
    title: ask.title(word),
    ...(ask.label === undefined ? {} : { label: ask.label }),
    ...(ask.hint === undefined ? {} : { hint: ask.hint }),
    ...(ask.inputKey === undefined ? {} : { inputKey: ask.inputKey }),
  });
  if (answer === null || !shown.current) return null;
  return typedCost(line, sizes, at.sizeId, answer);
}

/**
 * What a cost typed for a line comes to, asked per `askedId`; none when it is not a figure. A cost
 * given for another size of an item in sizes moves what the line holds of the asked size to that size.
 */
export function typedCost(
  line: CostedLine,
  sizes: ItemSizes | null,
  askedId: number,
  answer: CostOfOne,
): LineCost | null {
  const cost = answer.text.trim() === '0' ? '0.00' : normaliseMoneyInput(answer.text);
  if (cost === null) return null;
  if (!line.inSizes || sizes === null || sizes.lead(line.total) === null)
    return { cost, sizeId: line.variantId, restated: null };
  const moved = answer.sizeId === askedId ? line.total : sizes.moveTo(line.total, askedId, answer.sizeId);
  const posted = sizes.posted(moved);
  const restated =
    posted.sizeId !== line.variantId || answer.sizeId !== askedId
      ? { sizeId: posted.sizeId, count: posted.count }
      : null;
  return { cost: sizes.costIn(answer.sizeId, cost, posted.sizeId), sizeId: posted.sizeId, restated };
}

/** "The 3 lines on it go. <after>": asks before a document's lines are thrown away. */
export function confirmDropLines(
  count: number,
  texts: { readonly after: string; readonly title: string; readonly confirm: string },
): Promise<boolean> {
  return confirmAction(
    `The ${count === 1 ? 'line' : `${count} lines`} on it go. ${texts.after}`,
    texts.title,
    texts.confirm,
  );
}
