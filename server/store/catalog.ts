// The catalogue's records and where they are kept: places of every kind, products, their sizes (variants),
// barcodes, the stock each place holds and its log, label sheets and the label runs made. The demo business's
// catalogue is one store; each other business keeps its own, empty until it is filled.
import { featureStore, seeding } from '../db';
import { scopedBusiness } from './business_scope';

export type PlaceType = 'store' | 'storage' | 'quarantine' | 'agent' | 'final_drop' | 'transit';

export interface Place {
  id: number;
  business_id: number;
  branch_id: number;
  name: string;
  /** Made from the name when not given. */
  code?: string;
  type: PlaceType;
  is_active: boolean;
  /** The till may sell from it. */
  sells: boolean;
}

export interface CategoryRecord {
  id: number;
  name: string;
  parent_id: number | null;
  is_active: boolean;
  description?: string | null;
}

export interface BrandRecord {
  id: number;
  name: string;
  is_active: boolean;
  description?: string | null;
}

export interface UnitRecord {
  id: number;
  code: string;
  name: string;
  allows_fractions: boolean;
  is_active: boolean;
}

export interface ProductRecord {
  id: number;
  name: string;
  /** "active", "draft" or "discontinued". */
  status: string;
  is_sellable: boolean;
  category_id: number;
  brand_id: number | null;
  unit_id: number;
  /** A new product whose stock on the shelf was never counted in. */
  awaits_opening_stock: boolean;
  variant_ids: number[];
  /** Each item is kept by its own serial or IMEI number. */
  tracks_serials?: boolean;
}

export interface VariantRecord {
  id: number;
  product_id: number;
  name: string;
  sku: string;
  retail: string;
  wholesale: string | null;
  cost: string;
  distributor: string | null;
  dealer: string | null;
  reorder_level: string;
  reorder_level_is_default: boolean;
  is_default: boolean;
  is_active: boolean;
  /** A pack of another variant: that variant and how many of it one pack holds. */
  size_of: { variant_id: number; quantity: string } | null;
}

export interface BarcodeRecord {
  id: number;
  variant_id: number;
  code: string;
  kind: string;
  is_primary: boolean;
  is_active: boolean;
  units_per_scan: string;
  note: string | null;
}

/** A code no longer in use and the code that took its place. */
export interface RetiredCode {
  code: string;
  current_code: string;
}

/** The stock of one variant in one place, in the variant's own unit (the base for sized products). */
/** One logged change of a quantity held (every move goes through lib/stock_moves). */
export interface StockMovement {
  id: number;
  warehouse_id: number;
  product_variant_id: number;
  /** What moved it: "sale", "delivery", "count", "transfer_out"… */
  type: string;
  type_label: string;
  /** The change in the variant's own size, signed ("-2", "12.5"). */
  quantity: string;
  reference_id: string | null;
  reason: string | null;
  /** Who did it, when known. */
  who: string | null;
  occurred_at: string;
}

export interface BalanceRecord {
  warehouse_id: number;
  variant_id: number;
  quantity: string;
  location: string | null;
}

export interface LabelSpecRecord {
  key: string;
  label: string;
  is_default: boolean;
  is_thermal: boolean;
  labels_per_sheet: number;
  label_width_mm: number;
  label_height_mm: number;
  columns: number;
  rows: number;
}

export interface LabelRunRecord {
  id: number;
  business_id: number;
  reference: string | null;
  spec_key: string;
  spec_label: string;
  /** Labels by variant id. */
  quantities: Array<{ variant_id: number; count: number }>;
  label_count: number;
  show_price: boolean;
  show_sku: boolean;
  show_business: boolean;
  start_offset: number;
  created_at: string;
  created_by: number;
}

/** What a catalogue holds. */
export interface CatalogStore {
  places: Place[];
  categories: CategoryRecord[];
  brands: BrandRecord[];
  units: UnitRecord[];
  products: ProductRecord[];
  variants: VariantRecord[];
  barcodes: BarcodeRecord[];
  retired: RetiredCode[];
  balances: Map<string, BalanceRecord>;
  /** Every change of a balance, in the order written (the history's in its own order of making). */
  movements: StockMovement[];
  /** The opening movement of each balance asked for so far, by "place:variant". */
  openings: Map<string, StockMovement>;
  /** What the log's movements other than the openings add up to, by "place:variant". */
  logged: Map<string, number>;
  openedAt: string;
  /** Whether the demo's stock papers have written their movements yet. */
  papersLogged: boolean;
  labelSpecs: LabelSpecRecord[];
  labelRuns: LabelRunRecord[];
  nextLabelRun: number;
  /** Label runs by idempotency key. */
  labelRunKeys: Map<string, number>;
  productsById: Map<number, ProductRecord>;
  barcodesByVariant: Map<number, BarcodeRecord[]>;
  variantsById: Map<number, VariantRecord>;
}

