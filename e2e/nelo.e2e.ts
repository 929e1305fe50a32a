// The assistant's journeys: a question answered from the demo's records after consent, with a
// statement to download; switching conversations mid-answer; an answer holding HTML; a dropped
// connection; and a question handed in from outside the app.
import type { APIRequestContext, Page } from '@playwright/test';
import { screenFaults } from './axe_helpers';
import { expect as baseExpect, test } from './fixtures';
import { openPage, ownerAt, ownerToken } from './till_helpers';

/**
 * Used for what the screen shows, where an answer may take a while to arrive. Values already in
 * hand go through baseExpect, which needs no longer wait.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
// Room for several of the 15-second waits above within one test.
test.describe.configure({ timeout: 60_000 });

/**
 * Gets the owner's token once and gives back post and get bound to it. Both fail the test on an
 * answer outside the 200s and return what is under "data", so callers need not check the status
 * themselves.
 */
async function api(request: APIRequestContext, origin: string) {
  const token = await ownerToken(request, origin);
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  return {
    async post(path: string, data: unknown) {
      const answer = await request.post(`${origin}/velmo/api/v1/${path}`, { headers, data });
      baseExpect(answer.ok()).toBe(true);
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    },
    async get(path: string) {
      const answer = await request.get(`${origin}/velmo/api/v1/${path}`, { headers });
      baseExpect(answer.ok()).toBe(true);
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    },
  };
}

/** The owner agrees to the assistant in a conversation of their own; gives its id. */
async function consented(request: APIRequestContext, origin: string): Promise<number> {
  const owner = await api(request, origin);
  // The first question starts the conversation, and the same words later identify it in the tests
  // that open it.
  const started = await owner.post('nelo/conversations', { message: 'What is running low?' });
  const id = (started.conversation as { id: number }).id;
  // Consent is given as a message with the same words the button in the app offers, so no page is
  // needed to set it up.
  await owner.post(`nelo/conversations/${id}/messages`, { message: 'Yes, use Nelo', after: 0 });
  return id;
}

/**
 * Sets how the server's assistant behaves: whether answers are held, instant or growing, and
 * whether the feed fails. It acts on the server and not in the page, so a test sets it before
 * sending the question it is meant for.
 */
const controls = (request: APIRequestContext, origin: string, data: Record<string, unknown>) =>
  request.post(`${origin}/__test/nelo/controls`, { data });

/**
 * Lets two amounts be compared whatever their currency sign, commas and points: "12,500.00"
 * becomes "1250000". A null text becomes an empty string.
 */
const digits = (text: string | null) => (text ?? '').replace(/\D/g, '');

/**
 * Goes in by the button on the home page. The address must end in /nelo, so it is the assistant's
 * opening screen and not a conversation with an id.
 */
async function toAssistant(page: Page) {
  await ownerAt(page, '/');
  await page.getByTestId('nelo.open').click();
  await expect(page).toHaveURL(/\/nelo$/);
}

for (const width of [390, 1280]) {
  test(`at ${width}px: who owes the most, after consent, with a statement to download and figures as the debtors page has them`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    // The phone run goes in by the button and the wide run by the address, so both ways are
    // covered.
    if (width === 390) await toAssistant(page);
    else await ownerAt(page, '/nelo');
    await page.getByTestId('nelo.starter.Who owes me the most?').click();
    await expect(page.getByTestId('nelo.list')).toContainText('To work out answers Nelo uses OpenAI');
    // The question was tapped before consent was asked for. Nothing is typed again, so the table
    // that follows shows that the waiting question is answered once the owner agrees.
    await page.getByTestId('nelo.offer.Yes, use Nelo').click();
    const table = page.locator('[data-key^="nelo.answer."] table');
    await expect(table).toBeVisible();
    await expect(page.getByTestId('nelo.list')).toContainText('Demo rules worked this out');
    // The name and the amount are read now, because the page is left for the debtors list before
    // they are compared.
    const first = table.locator('tbody tr').first();
    const name = (await first.locator('td').nth(0).textContent()) ?? '';
    const owed = await first.locator('td').nth(1).textContent();

    baseExpect(await screenFaults(page)).toEqual([]);

    // Waiting starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await first.getByRole('button', { name: 'Statement' }).click();
    baseExpect((await download).suggestedFilename()).toMatch(/^statement-\d+\.pdf$/);

    await openPage(page, '/debtors');
    const row = page.locator('[data-key^="debtor."]', { hasText: name }).first();
    await expect(row).toBeVisible();
    // The row's text holds more than the amount, so its digits need to contain the owed digits
    // rather than equal them.
    baseExpect(digits(await row.textContent())).toContain(digits(owed));
  });
}

