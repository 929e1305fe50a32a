// The server's view of a business being opened, and opening it with the recommended settings.
import type { ApiClient } from '../../../core/api';
import { isObject, textForm } from '../../../core/api/json_rows';

/**
 * Null stands for a detail that was absent or empty; name, country and currency are always
 * strings.
 */
export interface OnboardingSnapshot {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly country: string;
  readonly currency: string;
  /** The zone the business was opened with; none from a server that does not say. */
  readonly timezone: string | null;
}

/**
 * Throws only when the answer itself is no object; a missing `business` reads as an empty one,
 * giving name '', country NG and currency NGN.
 */
export function readSnapshot(answer: unknown): OnboardingSnapshot {
  if (!isObject(answer)) throw new TypeError('The onboarding answer is not an object');
  const business = isObject(answer.business) ? answer.business : {};
  // Keeps an empty string as it is, so the `??` fallbacks below apply to absent or null values,
  // not to ''.
  const text = (key: string) => {
    const value = business[key];
    return value === undefined || value === null ? null : textForm(value);
  };
  // Folds '' into null as well, but a value of spaces alone would stay.
  const optional = (key: string) => {
    const value = text(key);
    return value === null || value === '' ? null : value;
  };
  return Object.freeze({
    name: text('name') ?? '',
    email: optional('email'),
    phone: optional('phone'),
    country: text('country') ?? 'NG',
    currency: text('currency') ?? 'NGN',
    timezone: optional('timezone'),
  });
}

/**
 * Email and phone hold the text as typed, blank when not given; trimming is left to `openBody`.
 */
export interface OpenRequest {
  readonly country: string;
  readonly currency: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  readonly timezone: string | null;
}

/** The request body: every value a string, and blanks left out. */
export function openBody(r: OpenRequest): Record<string, string> {
  // These four keys are always sent, the name even when trimming leaves it empty.
  const body: Record<string, string> = {
    path: 'recommended',
    name: r.name.trim(),
    country: r.country,
    currency: r.currency,
  };
  // Only null leaves the zone out; `readSnapshot` has already turned an empty one into null.
  if (r.timezone !== null) body.timezone = r.timezone;
  if (r.phone.trim() !== '') body.phone = r.phone.trim();
  if (r.email.trim() !== '') body.email = r.email.trim();
  return body;
}

/**
 * Reading and opening share one path and one reader, so both give the same snapshot shape, and a
 * failed call or unreadable answer rejects to the caller.
 */
export class OnboardingApi {
  constructor(private readonly client: ApiClient) {}

  async load(): Promise<OnboardingSnapshot> {
    return readSnapshot(await this.client.get('business/onboarding'));
  }

  async openWithRecommended(request: OpenRequest): Promise<OnboardingSnapshot> {
    return readSnapshot(await this.client.post('business/onboarding', { data: openBody(request) }));
  }
}

/** Where each country's money and clock are, when the sign-up options do not say. */
export const countryDefaults: Readonly<Record<string, readonly [string, string]>> = {
  NG: ['NGN', 'Africa/Lagos'],
  GH: ['GHS', 'Africa/Accra'],
  KE: ['KES', 'Africa/Nairobi'],
  ZA: ['ZAR', 'Africa/Johannesburg'],
  CI: ['XOF', 'Africa/Abidjan'],
  SN: ['XOF', 'Africa/Dakar'],
  CM: ['XAF', 'Africa/Douala'],
  TZ: ['TZS', 'Africa/Dar_es_Salaam'],
  UG: ['UGX', 'Africa/Kampala'],
  RW: ['RWF', 'Africa/Kigali'],
  EG: ['EGP', 'Africa/Cairo'],
  GB: ['GBP', 'Europe/London'],
  US: ['USD', 'America/New_York'],
  CA: ['CAD', 'America/Toronto'],
  AE: ['AED', 'Asia/Dubai'],
  CN: ['CNY', 'Asia/Shanghai'],
  IN: ['INR', 'Asia/Kolkata'],
};
