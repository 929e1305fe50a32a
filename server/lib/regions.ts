// The countries a business may be opened in, with their currencies and time zones.
export const countries = [
  { value: 'NG', label: 'Nigeria', currency: 'NGN', timezone: 'Africa/Lagos' },
  { value: 'GH', label: 'Ghana', currency: 'GHS', timezone: 'Africa/Accra' },
  { value: 'KE', label: 'Kenya', currency: 'KES', timezone: 'Africa/Nairobi' },
  { value: 'ZA', label: 'South Africa', currency: 'ZAR', timezone: 'Africa/Johannesburg' },
  { value: 'GB', label: 'United Kingdom', currency: 'GBP', timezone: 'Europe/London' },
  { value: 'US', label: 'United States', currency: 'USD', timezone: 'America/New_York' },
];
/**
 * Kept by hand, not derived from the countries: each currency code a country names above has its
 * entry here, so a country added with a new currency needs a line in this list too.
 */
export const currencies = [
  { value: 'NGN', label: 'Nigerian naira (₦)' },
  { value: 'GHS', label: 'Ghanaian cedi (GH₵)' },
  { value: 'KES', label: 'Kenyan shilling (KSh)' },
  { value: 'ZAR', label: 'South African rand (R)' },
  { value: 'GBP', label: 'British pound (£)' },
  { value: 'USD', label: 'US dollar ($)' },
];
/**
 * Derived, so a new country brings its zone along. The value keeps the exact zone name and only
 * the label loses its underscore: America/New_York is shown as America/New York.
 */
export const timezones = countries.map((c) => ({ value: c.timezone, label: c.timezone.replace('_', ' ') }));