test('switching conversations mid-answer lands in the one chosen, and nothing of the other follows', async ({
  page,
  request,
  server,
}) => {
  // Made before answers are held back, so this conversation already has a finished answer to show
  // when it is chosen below.
  const earlier = await consented(request, server.origin);
  await controls(request, server.origin, { mode: 'pending' });
  await toAssistant(page);
  await page.getByTestId('nelo.input').fill('What did I spend this month?');
  await page.getByTestId('nelo.send').click();
  // Makes sure the question is still being worked on when the conversation is switched; otherwise
  // there would be no late answer to keep out.
  await expect(page.getByTestId('nelo.thinking')).toBeVisible();
  await controls(request, server.origin, { mode: 'instant' });

  await page.getByTestId('nelo.history').click();
  await page.getByTestId(`nelo.conversation.${earlier}`).click();
  const list = page.getByTestId('nelo.list');
  await expect(list).toContainText('What is running low?');
  await expect(list).toContainText('Demo rules worked this out');
  // Something that should not appear cannot be waited for. The pause gives a stray answer or poll
  // a second and a half to land before the list is checked.
  await page.waitForTimeout(1500);
  await expect(list).not.toContainText('What did I spend this month?');
  await expect(page.getByTestId('nelo.thinking')).toHaveCount(0);
});

