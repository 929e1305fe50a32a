// What the signed-in person may do in the business they work in: one reading of their roles that
// guards and answers share, so a screen's check and the server's never drift apart.
import type { Context } from 'hono';
import { authOf, membershipIn, roleOf, waitsForOwnPassword } from './auth';
import { forbidden } from './envelope';

export interface Rights {
  /** The business the person works in now; none for someone in no business. */
  readonly businessId: number | null;
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
}

const nobody: Rights = { businessId: null, permissions: new Set(), seesCosts: false };

export function rightsOf(c: Context): Rights {
  const auth = authOf(c);
  if (auth === null || auth.businessId === null || waitsForOwnPassword(c, auth.user)) return nobody;
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  if (role === null) return { ...nobody, businessId: auth.businessId };
  return {
    businessId: auth.businessId,
    permissions: new Set(role.permissions),
    seesCosts: role.can_see_costs,
  };
}

/** Whether the person holds any of the keys (no keys: whether they work in a business at all). */
export function holdsAny(c: Context, ...keys: string[]): boolean {
  const rights = rightsOf(c);
  if (rights.businessId === null) return false;
  return keys.length === 0 || keys.some((k) => rights.permissions.has(k));
}

/** The refusal for someone holding none of the keys, or null when they may go on. */
export function refuseUnless(c: Context, ...keys: string[]): Response | null {
  return holdsAny(c, ...keys) ? null : forbidden(c);
}

/** The person's current business, or null when they work in none. */
export function businessOf(c: Context): number | null {
  return authOf(c)?.businessId ?? null;
}

/** The keys a role that may not see costs never gets, wherever they stand in an answer. */
export const costKeys = new Set([
  'cost',
  'cost_price',
  'unit_cost',
  'cost_value',
  'cost_of_goods',
  'profit',
  'gross_profit',
  'net_profit',
  'margin',
  'margin_percent',
]);

/** The answer without cost fields (and without columns that name them) for a role that may not see costs. */
export function withoutCosts<T>(value: T): T {
  if (Array.isArray(value)) {
    return value
      .filter(
        (item) =>
          !(
            item !== null &&
            typeof item === 'object' &&
            'key' in item &&
            'format' in item &&
            costKeys.has(String((item as { key: unknown }).key))
          ),
      )
      .map((item) => withoutCosts(item)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!costKeys.has(k)) out[k] = withoutCosts(v);
    return out as T;
  }
  return value;
}

/** The demo catalogue (products, variants, their prices and stock) is the first business's own. */
export const catalogueBusinessId = 1;

/** Whether the person works in the business that holds the catalogue. */
export const inCatalogue = (c: Context) => businessOf(c) === catalogueBusinessId;

/** The rights that take, pay out or book money: each picks an account by its name. */
export const moneyRights = [
  'sales.create',
  'sales.refund',
  'customers.manage',
  'purchases.create',
  'purchases.receive',
  'purchases.market',
  'suppliers.manage',
  'expenses.manage',
  'accounting.view',
  'accounting.manage',
  'agents.manage',
  'commissions.approve',
];
