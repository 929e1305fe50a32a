// The demo catalogue of Adaeze Provisions: its places of every kind in both branches, a few thousand
// products made the same way on every reset (names, brands, categories, units, pack ladders such as
// Carton 24 / Pack 6 / Bottle 1, barcodes), stock per place with some low and out (never below zero), shelf
// locations, label stocks and the label runs made so far.
import { madeBy } from '../db';
import { ean13 } from '../lib/barcode_digits';
import { demoMoment } from '../lib/business_day';
import {
  type BalanceRecord,
  type BarcodeRecord,
  type BrandRecord,
  balanceKey,
  type CatalogStore,
  type CategoryRecord,
  demoCatalogue,
  type LabelRunRecord,
  labelSheets,
  type Place,
  type ProductRecord,
  type RetiredCode,
  type StockMovement,
  type UnitRecord,
  type VariantRecord,
} from '../store/catalog';

/** Codes the demo catalogue is known to hold. */
export const demoCodes = {
  /** A bottle of the first product, a malt drink sold by the bottle, pack of 6 and carton of 24. */
  bottle: ean13('615100000001'),
  /** Its carton of 24. */
  carton: ean13('615100000003'),
  /** A case code on the bottle that counts 12 bottles a scan. */
  caseOf12: ean13('615200000001'),
  /** A code retired in favour of the bottle's. */
  retired: ean13('615099900001'),
  /** A code of a product that is discontinued with nothing left. */
  offSale: ean13('615200000002'),
  /** No product carries it. */
  unknown: ean13('615999999999'),
} as const;

/** Deterministic numbers in [0, 1): the same catalogue on every reset. */
function randomFrom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number, the form in which the state is
  // kept from call to call.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits. Each call therefore depends on how
    // many came before it, which is why the order of draws matters to everything built from them.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies within 32 bits. A plain `*` could pass the range where numbers are
    // exact and lose the low bits that the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2 to the power 32, one more than the largest unsigned value, so the result
    // stays below 1 and `Math.floor(random() * n)` below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both branches have the same six types of place, ids 1 to 6 and 7 to 12. The type decides how
 * `stockFor` fills a place, and its order here decides which random draws it gets, so moving a
 * store or storage entry changes the stock of the whole catalogue. The phones are put in place 1
 * by its id.
 */
const places: Place[] = [
  { id: 1, business_id: 1, branch_id: 1, name: 'Yaba Shop', type: 'store', is_active: true, sells: true },
  {
    id: 2,
    business_id: 1,
    branch_id: 1,
    name: 'Yaba Stock Room',
    type: 'storage',
    is_active: true,
    sells: false,
  },
  {
    id: 3,
    business_id: 1,
    branch_id: 1,
    name: 'Yaba Damaged Goods',
    type: 'quarantine',
    is_active: true,
    sells: false,
  },
  { id: 4, business_id: 1, branch_id: 1, name: "Emeka's Van", type: 'agent', is_active: true, sells: true },
  {
    id: 5,
    business_id: 1,
    branch_id: 1,
    name: 'Yaba Kitchen',
    type: 'final_drop',
    is_active: true,
    sells: false,
  },
  {
    id: 6,
    business_id: 1,
    branch_id: 1,
    name: 'On the road from Yaba',
    type: 'transit',
    is_active: true,
    sells: false,
  },
  { id: 7, business_id: 1, branch_id: 2, name: 'Ikeja Shop', type: 'store', is_active: true, sells: true },
  {
    id: 8,
    business_id: 1,
    branch_id: 2,
    name: 'Ikeja Warehouse',
    type: 'storage',
    is_active: true,
    sells: false,
  },
  {
    id: 9,
    business_id: 1,
    branch_id: 2,
    name: 'Ikeja Quarantine',
    type: 'quarantine',
    is_active: true,
    sells: false,
  },
  { id: 10, business_id: 1, branch_id: 2, name: "Bisi's Route", type: 'agent', is_active: true, sells: true },
  {
    id: 11,
    business_id: 1,
    branch_id: 2,
    name: 'Ikeja Canteen',
    type: 'final_drop',
    is_active: true,
    sells: false,
  },
  {
    id: 12,
    business_id: 1,
    branch_id: 2,
    name: 'On the road from Ikeja',
    type: 'transit',
    is_active: true,
    sells: false,
  },
];

/**
 * Each top category with its children. Items name a child, and `makeCatalog` looks ids up by that
 * name alone, so a child's name must be unique across all the parents and spelled as it is in
 * `items`.
 */
const categoryTree: Array<[string, string[]]> = [
  ['Drinks', ['Soft drinks', 'Water', 'Juice', 'Malt', 'Energy drinks']],
  [
    'Food',
    ['Rice and grains', 'Noodles and pasta', 'Flour and baking', 'Cooking oil', 'Seasoning', 'Canned food'],
  ],
  ['Snacks', ['Biscuits', 'Sweets', 'Crisps']],
  ['Breakfast', ['Tea and cocoa', 'Milk', 'Cereal']],
  ['Household', ['Detergent', 'Cleaning', 'Paper goods']],
  ['Personal care', ['Soap', 'Toothpaste', 'Hair care', 'Baby care']],
];

