// The business's own settings, one record per business: what the settings page edits and what the till,
// the offline copy and the session read. Selling settings live here too, so a change shows everywhere.
import { featureStore } from '../db';

export interface SellingSettings {
  default_warehouse_id: number;
  tax_name: string;
  /** Millionths: 75000 is 7.5 %. */
  tax_rate: number;
  tax_inclusive: boolean;
  /** Millionths of the subtotal a seller without the right to discount may take off by code or by hand. */
  seller_discount_limit: number;
}

export interface BusinessSettings extends SellingSettings {
  legal_name: string | null;
  email: string | null;
  phone: string | null;
  website: string | null;
  registration_number: string | null;
  tax_identification_number: string | null;
  invoice_prefix: string;
  receipt_prefix: string;
  purchase_order_prefix: string;
  number_padding: number;
  number_reset_cadence: 'never' | 'yearly' | 'monthly';
  number_include_year: boolean;
  financial_year_start_month: number;
  financial_year_start_day: number;
  low_stock_threshold: string;
  large_sale_threshold: string | null;
  default_branch_id: number | null;
  quotation_validity_days: number;
  require_till_session: boolean;
  /** Whether a bank account may be paid out of below nothing. */
  bank_overdraft_allowed: boolean;
  usual_margin: number;
  /** The working rules of a business that controls its stock, by key. */
  rules: Record<string, boolean>;
  logo: { secret: string; type: string; bytes: Uint8Array } | null;
}

/** The working rules kept here; "order_approval", "records_costs" and "expiry_dates" are feature flags. */
export const ruleKeys = [
  'requisition_approval',
  'driver_checks',
  'one_person_steps',
  'stores_ask_each_other',
  'shortage_follow_up',
  'blind_counts',
  'loss_sign_off',
  'blind_stock_counts',
  'auto_reorder',
] as const;

/** A new business's settings. */
export function freshSettings(defaultWarehouse: number, taxRate: number): BusinessSettings {
  return {
    default_warehouse_id: defaultWarehouse,
    tax_name: 'VAT',
    tax_rate: taxRate,
    tax_inclusive: true,
    seller_discount_limit: 100_000,
    legal_name: null,
    email: null,
    phone: null,
    website: null,
    registration_number: null,
    tax_identification_number: null,
    invoice_prefix: 'INV-',
    receipt_prefix: 'RCT-',
    purchase_order_prefix: 'PO-',
    number_padding: 6,
    number_reset_cadence: 'never',
    number_include_year: false,
    financial_year_start_month: 1,
    financial_year_start_day: 1,
    low_stock_threshold: '5',
    large_sale_threshold: null,
    default_branch_id: null,
    quotation_validity_days: 14,
    require_till_session: false,
    bank_overdraft_allowed: false,
    usual_margin: 50,
    rules: Object.fromEntries(
      ruleKeys.map((k) => [k, k === 'requisition_approval' || k === 'loss_sign_off']),
    ),
    logo: null,
  };
}

export interface BusinessSettingsStore {
  byBusiness: Record<number, BusinessSettings>;
}

export const businessSettingsStore = featureStore<BusinessSettingsStore>(() => ({ byBusiness: {} }));

export function businessSettingsOf(businessId: number): BusinessSettings {
  const store = businessSettingsStore();
  store.byBusiness[businessId] ??= freshSettings(0, 0);
  return store.byBusiness[businessId];
}
