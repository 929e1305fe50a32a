// The price screen's three sheets: every price of one product, filling a column by a rule, and the
// default price. They hold no prices of their own: each shows and changes the shared table state.
import { useMemo, useState } from 'react';
import { ApiException } from '../../../core/api';
import { currencySymbol } from '../../../core/format';
import { type Container, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { ItemThumb } from '../../../core/ui/content/item_thumb';
import { MoneyText } from '../../../core/ui/content/money_text';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { PricesState } from '../application/prices_state';
import {
  FillHow,
  FillRule,
  fillHowLabels,
  groupThousands,
  isPercentHow,
  priceKobo,
} from '../data/price_texts';
import type { PriceChoice, PriceColumn, PriceRow } from '../data/prices_api';
import {
  AmountField,
  blurAll,
  CellFocus,
  ColumnChip,
  cellId,
  lookOf,
  Note,
  Pill,
  SheetLabel,
  Subline,
  Tag,
} from './price_cells';
import styles from './pricing.module.css';
import { openSheet, SheetTitle, Switch } from './pricing_forms';
import { usePrices } from './use_prices';

/**
 * Takes the variant's id and not the row, so the sheet looks up the current row on each render and
 * shows edits as they are made. The promise carries no result: the changes themselves are in the
 * shared state.
 */
export function openProductSheet(container: Container, variantId: number): Promise<null> {
  return openSheet<null>(container, 'Prices of one product', (close) => (
    <ProductSheet variantId={variantId} onDone={() => close(null)} />
  ));
}

/**
 * Resolves with the number of prices the fill changed. Null is kept for a sheet that ended without
 * a fill, so callers must tell it apart from 0.
 */
export function openFillSheet(container: Container, key: string): Promise<number | null> {
  return openSheet<number>(container, 'Fill in a column', (close) => (
    <FillSheet columnKey={key} onFilled={close} />
  ));
}

/**
 * Resolves with the label of the newly set default, or with null when the default was left as it
 * was.
 */
export function openDefaultPriceSheet(container: Container): Promise<string | null> {
  return openSheet<string>(container, 'Default price', (close) => (
    <DefaultPriceSheet onChosen={close} onClose={() => close(null)} />
  ));
}

function SheetHeading(props: { title: string; text: string }) {
  return (
    <div className={styles.sheetHeading}>
      <SheetTitle text={props.title} />
      <p className={styles.secondary}>{props.text}</p>
    </div>
  );
}

/**
 * Shows all columns for one product, own prices first and price lists after. Typing goes through
 * the same controller.edit as the main list, so "Done" closes the sheet and has nothing to hand
 * over.
 */
function ProductSheet(props: { variantId: number; onDone: () => void }) {
  const [controller, state] = usePrices();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const focus = useMemo(() => new CellFocus(), []);
  // The row can drop out of the loaded rows while the sheet is open, and then an empty block is
  // drawn. The hooks stand above this return because React needs the same hooks to run on each
  // render.
  const row = state.rowOf(props.variantId);
  if (row === null) return <div className={styles.sheetEmpty} />;
  const own = state.columns.filter((c) => !c.isList);
  const lists = state.columns.filter((c) => c.isList);
  // The columns that moving on may stop at: editable ones, without cost when the row is a size of
  // another product. PhoneList passes over the same cells.
  const candidates = state.columns.filter((c) => c.editable && !(c.isCost && row.sizeOf !== null));
  // Goes to the following candidate in column order. With retail, minimum and one list, retail
  // leads to minimum, minimum to the list, and the list ends the typing. A column that is not a
  // candidate gives -1 and ends it too, as does a field that cannot take focus.
  const next = (column: PriceColumn) => {
    const at = candidates.findIndex((c) => c.key === column.key);
    const following = at >= 0 ? candidates[at + 1] : undefined;
    if (following === undefined || !focus.focus(cellId(row, following, 'sheet'))) blurAll();
  };
  // The edits map covers the whole table, so it is narrowed to this product. The count sets the
  // wording of the undo button and hides it at 0.
  const changes = [...state.edits.values()].filter((e) => e.variantId === row.variantId).length;
  const group = (columns: readonly PriceColumn[]) => (
    <div className={styles.sheetCard}>
      {columns.map((column, i) => (
        <SheetPrice
          key={column.key}
          state={state}
          row={row}
          column={column}
          first={i === 0}
          currency={currency}
          focus={focus}
          onChange={(text) => controller.edit(row, column, text)}
          onNext={() => next(column)}
        />
      ))}
    </div>
  );
  return (
    <>
      <div className={styles.sheetProduct}>
        <ItemThumb name={row.productName} size={48} />
        <div className={styles.sheetProductWords}>
          <SheetTitle text={row.productName} />
          <Subline row={row} size={12.5} />
        </div>
      </div>
      {own.length > 0 && (
        <>
          <SheetLabel>Its own prices</SheetLabel>
          {group(own)}
        </>
      )}
      {lists.length > 0 && (
        <>
          <SheetLabel>On price lists</SheetLabel>
          {group(lists)}
        </>
      )}
      <div className={styles.sheetButtons}>
        {changes > 0 && (
          <QuietButton
            label={changes === 1 ? 'Undo the change' : `Undo ${changes} changes`}
            dataKey="sheet.undo"
            onPress={() => {
              // The field is left before its edits are reverted, so that it is no longer open for
              // typing when its text goes back. The revert covers this row alone; changes to other
              // products stay held.
              blurAll();
              controller.revertRow(row);
            }}
          />
        )}
        <BusyButton label="Done" busy={false} dataKey="sheet.done" onPress={props.onDone} />
      </div>
      <p className={styles.centreNote}>Changes wait with the others until you tap Save changes.</p>
    </>
  );
}

/**
 * One price line in the product sheet. A note about the price takes the place under the label;
 * without one, a price list that has no price for this product says "Not on this list".
 */
function SheetPrice(props: {
  state: PricesState;
  row: PriceRow;
  column: PriceColumn;
  first: boolean;
  currency: string | null;
  focus: CellFocus;
  onChange: (text: string) => void;
  onNext: () => void;
}) {
  const { state, row, column } = props;
  const look = lookOf(state, row, column, props.currency);
  // Marks a switched-off price list with a muted label and an "Off" tag. It does not lock the
  // field: whether typing is allowed comes from mayEdit.
  const off = column.isList && !column.active;
  return (
    <div
      className={`${styles.sheetPrice} ${props.first ? '' : styles.lineTop} ${state.editOf(row, column) ? styles.changed : ''}`}
    >
      <div className={styles.sheetPriceWords}>
        <span className={styles.sheetPriceLabel} title={column.hint}>
          <span className={off ? styles.secondary : ''}>{column.label}</span>
          {state.isDefault(column) && <Tag text="Default" ink="var(--v-brand)" fill="var(--v-brand-soft)" />}
          {off && <Tag text="Off" ink="var(--v-ink-muted)" fill="var(--v-subtle)" />}
        </span>
        {look.note !== null ? (
          <Note look={look} />
        ) : (
          column.isList &&
          state.current(row, column) === null && <span className={styles.muted}>Not on this list</span>
        )}
      </div>
      <AmountField
        id={cellId(row, column, 'sheet')}
        dataKey={`sheet:${row.variantId}:${column.key}`}
        display={state.display(row, column)}
        typing={state.typing(row, column)}
        look={look}
        editable={state.mayEdit(row, column)}
        onChange={props.onChange}
        focus={props.focus}
        onNext={props.onNext}
        symbol={currencySymbol(props.currency)}
        label={`${column.label} price`}
        width={132}
        height={44}
      />
    </div>
  );
}

/**
 * Rounding steps as pairs of value and label. Rounding to 0.01 is offered as "None", and the
 * switch below shows that label without a currency symbol, which it puts before the others.
 */
const steps: ReadonlyArray<readonly [string, string]> = [
  ['0.01', 'None'],
  ['1', '1'],
  ['10', '10'],
  ['50', '50'],
  ['100', '100'],
];

/** Where a fill starts and how: a column raises itself by a percentage; trade prices come off retail. */
export function fillStart(target: string, state: PricesState): { from: string; how: FillHow } {
  // Retail and cost start from themselves, so filling retail by 10 percent raises the present
  // retail prices.
  if (target === 'retail' || target === 'cost') return { from: target, how: FillHow.addPercent };
  // Any other column starts below retail. If the table has no retail column, the target itself is
  // the start, still with a percentage taken off.
  return { from: state.columnOf('retail') !== null ? 'retail' : target, how: FillHow.takePercent };
}

/**
 * Builds one rule from the choices on the sheet, shows its effect on a sample product and then
 * hands it to the controller. The sheet changes no price until the button is pressed, and the
 * result is held with the other edits for a later save.
 */
function FillSheet(props: { columnKey: string; onFilled: (count: number) => void }) {
  const [controller, state] = usePrices();
  const currency = useValue(sessionProvider)?.currency ?? null;
  // Worked out once, when the sheet opens. Later changes to the state therefore do not reset a
  // source or method the user has already picked.
  const [start] = useState(() => fillStart(props.columnKey, controller.state));
  const [from, setFrom] = useState(start.from);
  const [how, setHow] = useState<FillHow>(start.how);
  const [by, setBy] = useState('');
  const [roundTo, setRoundTo] = useState('10');
  const [onlyListed, setOnlyListed] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const target = state.columnOf(props.columnKey);
  if (target === null) return <div className={styles.sheetEmpty} />;
  // Minimum is not offered as a source for itself. Other columns may be their own source, which is
  // how retail or cost is raised by a percentage.
  const sources = state.columns.filter((c) => !(target.key === 'minimum' && c.key === 'minimum'));
  // If the picked source is no longer among the columns, the first one on offer is used. The rule
  // and the selected chip both follow this value and not the raw choice.
  const source = state.columnOf(from) ?? sources[0] ?? null;
  if (source === null) return <p className={styles.secondary}>There is no other column to start from.</p>;
  // Made anew on each render, so the sample and the final fill follow the same rule. The "only
  // listed" choice starts as true but is passed as false for columns that are not price lists,
  // where its switch is not shown.
  const rule = new FillRule(source.key, how, by, roundTo, target.isList ? onlyListed : false);
  const symbol = currencySymbol(currency).trim();
  // Looks for the first loaded product whose target price may be edited and whose source price is
  // above zero. A missing price counts as 0 and is passed over, because a percentage of nothing
  // would show nothing useful.
  const example =
    state.rows.find((r) => state.mayEdit(r, target) && (priceKobo(state.current(r, source)) ?? 0n) > 0n) ??
    null;
  const startPrice = example === null ? null : state.current(example, source);
  // Stays null until the rule is usable, for instance while no percentage has been typed, and the
  // result then appears as a dash.
  const result = rule.usable && startPrice !== null ? rule.apply(startPrice) : null;
  const n = state.rows.length;
  // Checks the rule at the press and not while typing, so the user is not told off halfway through
  // a number. An unusable rule keeps the sheet open with an example of what to type.
  const apply = () => {
    if (!rule.usable) {
      setError(isPercentHow(how) ? 'Type a percentage, like 10' : 'Type an amount, like 500');
      return;
    }
    // The fill runs first, and its count then closes the sheet and reaches the screen, which words
    // the message.
    props.onFilled(controller.fill(target, rule));
  };
  // The warning appears while pages remain unloaded, since the fill covers loaded rows alone: with
  // 50 of 120 loaded, 70 keep their prices. The source chips get copies marked editable and
  // without a hint, because a read-only column is still a valid source. The copies are for
  // display, and the rule uses the real column.
  return (
    <>
      <SheetHeading
        title={`Fill in ${target.label}`}
        text={`Work out every ${target.label} price from another column, for the ${groupThousands(n)} ${
          n === 1 ? 'product' : 'products'
        } loaded. Nothing is saved until you save.`}
      />
      {state.page < state.lastPage && (
        <MessageBanner
          tone="warning"
          text={`Only the ${groupThousands(n)} of ${groupThousands(state.total)} products loaded are filled in. Scroll to the end of the list first to include the rest.`}
        />
      )}
      <SheetLabel>Start from</SheetLabel>
      <div className={styles.wrapRow}>
        {sources.map((c) => (
          <ColumnChip
            key={c.key}
            column={
              {
                ...c,
                editable: true,
                hint: '',
                isCost: c.isCost,
                isList: c.isList,
                zeroIsUnset: c.zeroIsUnset,
              } as PriceColumn
            }
            selected={c.key === source.key}
            isDefault={false}
            count={0}
            onPress={() => setFrom(c.key)}
            compact
          />
        ))}
      </div>
      <SheetLabel>Then</SheetLabel>
      <div className={styles.wrapRow}>
        {fillHowLabels.map(([value, label]) => (
          <Pill
            key={value}
            label={label}
            selected={how === value}
            dataKey={`fill.how.${value}`}
            onPress={() => {
              // The error text depends on the method, percentage or amount, so an old one would
              // give the wrong advice after a switch. The typed number itself is kept.
              setHow(value);
              setError(null);
            }}
          />
        ))}
      </div>
      {how !== FillHow.same && (
        <AuthField
          label={isPercentHow(how) ? 'Percent' : `Amount (${symbol})`}
          help={isPercentHow(how) ? 'Like 10 for 10%' : 'Like 500'}
          value={by}
          onChange={(text) => {
            setBy(text);
            setError(null);
          }}
          keyboard="decimal"
          error={error}
          dataKey="fill.by"
        />
      )}
      <SheetLabel>Round to the nearest</SheetLabel>
      <SegmentedSwitch
        segments={steps.map(([value, label]) => ({
          value,
          label: value === '0.01' ? label : `${symbol}${label}`,
          key: `fill.round.${value}`,
        }))}
        selected={roundTo}
        onChanged={setRoundTo}
      />
      {target.isList && (
        <Switch
          label="Only products already on the list"
          line="The rest stay off it"
          on={onlyListed}
          onChange={setOnlyListed}
          enabled
          dataKey="fill.only"
        />
      )}
      <div className={styles.example} data-key="fill.example">
        {example === null ? (
          <span>Nothing loaded has a {source.label} price to start from.</span>
        ) : (
          <>
            <span className={styles.exampleLine}>
              <Ico icon={VelmoIcon.eye} size={15} color="var(--v-ink-muted)" />
              <span className={styles.rowName}>For example, {example.productName}</span>
            </span>
            <span className={styles.exampleFigures}>
              <Figure label={source.label} value={startPrice} currency={currency} accent={false} />
              <Ico icon={VelmoIcon.arrowUpRight} size={16} color="var(--v-ink-muted)" />
              <Figure label={target.label} value={result} currency={currency} accent />
            </span>
          </>
        )}
      </div>
      <BusyButton label="Fill in the column" busy={false} dataKey="fill.apply" onPress={apply} />
    </>
  );
}

/**
 * Null, meaning no price or no result yet, is drawn as a dash. A price of zero is not null and is
 * shown as money.
 */
function Figure(props: { label: string; value: string | null; currency: string | null; accent: boolean }) {
  return (
    <span className={styles.figureBlock}>
      <span className={styles.muted}>{props.label}</span>
      {props.value === null ? (
        <span className={styles.muted}>—</span>
      ) : (
        <MoneyText
          amount={props.value}
          currency={props.currency}
          size={16}
          weight={600}
          tone={props.accent ? 'var(--v-brand)' : null}
        />
      )}
    </span>
  );
}

/**
 * Unlike the edits in the other two sheets, a choice here is sent at once and does not wait for
 * "Save changes". The sheet stays open until the controller has answered.
 */
function DefaultPriceSheet(props: { onChosen: (label: string) => void; onClose: () => void }) {
  const [controller, state] = usePrices();
  // Key of the choice being sent, or null when idle. It places the loader on that choice and
  // blocks further presses.
  const [setting, setSetting] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const d = state.defaultPrice;
  if (d === null) return <div className={styles.sheetEmpty} />;
  const choose = async (choice: PriceChoice) => {
    // A second press during a running request is ignored, so two choices cannot race to become the
    // default.
    if (setting !== null) return;
    // Picking the present default closes the sheet without a request, and the caller gets null and
    // shows no message.
    if (choice.key === d.key) {
      props.onClose();
      return;
    }
    setSetting(choice.key);
    setError(null);
    try {
      await controller.setDefault(choice.key);
      // Reads the label from the controller because the default held by this render dates from
      // before the request. The choice's own label is the fallback. The busy key is not reset,
      // since the sheet closes here.
      props.onChosen(controller.state.defaultPrice?.label ?? choice.label);
    } catch (e) {
      // Frees the choices again so the user can retry or pick another one; the sheet stays open
      // with the error above them.
      setSetting(null);
      setError(ApiException.plain(e));
      // The user sees a message for any failure, but one that is not an ApiException is thrown on.
      // As the caller does not wait for the promise, it surfaces as an unhandled rejection and is
      // not swallowed.
      if (!(e instanceof ApiException)) throw e;
    }
  };
  return (
    <>
      <SheetHeading
        title="Default price"
        text="What a walk-in pays, and any customer without a price of their own. Where it has nothing for a product, the retail price stands in."
      />
      {error !== null && <MessageBanner tone="error" text={error} />}
      {d.choices.map((choice) => (
        <DefaultChoice
          key={choice.key}
          choice={choice}
          current={choice.key === d.key}
          setting={choice.key === setting}
          onPress={() => void choose(choice)}
        />
      ))}
    </>
  );
}

/**
 * One choice in the default price sheet. The pressed state tells assistive tools which one is
 * current, as the tick does for the eye, and the loader shows while this choice is being sent.
 */
function DefaultChoice(props: {
  choice: PriceChoice;
  current: boolean;
  setting: boolean;
  onPress: () => void;
}) {
  const { choice } = props;
  // The kind of price is read from the key: "retail" is the shelf price, a key such as "list:4" is
  // a price list, and whatever remains is called a trade price.
  const sub =
    choice.key === 'retail'
      ? 'The shelf price'
      : choice.key.startsWith('list:')
        ? 'Price list'
        : 'Trade price';
  return (
    <button
      type="button"
      className={`${styles.choice} ${props.current ? styles.choiceCurrent : ''}`}
      data-key={`default:${choice.key}`}
      aria-pressed={props.current}
      onClick={props.onPress}
    >
      <span className={`${styles.mark} ${props.current ? styles.markOn : ''}`}>
        {props.current && <Ico icon={VelmoIcon.check} size={13} color="var(--v-on-brand)" />}
      </span>
      <span className={styles.choiceWords}>
        <b className={props.current ? styles.accentText : ''}>{choice.label}</b>
        <span className={styles.muted}>{sub}</span>
      </span>
      {props.setting && <VelmoLoader size={18} />}
    </button>
  );
}
