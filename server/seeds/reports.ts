// The reports' demo figures: a fixed range of products and categories whose daily sales per branch
// come from a hash of the day, so every report, export and day summary of any day adds up the same.
import { featureStore } from '../db';

export interface DemoCategory {
  readonly id: number;
  readonly name: string;
}

export interface DemoProduct {
  readonly id: number;
  readonly name: string;
  readonly sku: string;
  readonly categoryId: number;
  /** Price and cost in kobo. */
  readonly price: number;
  readonly cost: number;
}

export interface DemoCustomer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
}

/** Named as the demo catalogue names them, so the reports and the category filter agree. */
export const demoCategories: readonly DemoCategory[] = [
  { id: 1, name: 'Tea and cocoa' },
  { id: 2, name: 'Milk' },
  { id: 3, name: 'Rice and grains' },
  { id: 4, name: 'Biscuits' },
  { id: 5, name: 'Soap' },
  { id: 6, name: 'Detergent' },
  { id: 7, name: 'Noodles and pasta' },
  { id: 8, name: 'Cooking oil' },
];

const bases: ReadonlyArray<readonly [string, number, number]> = [
  ['Milo', 1, 1850],
  ['Peak Milk', 2, 1500],
  ['Golden Penny Semovita', 3, 2400],
  ['Gala Sausage Roll', 4, 300],
  ['Dettol Soap', 5, 950],
  ['Hypo Bleach', 6, 1100],
  ['Indomie Chicken', 7, 250],
  ['Kings Oil', 8, 3200],
  ['Bournvita', 1, 1950],
  ['Three Crowns Milk', 2, 1350],
  ['Mama Gold Rice', 3, 4800],
  ['Plantain Chips', 4, 400],
  ['Close Up Toothpaste', 5, 850],
  ['Morning Fresh', 6, 1250],
  ['Spaghetti Dangote', 7, 900],
  ['Devon Kings Oil', 8, 2900],
  ['Coca-Cola', 1, 400],
  ['Hollandia Yoghurt', 2, 1200],
  ['Honeywell Flour', 3, 2100],
  ['Cabin Biscuit', 4, 200],
  ['Lux Soap', 5, 700],
  ['Ariel Detergent', 6, 1800],
  ['Golden Penny Pasta', 7, 850],
];

const sizes: ReadonlyArray<readonly [string, number]> = [
  ['small', 0.5],
  ['', 1],
  ['large', 1.8],
  ['carton', 11],
  ['pack of 6', 5.6],
  ['family', 2.6],
  ['mini', 0.3],
  ['jumbo', 3.4],
  ['twin', 1.9],
  ['value', 1.4],
];

/** 230 products: every base in every size. */
export const demoProducts: readonly DemoProduct[] = (() => {
  const out: DemoProduct[] = [];
  let id = 1;
  for (const [size, times] of sizes) {
    for (const [name, categoryId, naira] of bases) {
      const price = Math.round(naira * times) * 100;
      out.push({
        id,
        name: size === '' ? name : `${name} ${size}`,
        sku: `SKU-${String(id).padStart(4, '0')}`,
        categoryId,
        price,
        cost: Math.round((price * (70 + (id % 15))) / 100),
      });
      id += 1;
    }
  }
  return out;
})();

export const demoCustomers: readonly DemoCustomer[] = [
  { id: 1, name: 'Mama Nkechi Stores', phone: '+2348031110001' },
  { id: 2, name: 'Bola Supermart', phone: '+2348031110002' },
  { id: 3, name: 'Tayo Kiosk', phone: '+2348031110003' },
  { id: 4, name: 'Emeka and Sons', phone: '+2348031110004' },
  { id: 5, name: 'Hassan Provisions', phone: '+2348031110005' },
  { id: 6, name: 'Grace Mini Mart', phone: '+2348031110006' },
];

export const demoStaff: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: 'Adaeze Okafor' },
  { id: 2, name: 'Chidi Eze' },
  { id: 3, name: 'Ngozi Bello' },
];

/** A day as a whole number: days since 1 Jan 1970 on the calendar (no time zone). */
export function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

export function dayOfNumber(n: number): { y: number; m: number; d: number } {
  const t = new Date(n * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function dayTextOf(n: number): string {
  const { y, m, d } = dayOfNumber(n);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function parseDayText(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = dayNumber(y, mo, d);
  const back = dayOfNumber(n);
  return back.y === y && back.m === mo && back.d === d ? n : null;
}

/** The server's own today, on its local calendar. */
export function todayNumber(now: Date = new Date()): number {
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function hash(a: number, b: number, c: number): number {
  let h = (a * 73_856_093) ^ (b * 19_349_663) ^ (c * 83_492_791);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Units of a product sold in a branch on a day: most products sell on some days only. */
export function unitsSold(productId: number, day: number, branchId: number): number {
  const h = hash(productId, day, branchId);
  if (h % 10 >= 3) return 0;
  return 1 + ((h >>> 4) % (branchId === 1 ? 6 : 4));
}

/** Units sold each day of a range, per branch (none: both), summed per product. */
export function unitsOver(from: number, to: number, branchId: number | null): Map<number, number> {
  const out = new Map<number, number>();
  const branches = branchId === null ? [1, 2] : [branchId];
  for (const product of demoProducts) {
    let units = 0;
    for (let day = from; day <= to; day++) {
      for (const b of branches) units += unitsSold(product.id, day, b);
    }
    out.set(product.id, units);
  }
  return out;
}

/** Stock on hand per product and branch (fixed), and the level each is reordered at. */
export function stockOf(productId: number, branchId: number): { onHand: number; reorderAt: number } {
  const h = hash(productId, 7, branchId);
  const reorderAt = 5 + (h % 6);
  const onHand = h % 9 === 0 ? 0 : (h >>> 3) % 60;
  return { onHand, reorderAt };
}

export interface DaySummarySettings {
  sections: string[];
  hour: number;
}

export const daySummaryChoices: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'sales', label: 'Sales and profit' },
  { key: 'discounts', label: 'Discounts' },
  { key: 'credit', label: 'Credit given and collected' },
  { key: 'stock', label: 'Stock running low' },
  { key: 'tills', label: 'Cash drawers' },
  { key: 'voids', label: 'Voids and returns' },
  { key: 'payments', label: 'How people paid' },
  { key: 'top_products', label: 'Best sellers' },
];

/** Each person's evening-summary settings, by user id (absent: the usual ones). */
export const reportsStore = featureStore(() => ({
  settings: new Map<number, DaySummarySettings>(),
}));
