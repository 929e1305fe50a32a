const CALLING_CODES: ReadonlyMap<string, string> = new Map([
  ['NG', '234'],
  ['GH', '233'],
  ['KE', '254'],
  ['ZA', '27'],
  ['CI', '225'],
  ['SN', '221'],
  ['CM', '237'],
  ['TZ', '255'],
  ['UG', '256'],
  ['RW', '250'],
  ['EG', '20'],
  ['GB', '44'],
  ['US', '1'],
  ['CA', '1'],
  ['AE', '971'],
  ['CN', '86'],
  ['IN', '91'],
]);

/**
 * A phone number as people type it in their country, as the digits of the international number without "+"
 * (2348031234567), for chat links; none when there are no digits or the country's calling code is unknown.
 */
export function internationalNumber(
  typed: string | null | undefined,
  country: string | null | undefined,
): string | null {
  if (typed == null) return null;
  const text = typed.trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (text.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  const code = country == null ? undefined : CALLING_CODES.get(country.toUpperCase());
  if (code == null) return null;
  // Already international when it starts with the code and is too long to be a local number.
  if (digits.startsWith(code) && digits.length > code.length + 8) return digits;
  return code + (digits.startsWith('0') ? digits.slice(1) : digits);
}
