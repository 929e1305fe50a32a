// A business's profile, settings and logo: each key's rule stands with its write, so every door that changes one
// checks it the same way.
import { type BusinessSettings, businessSettingsOf, ruleKeys } from '../store/business';
import { placeById } from '../store/catalog';
import type { BusinessRecord } from '../store/core';
import { salesStore } from '../store/sales';
import { millionthsOfPercent, percentText } from './amounts';
import { flagsOf } from './auth';
import { newSecret } from './secrets';

const currencies = ['NGN', 'GHS', 'KES', 'ZAR', 'XOF', 'USD', 'EUR', 'GBP', 'CAD', 'AED', 'CNY', 'INR'];
const countries = [
  'NG',
  'GH',
  'KE',
  'ZA',
  'CI',
  'SN',
  'CM',
  'TZ',
  'UG',
  'RW',
  'EG',
  'GB',
  'US',
  'CA',
  'AE',
  'CN',
  'IN',
];
const zones = [
  'Africa/Lagos',
  'Africa/Accra',
  'Africa/Abidjan',
  'Africa/Dakar',
  'Africa/Douala',
  'Africa/Nairobi',
  'Africa/Dar_es_Salaam',
  'Africa/Kampala',
  'Africa/Kigali',
  'Africa/Johannesburg',
  'Africa/Cairo',
  'Europe/London',
  'America/New_York',
  'America/Toronto',
  'Asia/Dubai',
  'Asia/Shanghai',
  'Asia/Kolkata',
];
/** Settings that are feature flags of the session: the flag is set while the setting is off. */
export const flagged: Record<string, string> = {
  records_costs: 'no_costs',
  expiry_dates: 'no_expiry',
  order_approval: 'no_order_approval',
};

export function featureOn(businessId: number, key: string): boolean {
  const flag = flagged[key];
  return flag === undefined ? false : !flagsOf(businessId).features.includes(flag);
}

function setFeature(businessId: number, key: string, on: boolean): void {
  const flag = flagged[key];
  if (flag === undefined) return;
  const flags = flagsOf(businessId);
  flags.features = flags.features.filter((f) => f !== flag);
  if (!on) flags.features.push(flag);
}

/** Money is recorded once a sale has been completed in the business. */
export function moneyRecorded(businessId: number): boolean {
  return salesStore().sales.some((sale) => sale.business_id === businessId && sale.status !== 'draft');
}

type Fields = Record<string, string>;

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : null;

const profileKeys = ['name', 'legal_name', 'email', 'phone', 'website', 'registration_number'] as const;

