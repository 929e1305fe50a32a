/*
 * Pins down how the feed is folded and how its days are named. Notifications are built through the
 * real JSON reader, then foldsOf is checked by list positions: heads holds where a card stands,
 * hidden the rows drawn inside one. The wording and tone tests pass hand-made folds, so they don't
 * depend on the grouping.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../data/notifications_api';
import { dayHeading, foldHeading, foldLine, foldSeverity, foldsOf } from './notification_folds';

/**
 * Gives each notification its own id across all the tests.
 */
let next = 1;
function n(
  at: Date,
  extra: { kind?: string; groupable?: boolean; title?: string; severity?: string; unread?: boolean } = {},
) {
  return AppNotification.fromJson({
    id: next++,
    kind: extra.kind ?? 'stock.low',
    kind_label: 'Running low',
    groupable: extra.groupable ?? true,
    title: extra.title ?? 'x',
    severity: extra.severity ?? 'info',
    unread: extra.unread ?? true,
    occurred_at: at.toISOString(),
  });
}
/**
 * Local time, as the folding splits days by the local calendar. Month 2 is March.
 */
const at = (h: number, m: number, day = 7) => new Date(2026, 2, day, h, m);

describe('folding', () => {
  // The gap is measured from the previous member: 9:17 joins although it is 17 minutes after 9:00,
  // being 9 after 9:08. 9:30 is 13 minutes on and starts a second run at position 3.
  it('chains members within ten minutes of the one before, per day and kind', () => {
    const list = [n(at(9, 0)), n(at(9, 8)), n(at(9, 17)), n(at(9, 30)), n(at(9, 31))];
    const folds = foldsOf(list);
    expect([...folds.heads.keys()]).toEqual([0, 3]);
    expect(foldHeading(folds.heads.get(0) ?? { id: '', members: [] })).toBe('Running low · 3');
    expect([...folds.hidden]).toEqual([1, 2, 4]);
  });

  // Five minutes apart but over midnight gives two runs of one, and a single row is never folded.
  // The ungroupable row at position 1 is passed over without ending the run around it.
  it('keeps days and plain rows apart', () => {
    const list = [n(at(23, 58, 7)), n(at(0, 3, 8))];
    expect(foldsOf(list).heads.size).toBe(0);
    const between = [n(at(9, 0)), n(at(9, 1), { groupable: false }), n(at(9, 2))];
    const folds = foldsOf(between);
    expect([...folds.heads.keys()]).toEqual([0]);
    expect([...folds.hidden]).toEqual([2]);
  });

  // A prefix up to ": " is cut only when every title shares it.
  it.each([
    [['Low: Rice', 'Low: Beans'], 'Rice and Beans'],
    [['Low: Rice', 'Out: Beans'], 'Low: Rice and Out: Beans'],
    [['a', 'b', 'c'], 'a, b and c'],
    [['a', 'b', 'c', 'd', 'e'], 'a, b, c and 2 more'],
  ])('writes the line of %j', (titles, line) => {
    expect(foldLine({ id: '1', members: titles.map((title) => n(at(9, 0), { title })) })).toBe(line);
  });

  // The critical member is already read, so it doesn't count. With none unread, the first member's
  // tone is used.
  it('takes the tone of the unread members first', () => {
    const fold = {
      id: '1',
      members: [n(at(9, 0), { severity: 'warning' }), n(at(9, 1), { severity: 'critical', unread: false })],
    };
    expect(foldSeverity(fold, (m) => m.unread)).toBe('warning');
    expect(foldSeverity(fold, () => false)).toBe('warning');
  });
});

describe('day headings', () => {
  // A fixed clock, so the expected words don't depend on the day the tests run.
  const now = new Date(2026, 2, 7, 15);
  it.each([
    [new Date(2026, 2, 7, 0, 1), 'Today'],
    [new Date(2026, 2, 6, 23, 59), 'Yesterday'],
    [new Date(2026, 0, 5, 12), '5 Jan'],
    [new Date(2025, 11, 31, 12), '31 Dec 2025'],
  ])('names %s', (time, text) => {
    expect(dayHeading(time, now)).toBe(text);
  });
});