/**
 * A brand's id is its position plus 1, and the last one is made inactive. The length matters too:
 * products step through the brands 3 at a time, and 3 shares no factor with 22, so all 22 come up
 * before one returns. With 24 brands the walk would come back to its start after 8, and the names
 * would repeat.
 */
const brandNames = [
  'Zuma',
  'Eko Fresh',
  'Golden Harvest',
  'Sunrise',
  'Adunni',
  'Okeke Mills',
  'Tropica',
  'Kano Star',
  'Bright Home',
  'Purewell',
  "Mama's Pride",
  'Royal Crest',
  'Obudu Springs',
  'Savanna',
  'Ifeoma',
  'Calabar Coast',
  'Plateau Dairy',
  'Benue Valley',
  'Lekki Gold',
  'Niger Bend',
  'Ogun Farms',
  'Sahel',
];

/**
 * Items refer to these by id. The inactive last unit is used by no item, so no product depends on
 * it.
 */
const unitList: UnitRecord[] = [
  { id: 1, code: 'pcs', name: 'Piece', allows_fractions: false, is_active: true },
  { id: 2, code: 'btl', name: 'Bottle', allows_fractions: false, is_active: true },
  { id: 3, code: 'kg', name: 'kg', allows_fractions: true, is_active: true },
  { id: 4, code: 'L', name: 'Litre', allows_fractions: true, is_active: true },
  { id: 5, code: 'sct', name: 'Sachet', allows_fractions: false, is_active: true },
  { id: 6, code: 'tin', name: 'Tin', allows_fractions: false, is_active: true },
  { id: 7, code: 'bar', name: 'Bar', allows_fractions: false, is_active: true },
  { id: 8, code: 'roll', name: 'Roll', allows_fractions: false, is_active: true },
  { id: 9, code: 'can', name: 'Can', allows_fractions: false, is_active: true },
  { id: 10, code: 'bag', name: 'Bag', allows_fractions: false, is_active: false },
];

/** How an item is sold: in a pack ladder, in several options, or as one thing. */
type Kind = { sizes: Array<[string, number]> } | { options: string[] } | { single: true };

/**
 * One template that `makeCatalog` combines with brands, lines and measures into many products.
 */
interface ItemKind {
  readonly name: string;
  /**
   * Must be the name of a child in `categoryTree`; a top category isn't found in the lookup, and
   * the product would be left without a category id.
   */
  readonly category: string;
  /**
   * An id from `unitList`.
   */
  readonly unit: number;
  /** What the product names carry after the item's name. */
  readonly measures: string[];
  /**
   * A ladder in `sizes` runs from the largest pack down to the base unit, which must come last
   * with a count of 1, because the base is taken from the end.
   */
  readonly kind: Kind;
  /** The retail price of one base unit, in naira, before the measure's factor. */
  readonly price: number;
}

/**
 * The malt drink has to stay first. It becomes product 1, and `demoCodes` expects its bottle and
 * its carton to receive the first and third generated barcodes. The position of an item also
 * shifts its starting brand, so adding or moving one changes names and random draws throughout the
 * catalogue.
 */
