/*
 * Checks which addresses openableLink accepts and how makeOpenLink hands them over. Most cases
 * pass in a launch function that records its arguments or throws; the last uses the default one
 * and catches the real anchor click on the document.
 */
import { describe, expect, it } from 'vitest';
import { makeOpenLink, openableLink } from './links';

describe('opening links', () => {
  it.each([
    ['https://wa.me/2348031234567?text=Hello%20there', true],
    ['http://shop.test/receipt/1', true],
    ['tel:+2348031234567', true],
    ['mailto:ada@example.com?subject=Hi', true],
    ['sms:+2348031234567?body=Pay', true],
    ['whatsapp://send?phone=2348031234567', true],
    ['otpauth://totp/Velmo:ada%40shop.test?secret=JBSWY3DPEHPK3PXP&issuer=Velmo', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', async (address, opens) => {
    const launched: Array<[string, boolean]> = [];
    const open = makeOpenLink((href, newTab) => launched.push([href, newTab]));
    // The scheme decides: the URL parser lowercases it, so "JavaScript:" is refused like
    // "javascript:", and "/relative/path" or an empty address fails to parse without a base.
    expect(await open(address)).toBe(opens);
    expect(launched.length).toBe(opens ? 1 : 0);
    expect(openableLink(address) !== null).toBe(opens);
  });

  it('opens web pages in a new tab and the rest in their own app', async () => {
    const launched: Array<[string, boolean]> = [];
    const open = makeOpenLink((href, newTab) => launched.push([href, newTab]));
    // The spaces are trimmed before parsing, so launch gets the bare address.
    await open(' https://wa.me/234 ');
    await open('tel:0803');
    expect(launched).toEqual([
      ['https://wa.me/234', true],
      ['tel:0803', false],
    ]);
  });

  it('answers false when the browser refuses', async () => {
    const open = makeOpenLink(() => {
      throw new Error('blocked');
    });
    expect(await open('https://example.com')).toBe(false);
  });

  it('hands the link over without an opener or a referrer', async () => {
    const clicked: HTMLAnchorElement[] = [];
    const listener = (event: Event) => {
      clicked.push(event.target as HTMLAnchorElement);
      // Cancelling the click keeps the test page from following the link. The click reaches the
      // document because the anchor is attached to the body when clicked.
      event.preventDefault();
    };
    document.addEventListener('click', listener);
    await makeOpenLink()('https://example.com/a');
    document.removeEventListener('click', listener);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://example.com/a', '_blank', 'noopener noreferrer'],
    ]);
    // The anchor is there only for the click and is removed even if clicking throws.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
