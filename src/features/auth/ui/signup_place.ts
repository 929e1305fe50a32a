// Where a new business starts (country, currency, time zone) and the sign-up draft that lets a
// person come back from the email confirmation to the form as they filled it in.
import { atom, type Container, Notifier, provider } from '../../../core/state';
import type { RegistrationOptions, SignupDetails } from '../data/auth_records';

export interface StartingPlace {
  readonly country: string;
  readonly currency: string;
  readonly timezone: string;
}

/** Used when the server's options have no defaults for a country. */
export const builtInPlaceDefaults: ReadonlyMap<string, { currency: string; timezone: string }> = new Map([
  ['NG', { currency: 'NGN', timezone: 'Africa/Lagos' }],
  ['GH', { currency: 'GHS', timezone: 'Africa/Accra' }],
  ['KE', { currency: 'KES', timezone: 'Africa/Nairobi' }],
  ['ZA', { currency: 'ZAR', timezone: 'Africa/Johannesburg' }],
  ['CI', { currency: 'XOF', timezone: 'Africa/Abidjan' }],
  ['SN', { currency: 'XOF', timezone: 'Africa/Dakar' }],
  ['CM', { currency: 'XAF', timezone: 'Africa/Douala' }],
  ['TZ', { currency: 'TZS', timezone: 'Africa/Dar_es_Salaam' }],
  ['UG', { currency: 'UGX', timezone: 'Africa/Kampala' }],
  ['RW', { currency: 'RWF', timezone: 'Africa/Kigali' }],
  ['EG', { currency: 'EGP', timezone: 'Africa/Cairo' }],
  ['GB', { currency: 'GBP', timezone: 'Europe/London' }],
  ['US', { currency: 'USD', timezone: 'America/New_York' }],
  ['CA', { currency: 'CAD', timezone: 'America/Toronto' }],
  ['AE', { currency: 'AED', timezone: 'Asia/Dubai' }],
  ['CN', { currency: 'CNY', timezone: 'Asia/Shanghai' }],
  ['IN', { currency: 'INR', timezone: 'Asia/Kolkata' }],
]);

// An empty text is no choice: a joining draft carries empty business fields.
const chosen = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

/** The country, currency and time zone a new business starts with, from the choices made so far. */
export function startingPlace(
  options: RegistrationOptions,
  region: string | null,
  country: string | null,
  currency: string | null,
  timezone: string | null,
): StartingPlace {
  const regionListed =
    region !== null && options.countries.some((choice) => choice.value === region) ? region : null;
  const place = chosen(country) ?? regionListed ?? chosen(options.defaults.get('country')) ?? 'NG';
  const serverDefaults = options.countryDefaults.get(place);
  const placeDefaults = serverDefaults ?? builtInPlaceDefaults.get(place) ?? null;
  return {
    country: place,
    currency:
      chosen(currency) ??
      chosen(placeDefaults?.currency) ??
      chosen(options.defaults.get('currency')) ??
      'NGN',
    timezone:
      chosen(timezone) ??
      chosen(placeDefaults?.timezone) ??
      chosen(options.defaults.get('timezone')) ??
      'Africa/Lagos',
  };
}

/** The region of the phone's language setting ("NG" for en-NG), or none when it names none. */
export function localeRegion(
  languages: readonly string[] = globalThis.navigator?.languages ?? [],
): string | null {
  const tag = languages[0];
  if (tag === undefined) return null;
  try {
    return new Intl.Locale(tag).region?.toUpperCase() ?? null;
  } catch {
    return null;
  }
}

export const phoneRegionProvider = atom<string | null>(localeRegion());

/** The last registration's details, kept in memory for the run (never written to the phone). */
export class SignupDraftNotifier extends Notifier<SignupDetails | null> {
  constructor(container: Container) {
    super(container, null);
  }

  set(details: SignupDetails | null): void {
    this.state = details;
  }

  clear(): void {
    this.state = null;
  }
}

export const signupDraftProvider = provider((_get, life) => new SignupDraftNotifier(life.container));
