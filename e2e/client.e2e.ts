import { expect, test } from './fixtures';

test('the built app reaches "health" and reads the announcement headers', async ({
  page,
  request,
  server,
  site,
}) => {
  await request.post(`${server.origin}/__test/headers`, { data: { 'x-app-update': 'required' } });
  await page.goto('/');
  await expect(page.getByTestId('app.starting')).toHaveAttribute('data-update', 'tooOld');

  const log = await (await request.get(`${server.origin}/__test/requests`)).json();
  const health = log.data.find((r: { path: string }) => r.path === 'health');
  expect(health.headers).toMatchObject({ accept: 'application/json', 'x-app-can': 'nowhere-to-work' });
  expect(site).toBe(`${server.origin}/velmo`);
});
