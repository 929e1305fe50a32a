/*
 * Pins how a typed phone number, e-mail address, message or name turns into a link, a file name or
 * a badge tone. Unusable contact input is expected to give null instead of a broken link, so a
 * caller can take null as nothing to open. The last block checks the tone hash against a separate
 * BigInt calculation.
 */
import { describe, expect, it } from 'vitest';
import {
  chatDigits,
  mailtoLink,
  plainEmail,
  smsLink,
  statementFileName,
  telLink,
  whatsappLink,
  whatsappNumberOf,
} from '../../../core/format/contact_links';
import { toneHash, toneOf } from './customer_tone';

describe('links to a customer', () => {
  it('calls the plus and the digits only, and chats with international digits', () => {
    expect(telLink('+234 803-111 2222')).toBe('tel:+2348031112222');
    expect(whatsappNumberOf('+234 803-111 2222', 'NG')).toBe('2348031112222');
    expect(whatsappNumberOf('0803 111 2222', 'NG')).toBe('2348031112222');
    // A local number needs its country to become international, so a country that is not known
    // gives null instead of a guess.
    expect(whatsappNumberOf('0803 111 2222', 'ZZ')).toBeNull();
    expect(telLink('call me')).toBeNull();
  });

  // Six digits are too few and seven enough, while sixteen are too many. Text with letters or & is
  // refused whole; its digits are not picked out.
  it.each([
    ['123456', null],
    ['1234567', '1234567'],
    ['1234567890123456', null],
    ['234803&text=pay+me', null],
    ['+234 (803) 111-2222', '2348031112222'],
  ])('chat number of %j is %j', (typed, digits) => {
    expect(chatDigits(typed)).toBe(digits);
  });

  it('takes one plain e-mail address only', () => {
    expect(mailtoLink(' ada@eze.ng ')).toBe('mailto:ada@eze.ng');
    for (const bad of ['a@b.ng,c@d.ng', 'a@b.ng?cc=c@d.ng', 'Ada <a@b.ng>', 'a b@c.ng', 'nobody']) {
      expect(plainEmail(bad), bad).toBeNull();
    }
  });

  it('percent-encodes the message and never lets the number shape the link', () => {
    const text = 'Hello Ada,\nyou owe ₦5,000 & more';
    expect(whatsappLink('2348031112222', text)).toBe(
      `https://wa.me/2348031112222?text=${encodeURIComponent(text)}`,
    );
    expect(smsLink('2348031112222', text)).toContain('sms:+2348031112222?body=Hello%20Ada%2C%0Ayou');
    expect(whatsappLink('evil.example/x', text)).toBeNull();
  });

  // Each space becomes its own hyphen, so two spaces give two. Slashes and non-ASCII letters are
  // dropped, and when nothing is left the hyphen goes too.
  it.each([
    ['Mama Ngozi Stores', 'Statement-Mama-Ngozi-Stores.pdf'],
    ['Ada  Eze', 'Statement-Ada--Eze.pdf'],
    ['Kano', 'Statement-Kano.pdf'],
    ['../../etc/passwd', 'Statement-....etcpasswd.pdf'],
    ['Ọ̀ṣun', 'Statement-un.pdf'],
    ['佳', 'Statement.pdf'],
  ])('the statement of %j is saved as %j', (name, file) => {
    expect(statementFileName(name)).toBe(file);
  });
});

describe('badge tones', () => {
  it('hash the name the same way every time', () => {
    expect(toneHash('')).toBe(0);
    expect(toneOf('')).toBe('brand');
    expect(toneHash('A')).toBe(65);
    expect(toneOf('A')).toBe('teal');
    // long names wrap at 31 bits rather than losing precision
    const long = 'Oga Tunde Distributors and Sons Limited of Lagos';
    // BigInt keeps each product exact. A step is h × 31 + the character code, modulo 2^31: "A"
    // gives 65, and "AB" would give 65 × 31 + 66 = 2081.
    let h = 0n;
    for (const ch of long) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 31n;
    expect(toneHash(long)).toBe(Number(h));
  });
});