/** A whole number from a number or a text of digits; none otherwise. */
function whole(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

const decimal = (value: unknown): string | null => {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+(\.\d+)?$/.test(t) ? t : null;
};

/** What one settings key does to the store, or the message that refuses it. */
function apply(b: BusinessRecord, s: BusinessSettings, key: string, value: unknown): string | null {
  const flag = (set: (on: boolean) => void) => {
    if (typeof value !== 'boolean') return 'Choose on or off.';
    set(value);
    return null;
  };
  switch (key) {
    case 'currency':
      if (typeof value !== 'string' || !currencies.includes(value)) return 'Choose a currency from the list.';
      b.currency = value;
      return null;
    case 'country':
      if (typeof value !== 'string' || !countries.includes(value)) return 'Choose a country from the list.';
      b.country = value;
      return null;
    case 'timezone':
      if (typeof value !== 'string' || !(zones.includes(value) || value === b.timezone))
        return 'Choose a time zone from the list.';
      b.timezone = value;
      return null;
    case 'tax_name':
      s.tax_name = textOrNull(value) ?? 'Tax';
      return null;
    case 'tax_rate': {
      if (value === null) {
        s.tax_rate = 0;
        return null;
      }
      const rate = decimal(value);
      if (rate === null || Number(rate) > 100) return 'Type a rate from 0 to 100, such as 7.5.';
      s.tax_rate = millionthsOfPercent(rate);
      return null;
    }
    case 'tax_identification_number':
      s.tax_identification_number = textOrNull(value);
      return null;
    case 'prices_include_tax':
      return flag((on) => {
        s.tax_inclusive = on;
      });
    case 'invoice_prefix':
    case 'receipt_prefix':
    case 'purchase_order_prefix': {
      const prefix = value === null ? '' : typeof value === 'string' ? value.trim().toUpperCase() : null;
      if (prefix === null || !/^[A-Z0-9/-]{0,10}$/.test(prefix))
        return 'Use up to 10 letters, digits, "-" or "/".';
      s[key] = prefix;
      return null;
    }
    case 'number_padding': {
      const n = whole(value);
      if (n === null || n < 1 || n > 10) return 'Type a number of digits from 1 to 10.';
      s.number_padding = n;
      return null;
    }
    case 'number_reset_cadence':
      if (value !== 'never' && value !== 'yearly' && value !== 'monthly')
        return 'Choose when numbers start again.';
      s.number_reset_cadence = value;
      return null;
    case 'number_include_year':
      return flag((on) => {
        s.number_include_year = on;
      });
    case 'financial_year_start_month': {
      const n = whole(value);
      if (n === null || n < 1 || n > 12) return 'Choose a month.';
      s.financial_year_start_month = n;
      return null;
    }
    case 'financial_year_start_day': {
      const n = whole(value);
      if (n === null || n < 1 || n > 28) return 'Type a day from 1 to 28.';
      s.financial_year_start_day = n;
      return null;
    }
    case 'low_stock_threshold': {
      const t = value === null ? '0' : decimal(value);
      if (t === null) return 'Type a number, such as 5.';
      s.low_stock_threshold = t;
      return null;
    }
    case 'large_sale_threshold': {
      if (value === null) {
        s.large_sale_threshold = null;
        return null;
      }
      const t = decimal(value);
      if (t === null) return 'Type an amount, such as 100000.';
      s.large_sale_threshold = t;
      return null;
    }
    case 'default_branch_id': {
      const n = whole(value);
      if (value !== null && n === null) return 'Choose a branch.';
      s.default_branch_id = n;
      return null;
    }
    case 'default_warehouse_id': {
      const n = whole(value);
      const place = n === null ? null : placeById(n);
      if (place !== null && place.business_id !== b.id) return 'Choose a shop or stock room.';
      if (value !== null && place === null) return 'Choose a shop or stock room.';
      s.default_warehouse_id = n ?? 0;
      return null;
    }
    case 'quotation_validity_days': {
      const n = whole(value);
      if (n === null || n < 1 || n > 365) return 'Type a number of days from 1 to 365.';
      s.quotation_validity_days = n;
      return null;
    }
    case 'require_till_session':
      return flag((on) => {
        s.require_till_session = on;
      });
    case 'bank_overdraft_allowed':
      return flag((on) => {
        s.bank_overdraft_allowed = on;
      });
    case 'usual_margin': {
      const n = whole(value);
      if (n !== 25 && n !== 50 && n !== 100) return 'Choose a quarter, a half or twice as much.';
      s.usual_margin = n;
      return null;
    }
    default:
      if (key in flagged) return flag((on) => setFeature(b.id, key, on));
      if ((ruleKeys as readonly string[]).includes(key))
        return flag((on) => {
          s.rules[key] = on;
        });
      return 'This setting is not known.';
  }
}

/** The value of a flat settings key as it stands, for the log. */
function storedValue(b: BusinessRecord, s: BusinessSettings, key: string): unknown {
  const direct: Record<string, unknown> = {
    currency: b.currency,
    country: b.country,
    timezone: b.timezone,
    tax_rate: s.tax_rate > 0 ? percentText(s.tax_rate) : null,
    prices_include_tax: s.tax_inclusive,
    number_padding: s.number_padding,
    number_reset_cadence: s.number_reset_cadence,
  };
  if (key in direct) return direct[key];
  if (key in flagged) return featureOn(b.id, key);
  if (key in s.rules) return s.rules[key];
  return (s as unknown as Record<string, unknown>)[key] ?? null;
}

type Change = { before: Record<string, unknown>; after: Record<string, unknown> };

/** Sets the profile's keys the body names (a name is never cleared); what changed, or the fields refused. */
export function setBusinessProfile(
  b: BusinessRecord,
  body: Record<string, unknown>,
): Change | { fields: Fields } {
  const s = businessSettingsOf(b.id);
  const fields: Fields = {};
  if ('name' in body && textOrNull(body.name) === null) fields.name = 'Give the business a name.';
  const email = textOrNull(body.email);
  if ('email' in body && email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    fields.email = 'Type an email address such as shop@example.com.';
  const website = textOrNull(body.website);
  if ('website' in body && website !== null && !/^https?:\/\/[^\s]+\.[^\s]+$/i.test(website))
    fields.website = 'Type a web address starting with https://';
  if (Object.keys(fields).length > 0) return { fields };
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  for (const key of profileKeys) {
    if (!(key in body)) continue;
    const value = textOrNull(body[key]);
    const old = key === 'name' ? b.name : s[key];
    if (old === value) continue;
    before[key] = old;
    after[key] = value;
    if (key === 'name') b.name = value ?? b.name;
    else s[key] = value;
  }
  return { before, after };
}

/**
 * Sets every settings key of the body, each by its rule, or none: a refused key refuses them all (`fields`), and the
 * currency stays once money has been recorded in it (`locked`). What changed otherwise, key by key.
 */
export function setBusinessSettings(
  b: BusinessRecord,
  body: Record<string, unknown>,
): Change | { fields: Fields } | { locked: string } {
  const locked = 'currency' in body ? currencyLocked(b, body.currency) : null;
  if (locked !== null) return { locked };
  // checked on copies first, so a refused key leaves nothing half saved
  const trialBusiness = { ...b };
  const stored = businessSettingsOf(b.id);
  const trial: BusinessSettings = { ...stored, rules: { ...stored.rules } };
  const features = [...flagsOf(b.id).features];
  const fields: Fields = {};
  for (const [key, value] of Object.entries(body)) {
    const refused = apply(trialBusiness, trial, key, value);
    if (refused !== null) fields[key] = refused;
  }
  flagsOf(b.id).features = features;
  if (Object.keys(fields).length > 0) return { fields };
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    before[key] = storedValue(b, stored, key);
    apply(b, stored, key, value);
    after[key] = storedValue(b, stored, key);
  }
  return { before, after };
}

/** Puts a new logo in (its address takes a fresh secret, so the old one stops showing). */
export function setBusinessLogo(businessId: number, type: string, bytes: Uint8Array): void {
  businessSettingsOf(businessId).logo = {
    secret: newSecret()
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 24),
    type,
    bytes,
  };
}

export function removeBusinessLogo(businessId: number): void {
  businessSettingsOf(businessId).logo = null;
}

/** The currency money was recorded in, when the one given would change it once money is recorded; none otherwise. */
export function currencyLocked(b: BusinessRecord, currency: unknown): string | null {
  return typeof currency === 'string' && currency !== b.currency && moneyRecorded(b.id) ? b.currency : null;
}

/**
 * The details the business is opened with: its name, where it is, its money and zone, and how it is reached.
 * Refused, with nothing set, when it would change the currency money was recorded in (`locked`).
 */
export function setOpeningDetails(
  b: BusinessRecord,
  details: {
    name: string;
    country: string;
    currency: string;
    timezone: string;
    phone: string | null;
    email: string | null;
  },
): { locked: string } | null {
  const locked = currencyLocked(b, details.currency);
  if (locked !== null) return { locked };
  Object.assign(b, details);
  return null;
}