test('an answer holding HTML shows it as text and runs nothing', async ({ page, request, server }) => {
  const id = await consented(request, server.origin);
  // Puts the answer straight into the conversation, so its exact characters are known and do not
  // depend on what the demo rules would write.
  await request.post(`${server.origin}/__test/nelo/conversations/${id}/answer`, {
    data: { markdown: 'Here: <img src=x onerror="window.__hit = 1"> and <script>window.__hit = 2</script>' },
  });
  await ownerAt(page, `/nelo/${id}`);
  const list = page.getByTestId('nelo.list');
  // The angle brackets themselves must be readable, which means the text was escaped and not
  // dropped.
  await expect(list).toContainText('<img src=x onerror="window.__hit = 1">');
  // Looks inside the list alone, as the rest of the page may have images and scripts of its own.
  await expect(list.locator('img, script')).toHaveCount(0);
  // The image's error handler would set 1 and the script 2, so undefined means that neither ran.
  baseExpect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('three failed polls in a row show the dropped connection with "Try again"', async ({
  page,
  request,
  server,
}) => {
  // With consent already given, the question below goes on to the polls instead of stopping to ask
  // for it.
  await consented(request, server.origin);
  await controls(request, server.origin, { mode: 'pending', feed_fails: true });
  await toAssistant(page);
  await page.getByTestId('nelo.input').fill('Who owes me the most?');
  await page.getByTestId('nelo.input').press('Enter');
  const stalled = page.getByTestId('nelo.stalled');
  await expect(stalled).toContainText('the connection dropped');
  await expect(page.getByTestId('nelo.keep_waiting')).toHaveText('Try again');

  // The feed is mended before the button is pressed, or the new polls would fail like the earlier
  // ones.
  await controls(request, server.origin, { mode: 'growing', feed_fails: false });
  await page.getByTestId('nelo.keep_waiting').click();
  await expect(stalled).toHaveCount(0);
});

test('a question in an address from outside only fills the composer', async ({ page }) => {
  await ownerAt(page, '/');
  // Encoded because the question has spaces and a question mark of its own.
  await openPage(page, `/nelo?ask=${encodeURIComponent('Who owes me the most?')}`);
  await expect(page.getByTestId('nelo.input')).toHaveValue('Who owes me the most?');
  // The starters belong to the empty screen, so seeing them together with no question in progress
  // shows that filling the box sent nothing.
  await expect(page.getByTestId('nelo.starter.How did sales do today?')).toBeVisible();
  await expect(page.getByTestId('nelo.asking')).toHaveCount(0);
});

test('the menu turns Nelo off, then deletes the open conversation: a fresh screen, and the history no longer holds it', async ({
  page,
  request,
  server,
}) => {
  const id = await consented(request, server.origin);
  await ownerAt(page, `/nelo/${id}`);
  await expect(page.getByTestId('nelo.list')).toContainText('What is running low?');
  await page.getByTestId('nelo.menu').click();
  await expect(page.getByTestId('nelo.new')).toHaveText('New question');
  await page.getByTestId('nelo.off').click();
  await expect(page.getByText('Nelo is off. Nothing more will be sent to OpenAI.')).toBeVisible();
  // The menu is opened a second time to see what it offers once Nelo is off.
  await page.getByTestId('nelo.menu').click();
  // Waited for first, so that the missing "off" entry below is read from an open menu and not from
  // one still to be drawn.
  await expect(page.getByTestId('nelo.new')).toBeVisible();
  await expect(page.getByTestId('nelo.off')).toHaveCount(0);
  await page.getByTestId('nelo.delete').click();
  await page.getByTestId('nelo.delete.confirm').click();
  await expect(page.getByTestId('nelo.starter.Who owes me the most?')).toBeVisible();
  await page.getByTestId('nelo.history').click();
  // The conversation made at the start was the owner's one entry here, so deleting it leaves the
  // history with its empty text.
  await expect(page.getByTestId('nelo.history.sheet')).toContainText('Your questions will collect here');
});

test('a history row swiped away with the mouse asks first: kept, it slides back; deleted, it goes from the server too', async ({
  page,
  request,
  server,
}) => {
  const id = await consented(request, server.origin);
  await page.setViewportSize({ width: 390, height: 800 });
  await ownerAt(page, '/nelo');
  await page.getByTestId('nelo.history').click();
  const row = page.getByTestId(`nelo.conversation.${id}`);
  await expect(row).toBeVisible();
  // the sheet rises first: measure the row where it comes to rest
  let seen = await row.boundingBox();
  // Compares each reading with the one before and goes on when two in a row have the same y. A
  // swipe aimed while the sheet is rising would miss the row.
  await expect
    .poll(async () => {
      const before = seen;
      seen = await row.boundingBox();
      return seen !== null && before !== null && seen.y === before.y;
    })
    .toBe(true);
  const rest = seen;
  // Gives a clear failure if the row has no box, and lets the swipe below use the numbers without
  // checking for null.
  if (rest === null) throw new Error('no row');
  // Drags along the middle of the row, from 10 px inside its right edge to 40 px from its left. A
  // row 390 px wide starting at 0 is dragged from 380 to 40. The twelve steps send moves in
  // between, so the app sees a drag and not a jump.
  const swipe = async () => {
    const y = rest.y + rest.height / 2;
    await page.mouse.move(rest.x + rest.width - 10, y);
    await page.mouse.down();
    await page.mouse.move(rest.x + 40, y, { steps: 12 });
    await page.mouse.up();
  };

  await swipe();
  const dialog = page.getByTestId('confirm.dialog');
  await expect(dialog).toContainText('The answers in it will be gone.');
  await page.getByTestId('confirm.no').click();
  await expect(dialog).toHaveCount(0);
  // Polled because the row takes time to slide back. The second swipe reuses the same resting
  // place, so the row has to be there again.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(rest.x);
  await expect(page.getByTestId('nelo.history.sheet')).toBeVisible();

  await swipe();
  await page.getByTestId('nelo.delete.confirm').click();
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('nelo.history.sheet')).toContainText('Your questions will collect here');
  // The row leaving the sheet shows just the screen's side; the server's own list is asked as
  // well.
  const home = await (await api(request, server.origin)).get('nelo');
  baseExpect((home.conversations as { id: number }[]).map((k) => k.id)).not.toContain(id);
});
