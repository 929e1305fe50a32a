// Opening a newly registered business: what the server knows of it, and opening it with the usual
// settings, its first branch and that branch's shop floor.
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  businessById,
  flagsOf,
  markOnboarded,
  membershipIn,
  requireAuth,
  roleOf,
  signedIn,
} from '../lib/auth';
import { addBranch, branchesOf } from '../lib/branches';
import { setOpeningDetails } from '../lib/business_settings';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { addPlace } from '../lib/places';
import { countries, currencies, timezones } from '../lib/regions';
import { catalogStore } from '../store/catalog';
import type { BusinessRecord } from '../store/core';

/**
 * Serves one path in two ways, both behind requireAuth: the GET answers a snapshot of the business
 * the caller is working in, and the POST takes the opening form and answers with the same
 * snapshot. The POST checks who is asking, then the form, writes the details, adds a branch and a
 * store where the business has no branch, and sets the onboarded flag. Each refusal comes before
 * the branch is added and the flag set, so a refused form can be sent again.
 */
export const onboarding = new Hono();

onboarding.use('/business/onboarding', requireAuth);

/**
 * Whatever is not a string, a missing field included, becomes '', so the checks below have one
 * empty case to test.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function snapshot(business: BusinessRecord) {
  const branch = branchesOf(business.id)[0] ?? null;
  // The place is looked for only under the first branch. With no branch, or a branch with no place
  // yet, the answer carries null for it.
  const place =
    branch === null ? null : (catalogStore().places.find((p) => p.branch_id === branch.id) ?? null);
  return {
    completed: flagsOf(business.id).onboarding_complete,
    business: {
      name: business.name,
      email: business.email ?? null,
      phone: business.phone ?? null,
      country: business.country,
      currency: business.currency,
      timezone: business.timezone,
    },
    branch: branch === null ? null : { id: branch.id, name: branch.name },
    warehouse: place === null ? null : { id: place.id, name: place.name },
  };
}

/**
 * A caller with no role in this business gets undefined from the chain, and ?? false turns that
 * into a refusal.
 */
function mayOpen(c: Context): boolean {
  const auth = signedIn(c);
  return (
    roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions.includes('settings.manage') ?? false
  );
}

onboarding.get('/business/onboarding', (c) => {
  const business = businessById(signedIn(c).businessId);
  if (business === null) return notFound(c, 'You are not working in a business right now.');
  return ok(c, snapshot(business));
});

/** "North Gate Shop" → "NORTHGS": the first word and the first letter of each further one. */
function codeFor(name: string): string {
  // 'MAIN' steps in when the name has no A to Z letter or digit, which leaves the list empty. The
  // cut to eight can drop the later initials: "International Foods" gives INTERNAT.
  const [first = 'MAIN', ...rest] = name
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((w) => w !== '');
  return (first + rest.map((w) => w[0]).join('')).slice(0, 8);
}

/** The shop floor takes the business's name once: "Amaka Corner Shop" stays so, "Amaka" is "Amaka Shop". */
function shopFloorName(name: string): string {
  // The \b asks for shop as a word of its own, so "Amaka Workshop" still becomes "Amaka Workshop
  // Shop".
  return /\bshop$/i.test(name) ? name : `${name} Shop`;
}

onboarding.post('/business/onboarding', async (c) => {
  const business = businessById(signedIn(c).businessId);
  if (business === null) return notFound(c, 'You are not working in a business right now.');
  if (!mayOpen(c)) return forbidden(c);
  const flags = flagsOf(business.id);
  // A form sent twice stops here before its body is read, so it changes no details and adds no
  // second branch.
  if (flags.onboarding_complete) return ok(c, snapshot(business));
  const body = await bodyOf(c);
  const name = textOf(body.name);
  const email = textOf(body.email);
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'What is your business called?';
  if (!countries.some((x) => x.value === body.country)) fields.country = 'Choose a country from the list.';
  if (!currencies.some((x) => x.value === body.currency))
    fields.currency = 'Choose a currency from the list.';
  // The zone may be left out, but one that is sent, null included, has to be on the list. That is
  // why a typeof check is enough further down.
  if (body.timezone !== undefined && !timezones.some((x) => x.value === body.timezone))
    fields.timezone = 'That time zone is not one we know. Pick the country again.';
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fields.email = 'Type a whole email address.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const country = countries.find((x) => x.value === body.country);
  const refused = setOpeningDetails(business, {
    name,
    country: String(body.country),
    currency: String(body.currency),
    // the zone it was opened with stays, unless the owner picks another or moves it to another country
    timezone:
      typeof body.timezone === 'string'
        ? body.timezone
        : body.country !== business.country
          ? (country?.timezone ?? business.timezone)
          : business.timezone,
    phone: textOf(body.phone) === '' ? null : textOf(body.phone),
    email: email === '' ? null : email,
  });
  if (refused !== null)
    return fail(
      c,
      422,
      'currency_locked',
      `The currency cannot change now: money has already been recorded in ${refused.locked}.`,
      { currency: refused.locked },
    );
  // A business that already has a branch keeps it as it is. Otherwise "Amaka Corner Shop" gets
  // branch code AMAKACS and store code AMAKACS-ST.
  if (branchesOf(business.id).length === 0) {
    const code = codeFor(name);
    const branch = addBranch(business.id, {
      name,
      code,
      phone: business.phone ?? null,
      email: business.email ?? null,
    });
    addPlace(business.id, branch.id, { name: shopFloorName(name), code: `${code}-ST`, type: 'store' });
  }
  markOnboarded(business.id);
  return ok(c, snapshot(business));
});