/** The sheets and rolls labels are printed on. */
export function labelSheets(): LabelSpecRecord[] {
  return [
    {
      key: 'a4-65',
      label: 'A4 sheet, 65 labels (38 × 21 mm)',
      is_default: true,
      is_thermal: false,
      labels_per_sheet: 65,
      label_width_mm: 38.1,
      label_height_mm: 21.2,
      columns: 5,
      rows: 13,
    },
    {
      key: 'a4-24',
      label: 'A4 sheet, 24 labels (64 × 34 mm)',
      is_default: false,
      is_thermal: false,
      labels_per_sheet: 24,
      label_width_mm: 63.5,
      label_height_mm: 33.9,
      columns: 3,
      rows: 8,
    },
    {
      key: 'roll-50x25',
      label: 'Label printer roll (50 × 25 mm)',
      is_default: false,
      is_thermal: true,
      labels_per_sheet: 1,
      label_width_mm: 50,
      label_height_mm: 25,
      columns: 1,
      rows: 1,
    },
  ];
}

/** The demo business's catalogue, whoever asks: empty but for its label sheets until the demo gives it its making. */
export const demoCatalogue = featureStore<CatalogStore>(() => blankCatalogue(labelSheets()));

/** The business whose catalogue is the demo's. */
export const demoCatalogueBusiness = 1;

/** Each other business's own catalogue (0: the empty one of someone in no business). */
const ownCatalogues = featureStore(() => new Map<number, CatalogStore>());

/** Where the ids of a business's own records begin, past every id of the demo's. */
export const ownIdBase = 50_000_000;

// a new business counts in the usual units from its first product, weighed and measured goods among them
const usualUnits: ReadonlyArray<Omit<UnitRecord, 'id' | 'is_active'>> = [
  { code: 'pcs', name: 'Piece', allows_fractions: false },
  { code: 'pk', name: 'Pack', allows_fractions: false },
  { code: 'ctn', name: 'Carton', allows_fractions: false },
  { code: 'btl', name: 'Bottle', allows_fractions: false },
  { code: 'sct', name: 'Sachet', allows_fractions: false },
  { code: 'kg', name: 'kg', allows_fractions: true },
  { code: 'L', name: 'Litre', allows_fractions: true },
];

/** A catalogue with nothing in it yet but the usual units and the given label sheets. */
function blankCatalogue(labelSpecs: LabelSpecRecord[]): CatalogStore {
  return {
    places: [],
    categories: [],
    brands: [],
    units: usualUnits.map((u, i) => ({ ...u, id: ownIdBase + 1 + i, is_active: true })),
    products: [],
    variants: [],
    barcodes: [],
    retired: [],
    balances: new Map(),
    movements: [],
    openings: new Map(),
    logged: new Map(),
    openedAt: new Date().toISOString(),
    // a new business has no demo papers to write
    papersLogged: true,
    labelSpecs,
    labelRuns: [],
    nextLabelRun: 1,
    labelRunKeys: new Map(),
    productsById: new Map(),
    barcodesByVariant: new Map(),
    variantsById: new Map(),
  };
}

/** The catalogue a business keeps: the demo's for the demo business, else its own, empty until it is filled. */
export function catalogueFor(businessId: number | null): CatalogStore {
  if (businessId === demoCatalogueBusiness) return demoCatalogue();
  const key = businessId ?? 0;
  // its label sheets are the demo's own list, as the demo holds them
  const made = ownCatalogues().get(key) ?? blankCatalogue(demoCatalogue().labelSpecs);
  ownCatalogues().set(key, made);
  return made;
}

/** Every other business's catalogue made so far. */
export const ownCataloguesMade = (): Iterable<[number, CatalogStore]> => ownCatalogues().entries();

/**
 * The catalogue of the business the request works in, so a look-up by id never reaches another business's
 * item, place or stock; the demo's while the demo is being made and outside a request.
 */
export function catalogStore(): CatalogStore {
  const businessId = scopedBusiness();
  return businessId === undefined || seeding() ? demoCatalogue() : catalogueFor(businessId);
}

export function balanceKey(warehouseId: number, variantId: number): string {
  return `${warehouseId}:${variantId}`;
}

// What other modules of the local server use.

export function placeById(id: number): Place | null {
  return catalogStore().places.find((p) => p.id === id) ?? null;
}

export function variantById(id: number): VariantRecord | null {
  return catalogStore().variantsById.get(id) ?? null;
}

export function productById(id: number): ProductRecord | null {
  return catalogStore().productsById.get(id) ?? null;
}

/** The quantity held of a variant in a place ("0" when it has never been stocked there). */
export function stockIn(warehouseId: number, variantId: number): string {
  return catalogStore().balances.get(balanceKey(warehouseId, variantId))?.quantity ?? '0';
}

/** A change of the quantity held of a variant in a place. */
export interface StockChange {
  readonly warehouseId: number;
  readonly variantId: number;
  readonly before: string;
  readonly after: string;
}

const stockWatchers: Array<(change: StockChange) => void> = [];

/** Tells `watcher` of every live change of a quantity held (the demo's own history is not told). */
export function onStockChange(watcher: (change: StockChange) => void): void {
  stockWatchers.push(watcher);
}

/** Sets the quantity held of a variant in a place, making the balance when there was none. */
export function setStock(warehouseId: number, variantId: number, quantity: string): void {
  const balances = catalogStore().balances;
  const key = balanceKey(warehouseId, variantId);
  const found = balances.get(key);
  const before = found?.quantity ?? '0';
  if (found) found.quantity = quantity;
  else balances.set(key, { warehouse_id: warehouseId, variant_id: variantId, quantity, location: null });
  if (seeding()) return;
  for (const watch of stockWatchers) watch({ warehouseId, variantId, before, after: quantity });
}