const items: ItemKind[] = [
  {
    name: 'Malt Drink',
    category: 'Malt',
    unit: 2,
    measures: ['33cl', '50cl'],
    kind: {
      sizes: [
        ['Carton', 24],
        ['Pack', 6],
        ['Bottle', 1],
      ],
    },
    price: 450,
  },
  {
    name: 'Table Water',
    category: 'Water',
    unit: 2,
    measures: ['50cl', '75cl', '1.5L'],
    kind: {
      sizes: [
        ['Pack', 12],
        ['Bottle', 1],
      ],
    },
    price: 150,
  },
  {
    name: 'Cola',
    category: 'Soft drinks',
    unit: 2,
    measures: ['35cl', '50cl', '1L'],
    kind: {
      sizes: [
        ['Crate', 24],
        ['Pack', 12],
        ['Bottle', 1],
      ],
    },
    price: 300,
  },
  {
    name: 'Orange Soda',
    category: 'Soft drinks',
    unit: 9,
    measures: ['33cl', '50cl'],
    kind: {
      sizes: [
        ['Carton', 24],
        ['Can', 1],
      ],
    },
    price: 350,
  },
  {
    name: 'Lemon Lime Soda',
    category: 'Soft drinks',
    unit: 2,
    measures: ['35cl', '60cl'],
    kind: {
      sizes: [
        ['Pack', 12],
        ['Bottle', 1],
      ],
    },
    price: 300,
  },
  {
    name: 'Fruit Juice',
    category: 'Juice',
    unit: 1,
    measures: ['1L', '315ml'],
    kind: {
      sizes: [
        ['Carton', 12],
        ['Pack', 1],
      ],
    },
    price: 1200,
  },
  {
    name: 'Energy Drink',
    category: 'Energy drinks',
    unit: 9,
    measures: ['25cl', '50cl'],
    kind: {
      sizes: [
        ['Carton', 24],
        ['Can', 1],
      ],
    },
    price: 600,
  },
  {
    name: 'Instant Noodles',
    category: 'Noodles and pasta',
    unit: 5,
    measures: ['70g', '120g', 'Chicken 70g', 'Pepper Soup 70g'],
    kind: {
      sizes: [
        ['Carton', 40],
        ['Sachet', 1],
      ],
    },
    price: 250,
  },
  {
    name: 'Spaghetti',
    category: 'Noodles and pasta',
    unit: 1,
    measures: ['500g'],
    kind: {
      sizes: [
        ['Bag', 20],
        ['Pack', 1],
      ],
    },
    price: 900,
  },
  {
    name: 'Macaroni',
    category: 'Noodles and pasta',
    unit: 1,
    measures: ['500g'],
    kind: {
      sizes: [
        ['Bag', 20],
        ['Pack', 1],
      ],
    },
    price: 850,
  },
  {
    name: 'Parboiled Rice',
    category: 'Rice and grains',
    unit: 3,
    measures: [''],
    kind: { options: ['5 kg', '10 kg', '25 kg', '50 kg'] },
    price: 1400,
  },
  {
    name: 'Ofada Rice',
    category: 'Rice and grains',
    unit: 3,
    measures: [''],
    kind: { options: ['2 kg', '5 kg', '10 kg'] },
    price: 1800,
  },
  {
    name: 'Beans',
    category: 'Rice and grains',
    unit: 3,
    measures: ['Oloyin', 'White'],
    kind: { options: ['1 kg', '5 kg', '25 kg'] },
    price: 1500,
  },
  {
    name: 'Garri',
    category: 'Rice and grains',
    unit: 3,
    measures: ['Yellow', 'White'],
    kind: { options: ['2 kg', '5 kg', '10 kg'] },
    price: 800,
  },
  {
    name: 'Semolina',
    category: 'Flour and baking',
    unit: 3,
    measures: [''],
    kind: { options: ['1 kg', '2 kg', '10 kg'] },
    price: 1300,
  },
  {
    name: 'Wheat Flour',
    category: 'Flour and baking',
    unit: 3,
    measures: [''],
    kind: { options: ['2 kg', '10 kg', '50 kg'] },
    price: 1100,
  },
  {
    name: 'Vegetable Oil',
    category: 'Cooking oil',
    unit: 4,
    measures: [''],
    kind: { options: ['1 L', '3 L', '5 L', '25 L'] },
    price: 2500,
  },
  {
    name: 'Palm Oil',
    category: 'Cooking oil',
    unit: 4,
    measures: [''],
    kind: { options: ['1 L', '4 L', '25 L'] },
    price: 2200,
  },
  {
    name: 'Seasoning Cubes',
    category: 'Seasoning',
    unit: 1,
    measures: ['Chicken', 'Beef', 'Crayfish'],
    kind: {
      sizes: [
        ['Carton', 24],
        ['Pack', 1],
      ],
    },
    price: 700,
  },
  {
    name: 'Curry Powder',
    category: 'Seasoning',
    unit: 1,
    measures: ['50g', '100g'],
    kind: { single: true },
    price: 400,
  },
  { name: 'Thyme', category: 'Seasoning', unit: 1, measures: ['50g'], kind: { single: true }, price: 350 },
  {
    name: 'Tomato Paste',
    category: 'Canned food',
    unit: 6,
    measures: ['70g', '210g', '400g'],
    kind: {
      sizes: [
        ['Carton', 50],
        ['Tin', 1],
      ],
    },
    price: 300,
  },
  {
    name: 'Sardines',
    category: 'Canned food',
    unit: 6,
    measures: ['125g'],
    kind: {
      sizes: [
        ['Carton', 50],
        ['Tin', 1],
      ],
    },
    price: 900,
  },
  {
    name: 'Baked Beans',
    category: 'Canned food',
    unit: 6,
    measures: ['415g'],
    kind: { single: true },
    price: 1100,
  },
  {
    name: 'Cream Crackers',
    category: 'Biscuits',
    unit: 1,
    measures: ['', 'Mini'],
    kind: {
      sizes: [
        ['Carton', 48],
        ['Pack', 12],
        ['Piece', 1],
      ],
    },
    price: 120,
  },
  {
    name: 'Shortbread',
    category: 'Biscuits',
    unit: 1,
    measures: ['Coconut', 'Butter'],
    kind: {
      sizes: [
        ['Carton', 24],
        ['Pack', 1],
      ],
    },
    price: 500,
  },
  {
    name: 'Chin Chin',
    category: 'Crisps',
    unit: 1,
    measures: ['Small', 'Large'],
    kind: { single: true },
    price: 300,
  },
  {
    name: 'Plantain Chips',
    category: 'Crisps',
    unit: 1,
    measures: ['Sweet', 'Spicy'],
    kind: {
      sizes: [
        ['Carton', 30],
        ['Pack', 1],
      ],
    },
    price: 250,
  },
  {
    name: 'Toffee',
    category: 'Sweets',
    unit: 1,
    measures: ['Milk', 'Mint'],
    kind: {
      sizes: [
        ['Jar', 100],
        ['Piece', 1],
      ],
    },
    price: 20,
  },
  {
    name: 'Cocoa Drink',
    category: 'Tea and cocoa',
    unit: 1,
    measures: ['400g', '900g', 'Sachet 20g'],
    kind: { single: true },
    price: 2800,
  },
  {
    name: 'Black Tea',
    category: 'Tea and cocoa',
    unit: 1,
    measures: ['25 bags', '50 bags'],
    kind: { single: true },
    price: 700,
  },
  {
    name: 'Evaporated Milk',
    category: 'Milk',
    unit: 6,
    measures: ['160g', '410g'],
    kind: {
      sizes: [
        ['Carton', 48],
        ['Tin', 1],
      ],
    },
    price: 600,
  },
  {
    name: 'Powdered Milk',
    category: 'Milk',
    unit: 1,
    measures: ['Refill 400g', 'Tin 900g', 'Sachet 16g'],
    kind: { single: true },
    price: 3200,
  },
  {
    name: 'Corn Flakes',
    category: 'Cereal',
    unit: 1,
    measures: ['350g', '750g'],
    kind: { single: true },
    price: 2400,
  },
  {
    name: 'Oats',
    category: 'Cereal',
    unit: 1,
    measures: ['500g', '1 kg'],
    kind: { single: true },
    price: 1900,
  },
  {
    name: 'Washing Powder',
    category: 'Detergent',
    unit: 1,
    measures: [''],
    kind: { options: ['200 g', '500 g', '900 g', '2 kg'] },
    price: 1200,
  },
  {
    name: 'Dish Soap',
    category: 'Detergent',
    unit: 1,
    measures: ['Lemon', 'Original'],
    kind: { options: ['500 ml', '1 L'] },
    price: 900,
  },
  {
    name: 'Bleach',
    category: 'Cleaning',
    unit: 1,
    measures: ['Original', 'Lavender'],
    kind: { options: ['500 ml', '1 L', '4 L'] },
    price: 800,
  },
  {
    name: 'Insecticide',
    category: 'Cleaning',
    unit: 9,
    measures: ['300ml', '600ml'],
    kind: { single: true },
    price: 2100,
  },
  {
    name: 'Toilet Roll',
    category: 'Paper goods',
    unit: 8,
    measures: ['2 ply', '3 ply'],
    kind: {
      sizes: [
        ['Bale', 48],
        ['Pack', 12],
        ['Roll', 1],
      ],
    },
    price: 250,
  },
  {
    name: 'Serviettes',
    category: 'Paper goods',
    unit: 1,
    measures: [''],
    kind: { single: true },
    price: 600,
  },
  {
    name: 'Bathing Soap',
    category: 'Soap',
    unit: 7,
    measures: ['Herbal', 'Carbolic', 'Honey'],
    kind: {
      sizes: [
        ['Carton', 72],
        ['Pack', 6],
        ['Bar', 1],
      ],
    },
    price: 350,
  },
  {
    name: 'Toothpaste',
    category: 'Toothpaste',
    unit: 1,
    measures: ['70g', '140g', 'Herbal 140g'],
    kind: {
      sizes: [
        ['Carton', 36],
        ['Tube', 1],
      ],
    },
    price: 900,
  },
  {
    name: 'Hair Cream',
    category: 'Hair care',
    unit: 1,
    measures: ['150g', '250g'],
    kind: { single: true },
    price: 1500,
  },
  {
    name: 'Relaxer Kit',
    category: 'Hair care',
    unit: 1,
    measures: ['Regular', 'Super'],
    kind: { single: true },
    price: 3500,
  },
  {
    name: 'Baby Diapers',
    category: 'Baby care',
    unit: 1,
    measures: ['Newborn', 'Medium', 'Large'],
    kind: { options: ['Pack of 10', 'Pack of 40'] },
    price: 450,
  },
  {
    name: 'Baby Wipes',
    category: 'Baby care',
    unit: 1,
    measures: ['Unscented', 'Aloe'],
    kind: { single: true },
    price: 1200,
  },
];

