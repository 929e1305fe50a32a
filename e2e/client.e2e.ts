import { openApp } from './auth_helpers';
import { expect, test } from './fixtures';

test('the built app reaches "health" and reads the announcement headers', async ({
  page,
  request,
  server,
  site,
}) => {
  await request.post(`${server.origin}/__test/headers`, { data: { 'x-app-update': 'required' } });
  await openApp(page);
  // the first answer's announcement stops the app at the update page
  await expect(page).toHaveURL(/\/update$/);
  // asking again goes to "health"; the server still says "required", so the app stays
  await page.getByTestId('update.checkAgain').click();
  await expect
    .poll(async () => {
      const log = (await (await request.get(`${server.origin}/__test/requests`)).json()).data as {
        path: string;
      }[];
      return log.some((r) => r.path === 'health');
    })
    .toBe(true);
  await expect(page).toHaveURL(/\/update$/);

  const log = await (await request.get(`${server.origin}/__test/requests`)).json();
  const health = log.data.find((r: { path: string }) => r.path === 'health');
  expect(health.headers).toMatchObject({ accept: 'application/json', 'x-app-can': 'nowhere-to-work' });
  expect(site).toBe(`${server.origin}/velmo`);
});
