// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { bannerError, fieldMessage } from './field_message';

/**
 * Holds both shapes of a field's messages, a list under email and a bare string under name; phone
 * is left out so that its lookup finds nothing.
 */
const server = new ApiException('validation_failed', 'The submitted data is invalid.', {
  status: 422,
  details: { fields: { email: ['That email is taken.', 'Second message'], name: 'Too short.' } },
});

describe('field messages', () => {
  // A form's own message counts only when it has text: null, a missing key and an empty string all
  // fall through to the server.
  it.each([
    ['its own message first', { email: 'Type your email.' }, 'email', 'Type your email.'],
    ["the server's first message", { email: null }, 'email', 'That email is taken.'],
    ['a single server message', {}, 'name', 'Too short.'],
    ['nothing', { email: '' }, 'phone', null],
  ])('shows %s', (_, own, key, expected) => {
    expect(fieldMessage(own, server, key)).toBe(expected);
  });

  it('keeps the banner for failures that belong to no field', () => {
    // Null although the failure has a message of its own, since its details name fields.
    expect(bannerError(server)).toBeNull();
    expect(bannerError(new ApiException('conflict', 'Someone changed this first.'))).toBe(
      'Someone changed this first.',
    );
  });
});
