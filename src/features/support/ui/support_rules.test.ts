/*
 * Checks the rules behind the support screens as plain functions, without rendering a component or
 * calling a server. Messages, tickets and contacts are built through fromJson from rows that carry
 * only the fields a case needs, so the cases also rely on how those parsers treat absent fields.
 * Expected texts are written out in full, so rewording one in the code fails a case here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { SupportContact, SupportMessage, SupportTicket } from '../data/support_api';
import { arrangeMessages, dayName } from './support_conversation';
import { messageWithReference, sendFailure } from './support_new';
import { SupportPhotos } from './support_parts';
import { contactChannels, newAnswersText, openerShown } from './support_screens';

/**
 * The bytes are all zero, as problemWith reads only the name and the blob's size.
 */
const photo = (name: string, size: number) => ({ name, file: new Blob([new Uint8Array(size)]) });

describe('support rules', () => {
  // The two large sizes sit on either side of the limit, which fixes it as inclusive, and
  // 'shot.HEIC' shows that case does not matter.
  it.each([
    ['shot.HEIC', 10, null],
    ['doc.pdf', 10, 'Photos only: JPG, PNG, WebP or HEIC.'],
    ['noextension', 10, 'Photos only: JPG, PNG, WebP or HEIC.'],
    ['big.png', 8_388_608, null],
    ['bigger.png', 8_388_609, 'Each photo can be up to 8 MB.'],
  ])('photo %s of %i bytes', (name, size, problem) => {
    expect(SupportPhotos.problemWith(photo(name, size))).toBe(problem);
  });

  // The middle pair straddles the change of unit at 1,048,576 bytes.
  it.each([
    [1, '1 KB'],
    [1_000, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_536_000, '1.5 MB'],
  ])('size of %i bytes reads %s', (bytes, text) => {
    expect(SupportPhotos.describeSize(bytes)).toBe(text);
  });

  it('names days, groups messages and tells one’s own by id before name', () => {
    // Months count from zero, so 11 is December. A fixed noon keeps the result independent of the
    // day the tests run.
    const now = new Date(2026, 11, 27, 12);
    expect(dayName(new Date(2026, 11, 27, 8), now)).toBe('Today');
    // Only 13 hours before now, yet "Yesterday": the calendar day decides, not the hours passed.
    expect(dayName(new Date(2026, 11, 26, 23), now)).toBe('Yesterday');
    expect(dayName(new Date(2025, 2, 7, 9), now)).toBe('Friday 7 March 2025');
    // The id doubles as the minute, so message 1 is at 9:01 and message 2 at 9:02, which keeps
    // times in order within a day.
    const m = (id: number, from: string, name: string, day: number, authorId?: number) =>
      SupportMessage.fromJson({
        id,
        from,
        author_name: name,
        author_id: authorId,
        created_at: new Date(2026, 11, day, 9, id).toISOString(),
      });
    // Message 2 joins message 1, with the same author and day. Message 3 has the same author but
    // opens a new day, so it stands apart. Message 4 comes from support and is not one's own,
    // although the name is the same.
    const shown = arrangeMessages(
      [
        m(1, 'staff', 'Ada', 26, 4),
        m(2, 'staff', 'Ada', 26, 4),
        m(3, 'staff', 'Ada', 27, 4),
        m(4, 'support', 'Ada', 27),
      ],
      { id: 4, name: 'Ada' },
    );
    expect(shown.map((s) => [s.newDay, s.grouped, s.mine])).toEqual([
      [true, false, true],
      [false, true, true],
      [true, false, true],
      [false, false, false],
    ]);
    // The name matches but author id 9 is not 4, and the id wins.
    expect(arrangeMessages([m(5, 'staff', 'Ada', 27, 9)], { id: 4, name: 'Ada' })[0]?.mine).toBe(false);
  });

  it('counts new answers and shows openers only to settings managers, never their own', () => {
    const t = (id: number, status: string, by: string, opener: string) =>
      SupportTicket.fromJson({ id, status, last_message_by: by, opened_by_name: opener });
    expect(newAnswersText([t(1, 'answered', 'support', 'A'), t(2, 'answered', 'support', 'B')])).toBe(
      '2 new answers',
    );
    // A closed ticket is not counted, even though support wrote last.
    expect(newAnswersText([t(1, 'answered', 'support', 'A'), t(2, 'closed', 'support', 'B')])).toBe(
      '1 new answer',
    );
    expect(newAnswersText([t(1, 'open', 'staff', 'A')])).toBeNull();
    expect(openerShown(t(1, 'open', 'staff', 'Bola'), true, 'Ada')).toBe('Bola');
    expect(openerShown(t(1, 'open', 'staff', 'Ada'), true, 'Ada')).toBeNull();
    expect(openerShown(t(1, 'open', 'staff', 'Bola'), false, 'Ada')).toBeNull();
  });

  it('lists the channels that can be reached', () => {
    const kinds = (row: Record<string, unknown>) =>
      contactChannels(SupportContact.fromJson(row)).map((c) => c.kind);
    expect(kinds({ email: 'a@b.test' })).toEqual(['email']);
    // Email is listed although the row has none, while a phone text without a number gives no call
    // row.
    expect(kinds({ phone: 'no number', whatsapp: '0803 123 4567' })).toEqual(['email', 'whatsapp']);
    expect(kinds({ phone: '+234 1 700', whatsapp: '--' })).toEqual(['email', 'call']);
  });

  it('sends the reference after the message and puts a refusal under its field', () => {
    // The message is trimmed first, then the reference follows after a blank line.
    expect(messageWithReference('  It broke  ', 'req-9')).toBe('It broke\n\nReference: req-9');
    expect(messageWithReference('It broke', null)).toBe('It broke');
    const refused = (code: string, fields: Record<string, string[]>) =>
      new ApiException(code, 'Refused.', { status: 422, details: { fields } });
    // The indexed key 'attachments.1' lands under the single photos field.
    expect(
      sendFailure(
        refused('validation_failed', { 'attachments.1': ['Photos only: JPG, PNG, WebP or HEIC.'] }),
      ),
    ).toEqual({
      fields: { photos: 'Photos only: JPG, PNG, WebP or HEIC.' },
      banner: null,
    });
    // Here the code alone points to the photos field, with the refusal's own message as text.
    expect(sendFailure(refused('too_many_attachments', {}))).toEqual({
      fields: { photos: 'Refused.' },
      banner: null,
    });
    // With no field to blame, the message goes to the banner.
    expect(sendFailure(refused('server_error', {}))).toEqual({ fields: {}, banner: 'Refused.' });
  });
});
