// A phone in Lagos working for a business in New York, at an hour when Lagos is already on the next day:
// the expense form starts on the business's today, saves on it, and the list counts its month to that day.
import type { APIRequestContext } from '@playwright/test';
import { movedDate } from '../server/lib/moved_clock';
import { password, people } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 15_000 });

test.use({ timezoneId: 'Africa/Lagos' });

const business = 'America/New_York';
const phone = 'Africa/Lagos';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar day of `ms` in `zone`: its text ("2026-12-30") and its words ("30 Dec"). */
function dayIn(ms: number, zone: string): { text: string; words: string } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const part = (type: string) => Number(format.formatToParts(ms).find((p) => p.type === type)?.value);
  const [year, month, day] = [part('year'), part('month'), part('day')];
  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return { text, words: `${day} ${MONTHS[month - 1]}` };
}

/**
 * 23:30 UTC of the phone's day: Lagos just past midnight, New York in its evening of that same day. It is
 * later than now, and the days the demo was written on are not yet to come in either zone.
 */
function momentDaysDiffer(now: number): number {
  const [y, m, d] = dayIn(now, phone).text.split('-').map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1, 23, 30);
}

async function ownerToken(request: APIRequestContext, origin: string): Promise<string> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

test('an expense recorded on the form’s own day, with the phone a day ahead of the business', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const Real = globalThis.Date;
  // signed in on the real clock, so the demo's history is written before the clock moves
  const headers = { authorization: `Bearer ${await ownerToken(request, server.origin)}` };
  const zoned = async (timezone: string) => {
    const answer = await request.patch(`${server.origin}/velmo/api/v1/business/settings`, {
      headers,
      data: { timezone },
    });
    baseExpect(answer.status()).toBe(200);
  };
  const at = momentDaysDiffer(Real.now());
  // the local server runs in this process: its clock moves with the phone's, and back after
  globalThis.Date = movedDate(at - Real.now(), Real);
  try {
    const today = dayIn(at, business);
    baseExpect(dayIn(at, phone).text > today.text).toBe(true);
    await zoned(business);

    await page.clock.install({ time: at });
    await ownerAt(page, '/expenses');
    // this month, counted to the business's today
    await expect(page.getByTestId('expenses.spend.count')).toHaveText(new RegExp(` to ${today.words}$`));

    await page.getByTestId('expenses.record').click();
    await expect(page.getByTestId('expense.day')).toHaveAccessibleName(`Spent on: ${today.words}`);
    await page.getByTestId('expense.amount').fill('2500');
    await page.getByTestId('expense.category.2').click();
    await page.getByTestId('expense.description').fill('Late generator diesel');
    await page.getByTestId('expense.save').click();
    await expect(page.getByTestId('expense.form')).toHaveCount(0);

    const list = await request.get(`${server.origin}/velmo/api/v1/expenses?per_page=200`, { headers });
    const saved = ((await list.json()) as { data: Record<string, unknown>[] }).data.filter(
      (e) => e.description === 'Late generator diesel',
    );
    baseExpect(saved.map((e) => e.spent_on)).toEqual([today.text]);
    // listed under the business's today
    await expect(page.getByText('Late generator diesel')).toBeVisible();
    await expect(page.getByText('Today', { exact: true })).toBeVisible();
  } finally {
    await zoned(phone);
    globalThis.Date = Real;
  }
});
