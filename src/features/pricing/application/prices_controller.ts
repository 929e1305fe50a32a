// The price table's state holder. Changes wait on the phone cell by cell until the user saves; the
// batch goes in one request, each change with the price it replaces, so the server can refuse a
// cell somebody else changed meanwhile. Each first-page read starts a new generation: a slower
// answer of an older read is dropped.
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { type FillRule, parsePrice, priceKobo, samePrice } from '../data/price_texts';
import { PriceChange, type PriceColumn, type PriceRow, type PricesApi } from '../data/prices_api';
import { type Notice, type PriceEdit, PricesState } from './prices_state';

export { PricesState };

/**
 * One name per cell, such as 1|retail, shared by edits, moved and refused.
 */
const cellKey = PricesState.cellKey;

/**
 * Each change builds a new state from the current one and hands it to set(), which tells the
 * listeners. After a wait, methods read this.current again, since the user may have edited
 * meanwhile, and first check life, and for reads generation, to see whether the answer is still
 * wanted.
 */
export class PricesController {
  private current: PricesState = PricesState.initial;
  private generation = 0;
  /** Raised whenever the state is dropped (nobody watches any more); answers of an older life are ignored. */
  private life = 0;
  private watchers = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * The key of the last batch that has not gone through, with the batch it stands for. It survives
   * a failed save and is dropped on success or a fresh start.
   */
  private saveKey: { signature: string; key: string } | null = null;

  constructor(private readonly api: () => PricesApi) {}

