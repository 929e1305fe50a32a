// The business the signed-in user works in: its profile, its settings and its logo, all from one
// settings store that the till and the session read too.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { millionthsOfPercent, percentText } from '../lib/amounts';
import { noteChange } from '../lib/audit';
import { businessById, flagsOf, membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { businessDayNumber, dayNumber, dayOfNumber, dayTextOf } from '../lib/business_day';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { fileHeaders, sniffed } from '../lib/files';
import { nextNumbers } from '../lib/numbering';
import { quantityText } from '../lib/sale_pricing';
import { newSecret } from '../lib/secrets';
import { type BusinessSettings, businessSettingsOf, ruleKeys } from '../store/business';
import { placeById } from '../store/catalog';
import type { BusinessRecord } from '../store/core';
import { salesStore } from '../store/sales';

export const business = new Hono();

for (const path of ['/business', '/business/*']) business.use(path, requireAuth);

const apiPath = '/velmo/api/v1';
const logoBytesMax = 2 * 1024 * 1024;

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
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Settings that are feature flags of the session: the flag is set while the setting is off. */
const flagged: Record<string, string> = {
  records_costs: 'no_costs',
  expiry_dates: 'no_expiry',
  order_approval: 'no_order_approval',
};

function permissionsOf(c: Context): Set<string> {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

function theBusiness(c: Context): BusinessRecord | null {
  return businessById(signedIn(c).businessId);
}

function featureOn(businessId: number, key: string): boolean {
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

/** The financial year the business's today falls in. */
function currentYear(s: BusinessSettings, businessId: number) {
  const today = businessDayNumber(businessId);
  const month = Math.min(12, Math.max(1, s.financial_year_start_month));
  const startIn = (year: number) => dayNumber(year, month, Math.max(1, s.financial_year_start_day));
  const thisYear = dayOfNumber(today).y;
  const start = startIn(thisYear) > today ? startIn(thisYear - 1) : startIn(thisYear);
  const first = dayOfNumber(start);
  const end = dayNumber(first.y + 1, first.m, first.d - 1);
  const last = dayOfNumber(end);
  const label = first.y === last.y ? `${first.y}` : `${first.y}/${last.y}`;
  return { label, starts_on: dayTextOf(start), ends_on: dayTextOf(end) };
}

export function settingsJson(b: BusinessRecord) {
  const s = businessSettingsOf(b.id);
  const stockControl = flagsOf(b.id).features.includes('stock_control');
  const rules = stockControl
    ? {
        ...Object.fromEntries(ruleKeys.map((k) => [k, s.rules[k] === true])),
        ...Object.fromEntries(Object.keys(flagged).map((k) => [k, featureOn(b.id, k)])),
      }
    : {};
  return {
    locale: { currency: b.currency, country: b.country, timezone: b.timezone },
    tax: {
      name: s.tax_name,
      rate: s.tax_rate > 0 ? percentText(s.tax_rate) : null,
      identification_number: s.tax_identification_number,
      prices_include_tax: s.tax_inclusive,
    },
    numbering: {
      invoice_prefix: s.invoice_prefix,
      receipt_prefix: s.receipt_prefix,
      purchase_order_prefix: s.purchase_order_prefix,
      padding: s.number_padding,
      reset_cadence: s.number_reset_cadence,
      include_year: s.number_include_year,
      // what the next paper of each kind takes
      examples: nextNumbers(b.id),
    },
    financial_year: {
      start_month: s.financial_year_start_month,
      start_day: s.financial_year_start_day,
      current: currentYear(s, b.id),
    },
    inventory: {
      low_stock_threshold: s.low_stock_threshold,
      large_sale_threshold: s.large_sale_threshold,
      default_branch_id: s.default_branch_id,
      default_warehouse_id: s.default_warehouse_id === 0 ? null : s.default_warehouse_id,
      sells_below_zero: flagsOf(b.id).sells_below_zero,
      ...(stockControl ? { usual_margin: s.usual_margin } : {}),
      ...rules,
    },
    sales: {
      quotation_validity_days: s.quotation_validity_days,
      require_till_session: s.require_till_session,
      bank_overdraft_allowed: s.bank_overdraft_allowed,
    },
  };
}

function businessJson(b: BusinessRecord) {
  const s = businessSettingsOf(b.id);
  return {
    id: b.id,
    name: b.name,
    legal_name: s.legal_name,
    email: s.email,
    phone: s.phone,
    website: s.website,
    registration_number: s.registration_number,
    logo_url: s.logo === null ? null : `${apiPath}/business-logos/${b.id}/${s.logo.secret}`,
    settings: settingsJson(b),
  };
}

/** Money is recorded once a sale has been completed in the business. */
export function moneyRecorded(businessId: number): boolean {
  return salesStore().sales.some((sale) => sale.business_id === businessId && sale.status !== 'draft');
}

business.get('/business', (c) => {
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  return ok(c, businessJson(found));
});

type Fields = Record<string, string>;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : null;

const profileKeys = ['name', 'legal_name', 'email', 'phone', 'website', 'registration_number'] as const;

business.patch('/business', async (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const body = await bodyOf(c);
  const s = businessSettingsOf(found.id);
  const fields: Fields = {};
  if ('name' in body && textOrNull(body.name) === null) fields.name = 'Give the business a name.';
  const email = textOrNull(body.email);
  if ('email' in body && email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    fields.email = 'Type an email address such as shop@example.com.';
  const website = textOrNull(body.website);
  if ('website' in body && website !== null && !/^https?:\/\/[^\s]+\.[^\s]+$/i.test(website))
    fields.website = 'Type a web address starting with https://';
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  for (const key of profileKeys) {
    if (!(key in body)) continue;
    const value = textOrNull(body[key]);
    const old = key === 'name' ? found.name : s[key];
    if (old === value) continue;
    before[key] = old;
    after[key] = value;
    if (key === 'name') found.name = value ?? found.name;
    else s[key] = value;
  }
  noteChange(c, {
    label: 'Changed the business profile',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
    old: before,
    new: after,
  });
  return ok(c, businessJson(found));
});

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
function apply(
  c: Context,
  b: BusinessRecord,
  s: BusinessSettings,
  key: string,
  value: unknown,
): string | null {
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
      void c;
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

// the till reads the rate as a figure ("0" when untaxed) and "inclusive" for prices with tax in them
business.get('/business/settings', (c) => {
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const settings = businessSettingsOf(found.id);
  const all = settingsJson(found);
  return ok(c, {
    ...all,
    tax: { ...all.tax, rate: quantityText(settings.tax_rate / 10), inclusive: settings.tax_inclusive },
  });
});

business.patch('/business/settings', async (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const body = await bodyOf(c);
  if (
    'currency' in body &&
    body.currency !== found.currency &&
    typeof body.currency === 'string' &&
    moneyRecorded(found.id)
  ) {
    return fail(
      c,
      422,
      'currency_locked',
      `The currency cannot change now: money has already been recorded in ${found.currency}.`,
      { currency: found.currency },
    );
  }
  // checked on copies first, so a refused key leaves nothing half saved
  const trialBusiness = { ...found };
  const stored = businessSettingsOf(found.id);
  const trial: BusinessSettings = { ...stored, rules: { ...stored.rules } };
  const features = [...flagsOf(found.id).features];
  const fields: Fields = {};
  for (const [key, value] of Object.entries(body)) {
    const refused = apply(c, trialBusiness, trial, key, value);
    if (refused !== null) fields[key] = refused;
  }
  flagsOf(found.id).features = features;
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    before[key] = storedValue(found, stored, key);
    apply(c, found, stored, key, value);
    after[key] = storedValue(found, stored, key);
  }
  noteChange(c, {
    label: 'Changed the business settings',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
    old: before,
    new: after,
  });
  return ok(c, settingsJson(found));
});

business.post('/business/logo', async (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const form = await c.req.formData().catch(() => null);
  const file = form?.get('logo');
  if (!(file instanceof Blob) || file.size === 0)
    return invalid(c, { logo: 'Choose a picture for the logo.' });
  if (file.size > logoBytesMax) return invalid(c, { logo: 'This picture is too big: keep it under 2 MB.' });
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = sniffed(bytes);
  if (type !== 'image/jpeg' && type !== 'image/png' && type !== 'image/webp')
    return invalid(c, { logo: 'A logo must be a JPEG, PNG or WebP picture.' });
  const s = businessSettingsOf(found.id);
  s.logo = {
    secret: newSecret()
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 24),
    type,
    bytes,
  };
  noteChange(c, {
    label: 'Changed the logo',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
    new: { logo: 'A new picture' },
  });
  return ok(c, { logo_url: businessJson(found).logo_url });
});

business.delete('/business/logo', (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  businessSettingsOf(found.id).logo = null;
  noteChange(c, {
    label: 'Removed the logo',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
  });
  return ok(c, { logo_url: null });
});

// Served as product photos are: by an address that holds a secret, without a sign-in.
business.get('/business-logos/:id/:secret', (c) => {
  const s = businessSettingsOf(Number(c.req.param('id')));
  if (s.logo === null || s.logo.secret !== c.req.param('secret')) return notFound(c);
  return c.body(
    s.logo.bytes.slice().buffer as ArrayBuffer,
    200,
    fileHeaders(s.logo.type, 'private, max-age=86400'),
  );
});

export const monthNames = months;
