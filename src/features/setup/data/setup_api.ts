// The server's side of setting a business up: its branches, the places inside them (warehouses in the
// server's paths), its catalogue groupings, and settling what a place holds before it becomes a final drop.
import type { ApiClient, Query, Row } from '../../../core/api';
import { isObject, readId, readIdOrNull, readOptionalText, readText } from '../../../core/api/json_rows';

/** Only an explicit false closes or hides a record. */
const activeOf = (row: Row) => row.is_active !== false;

export interface SetupBranch {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly active: boolean;
}

/**
 * The record is frozen because one copy is shared by everything that watches the list; a change
 * goes through saveBranch and a fresh read, not through the object.
 */
export function readBranch(row: Row): SetupBranch {
  return Object.freeze({
    id: readId(row, 'id'),
    name: readText(row, 'name'),
    code: readText(row, 'code'),
    phone: readOptionalText(row, 'phone'),
    email: readOptionalText(row, 'email'),
    active: activeOf(row),
  });
}

export interface SetupWarehouse {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly type: string;
  readonly typeLabel: string;
  readonly active: boolean;
  /** 0 for a place of no listed branch. */
  readonly branchId: number;
}

/**
 * A row without a type reads as 'store', and one without a branch gets branchId 0, so screens can
 * group places by number without a null case.
 */
export function readWarehouse(row: Row): SetupWarehouse {
  return Object.freeze({
    id: readId(row, 'id'),
    name: readText(row, 'name'),
    code: readText(row, 'code'),
    type: readText(row, 'type', 'store'),
    typeLabel: readText(row, 'type_label'),
    active: activeOf(row),
    branchId: readIdOrNull(row, 'branch_id') ?? 0,
  });
}

/**
 * These words are also the keys of taxonomyKinds, so a new kind does not type-check until it has a
 * path and wording there. The form rules in save need a look too, since any kind other than 'unit'
 * is sent a description.
 */
export type TaxonomyKind = 'category' | 'brand' | 'unit';

export const taxonomyKinds: Readonly<Record<TaxonomyKind, { path: string; title: string; word: string }>> = {
  category: { path: 'categories', title: 'Categories', word: 'category' },
  brand: { path: 'brands', title: 'Brands', word: 'brand' },
  unit: { path: 'units', title: 'Units', word: 'unit' },
};

export interface TaxonomyItem {
  readonly id: number;
  readonly name: string;
  /** A category's whole place in the tree, shown in place of the name. */
  readonly path: string | null;
  readonly description: string | null;
  /**
   * Read for every kind, but save sends it back for categories only.
   */
  readonly parentId: number | null;
  /**
   * Read for every kind, but save sends it back for units only.
   */
  readonly code: string | null;
  readonly allowsFractions: boolean;
  readonly active: boolean;
  /**
   * Null means the server gave no usable number, which is different from a count of 0.
   */
  readonly productCount: number | null;
}

export function readTaxonomyItem(row: Row): TaxonomyItem {
  // Text is not converted: 12 stays 12, 12.7 becomes 12, and '12' or a missing count becomes null.
  const count = row.product_count;
  return Object.freeze({
    id: readId(row, 'id'),
    name: readText(row, 'name'),
    path: row.path === undefined || row.path === null ? null : readText(row, 'path'),
    description:
      row.description === undefined || row.description === null ? null : readText(row, 'description'),
    parentId: readIdOrNull(row, 'parent_id'),
    code: row.code === undefined || row.code === null ? null : readText(row, 'code'),
    allowsFractions: row.allows_fractions === true,
    active: activeOf(row),
    productCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null,
  });
}

/** The label a grouping shows: its path when it has one, else its name. */
export const shownLabel = (item: TaxonomyItem) => item.path ?? item.name;

export interface FinalDropLine {
  readonly variantId: number;
  readonly name: string;
  readonly sku: string | null;
  readonly unit: string | null;
  /**
   * Kept as text, '0' when missing, and formatted only when a row is drawn.
   */
  readonly quantity: string;
}

