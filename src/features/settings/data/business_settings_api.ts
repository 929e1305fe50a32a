// The business's profile and settings as the server keeps them: read nested ("locale.currency"),
// written with flat keys ("currency"), and the lists of values the settings page offers.
import type { ApiClient } from '../../../core/api';

type Json = Readonly<Record<string, unknown>>;

/**
 * Lists are shut out because typeof calls them objects too. Without that, settings of [1] would be
 * spread into an object with the key "0".
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * An empty string counts as no value, but 0 and false do not: they become "0" and "false".
 * Objects, lists, null and undefined give null.
 */
const textOf = (value: unknown): string | null => {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
};

/**
 * The readers p, s, str and flag do not throw on a missing or oddly shaped value. Nothing is
 * changed in place: the with methods give a new setup, which lets React see that the state has
 * changed.
 */
export class BusinessSetup {
  readonly profile: Json;
  readonly settings: Json;

  private constructor(profile: Json, settings: Json) {
    this.profile = profile;
    this.settings = settings;
  }

  /**
   * The profile is the whole answer, its settings key included, while settings holds a shallow
   * copy of that part. After withSettings the two can differ, so settings must be read through s,
   * str or flag and not through the profile.
   */
  static fromJson(json: Json): BusinessSetup {
    return new BusinessSetup(json, isObject(json.settings) ? { ...json.settings } : {});
  }

  /**
   * Replaces the whole tree without merging, so the argument must hold all the groups in nested
   * form and not just the changed keys.
   */
  withSettings(settings: Json): BusinessSetup {
    return new BusinessSetup(this.profile, settings);
  }

  /**
   * Also replaces outright. A caller with only part of the profile has to spread the old one in
   * first.
   */
  withProfile(profile: Json): BusinessSetup {
    return new BusinessSetup(profile, this.settings);
  }

  /** A profile value as text; none when absent or empty. */
  p(key: string): string | null {
    return textOf(this.profile[key]);
  }

  /** The raw settings value at a dotted path; none when the path leads nowhere. */
  s(path: string): unknown {
    let current: unknown = this.settings;
    // Takes one step per part: "tax.rate" on { tax: { rate: 3 } } goes to { rate: 3 } and then to
    // 3. The check comes before each step, so a missing group or a plain value on the way gives
    // undefined instead of an error.
    for (const part of path.split('.')) {
      if (!isObject(current)) return undefined;
      current = current[part];
    }
    return current;
  }

  str(path: string): string | null {
    return textOf(this.s(path));
  }

  /**
   * True alone counts as on. The text "true", the number 1 and a missing value are all off.
   */
  flag(path: string): boolean {
    return this.s(path) === true;
  }
}

export class BusinessSettingsApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The answers of the calls below pass through here, so a list or an empty answer fails at once
   * with a TypeError instead of reaching the page as a setup without values.
   */
  private map(answer: unknown): Json {
    if (!isObject(answer)) throw new TypeError('The business answer must be an object');
    return answer;
  }

  async load(): Promise<BusinessSetup> {
    return BusinessSetup.fromJson(this.map(await this.client.get('business')));
  }

  /**
   * Takes flat keys such as "currency". The answer is used by the settings screen as the new
   * nested tree.
   */
  async saveSettings(changes: Json): Promise<Json> {
    return this.map(await this.client.patch('business/settings', changes));
  }

  async saveProfile(changes: Json): Promise<Json> {
    return this.map(await this.client.patch('business', changes));
  }

  /**
   * The file name travels beside the file because a Blob has no name of its own.
   */
  async uploadLogo(file: Blob, name: string): Promise<Json> {
    return this.map(await this.client.upload('business/logo', { logo: file }, { names: { logo: name } }));
  }

  async removeLogo(): Promise<Json> {
    return this.map(await this.client.delete('business/logo'));
  }
}

/**
 * The code is what is stored and sent, the label what is read on screen. Codes are text even where
 * they stand for a number.
 */
export type Choice = readonly [code: string, label: string];

export const currencyChoices: readonly Choice[] = [
  ['NGN', 'Nigerian Naira'],
  ['GHS', 'Ghanaian Cedi'],
  ['KES', 'Kenyan Shilling'],
  ['ZAR', 'South African Rand'],
  ['XOF', 'West African CFA Franc'],
  ['USD', 'US Dollar'],
  ['EUR', 'Euro'],
  ['GBP', 'Pound Sterling'],
  ['CAD', 'Canadian Dollar'],
  ['AED', 'UAE Dirham'],
  ['CNY', 'Chinese Yuan'],
  ['INR', 'Indian Rupee'],
];

export const countryChoices: readonly Choice[] = [
  ['NG', 'Nigeria'],
  ['GH', 'Ghana'],
  ['KE', 'Kenya'],
  ['ZA', 'South Africa'],
  ['CI', 'Côte d’Ivoire'],
  ['SN', 'Senegal'],
  ['CM', 'Cameroon'],
  ['TZ', 'Tanzania'],
  ['UG', 'Uganda'],
  ['RW', 'Rwanda'],
  ['EG', 'Egypt'],
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
  ['CA', 'Canada'],
  ['AE', 'United Arab Emirates'],
  ['CN', 'China'],
  ['IN', 'India'],
];

export const zoneNames = [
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
] as const;

/**
 * "Africa/Dar_es_Salaam" is shown as "Africa/Dar es Salaam". The result is for display and can't
 * be sent back as a zone.
 */
export const zoneLabel = (zone: string) => zone.replace(/_/g, ' ');

export const resetChoices: readonly Choice[] = [
  ['never', 'Never: one continuous series'],
  ['yearly', 'Every year'],
  ['monthly', 'Every month'],
];

/**
 * The order carries meaning: month 1 is at index 0, and the settings screen works out both its
 * texts and its month codes from the position.
 */
export const monthNames = [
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
] as const;

/** The label of a code in a list; the code itself when the list lacks it; "—" without a code. */
export function labelOf(list: readonly Choice[], code: string | null): string {
  // With the currency list, "NGN" gives "Nigerian Naira", while "JPY", which is not in it, comes
  // back as "JPY".
  if (code === null) return '—';
  return list.find(([c]) => c === code)?.[1] ?? code;
}

/** Changes that the signed-in session carries, so it is read again after them. */
export const sessionSettings = [
  'currency',
  'timezone',
  'records_costs',
  'expiry_dates',
  'order_approval',
] as const;
