/*
 * Runs the same values through three text readers to show where they differ.
 */
import { describe, expect, it } from 'vitest';
import { textOf, textOr, trimmedText } from './json_rows';

describe('the value readers', () => {
  // An empty text is present, so textOr keeps it instead of "x", while trimmedText gives null.
  it.each([
    [undefined, null, 'x', null],
    [null, null, 'x', null],
    ['', '', '', null],
    ['  Ada ', '  Ada ', '  Ada ', 'Ada'],
    [12.5, '12.5', '12.5', '12.5'],
    [false, 'false', 'false', 'false'],
    [{ a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}'],
  ])('%j: text %j, with a fallback %j, trimmed %j', (value, text, orX, trimmed) => {
    expect([textOf(value), textOr(value, 'x'), trimmedText(value)]).toEqual([text, orX, trimmed]);
  });
});
