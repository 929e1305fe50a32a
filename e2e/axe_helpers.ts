// The accessibility check of a journey: axe's serious and critical faults on the page as it stands.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export async function seriousViolations(
  page: Page,
  skip: readonly string[] = [],
  options: { readonly rules?: readonly string[] } = {},
): Promise<string[]> {
  // a page still fading in has lighter colours than it settles on: let finite animations end first
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 3_000)),
    ]),
  );
  let builder = new AxeBuilder({ page });
  if (options.rules !== undefined) builder = builder.disableRules([...options.rules]);
  for (const selector of skip) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''} ${n.html.slice(0, 120)}`).join(' | ')}`,
    );
}

/** The faults of a new screen. React Aria's hidden announcer keeps an earlier page's announcement for a few seconds. */
export const screenFaults = (page: Page) => seriousViolations(page, ['[data-live-announcer]']);
