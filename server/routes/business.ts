// The business the signed-in user works in: its profile, its settings and its logo, all from one
// settings store that the till and the session read too.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { percentText } from '../lib/amounts';
import { noteChange } from '../lib/audit';
import { businessById, flagsOf, membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { businessDayNumber, dayNumber, dayOfNumber, dayTextOf } from '../lib/business_day';
import {
  featureOn,
  flagged,
  removeBusinessLogo,
  setBusinessLogo,
  setBusinessProfile,
  setBusinessSettings,
} from '../lib/business_settings';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { fileHeaders, sniffed } from '../lib/files';
import { nextNumbers } from '../lib/numbering';
import { quantityText } from '../lib/sale_pricing';
import { type BusinessSettings, businessSettingsOf, ruleKeys } from '../store/business';
import type { BusinessRecord } from '../store/core';

/**
 * Writes follow one order: permission, then business, then the setter, then the audit note, so a
 * refused change leaves no note.
 */
export const business = new Hono();

// These must be registered before the handlers, since Hono runs them in order of registration.
// Neither pattern matches "/business-logos/...", which is what lets the logo route below answer
// without a sign-in.
for (const path of ['/business', '/business/*']) business.use(path, requireAuth);

const apiPath = '/velmo/api/v1';
/**
 * 2,097,152 bytes; a picture of exactly this size still passes, as the check refuses only what is
 * larger.
 */
const logoBytesMax = 2 * 1024 * 1024;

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

/**
 * A user with no membership or role here gets an empty set, so each permission check below fails
 * and the write is answered as forbidden.
 */
function permissionsOf(c: Context): Set<string> {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

function theBusiness(c: Context): BusinessRecord | null {
  return businessById(signedIn(c).businessId);
}

/** The financial year the business's today falls in. */
function currentYear(s: BusinessSettings, businessId: number) {
  // With a 1 April start and today 10 February 2026, 1 April 2026 is still to come, so the year
  // starts on 1 April 2025, ends on 31 March 2026 and is labelled "2025/2026". A 1 January start
  // stays within one year and is labelled "2026".
  const today = businessDayNumber(businessId);
  // Month and day are raised to at least 1, so a stored 0 still gives a usable start.
  const month = Math.min(12, Math.max(1, s.financial_year_start_month));
  const startIn = (year: number) => dayNumber(year, month, Math.max(1, s.financial_year_start_day));
  const thisYear = dayOfNumber(today).y;
  const start = startIn(thisYear) > today ? startIn(thisYear - 1) : startIn(thisYear);
  const first = dayOfNumber(start);
  // The day before the same date a year on. For a start on the 1st this passes day 0, so it relies
  // on dayNumber rolling back to the last day of the month before.
  const end = dayNumber(first.y + 1, first.m, first.d - 1);
  const last = dayOfNumber(end);
  const label = first.y === last.y ? `${first.y}` : `${first.y}/${last.y}`;
  return { label, starts_on: dayTextOf(start), ends_on: dayTextOf(end) };
}

/**
 * Both settings routes and the business profile build on this shape, so a field changed here
 * changes in their answers too.
 */
export function settingsJson(b: BusinessRecord) {
  const s = businessSettingsOf(b.id);
  const stockControl = flagsOf(b.id).features.includes('stock_control');
  // Without stock control the rules are left out of the answer, not sent as false. With it, a rule
  // that was never set reads as false, and a key found in both lists takes the feature's value
  // because that spread comes second.
  const rules = stockControl
    ? {
        ...Object.fromEntries(ruleKeys.map((k) => [k, s.rules[k] === true])),
        ...Object.fromEntries(Object.keys(flagged).map((k) => [k, featureOn(b.id, k)])),
      }
    : {};
  // Two stored zeros go out as null: a tax rate of 0 means untaxed, and a default warehouse of 0
  // means none is chosen.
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

/**
 * The logo's address carries its secret, which the logo route compares before it serves the
 * picture.
 */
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

business.get('/business', (c) => {
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  return ok(c, businessJson(found));
});

business.patch('/business', async (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const changed = setBusinessProfile(found, await bodyOf(c));
  // The setter answers either the refused fields or the values before and after; past this line
  // the change is made and can be noted.
  if ('fields' in changed) return invalid(c, changed.fields);
  const { before, after } = changed;
  noteChange(c, {
    label: 'Changed the business profile',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
    old: before,
    new: after,
  });
  return ok(c, businessJson(found));
});

// the till reads the rate as a figure ("0" when untaxed) and "inclusive" for prices with tax in them
business.get('/business/settings', (c) => {
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const settings = businessSettingsOf(found.id);
  const all = settingsJson(found);
  // The later keys replace those spread from settingsJson: a stored rate of 75 goes out as the
  // figure 7.5, and 0 as a figure where settingsJson has null.
  return ok(c, {
    ...all,
    tax: { ...all.tax, rate: quantityText(settings.tax_rate / 10), inclusive: settings.tax_inclusive },
  });
});

business.patch('/business/settings', async (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const changed = setBusinessSettings(found, await bodyOf(c));
  // A locked currency gets its own code and names the currency, so a caller can tell it from an
  // ordinary field error.
  if ('locked' in changed)
    return fail(
      c,
      422,
      'currency_locked',
      `The currency cannot change now: money has already been recorded in ${changed.locked}.`,
      { currency: changed.locked },
    );
  if ('fields' in changed) return invalid(c, changed.fields);
  const { before, after } = changed;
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
  // A body that cannot be read as a form becomes null and ends in the same "choose a picture"
  // answer as a missing file.
  const form = await c.req.formData().catch(() => null);
  const file = form?.get('logo');
  // A plain text field named "logo" arrives as a string, which the Blob test turns away along with
  // empty files.
  if (!(file instanceof Blob) || file.size === 0)
    return invalid(c, { logo: 'Choose a picture for the logo.' });
  // Checked before the bytes are copied into an array below.
  if (file.size > logoBytesMax) return invalid(c, { logo: 'This picture is too big: keep it under 2 MB.' });
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The type is judged from the bytes themselves, not from what the upload claims. It is stored
  // with the picture and later decides the headers it is served with.
  const type = sniffed(bytes);
  if (type !== 'image/jpeg' && type !== 'image/png' && type !== 'image/webp')
    return invalid(c, { logo: 'A logo must be a JPEG, PNG or WebP picture.' });
  setBusinessLogo(found.id, type, bytes);
  noteChange(c, {
    label: 'Changed the logo',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
    new: { logo: 'A new picture' },
  });
  // Settings are read again after the save, so the address returned belongs to the new logo.
  return ok(c, { logo_url: businessJson(found).logo_url });
});

business.delete('/business/logo', (c) => {
  if (!permissionsOf(c).has('settings.manage')) return forbidden(c);
  const found = theBusiness(c);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  removeBusinessLogo(found.id);
  noteChange(c, {
    label: 'Removed the logo',
    record: { type: 'Business', label: 'Business', id: found.id, name: found.name },
  });
  return ok(c, { logo_url: null });
});

// Served as product photos are: by an address that holds a secret, without a sign-in.
business.get('/business-logos/:id/:secret', (c) => {
  const s = businessSettingsOf(Number(c.req.param('id')));
  // A business without a logo and a wrong secret get the same answer, so the reply does not tell
  // which it was.
  if (s.logo === null || s.logo.secret !== c.req.param('secret')) return notFound(c);
  // The slice copies the picture into a buffer of its own; a view's buffer can be larger than the
  // view and would send bytes outside it. Browsers may keep the picture for 86,400 seconds, one
  // day, and shared caches may not.
  return c.body(
    s.logo.bytes.slice().buffer as ArrayBuffer,
    200,
    fileHeaders(s.logo.type, 'private, max-age=86400'),
  );
});

export const monthNames = months;
