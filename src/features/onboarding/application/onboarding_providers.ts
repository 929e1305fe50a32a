// The opening of a new business: its client, and the server's view read afresh for each watcher.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { freshOnWatch } from '../../auth/application/refreshable';
import type { RegistrationOptions } from '../../auth/data/auth_records';
import { countryDefaults, OnboardingApi } from '../data/onboarding_api';

export const onboardingApiProvider = atom((get) => new OnboardingApi(get(apiClientProvider)));

export const onboardingProvider = freshOnWatch((get) => get(onboardingApiProvider).load());

/** A country's currency and time zone: the sign-up options first, then the built-in table. */
export function defaultsFor(
  country: string,
  options: RegistrationOptions | null,
): { currency: string; timezone: string } | null {
  const given = options?.countryDefaults.get(country);
  if (given?.currency != null && given.timezone != null)
    return { currency: given.currency, timezone: given.timezone };
  const known = countryDefaults[country];
  return known === undefined ? null : { currency: known[0], timezone: known[1] };
}
