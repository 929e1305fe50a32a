/*
 * Runs the paged list and the paged column against a local test server over real HTTP. Each test
 * starts from a server reset and a new container, whose API client readPage uses. Tests steer the
 * server through its `__test` endpoints, then compare what is on screen with the requests the
 * server logged, which shows both that a page was read and that none was read twice. The expected
 * texts and page counts rest on the server holding 45 items.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page as screen } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ApiClient } from '../api/api_client';
import { Paged } from '../api/api_page';
import { AppConfig } from '../config/app_config';
import { DeviceIdentity } from '../device/device_identity';
import { apiClientProvider, buildConfigProvider, deviceIdentityProvider } from '../providers/core_providers';
import { type Container, ContainerProvider, createContainer, disposeContainer, given } from '../state/index';
import type { AsyncValue } from './lists/async_value';
import { PagedColumn } from './lists/paged_column';
import { PagedListView } from './lists/paged_list_view';

interface Item {
  readonly id: number;
  readonly name: string;
}

const site = inject('site');
/**
 * The control endpoints hang from the origin, whatever path `site` itself carries.
 */
const origin = new URL(site).origin;

/**
 * Fails the test at once when the server refuses the command; otherwise a fault that was never set
 * would show up later as a puzzling mismatch.
 */
async function control(path: string, body: unknown = {}) {
  const answer = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Returns the query strings for one exact path in the order the server logged them, so a test can
 * check page order as well as count.
 */
async function requestsTo(path: string): Promise<string[]> {
  const answer = await fetch(`${origin}/__test/requests`);
  const { data } = (await answer.json()) as { data: Array<{ path: string; query: string }> };
  return data.filter((r) => r.path === path).map((r) => r.query);
}

/**
 * Spread into a `faults` command together with a path. It hits one request: the tests set it once,
 * see one failure, and the next read succeeds without a reset.
 */
const serverFault = { status: 500, json: { error: { code: 'server_error', message: 'Boom', details: {} } } };

let container: Container;
let api: ApiClient;

beforeEach(async () => {
  // Has to come before any read, as tests compare the whole request log and expect it to begin
  // with their own page 1.
  await control('reset');
  container = createContainer([
    given(buildConfigProvider, new AppConfig(site)),
    given(
      deviceIdentityProvider,
      new DeviceIdentity('Velmo Software-mobile/1.0.0+1 (Unknown; Device)', 'Device', '1.0.0+1'),
    ),
  ]);
  // `api` is replaced for each test; readPage looks it up when called, so it uses the client of
  // the running test's container.
  api = container.get(apiClientProvider);
});

afterEach(() => disposeContainer(container));

/**
 * Rows arrive untyped, so id and name are converted here. A failed request rejects, and the caller
 * decides what that looks like.
 */
const readPage = (n: number, perPage: number): Promise<Paged<Item>> =>
  api
    .getPage('test/items', { query: { page: String(n), per_page: String(perPage) } })
    .then((p) => p.map((row) => ({ id: Number(row.id), name: String(row.name) })));

/** A screen as features build one: a provider-like first page, refreshed on demand. */
function ItemsScreen(props: { perPage: number; height: number }) {
  const { perPage } = props;
  const [first, setFirst] = useState<AsyncValue<Paged<Item>>>({ state: 'loading' });
  // Never rejects on a failed read: the error becomes the `hasError` state, so a caller awaiting
  // the refresh sees it finish either way.
  const refresh = useCallback(async () => {
    // Only a page that is loaded is carried along as `previous`; after an error or on the first
    // load there is none.
    setFirst((v) => ({ state: 'loading', previous: v.state === 'hasData' ? v.data : undefined }));
    try {
      // The `await` must stay inside the try, or a failed read would escape the catch.
      setFirst({ state: 'hasData', data: await readPage(1, perPage) });
    } catch (error) {
      setFirst({ state: 'hasError', error });
    }
  }, [perPage]);
  // `refresh` changes only with `perPage`, so this loads once on mount and again when the page
  // size changes.
  useEffect(() => {
    void refresh();
  }, [refresh]);
  return (
    <div style={{ height: props.height, display: 'flex', flexDirection: 'column' }}>
      <PagedListView<Item>
        page={first}
        loadPage={(n) => readPage(n, perPage)}
        itemBuilder={(item) => <div style={{ height: 40 }}>{item.name}</div>}
        empty={<p>No items yet</p>}
        noun="items"
        onRefresh={refresh}
        onRetry={() => void refresh()}
      />
    </div>
  );
}

/**
 * The list needs both wrappers: the container for its providers and a router that works without
 * touching the test page's address.
 */
async function show(ui: ReactNode) {
  return await render(
    <ContainerProvider container={container}>
      <MemoryRouter>{ui}</MemoryRouter>
    </ContainerProvider>,
  );
}

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-paged-list]');
  if (element === null) throw new Error('no list');
  return element;
}

