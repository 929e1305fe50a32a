/*
 * Pins down how the records are read from server rows: which odd values are tolerated and replaced
 * by a default, and which make the reading throw. Rows are passed straight to the fromJson
 * methods, so no client or network is involved. The getters for drawn text, copied text and
 * failure words are checked on messages built the same way.
 */
import { describe, expect, it } from 'vitest';
import { NeloFeed, NeloHome, NeloMessage, NeloThread } from './nelo_api';

describe('the assistant records', () => {
  it('reads a message leniently, as the server may send it', () => {
    // The fraction of the id is cut off, the role must match in exact case so NELO does not count,
    // a missing status means completed, and blank or non-text suggestions are dropped while the
    // others are trimmed.
    const m = NeloMessage.fromJson({
      id: 7.9,
      role: 'NELO',
      suggestions: ['  Who owes me?  ', '', 3, '   '],
      at: 'not a time',
    });
    expect([m.id, m.fromNelo, m.status, m.settled, m.suggestions, m.at]).toEqual([
      7,
      false,
      'completed',
      true,
      ['Who owes me?'],
      null,
    ]);
    expect(NeloMessage.fromJson({ id: 1, role: 'nelo', at: '2026-03-07T10:00:00Z' }).at?.toISOString()).toBe(
      '2026-03-07T10:00:00.000Z',
    );
  });

  // An empty markdown string still wins for drawing, because the fallback passes over null and not
  // over empty text; the copied text never looks at markdown.
  it.each([
    [{ content: 'c' }, 'c', 'c'],
    [{ markdown: '', text: 't' }, '', 't'],
    [{ markdown: '**m**', text: 't', content: 'c' }, '**m**', 't'],
  ])('draws %j as %j and copies %j', (fields, drawable, plain) => {
    const m = NeloMessage.fromJson({ id: 1, role: 'nelo', ...fields });
    expect([m.drawable, m.plain]).toEqual([drawable, plain]);
  });

  // An unknown code and a missing code end in the same general sentence.
  it.each([
    ['rate_limit_exceeded', 'Nelo is busy right now. Ask again in a minute.'],
    ['nelo_consent_required', 'Nelo is off for you, so nothing was sent. Ask again to turn it back on.'],
    ['something_else', 'Nelo could not answer that. Try asking again.'],
    [null, 'Nelo could not answer that. Try asking again.'],
  ])('words a failure of %j', (code, words) => {
    expect(NeloMessage.fromJson({ id: 1, role: 'nelo', status: 'failed', error_code: code }).failure).toBe(
      words,
    );
  });

  it('reads feeds, homes and threads, and refuses a malformed one', () => {
    // Entries that are not objects are skipped, and the text 'true' is not the boolean true, so
    // pending stays false.
    const feed = NeloFeed.fromJson({
      messages: [{ id: 1 }, 'x', null],
      pending: 'true',
      progress: '  Reading  ',
    });
    expect([feed.messages.length, feed.pending, feed.progress]).toEqual([1, false, 'Reading']);
    expect(NeloFeed.fromJson({ progress: '   ' }).progress).toBeNull();
    const home = NeloHome.fromJson({ configured: true, consented: 'yes', conversations: [{ id: 2 }, 5] });
    expect([home.configured, home.consented, home.conversations.length]).toEqual([true, null, 1]);
    expect(NeloHome.fromJson({ consented: false, conversations: null }).consented).toBe(false);
    // A thread cannot do without its conversation nor a message without a numeric id, so these two
    // throw instead of falling back.
    expect(() => NeloThread.fromJson({ conversation: 'x', messages: [] })).toThrow(TypeError);
    expect(() => NeloMessage.fromJson({ id: '3' })).toThrow(TypeError);
  });
});
