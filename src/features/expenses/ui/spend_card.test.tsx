/*
 * Renders SpendCard to static markup from report JSON and checks the bar, the legend and the
 * wording. Static rendering runs no effects, so the checks count segments and read colours rather
 * than measure an animation's end.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ExpensePeriod, ExpenseReport } from '../data/expenses_api';
import { SpendCard } from './expenses_screen';

/**
 * The month in Date counts from zero, so 2 is March, matching the report's dates.
 */
function drawn(lines: object[]) {
  const report = ExpenseReport.fromJson({ from: '2026-03-01', to: '2026-03-18', total: '1000.00', lines });
  const box = document.createElement('div');
  box.innerHTML = renderToStaticMarkup(
    <SpendCard
      report={report}
      period={ExpensePeriod.lastMonth}
      currency="NGN"
      today={new Date(2026, 2, 18)}
    />,
  );
  return box;
}

describe('SpendCard', () => {
  it('draws a segment per category above zero, the sixth on in the muted colour, and five in the legend', () => {
    // Seven lines with one entry each; the eighth, with a zero total, must add neither a segment
    // nor to the count.
    const lines = [...'ABCDEFG'].map((label) => ({ label, total: '100.00', entries: 1, share: 14.2 }));
    const box = drawn([...lines, { label: 'Nothing', total: '0.00', entries: 0, share: 0 }]);
    const segments = [...box.querySelectorAll<HTMLElement>('[data-segment]')];
    expect(segments).toHaveLength(7);
    expect(segments.slice(5).map((s) => s.style.background)).toEqual([
      'var(--v-ink-muted)',
      'var(--v-ink-muted)',
    ]);
    expect(box.querySelectorAll('[data-key="expenses.spend.line"]')).toHaveLength(5);
    expect(box.textContent).toContain('Spent last month');
    expect(box.textContent).toContain('7 expenses · 1 Mar');
  });

  it('shows no bar when nothing totals above zero', () => {
    // Without a share, this line must be dropped before the bar is drawn, while the count line
    // still reports its entry.
    const box = drawn([{ label: 'Rent', total: '0.00', entries: 1 }]);
    expect(box.querySelector('[data-key="expenses.spend.bar"]')).toBeNull();
    expect(box.textContent).toContain('1 expense · ');
  });
});
