// How promotions and discount codes take money off a sale's lines (the rules are in the README).
// All money is in kobo, quantities in thousandths; every figure is a whole number of kobo.

/** a × b / d, rounded half up (away from zero). */
export function halfUp(a: number, b: number, d: number): number {
  const p = a * b;
  const q = Math.floor(Math.abs(p) / d + 0.5);
  return p < 0 ? -q : q;
}

/** A percentage text ("12.5") in millionths of the whole (125_000), or null. */
export function percentMillionths(text: string | null): number | null {
  if (text === null) return null;
  const m = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(text.trim());
  if (m === null) return null;
  return Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'));
}

/** A money text ("500.00") in kobo, or null. */
export function koboText(text: string | null): number | null {
  if (text === null) return null;
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export interface Off {
  percentage: string | null;
  amount: string | null;
}

export interface PromotionRule extends Off {
  id: number;
  applies_to: string;
  category_id: number | null;
  product_variant_id: number | null;
  customer_type: string | null;
  starts_on: string;
  ends_on: string | null;
  is_active: boolean;
}

export interface OfferLine {
  variantId: number;
  /** The line's category and the categories above it. */
  categoryIds: readonly number[];
  /** Thousandths. */
  quantity: number;
  /** Quantity times the customer's price, in kobo. */
  gross: number;
  /** A price typed by hand takes no promotion. */
  manual: boolean;
}

/** Whether a dated record runs on a day (yyyy-mm-dd). */
export function runsOn(
  record: { is_active: boolean; starts_on: string; ends_on: string | null },
  day: string,
) {
  return record.is_active && record.starts_on <= day && (record.ends_on === null || day <= record.ends_on);
}

function reaches(rule: PromotionRule, line: OfferLine): boolean {
  if (rule.applies_to === 'all') return true;
  if (rule.applies_to === 'category')
    return rule.category_id !== null && line.categoryIds.includes(rule.category_id);
  if (rule.applies_to === 'variant') return rule.product_variant_id === line.variantId;
  return false;
}

/** What one promotion takes off a line: a share of its value, or an amount off each unit. */
function offOf(rule: Off, line: OfferLine): number {
  const percent = percentMillionths(rule.percentage);
  if (percent !== null) return Math.min(line.gross, halfUp(line.gross, percent, 1_000_000));
  const each = koboText(rule.amount);
  if (each !== null) return Math.min(line.gross, halfUp(line.quantity, each, 1000));
  return 0;
}

/** The single best promotion running for the line and the customer type; none stack. */
export function bestPromotion(
  rules: readonly PromotionRule[],
  line: OfferLine,
  customerType: string,
  day: string,
): { id: number; off: number } | null {
  if (line.manual) return null;
  let best: { id: number; off: number } | null = null;
  for (const rule of rules) {
    if (!runsOn(rule, day) || !reaches(rule, line)) continue;
    if (rule.customer_type !== null && rule.customer_type !== customerType) continue;
    const off = offOf(rule, line);
    if (off > 0 && (best === null || off > best.off)) best = { id: rule.id, off };
  }
  return best;
}

/**
 * An amount spread over lines in proportion to their values: each line's share rounded down, what
 * that leaves over on the largest line (then the next) while it has room. No share passes its line.
 */
export function spread(total: number, values: readonly number[]): number[] {
  const whole = values.reduce((sum, v) => sum + v, 0);
  if (whole <= 0 || total <= 0) return values.map(() => 0);
  const amount = Math.min(total, whole);
  const shares = values.map((v) => Math.floor((v * amount) / whole));
  let left = amount - shares.reduce((sum, s) => sum + s, 0);
  const order = values.map((_, i) => i).sort((a, b) => (values[b] ?? 0) - (values[a] ?? 0) || a - b);
  for (const i of order) {
    if (left === 0) break;
    const room = (values[i] ?? 0) - (shares[i] ?? 0);
    const taken = Math.min(room, left);
    shares[i] = (shares[i] ?? 0) + taken;
    left -= taken;
  }
  return shares;
}

/** What a code takes off each line, given the lines' values after promotions. */
export function codeShares(code: Off, values: readonly number[]): number[] {
  const subtotal = values.reduce((sum, v) => sum + v, 0);
  const percent = percentMillionths(code.percentage);
  const total =
    percent !== null ? halfUp(subtotal, percent, 1_000_000) : Math.min(subtotal, koboText(code.amount) ?? 0);
  return spread(total, values);
}

/** A used discount code switched off: it keeps its history. */
export function switchOffCode(code: { is_active: boolean }): void {
  code.is_active = false;
}
