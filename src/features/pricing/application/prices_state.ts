// The price table as the screen sees it: rows and columns read so far, and every unsaved change
// cell by cell. Immutable; each change makes a new state through `copyWith`.
import type { ApiException } from '../../../core/api';
import { plainPrice, prettyPrice, priceKobo } from '../data/price_texts';
import { type DefaultPrice, type PriceColumn, PriceRow } from '../data/prices_api';

export type NoticeTone = 'info' | 'good' | 'warn' | 'bad';

export interface Notice {
  readonly text: string;
  readonly tone: NoticeTone;
}

/** What the user typed into one cell. `now` is the price it replaces, sent as "was". */
export interface PriceEdit {
  /**
   * With `field` this names the cell: the two are joined by `cellKey` to look the edit up in
   * `edits`.
   */
  readonly variantId: number;
  readonly field: string;
  readonly text: string;
  readonly valid: boolean;
  /**
   * A null here has two meanings, told apart by `valid`: on a valid edit the price is cleared, on
   * an invalid one there is simply nothing to use.
   */
  readonly value: string | null;
  readonly now: string | null;
}

/**
 * Each member holds the text of the limit the price falls below, or null when there is nothing to
 * warn about.
 */
export interface Warnings {
  readonly cost: string | null;
  readonly minimum: string | null;
}

/**
 * The plain data of a state, apart from the index built from `rows`. A new field has to be added
 * here, given a value in `start` and declared on the class.
 */
type Fields = {
  readonly query: string;
  readonly categoryId: number | null;
  readonly show: string | null;
  readonly rows: readonly PriceRow[];
  readonly columns: readonly PriceColumn[];
  readonly defaultPrice: DefaultPrice | null;
  readonly page: number;
  readonly lastPage: number;
  readonly total: number;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: ApiException | null;
  readonly moreError: ApiException | null;
  readonly column: string | null;
  /**
   * Keyed by `PricesState.cellKey`, one edit to a cell; text that does not read as a price is kept
   * here too.
   */
  readonly edits: ReadonlyMap<string, PriceEdit>;
  readonly moved: ReadonlyMap<string, string | null>;
  readonly refused: ReadonlyMap<string, string>;
  readonly saving: boolean;
  readonly notice: Notice | null;
};

/**
 * Nothing has been read yet: `page` 0 stays below `lastPage` 1, and `loading` is already true.
 */
const start: Fields = {
  query: '',
  categoryId: null,
  show: null,
  rows: [],
  columns: [],
  defaultPrice: null,
  page: 0,
  lastPage: 1,
  total: 0,
  loading: true,
  refreshing: false,
  error: null,
  moreError: null,
  column: null,
  edits: new Map(),
  moved: new Map(),
  refused: new Map(),
  saving: false,
  notice: null,
};

/**
 * The `declare` lines only give types; the values arrive through `Object.assign` in the
 * constructor.
 */