/**
 * Goes to the very end and gives the list 50 ms to react.
 */
async function scrollToEnd() {
  const element = scroller();
  // The browser clamps this to the furthest possible position.
  element.scrollTop = element.scrollHeight;
  // At the end already, the line above moves nothing and fires no event, so one is sent by hand.
  // The failed-page test relies on this to scroll again in place.
  element.dispatchEvent(new Event('scroll'));
  await new Promise((r) => setTimeout(r, 50));
}

describe('PagedListView against the local server', () => {
  it('reads further pages while scrolling and ends with the count line', async () => {
    await show(<ItemsScreen perPage={20} height={400} />);
    await expect.element(screen.getByText('Test item 1', { exact: true })).toBeVisible();
    expect(await requestsTo('test/items')).toEqual(['page=1&per_page=20']);

    // 45 items at 20 a page need two further reads. The limit of 6 leaves room for slow answers
    // and keeps the loop from running for ever if the count line never comes.
    for (let i = 0; i < 6 && document.body.textContent?.includes('All 45 items shown') !== true; i++) {
      await scrollToEnd();
    }
    await expect.element(screen.getByText('All 45 items shown')).toBeInTheDocument();
    expect(await requestsTo('test/items')).toEqual([
      'page=1&per_page=20',
      'page=2&per_page=20',
      'page=3&per_page=20',
    ]);
    await expect.element(screen.getByText('Test item 45')).toBeVisible();
  });

  it('fills a tall screen by reading on by itself, one page at a time', async () => {
    // 40 px rows: 5 rows of 200 px leave a 900 px screen unscrollable
    await show(<ItemsScreen perPage={5} height={900} />);
    await expect.element(screen.getByText('Test item 25')).toBeInTheDocument();
    // Leaves time for a sixth request, which would be wrong: 20 items are still unread, so only
    // the scroll height holds the list back.
    await new Promise((r) => setTimeout(r, 300));
    const pages = (await requestsTo('test/items')).map((q) => new URLSearchParams(q).get('page'));
    // rows of 40 px and a gap of 8: five pages make 1208 px, the first height that scrolls by 200
    expect(pages).toEqual(['1', '2', '3', '4', '5']);
    // Five pages give 1208 − 900 = 308 px of scroll. One page less takes away 5 × 48 = 240 px and
    // leaves 68, too little, so the fifth page is read.
    expect(scroller().scrollHeight - scroller().clientHeight).toBeGreaterThanOrEqual(200);
  });

  it('shows a failed further page in the footer and reads it again only on "Try again"', async () => {
    await show(<ItemsScreen perPage={20} height={400} />);
    await expect.element(screen.getByText('Test item 1', { exact: true })).toBeVisible();
    // Set after page 1 is on screen, so the fault meets page 2.
    await control('faults', { path: 'test/items', ...serverFault });

    await scrollToEnd();
    const footer = screen.getByRole('alert');
    await expect.element(footer).toHaveTextContent('Something went wrong on our side');
    // the items already shown stay
    expect(document.body.textContent).toContain('Test item 20');

    await scrollToEnd();
    await scrollToEnd();
    // Page 1 and the one failed read of page 2; the two extra scrolls asked for nothing.
    expect((await requestsTo('test/items')).length).toBe(2);

    await footer.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('Test item 21')).toBeInTheDocument();
    // page 2 again (and, as the list still sits at its end, perhaps page 3 after it)
    expect((await requestsTo('test/items'))[2]).toBe('page=2&per_page=20');
  });

  it('says "The rest could not be loaded." for a failure that is not the server\'s', async () => {
    let calls = 0;
    // A real first page of 20, so the list knows that more follow and calls `loadPage`, which is
    // made to fail without any request.
    const first = { state: 'hasData', data: await readPage(1, 20) } as const;
    await show(
      <div style={{ height: 300 }}>
        <PagedListView<Item>
          page={first}
          loadPage={() => {
            calls++;
            // An error that did not come from the API, so the footer has no server message to show
            // and falls back to its general line.
            return Promise.reject(new TypeError('bad row'));
          }}
          itemBuilder={(item) => <div style={{ height: 40 }}>{item.name}</div>}
          empty={null}
          noun="items"
        />
      </div>,
    );
    await scrollToEnd();
    await expect.element(screen.getByText('The rest could not be loaded.')).toBeVisible();
    expect(calls).toBe(1);
  });

  it('shows a failed first page whole, and its "Try again" loads the list', async () => {
    // Set before the list is mounted, so the very first read fails; the retry button then calls
    // `refresh` again.
    await control('faults', { path: 'test/items', ...serverFault });
    await show(<ItemsScreen perPage={20} height={500} />);
    await expect.element(screen.getByText('Something went wrong on our side')).toBeVisible();
    await screen.getByTestId('error.retry').click();
    await expect.element(screen.getByText('Test item 1', { exact: true })).toBeVisible();
  });

  it('shows the empty view and, with no more pages, reads nothing further', async () => {
    let calls = 0;
    const empty = {
      state: 'hasData' as const,
      data: new Paged<Item>({ items: [], page: 1, hasMore: false }),
    };
    await show(
      <div style={{ height: 300 }}>
        <PagedListView<Item>
          page={empty}
          loadPage={() => {
            calls++;
            return readPage(2, 20);
          }}
          itemBuilder={(item) => <div>{item.name}</div>}
          empty={<p>No items yet</p>}
          noun="items"
        />
      </div>,
    );
    await expect.element(screen.getByText('No items yet')).toBeVisible();
    // Gives a stray read time to happen before the counter is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toBe(0);
  });
});

describe('PagedColumn', () => {
  it('reads further pages on its button and names what is left', async () => {
    const first = await readPage(1, 20);
    await show(
      <PagedColumn<Item>
        page={first}
        loadPage={(n) => readPage(n, 20)}
        itemBuilder={(item) => <div>{item.name}</div>}
      />,
    );
    // 45 − 20 = 25 left, and 5 after the second page. The label changes with each page, so the
    // button is looked up again by its new name.
    const more = screen.getByRole('button', { name: 'Show more · 25 left' });
    await more.click();
    await expect.element(screen.getByRole('button', { name: 'Show more · 5 left' })).toBeVisible();
    // Meets the third page. The button then offers the retry itself, and once the last 5 items are
    // in, no button remains.
    await control('faults', { path: 'test/items', ...serverFault });
    await screen.getByRole('button', { name: 'Show more · 5 left' }).click();
    await screen.getByRole('button', { name: 'Could not load more — try again' }).click();
    await expect.element(screen.getByText('Test item 45')).toBeVisible();
    expect(screen.getByRole('button').query()).toBeNull();
  });
});