  get state(): PricesState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: PricesState): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /**
   * A screen or sheet starts watching; the first watcher starts the table afresh. The returned
   * release drops everything (unsaved changes too) when the last watcher goes.
   */
  watch(): () => void {
    this.watchers += 1;
    if (this.watchers === 1) {
      // Raising both counters cuts off answers still on their way from an earlier watch.
      this.life += 1;
      this.generation += 1;
      this.saveKey = null;
      this.set(PricesState.initial);
      // Waits until the calling code has run, so a watcher that lets go at once costs no request.
      queueMicrotask(() => {
        if (this.watchers > 0) void this.reload();
      });
    }
    let released = false;
    return () => {
      // A release called twice counts once; otherwise it would take away another watcher's place.
      if (released) return;
      released = true;
      this.watchers -= 1;
      if (this.watchers === 0) {
        this.life += 1;
        this.generation += 1;
      }
    };
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    const life = this.life;
    const s = this.current;
    this.set(s.copyWith({ loading: true, refreshing: true, error: null, moreError: null }));
    try {
      const page = await this.api().page(s.categoryId, s.query, s.show);
      if (life !== this.life || generation !== this.generation) return;
      // Taken anew after the wait: building on s would lose edits typed while the page was
      // loading.
      const now = this.current;
      // The chosen column stays if the new page still has it; otherwise retail is taken, then the
      // first column, then none.
      const keep = now.column !== null && page.columns.some((c) => c.key === now.column);
      const column = keep
        ? now.column
        : ((page.columns.find((c) => c.key === 'retail') ?? page.columns[0] ?? null)?.key ?? null);
      this.set(
        now.copyWith({
          rows: page.rows,
          columns: page.columns,
          defaultPrice: page.defaultPrice,
          page: page.page,
          lastPage: page.lastPage,
          total: page.total,
          loading: false,
          refreshing: false,
          column,
        }),
      );
    } catch (error) {
      if (life !== this.life || generation !== this.generation) return;
      if (!(error instanceof ApiException)) {
        // a failure of our own must not leave the table loading for ever
        this.set(this.current.copyWith({ loading: false, refreshing: false }));
        throw error;
      }
      const now = this.current;
      let notice: Notice | null = now.notice;
      // defaultPrice is null until a first page has come in. Before that the error field alone
      // carries the failure; afterwards the old rows are still in the state, so a notice is added.
      if (now.defaultPrice !== null)
        notice = {
          text:
            error.code === 'network_error'
              ? "The prices couldn't be loaded. Check the connection and try again."
              : error.displayMessage,
          tone: 'bad',
        };
      this.set(now.copyWith({ loading: false, refreshing: false, error, notice }));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.current;
    if (s.loading || s.page >= s.lastPage || s.defaultPrice === null) return;
    // Read and not raised: a later page belongs to the current reading, and a reload started
    // meanwhile overrides it.
    const generation = this.generation;
    const life = this.life;
    this.set(s.copyWith({ loading: true, moreError: null }));
    try {
      const page = await this.api().page(s.categoryId, s.query, s.show, { page: s.page + 1 });
      if (life !== this.life || generation !== this.generation) return;
      const now = this.current;
      // Rows can shift between pages on the server, so ones already held are skipped: 1, 2
      // followed by 2, 3, 4 gives 1, 2, 3, 4.
      const fresh = page.rows.filter((row) => now.rowOf(row.variantId) === null);
      this.set(
        now.copyWith({
          rows: [...now.rows, ...fresh],
          page: page.page,
          lastPage: page.lastPage,
          total: page.total,
          loading: false,
        }),
      );
    } catch (error) {
      if (life !== this.life || generation !== this.generation) return;
      if (!(error instanceof ApiException)) {
        this.set(this.current.copyWith({ loading: false }));
        throw error;
      }
      this.set(this.current.copyWith({ loading: false, moreError: error }));
    }
  }

  search(text: string): void {
    const query = text.trim();
    if (query === this.current.query.trim()) return;
    // Set before the reload, which takes its filters from the current state. Unsaved edits stay,
    // even for rows the new search leaves out.
    this.set(this.current.copyWith({ query }));
    void this.reload();
  }

  filterShow(show: string | null): void {
    if (show === this.current.show) return;
    this.set(this.current.copyWith({ show }));
    void this.reload();
  }

  filterCategory(categoryId: number | null): void {
    if (categoryId === this.current.categoryId) return;
    this.set(this.current.copyWith({ categoryId }));
    void this.reload();
  }

  choose(key: string): void {
    this.set(this.current.copyWith({ column: key }));
  }

  edit(row: PriceRow, column: PriceColumn, text: string): void {
    const s = this.current;
    if (!s.mayEdit(row, column)) return;
    const key = cellKey(row.variantId, column.key);
    const { valid, value } = parsePrice(text, column.zeroIsUnset);
    const was = s.server(row, column);
    // The maps are copied, as earlier states still hold the old ones. Typing in a cell clears the
    // refusal it carried.
    const refused = new Map(s.refused);
    refused.delete(key);
    const edits = new Map(s.edits);
    // Typing the server's price back removes the edit. A cell changed elsewhere keeps it, so the
    // user's choice stays in the batch until saved or dropped.
    if (valid && samePrice(value, was) && !s.moved.has(key)) {
      edits.delete(key);
    } else {
      const earlier = s.edits.get(key);
      // The price replaced is the one seen at the first edit: 450.00 changed to 500 and then 520
      // still says 450.00, even if a reload has brought a newer price. That is what lets the
      // server notice a change in between.
      const now = earlier === undefined ? was : earlier.now;
      edits.set(key, { variantId: row.variantId, field: column.key, text, valid, value, now });
    }
    this.set(s.copyWith({ edits, refused }));
  }

  revertRow(row: PriceRow): void {
    const s = this.current;
    // The bar belongs to the prefix, or row 1 would also take the cells of row 12.
    const prefix = `${row.variantId}|`;
    const drop = <V>(map: ReadonlyMap<string, V>) =>
      new Map([...map].filter(([key]) => !key.startsWith(prefix)));
    this.set(s.copyWith({ edits: drop(s.edits), moved: drop(s.moved), refused: drop(s.refused) }));
  }

  discard(): void {
    this.set(this.current.copyWith({ edits: new Map(), moved: new Map(), refused: new Map(), notice: null }));
  }

  dismissNotice(): void {
    this.set(this.current.copyWith({ notice: null }));
  }

  /** Sends every change; the number saved, or none when nothing went or the save failed. */
  async save(): Promise<number | null> {
    const s = this.current;
    if (s.saving || s.edits.size === 0 || s.invalidCount > 0) return null;
    const sent = new Map(s.edits);
    // Same order as changes, so an error on changes.2 can be traced back to the third key.
    const keys = [...sent.keys()];
    const changes = [...sent.values()].map((e) => new PriceChange(e.variantId, e.field, e.value, e.now));
    // the same batch sent again (after a dropped connection) keeps its key, so it counts once
    const signature = JSON.stringify(changes.map((c) => c.toJson()));
    // The signature covers the prices replaced too, so after an edited cell has moved the same
    // edits go under a new key.
    if (this.saveKey === null || this.saveKey.signature !== signature)
      this.saveKey = { signature, key: newIdempotencyKey() };
    const life = this.life;
    this.set(s.copyWith({ saving: true, notice: null }));
    try {
      const saved = await this.api().save(changes, this.saveKey.key);
      if (life !== this.life) return saved;
      this.saveKey = null;
      this.settle(sent, keys);
      return saved;
    } catch (error) {
      if (life !== this.life) {
        if (error instanceof ApiException) return null;
        throw error;
      }
      if (!(error instanceof ApiException)) {
        // a failure of our own must not leave the save bar stuck
        this.set(this.current.copyWith({ saving: false }));
        throw error;
      }
      this.readRefusal(error, keys);
      return null;
    }
  }

  private settle(sent: ReadonlyMap<string, PriceEdit>, keys: readonly string[]): void {
    const s = this.current;
    const byVariant = new Map<number, PriceEdit[]>();
    for (const edit of sent.values()) {
      const list = byVariant.get(edit.variantId) ?? [];
      list.push(edit);
      byVariant.set(edit.variantId, list);
    }
    const rows = s.rows.map((row) => {
      let next = row;
      for (const edit of byVariant.get(row.variantId) ?? []) next = next.withPrice(edit.field, edit.value);
      return next;
    });
    const edits = new Map(s.edits);
    const moved = new Map(s.moved);
    const refused = new Map(s.refused);
    for (const key of keys) {
      // edit() stores a new object each time, so the same object means the cell wasn't touched
      // during the save. If 210 was sent and 220 typed since, the edit for 220 stays.
      if (edits.get(key) === sent.get(key)) edits.delete(key);
      moved.delete(key);
      refused.delete(key);
    }
    this.set(s.copyWith({ rows, edits, moved, refused, saving: false }));
  }

  /**
   * Reads a refusal in one of three shapes: cells changed elsewhere, a list of refused cells, or
   * field errors by position. The edits are kept in all of them, and saving is lowered.
   */
  private readRefusal(error: ApiException, keys: readonly string[]): void {
    const s = this.current;
    const listed = Array.isArray(error.details.cells) ? error.details.cells : [];
    const cells = listed.filter(
      (c): c is Record<string, unknown> =>
        typeof c === 'object' &&
        c !== null &&
        !Array.isArray(c) &&
        typeof (c as Record<string, unknown>).variant_id === 'number',
    );
    const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
    if (error.code === 'prices_changed_since_read') {
      const moved = new Map(s.moved);
      const edits = new Map(s.edits);
      const reported = new Map<number, Array<[string, string | null]>>();
      for (const cell of cells) {
        const variantId = Math.trunc(cell.variant_id as number);
        const field = textOf(cell.field) ?? '';
        const now = textOf(cell.now);
        const key = cellKey(variantId, field);
        moved.set(key, now);
        const edit = edits.get(key);
        // Makes the next save send the newer price as the one replaced; with the old one it would
        // be refused again.
        if (edit !== undefined) edits.set(key, { ...edit, now });
        const list = reported.get(variantId) ?? [];
        list.push([field, now]);
        reported.set(variantId, list);
      }
      const rows = s.rows.map((row) => {
        let next = row;
        for (const [field, now] of reported.get(row.variantId) ?? []) next = next.withPrice(field, now);
        return next;
      });
      this.set(
        s.copyWith({
          saving: false,
          moved,
          edits,
          rows,
          notice: { text: `${error.message} Saving again keeps yours.`, tone: 'warn' },
        }),
      );
      return;
    }
    const refused = new Map(s.refused);
    const before = refused.size;
    if (cells.length > 0) {
      for (const cell of cells)
        refused.set(
          cellKey(Math.trunc(cell.variant_id as number), textOf(cell.field) ?? ''),
          textOf(cell.message) ?? 'This price cannot be saved.',
        );
    } else {
      for (const [field, messages] of error.fieldErrors) {
        // changes.2.value splits into changes, 2 and value, and 2 picks the third key sent. Other
        // fields, and positions past the end of the batch, are skipped.
        const parts = field.split('.');
        if (parts[0] !== 'changes' || parts[1] === undefined || !/^\d+$/.test(parts[1])) continue;
        const i = Number(parts[1]);
        const key = keys[i];
        if (key === undefined || messages.length === 0) continue;
        refused.set(key, messages[0]!);
      }
    }
    // Counts the cells added by this refusal. Two or more from field errors get a sentence with
    // the number; below that the text follows from the error itself.
    const n = refused.size - before;
    let text: string;
    if (cells.length > 0) text = error.message;
    else if (n < 2)
      text =
        error.code === 'network_error'
          ? 'The prices could not be saved: the connection dropped. Nothing was lost, so save again.'
          : error.displayMessage;
    else text = `${n} prices cannot be saved as they are. Each says why.`;
    this.set(s.copyWith({ saving: false, refused, notice: { text, tone: 'bad' } }));
  }

  /** Works a whole column out by the rule for every loaded row; the number of cells changed. */
  fill(column: PriceColumn, rule: FillRule): number {
    const source = this.current.columnOf(rule.from);
    if (source === null || !rule.usable) return 0;
    let count = 0;
    for (const first of this.current.rows) {
      // edit() replaces the state as the loop goes, so it is read afresh; the loop itself runs
      // over the rows as they were at the start.
      const s = this.current;
      const row = s.rowOf(first.variantId) ?? first;
      if (!column.editable || (column.isCost && row.sizeOf !== null)) continue;
      const now = s.current(row, column);
      if (rule.onlyListed && column.isList && now === null) continue;
      const startUnits = priceKobo(s.current(row, source));
      // A missing or zero source price gives nothing to work from, and the cell is left as it is.
      if (startUnits === null || startUnits <= 0n) continue;
      const price = rule.apply(s.current(row, source));
      if (price === null) continue;
      // Compared as whole units and not as text, so 410 against 410.00 is no change and isn't
      // counted.
      if (now !== null && priceKobo(now) === priceKobo(price)) continue;
      this.edit(row, column, price);
      count += 1;
    }
    return count;
  }

  async setDefault(key: string): Promise<void> {
    const life = this.life;
    const answer = await this.api().setDefault(key);
    // Life alone is checked: a reload in between doesn't make the answer stale.
    if (life !== this.life) return;
    const s = this.current;
    if (s.defaultPrice !== null) this.set(s.copyWith({ defaultPrice: s.defaultPrice.withKey(answer) }));
  }
}
