/*
 * Checks the wording of care cases against a fixed clock, so labels that depend on today stay the
 * same on any day the tests run. Cases and updates are built through fromJson, so the server's
 * field names and the handling of absent fields are covered along with the words.
 */
import { describe, expect, it } from 'vitest';
import { CareCase, CaseUpdate } from '../data/care_api';
import { dueLabel, dueText, initialsOf, isOwnNote, pickerStart, said, timeline } from './case_words';

/**
 * Wednesday 10 June 2026, as months count from 0. The afternoon hour shows that days are counted
 * between midnights: a case due on the 10th is still due today at 15:00.
 */
const now = new Date(2026, 5, 10, 15, 0);
/**
 * The offset is added to the 10th, so -3 gives 2026-06-07. It must stay between -9 and 20 to
 * remain a day in June.
 */
const caseDue = (offset: number | null, more: Record<string, unknown> = {}) =>
  CareCase.fromJson({
    id: 1,
    due_at: offset === null ? null : `2026-06-${String(10 + offset).padStart(2, '0')}`,
    ...more,
  });

describe('dueLabel', () => {
  // Days late are tested before the overdue flag, so -3 with the flag still reads "3 days late";
  // the flag alone decides only when the day has not passed. Six days is the last relative label,
  // and the seventh turns into a date.
  it.each<[number, Record<string, unknown>, string | null, string | null, string | null]>([
    [-1, {}, '1 day late', 'Overdue 1 day', 'danger'],
    [-3, { overdue: true }, '3 days late', 'Overdue 3 days', 'danger'],
    [0, { overdue: true }, 'Overdue', 'Overdue', 'danger'],
    [0, {}, 'Today', 'Due today', 'warning'],
    [1, {}, 'Tomorrow', 'Due tomorrow', null],
    [6, {}, 'In 6 days', 'Due in 6 days', null],
    [7, {}, '17 Jun', 'Due 17 Jun', null],
  ])('due in %s days (%j)', (offset, more, short, long, colour) => {
    expect(dueLabel(caseDue(offset, more), now)).toEqual({ short, long, colour });
  });

  it('gives none for a resolved case or one without a due day', () => {
    expect(dueLabel(caseDue(-2, { status: 'resolved' }), now)).toBeNull();
    expect(dueLabel(caseDue(null), now)).toBeNull();
  });
});

describe('the due picker', () => {
  it('words the tile and clamps the first day into today to a year ahead', () => {
    expect(dueText(new Date(2026, 5, 10), now)).toBe('Today · Wed 10 Jun');
    expect(dueText(new Date(2026, 5, 11), now)).toBe('Tomorrow · Thu 11 Jun');
    expect(dueText(new Date(2026, 5, 15), now)).toBe('Mon 15 Jun');
    expect(pickerStart(null, now)).toEqual(new Date(2026, 5, 11));
    // A past day gives tomorrow, not today.
    expect(pickerStart(new Date(2026, 5, 1), now)).toEqual(new Date(2026, 5, 11));
    // The 9 o'clock is dropped: the picker works in whole days at local midnight.
    expect(pickerStart(new Date(2026, 6, 1, 9), now)).toEqual(new Date(2026, 6, 1));
    // Held to 365 days after 10 June 2026, which is 10 June 2027.
    expect(pickerStart(new Date(2029, 0, 1), now)).toEqual(new Date(2027, 5, 10));
  });
});

// Hyphen, apostrophe and space all split, giving mary, jane, o and neil, of which the first two
// count. Letters outside ASCII split too, so "Ñ Ç" leaves no parts.
it.each([
  ["mary-jane o'neil", 'MJ'],
  ['   ', ''],
  ['Ñ Ç', ''],
  ['ada', 'A'],
])('initials of %j are %j', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

const update = (json: Record<string, unknown>) => CaseUpdate.fromJson({ id: 1, ...json });

describe('history wording', () => {
  // Without a label the raw value is shown, as in waiting_customer. An absent "to" means the value
  // was taken off, and an unknown kind falls back to "changed it".
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'status', from: 'open', to: 'resolved' }, 'resolved it'],
    [{ kind: 'status', from: 'resolved', to: 'open' }, 'reopened it'],
    [{ kind: 'status', from: 'open', to: 'waiting_customer' }, 'moved it to waiting_customer'],
    [{ kind: 'assignment' }, 'took it off whoever had it'],
    [{ kind: 'assignment', to: '3', to_label: 'Ngozi Bello' }, 'handed it to Ngozi Bello'],
    [{ kind: 'priority', to: 'high', to_label: 'High' }, 'marked it High'],
    [{ kind: 'due' }, 'took the due date off'],
    [{ kind: 'due', to: '2026-06-12', to_label: '12 Jun' }, 'set it due 12 Jun'],
    [{ kind: 'merged' }, 'changed it'],
  ])('%j reads "%s"', (json, words) => {
    expect(said(update(json))).toBe(words);
  });

  it('tells one’s own note by the author id when given, else by name', () => {
    const reader = { id: 1, name: 'Ada Obi' };
    // An author id settles it both ways, even against the name; names are compared only when the
    // id is absent.
    expect(isOwnNote(update({ author_id: 1, author_name: 'Somebody else' }), reader)).toBe(true);
    expect(isOwnNote(update({ author_id: 9, author_name: 'Ada Obi' }), reader)).toBe(false);
    expect(isOwnNote(update({ author_name: 'Ada Obi' }), reader)).toBe(true);
    expect(isOwnNote(update({ author_name: 'Ada Obi' }), null)).toBe(false);
  });

  it('puts one day rule over each day, none over an entry without a time', () => {
    const c = CareCase.fromJson({
      id: 1,
      created_at: '2026-06-09T10:00:00',
      updates: [
        { id: 2, created_at: '2026-06-09T11:00:00' },
        { id: 3 },
        { id: 4, created_at: '2026-06-10T09:00:00' },
        { id: 5, created_at: '2026-06-01T09:00:00' },
      ],
    });
    // Entry 3 has no time, so it gets no rule and does not reset the current day. Entries are not
    // sorted: the one of 1 June stays last and gets its own rule, because a label is compared only
    // with the rule before it.
    expect(timeline(c, now).map((e) => (e.kind === 'rule' ? e.label : e.kind))).toEqual([
      'Yesterday',
      'opened',
      'update',
      'update',
      'Today',
      'update',
      '1 Jun',
      'update',
    ]);
  });
});