/**
 * The empty first entry gives plain names before any line name is used. Beyond the end of the
 * list, `makeCatalog` goes on with 'Range 2', 'Range 3' and so on.
 */
const productLines = ['', 'Classic', 'Premium', 'Value'];

/**
 * Joined with a number from 1 to 9 to make a shelf location such as C4.
 */
const shelfAisles = ['A', 'B', 'C', 'D', 'E', 'F'];

/** Whole naira above 100 round to 50; the text has two decimals. */
function naira(value: number): string {
  // 437 becomes 450 and 120 becomes 100. Below 100 the value is rounded to a whole naira, with 5
  // as the least. A price that has been rounded once comes out the same when rounded again.
  const rounded = value >= 100 ? Math.round(value / 50) * 50 : Math.max(5, Math.round(value));
  return `${rounded}.00`;
}

/** As `naira`, rounding down: a trade price or a cost stays under the shelf price it comes from. */
function nairaBelow(value: number): string {
  // From a shelf price of 450, a wholesale price of 414 becomes 400 and a cost of 351 becomes 350.
  // Below 100 it drops to the whole naira, again no lower than 5.
  const rounded = value >= 100 ? Math.floor(value / 50) * 50 : Math.max(5, Math.floor(value));
  return `${rounded}.00`;
}

