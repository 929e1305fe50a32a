/*
 * Pins down the words a user sees for a failed call and how a failure is classed. The tables feed
 * codes, statuses and server messages to `ApiException.said`, then check which field message wins
 * over the general one, when a failure counts as the server's own, and how it prints. No server or
 * client is involved: each case builds its exception directly and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';

/**
 * A copy of wording that `api_exception.ts` keeps to itself, so a change there must be made here
 * too.
 */
const ourSide =
  'Something went wrong on our side, not yours. Try again; if it keeps happening, tell us from Help & support.';

describe('ApiException.said', () => {
  // The rows cover the order of the rules. Some codes ignore the server's message altogether, as
  // "Disk full on db-2" shows; for the rest a specific message wins, and an empty, null or stock
  // one falls back to the wording for the code.
  it.each<[string, number | null, string | null, string]>([
    [
      'forbidden',
      403,
      'You are not permitted to perform this action.',
      "Your role doesn't allow this. Ask the business owner.",
    ],
    ['forbidden', 403, 'Only managers can void sales.', 'Only managers can void sales.'],
    ['forbidden', 403, '', "Your role doesn't allow this. Ask the business owner."],
    ['server_error', 500, 'Disk full on db-2', ourSide],
    ['method_not_allowed', 405, 'Use POST', ourSide],
    ['http_error', 503, 'Service Unavailable', 'Velmo is being updated. Try again in a minute.'],
    ['http_error', 502, null, ourSide],
    ['too_many_requests', 429, 'Slow down, friend', 'Wait a few seconds, then try again.'],
    ['not_found', 404, 'The requested resource does not exist.', 'This has been deleted or moved.'],
    [
      'validation_failed',
      422,
      'The submitted data is invalid.',
      "Some of what was typed wasn't accepted. Check it and try again.",
    ],
    ['out_of_stock', 409, null, ourSide],
    ['out_of_stock', 409, 'Only 2 left.', 'Only 2 left.'],
  ])('%s %s %j gives %j', (code, status, message, expected) => {
    expect(ApiException.said(code, status, message)).toBe(expected);
  });
});

describe('field errors', () => {
  it('reads texts and lists in the order sent, and shows the first message', () => {
    // The number 5 shows that values other than text are converted, and a single text becomes a
    // list of one.
    const e = new ApiException('validation_failed', 'M', {
      details: { fields: { name: 'Required', email: ['Taken', 'Bad'], age: 5 } },
    });
    expect([...e.fieldErrors]).toEqual([
      ['name', ['Required']],
      ['email', ['Taken', 'Bad']],
      ['age', ['5']],
    ]);
    expect(e.displayMessage).toBe('Required');
    expect(e.fieldError('email')).toBe('Taken');
    expect(e.fieldError('phone')).toBeNull();
  });

  // An empty list, a text, a list in place of the object, and no "fields" at all must each be
  // tolerated without throwing.
  it.each([[{ fields: { name: [] } }], [{ fields: 'oops' }], [{ fields: ['a'] }], [{}]])(
    'details %j give no field message, so the message shows',
    (details) => {
      const e = new ApiException('validation_failed', 'M', { details });
      expect(e.fieldError('name')).toBeNull();
      expect(e.displayMessage).toBe('M');
    },
  );
});

describe('isOurs, plain and the text form', () => {
  // "server_error" counts at any status, even 422, while "network_error" never does, even at 503.
  // Other codes need a status of 500 or more.
  it.each<[string, number | null, boolean]>([
    ['server_error', 422, true],
    ['validation_failed', 422, false],
    ['bad_response', 502, true],
    ['network_error', null, false],
    ['network_error', 503, false],
  ])('%s with status %s: %s', (code, status, ours) => {
    expect(new ApiException(code, 'm', { status }).isOurs).toBe(ours);
  });

  it('plain shows our words for anything that is not an ApiException', () => {
    // The field message "A" is chosen over "Shown", because `plain` goes through `displayMessage`.
    expect(ApiException.plain(new ApiException('x', 'Shown', { details: { fields: { a: 'A' } } }))).toBe('A');
    expect(ApiException.plain(new TypeError('boom'))).toBe(ourSide);
    expect(ApiException.plain('a string')).toBe(ourSide);
  });

  it('writes missing status and reference as null', () => {
    expect(String(new ApiException('not_found', 'Gone', { status: 404, requestId: 'r-1' }))).toBe(
      'ApiException(not_found, 404, Gone, request: r-1)',
    );
    expect(String(new ApiException('network_error', 'Off'))).toBe(
      'ApiException(network_error, null, Off, request: null)',
    );
  });
});