export class PricesState implements Fields {
  declare readonly query: string;
  declare readonly categoryId: number | null;
  declare readonly show: string | null;
  declare readonly rows: readonly PriceRow[];
  declare readonly columns: readonly PriceColumn[];
  declare readonly defaultPrice: DefaultPrice | null;
  declare readonly page: number;
  declare readonly lastPage: number;
  declare readonly total: number;
  declare readonly loading: boolean;
  declare readonly refreshing: boolean;
  declare readonly error: ApiException | null;
  declare readonly moreError: ApiException | null;
  declare readonly column: string | null;
  declare readonly edits: ReadonlyMap<string, PriceEdit>;
  declare readonly moved: ReadonlyMap<string, string | null>;
  declare readonly refused: ReadonlyMap<string, string>;
  declare readonly saving: boolean;
  declare readonly notice: Notice | null;
  /**
   * An index of `rows` by variant id, derived anew in every state and so never passed to
   * `copyWith`.
   */
  private readonly byVariant: Map<number, PriceRow>;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
    this.byVariant = new Map();
    // When a variant appears twice in `rows`, the first one is kept, as a search from the top
    // would find it.
    for (const row of fields.rows)
      if (!this.byVariant.has(row.variantId)) this.byVariant.set(row.variantId, row);
  }

  static readonly initial = new PricesState(start);

  /** Replaces what is given; `undefined` keeps a field, an explicit null clears the nullable ones. */
  copyWith(change: Partial<Fields>): PricesState {
    // The copy is shallow: arrays and maps not given are shared with the old state, so a caller
    // must pass a new map instead of changing one in place.
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(change)) if (value !== undefined) next[key] = value;
    return new PricesState(next as Fields);
  }

  private fields(): Fields {
    // The spread takes the instance's own properties, so getters such as `chosen` stay out. The
    // index is taken off because the constructor rebuilds it from the new rows.
    const { byVariant: _skip, ...rest } = this as unknown as Fields & { byVariant: unknown };
    return rest;
  }

  static cellKey(variantId: number, field: string): string {
    return `${variantId}|${field}`;
  }

  columnOf(key: string): PriceColumn | null {
    return this.columns.find((c) => c.key === key) ?? null;
  }

  /**
   * Null when no column is picked, and also when the picked key is not among the columns now held.
   */
  get chosen(): PriceColumn | null {
    return this.column === null ? null : this.columnOf(this.column);
  }

  isDefault(column: PriceColumn): boolean {
    return this.defaultPrice !== null && column.key === this.defaultPrice.key;
  }

  rowOf(variantId: number): PriceRow | null {
    return this.byVariant.get(variantId) ?? null;
  }

  editOf(row: PriceRow, column: PriceColumn): PriceEdit | null {
    return this.edits.get(PricesState.cellKey(row.variantId, column.key)) ?? null;
  }

  /**
   * The price before any edit. Where zero means unset, "0.00" comes back as null; in another
   * column, such as retail, it stays "0.00".
   */
  server(row: PriceRow, column: PriceColumn): string | null {
    const price = row.prices[column.key] ?? null;
    if (price !== null && column.zeroIsUnset && priceKobo(price) === 0n) return null;
    return price;
  }

  /**
   * An edit counts only while it is valid, and then even its null does, meaning cleared. Invalid
   * text falls back to the server's price.
   */
  current(row: PriceRow, column: PriceColumn): string | null {
    const edit = this.editOf(row, column);
    return edit?.valid ? edit.value : this.server(row, column);
  }

  currentOf(row: PriceRow, key: string): string | null {
    const column = this.columnOf(key);
    return column === null ? null : this.current(row, column);
  }

  /**
   * A cost cell is locked on a row that has a `sizeOf`, even when the cost column itself is
   * editable.
   */
  mayEdit(row: PriceRow, column: PriceColumn): boolean {
    return column.editable && !(column.isCost && row.sizeOf !== null);
  }

  rowChanged(row: PriceRow): boolean {
    // The bar closes the id: variant 1 looks for "1|", which "12|retail" does not start with.
    const prefix = `${row.variantId}|`;
    for (const key of this.edits.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** Edits of the row outside the given column. */
  otherChanges(row: PriceRow, column: PriceColumn): number {
    let n = 0;
    for (const edit of this.edits.values())
      if (edit.variantId === row.variantId && edit.field !== column.key) n++;
    return n;
  }

  get invalidCount(): number {
    let n = 0;
    for (const edit of this.edits.values()) if (!edit.valid) n++;
    return n;
  }

  /**
   * Walks the edits, not the rows, so invalid edits count, and so do edits of variants not in
   * `rows`.
   */
  changesIn(key: string): number {
    let n = 0;
    for (const edit of this.edits.values()) if (edit.field === key) n++;
    return n;
  }

  /** The text of a focused field: what was typed, else the server's price in plain form. */
  typing(row: PriceRow, column: PriceColumn): string {
    const edit = this.editOf(row, column);
    if (edit !== null) return edit.text;
    // Goes through minor units to drop idle decimals: "4.00" is offered as "4", and an unset or
    // unreadable price as an empty field.
    const units = priceKobo(this.server(row, column));
    return units === null ? '' : plainPrice(units);
  }

  /** The text of a field at rest. */
  display(row: PriceRow, column: PriceColumn): string {
    const edit = this.editOf(row, column);
    if (edit === null) return prettyPrice(this.server(row, column));
    // Invalid text is shown just as typed, since it has no price to format.
    return edit.valid ? prettyPrice(edit.value) : edit.text;
  }

  /**
   * Both sides are read through `current`, so an unsaved cost or minimum counts at once. With a
   * price of 90, a cost of 100 and a minimum of 80, only `cost` is set, to the text "100".
   */
  warnings(row: PriceRow, column: PriceColumn): Warnings {
    const none = { cost: null, minimum: null };
    if (column.key === 'cost' || column.key === 'minimum') return none;
    const price = priceKobo(this.current(row, column));
    if (price === null) return none;
    const below = (key: string): string | null => {
      const text = this.currentOf(row, key);
      const units = priceKobo(text);
      // A price equal to the limit is fine. The check above zero keeps a cost of "0.00" out, as
      // the cost column does not treat zero as unset.
      return units !== null && units > 0n && price < units ? text : null;
    };
    return { cost: below('cost'), minimum: below('minimum') };
  }
}

export { PriceRow };