/**
 * Scales an item's price to the measure in the product's name. The price is taken to be for 35cl,
 * 350ml or 150g, so '50cl' gives about 1.43, '1.5L' about 4.29 and '70g' about 0.47.
 */
function measureFactor(measure: string): number {
  const m = /([\d.]+)\s*(cl|ml|l|g|kg)\b/i.exec(measure);
  // Measures that aren't an amount, such as 'Lemon', '2 ply', '25 bags' or the empty one, leave
  // the price as it is.
  if (m === null) return 1;
  const n = Number(m[1]);
  const unit = m[2]!.toLowerCase();
  if (unit === 'cl') return n / 35;
  if (unit === 'ml') return n / 350;
  // Litres are turned into centilitres first, so '1L' and '100cl' would cost the same.
  if (unit === 'l') return (n * 100) / 35;
  if (unit === 'g') return n / 150;
  return (n * 1000) / 150;
}

/** How many base units (kg, litres or pieces) an option holds: "500 ml" is half a litre. */
function optionFactor(option: string): number {
  // The unit is optional here, unlike in `measureFactor`: 'Pack of 40' counts as 40 pieces. A text
  // without any number counts as one base unit.
  const m = /([\d.]+)\s*(ml|g|kg|l)?\b/i.exec(option);
  if (m === null) return 1;
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  return unit === 'ml' || unit === 'g' ? n / 1000 : n;
}

/** The catalogue's size: the demo's, or a larger one for speed measurements. */
function productTarget(): number {
  // A variable that is unset or doesn't begin with a number parses to NaN, and NaN, zero and
  // negative numbers all fall back to 2400.
  const asked = Number.parseInt(process.env.VELMO_DEMO_PRODUCTS ?? '', 10);
  return Number.isSafeInteger(asked) && asked > 0 ? asked : 2400;
}

/**
 * Builds the store in a fixed order: categories and brands, then products round by round with
 * their variants, barcodes and stock, then the phone, the fixed points and the label run. All
 * random choices come from one generator, so adding, removing or reordering a single draw changes
 * everything made after it. The lookup maps are built last, when no more records will be added
 * here.
 */