export interface FinalDropPlan {
  readonly lines: readonly FinalDropLine[];
  readonly stores: readonly { readonly id: number; readonly name: string }[];
  /** Why the place cannot be made a final drop now. */
  readonly blocked: string | null;
}

/**
 * A value that is no array gives an empty list, and entries that are no objects are skipped, so
 * one malformed entry does not stop the rest from being read.
 */
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * Takes unknown because the raw answer is passed straight in. An answer that is no object reads as
 * a plan with no lines, no stores and nothing blocking it.
 */
export function readFinalDropPlan(value: unknown): FinalDropPlan {
  const data = isObject(value) ? value : {};
  return Object.freeze({
    lines: rowsOf(data.lines).map((row) => ({
      variantId: readId(row, 'product_variant_id'),
      name: readText(row, 'name', 'An item'),
      sku: row.sku === undefined || row.sku === null ? null : readText(row, 'sku'),
      unit: row.unit === undefined || row.unit === null ? null : readText(row, 'unit'),
      quantity: readText(row, 'quantity', '0'),
    })),
    stores: rowsOf(data.stores).map((row) => ({ id: readId(row, 'id'), name: readText(row, 'name') })),
    blocked: data.blocked === undefined || data.blocked === null ? null : readText(data, 'blocked'),
  });
}

/** "given", or a store's id as text. */
export type FinalDropChoice = string;

/** Rows of a list read whole, up to this many pages, and whether more pages were left unread. */
export const setupPageLimit = 20;

/** A list read whole: its items, and whether it went on past the page limit. */
export type Whole<T> = readonly T[] & { readonly cut: boolean };

/**
 * The items are copied before cut is attached, so the caller's array is neither changed nor
 * frozen. Filter and map on the result return plain arrays without cut, so do such steps first and
 * wrap last, as the list methods below do.
 */
export function whole<T>(items: readonly T[], cut: boolean): Whole<T> {
  return Object.freeze(Object.assign([...items], { cut }));
}

/**
 * An emptied field goes out as an explicit null, not as an empty string: '   ' becomes null and '
 * 080 ' becomes '080'.
 */
const blankToNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

