import { createECDH, randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
// @ts-expect-error: the package that web-push encrypts with has no types of its own
import ece from 'http_ece';
import { pushMessageType } from '../src/platform/push';
import { deviceCheck, expectPath, openSignedIn, password, people, widths } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

/**
 * Goes to the owner unless the body names another email, since the body is spread last. Gives back
 * the new notification's data, with its id.
 */
async function raise(request: APIRequestContext, origin: string, body: Record<string, unknown>) {
  const answer = await request.post(`${origin}/__test/notifications/raise`, {
    data: { email: people.owner, ...body },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { id: number } }).data;
}

test('a raised notification is counted, opened to its page, and the count falls', async ({
  page,
  request,
  server,
}) => {
  await ownerAt(page, '/');
  const bell = page.getByTestId('notifications.bell');
  // The bell's accessible name for a count: 0 gives "Notifications", 1 gives "1 unread
  // notification" and 3 gives "3 unread notifications".
  const named = (unread: number) =>
    unread > 0 ? `${unread} unread notification${unread === 1 ? '' : 's'}` : 'Notifications';
  // the demo's own feed is counted first: what is raised now adds to it
  const owner = await apiAs(request, server.origin, people.owner);
  const unreadNow = async () => (await owner('GET', 'notifications/unread-count')).body.data.unread as number;
  // Later counts are measured from this number, so the test does not depend on how many unread
  // notices the demo starts with.
  const before = await unreadNow();
  await expect(bell).toHaveAccessibleName(named(before));
  // The two kinds behave differently when tapped: this one leads to the devices page, while the
  // announcement has no page and opens its full text.
  await raise(request, server.origin, { kind: 'security.new_device', title: 'A new sign-in on a tablet' });
  await raise(request, server.origin, {
    kind: 'announcements',
    title: 'Closed on Monday',
    body: 'For the holiday.',
  });
  // Loads the page again so the bell shows a count that includes both. Starting from 3, it should
  // now say 5.
  await page.reload();
  await expect(bell).toHaveAccessibleName(named(before + 2));
  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Home stays under the feed, with its own "Today"
  await expect(page.getByTestId('notifications.screen').getByText('Today', { exact: true })).toBeVisible();

  // one about no screen shows its whole text, and counts as read
  await page.getByText('Closed on Monday').click();
  await expect(page.getByTestId('notification.whole')).toContainText('For the holiday.');
  await page.keyboard.press('Escape');
  // One of the two has been read, so one above the starting number is left.
  await expect(page.getByTestId('notifications.unread')).toContainText(String(before + 1));

  await page.getByText('A new sign-in on a tablet').click();
  await expect(page).toHaveURL(/\/account\/devices$/);
  await page.goto('/');
  await expect(page.getByTestId('notifications.bell')).toHaveAccessibleName(named(before));
  // The bell and the server must agree that both are read; the bell alone might show a count kept
  // in the page.
  expect(await unreadNow()).toBe(before);
});

test('the feed and its settings have nothing serious for accessibility, and a kind can be switched off', async ({
  page,
  request,
  server,
}) => {
  // Two of one kind are needed to see them gathered under a single heading, "Running low · 2".
  await raise(request, server.origin, { kind: 'stock.low', title: 'Low: Rice' });
  await raise(request, server.origin, { kind: 'stock.low', title: 'Low: Beans' });
  await ownerAt(page, '/notifications');
  for (const width of [widths.phone, widths.wide]) {
    await page.setViewportSize({ width, height: 860 });
    await page.goto('/notifications');
    // Waiting for the text means the accessibility check looks at the finished feed and not at a
    // loading state.
    await expect(page.getByText('Running low · 2')).toBeVisible();
    expect(await screenFaults(page)).toEqual([]);
    await page.goto('/notifications/settings');
    await expect(page.getByText('Always sent: it keeps your account safe.')).toBeVisible();
    expect(await screenFaults(page)).toEqual([]);
  }
  // The state is read from the switch inside the row, while the click below goes to the row's own
  // test id.
  const email = page.getByTestId('pref.stock.low.email').getByRole('switch');
  await expect(email).not.toBeChecked();
  await page.getByTestId('pref.stock.low.email').click();
  await expect(email).toBeChecked();
  // After a fresh load the switch can no longer be showing just what the click left in the page,
  // so the choice must have been saved.
  await page.reload();
  await expect(page.getByTestId('pref.stock.low.email').getByRole('switch')).toBeChecked();
});

/** A push subscription whose keys the test holds, sent to the server's stand-in push service. */
async function standInPush(page: Page, origin: string) {
  // The key pair of a pretend phone, on the P-256 curve that Web Push uses. The private half stays
  // in the test, so messages meant for this phone can be opened here.
  const phone = createECDH('prime256v1');
  phone.generateKeys();
  // Web Push also mixes in a 16-byte secret shared by the two sides. The server gets it with the
  // public key, and decrypted needs it again.
  const auth = randomBytes(16).toString('base64url');
  const subscription = {
    endpoint: `${origin}/__test/push/receive/phone-1`,
    keys: { p256dh: phone.getPublicKey().toString('base64url'), auth },
  };
  // Granted beforehand, so the browser has no permission question to put to a person who is not
  // there.
  await page.context().grantPermissions(['notifications']);
  // Runs before the app's own scripts on each page load, so the replaced methods are in place when
  // the app subscribes. The subscription is passed as an argument because the function runs in the
  // browser and cannot see the test's variables.
  await page.addInitScript((sub) => {
    const made = {
      ...sub,
      options: { applicationServerKey: null },
      // Gives the plain endpoint and keys, so turning the subscription into JSON leaves out the
      // options and functions around them.
      toJSON: () => sub,
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription;
    // With no subscription found, an app that looks for one first has to go on to subscribe, and
    // so gets the one made here.
    PushManager.prototype.getSubscription = async () => null;
  }, subscription);
  return { phone, auth };
}

type PhoneKeys = Awaited<ReturnType<typeof standInPush>>;

/** Opens a message the stand-in push service received, with the phone's keys. */
function decrypted(keys: PhoneKeys, body: string): string {
  // In this format the message starts with its salt and the sender's public key, so the phone's
  // private key and the shared secret are all that must be supplied.
  const plain = ece.decrypt(Buffer.from(body, 'base64'), {
    version: 'aes128gcm',
    privateKey: keys.phone,
    authSecret: keys.auth,
  }) as Buffer;
  return plain.toString('utf8');
}

/** Waits for the stand-in push service's next message. */
async function received(request: APIRequestContext, origin: string, after: number) {
  let list: Array<{ body: string }> = [];
  // "after" is the number of messages already seen. The list is fetched again until it is longer
  // than that, and its last entry is returned: with 0, the first message to arrive ends the wait,
  // and if two have come by then the newer one is given.
  await expect
    .poll(async () => {
      list = ((await (await request.get(`${origin}/__test/push/received`)).json()) as { data: typeof list })
        .data;
      return list.length;
    })
    .toBeGreaterThan(after);
  return list[list.length - 1]?.body ?? '';
}

test('the server encrypts a push, the service worker hands it to the shown app, and a pushed answer is ignored', async ({
  page,
  request,
  server,
}) => {
  const keys = await standInPush(page, server.origin);
  const widgetTokens: string[] = [];
  // Keeps each widget token the page is given, not just the latest, so that signing out can be
  // checked against them all.
  page.on('response', async (r) => {
    if (r.url().endsWith('/widget/token') && r.request().method() === 'POST' && r.ok()) {
      widgetTokens.push(((await r.json()) as { data: { token: string } }).data.token);
    }
  });
  // ownerAt loads the page again after choosing the business: only the shown page's registration
  // listens, and a push handed to a page still starting is dropped
  let loads = 0;
  let registered = false;
  // Remembers during which load each registration was sent. If load 1 sends one and load 2 starts
  // before its answer comes, the answer is traced to load 1, does not match the current number 2,
  // and is ignored.
  const madeIn = new WeakMap<object, number>();
  page.on('request', (r) => {
    // Counts navigations of the main frame and leaves out those of embedded frames. Each new load
    // also clears the flag, as the page that had registered is gone.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
      loads += 1;
      registered = false;
    }
    if (r.url().endsWith('/devices/push-token') && r.method() === 'POST') madeIn.set(r, loads);
  });
  page.on('response', (r) => {
    // A response to any other request has no entry in the map, so it cannot match the load number.
    if (madeIn.get(r.request()) === loads && r.ok()) registered = true;
  });
  await ownerAt(page, '/');
  await expect.poll(() => registered).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const registrations: string[] = [];
  // Pushes are delivered by registration id, which is learned from this event. The listener is
  // added before the domain is enabled, so the first report is not missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) registrations.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);

  await raise(request, server.origin, { kind: 'security.new_device', title: 'A new sign-in on a tablet' });
  // Shows that the message was encrypted for this phone's keys: opening it with any others would
  // fail.
  const first = decrypted(keys, await received(request, server.origin, 0));
  expect(JSON.parse(first).data.title).toBe('A new sign-in on a tablet');
  // The browser is given the text already decrypted, as a service worker receives it in a real
  // push, so what follows tests the worker and the app.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.origin,
    registrationId: registrations[0] ?? '',
    data: first,
  });
  const snack = page.getByTestId('snackBar');
  await expect(snack).toContainText('A new sign-in on a tablet');
  await page.getByTestId('snackBar.action').click();
  await expect(page).toHaveURL(/\/account\/devices$/);

  // a sender cannot answer a request: only the notice's own button may
  const forged = JSON.stringify({
    data: {
      kind: 'approvals.requested',
      title: 'Refund waiting',
      approval_id: '1',
      tapped_action: 'approve',
    },
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.origin,
    registrationId: registrations[0] ?? '',
    data: forged,
  });
  // Seeing the bar first proves that the push reached the app. The unchanged address and the
  // missing "Approved." then mean it was shown and not acted on.
  await expect(snack).toContainText('Refund waiting');
  await expect(page).toHaveURL(/\/account\/devices$/);
  await expect(page.getByText('Approved.')).toHaveCount(0);

  // a bar that waits for its action can be closed without taking it
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.origin,
    registrationId: registrations[0] ?? '',
    data: JSON.stringify({ data: { kind: 'sales.day_summary', title: 'Your day in figures' } }),
  });
  await expect(snack).toContainText('Your day in figures');
  await page.getByTestId('snackBar.close').click();
  await expect(snack).toHaveCount(0);
  // Closing the bar must leave the page where it was; taking its action could have led elsewhere.
  await expect(page).toHaveURL(/\/account\/devices$/);

  // the widget shows today's figures while signed in
  await page.goto('/dev/widget');
  await expect(page.getByTestId('widget.state')).toHaveText('figures');
  await expect(page.getByTestId('widget.token')).toHaveText('held');
  expect(widgetTokens.length).toBeGreaterThan(0);
  const last = widgetTokens[widgetTokens.length - 1] ?? '';
  // Reads the API with a bare token and no session of the page, as a widget outside the app would.
  // The path defaults to today's dashboard.
  const read = (token: string, path = 'dashboard?period=today') =>
    request.get(`${server.site}/api/v1/${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect((await read(last)).status()).toBe(200);
  // The token is good for the widget's figures and no more: the same token is refused the
  // customers with 403.
  expect((await read(last, 'customers')).status()).toBe(403);

  // signing out takes the phone back and ends the widget's token
  const gone = page.waitForRequest((r) => r.url().endsWith('/devices/push-token') && r.method() === 'DELETE');
  await page.goto('/account');
  await page.getByTestId('more.signOut').click();
  await page.getByTestId('signout.out').click();
  // The request to take the phone back must really have been sent; the wait for it began before
  // signing out so that it could not slip past.
  await gone;
  await expect(page).toHaveURL(/\/login/);
  // Each token handed out along the way has to be refused, so a token replaced earlier may not
  // outlive the sign-out either.
  for (const token of widgetTokens) expect((await read(token)).status()).toBe(401);
  // the widget then shows the signed-out face, with no token
  await page.goto('/dev/widget');
  await expect(page.getByTestId('widget.state')).toHaveText('signed_out');
  await expect(page.getByTestId('widget.token')).toHaveText('none');
});

/** Calls of the API as one of the demo's people, in the demo shop. */
async function apiAs(request: APIRequestContext, origin: string, email: string) {
  // Signs in once for shop 1; the function returned below keeps the token for its later calls.
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (method: string, path: string, data?: unknown) => {
    // Gives the status back without checking it, unlike a helper that insists on success, so
    // callers can compare the status themselves.
    const answer = await request.fetch(`${origin}/velmo/api/v1/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
      ...(data === undefined ? {} : { data }),
    });
    // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
    return { status: answer.status(), body: (await answer.json()) as { data: any; meta?: any } };
  };
}