function makeCatalog(): CatalogStore {
  const random = randomFrom(20260307);
  // Uses up one draw per call. The list must not be empty, since the `!` would hide an undefined
  // result.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  const categories: CategoryRecord[] = [];
  const categoryIds = new Map<string, number>();
  for (const [parent, children] of categoryTree) {
    // Ids are positions plus 1, so the id has to be worked out before the push. Parents and
    // children share one sequence: the first parent is 1, its five children are 2 to 6, and the
    // next parent is 7.
    const parentId = categories.length + 1;
    categories.push({ id: parentId, name: parent, parent_id: null, is_active: true });
    for (const child of children) {
      const id = categories.length + 1;
      categories.push({ id, name: child, parent_id: parentId, is_active: true });
      // Only children are entered, so products end up at the lower level of the tree.
      categoryIds.set(child, id);
    }
  }
  // The inactive brand still takes its turn in product names, which gives the demo products whose
  // brand is no longer in use.
  const brands: BrandRecord[] = brandNames.map((name, i) => ({
    id: i + 1,
    name,
    is_active: i !== brandNames.length - 1,
  }));

  const products: ProductRecord[] = [];
  const variants: VariantRecord[] = [];
  const barcodes: BarcodeRecord[] = [];
  const retired: RetiredCode[] = [];
  // One record per place and variant that has been given stock. A missing entry means that nothing
  // was recorded there, whereas a place that ran out has a record with quantity '0'.
  const balances = new Map<string, BalanceRecord>();
  let codeCounter = 0;
  // Gives `ean13` twelve digits, the prefix and a counter padded to eight. The first call uses
  // 615100000001, the digits behind `demoCodes.bottle`, so the order in which variants ask for
  // codes must not change.
  const nextCode = () => {
    codeCounter += 1;
    return ean13(`6151${String(codeCounter).padStart(8, '0')}`);
  };
  const coded = new Set<number>();
  const addBarcode = (
    variantId: number,
    code: string,
    unitsPerScan = '1',
    kind = 'manufacturer',
    note: string | null = null,
  ) => {
    // The first code a variant receives becomes its primary one, and later codes are extras.
    // Callers therefore have to add the maker's code before any case code.
    const first = !coded.has(variantId);
    coded.add(variantId);
    barcodes.push({
      id: barcodes.length + 1,
      variant_id: variantId,
      code,
      kind,
      is_primary: first,
      is_active: true,
      units_per_scan: unitsPerScan,
      note,
    });
  };
  // Guards against two products with the same name if the brand, measure and line should ever
  // combine the same way twice.
  const names = new Set<string>();
  // The two shops and the two store rooms: each variant that goes through `stockFor` gets a
  // balance in all four.
  const stockPlaces = places.filter((p) => p.type === 'store' || p.type === 'storage');
  // The vans, kitchens, quarantine and transit places, which hold a few items now and then.
  const sidePlaces = places.filter((p) => p.type !== 'store' && p.type !== 'storage');

  // Gives a variant its stock in every shop and store room, and sometimes in one side place.
  // Quantities are in the variant's own unit and follow its reorder level, so low stock is low for
  // that variant.
  const stockFor = (variant: VariantRecord, shopShelf: boolean) => {
    const reorder = Number(variant.reorder_level);
    for (const place of stockPlaces) {
      // One draw chooses the band: 5% empty, 3% with the last 1 to 5, 12% from 1 up to the reorder
      // level, and the other 80% above it. With a reorder level of 24, the top band runs from 25
      // to 236.
      const r = random();
      let quantity: number;
      if (r < 0.05) quantity = 0;
      // the business does not sell below zero: a place runs down to its last few, never past nothing
      else if (r < 0.08) quantity = 1 + Math.floor(random() * 5);
      else if (r < 0.2) quantity = 1 + Math.floor(random() * Math.max(1, reorder));
      else quantity = reorder + 1 + Math.floor(random() * (reorder * 8 + 20));
      // About half of the shop balances get a shelf such as B7 and a fifth of the store room ones
      // a bay from 1 to 12. The tests stop at the first false part, so a store room doesn't use up
      // the shop's draw.
      const shelf =
        shopShelf && place.type === 'store' && random() < 0.5
          ? `${pick(shelfAisles)}${1 + Math.floor(random() * 9)}`
          : place.type === 'storage' && random() < 0.2
            ? `Bay ${1 + Math.floor(random() * 12)}`
            : null;
      balances.set(balanceKey(place.id, variant.id), {
        warehouse_id: place.id,
        variant_id: variant.id,
        quantity: String(quantity),
        location: shelf,
      });
    }
    // About 15% of the stocked variants also have 1 to 30 units in one side place.
    if (random() < 0.15) {
      const place = pick(sidePlaces);
      balances.set(balanceKey(place.id, variant.id), {
        warehouse_id: place.id,
        variant_id: variant.id,
        quantity: String(1 + Math.floor(random() * 30)),
        location: null,
      });
    }
  };

  // Numbers and stores a variant. `id` and `sku` come after the spread so that they win over
  // anything in `v`; variant 12 without a code of its own becomes VLM-00012.
  const addVariant = (v: Omit<VariantRecord, 'id' | 'sku'> & { sku?: string }): VariantRecord => {
    const id = variants.length + 1;
    const record: VariantRecord = { ...v, id, sku: v.sku ?? `VLM-${String(id).padStart(5, '0')}` };
    variants.push(record);
    return record;
  };

  let round = 0;
  const target = productTarget();
  // The limit on rounds ends the loop even if the names run out and rounds stop adding products.
  while (products.length < target && round < 100_000) {
    for (const item of items) {
      // Leaves the current round part way through, so the catalogue stops at exactly the target
      // before the phone is added.
      if (products.length >= target) break;
      // Each round takes the next brand, measure and line of every item, so names never repeat.
      const m = item.measures.length;
      // An item stays with one brand until all its measures are used, then moves on by 3. For the
      // second item, with three measures, round 4 gives (1 + 1 × 3) % 22 = 4, the fifth brand, and
      // measure 4 % 3 = 1, '75cl'.
      const brand = brands[(items.indexOf(item) + Math.floor(round / m) * 3) % brands.length]!;
      const measure = item.measures[round % m]!;
      // Rises by one after an item has gone through every brand and measure: with 2 measures and
      // 22 brands, after 44 rounds. This is what keeps the next pass from repeating names.
      const lineIndex = Math.floor(round / (m * brands.length));
      const line = productLines[lineIndex] ?? `Range ${lineIndex - productLines.length + 2}`;
      const name = [brand.name, item.name, line, measure].filter((part) => part !== '').join(' ');
      // Skips before any random draw or id is used, so a repeated name leaves no gap and doesn't
      // disturb what follows.
      if (names.has(name)) continue;
      names.add(name);
      const productId = products.length + 1;
      // The second draw happens only if the first didn't make the product discontinued, so drafts
      // are 2% of the remaining 97%.
      const status = random() < 0.03 ? 'discontinued' : random() < 0.02 ? 'draft' : 'active';
      const product: ProductRecord = {
        id: productId,
        name,
        status,
        is_sellable: status === 'active' && random() > 0.01,
        category_id: categoryIds.get(item.category)!,
        brand_id: random() < 0.95 ? brand.id : null,
        unit_id: item.unit,
        awaits_opening_stock: false,
        variant_ids: [],
      };
      // The price moves by up to 15% either way. A 33cl malt drink starts from 450 × 33 / 35,
      // about 424, and lands between roughly 361 and 488.
      const base = item.price * measureFactor(measure) * (0.85 + random() * 0.3);
      // the other prices follow the shelf price as it is shown, so a cost never reaches it
      const pricesOf = (exact: number) => {
        // The trade prices and the cost are worked out from the rounded price. Taken from the
        // exact one, they would follow a figure that no customer sees.
        const retail = Number(naira(exact));
        return {
          retail: naira(retail),
          wholesale: random() < 0.7 ? nairaBelow(retail * 0.92) : null,
          cost: nairaBelow(retail * 0.78),
          distributor: random() < 0.3 ? nairaBelow(retail * 0.88) : null,
          dealer: random() < 0.2 ? nairaBelow(retail * 0.9) : null,
        };
      };
      if ('sizes' in item.kind) {
        const ladder = item.kind.sizes;
        // The smallest size closes the ladder and is the unit in which the product's stock is
        // counted.
        const [baseName] = ladder[ladder.length - 1]!;
        // One to three of the largest pack, counted in base units: a carton of 24 gives a reorder
        // level of 24, 48 or 72 bottles.
        const reorder = String(ladder[0]![1] * (1 + Math.floor(random() * 3)));
        // The base has to be made before its packs, which need its id for `size_of` and its
        // rounded price for their own.
        const baseVariant = addVariant({
          product_id: productId,
          name: baseName,
          ...pricesOf(base),
          reorder_level: reorder,
          reorder_level_is_default: false,
          is_default: true,
          is_active: true,
          size_of: null,
        });
        product.variant_ids.push(baseVariant.id);
        addBarcode(baseVariant.id, nextCode());
        // Goes from the smallest pack to the largest, so the first product's pack of 6 takes the
        // second code and its carton the third, as `demoCodes.carton` expects. `slice` makes a
        // copy; without it `reverse` would turn the shared ladder in `items` around. A bottle at
        // 450 gives a carton price of 450 × 24 × 0.95 = 10,260, shown as 10,250.
        for (const [packName, count] of ladder.slice(0, -1).reverse()) {
          // a pack costs its pieces at the shelf price, less a little for buying the pack
          const pack = addVariant({
            product_id: productId,
            name: packName,
            ...pricesOf(Number(baseVariant.retail) * count * 0.95),
            reorder_level: '0',
            reorder_level_is_default: true,
            is_default: false,
            is_active: !(random() < 0.04),
            size_of: { variant_id: baseVariant.id, quantity: String(count) },
          });
          product.variant_ids.push(pack.id);
          addBarcode(pack.id, nextCode());
        }
        // Only the base unit receives stock. Packs get no balance here and are tied to the base by
        // `size_of`, so the same goods aren't counted twice.
        stockFor(baseVariant, true);
      } else if ('options' in item.kind) {
        // Options are goods of their own, not packs of one another, so each has its own stock and
        // reorder level. A price per kg of 1,400 makes the 25 kg option 35,000. The first option
        // is the default and is kept active; the others have a 5% chance of being inactive.
        for (const [i, option] of item.kind.options.entries()) {
          const variant = addVariant({
            product_id: productId,
            name: option,
            ...pricesOf(base * optionFactor(option)),
            reorder_level: String(2 + Math.floor(random() * 8)),
            reorder_level_is_default: false,
            is_default: i === 0,
            is_active: !(i > 0 && random() < 0.05),
            size_of: null,
          });
          product.variant_ids.push(variant.id);
          addBarcode(variant.id, nextCode());
          stockFor(variant, true);
        }
      } else {
        const variant = addVariant({
          product_id: productId,
          name: 'Default',
          ...pricesOf(base),
          reorder_level: String(5 + Math.floor(random() * 15)),
          reorder_level_is_default: random() < 0.5,
          is_default: true,
          is_active: true,
          size_of: null,
        });
        product.variant_ids.push(variant.id);
        addBarcode(variant.id, nextCode());
        // About 2% of the single products wait for their opening stock and so get no balance at
        // all.
        if (random() < 0.02) product.awaits_opening_stock = true;
        else stockFor(variant, true);
      }
      // Added once its variants are complete. `productId` was taken from the list's length above,
      // so nothing else may be pushed to `products` in between.
      products.push(product);
    }
    round += 1;
  }

  // Phones, kept one by one by their serial numbers: six on the Yaba shop's shelf.
  {
    // Comes on top of the target, so the default catalogue has 2,401 products. It borrows the
    // category and unit of the first product and uses no random draws.
    const phone: ProductRecord = {
      id: products.length + 1,
      name: 'Kora K2 Feature Phone',
      status: 'active',
      is_sellable: true,
      category_id: products[0]!.category_id,
      brand_id: null,
      unit_id: products[0]!.unit_id,
      awaits_opening_stock: false,
      variant_ids: [],
      tracks_serials: true,
    };
    const handset = addVariant({
      product_id: phone.id,
      name: 'Default',
      retail: '38500.00',
      wholesale: null,
      cost: '31000.00',
      distributor: null,
      dealer: null,
      reorder_level: '2',
      reorder_level_is_default: false,
      is_default: true,
      is_active: true,
      size_of: null,
    });
    phone.variant_ids.push(handset.id);
    addBarcode(handset.id, nextCode());
    // Written directly instead of through `stockFor`, because the count must be exactly 6 and in
    // one place.
    balances.set(balanceKey(1, handset.id), {
      warehouse_id: 1,
      variant_id: handset.id,
      quantity: '6',
      location: null,
    });
    products.push(phone);
  }

  // Fixed points the browser tests and the demo rely on.
  const first = products[0]!;
  // The random status may have made the first product a draft or taken it off sale, so both fields
  // are set again here.
  first.status = 'active';
  first.is_sellable = true;
  // The base variant is pushed first, so index 0 is the single bottle and not a pack.
  const bottle = variants.find((v) => v.id === first.variant_ids[0])!;
  // The bottle already has its own code, so this one isn't primary. One scan of it counts 12
  // bottles.
  addBarcode(bottle.id, demoCodes.caseOf12, '12', 'case', 'Case of 12 from the distributor');
  // The retired code is kept out of `barcodes` and leads to the bottle's current code instead.
  retired.push({ code: demoCodes.retired, current_code: demoCodes.bottle });
  // Takes the first product past index 10 that has a single variant, so one code stands for the
  // whole product. In the default catalogue this is index 19, the curry powder of the first round.
  const gone = products.find((p, i) => i > 10 && p.variant_ids.length === 1)!;
  addBarcode(gone.variant_ids[0]!, demoCodes.offSale);
  {
    const product = gone;
    product.status = 'discontinued';
    product.is_sellable = false;
    for (const variantId of product.variant_ids) {
      // Clears every place, the side places too, because `stockFor` may have left some units in a
      // van or a kitchen.
      for (const place of places) balances.delete(balanceKey(place.id, variantId));
    }
  }

  const labelSpecs = labelSheets();
  // `label_count` is the sum of the counts in `quantities`, here 12 for the bottle alone. The run
  // has id 1, and `nextLabelRun` below goes on from 2.
  const labelRuns: LabelRunRecord[] = [
    {
      id: 1,
      business_id: 1,
      reference: 'LBL-0001',
      spec_key: 'a4-65',
      spec_label: labelSpecs[0]!.label,
      quantities: [{ variant_id: bottle.id, count: 12 }],
      label_count: 12,
      show_price: true,
      show_sku: false,
      show_business: true,
      start_offset: 0,
      created_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      created_by: 1,
    },
  ];

  // what each place held when the demo's history begins is written down as it is first asked for
  const openedAt = demoMoment(-91, 7 * 60);

  // The maps at the end hold the same record objects as the lists, so a changed field shows in
  // both. A record added or removed later has to be changed in both by hand.
  return {
    // copies: a place changed in one run of the demo is back as it was after a reset
    places: places.map((p) => ({ ...p })),
    categories,
    brands,
    units: unitList.map((u) => ({ ...u })),
    products,
    variants,
    barcodes,
    retired,
    balances,
    /** Every change of a balance, in the order written (the history's in its own order of making). */
    movements: [] as StockMovement[],
    /** The opening movement of each balance asked for so far, by "place:variant". */
    openings: new Map<string, StockMovement>(),
    /** What the log's movements other than the openings add up to, by "place:variant". */
    logged: new Map<string, number>(),
    openedAt: openedAt.toISOString(),
    /** Whether the demo's stock papers have written their movements yet. */
    papersLogged: false,
    labelSpecs,
    labelRuns,
    nextLabelRun: 2,
    /** Label runs by idempotency key. */
    labelRunKeys: new Map<string, number>(),
    productsById: new Map(products.map((p) => [p.id, p])),
    barcodesByVariant: groupBy(barcodes, (b) => b.variant_id),
    variantsById: new Map(variants.map((v) => [v.id, v])),
  };
}

/**
 * Each group keeps the order of the input, so a variant's primary barcode comes first in
 * `barcodesByVariant`. A key without items has no entry, and looking it up gives undefined, not an
 * empty list.
 */
function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    // The array already in the map is extended in place, so it needs no second `set`.
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

// the demo's stock papers' movements are written into it once it is made (./index)
madeBy(demoCatalogue, makeCatalog);
