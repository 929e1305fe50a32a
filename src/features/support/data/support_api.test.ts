/*
 * Checks how support rows become records: which missing fields get a fallback, which wrong types
 * are refused, and how the contact links and the hours sentence are worded. The cases hand plain
 * objects and strings straight to the readers, so no client or server is involved. The hours test
 * depends on the time zone of the machine it runs on and chooses its expectations to match.
 */
import { describe, expect, it } from 'vitest';
import { SupportContact, SupportMessage, SupportTicket, whatsappLink } from './support_api';

describe('support records', () => {
  it('reads a bare ticket with its fallbacks', () => {
    const t = SupportTicket.fromJson({ id: 12, status_label: '   ', category: 'odd' });
    // The blank status label is trimmed away and the missing status becomes open, so the built-in
    // wording appears. The unknown category has no title, so its code doubles as the label.
    expect([t.reference, t.subject, t.category, t.categoryLabel, t.status, t.statusLabel]).toEqual([
      '#12',
      '',
      'odd',
      'odd',
      'open',
      'Waiting for support',
    ]);
    expect(t.messages).toBeNull();
    expect(SupportTicket.fromJson({ id: 1 }).categoryLabel).toBe('A question');
    expect(() => SupportTicket.fromJson({ id: '7' })).toThrow();
  });

  it.each([
    ['answered', 'support', true],
    ['answered', 'staff', false],
    ['open', 'support', false],
    ['closed', 'support', false],
  ])('status %s, last by %s: new answer %s', (status, by, fresh) => {
    expect(SupportTicket.fromJson({ id: 1, status, last_message_by: by }).hasNewAnswer).toBe(fresh);
  });

  it('reads messages, their authors and photos, and refuses a bad photo list', () => {
    // The bare strings among the messages and attachments are dropped quietly, while an
    // attachments value that is no list throws.
    const ticket = SupportTicket.fromJson({
      id: 3,
      messages: [
        { id: 1, from: 'support', body: 'Hi' },
        { id: 2, from: 'staff', author_id: 5, attachments: [{ id: 9 }, 'x'] },
        'skipped',
      ],
    });
    const [a, b] = ticket.messages ?? [];
    expect([a?.authorName, b?.authorName, b?.authorId, b?.attachments.map((p) => p.name)]).toEqual([
      'Velmo support',
      'A member of staff',
      5,
      ['Photo'],
    ]);
    expect(() => SupportMessage.fromJson({ id: 1, attachments: 'none' })).toThrow();
    // `toJson` leaves the messages out, and the result must still be readable.
    expect(SupportTicket.fromJson(ticket.toJson()).id).toBe(3);
  });

  it.each([
    ['0803 123 4567', 'https://wa.me/2348031234567'],
    ['+234 803 123 4567', 'https://wa.me/2348031234567'],
    ['no digits', null],
  ])('WhatsApp link of %s', (number, link) => {
    expect(whatsappLink(number)).toBe(link);
  });

  it('words the phone link and the hours', () => {
    const contact = (row: Record<string, unknown>) => SupportContact.fromJson(row);
    expect(contact({ phone: '+234 (0) 803-123' }).phoneUri).toBe('tel:+2340803123');
    expect(contact({ phone: '---' }).phoneUri).toBeNull();
    expect(contact({ hours: 'Mon–Fri WAT' }).hoursSaid()).toBe('Mon–Fri WAT');
    const lagos = contact({
      hours: 'Mon–Sat, 8am–6pm WAT',
      hours_place: 'Lagos time',
      utc_offset_minutes: 60,
    });
    const at = (iso: string) => lagos.hoursSaid(new Date(iso));
    // Worked out as `hoursSaid` does it: 60 on a machine one hour ahead of UTC, where no clock is
    // added.
    const phoneOffset = -new Date('2026-12-27T14:05:00Z').getTimezoneOffset();
    if (phoneOffset === 60) expect(at('2026-12-27T14:05:00Z')).toBe('Mon–Sat, 8am–6pm, Lagos time');
    else {
      expect(at('2026-12-27T14:05:00Z')).toBe('Mon–Sat, 8am–6pm, Lagos time. It is 3:05pm there now.');
      // Half past eleven at night UTC is already past midnight in Lagos; this and the next line
      // cover hours 0 and 12, which must both read as 12.
      expect(at('2026-12-27T23:30:00Z')).toMatch(/It is 12:30am there now\.$/);
      expect(at('2026-12-27T11:00:00Z')).toMatch(/It is 12:00pm there now\.$/);
    }
    expect(() => contact({ utc_offset_minutes: '60' })).toThrow();
    expect(SupportContact.builtIn.email).toBe('');
  });
});