test('"Approve" on a notice asks the device check: refused, the request opens; passed, it is approved once', async ({
  page,
  request,
  server,
}) => {
  // Sets up the device check before any page is loaded. The session and the authenticator's id are
  // kept because the test later decides whether the person passes.
  const { cdp, authenticatorId } = await deviceCheck(page);
  const keys = await standInPush(page, server.origin);
  // Started before signing in, since the app registers the phone while its pages load, and awaited
  // once home is reached.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/devices/push-token') && r.request().method() === 'POST',
  );
  // the device check does not run on an IP address: the same server, by name
  const byName = server.origin.replace('127.0.0.1', 'localhost');
  await openSignedIn(page, people.owner, '/choose-business', `${byName}/login`);
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  expect((await registered).ok()).toBe(true);

  // the storekeeper records a loss that waits for a yes; the owner's phone is told
  const storekeeper = await apiAs(request, server.origin, 'storekeeper@adaeze.test');
  // The loss is recorded through the API as another person, so the owner's page stays signed in
  // and the push it causes comes from the server.
  const loss = await storekeeper('POST', 'stock-adjustments', {
    warehouse_id: 1,
    kind: 'loss',
    reason: 'Dropped a crate',
    lines: [{ product_variant_id: 4, movement_type: 'damaged', quantity: '1' }],
    idempotency_key: `app-${'e'.repeat(32)}`,
  });
  expect(loss.body.data.awaits_approval).toBe(true);
  const pushed = (
    JSON.parse(decrypted(keys, await received(request, server.origin, 0))) as {
      data: Record<string, string>;
    }
  ).data;
  // The notice must carry both its kind and the buttons it offers; the approval id read next ties
  // it to one request.
  expect(pushed).toMatchObject({ kind: 'approvals.requested', actions: 'approve,refuse' });
  const id = pushed.approval_id ?? '';
  const owner = await apiAs(request, server.origin, people.owner);
  // Read while the new request is waiting, so it is included in the number. The label at the end
  // is worked out from it.
  const waiting = (await owner('GET', 'approvals?scope=mine')).body.meta.pending_for_me as number;

  // a browser without a person cannot tap a notice's button: the worker tells the app what it tells after one
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  // Runs inside the service worker and posts what the app would hear after a tap on "Approve". The
  // message is passed in as an argument, because code run there cannot see the test's variables.
  const tapApprove = () =>
    worker.evaluate(
      async (message) => {
        const scope = self as unknown as {
          clients: {
            matchAll(o: object): Promise<ReadonlyArray<{ postMessage(m: unknown): void }>>;
          };
        };
        // Includes windows this worker does not control yet; without that, a page opened before
        // the worker took over would be left out.
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        windows[0]?.postMessage(message);
      },
      { type: pushMessageType, kind: 'opened', data: { ...pushed, tapped_action: 'approve' } },
    );

  // The first tap is made as someone who does not pass the check. The request must then open for
  // the owner to decide, with its button still there.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await tapApprove();
  await expectPath(page, `/approvals/${id}`);
  await expect(page.getByTestId('approval.approve')).toBeVisible();
  // The page could look right while the server had already approved, so the record itself is read.
  expect((await owner('GET', `approvals/${id}`)).body.data.status).toBe('pending');

  // Same request and same message as before; the person passing the check is the one difference
  // between the two taps.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await tapApprove();
  await expect(page.getByTestId('snackBar')).toContainText('Approved.');
  // the request's page shows the answer
  await expect(page.getByTestId('approval.details')).toContainText('Answered by');
  await expect(page.getByTestId('approval.approve')).toHaveCount(0);
  // approving again (from the page, or a second notice) answers as it stands and does nothing twice
  const again = await owner('POST', `approvals/${id}/approve`, {});
  // The second approval is no error: the status is 200 and the request is still approved.
  expect([again.status, again.body.data.status]).toEqual([200, 'approved']);

  // Opened by name again, because the browser's sign-in belongs to that host and not to the IP
  // address.
  await page.goto(`${byName}/approvals`);
  await expect(page.getByTestId('approvals.screen')).toBeVisible();
  // One fewer than before the approval. If 3 were waiting the label reads "For me, 2"; if this was
  // the only one, the number is left out and it reads "For me".
  await expect(page.getByTestId('approvals.scope.mine')).toHaveAccessibleName(
    waiting - 1 > 0 ? `For me, ${waiting - 1}` : 'For me',
  );
  await expect(page.getByTestId(`approval.${id}`)).toHaveCount(0);
});
