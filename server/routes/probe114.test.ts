// @vitest-environment node
import { beforeEach, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../lib/test_client';
import { stockSecondBusiness } from '../lib/test_sweep';
/**
 * Prints the status and first six lines of several CSV report exports for two businesses, to be
 * read by eye. Nothing is asserted, so the test fails just when something throws.
 */
const { app, tokenOf } = testClient();
beforeEach(() => resetDb());
it('exports', async () => {
  const own = await stockSecondBusiness(app);
  for (const [b, q] of [[2, `reports/stock-valuation/export/csv?branch_id=${own.branch}`], [2, 'reports/sales-by-day/export/csv'], [1, 'reports/low-stock/export/csv?branch_id=1'], [1, 'reports/dead-stock/export/csv'], [1, 'reports/profit-and-loss/export/csv?from=2026-12-01&to=2026-12-31'], [1, 'reports/customer-debt/export/csv']] as const) {
    // The business is chosen when the token is made, so each address gets its own token.
    const t = await tokenOf('owner@adaeze.test', { businessId: b });
    const a = await app.request(`http://local.test/velmo/api/v1/${q}`, { headers: { authorization: `Bearer ${t}` } });
    console.log(b, q, a.status, (await a.text()).split('\n').slice(0, 6).join(' / '));
  }
});
