/*
 * Pins down two pure helpers of the care desk without rendering a screen: when a refusal earns the
 * form's banner instead of a message beside a field, and how a tab's count is shortened. Each
 * table row is one input with its expected output.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { countText } from './care_desk_screen';
import { bannerOf } from './case_form_screen';

const refusal = (fields: Record<string, string[]>, code = 'validation_failed') =>
  new ApiException(code, 'The submitted data is invalid.', { status: 422, details: { fields } });

describe('where the case form tells a refusal', () => {
  it.each<[string, ApiException | null, string | null]>([
    ['nothing refused', null, null],
    ['a field the form shows', refusal({ subject: ['Say in a line what the case is about.'] }), null],
    ['only fields it does not know', refusal({ branch_id: ['Choose a branch.'] }), 'Choose a branch.'],
    ['no fields at all', new ApiException('server_error', 'Down'), 'Down'],
    ['the owner refused', new ApiException('case_assignee_not_eligible', 'Not them'), null],
  ])('%s', (_, error, banner) => {
    expect(bannerOf(error)).toBe(banner);
  });
});

// The cap starts at 100, so 99 stays exact; zero and undefined both give null.
it.each<[number | undefined, string | null]>([
  [undefined, null],
  [0, null],
  [99, '99'],
  [100, '99+'],
])('a tab count of %s reads %s', (count, text) => {
  expect(countText(count)).toBe(text);
});