export class SetupApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Reads the pages one after another, starting at 1, and keeps the rows in the server's order. A
   * failed page rejects the whole read, so callers never get a partial list that looks complete.
   */
  private async all(path: string, query: Query = {}): Promise<{ rows: Row[]; cut: boolean }> {
    const rows: Row[] = [];
    for (let page = 1; page <= setupPageLimit; page++) {
      // The page is spread last so that it wins over a page key in the caller's query.
      const answer = await this.client.getPage(path, { query: { ...query, page } });
      rows.push(...answer.items);
      // The end is judged by the answer's own page numbers. With 20 pages, the twentieth answer
      // returns here with cut false; with 21, the loop runs out and cut is true.
      if (answer.currentPage >= answer.lastPage) return { rows, cut: false };
    }
    return { rows, cut: true };
  }

  async branches(): Promise<Whole<SetupBranch>> {
    const { rows, cut } = await this.all('branches');
    return whole(rows.map(readBranch), cut);
  }

  async warehouses(): Promise<Whole<SetupWarehouse>> {
    const { rows, cut } = await this.all('warehouses');
    // Transit places are dropped on the raw rows, before readWarehouse fills in a missing type.
    // The cut flag speaks of pages read, so the filter does not affect it.
    return whole(rows.filter((row) => row.type !== 'transit').map(readWarehouse), cut);
  }

  async saveBranch(
    id: number | null,
    f: { name: string; code: string; phone: string; email: string },
  ): Promise<SetupBranch> {
    // The same full body serves creating and changing, so a caller has to pass every field,
    // including those the user left alone.
    const body = {
      name: f.name.trim(),
      code: f.code.trim().toUpperCase(),
      phone: blankToNull(f.phone),
      email: blankToNull(f.email),
    };
    // A null id means a new record. Note the two call shapes: post wants the body under data,
    // patch takes it directly.
    const answer =
      id === null
        ? await this.client.post('branches', { data: body })
        : await this.client.patch(`branches/${id}`, body);
    return readBranch(isObject(answer) ? answer : {});
  }

  /**
   * Opening and closing have their own paths; saveBranch never sends the active flag.
   */
  async setBranchActive(id: number, active: boolean): Promise<void> {
    await this.client.post(`branches/${id}/${active ? 'activate' : 'deactivate'}`);
  }

  /**
   * The branch counts only for a new place. With an id given, branchId is ignored, so callers that
   * change a place may pass null.
   */
  async saveWarehouse(
    id: number | null,
    branchId: number | null,
    f: { name: string; code: string; type: string },
  ): Promise<SetupWarehouse> {
    const body: Record<string, unknown> = {};
    // a place never moves to another branch through this call
    if (id === null && branchId !== null) body.branch_id = branchId;
    body.name = f.name.trim();
    body.code = f.code.trim().toUpperCase();
    body.type = f.type;
    const answer =
      id === null
        ? await this.client.post('warehouses', { data: body })
        : await this.client.patch(`warehouses/${id}`, body);
    return readWarehouse(isObject(answer) ? answer : {});
  }

  async setWarehouseActive(id: number, active: boolean): Promise<void> {
    await this.client.post(`warehouses/${id}/${active ? 'activate' : 'deactivate'}`);
  }

  async list(kind: TaxonomyKind): Promise<Whole<TaxonomyItem>> {
    // Only categories add flat to the query; brands and units send the page number alone.
    const { rows, cut } = await this.all(taxonomyKinds[kind].path, kind === 'category' ? { flat: 1 } : {});
    return whole(rows.map(readTaxonomyItem), cut);
  }

  /**
   * One form shape covers all three kinds, and the fields that do not belong to the kind are
   * dropped here, so a form may leave them filled.
   */
  async save(
    kind: TaxonomyKind,
    id: number | null,
    f: {
      name: string;
      description: string;
      parentId: number | null;
      code: string;
      allowsFractions: boolean;
    },
  ): Promise<TaxonomyItem> {
    const body: Record<string, unknown> = { name: f.name.trim() };
    if (kind === 'unit') {
      // Trimmed but not upper-cased, as the case of a unit's code is the user's choice: ' pcs ' is
      // sent as 'pcs'.
      body.code = f.code.trim();
      body.allows_fractions = f.allowsFractions;
    } else {
      body.description = blankToNull(f.description);
      // Sent even when null, so a category without a parent says so explicitly.
      if (kind === 'category') body.parent_id = f.parentId;
    }
    const path = taxonomyKinds[kind].path;
    const answer =
      id === null
        ? await this.client.post(path, { data: body })
        : await this.client.patch(`${path}/${id}`, body);
    return readTaxonomyItem(isObject(answer) ? answer : {});
  }

  /**
   * Nothing is refreshed here; the caller has to follow with groupingsChanged for the lists to
   * read again.
   */
  async delete(kind: TaxonomyKind, id: number): Promise<void> {
    await this.client.delete(`${taxonomyKinds[kind].path}/${id}`);
  }

  /**
   * Reading the plan and settling it share one path: GET here, POST in finishFinalDrop.
   */
  async finalDropPlan(placeId: number): Promise<FinalDropPlan> {
    return readFinalDropPlan(await this.client.get(`warehouses/${placeId}/final-drop`));
  }

  /** It moves stock: the key lets a resend after a time-out be the same settlement. */
  async finishFinalDrop(
    placeId: number,
    choices: ReadonlyMap<number, FinalDropChoice>,
    idempotencyKey: string,
  ): Promise<void> {
    // A Map would turn into an empty object in JSON, so the choices are copied into a plain one
    // with text keys: 12 → 'given' and 15 → '7' become { '12': 'given', '15': '7' }.
    const lines: Record<string, string> = {};
    for (const [variantId, choice] of choices) lines[String(variantId)] = choice;
    await this.client.post(`warehouses/${placeId}/final-drop`, {
      data: { lines, idempotency_key: idempotencyKey },
    });
  }
}
