// Links to reach a customer, built only from values checked here: a stored phone or address must never
// be able to add recipients, change the scheme or smuggle in a query.
import { internationalNumber } from '.';

/** International digits for chat links: digits only, 7 to 15 of them, else none. */
export function chatDigits(value: string | null | undefined): string | null {
  if (value == null) return null;
  const digits = value.replace(/\D/g, '');
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

/** One plain e-mail address, else none: no spaces, commas, semicolons, brackets, quotes or query marks. */
export function plainEmail(value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = value.trim();
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text) ? text : null;
}

/** The phone as the dialler takes it: digits and "+" only; none when nothing is left. */
export function dialText(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  const kept = phone.replace(/[^0-9+]/g, '');
  return /\d/.test(kept) ? kept : null;
}

export function telLink(phone: string | null | undefined): string | null {
  const kept = dialText(phone);
  return kept === null ? null : `tel:${kept}`;
}

export function mailtoLink(email: string | null | undefined): string | null {
  const address = plainEmail(email);
  return address === null ? null : `mailto:${address}`;
}

/** WhatsApp's click-to-chat link; the number goes at the end of its path, digits only. */
export function whatsappLink(digits: string | null, message?: string | null): string | null {
  const number = chatDigits(digits);
  if (number === null) return null;
  const base = `https://wa.me/${number}`;
  return message == null ? base : `${base}?text=${encodeURIComponent(message)}`;
}

export function smsLink(digits: string | null, message: string | null): string | null {
  const number = chatDigits(digits);
  if (number === null) return null;
  return `sms:+${number}?body=${encodeURIComponent(message ?? '')}`;
}

/** The customer's phone as international digits for WhatsApp, in the business's country. */
export function whatsappNumberOf(phone: string | null | undefined, country: string | null): string | null {
  return chatDigits(internationalNumber(dialText(phone), country));
}

/** "Statement-" and the name with spaces as "-", reduced to safe file-name characters. */
export function statementFileName(name: string): string {
  const safe = `Statement-${name.replace(/ /g, '-')}`.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  if (safe === 'Statement-' || safe === '') return 'Statement.pdf';
  return `${safe.slice(0, 96)}.pdf`;
}
